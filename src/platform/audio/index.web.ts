import { Asset } from 'expo-asset';
import type { CreateLoopPlayer, SoundAsset } from './types';

export type * from './types';

const sources: Record<SoundAsset, number> = {
  whistle: require('../../../assets/sounds/whistle.wav'),
};

export const createLoopPlayer: CreateLoopPlayer = (asset) => {
  let element: HTMLAudioElement | null = null;
  return {
    async playLoop() {
      element ??= new Audio(Asset.fromModule(sources[asset]).uri);
      element.loop = true;
      element.volume = 1;
      element.currentTime = 0;
      // Rejects when the page may not play sound (no user gesture, no output).
      await element.play();
    },
    async stop() {
      element?.pause();
    },
    release() {
      element?.pause();
      element?.removeAttribute('src');
      element = null;
    },
  };
};
