// Validates this held-out set against the library's own pages; it never loads the assistant.
//   node --import tsx server/test/assistant_eval/thirteenth_look/check.ts
import { runCheck, words } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'x', inOrder: true },
  floors: { items: 280, answerable: 170, unanswerable: 70, followup: 45, everyDocument: 'answered' },
  checkItem: (item, fault) => {
    // A follow-up that repeats its earlier question tests nothing about carrying context.
    if (item.kind === 'followup' && words(item.q).join(' ') === words(item.previous ?? '').join(' '))
      fault('a follow-up must differ from its previous question');
  },
});
