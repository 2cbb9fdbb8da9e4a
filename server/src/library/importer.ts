/**
 * Importing an operator's own documents into the data folder's library, beside the shipped sample
 * library. The running server reads the catalog at start-up, so an import shows after a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import {
  DOCUMENT_ID,
  LibraryError,
  catalogJson,
  readCatalogFile,
  sidecarJson,
  writeFileAtomic,
  type DocumentObject,
} from './catalog.ts';
import { foldTurkish } from '@velk/vocabulary';
import { readPdfText } from './pdf_text.ts';
import { libraryFolders } from './service.ts';

/**
 * When several files are imported in one run, the category, `il` and `temel` apply to each of
 * them, while `id` and `baslik` are refused. A blank `baslik` or `il` counts as not given, but
 * `id` is checked exactly as it stands.
 */
export type ImportOptions = {
  id?: string;
  baslik?: string;
  kategori?: string;
  kategori_adi?: string;
  il?: string | null;
  temel?: boolean;
};

/**
 * A category given without a name is shown under its own key, not under this name: `kategori`
 * "harita" alone also gives `kategori_adi` "harita".
 */
export const DEFAULT_CATEGORY = { kategori: 'afad_yayini', kategori_adi: 'AFAD Yayınları' };

const IMAGE_SIGNATURES: { ext: string; magic: number[] }[] = [
  { ext: '.png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: '.jpg', magic: [0xff, 0xd8, 0xff] },
];

/**
 * The leading bytes decide the type, whatever extension the file has. Null sends importOne on to
 * look for a PDF header.
 */
function imageExtension(bytes: Buffer): string | null {
  for (const { ext, magic } of IMAGE_SIGNATURES) {
    // Past the end of a short file `bytes[i]` is undefined and matches nothing, so an empty file
    // falls through to null.
    if (magic.every((b, i) => bytes[i] === b)) return ext;
  }
  // RIFF also opens other formats such as WAV, so the form name at bytes 8 to 11 must match too.
  // Bytes 4 to 7 hold a size that differs per file and are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return '.webp';
  }
  return null;
}

/** A catalog id made from a file name: Turkish letters folded, everything else a "-". */
export function idFromName(name: string): string {
  // NFKD splits an accented letter into its base and a combining mark; dropping the mark turns "é"
  // into "e" instead of a "-".
  const folded = foldTurkish(name)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
  // "plan (2)" becomes "plan-2-" and then "plan-2". The cut at 48 can end just after a "-", hence
  // the second trim.
  const slug = folded
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/, '');
  return slug || 'belge';
}

/** Producers often fill the title with a file name or a template's name; those are not titles. */
export function usableTitle(title: string | null): string | null {
  if (!title) return null;
  if (/\.(html?|docx?|odt|rtf|pdf|pptx?|indd|xlsx?)$/i.test(title)) return null;
  if (/^(microsoft (word|powerpoint|excel)\b|untitled\b|adsız\b)/i.test(title)) return null;
  return title;
}

function titleFromName(stem: string): string {
  const spaced = stem.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
  return spaced || 'Adsız belge';
}

/**
 * Takes the first free number, counting from 2: with "plan" and "plan-2" taken, the result is
 * "plan-3".
 */
function uniqueId(wanted: string, taken: Set<string>): string {
  if (!taken.has(wanted)) return wanted;
  for (let n = 2; ; n++) {
    const id = `${wanted.slice(0, 60)}-${n}`;
    if (!taken.has(id)) return id;
  }
}

/**
 * One importer at a time: two at once would each write a catalog without the other's document.
 * `work` gets the imported catalog as it stands once the lock is held.
 */
function withImportLock<T>(
  settings: Pick<Settings, 'contentDir' | 'dataDir'>,
  work: (imported: DocumentObject[], folders: ReturnType<typeof libraryFolders>) => Promise<T>,
): Promise<T> {
  const folders = libraryFolders(settings);
  fs.mkdirSync(folders.importedFiles, { recursive: true });
  const lock = path.join(folders.importedFiles, '.ice-aktarma.lock');
  try {
    // `wx` fails when the file exists, so testing for the lock and taking it are one step. The
    // lock of a process that died stays until someone deletes it, as the message explains.
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    throw new LibraryError(
      `Başka bir içe aktarma sürüyor (${lock}). Süren bir işlem yoksa bu dosyayı silip yeniden deneyin.`,
    );
  }
  // The async wrapper turns a throw from readCatalogFile into a rejection. Called directly, it
  // would throw before `finally` was attached and leave the lock behind.
  const held = async () => work(readCatalogFile(folders.importedCatalog, true), folders);
  return held().finally(() => fs.rmSync(lock, { force: true }));
}

/**
 * Shipped ids count as taken because the service leaves out an imported document that shares one.
 */
function takenIds(settings: Pick<Settings, 'contentDir' | 'dataDir'>, imported: DocumentObject[]) {
  const shipped = readCatalogFile(libraryFolders(settings).shippedCatalog, true);
  return new Set([...shipped, ...imported].map((d) => d.id));
}

export type ImportResult = { doc: DocumentObject; emptyPages: number };

/** Imports one PDF or picture; nothing is written unless the file could be read. */
async function importOne(
  settings: Pick<Settings, 'contentDir' | 'dataDir'>,
  file: string,
  options: ImportOptions,
  imported: DocumentObject[],
): Promise<ImportResult> {
  const folders = libraryFolders(settings);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new LibraryError(`Dosya okunamadı: ${file}`);
  }
  const stem = path.basename(file, path.extname(file));
  // `imported` already holds the documents added earlier in this run, so two files with the same
  // stem get different ids.
  const taken = takenIds(settings, imported);
  let id: string;
  if (options.id !== undefined) {
    if (!DOCUMENT_ID.test(options.id)) {
      throw new LibraryError(`Kimlik yalnız küçük harf (a-z), rakam ve "-" içerebilir: ${options.id}`);
    }
    // A clash with an id the operator chose is an error; only ids made from file names get a
    // number.
    if (taken.has(options.id)) throw new LibraryError(`"${options.id}" kimliği kütüphanede zaten var.`);
    id = options.id;
  } else id = uniqueId(idFromName(stem), taken);

  const image = imageExtension(bytes);
  let pages: string[] | null = null;
  let metadataTitle: string | null = null;
  if (image === null) {
    if (bytes.subarray(0, 1024).indexOf('%PDF-') < 0) {
      throw new LibraryError(`Dosya bir PDF ya da desteklenen bir görsel (PNG, JPEG, WebP) değil: ${file}`);
    }
    try {
      const text = await readPdfText(bytes);
      pages = text.pages;
      metadataTitle = text.title;
    } catch (error) {
      throw new LibraryError(`PDF okunamadı (${(error as Error).message}): ${file}`);
    }
  }
  const searchable = pages !== null && pages.some((p) => p !== '');
  // Built from the id and the detected type: a JPEG named "scan.png" is stored with ".jpg".
  const dosya_adi = `${id}${image ?? '.pdf'}`;
  const doc: DocumentObject = {
    id,
    baslik: options.baslik?.trim() || usableTitle(metadataTitle) || titleFromName(stem),
    kategori: options.kategori?.trim() || DEFAULT_CATEGORY.kategori,
    kategori_adi:
      options.kategori_adi?.trim() ||
      (options.kategori ? options.kategori.trim() : DEFAULT_CATEGORY.kategori_adi),
    il: options.il?.trim() || null,
    dosya_adi,
    tur: image ? 'gorsel' : 'pdf',
    boyut: bytes.length,
    sayfa: pages ? pages.length : null,
    aranabilir: searchable,
    temel: options.temel ?? false,
  };
  fs.mkdirSync(folders.importedFiles, { recursive: true });
  // The service compares the stored size with `boyut` and leaves out a document that differs, so
  // the bytes go out exactly as read.
  writeFileAtomic(path.join(folders.importedFiles, dosya_adi), bytes);
  const sidecar = path.join(folders.importedFiles, `${id}.text.json`);
  // An earlier document with this id may have left a sidecar behind, which must not pass for this
  // one's text.
  if (searchable) writeFileAtomic(sidecar, sidecarJson(pages!));
  else fs.rmSync(sidecar, { force: true });
  return { doc, emptyPages: pages ? pages.filter((p) => p === '').length : 0 };
}

/**
 * Imports the files in order, writing the catalog after each one, so that a failure midway keeps
 * the documents imported before it. Options that name one document (id, title) need one file.
 */
export async function importFiles(
  settings: Pick<Settings, 'contentDir' | 'dataDir'>,
  files: string[],
  options: ImportOptions = {},
): Promise<ImportResult[]> {
  if (files.length === 0) throw new LibraryError('İçe aktarılacak dosya verilmedi.');
  if (files.length > 1 && (options.id !== undefined || options.baslik !== undefined)) {
    throw new LibraryError('--id ve --baslik yalnız tek bir dosyayla kullanılabilir.');
  }
  return withImportLock(settings, async (imported, folders) => {
    const results: ImportResult[] = [];
    for (const file of files) {
      // One file at a time: the next id depends on the push below.
      const result = await importOne(settings, file, options, imported);
      imported.push(result.doc);
      writeFileAtomic(folders.importedCatalog, catalogJson(imported));
      results.push(result);
    }
    return results;
  });
}

/** Removes an imported document: its catalog entry first, then its files. */
export async function removeImported(settings: Pick<Settings, 'contentDir' | 'dataDir'>, id: string) {
  return withImportLock(settings, async (imported, folders) => {
    const doc = imported.find((d) => d.id === id);
    if (!doc) {
      const shipped = readCatalogFile(folders.shippedCatalog, true).some((d) => d.id === id);
      throw new LibraryError(
        shipped
          ? `"${id}" örnek kütüphanenin bir belgesi; yalnız içe aktarılan belgeler silinebilir.`
          : `"${id}" kimlikli içe aktarılmış bir belge yok.`,
      );
    }
    // The entry goes first because a stop after this line leaves only unlisted files, whereas the
    // reverse order could leave an entry whose file is gone.
    writeFileAtomic(folders.importedCatalog, catalogJson(imported.filter((d) => d !== doc)));
    // `force` lets the removal finish when the file is already missing.
    fs.rmSync(path.join(folders.importedFiles, doc.dosya_adi), { force: true });
    fs.rmSync(path.join(folders.importedFiles, `${doc.id}.text.json`), { force: true });
    return doc;
  });
}
