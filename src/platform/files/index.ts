import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { decodeUtf8, joinPath } from './shared';
import { FileNotFoundError, type FileWriter, type Files } from './types';

export * from './types';

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new FileNotFoundError(path);
  return file;
}

/** The phone: files under the app's documents directory, through expo-file-system. */
export const files: Files = {
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  // The native side reads these as URIs: encoding keeps a "%2F" in a name from turning into a folder.
  join: (dir, name) => joinPath(dir, encodeURIComponent(joinPath('', name).slice(1))),
  makeDir: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  exists: async (path) => new File(path).exists,
  remove: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  rename: async (from, to) => {
    existing(from).moveSync(new File(to), { overwrite: true });
  },
  size: async (path) => existing(path).size,
  openWrite: async (path): Promise<FileWriter> => {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    let closed = false;
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => {
        if (closed) return;
        closed = true;
        // Closing the handle is what hands the written bytes to the disk.
        handle.close();
      },
    };
  },
  writeBytes: async (path, bytes) => {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  readBytes: async (path) => existing(path).bytes(),
  readText: async (path) => decodeUtf8(await existing(path).bytes()),
  viewerUri: async (path) => existing(path).uri,
};
