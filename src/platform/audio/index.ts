import { createAudioPlayer } from 'expo-audio';
import type { CreateLoopPlayer, SoundAsset } from './types';

export type * from './types';

const sources: Record<SoundAsset, number> = {
  whistle: require('../../../assets/sounds/whistle.wav'),
};

export const createLoopPlayer: CreateLoopPlayer = (asset) => {
  const player = createAudioPlayer(sources[asset]);
  return {
    async playLoop() {
      player.loop = true;
      player.volume = 1;
      await player.seekTo(0);
      player.play();
    },
    async stop() {
      player.pause();
    },
    release() {
      try {
        player.remove();
      } catch {
        // already gone with its screen
      }
    },
  };
};
