/*
 * Builds the app that the community tests drive, together with short helpers for the flows they
 * repeat. communityApp creates an administrator and signs in once; the helpers then go through the
 * HTTP routes with that token or with one the test passes. An organisation comes about in a fixed
 * order: application, decision, sign-in. Time is a variable shared by the app and the test, and it
 * stands still until advance() is called.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { createAdmin } from '../src/community/admin.ts';
import { communityContext, type CommunityTuning } from '../src/community/context.ts';
import { defaultLimits, type Limits } from '../src/limits.ts';
import { testApp } from './helpers.ts';

/** Tests only: argon2id still, at a cost that keeps a suite to seconds. */
export const cheapPasswords = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
const generous = { max: 100_000, windowMs: 60_000 };
/**
 * Taken from the keys of defaultLimits, so a limit added there is generous here too without an
 * edit.
 */
const generousLimits = Object.fromEntries(Object.keys(defaultLimits).map((k) => [k, generous])) as Limits;

export const HOUR = 3_600_000;
export const TURKISH = /[çğıöşüâÇĞİÖŞÜ]|olabilir/;

type Call = {
  method?: InjectOptions['method'];
  url: string;
  token?: string;
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  raw?: string;
  headers?: Record<string, string>;
  /** The address the request comes from; loopback otherwise. */
  from?: string;
};

/**
 * Module-wide, so two apps in one process never get the same address from uniqueEmail.
 */
let counter = 0;
export const uniqueEmail = (label = 'kurum') => `${label}${++counter}@ornek.gov.tr`;

/**
 * The overrides are spread last and win over the defaults. Each call takes a new email, so a
 * caller that needs it later must keep the returned object.
 */
export function application(overrides: Record<string, unknown> = {}) {
  return {
    email: uniqueEmail(),
    sifre: 'guvenli-sifre',
    kurum_adi: 'Antakya Belediyesi',
    kurum_turu: 'belediye',
    yetkili_adi: 'Ayşe Yılmaz',
    telefon: '0326 000 00 00',
    kanit: 'Belediye web sayfasında iletişim birimi',
    ...overrides,
  };
}

export function announcement(overrides: Record<string, unknown> = {}) {
  return {
    baslik: 'Defne parkında su dağıtımı',
    metin: 'Saat 14:00 ile 18:00 arasında içme suyu dağıtılacak.',
    tur: 'yardim',
    il: 'Hatay',
    ilce: 'Defne',
    gecerlilik_saat: 24,
    ...overrides,
  };
}

/**
 * An app over a fresh database with a clock the test moves, cheap password
 * hashing and limits that only the limit tests tighten.
 */
export async function communityApp(tuning: CommunityTuning = {}) {
  let clock = Date.UTC(2026, 1, 6, 9, 0, 0);
  const now = () => clock;
  // `limits` stands after the spread of `tuning` and is merged key by key: a test that tightens
  // one limit keeps the others generous. The other tuning values replace the defaults whole, so a
  // `now` given there would cut the app off from advance().
  const t = await testApp(
    {},
    {
      community: {
        passwordCost: cheapPasswords,
        now,
        ...tuning,
        limits: { ...generousLimits, ...tuning.limits },
      },
    },
  );

  // Returns any status without judging it, for tests that expect a refusal. `raw` wins over
  // `body`, and the JSON content type is added only when there is a payload and the caller has not
  // set the header.
  const call = async ({ method = 'GET', url, token, body, raw, headers = {}, from }: Call) => {
    const h: Record<string, string> = { ...headers };
    if (token !== undefined) h.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (raw !== undefined) payload = raw;
    else if (body !== undefined) payload = JSON.stringify(body);
    if (payload !== undefined && h['content-type'] === undefined)
      h['content-type'] = 'application/json; charset=utf-8';
    const res = await t.app.inject({ method, url, headers: h, payload, remoteAddress: from });
    return { status: res.statusCode, json: () => res.json(), body: res.body, headers: res.headers };
  };

  // Puts the response body into the failure message, so that an unexpected status shows the
  // server's reason.
  const ok = async (c: Call, status = 200) => {
    const res = await call(c);
    assert.equal(res.status, status, `${c.method ?? 'GET'} ${c.url}: ${res.body}`);
    return res.json();
  };

  const signIn = async (email: string, sifre: string): Promise<string> =>
    (await ok({ method: 'POST', url: '/hesap/giris', body: { email, sifre } })).token;

  const accountId = async (email: string) =>
    (await t.db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

  const adminEmail = uniqueEmail('yonetici');
  // The first administrator is written through a context of its own on the same database, since no
  // administrator exists yet who could act through a route. It shares the cheap hashing and the
  // clock with the app.
  await createAdmin(communityContext(t.db, { passwordCost: cheapPasswords, now }), {
    email: adminEmail,
    password: 'yonetici-sifresi',
  });
  const adminToken = await signIn(adminEmail, 'yonetici-sifresi');

  /** Applies; returns the waiting account's id and credentials. */
  const apply = async (overrides: Record<string, unknown> = {}) => {
    // Kept in a variable because the email is needed again for the id lookup and, with the
    // password, for signing in.
    const fields = application(overrides);
    await ok({ method: 'POST', url: '/hesap/basvuru', body: fields }, 201);
    return { id: await accountId(fields.email), email: fields.email, password: fields.sifre };
  };

  const decideOrg = (id: number, body: Record<string, unknown>) =>
    ok({ method: 'POST', url: `/yonetim/kurumlar/${id}`, token: adminToken, body });

  /** An approved organisation, signed in. */
  const organisation = async ({
    trusted = false,
    ...overrides
  }: { trusted?: boolean } & Record<string, unknown> = {}) => {
    // `trusted` was taken out of the overrides, so it travels with the decision and not with the
    // application.
    const org = await apply(overrides);
    await decideOrg(org.id, { karar: 'onayla', guvenilir: trusted });
    return { ...org, token: await signIn(org.email, org.password) };
  };

  /** Writes an announcement; returns its id. */
  const write = async (token: string, overrides: Record<string, unknown> = {}) =>
    (await ok({ method: 'POST', url: '/gonderiler', token, body: announcement(overrides) }, 201)).gonderi
      .id as number;

  const decidePost = (id: number, body: Record<string, unknown>) =>
    ok({ method: 'POST', url: `/yonetim/gonderiler/${id}`, token: adminToken, body });

  // Uses call, not ok, as tests also expect 404, 409 and 422 here. Without `from`, reports share
  // the loopback address and so count as one network.
  const report = (id: number, device: string = randomUUID(), neden = 'adres hatalı', from?: string) =>
    call({ method: 'POST', url: `/gonderiler/${id}/sikayet`, body: { cihaz_id: device, neden }, from });

  // No province means no `il` key at all. Names such as İzmir need the encoding to survive in a
  // URL.
  const feed = async (il?: string) =>
    (await ok({ url: il === undefined ? '/akis' : `/akis?il=${encodeURIComponent(il)}` })).gonderiler as {
      id: number;
      [key: string]: unknown;
    }[];

  return {
    ...t,
    now,
    advance(ms: number) {
      clock += ms;
    },
    call,
    ok,
    signIn,
    adminEmail,
    adminToken,
    apply,
    organisation,
    decideOrg,
    write,
    decidePost,
    report,
    feed,
  };
}

export type CommunityApp = Awaited<ReturnType<typeof communityApp>>;
