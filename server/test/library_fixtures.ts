import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A PDF written by hand, object by object: a producer unlike pdfkit, for the importer's tests.
 * Each page shows its lines in Helvetica (ASCII only), or, when `pages` is null for a page,
 * only a drawn rectangle, which gives a page without extractable text.
 */
export function handWrittenPdf(pages: (string[] | null)[]): Buffer {
  const objects: string[] = [];
  // push returns the new length, which is the object number (they start at 1).
  const add = (body: string) => objects.push(body);
  const catalog = add('');
  const pageTree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const lines of pages) {
    const ops = lines
      ? [
          'BT',
          '/F1 14 Tf',
          '72 760 Td',
          '18 TL',
          ...lines.map((l) => `(${l.replace(/[\\()]/g, '\\$&')}) '`),
          'ET',
        ]
      : ['0.2 0.5 0.2 rg', '72 500 300 200 re f'];
    const stream = ops.join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Prints one HTML page per entry of `pages` to a PDF with Chromium. */
export function chromiumPdf(chromium: string, pages: string[], outFile: string) {
  const html = path.join(path.dirname(outFile), 'belge.html');
  const body = pages
    .map((p, i) => `<section style="${i ? 'break-before: page;' : ''}"><p>${p}</p></section>`)
    .join('\n');
  fs.writeFileSync(
    html,
    `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Chromium deneme belgesi</title></head><body>${body}</body></html>`,
  );
  execFileSync(
    chromium,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-pdf-header-footer',
      `--user-data-dir=${path.join(path.dirname(outFile), 'profile')}`,
      `--print-to-pdf=${outFile}`,
      `file://${html}`,
    ],
    { stdio: 'ignore', timeout: 60_000 },
  );
}

export function tempDir(prefix: string) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Whitespace-insensitive form of a page text, for comparing what two writers laid out. */
export const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
