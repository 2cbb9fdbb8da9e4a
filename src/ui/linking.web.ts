import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/**
 * Each pushed screen becomes an entry of the browser's history, so Back closes
 * it. Every entry keeps the page's own address: the server's paths ("/kutuphane",
 * "/hesap") are its API, the offline copy of the app answers for "/" only, and a
 * screen's parameters (an emergency card, a document) must not land in addresses
 * or the history. A reload starts at the root, as the app does on the phone.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: () => '/',
  getStateFromPath: () => undefined,
};
