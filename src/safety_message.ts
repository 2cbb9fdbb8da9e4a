import type { EmergencyCard } from './emergency_card';
import { clockTime } from './local_time';
import type { Position } from './platform/location';

export { clockTime };

/** "I am safe" or "I need help": the two messages a person sends to their own people. */
export type SafetyKind = 'safe' | 'help';

export const SAFETY_OPENING: Record<SafetyKind, string> = {
  safe: 'Güvendeyim.',
  help: 'Yardıma ihtiyacım var.',
};

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** "20 Aralık 14:32": a message may be read hours later, so the day goes with the time. */
export function turkishDateTime(at: Date): string {
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${clockTime(at)}`;
}

/**
 * A number as an SMS recipient: the spaces go as in the rescuer view's "Ara",
 * and so do the other blanks and the separators people type between groups of
 * digits, since a list of recipients is split on some of them. "" when no digit is left.
 */
export function smsNumber(phone: string): string {
  const cleaned = phone.replace(/[\s\-.()/,;]/g, '');
  return /\d/.test(cleaned) ? cleaned : '';
}

/** Every contact of the card with a number, once each, in the card's order. */
export function recipientsOf(card: EmergencyCard): string[] {
  const numbers = card.contacts.map((c) => smsNumber(c.phone)).filter((n) => n !== '');
  return [...new Set(numbers)];
}

/** Five decimals: about a metre, as precise as a phone's fix ever is. */
const coordinate = (x: number) => x.toFixed(5);

/** A link every phone opens in its map app or the browser, without any account. */
export function mapLink(p: Pick<Position, 'latitude' | 'longitude'>): string {
  return `https://www.google.com/maps?q=${coordinate(p.latitude)},${coordinate(p.longitude)}`;
}

/** An older fix says when it was taken: the person may have moved since. */
const STALE_MS = 2 * 60_000;

export type SafetyMessageInput = {
  kind: SafetyKind;
  /** The card's name, as typed; left out when blank. */
  name: string;
  at: Date;
  position: Position | null;
};

/** The short message: what happened, who and when, and where when the phone knows. */
export function composeSafetyMessage({ kind, name, at, position }: SafetyMessageInput): string {
  const who = name.trim();
  const lines = [SAFETY_OPENING[kind], who ? `${who} · ${turkishDateTime(at)}` : turkishDateTime(at)];
  if (position) {
    const when =
      at.getTime() - position.takenAt > STALE_MS
        ? ` (${clockTime(new Date(position.takenAt))} itibarıyla)`
        : '';
    const radius = position.accuracy !== null ? ` (±${Math.max(1, Math.round(position.accuracy))} m)` : '';
    lines.push(
      `Konumum${when}: ${coordinate(position.latitude)}, ${coordinate(position.longitude)}${radius}`,
    );
    lines.push(mapLink(position));
  }
  return lines.join('\n');
}
