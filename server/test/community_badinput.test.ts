/*
 * Sends malformed requests to routes that take input or a token and expects a 4xx with a Turkish
 * message, never a server error. Each target describes one route with a well-formed id, body and
 * query; `badRequests` derives the bad variants by spoiling one part at a time. The targets are
 * listed while the suite is being declared, before any account exists, so they hold functions that
 * read the shared variables later. The final test compares the stored posts and accounts with what
 * `before` made, and so has to run last.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { TURKISH, announcement, application, communityApp, type CommunityApp } from './community_fixtures.ts';

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Picks the wrong values to try for a key, and says whether leaving the key out is wrong too.
 */
type Kind = 'string' | 'integer' | 'boolean' | 'nullable string' | 'optional' | 'password';
type Target = {
  method: Method;
  /** With ":id" where the route takes one. */
  path: string;
  /**
   * A function, because tokens exist only once `before` has run; undefined sends the request
   * without one.
   */
  token: () => string | undefined;
  id?: () => number;
  /**
   * Builds a well-formed body. Its absence marks a route that is called without one.
   */
  body?: () => Record<string, unknown>;
  /** The type of each key of the body. */
  keys?: Record<string, Kind>;
  /**
   * Includes the leading question mark.
   */
  query?: string;
};

/** Characters no text a person writes holds: controls, bidirectional overrides, half a surrogate pair. */
const unsafe = [
  'a\u0000b',
  'Adres\u202Etersine',
  'iki\u2066yön',
  'yarım \uD83D karakter',
  'son\uDE00',
  'zil\u0007',
];

/**
 * Values that must be refused for each kind. Null is missing from the nullable strings, where it
 * is allowed. Passwords are tried with broken surrogate pairs but not with the other unusual
 * characters. Among the integers, "24" must not be converted, and 1e300 counts as whole in
 * JavaScript but lies far outside any sensible range.
 */
const wrongValues: Record<Kind, unknown[]> = {
  string: [5, true, [], {}, null, ...unsafe],
  'nullable string': [5, false, ['Hatay'], {}, ...unsafe],
  password: [5, null, 'yarım \uD83D karakter', 'sifre\uDE00'],
  integer: ['24', 24.5, true, null, [], 1e300],
  boolean: ['true', 1, null, []],
  optional: [5, [], {}, ...unsafe],
};

/** Every malformed request we can think of for one route, each with a name. */
function badRequests(
  target: Target,
): { name: string; url: string; payload?: string; contentType?: string }[] {
  // Without an argument it uses the target's real id, so that only the part under test is wrong.
  // For a path without ":id" the replacement does nothing.
  const url = (id: string | number = target.id?.() ?? 0) => target.path.replace(':id', String(id));
  const out: { name: string; url: string; payload?: string; contentType?: string }[] = [];
  const json = (v: unknown) => JSON.stringify(v);
  if (target.id) {
    // Covers numbers with no row, forms that a loose conversion would accept (1e3 reads as 1000),
    // 30 digits that exceed the exact integer range, an encoded NUL and a very long text.
    for (const id of ['999999', '0', '-1', 'abc', '1.5', '1e3', '9'.repeat(30), '%00', 'x'.repeat(300)]) {
      out.push({ name: `id ${id.slice(0, 12)}`, url: url(id), payload: target.body && json(target.body()) });
    }
  }
  const q = target.query ?? '';
  // With "?il=Hatay" the extra key gives "?il=Hatay&fazla=1"; without a query it gives "?fazla=1".
  const sep = q ? '&' : '?';
  out.push({
    name: 'an unknown query key',
    url: `${url()}${q}${sep}fazla=1`,
    payload: target.body && json(target.body()),
  });
  // The target's own query is appended to itself, as in "?il=Hatay&il=Hatay". A parser may turn
  // that into an array where the route expects a string.
  out.push({
    name: 'a repeated query key',
    url: `${url()}${q}${sep}${q ? q.slice(1) : 'x=1&x=2'}`,
    payload: target.body && json(target.body()),
  });
  // Routes without a body stop here with the two query cases, plus the id cases if they take one.
  if (!target.body) return out;
  const base = target.body();
  for (const raw of ['{"email":', '{', 'nul', "{'a':1}", '{"a":1}}'])
    out.push({ name: `malformed JSON ${raw}`, url: url(), payload: raw });
  // Valid JSON each time, but not an object, so reading a key from it must not be attempted
  // blindly.
  for (const v of [[], 'metin', 42, null, true])
    out.push({ name: `a body of ${json(v)}`, url: url(), payload: json(v) });
  out.push({
    name: 'a body that is not JSON',
    url: url(),
    payload: 'a=1',
    contentType: 'application/x-www-form-urlencoded',
  });
  // The text is correct JSON and only the declared type is wrong, which separates this case from
  // the form above.
  out.push({ name: 'a text body', url: url(), payload: json(base), contentType: 'text/plain' });
  out.push({ name: 'an extra key', url: url(), payload: json({ ...base, fazla: 'x' }) });
  // Spliced in as text because `__proto__` in an object literal sets the prototype, and
  // `JSON.stringify` would then leave it out. `JSON.parse` on the other side does create a key of
  // that name.
  out.push({
    name: 'a __proto__ key',
    url: url(),
    payload: json(base).replace(/^\{/, '{"__proto__":{"rol":"yonetici"},'),
  });
  // The letter takes two bytes in UTF-8, so 40,000 of them make 80,000 bytes; a limit counted in
  // characters would see half.
  out.push({
    name: 'a body over the size limit',
    url: url(),
    payload: json({ ...base, [Object.keys(base)[0]!]: 'ş'.repeat(40_000) }),
  });
  for (const [key, kind] of Object.entries(target.keys ?? {})) {
    // For the two kinds excluded here a missing key is a proper request.
    if (kind !== 'optional' && kind !== 'nullable string') {
      // Copies everything but one key; `base` stays whole for the next round.
      const { [key]: _dropped, ...rest } = base;
      out.push({ name: `no "${key}"`, url: url(), payload: json(rest) });
    }
    for (const v of wrongValues[kind]) {
      out.push({ name: `"${key}" = ${json(v)}`, url: url(), payload: json({ ...base, [key]: v }) });
    }
    if (kind === 'string' || kind === 'nullable string' || kind === 'password') {
      out.push({
        name: `"${key}" of 6000 characters`,
        url: url(),
        payload: json({ ...base, [key]: 'a'.repeat(6000) }),
      });
    }
  }
  return out;
}

describe('bad input', () => {
  let t: CommunityApp;
  let orgToken: string;
  let published: number;
  let waiting: number;
  // The underscore keeps it apart from the imported `application` function, which the targets
  // below call.
  let application_: number;
  let approvedOrg: number;

  // The order matters to the last test, which sorts by id: the published post comes before the
  // waiting one, and the approved organisation before the application.
  before(async () => {
    t = await communityApp();
    const trusted = await t.organisation({ trusted: true });
    const plain = await t.organisation();
    orgToken = trusted.token;
    published = await t.write(trusted.token);
    waiting = await t.write(plain.token);
    application_ = (await t.apply()).id;
    approvedOrg = plain.id;
  });
  after(() => t.close());

  const org = () => orgToken;
  const admin = () => t.adminToken;
  const none = () => undefined;
  // Ids and bodies are valid and point at real rows, so a bad request that slipped through would
  // publish, approve, trust or delete something, and the last test would see it.
  const targets: Target[] = [
    {
      method: 'POST',
      path: '/hesap/basvuru',
      token: none,
      body: () => application(),
      keys: {
        email: 'string',
        sifre: 'password',
        kurum_adi: 'string',
        kurum_turu: 'string',
        yetkili_adi: 'string',
        telefon: 'string',
        kanit: 'string',
      },
    },
    {
      method: 'POST',
      path: '/hesap/giris',
      token: none,
      body: () => ({ email: 'a@ornek.gov.tr', sifre: 'guvenli-sifre' }),
      keys: { email: 'string', sifre: 'password' },
    },
    { method: 'GET', path: '/hesap/ben', token: org },
    { method: 'POST', path: '/hesap/cikis', token: org, body: () => ({}) },
    { method: 'GET', path: '/akis', token: none, query: '?il=Hatay' },
    {
      method: 'POST',
      path: '/gonderiler',
      token: org,
      body: () => announcement(),
      keys: {
        baslik: 'string',
        metin: 'string',
        tur: 'string',
        il: 'nullable string',
        ilce: 'nullable string',
        gecerlilik_saat: 'integer',
      },
    },
    { method: 'GET', path: '/gonderiler/benim', token: org },
    { method: 'DELETE', path: '/gonderiler/:id', token: org, id: () => published },
    {
      method: 'POST',
      path: '/gonderiler/:id/sikayet',
      token: none,
      id: () => published,
      // A new device id for each body, so no report can be refused merely as a repeat.
      body: () => ({ cihaz_id: randomUUID(), neden: 'sahte' }),
      keys: { cihaz_id: 'string', neden: 'string' },
    },
    { method: 'GET', path: '/yonetim/ozet', token: admin },
    { method: 'GET', path: '/yonetim/gonderiler', token: admin, query: '?durum=beklemede' },
    { method: 'GET', path: '/yonetim/sikayetler', token: admin },
    {
      method: 'POST',
      path: '/yonetim/gonderiler/:id',
      token: admin,
      id: () => waiting,
      body: () => ({ karar: 'yayinla', not: 'Uygun' }),
      keys: { karar: 'string', not: 'optional' },
    },
    { method: 'GET', path: '/yonetim/kurumlar', token: admin, query: '?durum=aktif' },
    {
      method: 'POST',
      path: '/yonetim/kurumlar/:id',
      token: admin,
      id: () => application_,
      body: () => ({ karar: 'onayla', guvenilir: false, not: 'Uygun' }),
      keys: { karar: 'string', guvenilir: 'optional', not: 'optional' },
    },
    {
      method: 'POST',
      path: '/yonetim/kurumlar/:id/guven',
      token: admin,
      id: () => approvedOrg,
      body: () => ({ guvenilir: true }),
      keys: { guvenilir: 'boolean' },
    },
  ];

  for (const target of targets) {
    it(`${target.method} ${target.path} answers every malformed request with a 4xx and a Turkish detail`, async () => {
      // Built inside the test, when the ids and tokens the target's functions read are there.
      const cases = badRequests(target);
      // Guards against an empty list, with which the loop would pass without checking anything.
      assert.ok(cases.length >= 2);
      for (const c of cases) {
        const headers: Record<string, string> = {};
        const token = target.token();
        if (token) headers.authorization = `Bearer ${token}`;
        if (c.payload !== undefined)
          headers['content-type'] = c.contentType ?? 'application/json; charset=utf-8';
        // Injected directly so that the payload goes out exactly as written, broken JSON included.
        const res = await t.app.inject({ method: target.method, url: c.url, headers, payload: c.payload });
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${c.name}: ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
        const detail = res.json().detail;
        assert.equal(typeof detail, 'string', c.name);
        assert.match(detail, TURKISH, `${c.name}: ${detail}`);
      }
    });
  }

  // Compares with the state `before` left: two posts, one organisation active without trust, one
  // application still waiting.
  it('changed nothing while refusing', async () => {
    const posts = await t.db.selectFrom('posts').select(['id', 'status']).orderBy('id').execute();
    assert.deepEqual(
      posts.map((p) => p.status),
      ['yayinda', 'beklemede'],
    );
    const accounts = await t.db
      .selectFrom('accounts')
      .select(['id', 'status', 'trusted', 'role'])
      .where('id', 'in', [application_, approvedOrg])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      accounts.map((a) => [a.id, a.status, a.trusted, a.role]),
      [
        [approvedOrg, 'aktif', 0, 'kurum'],
        [application_, 'beklemede', 0, 'kurum'],
      ],
    );
    // The published post is still the only one in the feed, so neither the delete route nor the
    // decision route got through.
    assert.equal((await t.feed()).length, 1);
    assert.equal(Object.prototype.hasOwnProperty.call({}, 'rol'), false);
  });
});
