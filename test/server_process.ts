import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilHealthy(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  // require, not import(): jest runs this file as CommonJS without VM modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('undici') as typeof import('undici');
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(`${url}/saglik`);
      await res.body?.cancel();
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

/**
 * Starts the real server in its own process on a free loopback port with a
 * fresh data folder (or the given one), for tests that drive the app's own
 * clients against it.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = repoRoot;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velk-contract-'));
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELK_DATA_DIR: dataDir,
      VELK_WEB_DIR: options.webDir ?? '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilHealthy(url, child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    dataDir,
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
