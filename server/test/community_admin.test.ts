/*
 * Exercises the administrator's side of the announcement service through its routes, then the
 * command and the function that create an administrator. The moderation tests share one app
 * started in `before`, so rows from earlier tests are still there: counts are compared with an
 * earlier reading and long lists are searched by id. Where a refusal is expected the request goes
 * through `t.call`, which hands back the status. The command tests start real child processes on
 * one temporary data folder and depend on their order, because a later case needs the account the
 * first one made. The last test calls `createAdmin` in process on its own database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/index.ts';
import { paths } from '../src/settings.ts';
import { createAdmin } from '../src/community/admin.ts';
import { communityContext } from '../src/community/context.ts';
import { announcement, cheapPasswords, communityApp, type CommunityApp } from './community_fixtures.ts';
import { openTestDatabase } from './database.ts';

/**
 * Reduces a list from an answer to its ids, so a test can look for its own posts among those other
 * tests left behind.
 */
const ids = (list: { id: number }[]) => list.map((p) => p.id);

describe('moderation', () => {
  let t: CommunityApp;
  before(async () => (t = await communityApp()));
  after(() => t.close());

  // Reads `t` when it is called, not when the suite is declared; `before` has assigned it by then.
  const summary = () => t.ok({ url: '/yonetim/ozet', token: t.adminToken });

  it('counts waiting posts, reported posts, applications and active organisations', async () => {
    // The starting counts are kept because the app is shared; the test measures what it adds to
    // them.
    const base = await summary();
    assert.deepEqual(Object.keys(base).sort(), [
      'aktif_kurum',
      'bekleyen_basvuru',
      'bekleyen_gonderi',
      'sikayetli_gonderi',
    ]);
    // Stays undecided, which gives the one extra waiting application. The two organisations made
    // next are approved, so they raise the active count by 2 and leave the application count
    // alone.
    await t.apply();
    const org = await t.organisation();
    const trusted = await t.organisation({ trusted: true });
    // An organisation without trust has its post held, so this is the extra waiting post. The
    // trusted one's post below appears at once and counts as reported, not as waiting.
    await t.write(org.token);
    const reported = await t.write(trusted.token);
    await t.report(reported);
    const now = await summary();
    assert.deepEqual(now, {
      bekleyen_gonderi: base.bekleyen_gonderi + 1,
      sikayetli_gonderi: base.sikayetli_gonderi + 1,
      bekleyen_basvuru: base.bekleyen_basvuru + 1,
      aktif_kurum: base.aktif_kurum + 2,
    });
  });

  it('queues waiting posts oldest first and publishes or rejects them', async () => {
    const org = await t.organisation();
    const first = await t.write(org.token, { il: 'Van' });
    // Moves the app's clock one second on, so the two posts have different times and "oldest
    // first" has a single right answer.
    t.advance(1000);
    const second = await t.write(org.token, { il: 'Van' });
    const queue = (await t.ok({ url: '/yonetim/gonderiler?durum=beklemede', token: t.adminToken }))
      .gonderiler;
    // Keeps the queue's own order and drops the other posts in it, such as the one the counting
    // test left waiting. Comparing the result with [first, second] therefore checks the sorting.
    const mine = ids(queue).filter((id) => id === first || id === second);
    assert.deepEqual(mine, [first, second]);

    // Puts the decision a second after the second post was written, so a publication time copied
    // from the writing time would not match the check on `yayin`.
    t.advance(1000);
    assert.deepEqual(await t.decidePost(second, { karar: 'yayinla' }), { durum: 'yayinda' });
    assert.deepEqual(await t.decidePost(first, { karar: 'reddet', not: '' }), { durum: 'reddedildi' });
    const feed = await t.feed('Van');
    // The post published a moment ago leads the feed of the province both posts name.
    assert.equal(feed[0]!.id, second);
    // Compared with the app's clock, not the machine's. No `advance` may come between the decision
    // and this line.
    assert.equal(feed[0]!.yayin, new Date(t.now()).toISOString());
    // Tries the decision that worked on the other post. The 409 shows that it depends on the
    // post's state: waiting can become published, rejected cannot.
    const rejected = await t.call({
      method: 'POST',
      url: `/yonetim/gonderiler/${first}`,
      token: t.adminToken,
      body: { karar: 'yayinla' },
    });
    assert.equal(rejected.status, 409, 'a rejected post is not published afterwards');
  });

  it('removes a reported post with a note the organisation sees', async () => {
    // Trust puts the post in the feed without a decision, so there is something published to
    // report and take down.
    const org = await t.organisation({ trusted: true });
    const post = await t.write(org.token, { il: 'Tokat' });
    await t.report(post, undefined, 'süresi geçmiş');
    assert.deepEqual(await t.decidePost(post, { karar: 'kaldir', not: 'Bilgi güncel değil' }), {
      durum: 'kaldirildi',
    });
    assert.ok(!ids(await t.feed('Tokat')).includes(post));
    const reports = (await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken })).gonderiler;
    // Taking the post down also settles its report: it must leave the administrator's list, not
    // just the feed.
    assert.ok(!ids(reports).includes(post));
    const mine = (await t.ok({ url: '/gonderiler/benim', token: org.token })).gonderiler;
    // The organisation was made for this test and wrote one post, so the first entry is that post.
    assert.equal(mine[0].inceleme_notu, 'Bilgi güncel değil');
  });

  it('closes the reports of a post still published and keeps it in the feed', async () => {
    const org = await t.organisation({ trusted: true });
    const post = await t.write(org.token, { il: 'Sinop' });
    await t.report(post);
    // Found by id because the list may hold reported posts of other tests, such as the one from
    // the counting test.
    const listed = (await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken })).gonderiler.find(
      (p: { id: number }) => p.id === post,
    );
    assert.equal(listed.durum, 'yayinda');
    assert.equal(listed.sikayet, 1);
    // The same word that publishes a waiting post means "leave it up" for one already published.
    // The post stays in the feed and its report is closed, so it drops out of the reports list.
    await t.decidePost(post, { karar: 'yayinla' });
    assert.ok(ids(await t.feed('Sinop')).includes(post));
    assert.ok(
      !ids((await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken })).gonderiler).includes(post),
    );
  });

  it('records every decision with its administrator and note', async () => {
    const org = await t.organisation();
    const post = await t.write(org.token);
    await t.decidePost(post, { karar: 'reddet', not: 'Eksik' });
    // `target` gives the kind of thing decided on and `target_id` its number; both are needed to
    // single out the decision on this post.
    const row = await t.db
      .selectFrom('moderation_decisions')
      .selectAll()
      .where('target', '=', 'gonderi')
      .where('target_id', '=', post)
      .executeTakeFirstOrThrow();
    assert.equal(row.decision, 'reddet');
    assert.equal(row.note, 'Eksik');
    // The account is looked up by address to get the id that the decision row has to carry.
    const admin = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', t.adminEmail)
      .executeTakeFirstOrThrow();
    assert.equal(row.admin_id, admin.id);
  });

  it('approves, approves as trusted and rejects applications', async () => {
    const plain = await t.apply();
    const trusted = await t.apply();
    const rejected = await t.apply();
    assert.deepEqual(await t.decideOrg(plain.id, { karar: 'onayla', guvenilir: false }), {
      durum: 'aktif',
      guvenilir: false,
    });
    assert.deepEqual(await t.decideOrg(trusted.id, { karar: 'onayla', guvenilir: true }), {
      durum: 'aktif',
      guvenilir: true,
    });
    // Asks for trust together with a rejection on purpose: the answer must still say `guvenilir:
    // false`, since trust goes with approval.
    assert.deepEqual(
      await t.decideOrg(rejected.id, { karar: 'reddet', guvenilir: true, not: 'Doğrulanamadı' }),
      {
        durum: 'reddedildi',
        guvenilir: false,
      },
    );
    const active = (await t.ok({ url: '/yonetim/kurumlar?durum=aktif', token: t.adminToken })).kurumlar;
    // Indexed by id because the active list also holds organisations approved in other tests.
    const byId = new Map(active.map((a: { id: number }) => [a.id, a]));
    assert.equal((byId.get(plain.id) as { guvenilir: boolean }).guvenilir, false);
    assert.equal((byId.get(trusted.id) as { guvenilir: boolean }).guvenilir, true);
    assert.ok(!byId.has(rejected.id));
    assert.ok(
      active.every((a: { rol: string }) => a.rol === 'kurum'),
      'administrators are not organisations',
    );
    // A decision of either kind takes an application off the waiting list, so none of the three
    // may be left there.
    const waiting = (await t.ok({ url: '/yonetim/kurumlar?durum=beklemede', token: t.adminToken })).kurumlar;
    assert.ok(!ids(waiting).some((id) => [plain.id, trusted.id, rejected.id].includes(id)));
  });

  it('makes the next announcement of a trusted organisation appear at once, and waits again once trust is withdrawn', async () => {
    const org = await t.organisation();
    assert.deepEqual(
      await t.ok({
        method: 'POST',
        url: `/yonetim/kurumlar/${org.id}/guven`,
        token: t.adminToken,
        body: { guvenilir: true },
      }),
      { guvenilir: true },
    );
    // Uses the token from before the change: trust has to show in a session that is already open,
    // without a new sign-in.
    assert.equal((await t.ok({ url: '/hesap/ben', token: org.token })).guvenilir, true);
    // Posts directly instead of through `t.write`, because the state is read from the answer; the
    // second argument is the status expected.
    const now = await t.ok(
      { method: 'POST', url: '/gonderiler', token: org.token, body: announcement() },
      201,
    );
    assert.equal(now.gonderi.durum, 'yayinda');
    await t.ok({
      method: 'POST',
      url: `/yonetim/kurumlar/${org.id}/guven`,
      token: t.adminToken,
      body: { guvenilir: false },
    });
    // `t.write` gives back the id, so the state is read from the table. The withdrawal must affect
    // the very next post.
    const later = await t.write(org.token);
    const row = await t.db
      .selectFrom('posts')
      .select('status')
      .where('id', '=', later)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'beklemede');
  });

  it('refuses a decision it does not know, also one named like a property of every object', async () => {
    for (const url of ['/yonetim/gonderiler/1', '/yonetim/kurumlar/1']) {
      // The last two names exist on every plain object through its prototype. A decision table
      // read as `table[karar]` would find a function there and take the word for a known decision.
      for (const karar of ['sil', 'toString', 'constructor']) {
        const res = await t.call({ method: 'POST', url, token: t.adminToken, body: { karar } });
        assert.equal(res.status, 422, `${url} ${karar}`);
        assert.equal(res.json().detail, 'Tanınmayan karar.');
      }
    }
  });

  it('suspends an organisation, drops its trust, and refuses decisions that do not fit the state', async () => {
    // Starts out trusted so that the `false` in the answer is a change and not merely the default.
    const org = await t.organisation({ trusted: true });
    assert.deepEqual(await t.decideOrg(org.id, { karar: 'askiya_al', guvenilir: false, not: 'Şikâyetler' }), {
      durum: 'askida',
      guvenilir: false,
    });
    // The organisation is suspended now, so suspending it again, rejecting it and granting it
    // trust must each be a conflict.
    for (const [url, body] of [
      [`/yonetim/kurumlar/${org.id}`, { karar: 'askiya_al', guvenilir: false }],
      [`/yonetim/kurumlar/${org.id}`, { karar: 'reddet', guvenilir: false }],
      [`/yonetim/kurumlar/${org.id}/guven`, { guvenilir: true }],
    ] as const) {
      const res = await t.call({ method: 'POST', url, token: t.adminToken, body });
      assert.equal(res.status, 409, `${url} ${JSON.stringify(body)}`);
      // Two phrases are allowed because the loop covers two routes, one for decisions and one for
      // trust.
      assert.match(res.json().detail, /şimdiki durumuna|Yalnızca onaylı/);
    }
    const admin = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', t.adminEmail)
      .executeTakeFirstOrThrow();
    const res = await t.call({
      method: 'POST',
      url: `/yonetim/kurumlar/${admin.id}`,
      token: t.adminToken,
      body: { karar: 'askiya_al' },
    });
    // The id exists but belongs to an administrator. The route answers as if there were no such
    // organisation, so an administrator cannot be suspended this way.
    assert.equal(res.status, 404, 'an administrator is not an organisation to decide on');
  });
});

describe('the admin command', () => {
  const cli = path.join(paths.serverRoot, 'src', 'community', 'admin_cli.ts');
  // Runs the command as a user would and waits for it to end. The password variable is overwritten
  // before `env` is applied, so a value set in the developer's shell cannot reach a case that
  // passes none. Standard input is a pipe, not a terminal, so the command has nobody to ask for a
  // password.
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      cwd: paths.serverRoot,
      env: { ...process.env, VELK_ADMIN_PASSWORD: '', ...env },
      encoding: 'utf8',
      input: '',
    });
  let dataDir: string;
  before(() => (dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-admin-'))));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('makes an active administrator in the data folder with the password from the environment', async () => {
    const res = run(['create', '--email', 'Yonetim@ornek.gov.tr'], {
      VELK_DATA_DIR: dataDir,
      VELK_ADMIN_PASSWORD: 'uzun-bir-sifre',
    });
    assert.equal(res.status, 0, res.stderr);
    // Both streams are searched, since a password echoed in a message or an error would end up in
    // terminal logs.
    assert.doesNotMatch(res.stdout + res.stderr, /uzun-bir-sifre/);
    const db = await openDatabase(path.join(dataDir, 'velk.sqlite'));
    try {
      // The folder was empty before the command ran, so the first account is the one it made.
      const row = await db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow();
      assert.equal(row.role, 'yonetici');
      assert.equal(row.status, 'aktif');
      // The address was typed with a capital Y; the key holds it in lower case, and that is what
      // later finds it as taken.
      assert.equal(row.email_key, 'yonetim@ornek.gov.tr');
      // Matches the readable head of the hash: argon2id, 19456 KiB of memory, two passes, one
      // lane. The salt and digest after it differ on every run.
      assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    } finally {
      await db.destroy();
    }
  });

  // Each row holds the test's name, the arguments, the extra environment, the exit code and a
  // pattern for standard error. Bad input exits with 1, a wrong call with 2. The taken address
  // relies on the account made by the test above, so these rows must come after it.
  for (const [what, args, env, code, message] of [
    [
      'without a password and without a terminal',
      ['create', '--email', 'b@ornek.gov.tr'],
      {},
      1,
      /VELK_ADMIN_PASSWORD/,
    ],
    [
      'with a short password',
      ['create', '--email', 'c@ornek.gov.tr'],
      { VELK_ADMIN_PASSWORD: 'kisa' },
      1,
      /en az 8/,
    ],
    [
      'for an e-mail already taken',
      ['create', '--email', 'yonetim@ornek.gov.tr'],
      { VELK_ADMIN_PASSWORD: 'uzun-bir-sifre' },
      1,
      /zaten/,
    ],
    ['without an e-mail', ['create'], { VELK_ADMIN_PASSWORD: 'uzun-bir-sifre' }, 2, /Kullanım/],
  ] as const) {
    it(`refuses to run ${what}`, () => {
      // The copy turns the read-only tuple of `as const` into the mutable array that `run` takes.
      const res = run([...args], { VELK_DATA_DIR: dataDir, ...env });
      assert.equal(res.status, code, res.stderr);
      assert.match(res.stderr, message);
    });
  }
});

describe('making an administrator', () => {
  it('refuses a password with half a surrogate pair, which sign-in would never accept', async () => {
    const db = await openTestDatabase();
    try {
      const c = communityContext(db, { passwordCost: cheapPasswords });
      await assert.rejects(
        createAdmin(c, { email: 'yonetim@ornek.gov.tr', password: 'uzun-bir-\uD800sifre' }),
        /Şifre geçersiz bir karakter/,
      );
      // The refusal has to come before anything is stored; no half-made account may remain.
      assert.equal((await db.selectFrom('accounts').selectAll().execute()).length, 0);
    } finally {
      await db.destroy();
    }
  });
});
