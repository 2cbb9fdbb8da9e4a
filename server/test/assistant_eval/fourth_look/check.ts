// Structural check of the held-out question set: every item well formed, every cited page real,
// and the size floors met. Run: node --import tsx server/test/assistant_eval/fourth_look/check.ts
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'f' },
  floors: {
    items: 260,
    answerable: 170,
    unanswerable: 60,
    followup: 40,
  },
});
