import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;

/** The embedded file (or `":memory:"`, which the tests use), or a PostgreSQL server. */
export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** Connections this process keeps open at most. */
      poolSize: number;
      /** Tables live in this schema instead of the role's default; the tests give each app its own. */
      schema?: string;
    };

export type PostgresTarget = Extract<DatabaseTarget, { kind: 'postgres' }>;

/** The database of the settings: PostgreSQL when a URL is set, the file in the data folder otherwise. */
export function databaseTarget(settings: {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
}): DatabaseTarget {
  return settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
    : { kind: 'sqlite', file: path.join(settings.dataDir, 'velk.sqlite') };
}

const targets = new WeakMap<object, PostgresTarget>();
/** The SQLite connection behind a handle, with its kept statements, for `writeTogether`. */
const sqliteHandles = new WeakMap<object, KeptStatements>();

/** How to reach the PostgreSQL server behind a handle, for a connection of its own (LISTEN); null on SQLite. */
export function postgresTargetOf(db: Db): PostgresTarget | null {
  return targets.get(db) ?? null;
}

const INT8 = 20;
/**
 * Times in milliseconds and counts come back as bigint, which pg gives as text
 * by default; every such value here is far below 2^53, so a number is exact.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connection settings of one PostgreSQL client or pool for the target. */
export function postgresClientConfig(target: PostgresTarget): pg.ClientConfig {
  return {
    connectionString: target.url,
    types: pgTypes,
    application_name: 'velk',
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
  };
}

/**
 * Write transactions take SQLite's write lock when they begin. With the default
 * deferred begin, a transaction that reads and then writes fails at once
 * ("database is locked") when another process wrote in between; taking the
 * lock first makes it wait its turn (see `beginWriting`) instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(private readonly handle: KeptStatements) {
    super({ database: handle });
  }

  override async beginTransaction(): Promise<void> {
    await beginWriting(this.handle);
  }
}

class SharedFileSqliteDialect extends SqliteDialect {
  constructor(private readonly handle: KeptStatements) {
    super({ database: handle });
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.handle);
  }
}

/** Statements kept compiled; a request runs a handful of texts, the whole server a few dozen. */
const KEPT_STATEMENTS = 200;

/** How long a statement waits for another process's write lock before it fails, as busy_timeout did. */
const BUSY_MS = 5000;
/** The first pause of that wait, and the longest. */
const FIRST_PAUSE_MS = 0.05;
const LONGEST_PAUSE_MS = 2;
const pauseCell = new Int32Array(new SharedArrayBuffer(4));

/** Another process holds the write lock (or is recovering the log): worth trying again. */
const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY';
};

/**
 * Runs one step of a statement, waiting out another process's write lock.
 * SQLite's own wait (busy_timeout) sleeps 1, 2, 5, 10 … ms between tries, and
 * the event loop stands still meanwhile; another process holds the lock for a
 * tenth of a millisecond or so, so a write that met it lost a millisecond or
 * more, and with several processes writing every request that was most of the
 * tail. Here the pauses start at 50 µs. As SQLite advises, a statement is tried
 * again only outside a transaction (or when it is the commit); inside one, the
 * transaction is rolled back instead.
 */
function patiently<T>(sqlite: SQLite.Database, text: string, step: () => T): T {
  // Asked before the first try: SQLite may roll a transaction back on a busy error, and a
  // statement of it tried again then would run on its own, apart from the rest of its transaction.
  const alone = !sqlite.inTransaction;
  const started = performance.now();
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return step();
    } catch (error) {
      const retry =
        isBusy(error) &&
        (alone || (sqlite.inTransaction && /^\s*commit\b/i.test(text))) &&
        performance.now() - started < BUSY_MS;
      if (!retry) throw error;
      Atomics.wait(pauseCell, 0, 0, pause);
      pause = Math.min(2 * pause, LONGEST_PAUSE_MS);
    }
  }
}

/** A compiled statement whose steps wait for the write lock as above; a stream, for its first row. */
function waitingStatement(sqlite: SQLite.Database, text: string): SQLite.Statement {
  const statement = sqlite.prepare(text);
  const run = statement.run.bind(statement);
  const all = statement.all.bind(statement);
  const get = statement.get.bind(statement);
  const iterate = statement.iterate.bind(statement);
  return Object.assign(statement, {
    run: (...params: unknown[]) => patiently(sqlite, text, () => run(...params)),
    all: (...params: unknown[]) => patiently(sqlite, text, () => all(...params)),
    get: (...params: unknown[]) => patiently(sqlite, text, () => get(...params)),
    iterate: (...params: unknown[]) => {
      const { rows, first } = patiently(sqlite, text, () => {
        const rows = iterate(...params);
        return { rows, first: rows.next() };
      });
      return (function* () {
        // A stream left after its first row must still end the statement's run, or the
        // kept statement stays busy and the connection keeps its read snapshot.
        try {
          if (first.done) return;
          yield first.value;
          yield* rows;
        } finally {
          rows.return?.();
        }
      })();
    },
  });
}

/**
 * Kysely prepares every query it runs, and better-sqlite3 compiles the SQL
 * anew each time; the same few texts come back on every request, so their
 * compiled statements are kept, the least recently used one dropped first.
 * Kysely holds the one connection for a whole query or stream, so a kept
 * statement is never asked to run while it still runs.
 */
type KeptStatements = SqliteDatabase & {
  raw: SQLite.Database;
  /** `begin immediate`, without the waits of `patiently`. */
  begin: SQLite.Statement;
  prepare(text: string): SQLite.Statement;
};

function keepingStatements(sqlite: SQLite.Database, onClose: () => void = () => {}): KeptStatements {
  const kept = new Map<string, SQLite.Statement>();
  return {
    raw: sqlite,
    begin: sqlite.prepare('begin immediate'),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = waitingStatement(sqlite, text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
    close: () => {
      onClose();
      sqlite.close();
    },
  };
}

/** How long a wait for the write lock tries again at every turn of the event loop before it tries once a millisecond. */
const TURNS_MS = 2;

/**
 * Opens a write transaction, waiting for another process's write lock
 * without holding up this process: between tries the event loop goes on (a
 * question is composed meanwhile), where `patiently` would stand still.
 */
async function beginWriting(handle: KeptStatements): Promise<void> {
  const started = performance.now();
  for (;;) {
    const stackTraceLimit = Error.stackTraceLimit;
    // A busy error is only looked at for its code: made without a stack, it costs little. One that
    // is thrown gets the stack of here.
    Error.stackTraceLimit = 0;
    try {
      handle.begin.run();
      return;
    } catch (error) {
      if (!isBusy(error) || performance.now() - started > BUSY_MS) {
        Error.stackTraceLimit = stackTraceLimit;
        if (error instanceof Error) Error.captureStackTrace(error, beginWriting);
        throw error;
      }
    } finally {
      Error.stackTraceLimit = stackTraceLimit;
    }
    const waited = performance.now() - started;
    await new Promise((resolve) => (waited < TURNS_MS ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
}

/**
 * Runs compiled statements as one write transaction; returns the rows of the
 * last one. On SQLite they run straight after one another, in one synchronous
 * step, once Kysely hands over the connection and the file's write lock is
 * taken (waited for as `beginWriting` does): the lock, which the other server
 * processes wait for, is held only while SQLite itself works, not across the
 * promise turns of a transaction run statement by statement. On PostgreSQL it
 * is a Kysely transaction, or the statement alone when there is one.
 */
export async function writeTogether<R>(
  db: Db,
  statements: [...CompiledQuery<unknown>[], CompiledQuery<R>],
): Promise<R[]> {
  const handle = sqliteHandles.get(db);
  if (!handle) {
    if (statements.length === 1) return (await db.executeQuery(statements[0] as CompiledQuery<R>)).rows;
    return db.transaction().execute(async (trx) => {
      let rows: unknown[] = [];
      for (const statement of statements) rows = (await trx.executeQuery(statement)).rows;
      return rows as R[];
    });
  }
  return db.connection().execute(async () => {
    await beginWriting(handle);
    try {
      let rows: unknown[] = [];
      for (const { sql, parameters } of statements) {
        const statement = handle.prepare(sql);
        if (statement.reader) rows = statement.all(parameters);
        else statement.run(parameters);
      }
      handle.prepare('commit').run([]);
      return rows as R[];
    } catch (error) {
      // A busy commit that outlasted its waits leaves the transaction open; another error may have ended it.
      if (handle.raw.inTransaction) handle.prepare('rollback').run([]);
      throw error;
    }
  });
}

/** How often the thread below checkpoints, and the log's length at which a commit does it anyway. */
const CHECKPOINT_MS = 100;
const SAFETY_CHECKPOINT_PAGES = 10_000;

/**
 * A thread of this process that copies the write-ahead log back into the
 * file (a passive checkpoint) every CHECKPOINT_MS, on its own connection.
 * Left to SQLite, the commit that brings the log to 1000 pages does it, a few
 * milliseconds of copying and syncing during which that process's event loop
 * stands still; under load that was several times a second. A checkpoint
 * taken while another is running, or while writers write, just does less.
 * Should the thread stop, commits still checkpoint once the log grows long.
 */
function checkpointing(file: string): () => void {
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const db = new (require(workerData.module))(workerData.file, { timeout: 0 });
     // A moment at which the file cannot be checkpointed is skipped: the next one comes soon.
     const timer = setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, workerData.every);
     parentPort.once('message', () => { clearInterval(timer); db.close(); });`,
    {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        every: CHECKPOINT_MS,
      },
    },
  );
  worker.unref();
  worker.on('error', (error) => console.error(`SQLite denetim noktası iş parçacığı durdu: ${error.message}`));
  return () => worker.postMessage('stop');
}

function sqliteDialect(file: string): { dialect: SqliteDialect; handle: KeptStatements } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // Several server processes (or the admin command) may share the file: while it is
  // opened, SQLite waits for another one's lock (better-sqlite3 sets a busy timeout).
  const sqlite = new SQLite(file, { timeout: BUSY_MS });
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs the log at checkpoints, not at every commit: a commit
  // survives the process crashing, but the last ones before a power cut or an
  // operating-system crash may be lost. The file itself stays consistent either way.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // From here on each statement waits for the lock itself, in shorter pauses (see `patiently`).
  sqlite.pragma('busy_timeout = 0');
  if (file !== ':memory:') sqlite.pragma(`wal_autocheckpoint = ${SAFETY_CHECKPOINT_PAGES}`);
  const handle = keepingStatements(sqlite, file === ':memory:' ? undefined : checkpointing(file));
  return { dialect: new SharedFileSqliteDialect(handle), handle };
}

function postgresDialect(target: PostgresTarget) {
  const pool = new pg.Pool({ ...postgresClientConfig(target), max: target.poolSize });
  // An idle connection that the server drops (restart, fail-over) must not end the process;
  // the pool opens a new one for the next query.
  pool.on('error', (error) => console.error(`PostgreSQL bağlantısı koptu: ${error.message}`));
  return new PostgresDialect({ pool });
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('arama yolunda (search_path) var olan bir şema yok');
  return schema;
}

class StaticMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Opens the database and brings its schema up to date. A string is a SQLite
 * file (created when missing) or `":memory:"`.
 */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const t: DatabaseTarget = typeof target === 'string' ? { kind: 'sqlite', file: target } : target;
  const sqlite = t.kind === 'sqlite' ? sqliteDialect(t.file) : null;
  const db = new Kysely<Database>({
    dialect: sqlite ? sqlite.dialect : postgresDialect(t as PostgresTarget),
  });
  if (sqlite) sqliteHandles.set(db, sqlite.handle);
  if (t.kind === 'postgres') targets.set(db, t);
  let schema: string | undefined;
  try {
    // Kysely looks for its own tables across every schema it can see: name the one in use
    // (the search path of the URL or the role), or another database's tables would count.
    if (t.kind === 'postgres') schema = t.schema ?? (await currentSchema(db));
  } catch (error) {
    await db.destroy();
    throw new Error(`veritabanına bağlanılamadı: ${String(error)}`);
  }
  // Each area numbers its own migrations, so a new one may sort before one that already ran elsewhere.
  // On PostgreSQL the migrator holds a lock, so processes that start together migrate one at a time.
  const { error, results } = await new Migrator({
    db,
    provider: new StaticMigrations(),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // No migration ran: the database itself could not be used.
    if (!failed) throw new Error(`veritabanına bağlanılamadı: ${String(error)}`);
    throw new Error(`veritabanı geçişi ${failed} uygulanamadı: ${String(error)}`);
  }
  return db;
}
