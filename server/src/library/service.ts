import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import {
  CONTENT_TYPES,
  LibraryError,
  extensionOf,
  leftOut,
  readCatalogFile,
  readImportedCatalog,
  readSidecar,
  type DocumentObject,
} from './catalog.ts';

/** One document of the catalog, in the service's wire form. */
export type LibraryDocument = DocumentObject & Record<string, unknown>;

/** A document as the routes serve it: where its file is and what its sidecar holds. */
export type LibraryEntry = {
  doc: DocumentObject;
  file: string;
  contentType: string;
  /** The sidecar exactly as stored; null when the document is not searchable. */
  sidecar: Buffer | null;
  pages: string[] | null;
};

/** Where the shipped and the imported documents live. */
export function libraryFolders(settings: Pick<Settings, 'contentDir' | 'dataDir'>) {
  return {
    shippedCatalog: path.join(settings.contentDir, 'catalog.json'),
    shippedFiles: path.join(settings.contentDir, 'library'),
    importedCatalog: path.join(settings.dataDir, 'library', 'catalog.json'),
    importedFiles: path.join(settings.dataDir, 'library'),
  };
}

function loadEntry(doc: DocumentObject, folder: string): LibraryEntry {
  const file = path.join(folder, doc.dosya_adi);
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    throw new LibraryError(`"${doc.id}" belgesinin dosyası bulunamadı: ${file}`);
  }
  if (size !== doc.boyut) {
    throw new LibraryError(
      `"${doc.id}" belgesinin dosyası ${size} bayt, katalogda ${doc.boyut} yazıyor: ${file}`,
    );
  }
  const sidecar = doc.aranabilir ? readSidecar(path.join(folder, `${doc.id}.text.json`), doc.sayfa) : null;
  return {
    doc,
    file,
    contentType: CONTENT_TYPES[extensionOf(doc.dosya_adi)]!,
    sidecar: sidecar?.bytes ?? null,
    pages: sidecar?.pages ?? null,
  };
}

/**
 * The imported documents that are whole; each damaged one (a bad catalog entry,
 * a missing or changed file, a broken sidecar, an id the shipped library uses)
 * is told to `warn` and left out.
 */
function loadImported(
  catalogFile: string,
  folder: string,
  shippedIds: Set<string>,
  warn: (message: string) => void,
): LibraryEntry[] {
  const { docs, problems } = readImportedCatalog(catalogFile);
  problems.forEach(warn);
  const entries: LibraryEntry[] = [];
  for (const doc of docs) {
    try {
      if (shippedIds.has(doc.id)) {
        throw new LibraryError(`örnek kütüphanedeki bir belgeyle aynı kimliği (${doc.id}) taşıyor`);
      }
      entries.push(loadEntry(doc, folder));
    } catch (error) {
      warn(leftOut(`"${doc.id}"`, error));
    }
  }
  return entries;
}

/**
 * Reads the shipped sample library (content folder), then the documents an operator imported into
 * the data folder, and checks both against their files, so that a catalog that disagrees with what
 * is on disk is refused instead of misleading the app.
 */
function readLibrary(settings: Settings, warn: (message: string) => void): LibraryEntry[] {
  const folders = libraryFolders(settings);
  if (!fs.existsSync(settings.contentDir) || !fs.statSync(settings.contentDir).isDirectory()) {
    throw new LibraryError(
      `Kütüphane içerik klasörü bulunamadı: ${settings.contentDir}. VELK_CONTENT_DIR'i örnek kütüphanenin ` +
        `bulunduğu klasöre (server/content) yöneltin ya da "npm run content -w server" ile yeniden oluşturun.`,
    );
  }
  if (!fs.existsSync(folders.shippedCatalog)) {
    throw new LibraryError(
      `Kütüphane kataloğu bulunamadı: ${folders.shippedCatalog}. "npm run content -w server" ile oluşturun.`,
    );
  }
  // The shipped library is checked strictly: a fault there is the build's, and stops the server.
  const shipped = readCatalogFile(folders.shippedCatalog).map((doc) => loadEntry(doc, folders.shippedFiles));
  const ids = new Set(shipped.map((e) => e.doc.id));
  return [...shipped, ...loadImported(folders.importedCatalog, folders.importedFiles, ids, warn)];
}

/**
 * The document library: the catalog, the document files and their page texts.
 * The assistant reads the page texts from here; the routes serve the rest.
 *
 * Read at start-up (a fault stops the server) and again on `reload`, after an operator imported
 * documents (a fault there keeps the catalog in use).
 */
export class LibraryService {
  private entries: LibraryEntry[] = [];
  private byId = new Map<string, LibraryEntry>();
  /** Counts catalog reads, so that what is built from the catalog knows when to build it again. */
  generation = 0;

  private constructor(
    readonly settings: Settings,
    private readonly warn: (message: string) => void,
  ) {
    this.use(readLibrary(settings, warn));
  }

  /** `warn` hears of every imported document left out as damaged. */
  static async open(
    settings: Settings,
    warn: (message: string) => void = (m) => console.warn(m),
  ): Promise<LibraryService> {
    return new LibraryService(settings, warn);
  }

  /** Reads the catalogs again; throws (and keeps serving the catalog it had) when they are faulty. */
  async reload(): Promise<{ documents: number }> {
    this.use(readLibrary(this.settings, this.warn));
    return { documents: this.entries.length };
  }

  private use(entries: LibraryEntry[]) {
    // Swapped whole: a request in flight keeps the entry it already looked up.
    this.entries = entries;
    this.byId = new Map(entries.map((e) => [e.doc.id, e]));
    this.generation += 1;
  }

  /** Every document of the catalog, in catalog order. */
  documents(): LibraryDocument[] {
    return this.entries.map((e) => ({ ...e.doc }));
  }

  /** The text of each page, page 1 first; null for an unknown or unsearchable document. */
  pages(id: string): string[] | null {
    const pages = this.byId.get(id)?.pages;
    return pages ? [...pages] : null;
  }

  /** The document with this catalog id; anything else (a path, an encoded slash) is simply not found. */
  entry(id: string): LibraryEntry | undefined {
    return this.byId.get(id);
  }
}
