import { CommunitySession } from './community';
import { EmergencyCardStore } from './emergency_card';
import { LibraryStore } from './library';
import { openPreferences } from './platform/preferences';
import type { Storage } from './storage';

/**
 * The stores every screen but the chat screen needs: the library, the community session and
 * the emergency card. Kept out of the first screen's code in the browser, which loads this
 * module behind it.
 */
export async function openStores(storage: Storage): Promise<EmergencyCardStore> {
  const preferences = await openPreferences();
  const baseUrl = () => storage.serverUrl;

  LibraryStore.instance = await LibraryStore.open(preferences, baseUrl);

  const session = new CommunitySession(preferences, baseUrl);
  CommunitySession.instance = session;
  void session.restore();

  const cardStore = new EmergencyCardStore();
  void cardStore.refreshLockScreen();
  return cardStore;
}
