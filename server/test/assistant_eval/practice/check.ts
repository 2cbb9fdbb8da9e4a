// Validates the practice set against the library as it is on disk, so a
// renamed document or a shortened page shows up here before it skews a tuning run.
import { runCheck } from '../outsider_check.ts';

runCheck(import.meta.url, {
  ids: { prefix: 'p' },
  // Floors the set promises to its readers; a missed floor fails like a fault.
  floors: {
    items: 300,
    answerable: 150,
    unanswerable: 90,
    followup: 60,
  },
  followupsByPrevious: true,
  checkLibrary: (library, fault) => {
    for (const entry of library.catalog) {
      const pages = library.pages.get(entry.id)?.length;
      if (entry.aranabilir && pages !== undefined && entry.sayfa !== null && entry.sayfa !== pages)
        fault(entry.id, `catalog says ${entry.sayfa} pages, source has ${pages}`);
    }
  },
});
