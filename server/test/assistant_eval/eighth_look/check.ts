// Validates the eighth outsider's questions against the library's pages; the shared validator
// holds the rules every set keeps, this file only names the floors this set promised.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45 },
});
