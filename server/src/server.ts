import cluster, { type Worker } from 'node:cluster';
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
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) {
    app.log.info(`VELK: http://${shownAddress(settings)} (data: ${settings.dataDir})`);
  }
}

/** A worker that ends sooner than this after its start is failing, not crashing now and then. */
const STEADY_MS = 10_000;

/**
 * VELK_WORKERS=N: N server processes share the port (node:cluster hands each
 * new connection to one of them). They hold nothing another one needs: tokens,
 * limits, reports and assistant sessions are in the database. This process
 * only starts them, replaces one that crashes, and passes signals on.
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
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const w of workers()) w.process.kill(signal);
    // A worker that does not finish within its grace time is not waited for any longer.
    setTimeout(() => {
      for (const w of workers()) w.process.kill('SIGKILL');
    }, GRACE_MS + 5000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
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

  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) {
      console.log(
        `VELK: http://${shownAddress(settings)} (data: ${settings.dataDir}; ${settings.workers} süreç)`,
      );
    }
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
