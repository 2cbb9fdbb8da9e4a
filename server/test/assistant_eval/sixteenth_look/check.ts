// Validates this held-out set against the library's pages and the floors the set promises.
// Run: node --import tsx server/test/assistant_eval/sixteenth_look/check.ts
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45 },
});
