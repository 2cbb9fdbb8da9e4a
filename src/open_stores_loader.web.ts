/** The browser: the stores' code is a chunk of its own, fetched while the first screen is drawn. */
export const loadOpenStores = () => import('./open_stores').then((m) => m.openStores);
