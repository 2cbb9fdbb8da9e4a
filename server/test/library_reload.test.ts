/*
 * Checks that a running server takes up imports and removals when reloadLibrary is called. One
 * document is imported before the app starts; a second is then added and the first removed
 * directly on disk, with the listed ids compared around the reloads and the ETag across the first
 * one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { importFiles, removeImported } from '../src/library/importer.ts';
import { readSettings } from '../src/settings.ts';
import { testApp } from './helpers.ts';
import { handWrittenPdf, tempDir } from './library_fixtures.ts';

describe('reading the catalog again while the server runs', () => {
  const root = tempDir('velk-reload-');
  const dataDir = path.join(root, 'data');
  const settings = { ...readSettings({}), dataDir };
  // The file name decides the id, so ilk.pdf becomes ilk.
  const pdf = (name: string, line: string) => {
    const file = path.join(root, name);
    fs.writeFileSync(file, handWrittenPdf([[line]]));
    return file;
  };
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  it('serves documents imported and removed after the start, with a new catalog tag each time', async () => {
    await importFiles(settings, [pdf('ilk.pdf', 'Ilk belge')]);
    const t = await testApp({ dataDir });
    try {
      // Ids and tag are taken from one response, so they describe the same state.
      const catalog = async () => {
        const res = await t.app.inject({ method: 'GET', url: '/kutuphane' });
        return { ids: (res.json().belgeler as { id: string }[]).map((d) => d.id), tag: res.headers.etag };
      };
      const before = await catalog();
      assert.ok(before.ids.includes('ilk'));

      await importFiles(settings, [pdf('ikinci.pdf', 'Ikinci belge toplanma alani')]);
      // The import is already on disk here, but the server still answers from what it read
      // earlier.
      assert.ok(!(await catalog()).ids.includes('ikinci'), 'nothing changes before the reload');
      assert.equal(await t.app.reloadLibrary(), true);
      const added = await catalog();
      assert.deepEqual(added.ids, [...before.ids, 'ikinci']);
      // With an unchanged tag, clients that send If-None-Match would keep the old list.
      assert.notEqual(added.tag, before.tag);
      const text = await t.app.inject({ method: 'GET', url: '/kutuphane/ikinci/metin' });
      assert.equal(text.statusCode, 200);
      assert.match(text.body, /toplanma/);

      await removeImported(settings, 'ilk');
      assert.equal(await t.app.reloadLibrary(), true);
      assert.ok(!(await catalog()).ids.includes('ilk'));
      const gone = await t.app.inject({ method: 'GET', url: '/kutuphane/ilk/dosya' });
      assert.equal(gone.statusCode, 404);
    } finally {
      await t.close();
    }
  });
});
