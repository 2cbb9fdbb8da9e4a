/*
 * Follows the safe and help messages from the press of a button to the SMS handed to the fake
 * composer. `open()` saves a card and renders a screen, and `tap()` presses a text and lets the
 * work it starts settle. The location and SMS fakes are set up before the tap that begins a
 * message; prompts, recipients, body and snack are read after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native-paper';
import { EmergencyCard, EmergencyCardStore, EmergencyContact } from '../emergency_card';
import { locationControl } from '../platform/location/fake';
import { composedSms, smsControl } from '../platform/sms/fake';
import { clockTime } from '../safety_message';
import { POSITION_LIMIT_MS } from '../safety_messenger';
import { EmergencyScreen } from '../screens/emergency_screen';
import { SignalScreen } from '../screens/signal_screen';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import {
  LOCATION_REFUSED,
  LOCATION_UNKNOWN,
  NO_CARD,
  NO_CONTACTS,
  NO_SMS,
  SafetyActions,
} from './safety_actions';

/**
 * Its text on screen is enough to show that the navigation to `Card` arrived.
 */
function CardEditorStandIn() {
  return <Text>Kart düzenleyici</Text>;
}

/**
 * One number is written with spaces and one with dashes; the recipients must come out as digits
 * only, so "0532-444-55-66" becomes "05324445566".
 */
const TWO = [
  new EmergencyContact('Ayşe Yılmaz', 'Anne', '0555 111 22 33'),
  new EmergencyContact('Ali Demir', '', '0532-444-55-66'),
];
/**
 * The message writes these coordinates with five decimals: "38.35000, 38.31000".
 */
const HERE = { latitude: 38.35, longitude: 38.31, accuracy: 8, takenAt: Date.now() };

/**
 * A null card leaves the store as it is created. The save is awaited before rendering, so the card
 * is already stored when the screen first looks for it.
 */
async function open(card: EmergencyCard | null, at: 'Emergency' | 'Signal' = 'Emergency') {
  const cardStore = new EmergencyCardStore();
  if (card) await cardStore.save(card);
  await renderScreen(at, at === 'Emergency' ? EmergencyScreen : SignalScreen, {
    services: { cardStore },
    others: { Card: CardEditorStandIn },
  });
}

async function tap(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('the safe and help messages', () => {
  it.each([
    ['no card', null, NO_CARD],
    [
      'no contact with a number',
      new EmergencyCard({ fullName: 'Can', contacts: [new EmergencyContact('Ayşe', 'Anne', ' ')] }),
      NO_CONTACTS,
    ],
  ])('with %s says so, asks nothing and offers the card editor', async (_name, card, text) => {
    await open(card);
    await tap('Güvendeyim');
    expect(screen.getByText(text)).toBeTruthy();
    // With nobody to write to, the location question must not come up at all.
    expect(locationControl.prompts).toBe(0);
    await tap('Kartı düzenle');
    expect(await screen.findByText('Kart düzenleyici')).toBeTruthy();
    expect(composedSms).toEqual([]);
  });

  it('lets its host step aside (the drawer closes) before the card editor opens', async () => {
    const leave = jest.fn();
    await renderScreen('Chat', () => <SafetyActions compact onLeave={leave} />, {
      others: { Card: CardEditorStandIn },
    });
    await tap('Yardım lazım');
    // Showing the notice is no reason to leave; the host steps aside only when the user goes on to
    // the editor.
    expect(leave).not.toHaveBeenCalled();
    await tap('Kartı düzenle');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Kart düzenleyici')).toBeTruthy();
  });

  it.each([
    // [permission before, pressed in the explanation, prompt answer, position expected, snack]
    ['ask', 'Konumu ekle', true, true, null],
    ['ask', 'Konumu ekle', false, false, LOCATION_REFUSED],
    ['ask', 'Konumsuz yaz', true, false, null],
    ['granted', null, true, true, null],
    ['denied', null, true, false, LOCATION_REFUSED],
  ] as const)(
    'location %s, then %s (prompt grants: %s): position in the message %s',
    async (before, pressed, grants, withPosition, snack) => {
      // With "ask" an explanation comes first, and only "Konumu ekle" goes on to the permission
      // prompt; "granted" and "denied" skip both. The SMS is written in each case: a refusal costs
      // the position, not the message.
      locationControl.permission = before;
      locationControl.grants = grants;
      locationControl.position = HERE;
      await open(new EmergencyCard({ fullName: 'Mehmet Yılmaz', contacts: TWO }), 'Signal');
      expect(screen.queryByText(/^Son: /)).toBeNull();
      await tap('Yardım lazım');
      if (pressed) {
        expect(screen.getByText('Konumunuz eklensin mi?')).toBeTruthy();
        await tap(pressed);
      } else {
        expect(screen.queryByText('Konumunuz eklensin mi?')).toBeNull();
      }
      expect(locationControl.prompts).toBe(pressed === 'Konumu ekle' ? 1 : 0);
      expect(composedSms).toHaveLength(1);
      const { recipients, body } = composedSms[0]!;
      expect(recipients).toEqual(['05551112233', '05324445566']);
      expect(body.startsWith('Yardıma ihtiyacım var.\nMehmet Yılmaz · ')).toBe(true);
      expect(body.includes('38.35000, 38.31000')).toBe(withPosition);
      // The one position request must carry the messenger's time limit.
      if (withPosition) expect(locationControl.limits).toEqual([POSITION_LIMIT_MS]);
      // Choosing "Konumsuz yaz" brings no snack, while a refused permission does.
      expect(currentSnack()?.message ?? null).toBe(snack);
      // Only the action used shows its time.
      expect(screen.getAllByText(/^Son: /).map((t) => t.props.children)).toEqual([
        `Son: ${clockTime(new Date())}`,
      ]);
    },
  );

  it('says when no fix came, and when the device cannot write an SMS at all', async () => {
    // Permission is there but this test sets no position, so the message goes out without one and
    // the snack says why.
    locationControl.permission = 'granted';
    await open(new EmergencyCard({ contacts: TWO }));
    await tap('Güvendeyim');
    expect(composedSms[0]!.body).not.toContain('Konumum');
    expect(currentSnack()?.message).toBe(LOCATION_UNKNOWN);

    // From here the composer reports that it opened nothing. The one time still shown below
    // belongs to the first message.
    smsControl.outcome = 'none';
    await tap('Yardım lazım');
    expect(currentSnack()?.message).toBe(NO_SMS);
    // Nothing was opened, so no time is kept for it.
    expect(screen.getAllByText(/^Son: /)).toHaveLength(1);
  });
});
