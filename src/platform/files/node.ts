/**
 * For tests, benchmarks and contract runs under Node: the same contract over
 * a real folder on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FileNotFoundError, type FileWriter, type Files } from './types';
import { joinPath } from './shared';

/**
 * Node's fs sets the code ENOENT when a path does not exist. Other failures, such as a refused
 * permission, give false here, so the callers rethrow them unchanged.
 */
function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class NodeFiles implements Files {
  constructor(private readonly root: string) {}

  documentsDir() {
    return this.root;
  }

  join(dir: string, name: string) {
    return joinPath(dir, name);
  }

  async makeDir(p: string) {
    await fs.promises.mkdir(p, { recursive: true });
  }

  async exists(p: string) {
    try {
      // Only a regular file counts: a folder at this path gives false, not an error.
      return (await fs.promises.stat(p)).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async remove(p: string) {
    await fs.promises.rm(p, { force: true });
  }

  async rename(from: string, to: string) {
    await fs.promises.rename(from, to);
  }

  async size(p: string) {
    return (await this.stat(p)).size;
  }

  async openWrite(p: string): Promise<FileWriter> {
    const handle = await fs.promises.open(p, 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        let at = 0;
        // One write may take fewer bytes than it was offered. If 6 of 10 go out, the next turn
        // starts at 6 and offers the remaining 4; an empty chunk writes nothing.
        while (at < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
          at += bytesWritten;
        }
      },
      close: async () => {
        if (closed) return;
        // Set before the first await, so a second call made while the sync is still running
        // returns instead of closing the handle twice.
        closed = true;
        try {
          // If the sync fails, the handle is still closed and the error then reaches the caller.
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async writeBytes(p: string, bytes: Uint8Array) {
    await fs.promises.writeFile(p, bytes);
  }

  async readBytes(p: string) {
    try {
      return new Uint8Array(await fs.promises.readFile(p));
    } catch (error) {
      if (missing(error)) throw new FileNotFoundError(p);
      throw error;
    }
  }

  async readText(p: string) {
    return new TextDecoder('utf-8').decode(await this.readBytes(p));
  }

  async viewerUri(p: string) {
    // The result is dropped; the call is there to reject with FileNotFoundError before an address
    // is built.
    await this.stat(p);
    return `file://${path.resolve(p)}`;
  }

  private async stat(p: string) {
    try {
      return await fs.promises.stat(p);
    } catch (error) {
      if (missing(error)) throw new FileNotFoundError(p);
      throw error;
    }
  }
}
