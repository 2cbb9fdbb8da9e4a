// Validates the twelfth outsider's held-out questions against the library's own page texts.
// Run: node --import tsx server/test/assistant_eval/twelfth_look/check.ts
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45 },
});
