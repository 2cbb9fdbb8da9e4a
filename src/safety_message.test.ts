/*
 * Checks the text of the safety message and the cleaning of phone numbers as plain functions,
 * without fakes. Tables send fixed dates and positions through composeSafetyMessage and
 * turkishDateTime and compare whole strings, line breaks included. The second group follows a
 * typed number through smsNumber, then a whole card through recipientsOf.
 */
import { EmergencyCard, EmergencyContact } from './emergency_card';
import {
  composeSafetyMessage,
  recipientsOf,
  smsNumber,
  turkishDateTime,
  type SafetyMessageInput,
} from './safety_message';

// Local wall-clock fields, so the figures hold in any time zone.
const AT = new Date(2026, 1, 6, 4, 17, 45);
/**
 * Thirty seconds old, so under the two-minute limit: no time is printed beside the position. The
 * radius of 11.6 rounds to ±12.
 */
const HERE = { latitude: 37.5753, longitude: 36.9228, accuracy: 11.6, takenAt: AT.getTime() - 30_000 };

describe('composeSafetyMessage', () => {
  // In the last row 04:17:45 less 47 minutes gives 03:30, and 179.999999 rounds up to 180.00000 at
  // five decimals.
  it.each<[string, SafetyMessageInput, string]>([
    [
      'safe, with name and position',
      { kind: 'safe', name: '  Ayşe Yılmaz ', at: AT, position: HERE },
      'Güvendeyim.\nAyşe Yılmaz · 6 Şubat 04:17\nKonumum: 37.57530, 36.92280 (±12 m)\n' +
        'https://www.google.com/maps?q=37.57530,36.92280',
    ],
    [
      'help, without a name or a position',
      { kind: 'help', name: '   ', at: AT, position: null },
      'Yardıma ihtiyacım var.\n6 Şubat 04:17',
    ],
    [
      'an old fix says when it was taken; no radius when unknown',
      {
        kind: 'help',
        name: 'Ali',
        at: AT,
        position: {
          latitude: -0.5,
          longitude: 179.999999,
          accuracy: null,
          takenAt: AT.getTime() - 47 * 60_000,
        },
      },
      'Yardıma ihtiyacım var.\nAli · 6 Şubat 04:17\nKonumum (03:30 itibarıyla): -0.50000, 180.00000\n' +
        'https://www.google.com/maps?q=-0.50000,180.00000',
    ],
  ])('%s', (_name, input, expected) => {
    expect(composeSafetyMessage(input)).toBe(expected);
  });

  // The Date constructor counts months from 0, so 7 is Ağustos. The day has no leading zero; the
  // clock does.
  it.each<[Date, string]>([
    [new Date(2026, 0, 1, 0, 5), '1 Ocak 00:05'],
    [new Date(2026, 7, 31, 9, 0), '31 Ağustos 09:00'],
    [new Date(2026, 11, 20, 23, 59), '20 Aralık 23:59'],
  ])('writes %s in Turkish as "%s"', (at, text) => {
    expect(turkishDateTime(at)).toBe(text);
  });
});

describe('recipients', () => {
  // A leading "+" survives, as it is no separator. Text without a digit becomes "", which
  // recipientsOf then drops.
  it.each([
    ['0555 111 22 33', '05551112233'],
    ['+90 (532) 444-55-66', '+905324445566'],
    ['0532.444.55.66\t', '05324445566'],
    ['0212 / 555 00 00', '02125550000'],
    ['yok', ''],
    [' - ', ''],
    ['', ''],
  ])('cleans "%s" to "%s"', (typed, number) => {
    expect(smsNumber(typed)).toBe(number);
  });

  it('takes every contact with a number, once each, in order', () => {
    // The first and last numbers match only once cleaned, so duplicates must be removed after
    // smsNumber, not before.
    const card = new EmergencyCard({
      contacts: [
        new EmergencyContact('Ayşe', 'Anne', '0555 111 22 33'),
        new EmergencyContact('Boş', '', '  '),
        new EmergencyContact('Ali', '', '0532-444-55-66'),
        new EmergencyContact('Ayşe (iş)', '', '05551112233'),
      ],
    });
    expect(recipientsOf(card)).toEqual(['05551112233', '05324445566']);
    expect(recipientsOf(EmergencyCard.empty)).toEqual([]);
  });
});
