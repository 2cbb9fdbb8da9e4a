import { openStores } from './open_stores';

/** The phone (and the tests): one bundle, the stores' code is already there. */
export const loadOpenStores = async () => openStores;
