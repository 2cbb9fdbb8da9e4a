/*
 * Runs the database layer against real databases: a private one per test, one SQLite file
 * contended by a child process, and one that a spawned admin command fills first. testDatabaseUrl
 * picks the dialect; the stream and file-lock tests are skipped on PostgreSQL, the notification
 * test on SQLite. Tests that open a handle destroy it in a finally block, which for
 * openTestDatabase on PostgreSQL also drops the schema. The settings suite at the end needs no
 * database and passes its environment in as an object.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Broadcast, channels, notify } from '../src/db/broadcast.ts';
import { dialectOf, isUniqueViolation } from '../src/db/dialect.ts';
import { openDatabase, writeTogether, type DatabaseTarget, type Db } from '../src/db/index.ts';
import { paths, readSettings, type Settings } from '../src/settings.ts';
import { createSchema, dropSchema, fileDatabaseUrl, openTestDatabase, testDatabaseUrl } from './database.ts';

/**
 * The key is the lower-cased address, so two spellings that differ in case give different email
 * values but the same email_key. The time ends in 567 ms, so storage that rounds to seconds would
 * show. Date.UTC counts months from 0, so month 1 is February.
 */
const account = (email: string) => ({
  email,
  email_key: email.toLowerCase(),
  password_hash: 'x',
  role: 'kurum',
  status: 'aktif',
  org_name: 'Kurum',
  org_type: 'belediye',
  contact_name: 'Ad Soyad',
  phone: '',
  proof: '',
  trusted: 0,
  review_note: null,
  created_at: Date.UTC(2026, 1, 6, 1, 17, 34, 567),
  reviewed_at: null,
});

describe(`the database (${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps times in milliseconds exactly and gives counts as numbers', async () => {
    const db = await openTestDatabase();
    try {
      const row = await db
        .insertInto('accounts')
        .values(account('zaman@ornek.gov.tr'))
        .returningAll()
        .executeTakeFirstOrThrow();
      assert.equal(typeof row.id, 'number');
      assert.equal(row.created_at, Date.UTC(2026, 1, 6, 1, 17, 34, 567));
      const { n } = await db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // A PostgreSQL count is a 64-bit integer, which a driver may hand over as a string. The
      // strict comparison fails on '1', so this checks the type as well as the value.
      assert.equal(n, 1);
    } finally {
      await db.destroy();
    }
  });

  it('refuses a second account for one e-mail key as a unique violation', async () => {
    const db = await openTestDatabase();
    try {
      await db.insertInto('accounts').values(account('Bir@ornek.gov.tr')).execute();
      // Both outcomes become a value: null if the insert went through, otherwise the error. A
      // missing constraint then fails at the assertion below instead of passing unnoticed.
      const error = await db
        .insertInto('accounts')
        .values(account('bir@ornek.gov.tr'))
        .execute()
        .then(
          () => null,
          (e: unknown) => e,
        );
      assert.ok(isUniqueViolation(error), String(error));
      // An unrelated error must not count, or callers would take any failure for a duplicate.
      assert.equal(isUniqueViolation(new Error('başka bir hata')), false);
    } finally {
      await db.destroy();
    }
  });

  it(
    'streams a query again after a stream of it was left at its first row',
    { skip: testDatabaseUrl !== null },
    async () => {
      const db = await openTestDatabase();
      try {
        const keys = ['a', 'b', 'c'];
        await db
          .insertInto('rate_counters')
          .values(keys.map((key) => ({ key, count: 1, reset_at: 1 })))
          .execute();
        const query = () => db.selectFrom('rate_counters').select('key').orderBy('key');
        // Leaving the loop calls the iterator's return() while b and c are still unread.
        for await (const row of query().stream()) {
          assert.equal(row.key, 'a');
          break;
        }
        // The same SQL runs again and must start over at a. A statement left busy or half read by
        // the break would fail here or miss rows.
        const read: string[] = [];
        for await (const row of query().stream()) read.push(row.key);
        assert.deepEqual(read, keys);
        // With no matching row the first next() already reports the end.
        assert.deepEqual(await query().where('key', '=', 'none').stream().next(), {
          done: true,
          value: undefined,
        });
      } finally {
        await db.destroy();
      }
    },
  );
});

describe('one SQLite file written by two processes', { skip: testDatabaseUrl !== null }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-db-lock-'));
  // The tests of this suite share the file and its rows. Each writes a key of its own, because a
  // repeated key would break the insert.
  const file = path.join(dir, 'velk.sqlite');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Another process takes the file's write lock and keeps it for `ms`; resolves once it holds it. */
  async function holdLock(ms: number) {
    // `begin immediate` takes the write lock at once, without waiting for a first write.
    // Atomics.wait then blocks the child's thread: the cell holds the expected 0 and nobody
    // notifies it, so it sleeps until the time runs out. The working directory lets the inline
    // script resolve better-sqlite3.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('begin immediate');
         console.log('held');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
         db.exec('commit');`,
        file,
      ],
      { cwd: paths.serverRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output is collected because a chunk may end in the middle of the word.
    let said = '';
    await new Promise<void>((resolve, reject) => {
      holder.stdout.on('data', (d: Buffer) => {
        said += d.toString();
        if (said.includes('held')) resolve();
      });
      // This matters only if the child dies before it holds the lock. At the normal exit the
      // promise is already resolved, and the late reject has no effect.
      holder.once('exit', (code) => reject(new Error(`the lock holder ended first (${code})`)));
    });
    // In an object: a promise returned from an async function would be awaited with it.
    return { released: new Promise((resolve) => holder.once('exit', resolve)) };
  }

  // The name serves as test title and as the row's key. Each way of writing has its own entry
  // because each could meet the lock differently.
  const writes: [string, (db: Db, key: string) => Promise<unknown>][] = [
    [
      'a single statement',
      (db, key) => db.insertInto('rate_counters').values({ key, count: 1, reset_at: 1 }).execute(),
    ],
    [
      'a transaction',
      (db, key) =>
        db
          .transaction()
          .execute((trx) => trx.insertInto('rate_counters').values({ key, count: 1, reset_at: 1 }).execute()),
    ],
    [
      'statements written together',
      (db, key) =>
        writeTogether(db, [db.insertInto('rate_counters').values({ key, count: 1, reset_at: 1 }).compile()]),
    ],
  ];
  for (const [name, write] of writes) {
    it(`lets ${name} wait for the other process's lock and then write`, async () => {
      // Opened before the lock is taken, so the tables exist and only the write itself has to
      // wait.
      const db = await openDatabase(file);
      try {
        const { released } = await holdLock(300);
        await write(db, name);
        await released;
        const rows = await db.selectFrom('rate_counters').select('key').where('key', '=', name).execute();
        assert.equal(rows.length, 1);
      } finally {
        await db.destroy();
      }
    });
  }

  it('goes on with other work while statements written together wait for the lock', async () => {
    const db = await openDatabase(file);
    try {
      const { released } = await holdLock(300);
      // The lock lasts 300 ms and the timer fires every 10 ms, so about 30 turns are possible. A
      // wait that blocked this thread would leave the count near 0; asking for 10 leaves room for
      // a slow machine.
      let ticks = 0;
      const ticking = setInterval(() => (ticks += 1), 10);
      await writeTogether(db, [
        db.insertInto('rate_counters').values({ key: 'waited', count: 1, reset_at: 1 }).compile(),
      ]);
      // Stopped before waiting for the child's exit, so that only turns made during the write are
      // counted.
      clearInterval(ticking);
      await released;
      assert.ok(ticks >= 10, `${ticks} timer turns while waiting`);
    } finally {
      await db.destroy();
    }
  });
});

describe('migrations and the admin command on the configured database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-db-'));
  // Stays null on SQLite, and then there is no schema to drop. The test opens its database without
  // openTestDatabase, so destroy does not drop the schema and the hook below has to.
  let schema: string | null = null;
  let base = '';
  after(async () => {
    if (schema) await dropSchema(base, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lets `npm run admin` migrate and create an administrator there, and the server open it again', async () => {
    const env: Record<string, string> = { VELK_DATA_DIR: dataDir, VELK_ADMIN_PASSWORD: 'uzun-bir-sifre' };
    let target: DatabaseTarget = { kind: 'sqlite', file: path.join(dataDir, 'velk.sqlite') };
    if (testDatabaseUrl) {
      base = await fileDatabaseUrl();
      schema = await createSchema(base);
      const url = new URL(base);
      // The search path travels in the URL as a connection option. The child process and the
      // handle opened later therefore both find unqualified table names in this one schema.
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.VELK_DATABASE_URL = url.toString();
      target = { kind: 'postgres', url: env.VELK_DATABASE_URL, poolSize: 1 };
    }
    // Blocks until the command has ended, so its handle on the database is gone before the test
    // opens its own. The test's variables are spread last and win over inherited ones.
    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/community/admin_cli.ts', 'create', '--email', 'Yonetim@ornek.gov.tr'],
      { cwd: paths.serverRoot, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    assert.equal(cli.status, 0, cli.stderr);

    const db = await openDatabase(target);
    try {
      assert.equal(dialectOf(db), testDatabaseUrl ? 'postgres' : 'sqlite');
      const row = await db.selectFrom('accounts').select(['role', 'email_key']).executeTakeFirstOrThrow();
      // The command was given the address with a capital Y; the stored key must be lower case.
      assert.deepEqual(row, { role: 'yonetici', email_key: 'yonetim@ornek.gov.tr' });
      // This is Kysely's own record of the migrations it ran. It is not among the typed tables,
      // hence the cast.
      const ran = await db
        .selectFrom('kysely_migration' as never)
        .selectAll()
        .execute();
      assert.ok(ran.length > 0);
    } finally {
      await db.destroy();
    }
    // No SQLite file is made when the server runs on PostgreSQL.
    assert.equal(fs.existsSync(path.join(dataDir, 'velk.sqlite')), !testDatabaseUrl);
  });
});

describe(
  'notifications between server processes',
  { skip: testDatabaseUrl ? false : 'PostgreSQL only' },
  () => {
    it('hears another process, not itself, and empties its caches after the listening connection was lost', async () => {
      const db = await openTestDatabase();
      const broadcast = await Broadcast.open(db, { info: () => {}, warn: () => {} });
      try {
        let heard = 0;
        broadcast.on(channels.feed, () => (heard += 1));
        // Polls every 20 ms for at most 5 seconds, then fails with the count reached instead of
        // hanging.
        const until = async (n: number) => {
          const deadline = Date.now() + 5000;
          while (heard < n) {
            assert.ok(Date.now() < deadline, `heard ${heard} of ${n}`);
            await new Promise((r) => setTimeout(r, 20));
          }
        };
        // Sent through the broadcast itself, this one must leave the count at 0. The plain notify
        // after it stands for another process and brings the count to 1.
        await broadcast.send(channels.feed);
        await notify(db, channels.feed);
        await until(1);
        // The wait above ends as soon as the count is 1, so this pause gives an unwanted second
        // message time to arrive.
        await new Promise((r) => setTimeout(r, 200));
        assert.equal(heard, 1, 'its own notification is not heard');

        // As when PostgreSQL restarts or a network hiccup drops the connection.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity where query like 'LISTEN %' and datname = current_database()`.execute(
          db,
        );
        // No message was sent, yet the handler must run again. PostgreSQL does not keep
        // notifications for a listener that is away, so after a lost connection any cache may be
        // stale.
        await until(2);
      } finally {
        await broadcast.close();
        await db.destroy();
      }
    });
  },
);

describe('database and process settings', () => {
  it('reads them, with SQLite, a pool of 10 and one process by default', () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the defaults. A null URL means SQLite.
    assert.deepEqual(
      ['databaseUrl', 'databasePoolSize', 'workers'].map((k) => readSettings({})[k as keyof Settings]),
      [null, 10, 1],
    );
    const s = readSettings({
      VELK_DATABASE_URL: 'postgresql://velk:gizli@db:5432/velk',
      VELK_DATABASE_POOL: '25',
      VELK_WORKERS: '4',
    });
    assert.deepEqual(
      [s.databaseUrl, s.databasePoolSize, s.workers],
      ['postgresql://velk:gizli@db:5432/velk', 25, 4],
    );
  });

  // A wrong URL scheme, a pool of zero, a word and a fraction: each must be refused, not rounded
  // or replaced by a default.
  for (const [env, name] of [
    [{ VELK_DATABASE_URL: 'mysql://velk:gizli@db/velk' }, 'VELK_DATABASE_URL'],
    [{ VELK_DATABASE_POOL: '0' }, 'VELK_DATABASE_POOL'],
    [{ VELK_WORKERS: 'iki' }, 'VELK_WORKERS'],
    [{ VELK_WORKERS: '1.5' }, 'VELK_WORKERS'],
  ] as const) {
    it(`refuses ${JSON.stringify(env)}, naming the variable and never its password`, () => {
      // The check function must return true, so a message that lacks the variable's name or
      // repeats the URL's password fails the test.
      assert.throws(
        () => readSettings(env),
        (e: Error) => e.message.includes(name) && !e.message.includes('gizli'),
      );
    });
  }
});
