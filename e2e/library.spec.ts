import fs from 'node:fs';
import path from 'node:path';
import { foldTurkish } from '../src/library_search';
import {
  back,
  catalog,
  contentDir,
  expect,
  labelled,
  openLibrary,
  pdfPage,
  shown,
  skipWelcome,
  sourceMarks,
  test,
} from './fixtures';

type Sidecar = { sayfalar: { sayfa: number; metin: string }[] };

const core = catalog.filter((d) => d.temel);
const sidecarOf = (id: string) =>
  JSON.parse(fs.readFileSync(path.join(contentDir, 'library', `${id}.text.json`), 'utf8')) as Sidecar;

/**
 * A word with Turkish letters whose first hit (documents in download order,
 * pages in order) lies past page 1, so that opening the hit shows a real jump.
 */
function searchWord(): { typed: string; title: string; page: number } {
  const pages = core.flatMap((d) => sidecarOf(d.id).sayfalar.map((p) => ({ doc: d, ...p })));
  const words = new Set(
    pages.flatMap((p) => p.metin.split(/[^\p{L}]+/u)).filter((w) => w.length >= 7 && /[çğıöşüİ]/i.test(w)),
  );
  for (const word of words) {
    const typed = foldTurkish(word);
    const first = pages.find((p) => foldTurkish(p.metin.replace(/\s+/g, ' ')).includes(typed));
    if (first && first.sayfa > 1) return { typed, title: first.doc.baslik, page: first.sayfa };
  }
  throw new Error('no word for the search journey');
}

test('the library: the core package, offline reading and search, removal, and a cited page', async ({
  page,
  server,
}) => {
  await skipWelcome(page);
  await openLibrary(page);
  await expect(shown(page, 'Vatandaş Rehberleri')).toBeVisible();
  await expect(shown(page, 'Tehlike Bilgileri')).toBeVisible();
  await expect(shown(page, 'Temel rehberler paketi')).toBeVisible();
  await expect(shown(page, new RegExp(`^${core.length} belge · `))).toBeVisible();

  // The package fetches every core document.
  await shown(page, 'Paketi indir').click();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeVisible({ timeout: 60_000 });

  // Read a guide once while the server is there: the browser's PDF reader arrives with it.
  await shown(page, core[0]!.baslik).click();
  await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
  await expect(labelled(page, 'İndirildi').first()).toBeVisible();
  await back(page);
  await back(page);

  // Without the server the library says so, opens what is on the phone, and refuses the rest.
  await server.halt();
  await openLibrary(page);
  await expect(
    shown(page, 'İnternet yok: yalnız indirdiğiniz belgeler açılabilir. Asistan da internetsiz çalışmaz.'),
  ).toBeVisible();
  const absent = catalog.find((d) => !d.temel && d.tur !== 'gorsel' && d.id.startsWith('evde'))!;
  await shown(page, absent.baslik).click();
  await expect(shown(page, 'İnternet yok: bu belge indirilmediği için açılamıyor.')).toBeVisible();
  await shown(page, core[1]!.baslik).click();
  await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
  await back(page);

  // The downloads tab finds a word typed without Turkish letters and opens its page.
  const word = searchWord();
  await page.getByRole('tab', { name: 'İndirilenler' }).filter({ visible: true }).click();
  const usage = new RegExp(`^${core.length} belge · .* kullanılıyor$`);
  await expect(shown(page, usage)).toBeVisible();
  await labelled(page, 'İndirilen belgelerde ara (internetsiz)').fill(word.typed);
  await expect(shown(page, /sayfada bulundu$/)).toBeVisible();
  await shown(page, `${word.title} · s. ${word.page}`).click();
  await expect(pdfPage(page, word.page)).toBeInViewport({ timeout: 30_000 });
  await back(page);

  // Removing a document frees its space.
  await labelled(page, 'İndirilen belgelerde ara (internetsiz)').fill('');
  await expect(shown(page, usage)).toBeVisible();
  const firstTitle = [...core].map((d) => d.baslik).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0]!;
  await labelled(page, 'Telefondan sil').first().click();
  await expect(shown(page, `"${firstTitle}" telefondan silindi`)).toBeVisible();
  await expect(shown(page, new RegExp(`^${core.length - 1} belge · .* kullanılıyor$`))).toBeVisible();
  await back(page);

  // With the server back, an answer's AFAD source opens its document at the cited page.
  await server.resume();
  await shown(page, 'Deprem çantasında neler olmalı?').click();
  const marks = sourceMarks(page);
  await expect(marks.first()).toBeVisible({ timeout: 30_000 });
  for (let i = 0; i < (await marks.count()); i++) {
    await marks.nth(i).click();
    await expect(shown(page, /^Kaynak \d+ · /)).toBeVisible();
    const open = page.getByRole('button', { name: /Belgeyi aç \(s\. \d+\)/ }).filter({ visible: true });
    if ((await open.count()) === 0) {
      await labelled(page, 'Kapat').first().click();
      await expect(shown(page, /^Kaynak \d+ · /)).toHaveCount(0);
      continue;
    }
    const cited = Number(/s\. (\d+)/.exec((await open.first().textContent()) ?? '')![1]);
    await open.first().click();
    await expect(pdfPage(page, cited)).toBeInViewport({ timeout: 30_000 });
    return;
  }
  throw new Error('no answer source with a document page');
});
