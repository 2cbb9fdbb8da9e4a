import {
  FormatError,
  asList,
  asMap,
  isMap,
  optBool,
  optInt,
  optString,
  orderedEntries,
  parseJsonExact,
  reqInt,
  reqList,
  reqString,
  type JsonMap,
} from './json';
import { ChangeNotifier } from './notifier';
import { files as defaultFiles, type Files } from './platform/files';
import { httpClient as defaultHttp, type HttpClient, type HttpResponse } from './platform/http';
import type { Preferences } from './platform/preferences';
import { storagePersistence } from './platform/storage_persistence';
import { indexPage, searchPages, type IndexedPage, type SearchHit } from './library_search';
import { setAsideUnreadable } from './unreadable';

export { foldTurkish, searchPages, type IndexedPage, type PageText, type SearchHit } from './library_search';

export const CATALOG_KEY = 'library_catalog_v1';
export const DOWNLOADS_KEY = 'library_downloads_v1';
/** Registry texts that could not be read whole, kept before the next write replaces them. */
export const DOWNLOADS_BACKUP_KEY = 'library_downloads_v1_unreadable';

/** What an offline search found, and the downloaded documents whose page texts could not be read. */
export type OfflineSearch = { hits: SearchHit[]; unreadable: LibraryDoc[] };

const CATALOG_TIMEOUT_MS = 10_000;
const FILE_HEAD_TIMEOUT_MS = 30_000;
const TEXT_TIMEOUT_MS = 30_000;
const MAX_HITS = 100;

/** One document of the server's library. */
export class LibraryDoc {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: string,
    readonly categoryName: string,
    readonly province: string | null,
    readonly fileName: string,
    readonly isImage: boolean,
    readonly sizeBytes: number,
    readonly pageCount: number | null,
    readonly searchable: boolean,
    readonly isCore: boolean,
  ) {}

  get sizeLabel(): string {
    return formatBytes(this.sizeBytes);
  }

  /** The local file's extension: from the last "." of the server's name, lower-cased; ".pdf" when it has none. */
  get extension(): string {
    const dot = this.fileName.lastIndexOf('.');
    return dot < 0 ? '.pdf' : this.fileName.slice(dot).toLowerCase();
  }

  /** Reads a document object of the catalog or of the registry. */
  static fromApi(map: JsonMap): LibraryDoc {
    return new LibraryDoc(
      reqString(map, 'id'),
      reqString(map, 'baslik'),
      reqString(map, 'kategori'),
      reqString(map, 'kategori_adi'),
      optString(map, 'il'),
      reqString(map, 'dosya_adi'),
      map['tur'] === 'gorsel',
      reqInt(map, 'boyut'),
      optInt(map, 'sayfa'),
      optBool(map, 'aranabilir') ?? false,
      optBool(map, 'temel') ?? false,
    );
  }

  /** The registry's form of the document, members in their fixed order. */
  toApi(): JsonMap {
    return {
      id: this.id,
      baslik: this.title,
      kategori: this.category,
      kategori_adi: this.categoryName,
      il: this.province,
      dosya_adi: this.fileName,
      tur: this.isImage ? 'gorsel' : 'pdf',
      boyut: this.sizeBytes,
      sayfa: this.pageCount,
      aranabilir: this.searchable,
      temel: this.isCore,
    };
  }
}

export class LibraryCatalog {
  constructor(
    readonly docs: readonly LibraryDoc[],
    readonly offline: boolean,
  ) {}

  get core(): LibraryDoc[] {
    return this.docs.filter((d) => d.isCore);
  }
}

/** The size label: KB below 0,1 MB, one decimal with a comma below 10 MB, whole MB above. */
export function formatBytes(bytes: number): string {
  const m = bytes / 1_048_576;
  if (m >= 10) return `${Math.floor(m + 0.5)} MB`;
  if (m >= 0.1) {
    // Round on the tenths as integers so that an exact half (1,25) goes up.
    const tenths = Math.floor((bytes * 10) / 1_048_576 + 0.5);
    return `${Math.floor(tenths / 10)},${tenths % 10} MB`;
  }
  return `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * Ids and extensions become file names and URL segments. Anything that
 * could reach another folder (a separator, a dot segment, a control
 * character) gets no local file.
 */
function isSafeName(part: string): boolean {
  if (part === '' || part === '.' || part === '..') return false;
  return !/[/\\\u0000-\u001f\u007f]/.test(part);
}

function isSafeDoc(doc: LibraryDoc): boolean {
  return isSafeName(doc.id) && isSafeName(doc.extension);
}

function endpoint(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

const docPath = (id: string, leaf: 'dosya' | 'metin') => `/kutuphane/${encodeURIComponent(id)}/${leaf}`;

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export type LibraryServices = { files?: Files; http?: HttpClient };

/** The catalog of documents, the ones kept on this phone, and their offline search. */
export class LibraryStore extends ChangeNotifier {
  private static current: LibraryStore | null = null;

  /** Set once by start-up; reading it earlier is a programming error. */
  static get instance(): LibraryStore {
    if (!LibraryStore.current) throw new Error('LibraryStore.instance read before start-up set it');
    return LibraryStore.current;
  }

  static set instance(store: LibraryStore) {
    LibraryStore.current = store;
  }

  /** Downloads under way: the fraction received so far. */
  readonly progress = new Map<string, number>();
  /** Page texts the offline search has read, kept normalised and folded. */
  readonly pageCache = new Map<string, IndexedPage[]>();
  /** Registry entries set aside as unreadable and not yet told to the user; -1: the whole registry. */
  private lostEntries = 0;

  private constructor(
    readonly preferences: Preferences,
    readonly baseUrl: () => string,
    readonly directory: string,
    private readonly files: Files,
    private readonly http: HttpClient,
  ) {
    super();
  }

  static async open(
    preferences: Preferences,
    baseUrl: () => string,
    services: LibraryServices = {},
  ): Promise<LibraryStore> {
    const files = services.files ?? defaultFiles;
    const directory = files.join(files.documentsDir(), 'library');
    await files.makeDir(directory);
    return new LibraryStore(preferences, baseUrl, directory, files, services.http ?? defaultHttp);
  }

  async loadCatalog(): Promise<LibraryCatalog> {
    try {
      const res = await this.http.send({
        method: 'GET',
        url: endpoint(this.baseUrl(), '/kutuphane'),
        timeoutMs: CATALOG_TIMEOUT_MS,
        timeoutScope: 'whole',
      });
      if (res.status !== 200) {
        res.cancel();
        throw new DownloadError(`HTTP ${res.status}`);
      }
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes());
      const docs = this._parseCatalog(text);
      // Restored when refused, so the fallback below and later starts agree.
      await this.writeOrRestore(CATALOG_KEY, () => this.preferences.setString(CATALOG_KEY, text));
      return new LibraryCatalog(docs, false);
    } catch {
      return new LibraryCatalog(this.storedCatalog() ?? [...this.downloads.values()], true);
    }
  }

  /** The last catalog received, or null when none is stored or the copy cannot be read (the registry serves then). */
  private storedCatalog(): LibraryDoc[] | null {
    const stored = this.preferences.getString(CATALOG_KEY);
    if (stored === null) return null;
    try {
      return this._parseCatalog(stored);
    } catch {
      return null;
    }
  }

  /**
   * The registry as stored now, in the order of first download (a copy the
   * caller may change). An entry that cannot be read is left out; the stored text is
   * then set aside under its own key before any write replaces it.
   */
  get downloads(): Map<string, LibraryDoc> {
    const raw = this.preferences.getString(DOWNLOADS_KEY);
    if (raw === null) return new Map();
    // Rows ask isDownloaded one by one; the same stored text is decoded once.
    if (this.decoded?.raw !== raw) this.decoded = { raw, docs: this.decode(raw) };
    return new Map(this.decoded.docs);
  }

  private decoded: { raw: string; docs: Map<string, LibraryDoc> } | null = null;

  private decode(raw: string): Map<string, LibraryDoc> {
    const out = new Map<string, LibraryDoc>();
    let entries: [string, unknown][];
    try {
      entries = orderedEntries(asMap(parseJsonExact(raw), DOWNLOADS_KEY));
    } catch {
      this.setAside(raw, -1);
      return out;
    }
    let unreadable = 0;
    for (const [id, value] of entries) {
      try {
        out.set(id, LibraryDoc.fromApi(asMap(value, id)));
      } catch {
        unreadable += 1;
      }
    }
    if (unreadable > 0) this.setAside(raw, unreadable);
    return out;
  }

  private setAside(raw: string, entries: number) {
    if (setAsideUnreadable(this.preferences, DOWNLOADS_BACKUP_KEY, [raw]) === 0) return;
    this.lostEntries = this.lostEntries < 0 || entries < 0 ? -1 : this.lostEntries + entries;
  }

  /**
   * How many downloaded documents the registry lost to damage since last
   * asked (-1: the whole registry; 0: none). Each loss is told once.
   */
  takeLostDownloads(): number {
    void this.downloads;
    const lost = this.lostEntries;
    this.lostEntries = 0;
    return lost;
  }

  isDownloaded(id: string): boolean {
    return this.downloads.has(id);
  }

  /** Where the document's file lives; null for an id or extension that could leave the folder. */
  localFile(doc: LibraryDoc): string | null {
    if (!isSafeDoc(doc)) return null;
    return this.files.join(this.directory, doc.id + doc.extension);
  }

  /** An address the viewer can show the downloaded file from. */
  async viewerUri(doc: LibraryDoc): Promise<string> {
    const file = this.localFile(doc);
    if (file === null) throw new DownloadError(`Geçersiz belge kimliği: ${JSON.stringify(doc.id)}`);
    return this.files.viewerUri(file);
  }

  fileUri(id: string): string {
    return endpoint(this.baseUrl(), docPath(id, 'dosya'));
  }

  get usedBytes(): number {
    let sum = 0;
    for (const doc of this.downloads.values()) sum += doc.sizeBytes;
    return sum;
  }

  async download(doc: LibraryDoc): Promise<void> {
    const target = this.localFile(doc);
    if (target === null) throw new DownloadError(`Geçersiz belge kimliği: ${JSON.stringify(doc.id)}`);
    const partial = `${target}.part`;
    if (this.progress.has(doc.id)) return;

    this.progress.set(doc.id, 0);
    this.notify();
    const responses: HttpResponse[] = [];
    try {
      await this.fetchFile(doc, partial, target, responses);
      if (doc.searchable) {
        const res = await this.http.send({
          method: 'GET',
          url: endpoint(this.baseUrl(), docPath(doc.id, 'metin')),
          timeoutMs: TEXT_TIMEOUT_MS,
          timeoutScope: 'whole',
        });
        responses.push(res);
        if (res.status === 200) await this.files.writeBytes(this._textFile(doc.id), await res.bytes());
      }
      // Read, change and hand over without a wait in between, so that two
      // downloads that end together both stay registered.
      const registry = this.downloads;
      registry.set(doc.id, doc);
      await this.commitRegistry(registry);
      // A browser may evict what was downloaded unless it has agreed to keep the app's data.
      void storagePersistence.request();
    } catch (error) {
      await this.files.remove(partial).catch(() => {});
      throw error;
    } finally {
      for (const res of responses) res.cancel();
      this.progress.delete(doc.id);
      this.notify();
    }
  }

  private async fetchFile(doc: LibraryDoc, partial: string, target: string, responses: HttpResponse[]) {
    const res = await this.http.send({
      method: 'GET',
      url: this.fileUri(doc.id),
      timeoutMs: FILE_HEAD_TIMEOUT_MS,
      timeoutScope: 'head',
    });
    responses.push(res);
    if (res.status !== 200) throw new DownloadError(`HTTP ${res.status}`);
    const announced = contentLength(res);
    const total = announced ?? doc.sizeBytes;

    const writer = await this.files.openWrite(partial);
    let received = 0;
    try {
      for await (const chunk of res.chunks()) {
        await writer.write(chunk);
        received += chunk.byteLength;
        this.progress.set(doc.id, total > 0 ? received / total : 0);
        this.notify();
      }
    } finally {
      await writer.close();
    }
    // A body that ends before (or runs past) what the server announced is a
    // broken transfer, not a document. Compressed bodies are measured after
    // decoding, so only an unencoded one can be held to its length.
    if (announced !== null && isIdentity(res) && received !== announced) {
      throw new DownloadError(`Eksik indirme: ${received} / ${announced} bayt`);
    }
    await this.files.rename(partial, target);
  }

  async remove(doc: LibraryDoc): Promise<void> {
    const file = this.localFile(doc);
    if (file !== null) {
      if (await this.files.exists(file)) await this.files.remove(file);
      const text = this._textFile(doc.id);
      if (await this.files.exists(text)) await this.files.remove(text);
    }
    this.pageCache.delete(doc.id);
    const registry = this.downloads;
    registry.delete(doc.id);
    await this.commitRegistry(registry);
    this.notify();
  }

  /** Writes the registry, restored when refused, so a failed download or removal is not half remembered. */
  private commitRegistry(map: Map<string, LibraryDoc>): Promise<void> {
    return this.writeOrRestore(DOWNLOADS_KEY, () => this._saveDownloads(map));
  }

  /**
   * Runs a write of `key`. The preferences take the new text into memory at
   * once; when the disk then refuses it, that copy goes back to what it was
   * (unless another write has replaced it since) and the refusal is thrown.
   */
  private async writeOrRestore(key: string, write: () => Promise<void>): Promise<void> {
    const before = this.preferences.getString(key);
    const saving = write();
    const written = this.preferences.getString(key);
    try {
      await saving;
    } catch (error) {
      if (this.preferences.getString(key) === written) {
        const undo = before === null ? this.preferences.remove(key) : this.preferences.setString(key, before);
        undo.catch(() => {});
      }
      throw error;
    }
  }

  /**
   * Hands the new registry text to the preferences at once; resolves when it
   * is on disk. Written member by member: an object would put integer-like
   * ids first and take "__proto__" for its prototype.
   */
  _saveDownloads(map: Map<string, LibraryDoc>): Promise<void> {
    const members = [...map].map(([id, doc]) => `${JSON.stringify(id)}:${JSON.stringify(doc.toApi())}`);
    return this.preferences.setString(DOWNLOADS_KEY, `{${members.join(',')}}`);
  }

  _parseCatalog(text: string): LibraryDoc[] {
    const root = parseJsonExact(text);
    if (!isMap(root)) throw new FormatError('the catalog is not an object');
    return reqList(root, 'belgeler').map((item, i) => LibraryDoc.fromApi(asMap(item, `belgeler[${i}]`)));
  }

  _textFile(id: string): string {
    return this.files.join(this.directory, `${id}.text.json`);
  }

  async _pagesOf(id: string): Promise<IndexedPage[]> {
    const cached = this.pageCache.get(id);
    if (cached) return cached;
    const path = this._textFile(id);
    const pages: IndexedPage[] = [];
    if (await this.files.exists(path)) {
      const root = asMap(JSON.parse(await this.files.readText(path)), 'sidecar');
      for (const [i, item] of asList(root['sayfalar'], 'sayfalar').entries()) {
        const map = asMap(item, `sayfalar[${i}]`);
        pages.push(indexPage(reqInt(map, 'sayfa'), reqString(map, 'metin')));
      }
    }
    this.pageCache.set(id, pages);
    return pages;
  }

  /**
   * Searches the downloaded documents in the order they came, stopping at
   * 100 hits. A document whose page texts cannot be read is passed over and
   * named, so one damaged file does not stop the search of the others.
   */
  async search(query: string): Promise<OfflineSearch> {
    const hits: SearchHit[] = [];
    const unreadable: LibraryDoc[] = [];
    for (const [id, doc] of this.downloads) {
      if (!isSafeDoc(doc)) continue;
      let pages: IndexedPage[];
      try {
        pages = await this._pagesOf(id);
      } catch {
        unreadable.push(doc);
        continue;
      }
      hits.push(...searchPages(doc, pages, query, MAX_HITS - hits.length));
      if (hits.length >= MAX_HITS) break;
    }
    return { hits: hits.slice(0, MAX_HITS), unreadable };
  }

  async searchOffline(query: string): Promise<SearchHit[]> {
    return (await this.search(query)).hits;
  }
}

function contentLength(res: HttpResponse): number | null {
  const raw = res.header('content-length')?.trim();
  if (!raw || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

function isIdentity(res: HttpResponse): boolean {
  const enc = res.header('content-encoding')?.trim().toLowerCase();
  return !enc || enc === 'identity';
}
