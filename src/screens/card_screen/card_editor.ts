import {
  EmergencyCard,
  EmergencyContact,
  type EmergencyCardStore,
  type LockScreenOutcome,
} from '../../emergency_card';
import { ChangeNotifier } from '../../notifier';
import type { ContactRowValue } from './fields';

export const MAX_CONTACTS = 6;
const MIN_CONTACT_ROWS = 2;

export type CardText = 'fullName' | 'bloodType' | 'health' | 'address';

const sameCard = (a: EmergencyCard, b: EmergencyCard) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * The card editor's fields and its load, save and delete, outside React: the
 * screen draws what this holds and redraws on each change. A save that ends
 * after the screen closed still records what was stored.
 */
export class _CardEditor extends ChangeNotifier {
  fullName = '';
  bloodType = '';
  health = '';
  address = '';
  rows: readonly ContactRowValue[] = [];
  showOnLockScreen = false;
  loading = true;
  saving = false;
  /** The card as stored, to tell whether leaving would lose something; null until loaded. */
  private stored: EmergencyCard | null = null;
  private nextRowKey = 0;

  constructor(private readonly store: EmergencyCardStore) {
    super();
  }

  async load(): Promise<void> {
    const card = await this.store.load();
    this.fullName = card.fullName;
    this.bloodType = card.bloodType;
    this.health = card.health;
    this.address = card.address;
    this.showOnLockScreen = card.showOnLockScreen;
    // A card written elsewhere could hold more; the editor offers at most six.
    const rows = card.contacts.slice(0, MAX_CONTACTS).map((c) => this.newRow(c));
    while (rows.length < MIN_CONTACT_ROWS) rows.push(this.newRow());
    this.rows = rows;
    this.stored = this.card();
    this.loading = false;
    this.notify();
  }

  setText = (field: CardText, value: string) => {
    this[field] = value;
    this.notify();
  };

  setShowOnLockScreen = (value: boolean) => {
    this.showOnLockScreen = value;
    this.notify();
  };

  setRow = (row: ContactRowValue) => {
    this.rows = this.rows.map((r) => (r.key === row.key ? row : r));
    this.notify();
  };

  get canAddContact(): boolean {
    return this.rows.length < MAX_CONTACTS;
  }

  addContact = () => {
    if (!this.canAddContact) return;
    this.rows = [...this.rows, this.newRow()];
    this.notify();
  };

  /** What the fields make now, saved or not; rows without a name or a number are left out. */
  card(): EmergencyCard {
    return new EmergencyCard({
      fullName: this.fullName,
      bloodType: this.bloodType,
      health: this.health,
      address: this.address,
      contacts: this.rows
        .map((r) => new EmergencyContact(r.name, r.relation, r.phone))
        .filter((c) => !c.isEmpty),
      showOnLockScreen: this.showOnLockScreen,
    });
  }

  /** Something typed since the load or the last save would be lost by leaving. */
  get unsaved(): boolean {
    return this.stored !== null && !sameCard(this.stored, this.card());
  }

  /** Stores the card on screen; null while an earlier save is still under way. Throws when the store fails. */
  async save(): Promise<LockScreenOutcome | null> {
    if (this.saving) return null;
    this.saving = true;
    this.notify();
    const card = this.card();
    try {
      const outcome = await this.store.save(card);
      this.stored = card;
      return outcome;
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  delete(): Promise<LockScreenOutcome> {
    return this.store.delete();
  }

  private newRow(contact?: EmergencyContact): ContactRowValue {
    this.nextRowKey += 1;
    return {
      key: this.nextRowKey,
      name: contact?.name ?? '',
      relation: contact?.relation ?? '',
      phone: contact?.phone ?? '',
    };
  }
}
