import * as ExpoLocation from 'expo-location';
import type { Location, Position } from './types';

export type * from './types';

function toPosition(o: ExpoLocation.LocationObject | null): Position | null {
  if (!o) return null;
  return {
    latitude: o.coords.latitude,
    longitude: o.coords.longitude,
    accuracy: o.coords.accuracy ?? null,
    takenAt: o.timestamp,
  };
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The phone: the platform's location service, which answers from GPS without any network. */
export const location: Location = {
  async permission() {
    try {
      const answer = await ExpoLocation.getForegroundPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain ? 'ask' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      return (await ExpoLocation.requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async position(limitMs) {
    // The last fix is asked for at once, so it is at hand when the fresh one is late.
    const last = within(ExpoLocation.getLastKnownPositionAsync(), limitMs);
    const fresh = await within(
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }),
      limitMs,
    );
    return toPosition(fresh) ?? toPosition(await last);
  },
};
