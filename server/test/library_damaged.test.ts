/*
 * Checks that a faulty imported library costs no more than the faulty entries: they are dropped
 * with a warning while the shipped catalog stays available. Each test builds a throwaway data
 * folder with an imported catalog and copies of one shipped PDF, then opens LibraryService on it
 * to collect the warnings. The first test also starts the whole app on the same folder to check
 * the HTTP answers. The shipped catalog is read once and is both the source of valid entries and
 * the expected list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { readCatalogFile, type DocumentObject } from '../src/library/catalog.ts';
import { LibraryService } from '../src/library/service.ts';
import { paths, readSettings } from '../src/settings.ts';
import { testApp } from './helpers.ts';
import { tempDir } from './library_fixtures.ts';

const contentDir = path.join(paths.serverRoot, 'content');
const shipped = readCatalogFile(path.join(contentDir, 'catalog.json'));
/**
 * Has to be searchable, because importedLibrary copies its text sidecar too and copyFileSync
 * throws when the source is absent.
 */
const pdf = shipped.find((d) => d.tur === 'pdf' && d.aranabilir)!;

/** A data folder whose imported catalog holds `docs`; each doc is a copy of a shipped PDF under its own id. */
function importedLibrary(docs: unknown[], files: (dir: string) => void = () => {}) {
  const dataDir = tempDir('velk-imported-');
  const dir = path.join(dataDir, 'library');
  fs.mkdirSync(dir, { recursive: true });
  for (const doc of docs as Partial<DocumentObject>[]) {
    // Entries without an id or file name get no files but still go into the catalog below, which
    // is how the half-written record reaches the service.
    if (typeof doc?.id !== 'string' || typeof doc.dosya_adi !== 'string') continue;
    fs.copyFileSync(path.join(contentDir, 'library', pdf.dosya_adi), path.join(dir, doc.dosya_adi));
    fs.copyFileSync(
      path.join(contentDir, 'library', `${pdf.id}.text.json`),
      path.join(dir, `${doc.id}.text.json`),
    );
  }
  fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify({ belgeler: docs }));
  // Runs last, so the callback can delete a copied file or overwrite the catalog just written.
  files(dir);
  return dataDir;
}

const copy = (id: string, change: Partial<DocumentObject> = {}) => ({
  ...pdf,
  id,
  dosya_adi: `${id}.pdf`,
  temel: false,
  ...change,
});

describe('a damaged imported document', () => {
  const closers: (() => Promise<void>)[] = [];
  after(async () => {
    for (const close of closers) await close();
  });

  it('is left out with a Turkish message naming it, and the server serves the rest', async () => {
    // One sound copy, then five faults: a size one byte too large, a page count one too high, an
    // id the shipped catalog already uses, a record with just an id and a title, and a file
    // deleted after copying.
    const dataDir = importedLibrary(
      [
        copy('saglam-belge'),
        copy('yanlis-boyut', { boyut: pdf.boyut + 1 }),
        copy('eksik-sayfa', { sayfa: (pdf.sayfa ?? 1) + 1 }),
        copy(shipped[0]!.id),
        { id: 'yarim-kayit', baslik: 'Eksik' },
        copy('kayip-dosya'),
      ],
      (dir) => fs.rmSync(path.join(dir, 'kayip-dosya.pdf')),
    );
    const warnings: string[] = [];
    const library = await LibraryService.open({ ...readSettings({}), dataDir }, (m) => warnings.push(m));
    const ids = library.documents().map((d) => d.id);
    assert.deepEqual(ids, [...shipped.map((d) => d.id), 'saglam-belge']);
    for (const name of ['yanlis-boyut', 'eksik-sayfa', shipped[0]!.id, 'yarim-kayit', 'kayip-dosya']) {
      // The quotes are part of the search, so a name inside a longer word does not count.
      const said = warnings.find((w) => w.includes(`"${name}"`));
      assert.ok(said, `no message names ${name}: ${warnings.join(' | ')}`);
      assert.match(said, /İçe aktarılan .* belgesi bozuk olduğu için kütüphaneden çıkarıldı/);
    }

    const t = await testApp({ dataDir });
    // Registered before the checks below, so the app is closed even if one fails.
    closers.push(t.close);
    const catalog = await t.app.inject({ method: 'GET', url: '/kutuphane' });
    assert.equal(catalog.statusCode, 200);
    assert.ok(catalog.json().belgeler.some((d: { id: string }) => d.id === 'saglam-belge'));
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/kutuphane/saglam-belge/dosya' })).statusCode,
      200,
    );
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/kutuphane/yanlis-boyut/dosya' })).statusCode,
      404,
    );
    assert.equal((await t.app.inject({ method: 'GET', url: '/akis' })).statusCode, 200);
  });

  for (const [name, text] of [
    ['a catalog file that is not JSON', '{"belgeler": ['],
    ['a catalog file without a list', '{"belge": []}'],
  ] as const) {
    it(`serves the shipped library when the imported catalog is ${name}`, async () => {
      // The first text breaks off inside the list; the second parses, but its key is belge instead
      // of belgeler.
      const dataDir = importedLibrary([], (dir) => fs.writeFileSync(path.join(dir, 'catalog.json'), text));
      const warnings: string[] = [];
      const library = await LibraryService.open({ ...readSettings({}), dataDir }, (m) => warnings.push(m));
      assert.equal(library.documents().length, shipped.length);
      assert.match(warnings.join('\n'), /İçe aktarılan belgelerin kataloğu .*, hiçbiri sunulmuyor/);
    });
  }
});
