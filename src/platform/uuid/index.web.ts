import { uuidFromBytes } from './format';

/** `randomUUID` exists only on secure pages; a phone on the local network opens us over plain http. */
export const uuidv4: () => string = () =>
  typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
