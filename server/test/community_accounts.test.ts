/*
 * Exercises the accounts of organisations from application to sign-in, token use, sign-out and
 * suspension, along with the limits on how often an address may try. Most tests send requests to a
 * whole app and look into its database only where the reply cannot show the rule. The first two
 * suites share one app each, so their tests create the accounts they need and must not move the
 * shared clock. Tests that advance time or tighten limits open an app of their own and close it in
 * a finally block.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { Accounts } from '../src/community/accounts.ts';
import { communityContext } from '../src/community/context.ts';
import { openTestDatabase } from './database.ts';
import {
  HOUR,
  TURKISH,
  application,
  cheapPasswords,
  communityApp,
  type CommunityApp,
} from './community_fixtures.ts';
import { testApp } from './helpers.ts';

describe('applications', () => {
  let t: CommunityApp;
  before(async () => (t = await communityApp()));
  after(() => t.close());

  it('creates a waiting account and answers with a message', async () => {
    const res = await t.call({ method: 'POST', url: '/hesap/basvuru', body: application() });
    assert.equal(res.status, 201);
    assert.match(res.json().mesaj, /Başvurunuz alındı/);
    const admin = await t.ok({ url: '/yonetim/kurumlar?durum=beklemede', token: t.adminToken });
    assert.equal(admin.kurumlar.at(-1).durum, 'beklemede');
    assert.equal(admin.kurumlar.at(-1).guvenilir, false);
  });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an e-mail without a dot after the at sign', { email: 'kurum@ornek' }, /Geçerli bir e-posta/],
    ['an e-mail with a space', { email: 'ku rum@ornek.gov.tr' }, /Geçerli bir e-posta/],
    ['an e-mail with two at signs', { email: 'a@b@ornek.gov.tr' }, /Geçerli bir e-posta/],
    ['a password of seven characters', { sifre: '1234567' }, /Şifre en az 8/],
    ['an organisation name of one letter', { kurum_adi: '  A  ' }, /Kurum adı en az 2/],
    ['an unknown organisation type', { kurum_turu: 'sirket' }, /Tanınmayan kurum türü/],
    ['a contact name of one letter', { yetkili_adi: 'A' }, /Yetkili adı soyadı en az 2/],
    ['a proof of four letters', { kanit: ' abcd ' }, /en az 5/],
    ['a password with half a character', { sifre: 'guvenli-\uD800sifre' }, /Şifre geçersiz bir karakter/],
    ['a name with a bidirectional override', { kurum_adi: 'Belediye\u202E' }, /Kurum adı izin verilmeyen/],
  ];
  for (const [what, fields, message] of refused) {
    it(`refuses ${what}`, async () => {
      const res = await t.call({ method: 'POST', url: '/hesap/basvuru', body: application(fields) });
      assert.equal(res.status, 422);
      assert.match(res.json().detail, message);
    });
  }

  it('takes a password of seven letters and a space, and a two-letter name in spaces', async () => {
    // The counterpart of the refusals above. 'abcdefg ' reaches eight characters only with its
    // trailing blank, so the password has to be counted as typed, while '  AB ' has to be trimmed
    // and still holds the two letters a name needs.
    const res = await t.call({
      method: 'POST',
      url: '/hesap/basvuru',
      body: application({ sifre: 'abcdefg ', kurum_adi: '  AB ' }),
    });
    assert.equal(res.status, 201);
  });

  it('refuses a second application for the same e-mail in other letter case', async () => {
    const first = application();
    await t.ok({ method: 'POST', url: '/hesap/basvuru', body: first }, 201);
    // The blanks and capitals make a different string of the same address. Without bringing both
    // to one form before the comparison, this would open a second account instead of answering
    // 409.
    const res = await t.call({
      method: 'POST',
      url: '/hesap/basvuru',
      body: application({ email: ` ${first.email.toUpperCase()} ` }),
    });
    assert.equal(res.status, 409);
    assert.match(res.json().detail, TURKISH);
  });
});

describe('sign-in', () => {
  let t: CommunityApp;
  before(async () => (t = await communityApp()));
  after(() => t.close());

  it('gives one message for an unknown e-mail and for a wrong password', async () => {
    const org = await t.organisation();
    const unknown = await t.call({
      method: 'POST',
      url: '/hesap/giris',
      body: { email: 'yok@ornek.gov.tr', sifre: 'x' },
    });
    const wrong = await t.call({
      method: 'POST',
      url: '/hesap/giris',
      body: { email: org.email, sifre: 'yanlis-sifre' },
    });
    assert.equal(unknown.status, 401);
    assert.equal(wrong.status, 401);
    // Status and text must both match, or the reply would tell a caller which e-mail addresses
    // have an account.
    assert.equal(unknown.json().detail, wrong.json().detail);
    assert.match(wrong.json().detail, /E-posta adresi ya da şifre hatalı/);
  });

  it('tells a waiting, a rejected and a suspended organisation why, with the note, once the password is right', async () => {
    const waiting = await t.apply();
    const rejected = await t.apply();
    await t.decideOrg(rejected.id, { karar: 'reddet', guvenilir: false, not: 'Kanıt doğrulanamadı' });
    // Suspension is tried on an organisation that was already admitted, whereas the rejected one
    // goes straight from its application to the decision.
    const suspended = await t.organisation();
    await t.decideOrg(suspended.id, { karar: 'askiya_al', guvenilir: false, not: 'Yanlış bilgi' });
    for (const [who, message] of [
      [waiting, /henüz incelenmedi/],
      [rejected, /reddedildi\. Gerekçe: Kanıt doğrulanamadı/],
      [suspended, /askıya alındı.*Gerekçe: Yanlış bilgi/],
    ] as const) {
      const res = await t.call({
        method: 'POST',
        url: '/hesap/giris',
        body: { email: who.email, sifre: who.password },
      });
      assert.equal(res.status, 403, who.email);
      assert.match(res.json().detail, message);
      // The same account now gets 401 instead of 403, so the password has to be checked before the
      // state is looked at. In the other order anyone could learn from the e-mail alone that an
      // organisation was rejected or suspended, and read the note.
      const wrong = await t.call({
        method: 'POST',
        url: '/hesap/giris',
        body: { email: who.email, sifre: 'baska-sifre' },
      });
      assert.equal(wrong.status, 401, 'the state is not told without the password');
    }
  });

  it('signs in an approved organisation with its e-mail in any letter case and returns its account', async () => {
    const org = await t.organisation({ kurum_adi: 'Hatay Kızılay' });
    const res = await t.ok({
      method: 'POST',
      url: '/hesap/giris',
      body: { email: org.email.toUpperCase(), sifre: org.password },
    });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character is 42.67, rounded up.
    assert.match(res.token, /^[A-Za-z0-9_-]{43}$/);
    // The whole list of keys is compared, not just the expected ones, so a column such as the
    // password hash slipping into the reply fails here. A field added to the account on purpose
    // has to be added to this list too.
    assert.deepEqual(Object.keys(res.hesap).sort(), [
      'durum',
      'email',
      'guvenilir',
      'id',
      'inceleme_notu',
      'kanit',
      'kurum_adi',
      'kurum_turu',
      'olusturma',
      'rol',
      'telefon',
      'yetkili_adi',
    ]);
    assert.equal(res.hesap.rol, 'kurum');
    assert.equal(res.hesap.durum, 'aktif');
    assert.equal(res.hesap.kurum_adi, 'Hatay Kızılay');
    const me = await t.ok({ url: '/hesap/ben', token: res.token });
    assert.deepEqual(me, res.hesap);
  });

  it('marks the administrator with the role "yonetici"', async () => {
    const me = await t.ok({ url: '/hesap/ben', token: t.adminToken });
    assert.equal(me.rol, 'yonetici');
  });

  it('stores only the SHA-256 of a token', async () => {
    const org = await t.organisation();
    const rows = await t.db.selectFrom('auth_sessions').selectAll().execute();
    // The suite shares one database, so the table also holds the sessions of other sign-ins. The
    // first check covers every row; the second finds exactly one with the hex digest of this
    // token, which shows that the lookup key is the plain SHA-256 of the token text.
    assert.ok(rows.every((r) => r.token_hash !== org.token));
    const digest = createHash('sha256').update(org.token).digest('hex');
    assert.equal(rows.filter((r) => r.token_hash === digest).length, 1);
  });

  it('ends a token at sign-out, also for the public feed, and leaves the other sign-ins alone', async () => {
    const org = await t.organisation();
    const second = await t.signIn(org.email, org.password);
    // The app sends the JSON content type even without a body.
    const out = await t.call({
      method: 'POST',
      url: '/hesap/cikis',
      token: org.token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(out.status, 200);
    // The feed is in the list because it can be read without signing in: a token that has ended
    // must be refused there as well, not quietly treated as an anonymous reader.
    for (const url of ['/hesap/ben', '/akis', '/gonderiler/benim']) {
      assert.equal((await t.call({ url, token: org.token })).status, 401, url);
    }
    assert.equal((await t.call({ url: '/hesap/ben', token: second })).status, 200);
  });

  it('expires a token after its lifetime', async () => {
    // Moving the clock of the shared app by a month would end the tokens of the other tests, hence
    // a separate one.
    const own = await communityApp();
    try {
      const org = await own.organisation();
      // One second short of 30 days the token still works; the next advance brings the total to
      // the full 30 days and it is refused, so the last instant no longer counts as valid.
      own.advance(30 * 24 * HOUR - 1000);
      assert.equal((await own.call({ url: '/hesap/ben', token: org.token })).status, 200);
      own.advance(1000);
      const res = await own.call({ url: '/hesap/ben', token: org.token });
      assert.equal(res.status, 401);
      assert.match(res.json().detail, /Oturumunuz geçersiz/);
    } finally {
      await own.close();
    }
  });

  it('revokes every token of an organisation at suspension', async () => {
    const org = await t.organisation();
    const second = await t.signIn(org.email, org.password);
    await t.decideOrg(org.id, { karar: 'askiya_al', guvenilir: false });
    for (const token of [org.token, second]) {
      assert.equal((await t.call({ url: '/akis', token })).status, 401);
    }
    // The 401 alone could come from a check of the account's state. The empty result shows that
    // the session rows themselves are gone, so these tokens would not come back to life if the
    // organisation were admitted again.
    const left = await t.db
      .selectFrom('auth_sessions')
      .select('id')
      .where('account_id', '=', org.id)
      .execute();
    assert.deepEqual(left, []);
  });

  // In turn: a scheme without a token, a token that is too short, another scheme, and a token of
  // the right length and alphabet that was not issued. The last one can be refused only because no
  // session matches it.
  for (const header of ['Bearer', 'Bearer kisa', 'Basic dXNlcjpwYXNz', `Bearer ${'A'.repeat(43)}`]) {
    it(`answers the header "${header.slice(0, 20)}" with 401`, async () => {
      const res = await t.call({ url: '/hesap/ben', headers: { authorization: header } });
      assert.equal(res.status, 401);
      assert.match(res.json().detail, TURKISH);
    });
  }
});

describe('sign-in work', () => {
  it('checks one password hash whether or not the e-mail has an account', async () => {
    const db = await openTestDatabase();
    try {
      const c = communityContext(db, { passwordCost: cheapPasswords });
      let checks = 0;
      // The original is bound before it is replaced, since it is called later as a bare function
      // and would otherwise lose its this. The counter is put on the same passwords object that is
      // handed to Accounts through c.
      const verify = c.passwords.verify.bind(c.passwords);
      c.passwords.verify = async (stored, password) => {
        checks += 1;
        return verify(stored, password);
      };
      const accounts = new Accounts(c);
      const fields = application();
      await accounts.apply(fields, '10.0.0.1');
      for (const email of [fields.email, 'yok@ornek.gov.tr']) {
        // Reset for each e-mail, so that neither the application nor the previous round is
        // counted. Hashing is by far the slowest step of a sign-in; if an unknown e-mail skipped
        // it, the quicker reply would give away that there is no account even though the message
        // is the same.
        checks = 0;
        await assert.rejects(
          accounts.signIn({ email, sifre: 'yanlis-sifre' }, '10.0.0.1'),
          /E-posta adresi ya da şifre/,
        );
        assert.equal(checks, 1, email);
      }
    } finally {
      await db.destroy();
    }
  });
});

describe('password hashing', () => {
  it('stores argon2id with 19 MiB and two passes unless a test asks otherwise', async () => {
    const t = await testApp();
    try {
      const fields = application();
      const res = await t.app.inject({ method: 'POST', url: '/hesap/basvuru', payload: fields });
      assert.equal(res.statusCode, 201);
      const row = await t.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow();
      // Argon2 writes its parameters into the stored string, with memory in KiB: 19 × 1024 =
      // 19456. testApp is used here because the cheap cost given to tests would hide the default.
      assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      assert.ok(!row.password_hash.includes(fields.sifre));
    } finally {
      await t.close();
    }
  });
});

describe('rate limits', () => {
  const window = 10 * 60_000;
  const tight = { max: 3, windowMs: window };

  // Goes to inject directly because these tests choose the sender's address for each request and
  // read the raw response, including the retry-after header.
  const signInFrom = (t: CommunityApp, remoteAddress: string, email: string, sifre: string) =>
    t.app.inject({ method: 'POST', url: '/hesap/giris', remoteAddress, payload: { email, sifre } });

  it('stops failed sign-ins to an account from one address, even with the right password, and nowhere else', async () => {
    const t = await communityApp({ limits: { signInFailuresPerAccountAddress: tight } });
    try {
      const org = await t.organisation();
      for (let i = 0; i < 3; i++)
        assert.equal((await signInFrom(t, '198.51.100.7', org.email, 'yanlis')).statusCode, 401);
      // The fourth try carries the right password and is still refused, so the limit is applied
      // before the password can let it through. Otherwise the reply would confirm a correct guess
      // even after the limit was reached.
      const blocked = await signInFrom(t, '198.51.100.7', org.email, org.password);
      assert.equal(blocked.statusCode, 429);
      assert.match(blocked.json().detail, /Çok fazla giriş denemesi/);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      // The owner elsewhere, and the next address of the same network, are not held up.
      assert.equal((await signInFrom(t, '203.0.113.20', org.email, org.password)).statusCode, 200);
      assert.equal((await signInFrom(t, '198.51.100.8', org.email, org.password)).statusCode, 200);
      // A full window later the three failures no longer count, and the same address signs in.
      t.advance(window);
      assert.equal((await signInFrom(t, '198.51.100.7', org.email, org.password)).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('never locks the owner out, whatever a flood of wrong passwords from many addresses does', async () => {
    const t = await communityApp({ limits: { signInFailuresPerAccount: { max: 10, windowMs: window } } });
    try {
      const org = await t.organisation();
      const attacker = (i: number) => `192.0.2.${i}`;
      // Ten addresses fail once each, which brings the account to its maximum of 10 while no
      // address has more than one failure. From here on the answer depends on whether the sending
      // address has already failed on this account.
      for (let i = 1; i <= 10; i++)
        assert.equal((await signInFrom(t, attacker(i), org.email, 'yanlis')).statusCode, 401);
      // The account is under attack: an address that failed on it gets no second guess …
      const again = await signInFrom(t, attacker(1), org.email, 'yanlis-2');
      assert.equal(again.statusCode, 429);
      assert.equal((await signInFrom(t, attacker(1), org.email, org.password)).statusCode, 429);
      // … a new address gets one, and then none either …
      assert.equal((await signInFrom(t, attacker(11), org.email, 'yanlis')).statusCode, 401);
      assert.equal((await signInFrom(t, attacker(11), org.email, 'yanlis-2')).statusCode, 429);
      // … while the owner, from an address without failures, signs in.
      assert.equal((await signInFrom(t, '203.0.113.5', org.email, org.password)).statusCode, 200);
      assert.equal((await signInFrom(t, '2001:db8:5::1', org.email, org.password)).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('stops sign-ins per address across accounts', async () => {
    const t = await communityApp({ limits: { signInPerAddress: tight } });
    try {
      const from = (remoteAddress: string, email: string) =>
        t.app.inject({
          method: 'POST',
          url: '/hesap/giris',
          remoteAddress,
          payload: { email, sifre: 'yanlis' },
        });
      // Each try names a different e-mail without an account, so no single account gathers
      // failures and only the count of the address can reach 3.
      for (let i = 0; i < 3; i++)
        assert.equal((await from('10.0.0.1', `x${i}@ornek.gov.tr`)).statusCode, 401);
      const res = await from('10.0.0.1', 'y@ornek.gov.tr');
      assert.equal(res.statusCode, 429);
      assert.match(res.json().detail, /Çok fazla giriş denemesi/);
      // The e-mail that was just refused gets an ordinary 401 from another address, which shows
      // that the limit is tied to the sender and not to the e-mail.
      assert.equal((await from('10.0.0.9', 'y@ornek.gov.tr')).statusCode, 401);
    } finally {
      await t.close();
    }
  });

  it('stops applications and reports per address', async () => {
    const t = await communityApp({ limits: { applyPerAddress: tight, reportPerAddress: tight } });
    try {
      const org = await t.organisation({ trusted: true });
      const post = await t.write(org.token, { il: null });
      // Only two more applications are sent, because the organisation created above has already
      // used one of the three; the next one is the fourth.
      for (let i = 0; i < 2; i++) await t.apply();
      const apply = await t.call({ method: 'POST', url: '/hesap/basvuru', body: application() });
      assert.equal(apply.status, 429);
      assert.match(apply.json().detail, /çok fazla başvuru/);
      // Three reports of one post from the same sender are all accepted with 201, so it is the
      // limit that stops the fourth and not a check for repeats.
      for (let i = 0; i < 3; i++) assert.equal((await t.report(post)).status, 201);
      const report = await t.report(post);
      assert.equal(report.status, 429);
      assert.match(report.json().detail, /Çok fazla şikâyet/);
    } finally {
      await t.close();
    }
  });
});
