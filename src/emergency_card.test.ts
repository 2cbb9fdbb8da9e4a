/*
 * Checks the emergency card in two halves: the plain records (what counts as empty, the summary
 * lines, the JSON form) and the store that writes the card and keeps one notification in step with
 * it. The store tests run on a fake secure store and a fake notifications service, and bring about
 * refusals and failures by setting fields or replacing methods on them. They then compare the
 * returned outcome, the text under CARD_KEY and the notice under CARD_NOTICE_ID.
 */
import {
  CARD_KEY,
  CARD_NOTICE_ID,
  EmergencyCard,
  EmergencyCardStore,
  EmergencyContact,
} from './emergency_card';
import { FakeNotifications } from './platform/notifications/fake';
import { FakeSecureStore } from './platform/secure_store/fake';

const ayse = new EmergencyContact('Ayşe Yılmaz', 'Anne', '0555 111 22 33');
/**
 * The outer blanks in the name, health and address survive storage and are trimmed only in
 * summaryLines, so the tests can tell the two forms apart. The second contact has no relation,
 * which drops the brackets from its line.
 */
const full = new EmergencyCard({
  fullName: '  Mehmet Yılmaz ',
  bloodType: 'A Rh+',
  health: ' Penisilin alerjisi ',
  address: ' Atatürk Cad. 5, Kadıköy ',
  contacts: [ayse, new EmergencyContact('Ali', '', '0532 000 00 00')],
  showOnLockScreen: true,
});

describe('EmergencyContact and EmergencyCard records', () => {
  it.each([
    ['nothing', new EmergencyContact(), true],
    ['blanks only', new EmergencyContact('  ', ' ', '\t'), true],
    ['only a relation', new EmergencyContact('', 'Anne', ' '), true],
    ['only a name', new EmergencyContact('Ayşe', '', ''), false],
    ['only a phone', new EmergencyContact('', '', '112'), false],
  ])('a contact with %s: isEmpty %s', (_, contact, empty) => {
    expect(contact.isEmpty).toBe(empty);
  });

  // An empty contact list and a list of empty contacts both count as none, because every() is true
  // for each. The switch is not looked at.
  it.each<[string, EmergencyCard, boolean]>([
    ['the empty card', EmergencyCard.empty, true],
    [
      'blanks everywhere and empty contacts, with the switch on',
      new EmergencyCard({
        fullName: '  ',
        health: '\n',
        address: ' ',
        contacts: [new EmergencyContact(' ', 'Eş', ' '), new EmergencyContact()],
        showOnLockScreen: true,
      }),
      true,
    ],
    // The blood type is a chosen label, never typed, so a blank there is not trimmed away.
    ['a blood type only', new EmergencyCard({ bloodType: '0 Rh-' }), false],
    ['one contact with a phone', new EmergencyCard({ contacts: [new EmergencyContact('', '', '1')] }), false],
    ['an address only', new EmergencyCard({ address: 'Ev' }), false],
  ])('%s: isEmpty %s', (_, card, empty) => {
    expect(card.isEmpty).toBe(empty);
  });

  it('summarises the card with the address last and the contacts trimmed', () => {
    // The order matters beyond looks: the notice's short body takes the first three lines, so the
    // address gets in only when at most two lines come before it.
    expect(full.summaryLines).toEqual([
      'Mehmet Yılmaz',
      'Kan grubu: A Rh+',
      'Sağlık: Penisilin alerjisi',
      'Yakını: Ayşe Yılmaz (Anne) 0555 111 22 33',
      'Yakını: Ali 0532 000 00 00',
      'Adres: Atatürk Cad. 5, Kadıköy',
    ]);
  });

  // The template puts one space before the phone whatever the parts hold. An empty name therefore
  // leaves two spaces after the colon, and an empty phone leaves one at the end of the line.
  it.each([
    ['a phone without a name', new EmergencyContact('', ' ', ' 112 '), 'Yakını:  112'],
    ['a name without a phone', new EmergencyContact(' Can ', 'Kardeş', ''), 'Yakını: Can (Kardeş) '],
  ])('joins the parts of %s as they are', (_, contact, line) => {
    expect(new EmergencyCard({ contacts: [contact] }).summaryLines).toEqual([line]);
  });

  it('leaves out contacts that hold only a relation', () => {
    const card = new EmergencyCard({ fullName: 'X', contacts: [new EmergencyContact('', 'Anne', '')] });
    expect(card.summaryLines).toEqual(['X']);
  });

  it('round-trips through the stored form, keeping blanks and empty contacts', () => {
    // Spreading a card copies its own fields only; isEmpty and summaryLines are getters on the
    // prototype and stay behind.
    const card = new EmergencyCard({
      ...full,
      contacts: [...full.contacts, new EmergencyContact(' ', '', '')],
    });
    const text = JSON.stringify(card.toJson());
    // Pins the stored key names. Since an absent key reads as empty, renaming one would silently
    // blank that field in cards already on a phone.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'fullName',
      'bloodType',
      'health',
      'address',
      'contacts',
      'showOnLockScreen',
    ]);
    expect(EmergencyCard.fromJson(JSON.parse(text))).toEqual(card);
  });

  it('reads absent and null values as empty ones', () => {
    const card = EmergencyCard.fromJson({
      fullName: 'Deniz',
      health: null,
      contacts: [{ phone: '1', name: null }],
    });
    expect(card).toEqual(
      new EmergencyCard({ fullName: 'Deniz', contacts: [new EmergencyContact('', '', '1')] }),
    );
    expect(card.showOnLockScreen).toBe(false);
  });

  it.each([
    ['a number for a string', { fullName: 42 }],
    ['a contact that is not an object', { contacts: ['Ayşe'] }],
    ['contacts that are not a list', { contacts: {} }],
    ['a string for the switch', { showOnLockScreen: 'true' }],
    ['a number in a contact', { contacts: [{ phone: 5551112233 }] }],
  ])('fails on %s', (_, map) => {
    // Nothing is coerced: the text 'true' does not turn the switch on, and a numeric phone is not
    // made into text. This throw is what load() catches to answer with the empty card.
    expect(() => EmergencyCard.fromJson(map)).toThrow();
  });
});

describe('EmergencyCardStore', () => {
  let secure: FakeSecureStore;
  let notices: FakeNotifications;
  let store: EmergencyCardStore;

  // The store registers its dismissal handler on the notifications object in its constructor, so
  // both are made anew together. The ready flag lives in the store and would otherwise carry over
  // between tests.
  beforeEach(() => {
    secure = new FakeSecureStore();
    notices = new FakeNotifications();
    store = new EmergencyCardStore(secure, notices);
  });

  const stored = () => secure.values.get(CARD_KEY);
  const notice = () => notices.shown.get(CARD_NOTICE_ID);

  it('saves the card and shows the notice with the lock-screen settings', async () => {
    expect(await store.save(full)).toBe('matches');
    expect(JSON.parse(stored()!)).toEqual(full.toJson());
    expect(notices.defaultIcon).toBe('@mipmap/ic_launcher');
    // The body holds the first three of the card's six lines, while bigText holds all six.
    expect(notice()).toMatchObject({
      id: 112,
      title: 'ACİL DURUM KARTI',
      body: 'Mehmet Yılmaz · Kan grubu: A Rh+ · Sağlık: Penisilin alerjisi',
      bigText: full.summaryLines.join('\n'),
      priority: 'low',
      playSound: false,
      vibrate: false,
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: false,
      visibility: 'public',
      category: 'status',
      showTimestamp: true,
    });
    // The notice goes out on the channel the permission was asked for, and that channel is a quiet one.
    expect(notice()!.channel).toEqual(notices.permissionChannel);
    expect(notice()!.channel).toMatchObject({
      id: 'emergency_card',
      sound: false,
      vibration: false,
      bypassDnd: false,
    });
    expect(await store.load()).toEqual(full);
  });

  it('shows a card with only a blood type as that one line', async () => {
    await store.save(new EmergencyCard({ bloodType: 'AB Rh-', showOnLockScreen: true }));
    expect(notice()?.body).toBe('Kan grubu: AB Rh-');
  });

  it.each([
    ['the switch is off', new EmergencyCard({ ...full, showOnLockScreen: false })],
    [
      'the card is only blanks',
      new EmergencyCard({
        fullName: ' ',
        contacts: [new EmergencyContact('', 'Anne', '')],
        showOnLockScreen: true,
      }),
    ],
  ])('stores the card and removes the notice when %s', async (_, card) => {
    await store.save(full);
    // Forgets the calls of the first save, so the check for a permission request below sees only
    // the second one.
    notices.calls.length = 0;
    expect(await store.save(card)).toBe('matches');
    expect(notice()).toBeUndefined();
    expect(stored()).toBe(JSON.stringify(card.toJson()));
    expect(notices.calls).not.toContain('requestPermission');
  });

  it('stores the card but says so when the permission is refused, and asks again at the next start', async () => {
    notices.permission = 'denied';
    expect(await store.save(full)).toBe('denied');
    // The write comes before the permission question, so a refusal costs the notice but not the
    // card.
    expect(stored()).toBeDefined();
    expect(notice()).toBeUndefined();

    notices.permission = 'granted';
    // A second store over the same fakes acts as a new app start: it has nothing in memory and
    // must read the card back from secure storage.
    await new EmergencyCardStore(secure, notices).refreshLockScreen();
    expect(notice()?.bigText).toContain('Mehmet Yılmaz');
  });

  it('keeps an existing notice unchanged when the permission is refused later', async () => {
    await store.save(full);
    notices.permission = 'denied';
    // A refusal returns before show or cancel is reached, so the new card is stored while the
    // notice keeps the earlier text.
    expect(await store.save(new EmergencyCard({ fullName: 'Başka', showOnLockScreen: true }))).toBe('denied');
    expect(notice()?.body).toContain('Mehmet Yılmaz');
  });

  it('shows the notice when the system gives no answer to the permission', async () => {
    // Null means no answer, not a refusal; only 'denied' stops the notice from being shown.
    notices.permission = null;
    expect(await store.save(full)).toBe('matches');
    expect(notice()).toBeDefined();
  });

  it('initialises the notifications service once', async () => {
    await store.save(full);
    await store.save(full);
    await store.refreshLockScreen();
    // Three updates ran, but the flag set after the first successful initialisation makes the
    // other two skip it.
    expect(notices.initializeCount).toBe(1);
  });

  it('deletes the card and its notice', async () => {
    await store.save(full);
    await store.delete();
    expect(stored()).toBeUndefined();
    expect(notice()).toBeUndefined();
    // toBe asks for the shared empty instance itself, not merely an equal card.
    expect(await store.load()).toBe(EmergencyCard.empty);
  });

  it.each([
    [
      'a failed write',
      (s: EmergencyCardStore) => s.save(new EmergencyCard({ fullName: 'Yeni', showOnLockScreen: true })),
    ],
    ['a failed deletion', (s: EmergencyCardStore) => s.delete()],
  ])('lets %s reach the caller and leaves the notice alone', async (_, act) => {
    await store.save(full);
    // Both methods await the secure store first, so its rejection leaves them before the notice is
    // touched.
    secure.failWith = new Error('keystore');
    await expect(act(store)).rejects.toThrow('keystore');
    expect(notice()?.body).toContain('Mehmet Yılmaz');
  });

  it.each([
    [
      'the switch is turned off',
      (s: EmergencyCardStore) => s.save(new EmergencyCard({ ...full, showOnLockScreen: false })),
    ],
    ['the card is emptied', (s: EmergencyCardStore) => s.save(EmergencyCard.empty)],
    ['the card is deleted', (s: EmergencyCardStore) => s.delete()],
  ])('says the old notice may still show when it cannot be removed after %s', async (_, change) => {
    await store.save(full);
    // The first save has already initialised the service, so the failure can come only from the
    // removal.
    notices.cancel = async () => {
      throw new Error('service');
    };
    await expect(change(store)).resolves.toBe('stillShown');
  });

  it('refreshes the notice at start from the stored card', async () => {
    secure.values.set(CARD_KEY, JSON.stringify(full.toJson()));
    await store.refreshLockScreen();
    expect(notice()?.bigText).toBe(full.summaryLines.join('\n'));
  });

  // All but the first text parse as JSON and fail later, on their shape. The check with toBe
  // proves the failure path was taken, because a successful reading builds a new card.
  it.each([
    ['text that is not JSON', '{fullName: '],
    ['a number where a string belongs', JSON.stringify({ fullName: 7, showOnLockScreen: true })],
    ['a list at the top', JSON.stringify([full.toJson()])],
    ['JSON null', 'null'],
  ])('reads %s as the empty card, keeps it stored and cancels the notice at start', async (_, text) => {
    // The content does not matter here; the test asks only whether the entry is gone after the
    // refresh.
    notices.shown.set(CARD_NOTICE_ID, {} as never);
    secure.values.set(CARD_KEY, text);
    expect(await store.load()).toBe(EmergencyCard.empty);
    await store.refreshLockScreen();
    expect(notice()).toBeUndefined();
    // Reading never writes, so the unreadable text stays until a save replaces it or a delete
    // removes it.
    expect(secure.values.get(CARD_KEY)).toBe(text);
  });

  it('reads stored JSON without contacts and switch as none and off', async () => {
    secure.values.set(CARD_KEY, JSON.stringify({ fullName: 'Deniz' }));
    const card = await store.load();
    expect(card.contacts).toEqual([]);
    expect(card.showOnLockScreen).toBe(false);
  });

  it('reads an unreadable store as the empty card', async () => {
    jest.spyOn(secure, 'getItem').mockRejectedValue(new Error('keystore'));
    expect(await store.load()).toBe(EmergencyCard.empty);
  });

  it('absorbs every failure of the notifications service', async () => {
    secure.values.set(CARD_KEY, JSON.stringify(full.toJson()));
    notices.failWith = new Error('service');
    await expect(store.refreshLockScreen()).resolves.toBeUndefined();
    // The card is stored, but no notice could be shown.
    await expect(store.save(full)).resolves.toBe('notShown');
    // Deleting from secure storage comes first and succeeds; only the cancel after it fails.
    await expect(store.delete()).resolves.toBe('stillShown');
    expect(stored()).toBeUndefined();

    notices.failWith = null;
    await store.save(full);
    // The three failed attempts left the ready flag unset, so this save initialises again. The
    // count of 1 shows that the fake does not count attempts that failed.
    expect(notices.initializeCount).toBe(1);
    expect(notice()).toBeDefined();
  });

  describe('after the user swipes the notice away', () => {
    it('posts it again while the stored card asks for it', async () => {
      await store.save(full);
      // The store's dismissal handler returns the promise of its refresh, which lets the caller
      // wait until the card has been reloaded and posted again.
      await notices.dismiss(CARD_NOTICE_ID);
      expect(notice()?.bigText).toBe(full.summaryLines.join('\n'));
    });

    it.each([
      ['the switch is off now', () => store.save(new EmergencyCard({ ...full, showOnLockScreen: false }))],
      ['the card was deleted', () => store.delete()],
    ])('leaves it gone when %s', async (_, change) => {
      await store.save(full);
      await change();
      notices.calls.length = 0;
      await notices.dismiss(CARD_NOTICE_ID);
      expect(notice()).toBeUndefined();
      // The handler still runs a refresh, and that cancels the notice once more, so only calls
      // beginning with 'show' are ruled out.
      expect(notices.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    });

    it('ignores the dismissal of other notices', async () => {
      await store.save(full);
      notices.calls.length = 0;
      await notices.dismiss(7);
      // For an id other than 112 the handler returns without a refresh, so there is not even a
      // cancel or a permission request.
      expect(notices.calls).toEqual([]);
    });
  });
});
