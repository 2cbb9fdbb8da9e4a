/*
 * Checks access to the service as a table: each row is a route with the status each of five kinds
 * of caller must get. `before` creates the five identities and two helper tokens; two nested loops
 * then turn the 20 rows into 100 tests, which build a fresh request, send it with the caller's
 * token and compare the status. A refusal must also carry a Turkish message. A check of the table
 * itself catches misspelt and repeated routes, and a last test shows that a refused decision
 * leaves the post as it was.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { tokenHash } from '../src/community/accounts.ts';
import { TURKISH, announcement, application, communityApp, type CommunityApp } from './community_fixtures.ts';

/**
 * `as const` keeps the literal names, so the union type below follows this list and the loops run
 * over the same one.
 */
const who = ['nobody', 'waiting', 'approved', 'suspended', 'admin'] as const;
type Who = (typeof who)[number];
/**
 * `token` is optional because the caller `nobody` has none.
 */
type Identity = { token?: string; email: string; password: string };
/**
 * A `token` key here replaces the caller's own token, even when its value is undefined; without
 * the key the caller's token is sent.
 */
type Request = { method: 'GET' | 'POST' | 'DELETE'; url: string; body?: unknown; token?: string };

/**
 * Every route, called by each kind of caller. `make` builds a fresh request
 * (a new post, a new application) so that one caller's success does not change
 * what the next one meets.
 */
type Row = {
  /**
   * Method and path pattern separated by one space; the route check splits the text there.
   */
  route: string;
  make: (t: CommunityApp, id: Identity, ctx: Fixtures) => Promise<Request>;
  /**
   * A record over `Who`, so a row that forgets one kind of caller does not compile.
   */
  expect: Record<Who, number>;
};
type Fixtures = { trustedToken: string; approvedToken: string };

/**
 * 401 means the caller is not accepted as signed in, 403 that he is but may not do this. Only an
 * approved organisation gets as far as 403.
 */
const admin = { nobody: 401, waiting: 401, approved: 403, suspended: 401, admin: 200 };
const signedIn = (ok: number) => ({ nobody: 401, waiting: 401, approved: ok, suspended: 401, admin: ok });
/**
 * Works without signing in, yet a token that is sent must be good: `nobody` gets in, while a
 * waiting or suspended account is refused for its token.
 */
const open = (ok: number) => ({ nobody: ok, waiting: 401, approved: ok, suspended: 401, admin: ok });
/** The assistant and the library take no token at all: a stale one on the phone changes nothing. */
const anyone = (ok: number) => ({ nobody: ok, waiting: ok, approved: ok, suspended: ok, admin: ok });

const rows: Row[] = [
  {
    route: 'POST /soru',
    make: async () => ({ method: 'POST', url: '/soru', body: { soru: 'Deprem çantasında ne olmalı?' } }),
    expect: anyone(200),
  },
  {
    route: 'POST /geri-bildirim',
    // Feedback refers to an answer already given, so a question is asked first and its `kayit_id`
    // passed on.
    make: async (t) => {
      const asked = await t.ok({
        method: 'POST',
        url: '/soru',
        body: { soru: 'Deprem anında ne yapmalıyım?' },
      });
      return { method: 'POST', url: '/geri-bildirim', body: { kayit_id: asked.kayit_id, puan: 'iyi' } };
    },
    expect: anyone(200),
  },
  { route: 'GET /saglik', make: async () => ({ method: 'GET', url: '/saglik' }), expect: anyone(200) },
  { route: 'GET /kutuphane', make: async () => ({ method: 'GET', url: '/kutuphane' }), expect: anyone(200) },
  {
    route: 'POST /hesap/basvuru',
    make: async () => ({ method: 'POST', url: '/hesap/basvuru', body: application() }),
    // A stale token on the phone must not stop an application or a sign-in.
    expect: { nobody: 201, waiting: 201, approved: 201, suspended: 201, admin: 201 },
  },
  {
    route: 'POST /hesap/giris',
    // Uses the caller's own address and password. An unknown address gives 401; the right password
    // of an account that is waiting or suspended gives 403.
    make: async (_t, id) => ({
      method: 'POST',
      url: '/hesap/giris',
      body: { email: id.email, sifre: id.password },
    }),
    expect: { nobody: 401, waiting: 403, approved: 200, suspended: 403, admin: 200 },
  },
  {
    route: 'GET /hesap/ben',
    make: async () => ({ method: 'GET', url: '/hesap/ben' }),
    expect: signedIn(200),
  },
  {
    route: 'POST /hesap/cikis',
    // A fresh sign-in, so that signing out does not end the token the other rows use.
    make: async (t, id) => ({
      method: 'POST',
      url: '/hesap/cikis',
      token:
        id.token && (await t.call({ url: '/hesap/ben', token: id.token })).status === 200
          ? await t.signIn(id.email, id.password)
          : id.token,
    }),
    expect: signedIn(200),
  },
  { route: 'GET /akis', make: async () => ({ method: 'GET', url: '/akis?il=Hatay' }), expect: open(200) },
  {
    route: 'POST /gonderiler',
    make: async () => ({ method: 'POST', url: '/gonderiler', body: announcement() }),
    expect: signedIn(201),
  },
  {
    route: 'GET /gonderiler/benim',
    make: async () => ({ method: 'GET', url: '/gonderiler/benim' }),
    expect: signedIn(200),
  },
  {
    route: 'DELETE /gonderiler/:id',
    // The post always belongs to the `approved` caller, which makes that caller the author. A new
    // one is written for each call, since a successful removal uses it up.
    make: async (t, _id, f) => ({ method: 'DELETE', url: `/gonderiler/${await t.write(f.approvedToken)}` }),
    // Only the author may remove it; the administrator decides through the console instead.
    expect: { nobody: 401, waiting: 401, approved: 200, suspended: 401, admin: 404 },
  },
  {
    route: 'POST /gonderiler/:id/sikayet',
    // The post comes from the trusted organisation, so it is published and can be reported. The
    // new device id keeps the callers' reports apart.
    make: async (t, _id, f) => ({
      method: 'POST',
      url: `/gonderiler/${await t.write(f.trustedToken)}/sikayet`,
      body: { cihaz_id: randomUUID(), neden: 'sahte' },
    }),
    expect: open(201),
  },
  { route: 'GET /yonetim/ozet', make: async () => ({ method: 'GET', url: '/yonetim/ozet' }), expect: admin },
  {
    route: 'GET /yonetim/gonderiler',
    make: async () => ({ method: 'GET', url: '/yonetim/gonderiler?durum=beklemede' }),
    expect: admin,
  },
  {
    route: 'GET /yonetim/sikayetler',
    make: async () => ({ method: 'GET', url: '/yonetim/sikayetler' }),
    expect: admin,
  },
  {
    route: 'POST /yonetim/gonderiler/:id',
    // The approved organisation has no trust, so its new post waits and `yayinla` is a decision
    // that fits.
    make: async (t, _id, f) => ({
      method: 'POST',
      url: `/yonetim/gonderiler/${await t.write(f.approvedToken)}`,
      body: { karar: 'yayinla' },
    }),
    expect: admin,
  },
  {
    route: 'GET /yonetim/kurumlar',
    make: async () => ({ method: 'GET', url: '/yonetim/kurumlar?durum=beklemede' }),
    expect: admin,
  },
  {
    route: 'POST /yonetim/kurumlar/:id',
    // Each call gets its own application, because one that has been approved is no longer waiting
    // for a decision.
    make: async (t) => ({
      method: 'POST',
      url: `/yonetim/kurumlar/${(await t.apply()).id}`,
      body: { karar: 'onayla', guvenilir: true },
    }),
    expect: admin,
  },
  {
    route: 'POST /yonetim/kurumlar/:id/guven',
    // Trust can be given to an approved organisation only, so one is made and approved first.
    make: async (t) => ({
      method: 'POST',
      url: `/yonetim/kurumlar/${(await t.organisation()).id}/guven`,
      body: { guvenilir: true },
    }),
    expect: admin,
  },
];

describe('who may call what', () => {
  let t: CommunityApp;
  // Filled in by `before`, after the tests have been declared; test bodies may read it, the loops
  // around them may not.
  let ids: Record<Who, Identity>;
  let fixtures: Fixtures;

  before(async () => {
    t = await communityApp();
    const waiting = await t.apply();
    // A token for an account that is not active, as if one had leaked: the account's state decides, not the token alone.
    const waitingToken = randomBytes(32).toString('base64url');
    // The table holds the hash of the token, while the caller sends the token itself. The session
    // runs for another hour on the app's clock, so expiry cannot be what causes the 401.
    await t.db
      .insertInto('auth_sessions')
      .values({
        token_hash: tokenHash(waitingToken),
        account_id: waiting.id,
        created_at: t.now(),
        expires_at: t.now() + 3_600_000,
      })
      .execute();
    const approved = await t.organisation();
    const suspended = await t.organisation();
    // Suspended after it was approved and had its token, so the rows show what happens to a token
    // that used to work.
    await t.decideOrg(suspended.id, { karar: 'askiya_al', guvenilir: false });
    ids = {
      nobody: { email: 'kimse@ornek.gov.tr', password: 'bilinmeyen-sifre' },
      waiting: { ...waiting, token: waitingToken },
      approved,
      suspended,
      admin: { email: t.adminEmail, password: 'yonetici-sifresi', token: t.adminToken },
    };
    // `approvedToken` is the same token the `approved` caller uses; the trusted organisation is a
    // separate one that appears in no column.
    fixtures = {
      trustedToken: (await t.organisation({ trusted: true })).token,
      approvedToken: approved.token,
    };
  });
  after(() => t.close());

  it('names real routes, each once', () => {
    for (const row of rows) {
      const [method, url] = row.route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
      // Asks the router for the pattern itself. Without this a misspelt path could pass for a
      // route that answers 404.
      assert.ok(t.app.hasRoute({ method, url }), row.route);
    }
    assert.equal(new Set(rows.map((r) => r.route)).size, rows.length);
  });

  for (const row of rows) {
    for (const caller of who) {
      it(`${row.route} as ${caller} → ${row.expect[caller]}`, async () => {
        const id = ids[caller];
        const req = await row.make(t, id, fixtures);
        // Tests for the key and not for a value: the sign-out row sets `token` to undefined for
        // `nobody`, and that must be sent as no token.
        const res = await t.call({ ...req, token: 'token' in req ? req.token : id.token });
        assert.equal(res.status, row.expect[caller], res.body);
        // Covers every refusal in the table, so a message left in English fails here too.
        if (res.status >= 400) assert.match(res.json().detail, TURKISH);
      });
    }
  }

  // The table checks the status alone; this looks in the database to show that the 403 came before
  // any change.
  it('leaves a post untouched when an organisation tries an administrator decision', async () => {
    const post = await t.write(ids.approved.token!);
    const res = await t.call({
      method: 'POST',
      url: `/yonetim/gonderiler/${post}`,
      token: ids.approved.token,
      body: { karar: 'yayinla' },
    });
    assert.equal(res.status, 403);
    const row = await t.db
      .selectFrom('posts')
      .select('status')
      .where('id', '=', post)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'beklemede');
  });
});
