/*
 * Runs the same cases against the in-memory files and against an adapter given a fresh temporary
 * directory, so a difference in behaviour between them fails a test. Each case gets its own
 * adapter and a nested folder from one helper, then works through the Files interface alone. The
 * temporary directories are noted as they are made and deleted after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryFiles } from './fake';
import { NodeFiles } from './node';
import type { Files } from './types';

const bytes = (text: string) => new TextEncoder().encode(text);
const roots: string[] = [];

afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

const adapters: [string, () => Files][] = [
  ['in memory', () => new MemoryFiles()],
  [
    'on disk',
    () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-files-'));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
];

// The fake stands in for the phone and the browser in every store test: it must behave as a real folder does.
describe.each(adapters)('files %s', (_, make) => {
  async function folder() {
    const files = make();
    const dir = files.join(files.join(files.documentsDir(), 'a'), 'library');
    await files.makeDir(dir);
    // The second call checks that making a folder that already exists does not fail.
    await files.makeDir(dir);
    return { files, dir, at: (name: string) => files.join(dir, name) };
  }

  it('writes in chunks, truncating what was there, and reads back text and size', async () => {
    const { files, at } = await folder();
    // Longer than the text written next (20 bytes against 15), so a missing truncation would show
    // in both the text and the size.
    await files.writeBytes(at('x.part'), bytes('eski ve uzun içerik'));
    const w = await files.openWrite(at('x.part'));
    await w.write(bytes('Çığ '));
    await w.write(bytes('düştü'));
    await w.close();
    expect(await files.readText(at('x.part'))).toBe('Çığ düştü');
    expect(await files.size(at('x.part'))).toBe(bytes('Çığ düştü').byteLength);
  });

  it('renames over an existing file and deletes without complaint when nothing is there', async () => {
    const { files, at } = await folder();
    await files.writeBytes(at('x.pdf'), bytes('eski'));
    await files.writeBytes(at('x.pdf.part'), bytes('yeni'));
    await files.rename(at('x.pdf.part'), at('x.pdf'));
    expect([await files.exists(at('x.pdf.part')), await files.readText(at('x.pdf'))]).toEqual([
      false,
      'yeni',
    ]);
    await files.remove(at('x.pdf'));
    await files.remove(at('x.pdf'));
    expect(await files.exists(at('x.pdf'))).toBe(false);
  });

  it('fails to read a missing file and refuses names that are paths', async () => {
    const { files, dir, at } = await folder();
    await expect(files.readText(at('yok.json'))).rejects.toThrow();
    await expect(files.size(at('yok.json'))).rejects.toThrow();
    // `join` throws at once instead of rejecting, so each call is wrapped in a function for
    // `toThrow` to run.
    for (const name of ['../x', 'a/b', '..', '']) expect(() => files.join(dir, name)).toThrow();
  });
});
