/*
 * Checks that a KeptQuery uses the values of each call, joins a transaction handed to it and
 * refuses builders that lose a value, and that writeTogether stores compiled statements as one
 * unit. Each suite opens one database for all its tests, so rows left by one test are still there
 * in the next, and the expected keys depend on that.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { writeTogether } from '../src/db/index.ts';
import { KeptQuery } from '../src/db/kept_query.ts';
import { openTestDatabase } from './database.ts';

describe('a kept query', async () => {
  const db = await openTestDatabase();
  after(() => db.destroy());

  it('runs with each call’s values in their places, a value used twice and the builder’s constants included', async () => {
    // The value `at` lands in three places of the statement, while 7 is a constant of the builder
    // that must survive next to the named values.
    const upsert = new KeptQuery(db, ['key', 'at'], (db, v: { key: string; at: number }) =>
      db
        .insertInto('rate_counters')
        .values({ key: v.key, count: 7, reset_at: v.at })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb('rate_counters.count', '+', eb.val(v.at)),
            reset_at: eb.val(v.at),
          })),
        )
        .returning(['key', 'count', 'reset_at']),
    );
    // The calls run one after another. The third meets the row of the first, so its count becomes
    // 7 + 5 = 12 and its reset_at 5. Number() evens out drivers that return large integers as
    // strings.
    const rows = [
      await upsert.execute({ key: 'a', at: 100 }),
      await upsert.execute({ key: 'b', at: 200 }),
      await upsert.execute({ key: 'a', at: 5 }),
    ].map((r) => r.map((x) => ({ ...x, count: Number(x.count), reset_at: Number(x.reset_at) })));
    assert.deepEqual(rows, [
      [{ key: 'a', count: 7, reset_at: 100 }],
      [{ key: 'b', count: 7, reset_at: 200 }],
      [{ key: 'a', count: 12, reset_at: 5 }],
    ]);
  });

  it('runs inside a transaction given to it, and is undone with it', async () => {
    const insert = new KeptQuery(db, ['key'], (db, v: { key: string }) =>
      db.insertInto('rate_counters').values({ key: v.key, count: 1, reset_at: 1 }),
    );
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // The second argument puts the insert on the transaction's connection. Run on the outer
        // handle, it would not be undone by the throw below.
        await insert.execute({ key: 'undone' }, trx);
        throw new Error('stop');
      }),
      /stop/,
    );
    const left = await db.selectFrom('rate_counters').select('key').where('key', '=', 'undone').execute();
    assert.deepEqual(left, []);
  });

  it('refuses a builder that writes a value into the text or leaves one out', async () => {
    // The first builder puts the key into the SQL text, where later calls could not change it; the
    // second ignores it. Both must be refused, or a call would run with the wrong key or none.
    const builders = [
      (d: typeof db, v: { key: string }) =>
        d.selectFrom('rate_counters').select('count').where('key', '=', sql.lit(v.key)),
      (d: typeof db, _v: { key: string }) => d.selectFrom('rate_counters').select('count'),
    ];
    for (const build of builders) {
      // The refusal has to come as a rejected promise from execute: an error thrown by the
      // constructor would escape before assert.rejects is called.
      await assert.rejects(new KeptQuery(db, ['key'], build).execute({ key: 'x' }), /key is not a parameter/);
    }
  });
});

describe('statements written together', async () => {
  const db = await openTestDatabase();
  after(() => db.destroy());
  // Only compiles the insert; nothing runs until writeTogether gets it.
  const counter = (key: string) =>
    db.insertInto('rate_counters').values({ key, count: 1, reset_at: 1 }).compile();
  const keys = async () =>
    (await db.selectFrom('rate_counters').select('key').orderBy('key').execute()).map((r) => r.key);

  it('are all stored, or none of them when one fails', async () => {
    await writeTogether(db, [counter('a'), counter('b')]);
    assert.deepEqual(await keys(), ['a', 'b']);
    // The second one repeats a key: the first one of the same call is undone with it.
    await assert.rejects(writeTogether(db, [counter('c'), counter('a')]));
    assert.deepEqual(await keys(), ['a', 'b']);
    // A further write must work after the failed one, which shows that no transaction was left
    // open.
    await writeTogether(db, [counter('d')]);
    assert.deepEqual(await keys(), ['a', 'b', 'd']);
  });

  it('wait for a transaction of the same handle instead of writing into it', async () => {
    // Resolved from within the transaction once its row is inserted, so the test goes on only when
    // the transaction is surely open.
    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('rate_counters').values({ key: 'in', count: 1, reset_at: 1 }).execute();
      inside();
      await new Promise((r) => setTimeout(r, 50));
      throw new Error('undo');
    });
    await opened;
    // Started during the 50 ms in which the transaction stays open. Had it written into that
    // transaction, the rollback would have removed 'after' together with 'in'.
    const together = writeTogether(db, [counter('after')]);
    await assert.rejects(transaction, /undo/);
    await together;
    const stored = await keys();
    assert.ok(stored.includes('after') && !stored.includes('in'), stored.join());
  });
});
