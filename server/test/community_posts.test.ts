/*
 * Tests announcements over their whole life: writing, approval, the public feed, reports, and
 * removal by the owner. Each describe opens one app and shares it, so posts, reports and the clock
 * carry over from one test to the next. A trusted organisation's post is public at once, while any
 * other needs decidePost before the feed shows it. Later feed tests therefore look for single ids
 * instead of comparing whole lists.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { provinces } from '@velk/vocabulary';
import { HOUR, announcement, communityApp, type CommunityApp } from './community_fixtures.ts';

/**
 * Keeps the order, so a deepEqual on the result checks the sorting as well as the membership.
 */
const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

describe('writing announcements', () => {
  let t: CommunityApp;
  before(async () => (t = await communityApp()));
  after(() => t.close());

  // Has to stay the first test of this group: it expects the whole feed to hold exactly one post,
  // and later tests publish more into the same database.
  it('publishes a trusted organisation at once and holds the others for approval, saying which', async () => {
    const trusted = await t.organisation({ trusted: true });
    const plain = await t.organisation();
    const a = await t.ok(
      { method: 'POST', url: '/gonderiler', token: trusted.token, body: announcement() },
      201,
    );
    const b = await t.ok(
      { method: 'POST', url: '/gonderiler', token: plain.token, body: announcement() },
      201,
    );
    assert.match(a.mesaj, /yayınlandı/);
    assert.equal(a.gonderi.durum, 'yayinda');
    // Equality to the millisecond works because the clock does not move between the request and
    // this line.
    assert.equal(a.gonderi.yayin, new Date(t.now()).toISOString());
    assert.match(b.mesaj, /onayına gönderildi/);
    assert.equal(b.gonderi.durum, 'beklemede');
    assert.equal(b.gonderi.yayin, null);
    assert.deepEqual(ids(await t.feed()), [a.gonderi.id]);
  });

  it('writes the wire form of a post with trimmed texts, the kind label and the validity', async () => {
    const org = await t.organisation({ trusted: true, kurum_adi: 'Defne Belediyesi' });
    const res = await t.ok(
      {
        method: 'POST',
        url: '/gonderiler',
        token: org.token,
        body: announcement({ baslik: '  Su dağıtımı  ', ilce: '  ', gecerlilik_saat: 6 }),
      },
      201,
    );
    const p = res.gonderi;
    // The id is overwritten with 0 because the database assigns it. All other fields are compared
    // exactly, so a field added to or dropped from the wire form fails here. A district of blanks
    // only comes back as null, not as an empty string.
    assert.deepEqual(
      { ...p, id: 0 },
      {
        id: 0,
        baslik: 'Su dağıtımı',
        metin: announcement().metin,
        tur: 'yardim',
        tur_adi: 'Yardım dağıtımı',
        il: 'Hatay',
        ilce: null,
        gecerlilik: new Date(t.now() + 6 * HOUR).toISOString(),
        durum: 'yayinda',
        olusturma: new Date(t.now()).toISOString(),
        yayin: new Date(t.now()).toISOString(),
        inceleme_notu: null,
        kurum_adi: 'Defne Belediyesi',
        kurum_guvenilir: true,
        sikayet: 0,
        sikayet_nedenleri: [],
      },
    );
  });

  it('keeps a district sent without a province, as the app sends it', async () => {
    const org = await t.organisation();
    const res = await t.ok(
      {
        method: 'POST',
        url: '/gonderiler',
        token: org.token,
        body: announcement({ il: null, ilce: 'Kadıköy' }),
      },
      201,
    );
    // A district without a province is neither refused nor dropped; both values come back as they
    // were sent.
    assert.equal(res.gonderi.il, null);
    assert.equal(res.gonderi.ilce, 'Kadıköy');
  });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['a title of two letters after trimming', { baslik: '  ab  ' }, /Başlık en az 3/],
    ['a title of 121 letters', { baslik: 'a'.repeat(121) }, /Başlık en fazla 120/],
    ['a text of four letters and spaces', { metin: 'abcd    ' }, /Metin en az 5/],
    ['a text of 2001 letters', { metin: 'a'.repeat(2001) }, /Metin en fazla 2000/],
    ['an unknown kind', { tur: 'reklam' }, /Tanınmayan duyuru türü/],
    ['a province outside the 81', { il: 'Hatay ' }, /Tanınmayan il adı/],
    ['a validity of 48 hours', { gecerlilik_saat: 48 }, /Geçerlilik süresi/],
    ['a validity in a text', { gecerlilik_saat: '24' }, /tam sayı/],
    ['a title with a NUL', { baslik: 'Su\u0000 dağıtımı' }, /Başlık izin verilmeyen/],
    ['a text that turns to read backwards', { metin: 'Adres: \u202E5 oN kaS' }, /Metin izin verilmeyen/],
    ['a district with half a character', { ilce: 'Def\uD800ne' }, /İlçe izin verilmeyen/],
  ];
  // One test per row, each changing a single field of a valid announcement, so the refusal can
  // only come from that field. Length is judged after trimming: 'abcd' with four blanks is eight
  // characters long but counts as four. A province is not trimmed, so 'Hatay ' with its blank is
  // unknown.
  for (const [what, fields, message] of refused) {
    it(`refuses ${what}`, async () => {
      const org = await t.organisation({ trusted: true });
      const res = await t.call({
        method: 'POST',
        url: '/gonderiler',
        token: org.token,
        body: announcement(fields),
      });
      assert.equal(res.status, 422);
      // The message is matched too, since a 422 alone would not show which rule refused the body.
      assert.match(res.json().detail, message);
    });
  }

  it('keeps line breaks, tabs and every letter beyond the basic plane', async () => {
    const org = await t.organisation({ trusted: true });
    // The emoji is a surrogate pair in UTF-16. It must pass whole, although the half pair in the
    // refused list does not. The line break and tab are control characters that stay allowed,
    // unlike NUL.
    const metin = 'Saat 14:00\r\n\tDefne parkı 🚰 su; Diyarbakır ğüşiöç İ';
    const res = await t.ok(
      { method: 'POST', url: '/gonderiler', token: org.token, body: announcement({ metin }) },
      201,
    );
    assert.equal(res.gonderi.metin, metin);
  });

  it('takes the edge lengths and every validity choice', async () => {
    const org = await t.organisation();
    // The first two rows sit on the limits: 3 and 120 for the title, 5 and 2000 for the text. The
    // refused list holds their neighbours, 2 and 121, 4 and 2001. Together the rows go through the
    // five validity choices of 6, 24, 72, 168 and 720 hours.
    for (const [baslik, metin, gecerlilik_saat] of [
      ['abc', 'abcde', 6],
      ['a'.repeat(120), 'a'.repeat(2000), 720],
      ['Başlık', 'Metin metni', 24],
      ['Başlık', 'Metin metni', 72],
      ['Başlık', 'Metin metni', 168],
    ] as const) {
      await t.ok(
        {
          method: 'POST',
          url: '/gonderiler',
          token: org.token,
          body: announcement({ baslik, metin, gecerlilik_saat }),
        },
        201,
      );
    }
  });

  it('keeps the 81 provinces in the picker order', () => {
    assert.equal(provinces.length, 81);
    assert.equal(new Set(provinces).size, 81);
    // Each pair must be direct neighbours. The order treats ı like i and ş like s: Şanlıurfa falls
    // between Samsun and Siirt, and Kilis precedes Kırıkkale because l comes before r. Sorting by
    // character code or by the Turkish alphabet would break these pairs.
    for (const [before, after] of [
      ['Kilis', 'Kırıkkale'],
      ['Samsun', 'Şanlıurfa'],
      ['Şanlıurfa', 'Siirt'],
      ['Sinop', 'Şırnak'],
      ['Şırnak', 'Sivas'],
      ['Isparta', 'İstanbul'],
    ] as [string, string][]) {
      assert.equal(provinces.indexOf(after), provinces.indexOf(before) + 1, `${before} then ${after}`);
    }
  });
});

describe('the feed', () => {
  let t: CommunityApp;
  let token: string;
  before(async () => {
    t = await communityApp();
    // Trusted, so that a write with this token is in the feed without a decision.
    token = (await t.organisation({ trusted: true })).token;
  });
  after(() => t.close());

  it('shows one province together with all of Türkiye, newest first, and every province without one', async () => {
    const hatay = await t.write(token, { il: 'Hatay' });
    // The step of a second gives each post its own time, which makes "newest first" unambiguous.
    t.advance(1000);
    const all = await t.write(token, { il: null, ilce: null });
    t.advance(1000);
    const izmir = await t.write(token, { il: 'İzmir' });
    t.advance(1000);
    const hatay2 = await t.write(token, { il: 'Hatay' });
    // The post without a province belongs to every province's feed, at its place in time. The
    // exact lists hold because this test runs first on the shared database; Van, where nothing was
    // written yet, shows only that post.
    assert.deepEqual(ids(await t.feed('Hatay')), [hatay2, all, hatay]);
    assert.deepEqual(ids(await t.feed('İzmir')), [izmir, all]);
    assert.deepEqual(ids(await t.feed('Van')), [all]);
    assert.deepEqual(ids(await t.feed()).slice(0, 4), [hatay2, izmir, all, hatay]);
  });

  it('drops an announcement when its validity ends', async () => {
    const post = await t.write(token, { il: 'Kars', gecerlilik_saat: 6 });
    // One millisecond before the end the post is still shown, and at exactly 6 hours it is gone:
    // the end itself no longer belongs to the validity.
    t.advance(6 * HOUR - 1);
    assert.ok(ids(await t.feed('Kars')).includes(post));
    t.advance(1);
    assert.ok(!ids(await t.feed('Kars')).includes(post));
    assert.ok(!ids(await t.feed()).includes(post));
  });

  it('refuses a province outside the 81 and unknown query keys', async () => {
    // In turn an unknown name, a known one in lower case, a key the route does not know, and a key
    // given twice. None may quietly fall back to the unfiltered feed.
    for (const url of ['/akis?il=Narnia', '/akis?il=hatay', '/akis?sayfa=2', '/akis?il=Hatay&il=Van']) {
      const res = await t.call({ url });
      assert.equal(res.status, 422, url);
    }
  });

  it('keeps waiting, rejected and removed announcements out, and the review note of the public', async () => {
    const plain = await t.organisation();
    const waiting = await t.write(plain.token, { il: 'Bolu' });
    const rejected = await t.write(plain.token, { il: 'Bolu' });
    await t.decidePost(rejected, { karar: 'reddet', not: 'Adres eksik' });
    const removed = await t.write(token, { il: 'Bolu' });
    await t.ok({ method: 'DELETE', url: `/gonderiler/${removed}`, token });
    const published = await t.write(plain.token, { il: 'Bolu' });
    // A note is attached to the published post on purpose; the check below on inceleme_notu proves
    // that the public feed blanks it.
    await t.decidePost(published, { karar: 'yayinla', not: 'Teşekkürler' });
    const feed = await t.feed('Bolu');
    assert.ok(feed.some((p) => p.id === published));
    for (const id of [waiting, rejected, removed]) assert.ok(!ids(feed).includes(id));
    // The report count is blanked in the same way: the public sees 0, and only the moderators'
    // queue gives the real number.
    assert.ok(feed.every((p) => p.inceleme_notu === null && p.sikayet === 0));
  });

  it('hides an announcement reported from three different networks until an administrator decides', async () => {
    const plain = await t.organisation();
    const post = await t.write(plain.token, { il: 'Rize' });
    await t.decidePost(post, { karar: 'yayinla' });
    const device: string = randomUUID();
    assert.equal((await t.report(post, device, 'sahte', '198.51.100.1')).status, 201);
    // The same UUID in capitals and from another network is still the same device, so neither
    // change buys a second report.
    const again = await t.report(post, device.toUpperCase(), 'yine sahte', '203.0.113.1');
    assert.equal(again.status, 409, 'one report per device and post');
    // Another device on the same /24 is the same reporter as far as hiding goes.
    assert.equal((await t.report(post, randomUUID(), '', '198.51.100.77')).status, 201);
    // Third accepted report, but only the second network, because the two before it share one.
    assert.equal((await t.report(post, randomUUID(), 'eski', '203.0.113.9')).status, 201);
    assert.ok(ids(await t.feed('Rize')).includes(post), 'two networks do not hide it');
    // An IPv6 client counts as a network like the others. The report that tips the count is itself
    // answered with 201, so its sender is not told that the post was hidden.
    const third = await t.report(post, randomUUID(), 'adres hatalı', '2001:db8:7:1::5');
    assert.equal(third.status, 201);
    assert.equal(third.json().durum, 'alindi');
    assert.ok(!ids(await t.feed('Rize')).includes(post));
    assert.equal((await t.report(post)).status, 404, 'a hidden post takes no more reports');

    const queue = await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken });
    const listed = queue.gonderiler.find((p: { id: number }) => p.id === post);
    assert.equal(listed.durum, 'gizlendi');
    // Four reports were accepted, two of them from one network, hence 3.
    assert.equal(listed.sikayet, 3, 'counted by network');
    // Reasons stand in the order of arrival. The empty one is left out, and the refused repeat
    // left no trace.
    assert.deepEqual(listed.sikayet_nedenleri, ['sahte', 'eski', 'adres hatalı']);
    // Its author cannot take it down meanwhile: that would close the reports unread.
    const removal = await t.call({ method: 'DELETE', url: `/gonderiler/${post}`, token: plain.token });
    assert.equal(removal.status, 409);
    // The refused removal must leave the queue as it was, with the post's reports still open.
    assert.equal(
      (await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken })).gonderiler.length,
      queue.gonderiler.length,
    );

    assert.deepEqual(await t.decidePost(post, { karar: 'yayinla' }), { durum: 'yayinda' });
    assert.ok(ids(await t.feed('Rize')).includes(post));
    const after = await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken });
    // Publishing the post again settles its reports, so it leaves the queue and its count starts
    // from zero.
    assert.ok(!ids(after.gonderiler).includes(post), 'the decision closes the reports');
    // Only reports made after the decision count: two new networks do not hide it again, a third does.
    await t.report(post, randomUUID(), '', '192.0.2.1');
    await t.report(post, randomUUID(), '', '192.0.3.1');
    assert.ok(ids(await t.feed('Rize')).includes(post));
    await t.report(post, randomUUID(), '', '192.0.4.1');
    assert.ok(!ids(await t.feed('Rize')).includes(post));
  });

  it("never hides a trusted organisation's announcement by reports, and puts it at the head of the moderators' queue", async () => {
    const trusted = await t.organisation({ trusted: true });
    const official = await t.write(trusted.token, { il: 'Bolu' });
    const plain = await t.organisation();
    const other = await t.write(plain.token, { il: 'Bolu' });
    await t.decidePost(other, { karar: 'yayinla' });
    // The same networks report both posts. The untrusted one gets only the first three, since the
    // third hides it and a fourth report would be answered with 404.
    for (const [i, network] of ['198.51.100.1', '203.0.113.1', '192.0.2.1', '2001:db8::1'].entries()) {
      assert.equal((await t.report(official, randomUUID(), `sahte ${i}`, network)).status, 201);
      if (i < 3) assert.equal((await t.report(other, randomUUID(), '', network)).status, 201);
    }
    const feed = ids(await t.feed('Bolu'));
    assert.ok(feed.includes(official));
    assert.ok(!feed.includes(other));
    const queue = (await t.ok({ url: '/yonetim/sikayetler', token: t.adminToken })).gonderiler;
    // The queue also holds the other post and the one an earlier test left hidden, each with three
    // networks, so the first place is a real result of the sorting.
    assert.equal(queue[0].id, official);
    assert.equal(queue[0].durum, 'yayinda');
    assert.equal(queue[0].sikayet, 4);
  });

  // The attempt that once emptied the feed: many invented device ids from one address, and from
  // every address of one /24.
  for (const devices of [3, 30]) {
    // Three is the count that hides a post when the networks differ, so 3 devices would already be
    // enough if devices were counted. 30 goes well past it.
    for (const spread of ['one address', 'one /24'] as const) {
      it(`keeps announcements in the feed against ${devices} invented device ids from ${spread}`, async () => {
        const trusted = await t.organisation({ trusted: true });
        const official = await t.write(trusted.token, { il: 'Van' });
        const plain = await t.organisation();
        const other = await t.write(plain.token, { il: 'Van' });
        await t.decidePost(other, { karar: 'yayinla' });
        for (let i = 0; i < devices; i++) {
          // The modulo keeps the last part between 1 and 254, clear of 0 and 255. With 30 devices
          // it runs from 1 to 30, so no address repeats and only the shared network ties them
          // together.
          const from = spread === 'one address' ? '198.51.100.23' : `198.51.100.${1 + (i % 254)}`;
          for (const post of [official, other]) {
            // Each report is accepted, not refused. Were the post hidden halfway, the next report
            // would get 404 and the test would stop here.
            assert.equal((await t.report(post, randomUUID(), 'sahte', from)).status, 201);
          }
        }
        const feed = ids(await t.feed('Van'));
        assert.ok(feed.includes(official), "the trusted organisation's post");
        assert.ok(feed.includes(other), "another organisation's post");
      });
    }
  }

  it('refuses a report with a device id that is not a UUID or a reason over 500 characters', async () => {
    const post = await t.write(token);
    // An empty reason is allowed elsewhere, so the first row fails for its device id alone; 501 is
    // one character over the limit.
    for (const [body, message] of [
      [{ cihaz_id: 'telefonum', neden: '' }, /Cihaz kimliği/],
      [{ cihaz_id: randomUUID(), neden: 'x'.repeat(501) }, /500/],
    ] as const) {
      const res = await t.call({ method: 'POST', url: `/gonderiler/${post}/sikayet`, body });
      assert.equal(res.status, 422);
      assert.match(res.json().detail, message);
    }
  });

  it('takes the announcements of a suspended organisation out of the feed', async () => {
    const org = await t.organisation({ trusted: true });
    const post = await t.write(org.token, { il: 'Muş' });
    // Shows that the post was public beforehand, so that its absence below is the work of the
    // suspension.
    assert.ok(ids(await t.feed('Muş')).includes(post));
    await t.decideOrg(org.id, { karar: 'askiya_al', guvenilir: false });
    assert.ok(!ids(await t.feed('Muş')).includes(post));
    // A post out of public view cannot be reported, just like one that does not exist.
    assert.equal((await t.report(post)).status, 404);
  });
});

describe('own announcements', () => {
  let t: CommunityApp;
  before(async () => (t = await communityApp()));
  after(() => t.close());

  it("lists only the organisation's own posts, newest first, with the moderator's note", async () => {
    const a = await t.organisation();
    const b = await t.organisation();
    const first = await t.write(a.token);
    t.advance(1000);
    const second = await t.write(a.token);
    // Written at the same clock time as the second post, so a listing that missed the owner filter
    // would show it among the newest.
    const theirs = await t.write(b.token);
    await t.decidePost(first, { karar: 'reddet', not: 'Saat bilgisi eksik' });
    const mine = (await t.ok({ url: '/gonderiler/benim', token: a.token })).gonderiler;
    assert.deepEqual(ids(mine), [second, first]);
    assert.equal(mine[1].durum, 'reddedildi');
    assert.equal(mine[1].inceleme_notu, 'Saat bilgisi eksik');
    assert.ok(!ids(mine).includes(theirs));
  });

  it("lets an organisation remove its own post but never another's", async () => {
    const a = await t.organisation({ trusted: true });
    const b = await t.organisation({ trusted: true });
    const post = await t.write(a.token, { il: 'Ordu' });
    // The administrator is refused here as well: this route serves the owner alone, and moderators
    // act through their decision route.
    for (const token of [b.token, t.adminToken]) {
      const res = await t.call({ method: 'DELETE', url: `/gonderiler/${post}`, token });
      assert.equal(res.status, 404, 'not found, so its existence is not told');
      assert.match(res.json().detail, /Duyuru bulunamadı/);
    }
    // Read between the refused attempts and the owner's own removal, to show that the refusals
    // changed nothing.
    assert.ok(ids(await t.feed('Ordu')).includes(post));
    // The app sends the JSON content type on a DELETE without a body.
    const res = await t.call({
      method: 'DELETE',
      url: `/gonderiler/${post}`,
      token: a.token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json().durum, 'kaldirildi');
    assert.ok(!ids(await t.feed('Ordu')).includes(post));
    // The owner gets 409 and not 404 the second time: the post is still known as theirs, but it is
    // already removed.
    const again = await t.call({ method: 'DELETE', url: `/gonderiler/${post}`, token: a.token });
    assert.equal(again.status, 409);
  });

  it("gives no way to change another organisation's post", async () => {
    const a = await t.organisation();
    const b = await t.organisation();
    const post = await t.write(a.token);
    // No route changes a post except its owner's DELETE and the administrators' decisions.
    for (const [method, url] of [
      ['POST', `/yonetim/gonderiler/${post}`],
      ['PUT', `/gonderiler/${post}`],
      ['PATCH', `/gonderiler/${post}`],
      ['POST', `/gonderiler/${post}`],
    ] as const) {
      const res = await t.call({
        method,
        url,
        token: b.token,
        body: { karar: 'yayinla', baslik: 'Ele geçirildi' },
      });
      // The organisation's token may not use the administrators' route, and the other three have
      // no handler, so the accepted codes cover both kinds of refusal.
      assert.ok([403, 404, 405].includes(res.status), `${method} ${url}: ${res.status}`);
    }
    // Read from the table because a waiting post never shows in the feed. The unchanged status and
    // title prove that neither `karar` nor `baslik` from the body had an effect.
    const row = await t.db.selectFrom('posts').selectAll().where('id', '=', post).executeTakeFirstOrThrow();
    assert.equal(row.status, 'beklemede');
    assert.equal(row.title, announcement().baslik);
  });
});
