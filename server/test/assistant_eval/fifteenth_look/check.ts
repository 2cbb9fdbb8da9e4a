// Validates this held-out set against the library's own content files; the shared rules live in
// the common validator, so this file only names the set's id prefix and the sizes it promises.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45 },
});
