import type { Location, LocationPermission, Position } from './types';

export type * from './types';

const ASK_LIMIT_MS = 20_000;
/** A cached fix is answered at once when there is one. */
const CACHED_LIMIT_MS = 500;

const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

/** One reading, given up after `limitMs` whether or not the browser keeps to its own timeout. */
function read(options: PositionOptions, limitMs: number): Promise<Position | null> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    setTimeout(() => resolve(null), limitMs);
    geo.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
          takenAt: p.timestamp,
        }),
      () => resolve(null),
      options,
    );
  });
}

/**
 * The browser: its geolocation service. A cached fix of any age is the "last
 * known position"; the browser keeps none across visits, so a fresh one is tried first.
 */
export const location: Location = {
  async permission(): Promise<LocationPermission> {
    if (!geolocation()) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'denied' : 'ask';
    } catch {
      // No permissions API: the browser will ask at the first reading.
      return 'ask';
    }
  },
  async requestPermission() {
    // The browser's prompt comes with the first reading; a short one answers whether it was allowed.
    const geo = geolocation();
    if (!geo) return false;
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve(true),
        // Allowed but no fix yet still counts; an unanswered prompt must not hold the action up for ever.
        (e) => resolve(e.code === e.POSITION_UNAVAILABLE),
        { maximumAge: Infinity, timeout: ASK_LIMIT_MS },
      );
    });
  },
  async position(limitMs) {
    const fresh = await read({ enableHighAccuracy: true, timeout: limitMs, maximumAge: 0 }, limitMs);
    return fresh ?? read({ maximumAge: Infinity, timeout: 0 }, CACHED_LIMIT_MS);
  },
};
