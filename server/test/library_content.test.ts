/*
 * Checks the sample library in the content folder from four sides: the catalogue's make-up, the
 * files and sidecars against the catalogue, the sidecar text against what is read from the PDFs,
 * and a rebuild against the stored bytes. The catalogue is read once at load and shared by the
 * tests. The rebuild works on a copy of the sources in a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildLibrary } from '../content/build.ts';
import { SAMPLE_NOTICE, footerText } from '../content/source.ts';
import { readCatalogFile, readSidecar } from '../src/library/catalog.ts';
import { readPdfText } from '../src/library/pdf_text.ts';
import { paths } from '../src/settings.ts';
import { flat, tempDir } from './library_fixtures.ts';

const contentDir = path.join(paths.serverRoot, 'content');
const docs = readCatalogFile(path.join(contentDir, 'catalog.json'));
const fileOf = (name: string) => path.join(contentDir, 'library', name);

describe('the shipped sample library', () => {
  it('is the library the issue asks for', () => {
    assert.ok(docs.length >= 12, `${docs.length} documents`);
    const core = docs.filter((d) => d.temel);
    assert.ok(core.length >= 5);
    assert.ok(core.every((d) => d.kategori === 'vatandas_rehberi' && d.tur === 'pdf' && d.aranabilir));
    assert.ok(docs.filter((d) => d.tur === 'gorsel').length >= 2);
    assert.ok(new Set(docs.map((d) => d.kategori)).size >= 4);
    // Documents without a province add nothing, and sets ignore order and repeats: each of the
    // three must occur and no other may.
    assert.deepEqual(
      new Set(docs.flatMap((d) => (d.il ? [d.il] : []))),
      new Set(['Hatay', 'İzmir', 'İstanbul']),
    );
    for (const d of docs.filter((doc) => doc.tur === 'pdf')) {
      assert.ok(d.sayfa! >= 3 && d.sayfa! <= 20, `${d.id}: ${d.sayfa} pages`);
    }
  });

  it('agrees with its files and sidecars', () => {
    for (const d of docs) {
      const bytes = fs.readFileSync(fileOf(d.dosya_adi));
      assert.equal(bytes.length, d.boyut, d.id);
      // Whatever is not a PDF must be a PNG. Decoding as latin1 keeps one character per byte, so
      // the byte 0x89 can be compared; UTF-8 would replace it.
      const magic = d.tur === 'pdf' ? '%PDF-' : '\x89PNG';
      assert.equal(bytes.subarray(0, magic.length).toString('latin1'), magic, d.id);
      const sidecar = fileOf(`${d.id}.text.json`);
      // Holds both ways: a searchable document needs its sidecar, and one that is not searchable
      // must have none.
      assert.equal(fs.existsSync(sidecar), d.aranabilir, d.id);
      if (d.aranabilir) assert.equal(readSidecar(sidecar, d.sayfa).pages.length, d.sayfa);
    }
  });

  it('has sidecar pages that are the PDF pages, each with text and the sample notice on page 1', async () => {
    for (const d of docs.filter((doc) => doc.tur === 'pdf')) {
      // Read for each PDF without asking whether it is searchable, so a PDF without a sidecar
      // cannot pass.
      const { pages } = readSidecar(fileOf(`${d.id}.text.json`), d.sayfa);
      const pdf = await readPdfText(fs.readFileSync(fileOf(d.dosya_adi)));
      assert.equal(pdf.pages.length, pages.length, d.id);
      pdf.pages.forEach((pdfPage, i) => {
        // What pdfjs reads is the sidecar's page followed by the printed footer, nothing else.
        const footer = footerText(d, i + 1, pages.length);
        assert.equal(flat(pdfPage), flat(`${pages[i]} ${footer}`), `${d.id}, page ${i + 1}`);
        // Guards against pages that match but hold hardly any text; the footer is not counted.
        assert.ok(flat(pages[i]!).length > 400, `${d.id}, page ${i + 1} is too thin`);
      });
      assert.ok(pages[0]!.includes(SAMPLE_NOTICE), d.id);
      // The notice must also be readable in the PDF itself, not just in the sidecar.
      assert.match(pdf.pages[0]!, /VELK sistemi için yazılmış örnek bir metindir/);
    }
  });

  it('rebuilds to the same bytes from its sources', { timeout: 120_000 }, async () => {
    const dir = tempDir('velk-content-');
    try {
      // Only the sources are copied, so the catalogue and library compared below must come from
      // the build.
      fs.cpSync(path.join(contentDir, 'sources'), path.join(dir, 'sources'), { recursive: true });
      await buildLibrary(dir);
      assert.deepEqual(
        fs.readFileSync(path.join(dir, 'catalog.json')),
        fs.readFileSync(path.join(contentDir, 'catalog.json')),
        'catalog.json differs: run npm run content -w server and commit the result',
      );
      // The names are compared first, so a missing or surplus file is noticed; the loop then
      // compares contents. Sorting removes any dependence on directory order.
      const built = fs.readdirSync(path.join(dir, 'library')).sort();
      assert.deepEqual(built, fs.readdirSync(path.join(contentDir, 'library')).sort());
      for (const name of built) {
        assert.ok(
          fs.readFileSync(path.join(dir, 'library', name)).equals(fs.readFileSync(fileOf(name))),
          `${name} differs: run npm run content -w server and commit the result`,
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
