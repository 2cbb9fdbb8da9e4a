/**
 * Answers with whatever origin the shared mutable object holds when called.
 */
export const appConfigControl = { origin: 'https://sunucu.velk.app' };

export function defaultServerOrigin(): string {
  return appConfigControl.origin;
}
