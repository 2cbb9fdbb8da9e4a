/*
 * Keeps file contents in a map keyed by full path, and folders in a separate set. Reads go through
 * one lookup that throws FileNotFoundError, while writes and renames first check that the parent
 * folder was made. Settable path endings make writes or deletions fail on demand. The exported
 * proxy forwards to the current instance, so a reset also reaches code that imported it earlier.
 */
import { concatBytes } from '../http/client';
import { decodeUtf8, joinPath } from './shared';
import { FileNotFoundError, type FileWriter, type Files } from './types';

export * from './types';

/** The in-memory file system every test starts with empty. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/docs']);
  /** When set, the next write to a path that ends with this fails. */
  failWriteTo: string | null = null;
  /** When set, deleting a path that ends with this fails. */
  failRemoveOf: string | null = null;

  documentsDir() {
    return '/docs';
  }

  join(dir: string, name: string) {
    return joinPath(dir, name);
  }

  async makeDir(path: string) {
    let at = '';
    for (const part of path.split('/').filter(Boolean)) {
      // Records the ancestors too: "/docs/a/b" adds "/docs", "/docs/a" and "/docs/a/b". The set
      // ignores repeats, so making an existing folder is harmless.
      at += `/${part}`;
      if (this.files.has(at)) throw new Error(`a file is in the way: ${at}`);
      this.dirs.add(at);
    }
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async remove(path: string) {
    if (this.failRemoveOf && path.endsWith(this.failRemoveOf)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }

  async rename(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) throw new FileNotFoundError(from);
    // Checked before the source entry goes, so a missing target folder leaves the file where it
    // was.
    this.checkParent(to);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async size(path: string) {
    return this.get(path).byteLength;
  }

  async openWrite(path: string): Promise<FileWriter> {
    this.checkParent(path);
    this.checkWrite(path);
    const parts: Uint8Array[] = [];
    // Old content is gone on opening, before the first write; closing without writing leaves an
    // empty file.
    this.files.set(path, new Uint8Array());
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error('written after close');
        this.checkWrite(path);
        // Copied, because every later write joins the parts again and a caller may reuse its
        // buffer meanwhile.
        parts.push(chunk.slice());
        this.files.set(path, concatBytes(parts));
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this.checkParent(path);
    this.checkWrite(path);
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string) {
    return this.get(path).slice();
  }

  async readText(path: string) {
    return decodeUtf8(this.get(path));
  }

  async viewerUri(path: string) {
    this.get(path);
    return `file://${path}`;
  }

  /** A file's content as text, for assertions. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && decodeUtf8(bytes);
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  private checkParent(path: string) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
  }

  private checkWrite(path: string) {
    if (this.failWriteTo && path.endsWith(this.failWriteTo)) throw new Error(`disk full: ${path}`);
  }
}

export let fakeFiles = new MemoryFiles();

/** What `files` is in tests: the current fake, swapped by `resetFakeFiles`. */
export const files: Files = new Proxy({} as Files, {
  get: (_target, key: keyof Files) => {
    const value = fakeFiles[key];
    // Bound at lookup: a method taken off the proxy before a reset goes on using the old instance.
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(fakeFiles) : value;
  },
});

export function resetFakeFiles(): MemoryFiles {
  fakeFiles = new MemoryFiles();
  return fakeFiles;
}
