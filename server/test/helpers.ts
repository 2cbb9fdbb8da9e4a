/*
 * Builds a whole app for a test on its own database and temporary folder, and returns it with one
 * function that takes everything down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { openTestDatabase } from './database.ts';
import { readSettings, type Settings } from '../src/settings.ts';

/** A fresh app over an empty database (see ./database.ts) and an empty data folder; closed by `close`. */
export async function testApp(
  overrides: Partial<Settings> = {},
  build: Pick<BuildOptions, 'community' | 'timeouts'> = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-test-'));
  // Overrides are spread last and win, even over dataDir.
  const settings: Settings = { ...readSettings({}), dataDir, webDir: null, ...overrides };
  const db = await openTestDatabase();
  const app = await buildApp({ settings, db, ...build });
  return {
    app,
    db,
    settings,
    // The app closes first, while its database still exists; the folder goes last.
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
