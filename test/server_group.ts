// The one launcher behind the app's and the server's test helpers: the real server
// (src/server.ts) in a process group of its own, stopped as a group, so the loader's
// helper processes go with it and nothing is left listening. It is loaded both by jest
// (CommonJS, where the global fetch is a stub) and by tsx as an ES module, so it keeps
// to node: modules and asks for health over plain HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function healthy(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(`${origin}/saglik`, { timeout: 2000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

/** Polls GET /saglik until it answers 200; false as soon as `gone()` says the process ended, or at the deadline. */
export async function untilHealthy(
  origin: string,
  gone: () => boolean,
  timeoutMs = 60_000,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await healthy(origin))) {
    if (gone() || Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
  return true;
}

export type ServerGroup = {
  child: ChildProcess;
  origin: string;
  port: number;
  output: () => string;
  /** SIGTERM to the whole process group; resolves with the server's exit code. */
  stop: () => Promise<number | null>;
};

export type GroupOptions = {
  /** The server folder to run (another copy of it, for a benchmark's earlier state). */
  serverRoot: string;
  /** Laid over this process's environment; PORT is always the one chosen here. */
  env: Record<string, string>;
  /** A fixed port, e.g. to start again where a stopped server was; a free one by default. */
  port?: number;
  timeoutMs?: number;
};

/** Resolves once the server answers GET /saglik; a server that does not is stopped and the start fails. */
export async function startServerGroup({
  serverRoot,
  env,
  port: fixedPort,
  timeoutMs = 60_000,
}: GroupOptions): Promise<ServerGroup> {
  const port = fixedPort ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (c) => {
      code = c;
      resolve(c);
    }),
  );
  const signal = (name: NodeJS.Signals): void => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // Already gone.
    }
  };
  const stop = async () => {
    if (code === undefined) signal('SIGTERM');
    return exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  if (!(await untilHealthy(origin, () => code !== undefined, timeoutMs))) {
    signal('SIGKILL');
    await exited;
    throw new Error(`the server did not start:\n${output}`);
  }
  return { child, origin, port, output: () => output, stop };
}
