import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerGroup } from './server_group';

export type RunningServer = {
  /** e.g. http://127.0.0.1:43121, no trailing slash. */
  url: string;
  dataDir: string;
  /** Stops the process; `keepData` leaves the data folder for a later start. */
  stop(options?: { keepData?: boolean }): Promise<void>;
};

export type ServerOptions = {
  dataDir?: string;
  /** The exported web app to serve at "/"; none by default. */
  webDir?: string;
  /** A fixed port, e.g. to start again where a stopped server was. */
  port?: number;
  env?: Record<string, string>;
};

export const repoRoot = path.resolve(__dirname, '..');

/**
 * Starts the real server in its own process group on a free loopback port with a
 * fresh data folder (or the given one), for tests that drive the app's own
 * clients against it.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velk-contract-'));
  const server = await startServerGroup({
    serverRoot: path.join(repoRoot, 'server'),
    port: options.port,
    env: {
      ...options.env,
      HOST: '127.0.0.1',
      VELK_DATA_DIR: dataDir,
      VELK_WEB_DIR: options.webDir ?? '',
      LOG_LEVEL: 'warn',
    },
  });
  return {
    url: server.origin,
    dataDir,
    async stop({ keepData = false } = {}) {
      await server.stop();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
