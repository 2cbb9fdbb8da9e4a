// Validates the fourteenth outsider's held-out set against the library's content files only.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45 },
});
