import { defaultServerUrl } from './api';
import {
  CONVERSATIONS_BACKUP_KEY,
  CONVERSATIONS_KEY,
  type Conversation,
  decodeConversations,
  encodeConversations,
} from './models';
import { ValueNotifier } from './notifier';
import { isProvince } from '@velk/vocabulary';
import { openPreferences, type Preferences } from './platform/preferences';
import { setAsideUnreadable } from './unreadable';

export type ThemeMode = 'light' | 'dark';

export const PREF_THEME = 'theme';
export const PREF_SERVER_URL = 'server_url';
export const PREF_WELCOMED = 'welcomed';
export const PREF_FEED_PROVINCE = 'feed_province';

/**
 * Every key this app keeps, and who owns it, so that no two features collide.
 *
 * preferences: "theme", "server_url", "welcomed", "feed_province" (this store), "conversations_v1"
 * (conversation history), "library_catalog_v1", "library_downloads_v1" (library),
 * "conversations_v1_unreadable", "library_downloads_v1_unreadable" (what could not be read back),
 * "device_id" (community session),
 * "safety_messages_v1" (when the safe/help messages were last opened).
 * encrypted store: "community_token" (community session), "emergency_card_v1" (emergency card).
 */
export class Storage {
  private theme: ValueNotifier<ThemeMode> | null = null;

  constructor(readonly preferences: Preferences) {}

  static async open(open: () => Promise<Preferences> = openPreferences): Promise<Storage> {
    return new Storage(await open());
  }

  get themeMode(): ValueNotifier<ThemeMode> {
    this.theme ??= new ValueNotifier<ThemeMode>(
      this.preferences.getString(PREF_THEME) === 'light' ? 'light' : 'dark',
    );
    return this.theme;
  }

  async toggleTheme(): Promise<void> {
    const holder = this.themeMode;
    holder.value = holder.value === 'dark' ? 'light' : 'dark';
    await this.preferences.setString(PREF_THEME, holder.value);
  }

  get serverUrl(): string {
    return this.preferences.getString(PREF_SERVER_URL) ?? defaultServerUrl();
  }

  async setServerUrl(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') await this.preferences.remove(PREF_SERVER_URL);
    else await this.preferences.setString(PREF_SERVER_URL, trimmed);
  }

  get welcomed(): boolean {
    return this.preferences.getBool(PREF_WELCOMED) ?? false;
  }

  async setWelcomed(): Promise<void> {
    await this.preferences.setBool(PREF_WELCOMED, true);
  }

  /** The province the announcement feed shows; null for all. A name the service would refuse reads as null. */
  get feedProvince(): string | null {
    const name = this.preferences.getString(PREF_FEED_PROVINCE);
    return name !== null && isProvince(name) ? name : null;
  }

  async setFeedProvince(name: string | null): Promise<void> {
    if (name === null) await this.preferences.remove(PREF_FEED_PROVINCE);
    else await this.preferences.setString(PREF_FEED_PROVINCE, name);
  }

  /** Newest first as given; keeps the 50 most recent conversations that hold a message. */
  async saveConversations(list: readonly Conversation[]): Promise<void> {
    await this.preferences.setString(CONVERSATIONS_KEY, encodeConversations(list));
  }

  /**
   * Newest first, every readable conversation. What cannot be read is set
   * aside before the next save replaces the list; `lost` counts what was
   * newly set aside (0 when nothing was, or it had been already).
   */
  loadConversations(): { conversations: Conversation[]; lost: number } {
    const { conversations, unreadable } = decodeConversations(this.preferences.getString(CONVERSATIONS_KEY));
    return {
      conversations,
      lost: setAsideUnreadable(this.preferences, CONVERSATIONS_BACKUP_KEY, unreadable),
    };
  }
}
