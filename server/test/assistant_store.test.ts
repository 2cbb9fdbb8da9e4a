import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Answer } from '../src/assistant/compose.ts';
import { AssistantStore } from '../src/assistant/store.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { readSettings } from '../src/settings.ts';
import { openTestDatabase, testDatabaseUrl } from './database.ts';

const answer = (text: string) =>
  ({
    cevap: text,
    cumleler: [{ metin: text, kaynak: null }],
    kaynaklar: [],
    found: true,
    web_kullanildi: false,
  }) as unknown as Answer;

describe('assistant exchanges', () => {
  let db: Db;
  before(async () => {
    db = await openTestDatabase();
  });
  after(() => db.destroy());

  it('numbers the turns of a session in the order they were stored, within one millisecond and at once', async () => {
    // Every exchange carries the same time, so only the turn keeps them apart.
    const store = new AssistantStore(db, () => 1_700_000_000_000);
    const { sessionId } = await store.record(null, 'q1', answer('a1'));
    await store.record(sessionId, 'q2', answer('a2'));
    await Promise.all(['q3', 'q4', 'q5'].map((q) => store.record(sessionId, q, answer(q))));
    const turns = await db
      .selectFrom('assistant_records')
      .select(['question', 'turn'])
      .where('session_id', '=', sessionId)
      .orderBy('turn')
      .execute();
    assert.deepEqual(
      turns.map((r) => Number(r.turn)),
      [1, 2, 3, 4, 5],
    );
    assert.deepEqual(
      turns.slice(0, 2).map((r) => r.question),
      ['q1', 'q2'],
    );
    const history = await store.history(sessionId);
    assert.deepEqual(
      history!.map((h) => h.question),
      turns.slice(2).map((r) => r.question),
    );
  });

  it('tells a session without exchanges from one that does not exist', async () => {
    const store = new AssistantStore(db);
    await db
      .insertInto('assistant_sessions')
      .values({ id: '0d4c1c1e-6f2b-4a8e-9c3d-2b7e5f1a9c40', created_at: 1, updated_at: 1 })
      .execute();
    assert.deepEqual(await store.history('0d4c1c1e-6f2b-4a8e-9c3d-2b7e5f1a9c40'), []);
    assert.equal(await store.history('7b0e8a52-3d41-4c6f-8e29-5a1f0c7d3b96'), null);
  });
});

describe('SQLite statements kept between queries', { skip: testDatabaseUrl !== null }, () => {
  let db: Db;
  before(async () => {
    db = await openDatabase(':memory:');
  });
  after(() => db.destroy());

  it('still answer each text right after more texts than are kept have run', async () => {
    for (let i = 0; i < 450; i++) {
      const { rows } = await sql<{ v: number }>`select ${i} * 2 as v, ${sql.raw(String(i))} as k`.execute(db);
      assert.equal(rows[0]!.v, i * 2);
      const again = await sql<{ n: number }>`select count(*) as n from rate_counters`.execute(db);
      assert.equal(Number(again.rows[0]!.n), 0);
    }
  });

  it('leave a failed transaction rolled back and the connection usable', async () => {
    const row = { key: 'k', count: 1, reset_at: 1 };
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('rate_counters')
          .values({ ...row, key: 'first' })
          .execute();
        await trx.insertInto('rate_counters').values(row).execute();
        await trx.insertInto('rate_counters').values(row).execute();
      }),
    );
    const left = await db.selectFrom('rate_counters').select('key').execute();
    assert.deepEqual(left, []);
    await db.insertInto('rate_counters').values(row).execute();
    assert.equal((await db.selectFrom('rate_counters').select('key').execute()).length, 1);
  });
});

describe('one SQLite file shared by several server processes', { skip: testDatabaseUrl !== null }, () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-shared-file-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers questions sent to two of them at once and counts them against one limit', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const settings = { ...readSettings({}), dataDir: dir, webDir: null };
    const limits = { questionPerAddress: { max: 15, windowMs: 60_000 } };
    const dbs = [await openDatabase(file), await openDatabase(file)];
    const apps = await Promise.all(dbs.map((db) => buildApp({ settings, db, community: { limits } })));
    try {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          apps[i % 2]!.inject({
            method: 'POST',
            url: '/soru',
            payload: { soru: 'Deprem çantasına ne koymalıyım?' },
          }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode).sort();
      assert.deepEqual(statuses, [...Array(15).fill(200), ...Array(5).fill(429)]);
      const stored = await dbs[0]!.selectFrom('assistant_records').select('id').execute();
      assert.equal(stored.length, 15);
    } finally {
      for (const app of apps) await app.close();
      for (const db of dbs) await db.destroy();
    }
  });
});
