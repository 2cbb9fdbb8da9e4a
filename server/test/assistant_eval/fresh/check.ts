// Validates the fresh held-out set against the library sources and prints its make-up.
// Run from the repository root: node --import tsx server/test/assistant_eval/fresh/check.ts
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'f', inOrder: true },
  // f113 cites the assembly-area sign beside the guide that describes it.
  mayCiteUnsearchable: true,
  floors: { answerable: 95, unanswerable: 25, followup: 10, everyDocument: 'none' },
});
