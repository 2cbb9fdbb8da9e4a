import type { Location, LocationPermission, Position } from './types';

export type * from './types';

export const locationControl = {
  permission: 'ask' as LocationPermission,
  /** What the prompt answers when shown. */
  grants: true,
  prompts: 0,
  position: null as Position | null,
  /** The limits asked for, in order. */
  limits: [] as number[],
};

export const location: Location = {
  async permission() {
    return locationControl.permission;
  },
  async requestPermission() {
    locationControl.prompts += 1;
    locationControl.permission = locationControl.grants ? 'granted' : 'denied';
    return locationControl.grants;
  },
  async position(limitMs) {
    locationControl.limits.push(limitMs);
    return locationControl.permission === 'granted' ? locationControl.position : null;
  },
};

export function resetFakeLocation() {
  locationControl.permission = 'ask';
  locationControl.grants = true;
  locationControl.prompts = 0;
  locationControl.position = null;
  locationControl.limits.length = 0;
}
