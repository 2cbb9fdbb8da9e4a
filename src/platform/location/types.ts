/** Where the phone is, as far as it knows. */
export type Position = {
  latitude: number;
  longitude: number;
  /** Radius in metres, when the platform gives one. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  takenAt: number;
};

/**
 * "granted" and "denied" need no question; "ask" means the system prompt can
 * still be shown (and the app should say why first).
 */
export type LocationPermission = 'granted' | 'denied' | 'ask';

export type Location = {
  /** What the permission is now, without showing a prompt. Never fails. */
  permission(): Promise<LocationPermission>;
  /** Shows the system prompt; true when location may be read. Never fails. */
  requestPermission(): Promise<boolean>;
  /**
   * A fresh fix if one comes within `limitMs`, else the last one the device
   * knows; null when there is none. Works without network. Never fails.
   */
  position(limitMs: number): Promise<Position | null>;
};
