/*
 * Takes each id straight from the native generator of expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

export const uuidv4: () => string = () => randomUUID();
