/**
 * The app's own files: the library folder and what it holds. Paths are
 * strings that only the adapter that made them understands; build them with
 * `join`, never by hand.
 */

/** A file being written chunk by chunk; `close` flushes and must always be called. */
export type FileWriter = {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
};

export type Files = {
  /** The app's documents folder. */
  documentsDir(): string;
  /** `name` inside `dir`; `name` is one file name, never a path. */
  join(dir: string, name: string): string;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file to a new path, replacing a file that is there. */
  rename(from: string, to: string): Promise<void>;
  /** Size in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  /** Opens a file for writing from its start, truncating what it held. */
  openWrite(path: string): Promise<FileWriter>;
  /** Replaces a file's content with these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads the file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** An address a viewer (image, PDF) can load the file from. */
  viewerUri(path: string): Promise<string>;
};

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
