/*
 * Tests the field rules, then the account, compose and own-posts screens through their labels,
 * with a fake server behind them. Each screen test installs a session first, with or without an
 * account, registers the replies it needs and renders; it then compares the JSON sent, the snack
 * bar and the screen on top. Tests of closing start from a stub feed, so there is a screen to go
 * back to. Replies held behind a gate make the busy states visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installSession, wireAccount, wirePost } from '../community/test_fixtures';
import { fakeRequests, fakeRoute, lastJsonBody, resetFakeHttp } from '../platform/http/fake';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import {
  AccountScreen,
  ComposePostScreen,
  MyPostsScreen,
  emailRule,
  passwordRule,
  _required,
} from './account_screen';

/**
 * Prints its route's name, so a test can tell which screen is on top. Tests also borrow its
 * navigation prop to open the screen under test.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`ekran ${route.name}`}</Text>;
}

// Several tests count requests from zero, so those of an earlier test must not remain.
beforeEach(() => resetFakeHttp());

/** A reply that waits until the test lets it go. */
function held() {
  // The "!" is sound because a Promise runs its executor at once: release is set before the
  // function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

async function openAccount() {
  // The other screens are registered as stubs so that the account screen's links have somewhere to
  // lead.
  await renderScreen('Account', AccountScreen, { others: { ComposePost: Stub, MyPosts: Stub, Admin: Stub } });
  // An empty act lets promises started on mounting settle before a test looks at the screen.
  await act(async () => {});
}

describe('field rules', () => {
  // The first rules measure trimmed text: " a " counts as 1, under the default of 2, and "dört" as
  // 4, under 5. The password rule counts blanks too, so "yedihrf " has 8 characters and passes
  // while "yedihrf" has 7 and fails.
  it.each([
    [_required(), '  ab  ', null],
    [_required(), ' a ', 'En az 2 karakter olmalı'],
    [_required({ min: 5 }), 'dört', 'En az 5 karakter olmalı'],
    [emailRule, ' ad@alan.tr ', null],
    [emailRule, 'ad@alan', 'Geçerli bir e-posta girin'],
    [emailRule, 'a d@alan.tr', 'Geçerli bir e-posta girin'],
    [emailRule, 'a@b@c.tr', 'Geçerli bir e-posta girin'],
    [emailRule, 'ad@.tr', 'Geçerli bir e-posta girin'],
    [passwordRule, 'yedihrf ', null],
    [passwordRule, 'yedihrf', 'Şifre en az 8 karakter olmalı'],
  ])('rule %#: %p gives %p', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});

describe('account screen, signed out', () => {
  it('signs in with a busy label and turns into the panel', async () => {
    // Without an account the session is signed out, so the tabs are shown instead of the panel.
    await installSession();
    // The reply waits at the gate; otherwise the sign-in could end before the busy label is looked
    // for.
    const { gate, release } = held();
    fakeRoute('POST', '/hesap/giris', async () => {
      await gate;
      return { body: { token: 'tok', hesap: wireAccount({ guvenilir: true }) } };
    });
    await openAccount();
    expect(screen.getByRole('tab', { name: 'Giriş', selected: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('E-posta'), ' kurum@ornek.gov.tr ');
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'parola 1');
    await act(async () => fireEvent.press(screen.getByText('Giriş yap')));
    expect(screen.getByText('Giriş yapılıyor…')).toBeTruthy();
    await act(async () => release());
    // The e-mail loses its outer blanks; the password goes out exactly as typed.
    expect(lastJsonBody('/hesap/giris')).toEqual({ email: 'kurum@ornek.gov.tr', sifre: 'parola 1' });
    expect(screen.getByText('Defne Belediyesi')).toBeTruthy();
    expect(screen.getByText(/Güvenilir kurum: duyurular doğrudan yayınlanır/)).toBeTruthy();
    // Being a trusted organisation does not open the console: that entry belongs to
    // administrators.
    expect(screen.queryByText('Yönetim')).toBeNull();
  });

  it('shows and hides the password with the eye button', async () => {
    await installSession();
    await openAccount();
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so it changes along with the field.
    fireEvent.press(screen.getByLabelText('Şifreyi göster'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Şifreyi gizle'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });

  it('shows a refused sign-in in a snack bar and keeps the form', async () => {
    await installSession();
    fakeRoute('POST', '/hesap/giris', { status: 401, body: { detail: 'E-posta veya şifre hatalı.' } });
    await openAccount();
    // The fields are left empty on purpose: the sign-in form sends them anyway and leaves the
    // refusal to the server, unlike the application form.
    await act(async () => fireEvent.press(screen.getByText('Giriş yap')));
    expect(currentSnack()?.message).toBe('E-posta veya şifre hatalı.');
    expect(screen.getByText('Giriş yap')).toBeTruthy();
  });

  it('keeps what was typed in each form when switching between them', async () => {
    await installSession();
    await openAccount();
    fireEvent.changeText(screen.getByLabelText('E-posta'), 'kurum@ornek.gov.tr');
    fireEvent.press(screen.getByText('Başvuru'));
    fireEvent.changeText(screen.getByLabelText('Kurum adı'), 'Defne Belediyesi');
    // A string matches the whole text by default, so this finds the tab and not the button "Giriş
    // yap".
    fireEvent.press(screen.getByText('Giriş'));
    expect(screen.getByLabelText('E-posta').props.value).toBe('kurum@ornek.gov.tr');
    fireEvent.press(screen.getByText('Başvuru'));
    expect(screen.getByLabelText('Kurum adı').props.value).toBe('Defne Belediyesi');
  });

  it('shows every rule of an empty application and sends nothing', async () => {
    await installSession();
    await openAccount();
    fireEvent.press(screen.getByText('Başvuru'));
    await act(async () => fireEvent.press(screen.getByText('Başvuruyu gönder')));
    // Two fields share the default minimum of 2, the organisation's name and the official's name,
    // so the message appears twice. An empty phone number raises no complaint.
    expect(screen.getAllByText('En az 2 karakter olmalı')).toHaveLength(2);
    expect(screen.getByText('Geçerli bir e-posta girin')).toBeTruthy();
    expect(screen.getByText('En az 5 karakter olmalı')).toBeTruthy();
    expect(screen.getByText('Şifre en az 8 karakter olmalı')).toBeTruthy();
    expect(fakeRequests).toHaveLength(0);
  });

  // Fills in all but the phone number and the organisation type. The blanks around the name and
  // after the e-mail should be trimmed, while the one ending the password must survive.
  async function fillApplication() {
    fireEvent.press(screen.getByText('Başvuru'));
    fireEvent.changeText(screen.getByLabelText('Kurum adı'), ' Defne Belediyesi ');
    fireEvent.changeText(screen.getByLabelText('Yetkili adı soyadı'), 'Ayşe Yılmaz');
    fireEvent.changeText(screen.getByLabelText('Kurumsal e-posta'), 'ayse@defne.bel.tr ');
    fireEvent.changeText(screen.getByLabelText('Kurumla bağınızı gösteren bilgi'), 'www.defne.bel.tr');
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'uzun şifre ');
  }

  it('sends an application with its default type, then closes after "Tamam"', async () => {
    await installSession();
    const { gate, release } = held();
    fakeRoute('POST', '/hesap/basvuru', async () => {
      await gate;
      return { body: { mesaj: 'Başvurunuz incelemeye alındı.' } };
    });
    // Starts on the feed and opens the account screen above it, so that closing it has a visible
    // result.
    await renderScreen('Feed', Stub, { others: { Account: AccountScreen } });
    // Taken while the feed is the one stub mounted, since this lookup throws when it finds
    // several.
    const nav = screen.UNSAFE_getByType(Stub).props.navigation;
    await act(async () => nav.navigate('Account'));
    await fillApplication();
    await act(async () => fireEvent.press(screen.getByText('Başvuruyu gönder')));
    expect(screen.getByText('Gönderiliyor…')).toBeTruthy();
    await act(async () => release());
    // The whole body is compared: the untouched type goes out as "belediye" and the empty phone
    // number as "", not left out.
    expect(lastJsonBody('/hesap/basvuru')).toEqual({
      email: 'ayse@defne.bel.tr',
      sifre: 'uzun şifre ',
      kurum_adi: 'Defne Belediyesi',
      kurum_turu: 'belediye',
      yetkili_adi: 'Ayşe Yılmaz',
      telefon: '',
      kanit: 'www.defne.bel.tr',
    });
    expect(screen.getByText('Başvuru alındı')).toBeTruthy();
    expect(screen.getByText('Başvurunuz incelemeye alındı.')).toBeTruthy();
    // The screen stays open behind the dialog until this press, which gives time to read the
    // server's message.
    await act(async () => fireEvent.press(screen.getByText('Tamam')));
    expect(screen.getByText('ekran Feed')).toBeTruthy();
  });

  it('sends the chosen organisation type and shows a refused application', async () => {
    await installSession();
    fakeRoute('POST', '/hesap/basvuru', { status: 409, body: { detail: 'Bu e-posta ile başvuru var.' } });
    await openAccount();
    await fillApplication();
    // The menu's entries exist only once it is open, so this press has to settle before an entry
    // is looked up.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kurum türü' })));
    await act(async () => fireEvent.press(screen.getByText('Sivil toplum kuruluşu')));
    await act(async () => fireEvent.press(screen.getByText('Başvuruyu gönder')));
    expect(lastJsonBody('/hesap/basvuru')).toMatchObject({ kurum_turu: 'stk' });
    expect(currentSnack()?.message).toBe('Bu e-posta ile başvuru var.');
    // The button is back under its usual label, so the application can be corrected and sent
    // again.
    expect(screen.getByText('Başvuruyu gönder')).toBeTruthy();
  });
});

describe('account panel', () => {
  it('offers the console to an administrator and signs out, closing the screen', async () => {
    // The role alone makes the administrator; the label and the console entry follow from it.
    await installSession(wireAccount({ rol: 'yonetici' }));
    fakeRoute('POST', '/hesap/cikis', { status: 204 });
    await renderScreen('Feed', Stub, { others: { Account: AccountScreen, Admin: Stub } });
    const nav = screen.UNSAFE_getByType(Stub).props.navigation;
    await act(async () => nav.navigate('Account'));
    expect(screen.getByText('Yönetici hesabı')).toBeTruthy();
    expect(screen.getByText(/kurum@ornek\.gov\.tr Yönetici$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Çıkış yap')));
    expect(screen.getByText('ekran Feed')).toBeTruthy();
    // Signing out still has to carry the token, so the request must be built before the session
    // forgets it.
    expect(fakeRequests.at(-1)?.headers?.Authorization).toBe('Bearer tok');
  });

  it('falls back to the tabs when the session ends elsewhere', async () => {
    const session = await installSession(wireAccount());
    await openAccount();
    expect(screen.getByText(/Duyurular yönetici onayından sonra yayınlanır/)).toBeTruthy();
    // A 401 to any signed-in request ends the session. The feed is used here because the account
    // screen itself does not ask for it.
    fakeRoute('GET', '/akis', { status: 401 });
    await act(async () => {
      // The rejection is expected and swallowed; what counts is its effect on the session.
      await session.feed(null).catch(() => {});
    });
    expect(screen.getByText('Giriş yap')).toBeTruthy();
  });
});

describe('compose', () => {
  // Signs in, registers an accepting reply and opens the form above the feed. A test that needs
  // another reply registers the same route again afterwards, and the later one applies.
  async function openCompose(account = wireAccount()) {
    await installSession(account);
    fakeRoute('POST', '/gonderiler', { body: { mesaj: 'Duyurunuz onaya gönderildi.' } });
    await renderScreen('Feed', Stub, { others: { ComposePost: ComposePostScreen } });
    const nav = screen.UNSAFE_getByType(Stub).props.navigation;
    await act(async () => nav.navigate('ComposePost'));
  }

  // The label depends on "guvenilir" and not on the role: an administrator without that mark still
  // sends for approval.
  it.each([
    [{ guvenilir: true }, 'Yayınla'],
    [{ rol: 'yonetici' }, 'Onaya gönder'],
    [{}, 'Onaya gönder'],
  ])('labels the button for account %p as %p', async (over, label) => {
    await openCompose(wireAccount(over));
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('sends an untouched form with its defaults and closes with the message', async () => {
    await openCompose();
    fireEvent.changeText(screen.getByLabelText('Başlık'), '  Su var  ');
    fireEvent.changeText(screen.getByLabelText('Metin'), ' Parkta su dağıtılıyor. ');
    await act(async () => fireEvent.press(screen.getByText('Onaya gönder')));
    // "Tüm Türkiye" is sent as a null province, and the default validity is 72 hours, or three
    // days.
    expect(lastJsonBody('/gonderiler')).toEqual({
      baslik: 'Su var',
      metin: 'Parkta su dağıtılıyor.',
      tur: 'duyuru',
      il: null,
      ilce: null,
      gecerlilik_saat: 72,
    });
    expect(currentSnack()?.message).toBe('Duyurunuz onaya gönderildi.');
    expect(screen.getByText('ekran Feed')).toBeTruthy();
  });

  it('shows "Gönderiliyor…" and cannot be pressed again while sending', async () => {
    await openCompose();
    const { gate, release } = held();
    // Registered after openCompose, so it takes the place of the immediate reply given there.
    fakeRoute('POST', '/gonderiler', async () => {
      await gate;
      return { body: { mesaj: 'Yayında.' } };
    });
    fireEvent.changeText(screen.getByLabelText('Başlık'), 'Su var');
    fireEvent.changeText(screen.getByLabelText('Metin'), 'Parkta su var.');
    await act(async () => fireEvent.press(screen.getByText('Onaya gönder')));
    // The second press lands on the busy label; were it accepted, two posts would be counted
    // below.
    await act(async () => fireEvent.press(screen.getByText('Gönderiliyor…')));
    await act(async () => release());
    expect(fakeRequests.filter((r) => r.url.endsWith('/gonderiler'))).toHaveLength(1);
    expect(currentSnack()?.message).toBe('Yayında.');
  });

  it('refuses short texts when pressed, not while typing', async () => {
    await openCompose();
    // Two characters, one under the limit, yet no message may appear before the button is pressed.
    fireEvent.changeText(screen.getByLabelText('Başlık'), 'ab');
    expect(screen.queryByText('Başlık en az 3 karakter olmalı')).toBeNull();
    // Eight characters as typed but four once trimmed, so it falls under the limit of 5.
    fireEvent.changeText(screen.getByLabelText('Metin'), '  dört  ');
    await act(async () => fireEvent.press(screen.getByText('Onaya gönder')));
    expect(screen.getByText('Başlık en az 3 karakter olmalı')).toBeTruthy();
    expect(screen.getByText('Metin en az 5 karakter olmalı')).toBeTruthy();
    expect(fakeRequests.filter((r) => r.url.endsWith('/gonderiler'))).toHaveLength(0);
  });

  it('keeps the district of Hatay when the place goes back to all provinces', async () => {
    await openCompose();
    fireEvent.press(screen.getByText('Uyarı'));
    fireEvent.press(screen.getByText('1 hafta'));
    await act(async () => fireEvent.press(screen.getByText('Tüm Türkiye')));
    // Lower-case "hat" is enough to find Hatay, so the search ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('İl ara'), 'hat');
    await act(async () => fireEvent.press(screen.getByText('Hatay')));
    fireEvent.changeText(screen.getByLabelText('İlçe (isteğe bağlı)'), ' Defne ');
    // The chosen province is now the label of the place button, so this press opens the list
    // again.
    await act(async () => fireEvent.press(screen.getByText('Hatay')));
    await act(async () => fireEvent.press(screen.getByText('Tüm iller')));
    // Without a province the district can't be edited, but its text stays in the field and is
    // still sent, as the body below shows.
    expect(screen.getByLabelText('İlçe (isteğe bağlı)').props.editable).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Başlık'), 'Artçı uyarısı');
    fireEvent.changeText(screen.getByLabelText('Metin'), 'Hasarlı binalara girmeyin.');
    await act(async () => fireEvent.press(screen.getByText('Onaya gönder')));
    // One week goes out as 168 hours, 7 times 24.
    expect(lastJsonBody('/gonderiler')).toMatchObject({
      tur: 'uyari',
      il: null,
      ilce: 'Defne',
      gecerlilik_saat: 168,
    });
  });

  it('keeps the form when the post is refused', async () => {
    await openCompose();
    // Replaces the accepting reply from openCompose with a refusal.
    fakeRoute('POST', '/gonderiler', { status: 422, body: { detail: 'Başlık çok uzun.' } });
    fireEvent.changeText(screen.getByLabelText('Başlık'), 'Başlık');
    fireEvent.changeText(screen.getByLabelText('Metin'), 'Uzun bir metin');
    await act(async () => fireEvent.press(screen.getByText('Onaya gönder')));
    expect(currentSnack()?.message).toBe('Başlık çok uzun.');
    // Finding the typed title proves both that the form did not close and that it was not cleared.
    expect(screen.getByDisplayValue('Başlık')).toBeTruthy();
  });
});

describe('my posts', () => {
  // One post for each status label checked below. The order matters, since the buttons are later
  // picked by their position.
  const mine = [
    wirePost({ id: 1, baslik: 'Yayındaki', durum: 'yayinda' }),
    wirePost({ id: 2, baslik: 'Bekleyen', durum: 'beklemede' }),
    wirePost({ id: 3, baslik: 'Reddedilen', durum: 'reddedildi', inceleme_notu: 'Adres eksik.' }),
    wirePost({ id: 4, baslik: 'Kaldırılan', durum: 'kaldirildi' }),
    wirePost({ id: 5, baslik: 'Gizlenen', durum: 'gizlendi' }),
  ];

  it('offers "Kaldır" for published and waiting posts only and reloads after a deletion', async () => {
    await installSession(wireAccount());
    fakeRoute('GET', '/gonderiler/benim', { body: { gonderiler: mine } });
    fakeRoute('DELETE', '/gonderiler/2', { status: 204 });
    await renderScreen('MyPosts', MyPostsScreen);
    await act(async () => {});
    // Two of the five posts qualify, ids 1 and 2, so index 1 is the button of "Bekleyen".
    expect(screen.getAllByText('Kaldır')).toHaveLength(2);
    for (const label of [
      'Yayında',
      'Onay bekliyor',
      'Reddedildi',
      'Kaldırıldı',
      'Şikâyet nedeniyle gizlendi',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Adres eksik.')).toBeTruthy();
    // People are not offered to report their own posts.
    expect(screen.queryByText('Şikâyet et')).toBeNull();
    // Changed after the first load and before the deletion, so an empty list can only come from a
    // reload.
    fakeRoute('GET', '/gonderiler/benim', { body: { gonderiler: [] } });
    const deletes = () => fakeRequests.filter((r) => r.method === 'DELETE');
    await act(async () => fireEvent.press(screen.getAllByText('Kaldır')[1]!));
    expect(screen.getByText('Duyuru kaldırılsın mı?')).toBeTruthy();
    expect(screen.getByText('"Bekleyen" yayından kaldırılır. Bu geri alınamaz.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Vazgeç')));
    // Cancelling must send nothing; the same button is then pressed again for the real deletion.
    expect(deletes()).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getAllByText('Kaldır')[1]!));
    // The dialog's own button comes last.
    await waitFor(() => expect(screen.getAllByText('Kaldır')).toHaveLength(3));
    // Two buttons in the list and one in the dialog make index 2 the confirming one.
    await act(async () => fireEvent.press(screen.getAllByText('Kaldır')[2]!));
    // The last part of the path is the post's id, which shows that the right post was removed and
    // that one request was sent.
    expect(deletes().map((r) => r.url.split('/').at(-1))).toEqual(['2']);
    expect(await screen.findByText('Henüz duyuru yazmadınız.')).toBeTruthy();
  });

  it('shows a failed load as its body', async () => {
    await installSession(wireAccount());
    // The reply carries no detail, so the text falls back to a general sentence with the status in
    // it.
    fakeRoute('GET', '/gonderiler/benim', { status: 500 });
    await renderScreen('MyPosts', MyPostsScreen);
    await act(async () => {});
    expect(screen.getByText('İşlem yapılamadı (500).')).toBeTruthy();
  });
});
