import { VolumeManager } from 'react-native-volume-manager';
import type { MediaVolume } from './types';

export type * from './types';

// "music" is the media stream (AudioManager.STREAM_MUSIC, 3), the one the player uses.
export const mediaVolume: MediaVolume = {
  async get() {
    const result = await VolumeManager.getVolume();
    return typeof result?.volume === 'number' && Number.isFinite(result.volume) ? result.volume : null;
  },
  async set(value) {
    await VolumeManager.setVolume(value, { type: 'music', showUI: true, playSound: false });
  },
};
