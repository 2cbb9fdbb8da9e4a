// Validates the third outsider set against the library itself (catalog and page texts), so a typo in a
// document id or a page number is caught before anyone scores a ranker on it.
// Run: node --import tsx server/test/assistant_eval/third_look/check.ts
import { runCheck, words } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 't' },
  floors: {
    items: 200,
    answerable: 130,
    unanswerable: 45,
    followup: 25,
  },
  checkItem: (item, fault) => {
    if (item.kind === 'followup' && words(item.previous ?? '').join(' ') === words(item.q).join(' '))
      fault('follow-up repeats its previous question');
  },
});
