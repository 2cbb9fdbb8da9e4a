// Validates the fifth held-out question set against the library's own files.
// Run from the repository root:
//   node --import tsx server/test/assistant_eval/fifth_look/check.ts
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'v' },
  floors: {
    items: 280,
    answerable: 170,
    unanswerable: 70,
    followup: 45,
  },
});
