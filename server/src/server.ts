import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { databaseTarget, openDatabase } from './db/index.ts';
import { readSettings, type Settings } from './settings.ts';
import { GRACE_MS, stopOnSignals } from './shutdown.ts';

function fail(error: unknown): never {
  // A bad setting or a damaged content folder: the operator needs the sentence, not a stack.
  console.error(`VELK sunucusu başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** Where the operator opens the server: a wildcard host is reached as localhost. */
const shownAddress = (settings: Settings) =>
  `${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`;

/** One server process: the app on the port, stopped by SIGTERM/SIGINT, the catalog read again on SIGHUP. */
async function serve(settings: Settings) {
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  // Taken at once: SIGHUP's default would end a process that is still starting. One that arrives
  // then is answered as soon as the app is ready, since the catalog may have been read before it.
  let reloadWhenReady = false;
  process.on('SIGHUP', () => {
    if (app) void app.reloadLibrary();
    else reloadWhenReady = true;
  });
  try {
    app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  } catch (error) {
    fail(error);
  }
  if (reloadWhenReady) void app.reloadLibrary();
  stopOnSignals(app);
  if (cluster.isWorker) {
    await takeConnections(app);
    return;
  }
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`VELK: http://${shownAddress(settings)} (data: ${settings.dataDir})`);
}

/** Messages between the supervisor and its workers. */
const HAND_OVER = 'velk:conn';
const READY = 'velk:ready';
const CLOSED = 'velk:closed';

/**
 * A worker does not listen: the supervisor accepts each connection and sends
 * it here, and hears back when it closes, so that it always knows how many
 * connections each worker holds.
 */
async function takeConnections(app: Awaited<ReturnType<typeof buildApp>>) {
  const held = new Set<net.Socket>();
  let drained = () => {};
  // Fastify waits for open connections only on a server it listens with itself. This hook runs
  // after its own (which stops routing and answers with Connection: close) and before the
  // database closes: idle connections go at once, the others after their request, or when
  // the grace time cuts them.
  app.addHook('onClose', async () => {
    app.server.closeIdleConnections();
    if (held.size > 0) await new Promise<void>((resolve) => (drained = resolve));
  });
  await app.ready();
  // Node starts its header and request timers (and the list closeIdleConnections walks) on
  // 'listening', which a server that never listens does not see.
  app.server.emit('listening');
  process.on('message', (message, socket) => {
    if (message !== HAND_OVER || !(socket instanceof net.Socket)) return;
    held.add(socket);
    socket.once('close', () => {
      held.delete(socket);
      process.send?.(CLOSED);
      if (held.size === 0) drained();
    });
    app.server.emit('connection', socket);
    socket.resume();
  });
  process.send?.(READY);
}

/** A worker that ends sooner than this after its start is failing, not crashing now and then. */
const STEADY_MS = 10_000;

/**
 * VELK_WORKERS=N: N server processes serve one port. They hold nothing another
 * one needs: tokens, limits, reports and assistant sessions are in the
 * database. This process listens, hands each new connection to the worker
 * that holds the fewest (a kept-alive connection stays where it lands, so
 * taking turns would leave one worker with twice the load of another), starts
 * the workers, replaces one that crashes, and passes signals on.
 */
async function supervise(settings: Settings) {
  // Migrate once here, so that the workers do not race to create the same tables.
  try {
    await (await openDatabase(databaseTarget(settings))).destroy();
  } catch (error) {
    fail(error);
  }
  // `npm start` loads TypeScript in-process (tsx's register), which a forked worker does not inherit.
  const execArgv = process.execArgv.some((a) => a.includes('tsx'))
    ? process.execArgv
    : [...process.execArgv, '--import', import.meta.resolve('tsx')];
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), execArgv });

  const startedAt = new Map<Worker, number>();
  let stopping = false;
  let failed = false;
  const fork = () => startedAt.set(cluster.fork(), Date.now());
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  /** Workers that are ready, with the connections each holds. */
  const holding = new Map<Worker, number>();
  /** Connections that arrived while no worker was ready. */
  const waiting: net.Socket[] = [];
  let turn = 0;
  let announced = false;
  const handOver = (socket: net.Socket) => {
    if (socket.destroyed) return;
    // Ties go round, so that a burst of new connections spreads over equals.
    const ready = [...holding.keys()];
    let best: Worker | undefined;
    for (let i = 0; i < ready.length; i += 1) {
      const w = ready[(turn + i) % ready.length]!;
      if (best === undefined || holding.get(w)! < holding.get(best)!) best = w;
    }
    turn += 1;
    if (best === undefined) {
      waiting.push(socket);
      return;
    }
    const to = best;
    holding.set(to, holding.get(to)! + 1);
    const lost = () => {
      if (holding.has(to)) holding.set(to, holding.get(to)! - 1);
      socket.destroy();
    };
    try {
      to.send(HAND_OVER, socket, (error: Error | null) => {
        if (error) lost();
      });
    } catch {
      lost();
    }
  };
  // Paused, so that this process reads nothing: the request's bytes are the worker's.
  const listener = net.createServer({ pauseOnConnect: true, noDelay: true }, handOver);
  listener.on('error', fail);

  cluster.on('message', (worker, message) => {
    if (message === CLOSED) {
      if (holding.has(worker)) holding.set(worker, Math.max(0, holding.get(worker)! - 1));
    } else if (message === READY) {
      holding.set(worker, 0);
      for (const socket of waiting.splice(0)) handOver(socket);
      if (holding.size === settings.workers && !announced) {
        announced = true;
        console.log(
          `VELK: http://${shownAddress(settings)} (data: ${settings.dataDir}; ${settings.workers} süreç)`,
        );
      }
    }
  });

  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    listener.close();
    for (const socket of waiting.splice(0)) socket.destroy();
    for (const w of workers()) w.process.kill(signal);
    // A worker that does not finish within its grace time is not waited for any longer.
    setTimeout(() => {
      for (const w of workers()) w.process.kill('SIGKILL');
    }, GRACE_MS + 5000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    // Its connections ended with it.
    holding.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (workers().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (ranMs < STEADY_MS) {
      console.error(
        `VELK sunucu süreci ${worker.process.pid} başlar başlamaz durdu (${signal ?? code}); tüm süreçler durduruluyor.`,
      );
      failed = true;
      stopAll('SIGTERM');
      if (workers().length === 0) process.exit(1);
      return;
    }
    console.error(`VELK sunucu süreci ${worker.process.pid} durdu (${signal ?? code}); yenisi başlatılıyor.`);
    fork();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) stopAll(signal);
    });
  }
  // An operator who imported documents tells this process; every worker reads the catalog again.
  process.on('SIGHUP', () => {
    for (const w of workers()) w.process.kill('SIGHUP');
  });
  // Listening before the workers are ready: a port in use stops the start at once.
  listener.listen({ port: settings.port, host: settings.host });
  for (let i = 0; i < settings.workers; i += 1) fork();
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  fail(error);
}
if (cluster.isPrimary && settings.workers > 1) await supervise(settings);
else await serve(settings);
