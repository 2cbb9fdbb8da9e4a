// Validates the held-out question set against the library as it is on disk:
// every cited page must exist in a searchable source, and the floors the set
// promises (sizes, share of situation-described and noisy questions) must hold.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x' },
  floors: {
    items: 280,
    answerable: 170,
    unanswerable: 70,
    followup: 45,
    // A document counts as covered only when an answerable question, not a follow-up, cites it.
    everyDocument: 'answered',
  },
});
