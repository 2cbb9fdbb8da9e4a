/*
 * Runs the importer on PDFs and a picture in temporary folders and checks what it leaves on disk,
 * what the server then serves and what the command line prints. Each describe block has its own
 * workspace, and tests inside a block build on one another: documents imported by an earlier test
 * are what later ones collide with, remove or compare. They therefore have to run in the order
 * written, and a later test run alone can fail.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { readCatalogFile } from '../src/library/catalog.ts';
import { DEFAULT_CATEGORY, idFromName, importFiles, removeImported } from '../src/library/importer.ts';
import { libraryFolders } from '../src/library/service.ts';
import { paths, readSettings } from '../src/settings.ts';
import { testApp } from './helpers.ts';
import { chromiumPath, chromiumPdf, flat, handWrittenPdf, tempDir } from './library_fixtures.ts';

const shipped = readCatalogFile(path.join(paths.serverRoot, 'content', 'catalog.json'));

/**
 * The data folder lies inside the temporary root that also holds the source files, so deleting the
 * root clears both. Settings are read from an empty environment to keep the variables of the
 * machine out, and folders is derived from the same settings the importer gets, so the tests look
 * where it writes.
 */
function workspace() {
  const root = tempDir('velk-import-');
  const settings = { ...readSettings({} as NodeJS.ProcessEnv), dataDir: path.join(root, 'data') };
  // Returns the full path, ready for importFiles. A file of the same name is overwritten, as
  // happens with the second tarama.pdf below.
  const write = (name: string, bytes: Buffer | string) => {
    const file = path.join(root, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  return { root, settings, write, folders: libraryFolders(settings) };
}

describe('importing a PDF made by another program', () => {
  const chromium = chromiumPath();
  // Chromium is what CI installs; without it the test prints a hand-written PDF instead, which is
  // still a producer other than the sample library's pdfkit (ASCII text only, in Helvetica).
  const pagesIn = chromium
    ? [
        'Deprem çantasında düdük, su ve ilaçlarınız olsun. Işık kesilirse el feneri kullanın.',
        'İkinci sayfa: toplanma alanınızı öğrenin; Ağustos ayında tatbikat yapın.',
      ]
    : ['Deprem cantasinda duduk, su ve ilaclariniz olsun.', 'Ikinci sayfa: toplanma alaninizi ogrenin.'];
  const w = workspace();
  let file: string;
  let t: Awaited<ReturnType<typeof testApp>>;

  before(async () => {
    // The space, the capitals and the Ç are there for the id, which has to come out as
    // rehber-canta.
    file = path.join(w.root, 'Rehber Çanta.pdf');
    // chromiumPdf also puts an HTML file and a profile folder beside the PDF, so they land in the
    // root that the after hook deletes.
    if (chromium) chromiumPdf(chromium, pagesIn, file);
    else fs.writeFileSync(file, handWrittenPdf(pagesIn.map((p) => [p])));
  });
  after(async () => {
    // The optional call covers a run in which the second test never got its app started. Closing
    // comes before the folder it serves from is deleted.
    await t?.close();
    fs.rmSync(w.root, { recursive: true, force: true });
  });

  it(`gives a sidecar whose pages hold that PDF's text (${chromium ? 'Chromium' : 'hand-written PDF'})`, async () => {
    // No baslik is passed, so the title has to come from the PDF itself or, failing that, from the
    // file name.
    const [result] = await importFiles(w.settings, [file], {
      il: 'Hatay',
      kategori: 'afad_kitapcik',
      kategori_adi: 'AFAD Kitapçıkları',
    });
    const doc = result!.doc;
    assert.deepEqual(doc, {
      id: 'rehber-canta',
      // Chromium names the document after the HTML title; the hand-written PDF has none.
      baslik: chromium ? 'Chromium deneme belgesi' : 'Rehber Çanta',
      kategori: 'afad_kitapcik',
      kategori_adi: 'AFAD Kitapçıkları',
      il: 'Hatay',
      dosya_adi: 'rehber-canta.pdf',
      tur: 'pdf',
      boyut: fs.statSync(file).size,
      sayfa: 2,
      aranabilir: true,
      temel: false,
    });
    assert.deepEqual(readCatalogFile(w.folders.importedCatalog), [doc]);
    assert.ok(
      fs.readFileSync(path.join(w.folders.importedFiles, 'rehber-canta.pdf')).equals(fs.readFileSync(file)),
    );
    const sidecar = JSON.parse(
      fs.readFileSync(path.join(w.folders.importedFiles, 'rehber-canta.text.json'), 'utf8'),
    );
    // flat evens out the whitespace, because line breaks in the extracted text depend on how the
    // PDF was laid out. Page numbers start at 1, hence i + 1.
    assert.deepEqual(
      sidecar.sayfalar.map((p: { sayfa: number; metin: string }) => [p.sayfa, flat(p.metin)]),
      pagesIn.map((text, i) => [i + 1, text]),
    );
  });

  it('is served after the shipped documents once the server starts again', async () => {
    // Uses the data folder the first test filled, so the document has to be found from what is on
    // disk.
    t = await testApp({ dataDir: w.settings.dataDir });
    const catalog = await t.app.inject({ method: 'GET', url: '/kutuphane' });
    const ids = (catalog.json().belgeler as { id: string }[]).map((d) => d.id);
    assert.deepEqual(ids, [...shipped.map((d) => d.id), 'rehber-canta']);
    const res = await t.app.inject({ method: 'GET', url: '/kutuphane/rehber-canta/dosya' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.rawPayload.equals(fs.readFileSync(file)));
    const text = await t.app.inject({ method: 'GET', url: '/kutuphane/rehber-canta/metin' });
    // Index 1 is page 2, so a sidecar with shifted or merged pages would fail here.
    assert.equal(flat(text.json().sayfalar[1].metin), pagesIn[1]);
  });
});

describe('the importer', () => {
  const w = workspace();
  after(() => fs.rmSync(w.root, { recursive: true, force: true }));

  it('imports a PDF without extractable text as not searchable, with its page count', async () => {
    // Three nulls give three pages with just a drawn rectangle. This import also takes the id
    // tarama, which the duplicate test below relies on.
    const file = w.write('tarama.pdf', handWrittenPdf([null, null, null]));
    const doc = (await importFiles(w.settings, [file]))[0]!.doc;
    assert.equal(doc.aranabilir, false);
    assert.equal(doc.sayfa, 3);
    assert.equal(doc.kategori, DEFAULT_CATEGORY.kategori);
    // Without any text there is no sidecar at all, rather than one full of empty pages, and the
    // metin address then answers 404.
    assert.equal(fs.existsSync(path.join(w.folders.importedFiles, `${doc.id}.text.json`)), false);
    const t = await testApp({ dataDir: w.settings.dataDir });
    try {
      const res = await t.app.inject({ method: 'GET', url: `/kutuphane/${doc.id}/metin` });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().detail, 'Bu belgenin aranabilir metni yok.');
    } finally {
      await t.close();
    }
  });

  it('keeps the empty pages of a partly scanned PDF, so page numbers stay right', async () => {
    const file = w.write('karisik.pdf', handWrittenPdf([null, ['Ikinci sayfada metin var'], null]));
    const [result] = await importFiles(w.settings, [file], { baslik: 'Karışık belge', temel: true });
    assert.equal(result!.doc.baslik, 'Karışık belge');
    assert.equal(result!.doc.temel, true);
    // Three pages, one of them with text, leave 2 empty ones. A single page with text is enough
    // for a sidecar to be written.
    assert.equal(result!.emptyPages, 2);
    const sidecar = JSON.parse(
      fs.readFileSync(path.join(w.folders.importedFiles, 'karisik.text.json'), 'utf8'),
    );
    // If blank pages were dropped, the text of page 2 would become the first entry and search
    // results would point to the wrong page.
    assert.deepEqual(sidecar, {
      sayfalar: [
        { sayfa: 1, metin: '' },
        { sayfa: 2, metin: 'Ikinci sayfada metin var' },
        { sayfa: 3, metin: '' },
      ],
    });
  });

  it('imports a picture as an image without text', async () => {
    const png = fs.readFileSync(
      path.join(paths.serverRoot, 'content', 'library', 'toplanma-alani-isareti.png'),
    );
    const [result] = await importFiles(w.settings, [w.write('Afiş.PNG', png)]);
    // boyut is set to 0 on both sides and unlisted members are copied from the result itself, so
    // what is really compared is the id, file name, type, page count and searchability.
    assert.deepEqual(
      { ...result!.doc, boyut: 0 },
      {
        ...result!.doc,
        boyut: 0,
        id: 'afis',
        dosya_adi: 'afis.png',
        tur: 'gorsel',
        sayfa: null,
        aranabilir: false,
      },
    );
  });

  it('never takes an id that is already in the library', async () => {
    // tarama was taken by the first test of this block, so the same file name now yields tarama-2.
    // The removal test below deletes this document again.
    const again = await importFiles(w.settings, [w.write('tarama.pdf', handWrittenPdf([['Bir']]))]);
    assert.equal(again[0]!.doc.id, 'tarama-2');
    // A shipped id counts as taken too, although it is not in the imported catalog.
    const shippedName = await importFiles(w.settings, [
      w.write(`${shipped[0]!.id}.pdf`, handWrittenPdf([['Bir']])),
    ]);
    assert.equal(shippedName[0]!.doc.id, `${shipped[0]!.id}-2`);
    // An id made from a file name gets a number when it is taken, but one asked for outright is
    // refused, as is one with characters outside the permitted set. A title cannot be given for
    // two files at once.
    const file = w.write('x.pdf', handWrittenPdf([['Bir']]));
    await assert.rejects(importFiles(w.settings, [file], { id: 'tarama' }), /zaten var/);
    await assert.rejects(importFiles(w.settings, [file], { id: '../x' }), /yalnız küçük harf/);
    await assert.rejects(importFiles(w.settings, [file, file], { baslik: 'İki' }), /tek bir dosyayla/);
  });

  it('refuses a file that is not a readable PDF and writes nothing for it', async () => {
    // The catalog bytes and the folder listing are compared again after all three failures, so a
    // half-finished import that left a file or an entry behind would show.
    const before = fs.readFileSync(w.folders.importedCatalog);
    const files = fs.readdirSync(w.folders.importedFiles).sort();
    const rows = [
      { name: 'not-a-pdf.pdf', bytes: 'Bu bir metin dosyası.', error: /PDF ya da desteklenen bir görsel/ },
      {
        name: 'damaged.pdf',
        bytes: Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog'),
        error: /PDF okunamadı/,
      },
      { name: 'missing.pdf', bytes: null, error: /Dosya okunamadı/ },
    ];
    for (const row of rows) {
      // The row with null bytes is not written, so its path leads to no file.
      const file = row.bytes === null ? path.join(w.root, row.name) : w.write(row.name, row.bytes);
      await assert.rejects(importFiles(w.settings, [file]), row.error, row.name);
    }
    assert.ok(fs.readFileSync(w.folders.importedCatalog).equals(before));
    assert.deepEqual(fs.readdirSync(w.folders.importedFiles).sort(), files);
  });

  it('removes an imported document and its files, but never a shipped one', async () => {
    const doc = await removeImported(w.settings, 'tarama-2');
    assert.equal(doc.id, 'tarama-2');
    assert.equal(
      readCatalogFile(w.folders.importedCatalog).some((d) => d.id === 'tarama-2'),
      false,
    );
    assert.equal(fs.existsSync(path.join(w.folders.importedFiles, 'tarama-2.pdf')), false);
    assert.equal(fs.existsSync(path.join(w.folders.importedFiles, 'tarama-2.text.json')), false);
    // Two different refusals: the first id belongs to a shipped document, the second was imported
    // but is gone since the removal above.
    await assert.rejects(removeImported(w.settings, shipped[0]!.id), /örnek kütüphanenin/);
    await assert.rejects(removeImported(w.settings, 'tarama-2'), /içe aktarılmış bir belge yok/);
  });

  it('lets one importer work at a time, and frees the lock when the catalog cannot be read', async () => {
    const lock = path.join(w.folders.importedFiles, '.ice-aktarma.lock');
    const catalog = fs.readFileSync(w.folders.importedCatalog);
    // Writing the lock file by hand plays the part of another importer at work. No document
    // tarama-1 was imported, but neither call gets as far as looking for it: the first stops at
    // the lock, the second at the unreadable catalog.
    fs.writeFileSync(lock, '1');
    await assert.rejects(removeImported(w.settings, 'tarama-1'), /Başka bir içe aktarma sürüyor/);
    fs.rmSync(lock);
    fs.writeFileSync(w.folders.importedCatalog, '{');
    await assert.rejects(removeImported(w.settings, 'tarama-1'), /geçerli JSON değil/);
    // A lock left behind by the failed call would block later imports and removals. The saved
    // catalog is then put back, so the workspace stays usable for tests added after this one.
    assert.equal(fs.existsSync(lock), false);
    fs.writeFileSync(w.folders.importedCatalog, catalog);
  });

  it('makes ids from Turkish file names', () => {
    // Turkish letters turn into plain ASCII ones, runs of other characters into one hyphen, and
    // hyphens at the ends go, so ../../etc/passwd gives etc-passwd. When nothing is left the id is
    // belge, and 80 letters are cut to 48.
    const rows: [string, string][] = [
      ['Deprem Çantası Rehberi', 'deprem-cantasi-rehberi'],
      ['İLK_72_SAAT', 'ilk-72-saat'],
      ['Işık ve Ğ', 'isik-ve-g'],
      ['../../etc/passwd', 'etc-passwd'],
      ['---', 'belge'],
      ['a'.repeat(80), 'a'.repeat(48)],
    ];
    for (const [name, id] of rows) assert.equal(idFromName(name), id, name);
  });
});

describe('npm run library', () => {
  const w = workspace();
  after(() => fs.rmSync(w.root, { recursive: true, force: true }));
  // Runs the real command line in a child process. The working directory matters because the
  // script path is relative to it, and VELK_DATA_DIR points the command at this workspace. The
  // promise rejects on a non-zero exit code, with code and stderr on the error.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/library/cli.ts', ...args], {
      cwd: paths.serverRoot,
      env: { ...process.env, VELK_DATA_DIR: w.settings.dataDir },
    });

  // The time limit covers four Node processes started one after another.
  it('adds, lists and removes documents in the data folder', { timeout: 60_000 }, async () => {
    const file = w.write('kitapcik.pdf', handWrittenPdf([['Deprem'], ['Tsunami']]));
    const added = await run(
      'add',
      file,
      '--baslik',
      'Kitapçık',
      '--kategori-adi',
      'Kitaplar',
      '--il',
      'İzmir',
    );
    assert.match(added.stdout, /Eklendi: kitapcik · "Kitapçık" · Kitaplar · \d+ bayt · 2 sayfa, aranabilir/);
    assert.match(added.stdout, /yeniden başlatın/);
    const [doc] = readCatalogFile(w.folders.importedCatalog);
    assert.equal(doc!.il, 'İzmir');
    assert.match((await run('list')).stdout, /^kitapcik\tKitapçık\tKitaplar\t2 sayfa\taranabilir$/m);
    assert.match((await run('remove', 'kitapcik')).stdout, /Silindi: kitapcik/);
    assert.match((await run('list')).stdout, /İçe aktarılmış belge yok/);
  });

  it('reports a failure in Turkish with a non-zero exit code', { timeout: 60_000 }, async () => {
    const bad = w.write('bos.pdf', 'boş');
    // assert.rejects needs the callback to return true; a wrong code or text makes the assertions
    // inside throw first.
    await assert.rejects(run('add', bad), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /^Hata: Dosya bir PDF/m);
      return true;
    });
    // An unknown command ends with 2, unlike the 1 of a failed import above.
    await assert.rejects(run('sil'), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 2);
      assert.match(error.stderr, /Bilinmeyen komut: sil/);
      return true;
    });
  });
});
