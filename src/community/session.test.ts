/*
 * Drives CommunitySession over real HTTP against a loopback server, with in-memory preferences and
 * a fake secure store in place of the device's. A test registers replies by method and path, calls
 * the session, then looks at the last request the server received, at the stored keys and at how
 * often listeners were notified. The server is shared by the whole run, while the replies and the
 * request log are reset before each test. Much of the weight lies on the token: which origin may
 * see it, when it is dropped, and what a late reply may still change.
 */
import type http from 'node:http';
import { ApiException } from '../api';
import { type Loopback, deadAddress, startLoopback } from '../platform/http/loopback';
import { memoryPreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import {
  CommunitySession,
  DEVICE_ID_KEY,
  TOKEN_KEY,
  TOKEN_NOT_KEPT,
  TOKEN_ORIGIN_KEY,
  UNREACHABLE,
  UNREADABLE,
} from './session';
import { wireAccount, wirePost } from './test_fixtures';

/**
 * raw wins over body, a body given as a string is sent unquoted, and after holds the reply back
 * until its promise settles.
 */
type Reply = { status?: number; body?: string | object; raw?: Buffer; after?: Promise<void> };
let replies: Record<string, Reply> = {};
let server: Loopback;

async function answer(req: http.IncomingMessage, _body: string, res: http.ServerResponse) {
  // The key includes the query string, so a request with an unexpected path or encoding gets the
  // 404 and the calling test fails.
  const r: Reply = replies[`${req.method} ${req.url}`] ?? { status: 404, body: { detail: 'Yok.' } };
  await r.after;
  res.statusCode = r.status ?? 200;
  // Raw bytes bypass JSON.stringify, which could not produce a body that is invalid UTF-8.
  if (r.raw) return res.end(r.raw);
  if (r.body === undefined) return res.end();
  res.setHeader('content-type', 'application/json');
  res.end(typeof r.body === 'string' ? r.body : JSON.stringify(r.body));
}

beforeAll(async () => {
  server = await startLoopback(answer);
});
afterAll(() => server.close());

const account = wireAccount();
const post = wirePost({ id: 9, gecerlilik: '2025-03-05T14:30:00Z', olusturma: '2025-03-04T10:00:00Z' });

/**
 * The address is a function because the session asks for it again on each request; a test can
 * change what it returns and so move a signed-in session to another server.
 */
async function makeSession(address = () => server.url) {
  const { prefs, backend } = await memoryPreferences();
  const store = new FakeSecureStore();
  let n = 0;
  // The counter makes ids predictable and shows how often one was made: a second call would give
  // uuid-2.
  const session = new CommunitySession(prefs, address, store, server.client, () => `uuid-${++n}`);
  const notified = jest.fn();
  session.subscribe(notified);
  return { session, store, prefs, backend, notified };
}

/**
 * The spaces around the e-mail are deliberate: login trims the address but sends the password as
 * typed. The reply stays registered after the call.
 */
async function signIn(session: CommunitySession, token = 'tok-1') {
  replies['POST /hesap/giris'] = { body: { token, hesap: account } };
  await session.login(' kurum@ornek.gov.tr ', 'gizli şifre');
}

beforeEach(() => {
  replies = {};
  // The log is emptied in place because the array belongs to the loopback server; what is counted
  // afterwards comes from the current test.
  server.received.length = 0;
});

const last = () => server.received[server.received.length - 1]!;

describe('transport', () => {
  // The session strips trailing slashes from the address before adding the path, so "///" and ""
  // must give the same request.
  it.each(['', '/', '///'])('puts exactly one slash before the path after %p', async (tail) => {
    const { session } = await makeSession(() => server.url + tail);
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    expect(last().path).toBe('/akis');
  });

  it.each([
    ['GET without a token', false, 'GET'],
    ['POST without a token', false, 'POST'],
    ['GET with a token', true, 'GET'],
    ['POST with a token', true, 'POST'],
  ])('sends the headers on %s', async (_, withToken, method) => {
    const { session } = await makeSession();
    // Signing in sends a request of its own, so it has to come before the call whose headers
    // last() is meant to show.
    if (withToken) await signIn(session);
    replies['GET /akis'] = { body: { gonderiler: [] } };
    replies['POST /gonderiler'] = { body: { mesaj: 'Alındı' } };
    if (method === 'GET') await session.feed(null);
    else await session.createPost({ baslik: 'Başlık' });
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(last().headers.authorization).toBe(withToken ? 'Bearer tok-1' : undefined);
    if (method === 'POST') expect(JSON.parse(last().body)).toEqual({ baslik: 'Başlık' });
  });

  // Below 400 the body must decode and hold what the call reads, otherwise the message is
  // UNREADABLE. From 400 up, a detail that is a string is shown as it is, and anything else gives
  // the general sentence with the status. The byte 0xff cannot occur in UTF-8, so that row fails
  // before JSON is parsed. An empty 200 decodes to null without error and is refused later, when
  // createPost looks for its message.
  it.each<[string, Reply, (s: CommunitySession) => Promise<unknown>, string]>([
    [
      'a 422 with a list as detail',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      (s) => s.feed(null),
      'İşlem yapılamadı (422).',
    ],
    ['a 500 without body', { status: 500 }, (s) => s.feed(null), 'İşlem yapılamadı (500).'],
    [
      'a 502 with an HTML page',
      { status: 502, body: '<html>' },
      (s) => s.feed(null),
      'İşlem yapılamadı (502).',
    ],
    [
      'a 400 with a detail',
      { status: 400, body: { detail: 'Başlık kısa.' } },
      (s) => s.feed(null),
      'Başlık kısa.',
    ],
    ['a 200 that is not JSON', { body: '<html>' }, (s) => s.feed(null), UNREADABLE],
    ['a 200 that is not UTF-8', { raw: Buffer.from([0x7b, 0xff, 0x7d]) }, (s) => s.feed(null), UNREADABLE],
    ['a feed without "gonderiler"', { body: { posts: [] } }, (s) => s.feed(null), UNREADABLE],
    [
      'a feed with a bad date',
      { body: { gonderiler: [{ ...post, gecerlilik: 'dün' }] } },
      (s) => s.feed(null),
      UNREADABLE,
    ],
    ['an empty 200 to a post', {}, (s) => s.createPost({}), UNREADABLE],
  ])('maps %s to its message', async (_, reply, call, message) => {
    const { session } = await makeSession();
    // The reply is registered for both routes so that a row may call either feed or createPost.
    replies['GET /akis'] = reply;
    replies['POST /gonderiler'] = reply;
    await expect(call(session)).rejects.toEqual(new ApiException(message));
  });

  it('limits only the wait for the response head, to 20 seconds', async () => {
    const { prefs } = await memoryPreferences();
    // The mock passes each call on to the real client, so the request still completes while its
    // options are recorded.
    const send = jest.fn(server.client.send);
    const session = new CommunitySession(prefs, () => server.url, new FakeSecureStore(), { send });
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    expect(send.mock.calls[0]![0]).toMatchObject({ method: 'GET', timeoutMs: 20_000, timeoutScope: 'head' });
  });

  // An empty body is read as null instead of being parsed, since JSON.parse would throw on an
  // empty string; deletePost hands that null on unread.
  it('accepts an empty 2xx body where nothing is read', async () => {
    const { session } = await makeSession();
    replies['DELETE /gonderiler/4'] = { status: 204 };
    await expect(session.deletePost(4)).resolves.toBeNull();
  });

  // The two rows fail at different points, the first while connecting and the second when the URL
  // is built. Both lie inside the same try block in the session, so they end in the same message.
  it.each([
    ['nothing listening', async () => deadAddress()],
    ['a malformed address', async () => 'bu bir adres değil'],
  ])('reports %s as unreachable', async (_, address) => {
    const target = await address();
    const { session } = await makeSession(() => target);
    await expect(session.feed(null)).rejects.toEqual(new ApiException(UNREACHABLE));
  });

  // A null province leaves the query out. ğ becomes the bytes C4 9F and ı becomes C4 B1, each
  // percent-encoded, and a space is written as a plus sign.
  it.each([
    [null, '/akis'],
    ['Ağrı', '/akis?il=A%C4%9Fr%C4%B1'],
    ['Ordu Merkez', '/akis?il=Ordu+Merkez'],
  ])('asks the feed of %p at %p and keeps the order', async (province, path) => {
    const { session } = await makeSession();
    replies[`GET ${path}`] = { body: { gonderiler: [post, { ...post, id: 2 }] } };
    const posts = await session.feed(province);
    // The ids 9 and 2 arrive in descending order, so sorting them on the phone would show up here.
    expect(posts.map((p) => p.id)).toEqual([9, 2]);
  });
});

describe('sign-in', () => {
  it('signs in, keeps the token with its origin and notifies', async () => {
    const { session, store, notified } = await makeSession();
    await signIn(session);
    expect(JSON.parse(last().body)).toEqual({ email: 'kurum@ornek.gov.tr', sifre: 'gizli şifre' });
    expect(session.account?.orgName).toBe('Defne Belediyesi');
    expect(store.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(store.values.get(TOKEN_ORIGIN_KEY)).toBe(server.url);
    // One notification, sent after the token is stored and the account is set, so a listener does
    // not see a half-finished sign-in.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // This 401 answers a request that carried no token, so it does not trigger the sign-out that a
  // refused token does.
  it('shows the detail of a refused sign-in and changes nothing', async () => {
    const { session, store, notified } = await makeSession();
    replies['POST /hesap/giris'] = { status: 401, body: { detail: 'E-posta veya şifre hatalı.' } };
    await expect(session.login('a@b.c', 'x')).rejects.toEqual(new ApiException('E-posta veya şifre hatalı.'));
    expect(session.account).toBeNull();
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('signs out everywhere on a 401 while signed in', async () => {
    const { session, store, notified } = await makeSession();
    await signIn(session);
    replies['GET /akis'] = { status: 401, body: { detail: 'Oturum sona erdi.' } };
    await expect(session.feed(null)).rejects.toEqual(new ApiException('Oturum sona erdi.'));
    expect(session.account).toBeNull();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    // The first notification came from the sign-in and the second from the forced sign-out.
    expect(notified).toHaveBeenCalledTimes(2);
    // The 401 reply is still registered, so this call fails too; the error is ignored because the
    // missing header is what counts.
    await session.feed(null).catch(() => {});
    expect(last().headers.authorization).toBeUndefined();
  });

  it('does not send the token to another origin, and keeps it for its own', async () => {
    let address = server.url;
    const { session, store } = await makeSession(() => address);
    await signIn(session);
    address = server.url.replace('127.0.0.1', 'localhost');
    replies['GET /akis'] = { status: 401, body: { detail: 'Giriş gerekli.' } };
    await expect(session.feed(null)).rejects.toThrow('Giriş gerekli.');
    expect(last().headers.authorization).toBeUndefined();
    // The account is hidden, not erased: the getter compares the token's origin with the current
    // address. As no token was sent, the 401 deletes nothing either, and both return with the old
    // address below.
    expect(session.account).toBeNull();
    expect(store.values.get(TOKEN_KEY)).toBe('tok-1');
    // A trailing slash is not part of the origin, so the token counts as belonging here.
    address = server.url + '/';
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    expect(last().headers.authorization).toBe('Bearer tok-1');
    expect(session.account?.email).toBe(account.email);
  });

  // logout ignores the failed request and clears memory and store afterwards; size 0 shows that
  // the token and its origin are both gone.
  it('signs out on the phone even when the server cannot be reached', async () => {
    let address = server.url;
    const { session, store } = await makeSession(() => address);
    await signIn(session);
    address = await deadAddress();
    await session.logout();
    expect(session.account).toBeNull();
    expect(store.values.size).toBe(0);
  });

  // When storing fails, login holds the new token in memory just long enough for logout to send
  // it, which is why the last request carries the bearer header. Clearing follows, and the next
  // feed goes out without a token.
  it('fails the sign-in whole when the token cannot be kept, and has the server forget it', async () => {
    const { session, store } = await makeSession();
    store.failWith = new Error('keystore');
    replies['POST /hesap/cikis'] = { body: {} };
    // Records what the account getter shows at each notification, so an organisation that appeared
    // even briefly would be caught.
    const seen: (string | null)[] = [];
    session.subscribe(() => seen.push(session.account?.orgName ?? null));
    await expect(signIn(session)).rejects.toEqual(new ApiException(TOKEN_NOT_KEPT));
    expect(session.account).toBeNull();
    expect(seen.every((name) => name === null)).toBe(true);
    expect(last()).toMatchObject({ method: 'POST', path: '/hesap/cikis' });
    expect(last().headers.authorization).toBe('Bearer tok-1');
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('restore', () => {
  // Passing null leaves that key out of the store, as on a phone where nobody has signed in.
  async function withStored(token: string | null, origin: string | null = server.url) {
    const made = await makeSession();
    if (token !== null) made.store.values.set(TOKEN_KEY, token);
    if (origin !== null) made.store.values.set(TOKEN_ORIGIN_KEY, origin);
    return made;
  }

  it('fetches the account of a stored token and notifies', async () => {
    const { session, notified } = await withStored('tok-9');
    replies['GET /hesap/ben'] = { body: account };
    await session.restore();
    // restore puts the stored token in memory before it asks for the account; without that step
    // this request would go out with no header.
    expect(last().headers.authorization).toBe('Bearer tok-9');
    expect(session.account?.contactName).toBe('Ayşe Yılmaz');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // restore notes the generation when it starts, and signing in or out raises it. When the delayed
  // account arrives the numbers differ and it is dropped. The old account has another name and the
  // administrator role, so either one showing up would prove that it was applied.
  it.each<[string, (s: CommunitySession) => Promise<void>, string | null]>([
    ['a newer sign-in', (s) => signIn(s, 'tok-new'), 'Defne Belediyesi'],
    ['a sign-out', (s) => s.logout(), null],
  ])('leaves %s standing when the start-up account arrives after it', async (_, change, orgName) => {
    const { session } = await withStored('tok-old');
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver before restore begins.
    let release: () => void = () => {};
    replies['GET /hesap/ben'] = {
      body: wireAccount({ kurum_adi: 'Eski Kurum', rol: 'yonetici' }),
      after: new Promise((r) => (release = r)),
    };
    replies['POST /hesap/cikis'] = { body: {} };
    const restoring = session.restore();
    // The pause lets restore read the store and send its request first; if the change came
    // earlier, restore would stop before asking the server and the late reply would not be tested.
    await new Promise((r) => setTimeout(r, 50));
    await change(session);
    release();
    await restoring;
    expect(session.account?.orgName ?? null).toBe(orgName);
    expect(session.account?.isAdmin ?? false).toBe(false);
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    // The header shows which token is in memory, which the account alone would not: the new one
    // after a sign-in, none after a sign-out.
    expect(last().headers.authorization).toBe(orgName ? 'Bearer tok-new' : undefined);
  });

  it('does nothing without a stored token', async () => {
    const { session } = await withStored(null);
    await session.restore();
    expect(server.received).toHaveLength(0);
  });

  // Only the 401 deletes the stored token, because the server refused it. After a 500 or an
  // unreadable account it stays for the next start, though no account is shown.
  it.each<[string, Reply, boolean]>([
    ['a refused token', { status: 401 }, false],
    ['a server error', { status: 500 }, true],
    ['an unreadable account', { body: { id: 'x' } }, true],
  ])('swallows %s', async (_, reply, tokenKept) => {
    const { session, store } = await withStored('tok-9');
    replies['GET /hesap/ben'] = reply;
    await expect(session.restore()).resolves.toBeUndefined();
    expect(session.account).toBeNull();
    expect(store.values.has(TOKEN_KEY)).toBe(tokenKept);
  });

  // The token enters memory before the account request, so a failed request leaves it usable: the
  // later feed carries it even though the account is still null.
  it('swallows an unreachable server and still sends the stored token later', async () => {
    const { prefs } = await memoryPreferences();
    const store = new FakeSecureStore();
    store.values.set(TOKEN_KEY, 'tok-9');
    store.values.set(TOKEN_ORIGIN_KEY, server.url);
    let offline = true;
    const client = {
      // offline is read on each call, so the same session can lose and regain the connection
      // during the test.
      send: (r: Parameters<typeof server.client.send>[0]) =>
        offline ? Promise.reject(new TypeError('fetch failed')) : server.client.send(r),
    };
    const session = new CommunitySession(prefs, () => server.url, store, client);
    await session.restore();
    expect(session.account).toBeNull();
    offline = false;
    replies['GET /akis'] = { body: { gonderiler: [] } };
    await session.feed(null);
    expect(last().headers.authorization).toBe('Bearer tok-9');
    expect(store.values.get(TOKEN_KEY)).toBe('tok-9');
  });
});

describe('device id and reports', () => {
  it('makes the device id once and sends it with every report', async () => {
    const { session, backend } = await makeSession();
    replies['POST /gonderiler/9/sikayet'] = { body: { durum: 'alindi' } };
    const first = session.deviceId;
    // The second read must find the id that the first one wrote; the getter does not wait for the
    // write to finish.
    expect(session.deviceId).toBe(first);
    await expect(session.report(9, '')).resolves.toBe('alindi');
    expect(JSON.parse(last().body)).toEqual({ cihaz_id: first, neden: '' });
    expect(first).toBe('uuid-1');
    expect(backend.read(DEVICE_ID_KEY)).toBe(first);
  });
});

describe('administrator calls', () => {
  // note is sent whenever it is given, even as an empty string, and left out when undefined. For
  // an organisation guvenilir is sent each time, as false unless trusted is passed.
  it.each<[string, (s: CommunitySession) => Promise<unknown>, string, object]>([
    [
      'reject with a note',
      (s) => s.adminDecidePost(5, 'reddet', { note: '' }),
      '/yonetim/gonderiler/5',
      { karar: 'reddet', not: '' },
    ],
    ['publish', (s) => s.adminDecidePost(5, 'yayinla'), '/yonetim/gonderiler/5', { karar: 'yayinla' }],
    [
      'approve',
      (s) => s.adminDecideOrganisation(4, 'onayla'),
      '/yonetim/kurumlar/4',
      { karar: 'onayla', guvenilir: false },
    ],
    [
      'approve as trusted',
      (s) => s.adminDecideOrganisation(4, 'onayla', { trusted: true }),
      '/yonetim/kurumlar/4',
      { karar: 'onayla', guvenilir: true },
    ],
    [
      'suspend',
      (s) => s.adminDecideOrganisation(4, 'askiya_al', { note: 'sahte' }),
      '/yonetim/kurumlar/4',
      { karar: 'askiya_al', guvenilir: false, not: 'sahte' },
    ],
    ['trust', (s) => s.adminTrust(4, false), '/yonetim/kurumlar/4/guven', { guvenilir: false }],
  ])('sends %s', async (_, call, path, body) => {
    const { session } = await makeSession();
    replies[`POST ${path}`] = { body: { durum: 'tamam' } };
    await call(session);
    expect(last().path).toBe(path);
    // The raw text is compared instead of the parsed object, so the order of the keys counts as
    // well as their values.
    expect(last().body).toBe(JSON.stringify(body));
  });

  it('reads the queues and the organisations', async () => {
    const { session } = await makeSession();
    replies['GET /yonetim/gonderiler?durum=beklemede'] = { body: { gonderiler: [post] } };
    replies['GET /yonetim/kurumlar?durum=aktif'] = { body: { kurumlar: [account] } };
    // An array is valid JSON but not a map, so the summary is refused as unreadable although the
    // status is 200.
    replies['GET /yonetim/ozet'] = { body: [1] };
    expect((await session.adminPosts('beklemede'))[0]!.id).toBe(9);
    expect((await session.adminOrganisations('aktif'))[0]!.email).toBe(account.email);
    await expect(session.adminSummary()).rejects.toEqual(new ApiException(UNREADABLE));
  });
});
