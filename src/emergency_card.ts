import { asMap, listOf, optBool, optList, optString, type JsonMap } from './json';
import { notifications as defaultNotifications } from './platform/notifications';
import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
  PermissionAnswer,
} from './platform/notifications';
import { secureStore as defaultSecureStore, type SecureStore } from './platform/secure_store';
import { storagePersistence } from './platform/storage_persistence';

/** The key of the card in the encrypted store; its value is the card's JSON text. */
export const CARD_KEY = 'emergency_card_v1';

/** The one notification the app posts: the same number as the emergency call. */
export const CARD_NOTICE_ID = 112;

const blank = (s: string) => s.trim() === '';

/** A person to call; every field is kept exactly as typed. */
export class EmergencyContact {
  constructor(
    readonly name: string = '',
    readonly relation: string = '',
    readonly phone: string = '',
  ) {
    Object.freeze(this);
  }

  /** Nobody to call: no name and no number. A relation alone does not count. */
  get isEmpty(): boolean {
    return blank(this.name) && blank(this.phone);
  }

  toJson(): JsonMap {
    return { name: this.name, relation: this.relation, phone: this.phone };
  }

  static fromJson(map: JsonMap): EmergencyContact {
    return new EmergencyContact(
      optString(map, 'name') ?? '',
      optString(map, 'relation') ?? '',
      optString(map, 'phone') ?? '',
    );
  }
}

export type EmergencyCardFields = {
  fullName?: string;
  /** One of the eight labels ("A Rh+" … "0 Rh-"), or "" when not known. */
  bloodType?: string;
  health?: string;
  address?: string;
  contacts?: readonly EmergencyContact[];
  showOnLockScreen?: boolean;
};

/** What a rescuer needs to know about the phone's owner. Kept only on the phone. */
export class EmergencyCard {
  readonly fullName: string;
  readonly bloodType: string;
  readonly health: string;
  readonly address: string;
  readonly contacts: readonly EmergencyContact[];
  readonly showOnLockScreen: boolean;

  constructor(fields: EmergencyCardFields = {}) {
    this.fullName = fields.fullName ?? '';
    this.bloodType = fields.bloodType ?? '';
    this.health = fields.health ?? '';
    this.address = fields.address ?? '';
    this.contacts = Object.freeze([...(fields.contacts ?? [])]);
    this.showOnLockScreen = fields.showOnLockScreen ?? false;
    Object.freeze(this);
  }

  static readonly empty = new EmergencyCard();

  /** Nothing worth showing; the lock-screen switch plays no part. */
  get isEmpty(): boolean {
    return (
      blank(this.fullName) &&
      this.bloodType.length === 0 &&
      blank(this.health) &&
      blank(this.address) &&
      this.contacts.every((c) => c.isEmpty)
    );
  }

  /** The short lines of the lock-screen notice; the address comes last, after the contacts. */
  get summaryLines(): string[] {
    const lines: string[] = [];
    if (!blank(this.fullName)) lines.push(this.fullName.trim());
    if (this.bloodType.length > 0) lines.push(`Kan grubu: ${this.bloodType}`);
    if (!blank(this.health)) lines.push(`Sağlık: ${this.health.trim()}`);
    for (const c of this.contacts) {
      if (c.isEmpty) continue;
      const relation = blank(c.relation) ? '' : ` (${c.relation.trim()})`;
      lines.push(`Yakını: ${c.name.trim()}${relation} ${c.phone.trim()}`);
    }
    if (!blank(this.address)) lines.push(`Adres: ${this.address.trim()}`);
    return lines;
  }

  toJson(): JsonMap {
    return {
      fullName: this.fullName,
      bloodType: this.bloodType,
      health: this.health,
      address: this.address,
      contacts: this.contacts.map((c) => c.toJson()),
      showOnLockScreen: this.showOnLockScreen,
    };
  }

  /** Absent and null read as the empty value; a value of the wrong type fails the whole reading. */
  static fromJson(map: JsonMap): EmergencyCard {
    return new EmergencyCard({
      fullName: optString(map, 'fullName') ?? '',
      bloodType: optString(map, 'bloodType') ?? '',
      health: optString(map, 'health') ?? '',
      address: optString(map, 'address') ?? '',
      contacts: listOf(optList(map, 'contacts') ?? [], 'contacts', EmergencyContact.fromJson),
      showOnLockScreen: optBool(map, 'showOnLockScreen') ?? false,
    });
  }
}

export const CARD_CHANNEL: NotificationChannel = {
  id: 'emergency_card',
  name: 'Acil durum kartı',
  description: 'Telefonu bulan kişinin kilit ekranında görebileceği acil durum bilgileri',
  importance: 'low',
  showBadge: true,
  bypassDnd: false,
  sound: false,
  vibration: false,
  lights: false,
};

/** The lock-screen notice for a card that is to be shown. */
export function cardNotice(card: EmergencyCard): LocalNotification {
  const lines = card.summaryLines;
  return {
    id: CARD_NOTICE_ID,
    title: 'ACİL DURUM KARTI',
    body: lines.slice(0, 3).join(' · '),
    bigText: lines.join('\n'),
    channel: CARD_CHANNEL,
    priority: 'low',
    playSound: false,
    vibrate: false,
    lights: false,
    ongoing: true,
    autoCancel: false,
    silent: false,
    onlyAlertOnce: false,
    visibility: 'public',
    category: 'status',
    showTimestamp: true,
  };
}

/**
 * How the lock-screen notice stands after a change of the card:
 * - matches: it shows the card, or is gone when the card asks for none;
 * - denied: it was to be shown, but the notification permission was refused;
 * - notShown: it was to be shown, but the system would not show it;
 * - stillShown: it was to go, but could not be removed, so an earlier card may still show.
 */
export type LockScreenOutcome = 'matches' | 'denied' | 'notShown' | 'stillShown';

/**
 * Reads, writes and deletes the card in the encrypted store and keeps the
 * lock-screen notice in step with it.
 */
export class EmergencyCardStore {
  private notificationsReady = false;

  constructor(
    private readonly secure: SecureStore = defaultSecureStore,
    private readonly notifications: Notifications = defaultNotifications,
  ) {
    // Android 14+ lets the user swipe even an ongoing notice away. While the
    // stored card still asks for it, it goes straight back up.
    notifications.onDismissed((id) => (id === CARD_NOTICE_ID ? this.refreshLockScreen() : undefined));
  }

  /** The stored card; the empty card when nothing readable is stored. Never fails. */
  async load(): Promise<EmergencyCard> {
    try {
      const text = await this.secure.getItem(CARD_KEY);
      if (text === null) return EmergencyCard.empty;
      return EmergencyCard.fromJson(asMap(JSON.parse(text)));
    } catch {
      // Left in place: the next save overwrites it.
      return EmergencyCard.empty;
    }
  }

  /**
   * Stores the card whatever it holds, then updates the notice, and tells how
   * the notice stands (see `LockScreenOutcome`); the card is stored in every
   * case. A failed write reaches the caller, and the notice is then left alone.
   */
  async save(card: EmergencyCard): Promise<LockScreenOutcome> {
    await this.secure.setItem(CARD_KEY, JSON.stringify(card.toJson()));
    // A browser may evict the card unless it has agreed to keep the app's data.
    if (!card.isEmpty) void storagePersistence.request();
    return this._updateLockScreen(card);
  }

  /** Removes the card, then its notice, telling how the notice stands. A failed deletion reaches the caller. */
  async delete(): Promise<LockScreenOutcome> {
    await this.secure.deleteItem(CARD_KEY);
    return this._updateLockScreen(EmergencyCard.empty);
  }

  /** Brings the notice in line with the stored card; never fails. */
  async refreshLockScreen(): Promise<void> {
    try {
      await this._updateLockScreen(await this.load());
    } catch {
      // nothing a user could act on
    }
  }

  /**
   * Shows, replaces or removes the notice for `card`, and tells how it stands.
   * Failures of the notifications service are absorbed into the answer.
   */
  async _updateLockScreen(card: EmergencyCard): Promise<LockScreenOutcome> {
    if (!this.notificationsReady) {
      try {
        await this.notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
        this.notificationsReady = true;
      } catch {
        // tried again at the next update
      }
    }
    if (!card.showOnLockScreen || card.isEmpty) {
      try {
        await this.notifications.cancel(CARD_NOTICE_ID);
      } catch {
        // An earlier card may still be on the lock screen: the caller must not say all is well.
        return 'stillShown';
      }
      return 'matches';
    }
    let answer: PermissionAnswer = null;
    try {
      answer = await this.notifications.requestPermission(CARD_CHANNEL);
    } catch {
      // No answer: go on, the system decides at `show`.
    }
    if (answer === 'denied') return 'denied';
    try {
      await this.notifications.show(cardNotice(card));
      return 'matches';
    } catch {
      return 'notShown';
    }
  }
}
