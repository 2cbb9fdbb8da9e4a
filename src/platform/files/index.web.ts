/*
 * Turns each path into directory and file handles by walking down from the root on every call. A
 * missing entry, or one of the wrong kind, surfaces as FileNotFoundError from the shared handle
 * lookup, which the existence check turns into false. Writing goes through a single opener, used
 * for whole files and for the copying form of rename as well.
 */
import { decodeUtf8, joinPath } from './shared';
import { FileNotFoundError, type FileWriter, type Files } from './types';

export * from './types';

/**
 * The browser: the origin private file system. Paths are "/"-separated from
 * its root; "" is the root itself, standing in for the documents folder.
 */

type Located = { dir: FileSystemDirectoryHandle; name: string };

function parts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // With no names the root itself is returned. Without `create`, a missing folder rejects here.
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function locate(path: string): Promise<Located> {
  const names = parts(path);
  // The last part is the file: "a/b.pdf" gives folder "a" and name "b.pdf". A path with no parts,
  // such as "/", is refused below.
  const name = names.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { dir: await folder(names, false), name };
}

function notFound(error: unknown): boolean {
  // A type mismatch means a folder stands where a file is expected, or a file where a folder is.
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  try {
    const { dir, name } = await locate(path);
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (notFound(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function remove(path: string): Promise<void> {
  try {
    const { dir, name } = await locate(path);
    await dir.removeEntry(name);
  } catch (error) {
    if (!notFound(error)) throw error;
  }
}

async function openWrite(path: string): Promise<FileWriter> {
  const handle = await fileHandle(path, true);
  // The main thread has no synchronous access handles; a writable stream commits on close.
  const stream = await handle.createWritable({ keepExistingData: false });
  let closed = false;
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    close: async () => {
      // Closing a stream twice would reject. The flag is set before the wait, so an overlapping
      // second call returns without waiting for the commit.
      if (closed) return;
      closed = true;
      await stream.close();
    },
  };
}

type Movable = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function rename(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from)) as Movable;
  // Located before anything is deleted, so a missing target folder fails with both files intact.
  const target = await locate(to);
  await remove(to);
  if (typeof source.move === 'function') {
    await source.move(target.dir, target.name);
    return;
  }
  // Without `move` the bytes are copied, and the source is removed only after the copy has been
  // committed by the close.
  const writer = await openWrite(to);
  await writer.write(await readBytes(from));
  await writer.close();
  await remove(from);
}

const uris = new Map<string, string>();

export const files: Files = {
  documentsDir: () => '',
  join: joinPath,
  makeDir: async (path) => {
    await folder(parts(path), true);
  },
  exists: async (path) => {
    try {
      // A folder at this path also answers false, since the lookup asks for a file.
      await fileHandle(path);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  },
  remove,
  rename,
  size: async (path) => (await (await fileHandle(path)).getFile()).size,
  openWrite,
  writeBytes: async (path, bytes) => {
    const writer = await openWrite(path);
    await writer.write(bytes);
    await writer.close();
  },
  readBytes,
  readText: async (path) => decodeUtf8(await readBytes(path)),
  viewerUri: async (path) => {
    const file = await (await fileHandle(path)).getFile();
    // One live object URL per path: the newest content replaces the older one.
    const old = uris.get(path);
    // The address handed out earlier for this path stops working here, so callers should not hold
    // on to it.
    if (old) URL.revokeObjectURL(old);
    const uri = URL.createObjectURL(file);
    uris.set(path, uri);
    return uri;
  },
};
