/**
 * Builds the sample library from its sources: `npm run content -w server`.
 *
 * Every document of the sample library is kept as text in `sources/<id>.md`; this script turns each
 * one into a PDF (or, for the pictures, a PNG drawn in code), writes the page-text sidecar of every
 * PDF and the catalog. The sidecar's pages are the PDF's pages because both are made from the same
 * page of the source: a page that would not fit on its PDF page stops the build. Everything is
 * deterministic (fixed dates, no random ids), so a rebuild on any machine gives identical bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { catalogJson, sidecarJson, type DocumentObject } from '../src/library/catalog.ts';
import { drawImage } from './pictures.ts';
import { BULLET, SAMPLE_NOTICE, footerText, parseSource, type Block, type Source } from './source.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT = path.join(fontDir, 'DejaVuSans.ttf');
const FONT_BOLD = path.join(fontDir, 'DejaVuSans-Bold.ttf');

/** Any fixed instant: it only has to be the same on every build. */
const FIXED_DATE = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));

const MARGIN = 56;
const TEXT_COLOUR = '#1b1b1b';
const MUTED = '#5f6368';
const ACCENT = '#b3261e';

export type BuiltDocument = {
  source: Source;
  bytes: Buffer;
  /** Page texts, page 1 first; null for pictures. */
  pages: string[] | null;
};

function renderPdf(source: Source): Promise<BuiltDocument> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    autoFirstPage: false,
    info: {
      Title: source.baslik,
      Author: 'VELK örnek kütüphanesi',
      Subject: 'Örnek metin; AFAD yayını değildir',
      Producer: 'VELK content build',
      Creator: 'VELK content build',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
    lang: 'tr-TR',
  });
  doc.registerFont('body', FONT);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));

  let pagesAdded = 0;
  doc.on('pageAdded', () => (pagesAdded += 1));
  const width = () => doc.page.width - MARGIN * 2;
  const total = source.pages.length;

  source.pages.forEach((page, index) => {
    doc.addPage();
    const expected = index + 1;
    if (index === 0) {
      doc.font('bold').fontSize(20).fillColor(TEXT_COLOUR).text(source.baslik, { width: width() });
      const subtitle = [source.kategori_adi, source.il].filter(Boolean).join(' · ');
      doc.moveDown(0.2).font('body').fontSize(10).fillColor(MUTED).text(subtitle, { width: width() });
      doc.moveDown(0.6);
      const top = doc.y;
      doc
        .font('body')
        .fontSize(9)
        .fillColor(ACCENT)
        .text(SAMPLE_NOTICE, MARGIN + 8, top + 6, { width: width() - 16 });
      const bottom = doc.y + 6;
      doc
        .lineWidth(0.8)
        .strokeColor(ACCENT)
        .rect(MARGIN, top, width(), bottom - top)
        .stroke();
      doc.x = MARGIN;
      doc.y = bottom + 12;
    }
    for (const block of page.blocks) writeBlock(doc, block, width());
    if (pagesAdded !== expected) {
      throw new Error(`${source.id}: page ${expected} does not fit on one PDF page; shorten it or split it`);
    }
    // The footer sits in the bottom margin; lift the margin so that pdfkit does not start a new page.
    const bottomMargin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('body')
      .fontSize(8)
      .fillColor(MUTED)
      .text(footerText(source, expected, total), MARGIN, doc.page.height - MARGIN + 18, {
        width: width(),
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottomMargin;
    doc.x = MARGIN;
  });
  if (pagesAdded !== total) throw new Error(`${source.id}: expected ${total} pages, made ${pagesAdded}`);

  return new Promise((resolve, reject) => {
    doc.on('end', () =>
      resolve({ source, bytes: Buffer.concat(chunks), pages: source.pages.map((p) => p.text) }),
    );
    doc.on('error', reject);
    doc.end();
  });
}

function writeBlock(doc: PDFKit.PDFDocument, block: Block, width: number) {
  switch (block.kind) {
    case 'heading':
      doc.moveDown(0.4).font('bold').fontSize(14).fillColor(TEXT_COLOUR).text(block.text, MARGIN, doc.y, {
        width,
      });
      doc.moveDown(0.3);
      return;
    case 'subheading':
      doc.moveDown(0.3).font('bold').fontSize(11.5).fillColor(TEXT_COLOUR).text(block.text, MARGIN, doc.y, {
        width,
      });
      doc.moveDown(0.15);
      return;
    case 'paragraph':
      doc.font('body').fontSize(10.5).fillColor(TEXT_COLOUR).text(block.text, MARGIN, doc.y, {
        width,
        lineGap: 1.5,
      });
      doc.moveDown(0.45);
      return;
    case 'bullet': {
      // The mark hangs in the margin of the item, so wrapped lines align with the text, not the mark.
      const y = doc.y;
      doc
        .font('body')
        .fontSize(10.5)
        .fillColor(TEXT_COLOUR)
        .text(BULLET, MARGIN + 8, y, { lineBreak: false });
      doc.text(block.text.slice(BULLET.length + 1), MARGIN + 20, y, { width: width - 20, lineGap: 1.5 });
      doc.moveDown(0.2);
      return;
    }
  }
}

async function buildOne(source: Source): Promise<BuiltDocument> {
  if (source.tur === 'gorsel') return { source, bytes: drawImage(source), pages: null };
  return renderPdf(source);
}

/** The catalog entry, every member of the document object in its wire order. */
export function catalogEntry(built: BuiltDocument): DocumentObject {
  const { source } = built;
  return {
    id: source.id,
    baslik: source.baslik,
    kategori: source.kategori,
    kategori_adi: source.kategori_adi,
    il: source.il,
    dosya_adi: source.dosya_adi,
    tur: source.tur,
    boyut: built.bytes.length,
    sayfa: built.pages ? built.pages.length : null,
    aranabilir: built.pages !== null,
    temel: source.temel,
  };
}

export async function buildLibrary(contentDir = here) {
  const sourceDir = path.join(contentDir, 'sources');
  const sources = fs
    .readdirSync(sourceDir)
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => parseSource(name, fs.readFileSync(path.join(sourceDir, name), 'utf8')))
    .sort((a, b) => a.sira - b.sira || a.id.localeCompare(b.id));
  const ids = new Set<string>();
  for (const s of sources) {
    if (ids.has(s.id)) throw new Error(`duplicate document id ${s.id}`);
    ids.add(s.id);
  }

  const outDir = path.join(contentDir, 'library');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const entries: DocumentObject[] = [];
  for (const source of sources) {
    const built = await buildOne(source);
    fs.writeFileSync(path.join(outDir, source.dosya_adi), built.bytes);
    if (built.pages) fs.writeFileSync(path.join(outDir, `${source.id}.text.json`), sidecarJson(built.pages));
    entries.push(catalogEntry(built));
  }
  fs.writeFileSync(path.join(contentDir, 'catalog.json'), catalogJson(entries));
  return entries;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const entries = await buildLibrary();
  const pages = entries.reduce((n, e) => n + (e.sayfa ?? 0), 0);
  console.log(`${entries.length} belge, ${pages} sayfa: ${path.join(here, 'library')}`);
}
