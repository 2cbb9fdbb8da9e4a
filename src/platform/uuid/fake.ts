import { uuidFromBytes } from './format';

let counter = 0;

/** Distinct, valid and predictable ids: the n-th call ends in n. */
export const uuidv4: () => string = () => {
  counter += 1;
  const bytes = new Uint8Array(16);
  new DataView(bytes.buffer).setUint32(12, counter);
  return uuidFromBytes(bytes);
};

export function resetFakeUuid() {
  counter = 0;
}
