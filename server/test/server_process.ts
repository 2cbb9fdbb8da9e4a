import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { paths } from '../src/settings.ts';

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

export type ServerProcess = {
  child: ChildProcess;
  origin: string;
  port: number;
  output: () => string;
  /** SIGTERM to the whole process group; resolves with the exit code. */
  stop: () => Promise<number | null>;
};

/**
 * The real server (src/server.ts) in a process group of its own, as an operator
 * starts it; resolves once it answers GET /saglik. `serverRoot` runs another
 * copy of the server folder (a benchmark's earlier state) instead of this one.
 */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
  serverRoot = paths.serverRoot,
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')], {
    cwd: serverRoot,
    env: { ...process.env, VELK_WEB_DIR: '', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (c) => {
      code = c;
      resolve(c);
    }),
  );
  const stop = async () => {
    if (code === undefined) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    return exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const up = await fetch(`${origin}/saglik`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (code !== undefined || Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { child, origin, port, output: () => output, stop };
}
