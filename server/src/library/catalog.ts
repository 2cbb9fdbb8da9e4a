/**
 * The catalog files of the library: reading them strictly (a wrong member stops the server at
 * start-up rather than reaching the app, whose reader would then reject the whole catalog) and
 * writing them atomically.
 */
import fs from 'node:fs';
import path from 'node:path';

/** One document of the catalog, in the service's wire form (every member of the document object). */
export type DocumentObject = {
  id: string;
  baslik: string;
  kategori: string;
  kategori_adi: string;
  il: string | null;
  dosya_adi: string;
  tur: 'pdf' | 'gorsel';
  boyut: number;
  sayfa: number | null;
  aranabilir: boolean;
  temel: boolean;
};

export type Sidecar = { sayfalar: { sayfa: number; metin: string }[] };

/** Ids are plain lower-case words: they name files on the phone and appear in URLs unescaped. */
export const DOCUMENT_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

export const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** A fault in the library's own files, for the operator to fix; the server does not start. */
export class LibraryError extends Error {}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot).toLowerCase();
}

/** A file name that stays inside its folder: no separators, no "." or "..", a known extension. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !/[/\\\0]/.test(name) &&
    name !== '.' &&
    name !== '..' &&
    path.basename(name) === name &&
    extensionOf(name) in CONTENT_TYPES
  );
}

function readDocument(value: unknown, where: string): DocumentObject {
  const fail = (why: string): never => {
    throw new LibraryError(`${where}: ${why}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('belge bir nesne değil');
  const o = value as Record<string, unknown>;
  const str = (key: string): string =>
    typeof o[key] === 'string' && o[key] !== ''
      ? (o[key] as string)
      : fail(`"${key}" boş olmayan bir metin olmalı`);
  const nullableStr = (key: string): string | null =>
    o[key] === null || o[key] === undefined
      ? null
      : typeof o[key] === 'string'
        ? (o[key] as string)
        : fail(`"${key}" metin ya da null olmalı`);
  const bool = (key: string): boolean =>
    typeof o[key] === 'boolean' ? (o[key] as boolean) : fail(`"${key}" true ya da false olmalı`);

  const id = str('id');
  if (!DOCUMENT_ID.test(id)) fail(`"id" yalnız a-z, 0-9 ve "-" içerebilir: ${JSON.stringify(id)}`);
  const dosya_adi = str('dosya_adi');
  if (!isPlainFileName(dosya_adi)) fail(`"dosya_adi" klasör dışına çıkmayan, bilinen uzantılı bir ad olmalı`);
  const tur =
    o.tur === 'gorsel' ? 'gorsel' : o.tur === 'pdf' ? 'pdf' : fail('"tur" "pdf" ya da "gorsel" olmalı');
  const boyut = o.boyut;
  if (typeof boyut !== 'number' || !Number.isSafeInteger(boyut) || boyut < 0)
    fail('"boyut" bir tam sayı olmalı');
  const sayfa = o.sayfa ?? null;
  if (sayfa !== null && (typeof sayfa !== 'number' || !Number.isSafeInteger(sayfa) || sayfa < 1)) {
    fail('"sayfa" pozitif bir tam sayı ya da null olmalı');
  }
  return {
    id,
    baslik: str('baslik'),
    kategori: str('kategori'),
    kategori_adi: str('kategori_adi'),
    il: nullableStr('il'),
    dosya_adi,
    tur,
    boyut: boyut as number,
    sayfa: sayfa as number | null,
    aranabilir: bool('aranabilir'),
    temel: bool('temel'),
  };
}

/** The array under `key` in a catalog or sidecar file's JSON text; `kind` names the file in the error. */
function listIn(text: string, file: string, kind: 'Katalog' | 'Metin', key: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new LibraryError(`${kind} dosyası geçerli JSON değil: ${file}`);
  }
  const list = (parsed as Record<string, unknown> | null)?.[key];
  if (!Array.isArray(list)) throw new LibraryError(`${kind} dosyasında "${key}" dizisi yok: ${file}`);
  return list;
}

/** The documents of a catalog file; an absent file is an empty catalog only when `optional`. */
export function readCatalogFile(file: string, optional = false): DocumentObject[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (optional && (error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new LibraryError(`Katalog dosyası okunamadı: ${file}`);
  }
  const docs = listIn(text, file, 'Katalog', 'belgeler').map((item, i) =>
    readDocument(item, `${file}, belge ${i + 1}`),
  );
  const seen = new Set<string>();
  for (const doc of docs) {
    if (seen.has(doc.id)) throw new LibraryError(`${file}: "${doc.id}" kimliği iki kez geçiyor`);
    seen.add(doc.id);
  }
  return docs;
}

/**
 * The documents an operator imported, read leniently: one damaged document (or
 * a damaged catalog file) must not stop the server, whose shipped library,
 * assistant and community go on. What is left out is named in `problems`, in
 * Turkish, for the log.
 */
export function readImportedCatalog(file: string): { docs: DocumentObject[]; problems: string[] } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { docs: [], problems: [] };
    return {
      docs: [],
      problems: [`İçe aktarılan belgelerin kataloğu okunamadı, hiçbiri sunulmuyor: ${file}`],
    };
  }
  let list: unknown;
  try {
    list = (JSON.parse(text) as { belgeler?: unknown } | null)?.belgeler;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    return { docs: [], problems: [`İçe aktarılan belgelerin kataloğu bozuk, hiçbiri sunulmuyor: ${file}`] };
  }
  const docs: DocumentObject[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  list.forEach((item, i) => {
    const name = describeItem(item, i);
    try {
      const doc = readDocument(item, `${file}, belge ${i + 1}`);
      if (seen.has(doc.id)) throw new LibraryError(`"${doc.id}" kimliği iki kez geçiyor`);
      seen.add(doc.id);
      docs.push(doc);
    } catch (error) {
      problems.push(leftOut(name, error));
    }
  });
  return { docs, problems };
}

function describeItem(item: unknown, i: number): string {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? `"${id}"` : `${i + 1}. sıradaki`;
}

/** The log line for an imported document that is not served. */
export function leftOut(name: string, error: unknown): string {
  const why = error instanceof Error ? error.message : String(error);
  return `İçe aktarılan ${name} belgesi bozuk olduğu için kütüphaneden çıkarıldı: ${why}`;
}

/** Reads a sidecar and checks that it holds exactly pages 1 to `pageCount`, in order. */
export function readSidecar(file: string, pageCount: number | null): { bytes: Buffer; pages: string[] } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new LibraryError(`Metin dosyası okunamadı: ${file}`);
  }
  const pages = listIn(bytes.toString('utf8'), file, 'Metin', 'sayfalar').map((item, i) => {
    const page = item as { sayfa?: unknown; metin?: unknown } | null;
    if (page?.sayfa !== i + 1 || typeof page.metin !== 'string') {
      throw new LibraryError(`${file}: ${i + 1}. öğe, ${i + 1}. sayfanın metni olmalı`);
    }
    return page.metin;
  });
  if (pageCount !== null && pages.length !== pageCount) {
    throw new LibraryError(`${file}: ${pages.length} sayfa var, katalogda ${pageCount} yazıyor`);
  }
  return { bytes, pages };
}

export function catalogJson(docs: DocumentObject[]): string {
  return JSON.stringify({ belgeler: docs }, null, 2) + '\n';
}

export function sidecarJson(pages: string[]): string {
  return JSON.stringify({ sayfalar: pages.map((metin, i) => ({ sayfa: i + 1, metin })) }, null, 1) + '\n';
}

/** Writes through a temporary file and a rename, so that a reader never sees half a file. */
export function writeFileAtomic(file: string, data: string | Buffer) {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}
