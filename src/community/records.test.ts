/*
 * Checks how service records become Post and Account values, how their labels, colours and times
 * are worded, and how the province list is searched. The record tests build a fixture and override
 * a few keys, so each refused record points at one bad key. The time tests pass a fixed local noon
 * as the present, which keeps the expected texts independent of the day they run.
 */
import { FormatError } from '../json';
import { LocalDateTime } from '../local_time';
import { VelkPalette } from '../theme';
import { matchProvinces, provinces, simpleLower } from './provinces';
import { Account, Post, kindColor, postStatus, timeAgo, validLabel } from './records';
import { wireAccount, wirePost } from './test_fixtures';

describe('Post.fromApi', () => {
  it('reads a full record', () => {
    const p = Post.fromApi(
      wirePost({
        tur_adi: 'Yardım',
        yayin: '2025-03-04T11:00:00Z',
        inceleme_notu: 'tamam',
        kurum_adi: 'AFAD Hatay',
        kurum_guvenilir: true,
        sikayet: 2,
        sikayet_nedenleri: ['adres hatalı', ''],
      }),
    );
    expect(p).toMatchObject({
      id: 7,
      title: 'Defne parkında su dağıtımı',
      kind: 'yardim',
      kindLabel: 'Yardım',
      province: 'Hatay',
      district: 'Defne',
      status: 'yayinda',
      reviewNote: 'tamam',
      orgName: 'AFAD Hatay',
      reportCount: 2,
      reportReasons: ['adres hatalı', ''],
    });
    expect(p.publishedAt?.epochMs).toBe(Date.UTC(2025, 2, 4, 11));
  });

  // The label comes from tur_adi, then from the built-in kind names, and is otherwise left empty,
  // so a kind the app does not know still loads.
  it.each([
    ['a known kind without tur_adi', { tur: 'yardim' }, 'Yardım dağıtımı'],
    ['an unknown kind without tur_adi', { tur: 'baska' }, ''],
    ['an unknown kind with tur_adi', { tur: 'baska', tur_adi: 'Başka' }, 'Başka'],
  ])('labels %s', (_, over, label) => {
    expect(Post.fromApi(wirePost(over)).kindLabel).toBe(label);
  });

  it('gives defaults for the optional keys', () => {
    const p = Post.fromApi(wirePost({ il: null, ilce: undefined, yayin: null, kurum_adi: undefined }));
    expect(p).toMatchObject({
      province: null,
      district: null,
      publishedAt: null,
      reviewNote: null,
      orgName: null,
      reportCount: 0,
      reportReasons: [],
    });
  });

  // A value that is present but unusable is refused even under an optional key: yayin may be null,
  // yet month 13 throws. kurum_guvenilir is checked too, although Post has no field for it.
  it.each([
    ['no id', { id: undefined }],
    ['an id that is not an integer', { id: 1.5 }],
    ['a title that is a number', { baslik: 3 }],
    ['a validity that is not a date-time', { gecerlilik: 'yarın' }],
    ['a creation time that is null', { olusturma: null }],
    ['a publication time that is not a date', { yayin: '2025-13-40T00:00:00' }],
    ['a report count that is text', { sikayet: '2' }],
    ['a reason that is not text', { sikayet_nedenleri: [1] }],
    ['a trust flag that is text', { kurum_guvenilir: 'evet' }],
  ])('refuses a record with %s', (_, over) => {
    expect(() => Post.fromApi(wirePost(over))).toThrow(FormatError);
  });

  // getHours and getMinutes read local time, so the first half holds in whichever zone the test
  // runs; 14:30 at +03:00 is 11:30 UTC.
  it('takes a time without zone as local and converts one with a zone', () => {
    const local = Post.fromApi(wirePost({ gecerlilik: '2025-03-05T14:30:00' })).validUntil.toDate();
    expect([local.getHours(), local.getMinutes()]).toEqual([14, 30]);
    const zoned = Post.fromApi(wirePost({ gecerlilik: '2025-03-05T14:30:00+03:00' })).validUntil;
    expect(zoned.epochMs).toBe(Date.UTC(2025, 2, 5, 11, 30));
  });

  it.each([
    ['Kadıköy', 'İstanbul', 'Kadıköy, İstanbul'],
    ['', 'İzmir', 'İzmir'],
    [null, 'Hatay', 'Hatay'],
    ['Defne', null, 'Defne'],
    [null, null, ''],
  ])('place of district %p and province %p is %p', (ilce, il, place) => {
    expect(Post.fromApi(wirePost({ ilce, il })).place).toBe(place);
  });
});

describe('Account.fromApi', () => {
  it('reads the defaults of the optional keys', () => {
    const a = Account.fromApi(wireAccount());
    expect(a).toMatchObject({ phone: '', proof: '', trusted: false, orgType: 'belediye' });
    expect(a.isAdmin).toBe(false);
  });

  // A null olusturma is accepted here, while Post.fromApi refuses it: the account reader treats
  // that key as optional.
  it('reads an administrator with every key', () => {
    const a = Account.fromApi(
      wireAccount({ rol: 'yonetici', telefon: '0326', kanit: 'web', guvenilir: true, olusturma: null }),
    );
    expect(a).toMatchObject({ phone: '0326', proof: 'web', trusted: true });
    expect(a.isAdmin).toBe(true);
  });

  it.each([
    ['no e-mail', { email: undefined }],
    ['no state', { durum: undefined }],
    ['a trust flag that is a number', { guvenilir: 1 }],
    ['an id as text', { id: '3' }],
  ])('refuses an account with %s', (_, over) => {
    expect(() => Account.fromApi(wireAccount(over))).toThrow(FormatError);
  });
});

describe('labels and colours', () => {
  const p = VelkPalette.dark;
  it.each([
    ['yardim', p.accent],
    ['uyari', p.danger],
    ['toplanma', p.info],
    ['bilinmeyen', p.textMuted],
  ])('kind %s has its colour', (kind, colour) => {
    expect(kindColor(p, kind)).toBe(colour);
  });

  // An unknown status shows its own key in the danger colour. toString is a name that plain
  // objects inherit, so its row fails if the lookup counts inherited names as known.
  it.each([
    ['beklemede', 'Onay bekliyor', p.accent],
    ['gizlendi', 'Şikâyet nedeniyle gizlendi', p.danger],
    ['arsiv', 'arsiv', p.danger],
    ['toString', 'toString', p.danger],
  ])('status %s reads %s', (key, label, color) => {
    expect(postStatus(p, key)).toEqual({ label, color });
  });
});

describe('time labels', () => {
  const now = new Date(2025, 2, 4, 12, 0, 0);
  const ago = (ms: number) => new LocalDateTime(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // 59_000 ms floors to 0 minutes and 60_000 to 1. One millisecond short of seven days floors to 6
  // days, and the full seven switch to the date, 25 February.
  it.each([
    [-5 * MIN, 'az önce'],
    [59_000, 'az önce'],
    [60_000, '1 dk önce'],
    [59 * MIN, '59 dk önce'],
    [60 * MIN, '1 sa önce'],
    [23 * HOUR + 59 * MIN, '23 sa önce'],
    [24 * HOUR, 'dün'],
    [47 * HOUR + 59 * MIN, 'dün'],
    [48 * HOUR, '2 gün önce'],
    [7 * 24 * HOUR - 1, '6 gün önce'],
    [7 * 24 * HOUR, '25.02.2025'],
  ])('timeAgo %p ms back reads %p', (ms, label) => {
    expect(timeAgo(ago(ms), now)).toBe(label);
  });

  it('counts elapsed hours, not calendar days', () => {
    const morning = new Date(2025, 2, 5, 8, 0);
    // From 23:00 to 08:00 is 9 hours, so the label stays in hours although the date has changed.
    expect(timeAgo(new LocalDateTime(new Date(2025, 2, 4, 23, 0).getTime()), morning)).toBe('9 sa önce');
  });

  // Here the calendar day decides, not the hours: midnight is 12 hours after now and already reads
  // yarın, and a past day gets its date.
  it.each([
    [new Date(2025, 2, 4, 7, 5), 'Son geçerlilik: bugün 07:05'],
    [new Date(2025, 2, 4, 23, 59), 'Son geçerlilik: bugün 23:59'],
    [new Date(2025, 2, 5, 0, 0), 'Son geçerlilik: yarın 00:00'],
    [new Date(2025, 2, 5, 14, 30), 'Son geçerlilik: yarın 14:30'],
    [new Date(2025, 2, 6, 9, 0), 'Son geçerlilik: 06.03 09:00'],
    [new Date(2025, 2, 3, 18, 0), 'Son geçerlilik: 03.03 18:00'],
    [new Date(2025, 0, 1, 8, 0), 'Son geçerlilik: 01.01 08:00'],
  ])('validLabel %p reads %p', (until, label) => {
    expect(validLabel(new LocalDateTime(until.getTime()), now)).toBe(label);
  });
});

describe('provinces', () => {
  it('holds the 81 names once each, with the known irregular order', () => {
    expect(provinces).toHaveLength(81);
    expect(new Set(provinces).size).toBe(81);
    const at = (n: string) => provinces.indexOf(n);
    expect(at('Kilis')).toBeLessThan(at('Kırıkkale'));
    expect(at('Şanlıurfa')).toBe(at('Samsun') + 1);
    expect(at('Şırnak')).toBe(at('Sinop') + 1);
  });

  it.each([
    ['izm', ['İzmir']],
    ['IZM', ['İzmir']],
    ['ığdır', []],
    ['iğdır', ['Iğdır']],
    ['ista', ['İstanbul']],
    ['van', ['Van']],
  ])('search %p finds %p', (query, found) => {
    expect(matchProvinces(query)).toEqual(found);
  });

  // The built-in toLowerCase turns İ into two code points, i and a combining dot, which would
  // upset a comparison letter by letter; here five letters stay five.
  it('keeps one code point for one', () => {
    expect(simpleLower('İIıŞÇ')).toBe('iiışç');
  });
});
