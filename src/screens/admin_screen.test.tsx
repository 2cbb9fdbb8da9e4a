/*
 * Drives the administrators' console through its rendered screen, with a fake HTTP layer answering
 * in place of the server. Most checks follow one path: `openConsole` signs in an administrator,
 * registers the replies and renders; a tab is chosen, a button pressed, and then the recorded
 * requests and the current snack are compared. The label helpers are also tested directly, without
 * rendering. Recorded requests and routes are shared by the tests, so they are reset before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { Account, CommunitySession, Post } from '../community';
import { installSession, wireAccount, wirePost } from '../community/test_fixtures';
import { type FakeReply, fakeRequests, fakeRoute, resetFakeHttp } from '../platform/http/fake';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import { AdminScreen, organisationLines, reportLine, tabLabel } from './admin_screen';

/**
 * A waiting application with both a phone number and a proof, since the applications test expects
 * each of them on the card.
 */
const applicant = wireAccount({
  id: 21,
  durum: 'beklemede',
  telefon: '0326 111 22 33',
  kanit: 'www.defne.bel.tr',
});
/**
 * Already trusted, so the first tap on its switch turns trust off.
 */
const member = wireAccount({ id: 22, kurum_adi: 'Hatay Kızılay', kurum_turu: 'stk', guvenilir: true });

/**
 * Registers a GET reply for each list and for the summary, then one POST reply for all decisions.
 * `over` is spread last, so an entry with the same path replaces the default: passing
 * '/yonetim/ozet' changes the summary and leaves the four lists alone.
 */
function serve(over: Record<string, FakeReply> = {}) {
  const routes: Record<string, FakeReply> = {
    '/yonetim/ozet': {
      body: { bekleyen_gonderi: 1, sikayetli_gonderi: 2, bekleyen_basvuru: 1, aktif_kurum: 1 },
    },
    '/yonetim/gonderiler?durum=beklemede': {
      body: { gonderiler: [wirePost({ id: 5, durum: 'beklemede' })] },
    },
    '/yonetim/sikayetler': {
      body: {
        gonderiler: [
          wirePost({
            id: 6,
            baslik: 'Gizli olan',
            durum: 'gizlendi',
            sikayet: 3,
            sikayet_nedenleri: ['sahte', 'eski'],
          }),
          wirePost({ id: 8, baslik: 'Yayındaki', durum: 'yayinda', sikayet: 1 }),
        ],
      },
    },
    '/yonetim/kurumlar?durum=beklemede': { body: { kurumlar: [applicant] } },
    '/yonetim/kurumlar?durum=aktif': { body: { kurumlar: [member] } },
    ...over,
  };
  for (const [path, reply] of Object.entries(routes)) fakeRoute('GET', path, reply);
  // One pattern covers post, organisation and trust decisions alike. Tests that need a slow or
  // refused decision register the same pattern again after opening the console.
  fakeRoute('POST', /\/yonetim\//, { body: { durum: 'tamam' } });
}

/**
 * Reduces each recorded decision to its path and parsed body, in the order sent. A missing body
 * stays undefined, because `JSON.parse` would throw on it.
 */
const decisions = () =>
  fakeRequests
    .filter((r) => r.method === 'POST' && r.url.includes('/yonetim/'))
    .map((r) => [new URL(r.url).pathname, r.body === undefined ? undefined : JSON.parse(r.body)]);
/**
 * Matches the end of the address with its query, so 'gonderiler?durum=beklemede' is counted apart
 * from the other lists.
 */
const listRequests = (path: string) => fakeRequests.filter((r) => r.url.endsWith(path)).length;

/**
 * The order matters: the screen sends its requests as soon as it mounts, so the session and the
 * replies must be in place before rendering. The empty `act` afterwards lets the pending promises
 * settle, so tests start with the summary and the first list shown.
 */
async function openConsole(over?: Record<string, FakeReply>) {
  await installSession(wireAccount({ rol: 'yonetici' }));
  serve(over);
  await renderScreen('Admin', AdminScreen);
  await act(async () => {});
}

/**
 * Takes a pattern because the accessible name may carry a count, as in "Başvurular (1)". The async
 * `act` also waits for the list that the new tab loads.
 */
async function showTab(name: RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
}

// Without this, requests from an earlier test would be counted in the next one, and its overridden
// replies would still be registered.
beforeEach(() => resetFakeHttp());

// Covers the counts that must not be shown: zero, a missing key, null, and the text '4', which is
// not an integer. A null summary stands for the time before the first answer.
describe('console labels', () => {
  it.each([
    [
      { bekleyen_gonderi: 3, sikayetli_gonderi: 0 },
      ['Onay kuyruğu (3)', 'Şikâyetler', 'Başvurular', 'Kurumlar'],
    ],
    [null, ['Onay kuyruğu', 'Şikâyetler', 'Başvurular', 'Kurumlar']],
    [
      { bekleyen_basvuru: 2, aktif_kurum: null, sikayetli_gonderi: '4' },
      ['Onay kuyruğu', 'Şikâyetler', 'Başvurular (2)', 'Kurumlar'],
    ],
  ])('summary %p gives %p', (summary, labels) => {
    // Same order as `plain`, since the index pairs each key with its label.
    const keys = ['bekleyen_gonderi', 'sikayetli_gonderi', 'bekleyen_basvuru', 'aktif_kurum'];
    const plain = ['Onay kuyruğu', 'Şikâyetler', 'Başvurular', 'Kurumlar'];
    expect(keys.map((k, i) => tabLabel(summary, plain[i]!, k))).toEqual(labels);
  });

  it('shows the counts on the tabs once the summary is in', async () => {
    await openConsole({ '/yonetim/ozet': { body: { bekleyen_gonderi: 3, sikayetli_gonderi: 0 } } });
    expect(screen.getByRole('tab', { name: 'Onay kuyruğu (3)', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Şikâyetler' })).toBeTruthy();
  });

  it.each([
    [
      { status: 'gizlendi', reportCount: 2, reportReasons: ['sahte', 'eski'] },
      '2 şikâyet · gizli\n“sahte” · “eski”',
    ],
    [
      { status: 'yayinda', reportCount: 1, reportReasons: [] },
      '1 şikâyet · hâlâ yayında, kararınızı bekliyor',
    ],
  ])('report line of %p', (post, line) => {
    // The table gives only the three fields the line is built from, hence the cast through
    // `unknown`.
    expect(reportLine(post as unknown as Post)).toBe(line);
  });

  it.each([
    [{ telefon: '0326' }, 'Belediye · Ayşe Yılmaz\nkurum@ornek.gov.tr · 0326'],
    [{}, 'Belediye · Ayşe Yılmaz\nkurum@ornek.gov.tr'],
    [{ kurum_turu: 'vakif' }, 'vakif · Ayşe Yılmaz\nkurum@ornek.gov.tr'],
  ])('organisation lines of %p', (over, lines) => {
    // An organisation type without a label of its own, here 'vakif', appears as the raw value.
    // Without a phone number the separator before it disappears too.
    expect(organisationLines(Account.fromApi(wireAccount(over)))).toBe(lines);
  });
});

describe('a refused token', () => {
  it('keeps the console open, shows the error and signs out', async () => {
    // Only the summary is refused; the session and the list replies are the usual ones.
    await openConsole({ '/yonetim/ozet': { status: 401, body: { detail: 'Oturumunuz geçersiz.' } } });
    expect(currentSnack()?.message).toBe('Oturumunuz geçersiz.');
    expect(CommunitySession.instance.account).toBeNull();
    // The title is still there although the account is gone: signing out does not by itself close
    // this screen.
    expect(screen.getByText('Yönetim')).toBeTruthy();
  });
});

describe('approval queue', () => {
  it('publishes without a note, then reloads summary and list', async () => {
    await openConsole();
    // Opening asks for the list twice. The first body mounts with key 'q0'; when the summary
    // arrives the count becomes 1, and the new key 'q1' mounts a fresh body that asks again.
    expect(listRequests('/yonetim/gonderiler?durum=beklemede')).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('Yayınla')));
    expect(decisions()).toEqual([['/yonetim/gonderiler/5', { karar: 'yayinla' }]]);
    expect(currentSnack()?.message).toBe('Duyuru yayınlandı');
    expect(listRequests('/yonetim/ozet')).toBe(2);
    // The decision reloads the summary, which moves the key to 'q2' and causes the third request.
    expect(listRequests('/yonetim/gonderiler?durum=beklemede')).toBe(3);
  });

  it('rejects with an empty note, and sends nothing when cancelled', async () => {
    await openConsole();
    await act(async () => fireEvent.press(screen.getByText('Reddet')));
    await act(async () => fireEvent.press(screen.getByText('Vazgeç')));
    // Closing the dialog gives no note at all, which means no decision.
    expect(decisions()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Reddet')));
    expect(screen.getByPlaceholderText('Gerekçe (kuruma gösterilir)').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByText('Tamam')));
    // Confirming without typing gives an empty string. That is a valid answer, so the rejection is
    // sent with an empty `not`.
    expect(decisions()).toEqual([['/yonetim/gonderiler/5', { karar: 'reddet', not: '' }]]);
    expect(currentSnack()?.message).toBe('Duyuru reddedildi');
  });

  // The taps are stored as functions because the table is built before any screen exists; the
  // buttons can be looked up only once the console is open.
  it.each<[string, RegExp, () => void, string]>([
    ['the approval queue', /^Onay kuyruğu/, () => fireEvent.press(screen.getByText('Yayınla')), 'Reddet'],
    [
      'the organisations',
      /^Kurumlar/,
      () => fireEvent.press(screen.getByRole('switch', { name: 'Güvenilir' })),
      'Askıya al',
    ],
  ])(
    'sends one decision for a double tap in %s and holds the other buttons while it runs',
    async (_, tab, tap, other) => {
      await openConsole();
      await showTab(tab);
      // Replaced by the real resolver when the POST arrives. Until the test calls it the decision
      // stays pending, and that keeps the buttons disabled long enough to be checked.
      let release: () => void = () => {};
      fakeRoute(
        'POST',
        /\/yonetim\//,
        () => new Promise((r) => (release = () => r({ body: { durum: 'tamam' } }))),
      );
      // Both taps fall inside one `act`, so no render comes between them and the button is not yet
      // disabled at the second. What refuses that tap is the `running` ref, not the `disabled`
      // prop.
      await act(async () => {
        tap();
        tap();
      });
      expect(decisions()).toHaveLength(1);
      expect(screen.getByRole('button', { name: other })).toBeDisabled();
      await act(async () => release());
      expect(decisions()).toHaveLength(1);
    },
  );

  it('scrolls the tab row so that the chosen tab shows whole', async () => {
    await openConsole();
    // The tab row is picked out as the horizontal scroll view. Its `scrollTo` is replaced by a
    // mock so that the requested offset can be read.
    const row = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.horizontal)!;
    const scrollTo = jest.fn();
    (row.instance as { scrollTo: typeof scrollTo }).scrollTo = scrollTo;
    const layout = (x: number, width: number) => ({
      nativeEvent: { layout: { x, y: 0, width, height: 48 } },
    });
    fireEvent(row, 'layout', layout(0, 360));
    // No real layout happens in the test, so sizes are fed in by hand: four tabs of 120 start at
    // 0, 120, 240 and 360 and end at 480, in a row 360 wide.
    screen.getAllByRole('tab').forEach((tab, i) => fireEvent(tab, 'layout', layout(i * 120, 120)));
    await showTab(/^Kurumlar/);
    // The last tab ends at 480, which is 120 beyond the visible 360; with 24 to spare the offset
    // is 144.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 480 - 360 + 24, animated: true });
    await showTab(/^Onay kuyruğu/);
    // The first tab starts at 0, so the row returns to its beginning and not to a negative offset.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
  });

  it('shows a refused decision and reloads nothing', async () => {
    await openConsole();
    // Registered after opening, so the console loads normally and only the decision is refused.
    fakeRoute('POST', /\/yonetim\//, { status: 409, body: { detail: 'Bu duyuru zaten karara bağlandı.' } });
    await act(async () => fireEvent.press(screen.getByText('Yayınla')));
    expect(currentSnack()?.message).toBe('Bu duyuru zaten karara bağlandı.');
    // Still the single request from opening: `run` returns after an `ApiException` without
    // refreshing.
    expect(listRequests('/yonetim/ozet')).toBe(1);
  });

  // Two ways for a list to fail: a refusal, whose `detail` is shown as it came, and a reply whose
  // creation time cannot be read, which gives a general message.
  it.each([
    [
      { status: 403, body: { detail: 'Bu işlem için yönetici olmalısınız.' } },
      'Bu işlem için yönetici olmalısınız.',
    ],
    [
      { body: { gonderiler: [wirePost({ olusturma: 'dün' })] } },
      'Sunucunun yanıtı okunamadı. Lütfen daha sonra tekrar deneyin.',
    ],
  ])('shows a failed list in the tab body', async (reply, message) => {
    await openConsole({ '/yonetim/gonderiler?durum=beklemede': reply });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the empty text', async () => {
    await openConsole({ '/yonetim/gonderiler?durum=beklemede': { body: { gonderiler: [] } } });
    expect(screen.getByText('Onay bekleyen duyuru yok.')).toBeTruthy();
  });
});

describe('reports queue', () => {
  it('offers "Yeniden yayınla" for a hidden post and "Şikâyeti kapat" for a published one', async () => {
    await openConsole();
    await showTab(/Şikâyetler/);
    // `reportLine` puts a line break before the reasons; the text query collapses white space, so
    // a space is expected here.
    expect(screen.getByText('3 şikâyet · gizli “sahte” · “eski”')).toBeTruthy();
    expect(screen.getByText('1 şikâyet · hâlâ yayında, kararınızı bekliyor')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Yeniden yayınla')));
    expect(currentSnack()?.message).toBe('Duyuru yeniden yayında');
    await act(async () => fireEvent.press(screen.getByText('Şikâyeti kapat')));
    expect(currentSnack()?.message).toBe('Şikâyetler kapatıldı');
    // Both buttons send the same 'yayinla' decision. Only the label and the message depend on
    // whether the post was hidden.
    expect(decisions()).toEqual([
      ['/yonetim/gonderiler/6', { karar: 'yayinla' }],
      ['/yonetim/gonderiler/8', { karar: 'yayinla' }],
    ]);
  });

  it('removes with a note', async () => {
    await openConsole();
    await showTab(/Şikâyetler/);
    await act(async () => fireEvent.press(screen.getAllByText('Kaldır')[0]!));
    // The two cards supply two matches, so a third proves that the dialog is open.
    expect(screen.getAllByText('Kaldır').length).toBeGreaterThan(2); // the dialog's title too
    fireEvent.changeText(screen.getByPlaceholderText('Gerekçe (kuruma gösterilir)'), 'Sahte duyuru');
    await act(async () => fireEvent.press(screen.getByText('Tamam')));
    expect(decisions()).toEqual([['/yonetim/gonderiler/6', { karar: 'kaldir', not: 'Sahte duyuru' }]]);
    expect(currentSnack()?.message).toBe('Duyuru kaldırıldı');
  });
});

describe('organisations', () => {
  // Plain approval also sends `guvenilir`, as false, although the button's call does not mention
  // trust.
  it.each([
    ['Onayla', { karar: 'onayla', guvenilir: false }, 'Kurum onaylandı'],
    ['Güvenilir onayla', { karar: 'onayla', guvenilir: true }, 'Kurum güvenilir olarak onaylandı'],
  ])('"%s" on an application sends %p', async (button, body, message) => {
    await openConsole();
    await showTab(/Başvurular/);
    expect(screen.getByText('Belediye · Ayşe Yılmaz kurum@ornek.gov.tr · 0326 111 22 33')).toBeTruthy();
    expect(screen.getByText('Kanıt')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(decisions()).toEqual([['/yonetim/kurumlar/21', body]]);
    expect(currentSnack()?.message).toBe(message);
  });

  it('rejects an application with a note', async () => {
    await openConsole();
    await showTab(/Başvurular/);
    await act(async () => fireEvent.press(screen.getByText('Reddet')));
    expect(screen.getByText('Başvuruyu reddet')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Gerekçe (kuruma gösterilir)'), 'Belge yok');
    await act(async () => fireEvent.press(screen.getByText('Tamam')));
    // A rejection carries `guvenilir: false` as well, with the note beside it.
    expect(decisions()).toEqual([
      ['/yonetim/kurumlar/21', { karar: 'reddet', guvenilir: false, not: 'Belge yok' }],
    ]);
    expect(currentSnack()?.message).toBe('Başvuru reddedildi');
  });

  it('turns trust off and suspends with a note', async () => {
    await openConsole();
    await showTab(/Kurumlar/);
    expect(screen.getByText('Sivil toplum kuruluşu · Ayşe Yılmaz kurum@ornek.gov.tr')).toBeTruthy();
    expect(screen.queryByText('Kanıt')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Güvenilir' })));
    expect(currentSnack()?.message).toBe('Kurumun duyuruları artık onaya düşecek');
    await act(async () => fireEvent.press(screen.getByText('Askıya al')));
    fireEvent.changeText(screen.getByPlaceholderText('Gerekçe (kuruma gösterilir)'), 'Sahte');
    await act(async () => fireEvent.press(screen.getByText('Tamam')));
    // Trust has its own address ending in '/guven' and a body without `karar`; suspension goes to
    // the organisation's address as a decision.
    expect(decisions()).toEqual([
      ['/yonetim/kurumlar/22/guven', { guvenilir: false }],
      ['/yonetim/kurumlar/22', { karar: 'askiya_al', guvenilir: false, not: 'Sahte' }],
    ]);
    expect(currentSnack()?.message).toBe('Hesap askıya alındı');
  });

  it('shows the empty texts', async () => {
    await openConsole({
      '/yonetim/kurumlar?durum=beklemede': { body: { kurumlar: [] } },
      '/yonetim/kurumlar?durum=aktif': { body: { kurumlar: [] } },
    });
    await showTab(/Başvurular/);
    expect(screen.getByText('Bekleyen başvuru yok.')).toBeTruthy();
    await showTab(/Kurumlar/);
    expect(screen.getByText('Henüz onaylı kurum yok.')).toBeTruthy();
  });
});
