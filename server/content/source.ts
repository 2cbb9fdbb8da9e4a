/**
 * The source form of a sample document: a small header of `key: value` lines between two "---"
 * lines, then the pages, separated by a line that reads "--- sayfa ---". Within a page, "## " starts
 * a heading, "### " a smaller heading, "- " a list item; other lines join into paragraphs, which
 * end at a blank line. The same blocks give both the PDF page and its text in the sidecar.
 */

import { DOCUMENT_ID } from '../src/library/catalog.ts';

export const SAMPLE_NOTICE =
  'Bu belge, VELK sistemi için yazılmış örnek bir metindir; AFAD’ın ya da başka bir kurumun resmî yayını ' +
  'değildir. Yerleşik kamu güvenliği önerilerini özetler. Güncel ve bağlayıcı bilgi için AFAD’ın ve ' +
  'valiliğinizin resmî duyurularına başvurun.';

/** Written before each list item, in the PDF and in the page text alike. */
export const BULLET = '•';

export type Block = { kind: 'heading' | 'subheading' | 'paragraph' | 'bullet'; text: string };

export type SourcePage = { blocks: Block[]; text: string };

export type Source = {
  id: string;
  sira: number;
  baslik: string;
  kategori: string;
  kategori_adi: string;
  il: string | null;
  tur: 'pdf' | 'gorsel';
  temel: boolean;
  dosya_adi: string;
  pages: SourcePage[];
};

const PAGE_BREAK = /^--- ?sayfa ?---$/;

export function footerText(source: Pick<Source, 'baslik'>, page: number, total: number): string {
  return `VELK örnek kütüphanesi · ${source.baslik} · Sayfa ${page} / ${total}`;
}

function blocksOf(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    paragraph = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') flush();
    else if (line.startsWith('### ')) {
      flush();
      blocks.push({ kind: 'subheading', text: line.slice(4).trim() });
    } else if (line.startsWith('## ')) {
      flush();
      blocks.push({ kind: 'heading', text: line.slice(3).trim() });
    } else if (line.startsWith('- ')) {
      flush();
      blocks.push({ kind: 'bullet', text: `${BULLET} ${line.slice(2).trim()}` });
    } else if (
      blocks.length &&
      blocks.at(-1)!.kind === 'bullet' &&
      paragraph.length === 0 &&
      raw.startsWith('  ')
    ) {
      // An indented line continues the list item above it.
      blocks.at(-1)!.text += ` ${line}`;
    } else paragraph.push(line);
  }
  flush();
  return blocks;
}

/** The first lines of page 1 as the PDF prints them: title, category line, the sample notice. */
export function titleLines(source: Pick<Source, 'baslik' | 'kategori_adi' | 'il'>): string[] {
  return [source.baslik, [source.kategori_adi, source.il].filter(Boolean).join(' · '), SAMPLE_NOTICE];
}

export function parseSource(fileName: string, text: string): Source {
  const fail = (why: string): never => {
    throw new Error(`${fileName}: ${why}`);
  };
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  if (lines[0] !== '---') fail('the header must start with a "---" line');
  const end = lines.indexOf('---', 1);
  if (end < 0) fail('the header has no closing "---" line');
  const header = new Map<string, string>();
  for (const line of lines.slice(1, end)) {
    const colon = line.indexOf(':');
    if (colon < 0) fail(`header line without ":": ${line}`);
    header.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  const need = (key: string) => header.get(key) || fail(`header "${key}" is missing`);

  const id = need('id');
  if (!DOCUMENT_ID.test(id)) fail(`id "${id}" may hold only a-z, 0-9 and "-"`);
  if (`${id}.md` !== fileName) fail(`the file must be named ${id}.md`);
  const turText = header.get('tur') || 'pdf';
  const tur =
    turText === 'pdf' || turText === 'gorsel' ? turText : fail(`tur must be pdf or gorsel, not ${turText}`);
  const sira = Number(need('sira'));
  if (!Number.isInteger(sira)) fail('sira must be a whole number');

  const source: Source = {
    id,
    sira,
    baslik: need('baslik'),
    kategori: need('kategori'),
    kategori_adi: need('kategori_adi'),
    il: header.get('il') || null,
    tur,
    temel: header.get('temel') === 'evet',
    dosya_adi: `${id}.${tur === 'pdf' ? 'pdf' : 'png'}`,
    pages: [],
  };

  const pageLines: string[][] = [[]];
  for (const line of lines.slice(end + 1)) {
    if (PAGE_BREAK.test(line.trim())) pageLines.push([]);
    else pageLines.at(-1)!.push(line);
  }
  source.pages = pageLines.map((page, index) => {
    const blocks = blocksOf(page);
    if (blocks.length === 0) fail(`page ${index + 1} is empty`);
    const texts = blocks.map((b) => b.text);
    return { blocks, text: (index === 0 ? [...titleLines(source), ...texts] : texts).join('\n') };
  });
  if (tur === 'pdf' && (source.pages.length < 3 || source.pages.length > 20)) {
    fail(`a PDF document has 3 to 20 pages, this one ${source.pages.length}`);
  }
  return source;
}
