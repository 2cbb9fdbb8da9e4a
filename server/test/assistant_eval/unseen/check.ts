// Validates the outsider's held-out question set against the library as it is stored: every cited
// document must be searchable and every cited page must exist, and the set must still meet the
// floors it was written to. It reads only the content files, never the assistant.
//
//   node --import tsx server/test/assistant_eval/unseen/check.ts
//
// Prints the counts; exits 1 on any fault or when a share falls under its floor.
import { runCheck, words, type Library } from '../outsider_check.ts';

// A question that shares this many words in a row with a page was copied from it, not written.
const COPIED_RUN = 5;

function runs(ws: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + COPIED_RUN <= ws.length; i++) out.push(ws.slice(i, i + COPIED_RUN).join(' '));
  return out;
}

let libraryRuns: Set<string> | undefined;
function runsOf(library: Library): Set<string> {
  if (!libraryRuns) {
    libraryRuns = new Set();
    for (const pages of library.pages.values())
      for (const page of pages) for (const r of runs(words(page))) libraryRuns.add(r);
  }
  return libraryRuns;
}

runCheck(import.meta.url, {
  ids: { prefix: 'u', moreDigits: true },
  floors: {
    items: 190,
    answerable: 140,
    unanswerable: 30,
    followup: 14,
  },
  checkItem: (item, fault, library) => {
    const copied = runs(words(item.q)).find((r) => runsOf(library).has(r));
    if (copied) fault(`question repeats the library's words "${copied}"`);
  },
});
