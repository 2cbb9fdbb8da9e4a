// Validates the second-look question set against the library as it stands on disk:
// every cited page must exist, so a renamed document or a shortened source shows up here
// before anyone scores answers against a page that is gone.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 's', inOrder: true },
  floors: {
    answerable: 70,
    unanswerable: 60,
    followup: 25,
  },
});
