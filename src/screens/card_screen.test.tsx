/*
 * Tests the emergency card editor, its first-run welcome form, app start-up over a stored card and
 * the view for a rescuer. Fakes stand in for the secure store, notifications, preferences and URL
 * launcher. A test first seeds the fakes, then renders, then drives the form through its visible
 * labels and reads the result back from the fakes. Seeding has to come before rendering, because
 * the editor loads the card when it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { CARD_KEY, CARD_NOTICE_ID, EmergencyCard, EmergencyContact } from '../emergency_card';
import { notifications } from '../platform/notifications/fake';
import { fakePreferencesBackend } from '../platform/preferences/fake';
import { secureStore } from '../platform/secure_store/fake';
import { launchedUrls } from '../platform/url_launcher/fake';
import type { ScreenProps } from '../ui/navigation';
import { currentSnack } from '../ui/snack_host';
import { renderApp, renderScreen } from '../../test/render';
import { CardScreen, CardViewScreen } from './card_screen';

/** The chat screen underneath, with a way into the editor as its drawer has. */
function ChatStandIn({ navigation }: ScreenProps<'Chat'>) {
  return (
    <>
      <Text>Sohbet</Text>
      <Button onPress={() => navigation.navigate('Card', { welcome: false })}>Kartı aç</Button>
    </>
  );
}

/**
 * The relation stays empty: contact(2) is "Kişi 2" with the phone "0500 000 00 02".
 */
const contact = (n: number) => new EmergencyContact(`Kişi ${n}`, '', `0500 000 00 0${n}`);

/**
 * Writes straight into the fake's map instead of calling setItem, so seeding is synchronous and
 * stays out of the way of a spy on setItem.
 */
function storeCard(card: EmergencyCard) {
  secureStore.values.set(CARD_KEY, JSON.stringify(card.toJson()));
}

/**
 * Undefined means that nothing is stored under the key, which the tests for deleting and skipping
 * must tell apart from a stored empty card.
 */
function storedCard(): EmergencyCard | undefined {
  const text = secureStore.values.get(CARD_KEY);
  return text === undefined ? undefined : EmergencyCard.fromJson(JSON.parse(text));
}

/** Opens the editor from the chat screen, as the drawer does, and waits for the stored card. */
async function openEditor() {
  // CardView is registered too, because the "Kurtarıcıya göster" action navigates there. "Kaydet"
  // is not rendered while the card loads, so once it is found the fields hold the stored values.
  await renderScreen('Chat', ChatStandIn, { others: { Card: CardScreen, CardView: CardViewScreen } });
  fireEvent.press(screen.getByText('Kartı aç'));
  await screen.findByText('Kaydet');
}

/**
 * Here the editor is the first route, with no screen beneath it. Chat is registered because
 * finishing the welcome replaces the editor with it.
 */
async function openWelcome() {
  await renderScreen('Card', CardScreen, { params: { welcome: true }, others: { Chat: ChatStandIn } });
  await screen.findByText('Kaydet');
}

/**
 * Works for labels that occur once; getByLabelText throws on several matches. "Telefon" and
 * "Yakınlık" repeat in the contact rows, so the tests pick those by position.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The async act lets the promise steps set off by the press run before the test goes on. With a
 * bare fireEvent the next assertion could look while a save is still under way.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Counts contact rows by their numbered name label. One digit is enough for a limit of six rows,
 * and the query gives 0 instead of throwing when there are none.
 */
const rowCount = () => screen.queryAllByLabelText(/^\d\. yakın adı$/).length;

// Whole-form renders are slow on a busy machine; nothing here waits on the clock.
jest.setTimeout(20_000);

// Some spies below reject for good, not just once, so they have to be undone here or they would
// break the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('CardScreen', () => {
  it('shows a progress indicator and no actions until the card is loaded', async () => {
    // Keeps the load pending until release is called. The Promise constructor runs its callback at
    // once, so release is set by the time it is used; the "!" tells the type checker so.
    let release!: (v: string | null) => void;
    jest.spyOn(secureStore, 'getItem').mockReturnValueOnce(new Promise((r) => (release = r)));
    // Opens the editor by hand, since openEditor waits for "Kaydet", which can't appear while the
    // load is held.
    await renderScreen('Chat', ChatStandIn, { others: { Card: CardScreen } });
    fireEvent.press(screen.getByText('Kartı aç'));
    expect(await screen.findByLabelText('Yükleniyor')).toBeTruthy();
    expect(screen.queryByLabelText('Kartı sil')).toBeNull();
    // Null is the store's answer for a missing key, so the load ends with an empty card and the
    // actions appear.
    await act(async () => release(null));
    expect(screen.getByLabelText('Kartı sil')).toBeTruthy();
    expect(screen.getByLabelText('Kurtarıcıya göster')).toBeTruthy();
  });

  // The form opens with at least two rows: 0 or 1 stored contacts are filled up to 2, while 3 stay
  // 3. Six is the limit, so the add button is gone.
  it.each([
    [0, 2, true],
    [1, 2, true],
    [3, 3, true],
    [6, 6, false],
  ])('opens a stored card of %i contacts with %i rows ("Yakın ekle": %s)', async (stored, rows, canAdd) => {
    storeCard(new EmergencyCard({ contacts: Array.from({ length: stored }, (_, i) => contact(i + 1)) }));
    await openEditor();
    expect(rowCount()).toBe(rows);
    expect(screen.queryByText('Yakın ekle') !== null).toBe(canAdd);
    for (let i = 1; i <= stored; i += 1) {
      expect(screen.getByLabelText(`${i}. yakın adı`).props.value).toBe(`Kişi ${i}`);
    }
    // Where a row was added as filler, the last one must be blank: with 1 contact stored, row 2
    // has an empty name.
    if (stored < rows) expect(screen.getByLabelText(`${rows}. yakın adı`).props.value).toBe('');
  });

  it('fills the fields from the stored card untrimmed, with its blood type and switch', async () => {
    // The outer spaces are deliberate: loading must hand the text over as stored, without trimming
    // it.
    storeCard(
      new EmergencyCard({ fullName: ' Can ', bloodType: 'B Rh-', health: 'Astım ', showOnLockScreen: true }),
    );
    await openEditor();
    expect(screen.getByLabelText('Ad soyad').props.value).toBe(' Can ');
    expect(screen.getByLabelText('Sağlık bilgisi').props.value).toBe('Astım ');
    expect(within(screen.getByLabelText('Kan grubu')).getByText('B Rh-')).toBeTruthy();
    expect(screen.getByLabelText('Kilit ekranında göster').props.accessibilityState?.checked ?? true).toBe(
      true,
    );
  });

  it('adds rows up to six and then hides "Yakın ekle"', async () => {
    await openEditor();
    // Starts at 3 because an empty card opens with two rows; four presses reach the limit of six.
    for (let n = 3; n <= 6; n += 1) {
      fireEvent.press(screen.getByText('Yakın ekle'));
      expect(rowCount()).toBe(n);
    }
    expect(screen.queryByText('Yakın ekle')).toBeNull();
  });

  it('gives each field its keyboard and capitalisation', async () => {
    await openEditor();
    // Takes the first match, as the phone and relation labels occur once per contact row.
    const field = (label: string) => screen.getAllByLabelText(label)[0]!.props;
    expect(field('Ad soyad')).toMatchObject({ keyboardType: 'default', autoCapitalize: 'words' });
    expect(field('Sağlık bilgisi')).toMatchObject({
      multiline: true,
      numberOfLines: 2,
      autoCapitalize: 'words',
    });
    expect(field('Adres')).toMatchObject({ multiline: true, numberOfLines: 2 });
    expect(field('Telefon')).toMatchObject({ keyboardType: 'phone-pad', autoCapitalize: 'none' });
    expect(field('Yakınlık')).toMatchObject({ autoCapitalize: 'words', placeholder: 'Anne, eş…' });
  });

  it('saves what is typed, drops blank and relation-only rows, and goes back with the message', async () => {
    await openEditor();
    type('Ad soyad', 'Mehmet Yılmaz');
    fireEvent.press(screen.getByLabelText('Kan grubu'));
    fireEvent.press(await screen.findByText('0 Rh+'));
    type('Sağlık bilgisi', 'Diyabet');
    type('Adres', 'Kadıköy');
    // Two presses turn the two opening rows into four, so that phone4 below exists.
    fireEvent.press(screen.getByText('Yakın ekle'));
    fireEvent.press(screen.getByText('Yakın ekle'));
    // Skips the phones of rows 2 and 3, which stay empty on purpose.
    const [phone1, , , phone4] = screen.getAllByLabelText('Telefon');
    type('1. yakın adı', 'Ayşe');
    fireEvent.changeText(screen.getAllByLabelText('Yakınlık')[0]!, 'Anne');
    fireEvent.changeText(phone1!, '0555 111 22 33');
    fireEvent.changeText(screen.getAllByLabelText('Yakınlık')[1]!, 'Eş'); // relation only
    type('3. yakın adı', '   '); // blanks only
    fireEvent.changeText(phone4!, '112'); // a phone without a name

    await press('Kaydet');

    // Of four rows two remain. Row 2 has just a relation and row 3 just blanks, so both are
    // dropped; row 4 is kept for its phone alone, and the order is unchanged.
    expect(storedCard()).toEqual(
      new EmergencyCard({
        fullName: 'Mehmet Yılmaz',
        bloodType: '0 Rh+',
        health: 'Diyabet',
        address: 'Kadıköy',
        contacts: [
          new EmergencyContact('Ayşe', 'Anne', '0555 111 22 33'),
          new EmergencyContact('', '', '112'),
        ],
      }),
    );
    expect(currentSnack()?.message).toBe('Acil durum kartı kaydedildi');
    expect(await screen.findByText('Sohbet')).toBeTruthy();
    expect(screen.queryByText('Kaydet')).toBeNull();
  });

  it('stores an empty card and removes the notice when every field is empty', async () => {
    storeCard(new EmergencyCard({ fullName: 'Eski', showOnLockScreen: true }));
    // The test looks at nothing but the presence of this key, so an empty object will do as the
    // notice.
    notifications.shown.set(CARD_NOTICE_ID, {} as never);
    await openEditor();
    type('Ad soyad', '');
    await press('Kaydet');
    // The switch is still on, yet the notice goes, because an empty card has nothing to show. The
    // usual success message follows, so this doesn't count as a failure.
    expect(storedCard()).toEqual(new EmergencyCard({ showOnLockScreen: true }));
    expect(notifications.shown.has(CARD_NOTICE_ID)).toBe(false);
    expect(currentSnack()?.message).toBe('Acil durum kartı kaydedildi');
  });

  it('puts the card on the lock screen when the switch is turned on', async () => {
    await openEditor();
    type('Ad soyad', 'Deniz');
    // Pressing the row's title flips the switch, which is off on a new card.
    fireEvent.press(screen.getByText('Kilit ekranında göster'));
    await press('Kaydet');
    expect(storedCard()?.showOnLockScreen).toBe(true);
    expect(notifications.shown.get(CARD_NOTICE_ID)?.body).toBe('Deniz');
  });

  it('shows no selection for an unknown blood type, and "Bilmiyorum" stores an empty one', async () => {
    storeCard(new EmergencyCard({ bloodType: 'A Rh+' }));
    await openEditor();
    fireEvent.press(screen.getByLabelText('Kan grubu'));
    fireEvent.press(await screen.findByText('Bilmiyorum'));
    expect(within(screen.getByLabelText('Kan grubu')).queryByText('A Rh+')).toBeNull();
    await press('Kaydet');
    expect(storedCard()?.bloodType).toBe('');
  });

  it('says that the card is stored but not on the lock screen when the permission is refused', async () => {
    notifications.permission = 'denied';
    await openEditor();
    type('Ad soyad', 'Deniz');
    fireEvent.press(screen.getByText('Kilit ekranında göster'));
    await press('Kaydet');
    // A refused permission must not cost the user the card: it is stored all the same, and the
    // refusal shows in the message alone.
    expect(storedCard()?.fullName).toBe('Deniz');
    expect(currentSnack()?.message).toBe(
      'Kart kaydedildi, ama bildirim izni verilmediği için kilit ekranında görünmeyecek.',
    );
  });

  it('stays on the editor with the save button enabled again when the card cannot be stored', async () => {
    await openEditor();
    type('Ad soyad', 'Deniz');
    // Set after the editor has opened, so that the load succeeds and the save is what fails.
    secureStore.failWith = new Error('keystore');
    await press('Kaydet');
    expect(currentSnack()?.message).toBe('Kart kaydedilemedi. Tekrar deneyin.');
    expect(screen.getByText('Kaydet')).toBeTruthy();
    expect(screen.queryByText('Kaydediliyor…')).toBeNull();

    // Retries in the same editor without typing again, which shows that the failed save kept the
    // input.
    secureStore.failWith = null;
    await press('Kaydet');
    expect(storedCard()?.fullName).toBe('Deniz');
  });

  it('shows "Kaydediliyor…" and ignores presses while the save runs', async () => {
    await openEditor();
    let finish!: () => void;
    // Holds the first write open, so the saving state lasts until finish is called. The
    // replacement stores nothing itself, so this test checks the number of calls and not the
    // stored card.
    const save = jest
      .spyOn(secureStore, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    await press('Kaydet');
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    // The label has changed, so the same button is now found by its new text. A second press must
    // not start a second write.
    await press('Kaydediliyor…');
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(await screen.findByText('Sohbet')).toBeTruthy();
  });

  describe('leaving with unsaved changes', () => {
    const back = () => fireEvent.press(screen.getByLabelText('Geri'));

    it('asks first, stays on "Vazgeç", and drops the changes only on "Sil"', async () => {
      storeCard(new EmergencyCard({ fullName: 'Eski Ad' }));
      await openEditor();
      type('Ad soyad', 'Yeni Ad');
      back();
      expect(await screen.findByText('Kaydedilmemiş değişiklikler silinsin mi?')).toBeTruthy();
      // "Vazgeç" must leave the typed text in place and the guard active, so the next attempt to
      // go back asks again.
      await press('Vazgeç');
      expect(screen.getByDisplayValue('Yeni Ad')).toBeTruthy();
      back();
      expect(await screen.findByText('Kaydedilmemiş değişiklikler silinsin mi?')).toBeTruthy();
      await screen.findByText('Sil');
      await press('Sil');
      expect(await screen.findByText('Sohbet')).toBeTruthy();
      // The old name shows that leaving through "Sil" wrote nothing to the store.
      expect(storedCard()?.fullName).toBe('Eski Ad');
    });

    // Unsaved means different from the stored card, not merely touched: typing "Başka" and then
    // "Eski Ad" again counts as no change. The single stored contact also opens with a blank
    // second row, which must not count as one either.
    it.each([
      ['nothing was changed', () => {}],
      [
        'a change was typed and taken back',
        () => {
          type('Ad soyad', 'Başka');
          type('Ad soyad', 'Eski Ad');
        },
      ],
    ])('leaves at once when %s', async (_, change) => {
      storeCard(new EmergencyCard({ fullName: 'Eski Ad', contacts: [contact(1)] }));
      await openEditor();
      change();
      back();
      expect(await screen.findByText('Sohbet')).toBeTruthy();
      expect(screen.queryByText('Kaydedilmemiş değişiklikler silinsin mi?')).toBeNull();
    });
  });

  // The last column is the switch position after the press. The card is stored with the opposite
  // one, so false turns a shown card off and makes cancel fail, while true turns it on and makes
  // show fail.
  it.each([
    [
      'the old notice cannot be removed',
      'Kart kaydedildi, ama kilit ekranındaki eski bildirim kaldırılamadı.',
      false,
    ],
    ['the notice cannot be shown', 'Kart kaydedildi, ama kilit ekranında gösterilemedi.', true],
  ])('says so when %s', async (_, message, lockScreen) => {
    storeCard(new EmergencyCard({ fullName: 'Deniz', showOnLockScreen: !lockScreen }));
    // Rejects on every call until afterEach restores it, so it makes no difference how often the
    // method is called.
    jest.spyOn(notifications, lockScreen ? 'show' : 'cancel').mockRejectedValue(new Error('service'));
    await openEditor();
    fireEvent.press(screen.getByText('Kilit ekranında göster'));
    await press('Kaydet');
    expect(currentSnack()?.message).toBe(message);
  });

  describe('deleting', () => {
    beforeEach(() => storeCard(new EmergencyCard({ fullName: 'Deniz', showOnLockScreen: true })));

    it('keeps the card when the question is answered "Vazgeç"', async () => {
      await openEditor();
      fireEvent.press(screen.getByLabelText('Kartı sil'));
      expect(await screen.findByText('Kart silinsin mi?')).toBeTruthy();
      expect(screen.getByText('Acil durum kartındaki tüm bilgiler bu telefondan silinir.')).toBeTruthy();
      await press('Vazgeç');
      expect(storedCard()?.fullName).toBe('Deniz');
      expect(screen.getByText('Kaydet')).toBeTruthy();
    });

    it('deletes the card and its notice after "Sil" and closes the editor', async () => {
      notifications.shown.set(CARD_NOTICE_ID, {} as never);
      await openEditor();
      fireEvent.press(screen.getByLabelText('Kartı sil'));
      await press('Sil');
      // Undefined means the entry itself is gone; storing an empty card in its place would not
      // pass.
      expect(storedCard()).toBeUndefined();
      expect(notifications.shown.has(CARD_NOTICE_ID)).toBe(false);
      expect(await screen.findByText('Sohbet')).toBeTruthy();
      // A deletion that fully succeeds closes the editor without a message.
      expect(currentSnack()).toBeNull();
    });

    it('says so and stays when the deletion fails', async () => {
      await openEditor();
      // Set after opening, so the load is spared and the deletion fails.
      secureStore.failWith = new Error('keystore');
      fireEvent.press(screen.getByLabelText('Kartı sil'));
      await press('Sil');
      expect(currentSnack()?.message).toBe('Kart silinemedi. Tekrar deneyin.');
      expect(screen.getByText('Kaydet')).toBeTruthy();
    });
  });

  it('shows the unsaved inputs to a rescuer', async () => {
    await openEditor();
    type('Ad soyad', 'Yeni Ad');
    fireEvent.press(screen.getByLabelText('Kurtarıcıya göster'));
    expect(await screen.findByText('ACİL DURUM KARTI')).toBeTruthy();
    expect(screen.getByText('Yeni Ad')).toBeTruthy();
    // The view gets its card through the route parameters, so showing it must leave the store
    // untouched.
    expect(storedCard()).toBeUndefined();
  });

  it('shows "Kart boş" to a rescuer when every field is blank', async () => {
    await openEditor();
    // A single space makes the field non-empty but still blank, and the card has to count as
    // empty.
    type('1. yakın adı', ' ');
    fireEvent.press(screen.getByLabelText('Kurtarıcıya göster'));
    expect(await screen.findByText('Kart boş')).toBeTruthy();
  });

  describe('as the first-run welcome', () => {
    it('has no back arrow and no actions', async () => {
      await openWelcome();
      expect(screen.getByText('Hoş geldiniz')).toBeTruthy();
      expect(screen.getByText('Acil durum kartınızı oluşturun')).toBeTruthy();
      expect(screen.queryByLabelText('Geri')).toBeNull();
      expect(screen.queryByLabelText('Kartı sil')).toBeNull();
    });

    it('saves without a message, marks the welcome done and shows the chat screen', async () => {
      await openWelcome();
      type('Ad soyad', 'Deniz');
      await press('Kaydet');
      expect(await screen.findByText('Sohbet')).toBeTruthy();
      expect(storedCard()?.fullName).toBe('Deniz');
      // The flag is what marks the welcome as done; saving and skipping both set it.
      expect(fakePreferencesBackend.read('welcomed')).toBe(true);
      expect(currentSnack()).toBeNull();
      // Replaced, not pushed: nothing to go back to.
      expect(screen.queryByText('Hoş geldiniz')).toBeNull();
    });

    // The welcome suppresses just the plain success message; a problem with the notice is still
    // reported.
    it('still tells about a refused permission', async () => {
      notifications.permission = 'denied';
      await openWelcome();
      type('Ad soyad', 'Deniz');
      fireEvent.press(screen.getByText('Kilit ekranında göster'));
      await press('Kaydet');
      await waitFor(() => expect(screen.getByText('Sohbet')).toBeTruthy());
      expect(currentSnack()?.message).toMatch(/^Kart kaydedildi, ama bildirim izni/);
    });

    it('"Şimdilik geç" stores nothing and shows the chat screen', async () => {
      await openWelcome();
      // The text is typed so that skipping has something to drop. No question about unsaved
      // changes may get in the way.
      type('Ad soyad', 'Kaydedilmeyecek');
      await press('Şimdilik geç');
      expect(await screen.findByText('Sohbet')).toBeTruthy();
      expect(storedCard()).toBeUndefined();
      expect(fakePreferencesBackend.read('welcomed')).toBe(true);
    });
  });
});

describe('start-up with the card store', () => {
  it('starts normally over an unreadable stored card and takes the notice down', async () => {
    // This is valid JSON, but fullName has the wrong type, so it can't be read as a card. Its
    // showOnLockScreen value must then not keep the old notice up.
    secureStore.values.set(CARD_KEY, JSON.stringify({ fullName: 42, showOnLockScreen: true }));
    notifications.shown.set(CARD_NOTICE_ID, {} as never);
    await renderApp();
    expect(screen.getByText('Hoş geldiniz')).toBeTruthy();
    await waitFor(() => expect(notifications.shown.has(CARD_NOTICE_ID)).toBe(false));
    // The editor opens on the empty card; the unreadable text stays until a save replaces it.
    expect(await screen.findByText('Kaydet')).toBeTruthy();
    expect(screen.getByLabelText('Ad soyad').props.value).toBe('');
    expect(secureStore.values.get(CARD_KEY)).toContain('42');
  });

  it('puts the stored card back on the lock screen at start', async () => {
    // No notice is seeded, so the one found below must have been put up by the start-up itself.
    storeCard(new EmergencyCard({ fullName: 'Deniz', showOnLockScreen: true }));
    await renderApp();
    await waitFor(() => expect(notifications.shown.get(CARD_NOTICE_ID)?.body).toBe('Deniz'));
  });
});

describe('CardViewScreen', () => {
  // The contacts cover three cases: complete with outer spaces, a name with a blank phone, and a
  // relation alone. The last one counts as empty and gets no card.
  const card = new EmergencyCard({
    fullName: ' Mehmet Yılmaz ',
    bloodType: 'A Rh+',
    address: 'Kadıköy',
    contacts: [
      new EmergencyContact(' Ayşe ', ' Anne ', '0555 111 22 33'),
      new EmergencyContact('Komşu', '', '  '),
      new EmergencyContact('', 'Eş', ''),
    ],
  });

  // The route parameter is the card's JSON form, the same shape the editor passes when it opens
  // this screen.
  async function view(c: EmergencyCard) {
    await renderScreen('CardView', CardViewScreen, { params: { card: c.toJson() } });
  }

  it('shows the present rows in large type and one card per contact that is not empty', async () => {
    await view(card);
    expect(screen.getByText('Mehmet Yılmaz')).toBeTruthy();
    expect(screen.getByText('A Rh+')).toBeTruthy();
    expect(screen.getByText('Kadıköy')).toBeTruthy();
    // The card has no health text, so the row's heading must be missing along with its value.
    expect(screen.queryByText('Sağlık bilgisi')).toBeNull();
    // A relation follows the name in brackets; without one, as for "Komşu", the name stands alone.
    expect(screen.getByText('Ayşe (Anne)')).toBeTruthy();
    expect(screen.getByText('Komşu')).toBeTruthy();
    expect(screen.queryByText(/Eş/)).toBeNull();
    // Only the contact with a number can be called.
    expect(screen.getAllByLabelText('Ara')).toHaveLength(1);
  });

  // White space goes wherever it stands, including tabs, line breaks and the no-break space. Other
  // characters stay, so "+90", a no-break space and "555-111-22-33" become "tel:+90555-111-22-33".
  it.each([
    ['spaces', '0555 111 22 33', 'tel:05551112233'],
    ['a tab and line breaks', '0555 111\t22\r\n33\n', 'tel:05551112233'],
    ['a no-break space, with its plus and dashes kept', '+90\u00a0555-111-22-33', 'tel:+90555-111-22-33'],
  ])('dials the number with its white space removed: %s', async (_, phone, address) => {
    await view(new EmergencyCard({ contacts: [new EmergencyContact('Ayşe', '', phone)] }));
    fireEvent.press(screen.getByLabelText('Ara'));
    expect(launchedUrls).toEqual([address]);
  });

  it('says "Kart boş" for an empty card', async () => {
    await view(EmergencyCard.empty);
    expect(screen.getByText('Kart boş')).toBeTruthy();
  });
});
