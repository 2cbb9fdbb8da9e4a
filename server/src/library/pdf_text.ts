import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfText = {
  /** The text of each page, page 1 first; "" for a page without text. */
  pages: string[];
  /** The title in the document's own metadata, when it has one. */
  title: string | null;
};

/** Collapses the runs of spaces that PDF text placement leaves, one line of the page per line. */
export function tidyPageText(raw: string): string {
  return raw
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Reads the text of every page of a PDF. Fails with pdfjs's error for a file that is not a
 * readable PDF (damaged, encrypted with a password, not a PDF at all).
 */
export async function readPdfText(bytes: Uint8Array): Promise<PdfText> {
  // pdfjs takes over the buffer it is given; hand it a copy so the caller's bytes stay usable.
  const task = getDocument({
    data: new Uint8Array(bytes),
    verbosity: 0,
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
  });
  const pdf = await task.promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const content = await page.getTextContent();
      let raw = '';
      for (const item of content.items) {
        if ('str' in item) raw += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push(tidyPageText(raw));
      page.cleanup();
    }
    const { info } = await pdf.getMetadata();
    const title = (info as { Title?: unknown } | null)?.Title;
    return { pages, title: typeof title === 'string' && title.trim() !== '' ? title.trim() : null };
  } finally {
    await task.destroy();
  }
}
