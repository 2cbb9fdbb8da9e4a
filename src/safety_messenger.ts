import type { EmergencyCard, EmergencyCardStore } from './emergency_card';
import { isMap } from './json';
import { ChangeNotifier } from './notifier';
import { location as defaultLocation, type Location, type LocationPermission } from './platform/location';
import type { Preferences } from './platform/preferences';
import { sms as defaultSms, type SmsComposer, type SmsOutcome } from './platform/sms';
import { composeSafetyMessage, recipientsOf, type SafetyKind } from './safety_message';

/** When each message was last opened for sending: `{"safe": epoch ms, "help": epoch ms}`. */
export const SAFETY_KEY = 'safety_messages_v1';

/** A few seconds at most: the message matters more than a fresh fix. */
export const POSITION_LIMIT_MS = 4000;

export type Addressees = { card: EmergencyCard; numbers: string[] };
/** Nobody to write to: no card at all, or a card without a contact that has a number. */
export type Missing = { missing: 'card' | 'contacts' };

export type Composed = { outcome: SmsOutcome; withPosition: boolean };

const perStorage = new WeakMap<Preferences, SafetyMessenger>();

/**
 * Writes the "safe" and "help" messages to the card's contacts and opens them in
 * the SMS app; the user sends them. Remembers when each was last opened.
 */
export class SafetyMessenger extends ChangeNotifier {
  constructor(
    private readonly cards: EmergencyCardStore,
    private readonly preferences: Preferences,
    private readonly composer: SmsComposer = defaultSms,
    private readonly locator: Location = defaultLocation,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** One per preferences store, so every screen shows the same last times. */
  static for(cards: EmergencyCardStore, preferences: Preferences): SafetyMessenger {
    let messenger = perStorage.get(preferences);
    if (!messenger) {
      messenger = new SafetyMessenger(cards, preferences);
      perStorage.set(preferences, messenger);
    }
    return messenger;
  }

  private stamps(): Partial<Record<SafetyKind, number>> {
    try {
      const value: unknown = JSON.parse(this.preferences.getString(SAFETY_KEY) ?? '{}');
      return isMap(value) ? (value as Partial<Record<SafetyKind, number>>) : {};
    } catch {
      return {};
    }
  }

  lastComposed(kind: SafetyKind): Date | null {
    const ms = this.stamps()[kind];
    return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null;
  }

  /** The numbers to write to, read from the stored card. Never fails. */
  async addressees(): Promise<Addressees | Missing> {
    const card = await this.cards.load();
    if (card.isEmpty) return { missing: 'card' };
    const numbers = recipientsOf(card);
    return numbers.length === 0 ? { missing: 'contacts' } : { card, numbers };
  }

  locationPermission(): Promise<LocationPermission> {
    return this.locator.permission();
  }

  requestLocation(): Promise<boolean> {
    return this.locator.requestPermission();
  }

  /** Writes the message (with the position when allowed and known) and opens it for the user. */
  async compose(kind: SafetyKind, to: Addressees, withLocation: boolean): Promise<Composed> {
    const position = withLocation ? await this.locator.position(POSITION_LIMIT_MS) : null;
    const at = this.now();
    const body = composeSafetyMessage({ kind, name: to.card.fullName, at, position });
    const outcome = await this.composer.compose(to.numbers, body);
    if (outcome !== 'none') {
      const stamps = { ...this.stamps(), [kind]: at.getTime() };
      // Only a label depends on it: a failed write loses nothing the user needs.
      this.preferences.setString(SAFETY_KEY, JSON.stringify(stamps)).catch(() => {});
      this.notify();
    }
    return { outcome, withPosition: position !== null };
  }
}
