/*
 * Checks the server's limits and its retention period, partly through whole apps and partly on the
 * functions and classes behind them. The address tests pin the keys under which requests are
 * counted, and the proxy tests then send questions through an app to see which address reaches the
 * counter. The later tests work on state that outlives one call: counter rows in a database, a
 * waiting line of hashes, and dated records.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { PasswordHasher } from '../src/community/passwords.ts';
import { openDatabase } from '../src/db/index.ts';
import { forgetOldData } from '../src/housekeeping.ts';
import { addressKey, networkKey, RateLimiter } from '../src/limits.ts';
import { readSettings } from '../src/settings.ts';
import { cheapPasswords } from './community_fixtures.ts';
import { testApp } from './helpers.ts';

describe('client addresses', () => {
  // Each row is an address, its limit key and its network key. An IPv4 address is counted alone
  // but reported by its /24, and its IPv4-mapped IPv6 form must give the same keys. An IPv6
  // address gives its first four groups for both, so 2001:0db8:0001:0002:aaaa::1 loses its leading
  // zeros and lands on 2001:db8:1:2::/64 with its neighbours.
  const rows: [string, string, string][] = [
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64', '0:0:0:0::/64'],
  ];
  for (const [address, limitKey, network] of rows) {
    it(`counts ${address} as ${limitKey} and reports from it as ${network}`, () => {
      assert.equal(addressKey(address), limitKey);
      assert.equal(networkKey(address), network);
    });
  }
});

describe('VELK_TRUST_PROXY', () => {
  // Whole numbers become a hop count and 0 turns trust off, while addresses become a list, split
  // at commas with the blanks around each entry removed.
  const good: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
  ];
  for (const [value, expected] of good) {
    it(`reads ${JSON.stringify(value)}`, () => {
      assert.deepEqual(readSettings({ VELK_TRUST_PROXY: value }).trustProxy, expected);
    });
  }
  for (const value of ['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example.org', '-1', '1.5']) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      assert.throws(() => readSettings({ VELK_TRUST_PROXY: value }), /VELK_TRUST_PROXY/);
    });
  }

  const tight = { questionPerAddress: { max: 2, windowMs: 60_000 } };
  const ask = (t: Awaited<ReturnType<typeof testApp>>, forwardedFor: string) =>
    t.app.inject({
      method: 'POST',
      url: '/soru',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { soru: 'Deprem çantasında ne olmalı?' },
    });

  // A hop count must work as well as a named proxy: Fastify alone would ignore it.
  for (const trustProxy of [['10.0.0.5'], 1]) {
    it(`takes the client address from the proxy it trusts (${JSON.stringify(trustProxy)}), so citizens behind it do not share one limit`, async () => {
      const t = await testApp({ trustProxy }, { community: { limits: tight } });
      try {
        for (let i = 0; i < 2; i++) assert.equal((await ask(t, '198.51.100.1')).statusCode, 200);
        assert.equal((await ask(t, '198.51.100.1')).statusCode, 429);
        assert.equal((await ask(t, '198.51.100.2')).statusCode, 200);
        // One subscriber's IPv6 /64 is one client, whichever address it picks.
        for (let i = 0; i < 2; i++) assert.equal((await ask(t, `2001:db8:9:9::${i + 1}`)).statusCode, 200);
        // ::1 and ::2 have already filled the count of 2001:db8:9:9::/64, so a third address from
        // that /64 is refused on its first request.
        assert.equal((await ask(t, '2001:db8:9:9::99')).statusCode, 429);
      } finally {
        await t.close();
      }
    });
  }

  it('ignores X-Forwarded-For when it is off, so nobody picks their own address', async () => {
    const t = await testApp({}, { community: { limits: tight } });
    try {
      assert.equal((await ask(t, '198.51.100.1')).statusCode, 200);
      assert.equal((await ask(t, '198.51.100.2')).statusCode, 200);
      const third = await ask(t, '198.51.100.3');
      assert.equal(third.statusCode, 429);
      assert.match(third.json().detail, /çok fazla soru/);
      assert.ok(Number(third.headers['retry-after']) > 0);
    } finally {
      await t.close();
    }
  });
});

describe('limit counters', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('agree between two server processes on one database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-limits-'));
    dirs.push(dataDir);
    const file = path.join(dataDir, 'velk.sqlite');
    const settings = { ...readSettings({}), dataDir, webDir: null };
    const limits = { questionPerAddress: { max: 3, windowMs: 60_000 } };
    // Two handles on one file stand for two processes: a count held in one app's memory would not
    // be seen by the other.
    const [a, b] = [await openDatabase(file), await openDatabase(file)];
    const apps = [
      await buildApp({ settings, db: a, community: { limits } }),
      await buildApp({ settings, db: b, community: { limits } }),
    ];
    try {
      const statuses: number[] = [];
      // The requests alternate between the apps. The fourth, i = 3, goes to the second app, which
      // has served only i = 1 itself; it is refused because the two questions the first app
      // answered count as well.
      for (let i = 0; i < 6; i++) {
        const res = await apps[i % 2]!.inject({
          method: 'POST',
          url: '/soru',
          payload: { soru: 'Deprem nedir?' },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429]);
    } finally {
      for (const app of apps) await app.close();
      await a.destroy();
      await b.destroy();
    }
  });

  it('count every hit of many at once, and start again when the window ends', async () => {
    const t = await testApp();
    try {
      // The limiter reads this variable as its clock, so the window ends when the test says so and
      // not while the hits are running.
      let clock = 1_000_000;
      const limiter = new RateLimiter(t.db, 'deneme', { max: 50, windowMs: 1000 }, () => clock, 'Çok fazla.');
      const results = await Promise.allSettled(Array.from({ length: 80 }, () => limiter.hit('x')));
      // Of 80 hits started together exactly 50 may pass. A counter that read and wrote in separate
      // steps could let more through, since several hits would see the same count.
      assert.equal(results.filter((r) => r.status === 'fulfilled').length, 50);
      // Exactly one window length later a hit passes again, and the count is 1, not 51 or 81.
      clock += 1000;
      await limiter.hit('x');
      assert.equal((await limiter.current('x')).count, 1);
    } finally {
      await t.close();
    }
  });
});

describe('password hashing queue', () => {
  it('runs one hash at a time and refuses at once beyond its waiting line', async () => {
    const hasher = new PasswordHasher(cheapPasswords, { running: 1, waiting: 3 });
    const stored = await hasher.hash('guvenli-sifre');
    // One hash runs and three wait, so of eight verifications started together four are accepted
    // and four are refused with a 503.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, () => hasher.verify(stored, 'guvenli-sifre')),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    assert.equal(outcomes.filter((o) => o.status === 'fulfilled' && o.value).length, 4);
    assert.equal(refused.length, 4);
    for (const r of refused) {
      assert.equal((r as PromiseRejectedResult).reason.statusCode, 503);
      assert.match((r as PromiseRejectedResult).reason.message, /Lütfen birkaç saniye sonra/);
    }
    // The line empties again.
    assert.equal(await hasher.verify(stored, 'guvenli-sifre'), true);
  });
});

describe('retention', () => {
  const DAY = 86_400_000;

  it('forgets assistant sessions, exchanges and ratings older than the period, and ended counters', async () => {
    const t = await testApp();
    try {
      const now = Date.UTC(2026, 5, 1);
      // Adds a session with one exchange and its rating, under ids built from the same word. The
      // session's last use can be set apart from the age of its exchange.
      const put = async (id: string, ageDays: number, sessionAgeDays = ageDays) => {
        const at = now - ageDays * DAY;
        await t.db
          .insertInto('assistant_sessions')
          .values({ id: `s-${id}`, created_at: at, updated_at: now - sessionAgeDays * DAY })
          .execute();
        await t.db
          .insertInto('assistant_records')
          .values({
            id: `r-${id}`,
            session_id: `s-${id}`,
            question: 'soru',
            answer: '{}',
            found: 1,
            web_used: 0,
            created_at: at,
          })
          .execute();
        await t.db
          .insertInto('assistant_ratings')
          .values({ record_id: `r-${id}`, rating: 'iyi', note: null, created_at: at })
          .execute();
      };
      await put('yeni', 10);
      await put('eski', 91);
      // A session still in use keeps its recent exchanges, not its old ones.
      await put('karisik', 120, 1);
      await t.db
        .insertInto('assistant_records')
        .values({
          id: 'r-karisik-2',
          session_id: 's-karisik',
          question: 'soru',
          answer: '{}',
          found: 1,
          web_used: 0,
          created_at: now - DAY,
        })
        .execute();
      await t.db
        .insertInto('rate_counters')
        .values([
          { key: 'a:bitti', count: 5, reset_at: now - 1 },
          { key: 'a:suruyor', count: 5, reset_at: now + 1000 },
        ])
        .execute();

      // Two of the four exchanges, at 91 and 120 days, go with their ratings. Only the session
      // last used 91 days ago goes; the one created 120 days ago was used a day ago and stays. Of
      // the counters, the one whose reset_at lies before now goes.
      const gone = await forgetOldData(t.db, 90, now);
      assert.deepEqual(
        { ratings: gone.ratings, records: gone.records, sessions: gone.sessions, counters: gone.counters },
        { ratings: 2, records: 2, sessions: 1, counters: 1 },
      );
      const left = async (table: 'assistant_sessions' | 'assistant_records' | 'assistant_ratings') =>
        (await t.db.selectFrom(table).selectAll().execute()).length;
      assert.equal(await left('assistant_sessions'), 2);
      assert.equal(await left('assistant_records'), 2);
      assert.equal(await left('assistant_ratings'), 1);
      assert.deepEqual(
        (await t.db.selectFrom('rate_counters').select('key').execute()).map((r) => r.key),
        ['a:suruyor'],
      );
    } finally {
      await t.close();
    }
  });

  it('keeps 90 days unless VELK_ASSISTANT_RETENTION_DAYS says otherwise', () => {
    assert.equal(readSettings({}).assistantRetentionDays, 90);
    assert.equal(readSettings({ VELK_ASSISTANT_RETENTION_DAYS: '30' }).assistantRetentionDays, 30);
    assert.throws(
      () => readSettings({ VELK_ASSISTANT_RETENTION_DAYS: '0' }),
      /VELK_ASSISTANT_RETENTION_DAYS/,
    );
  });
});
