import type { CreateLoopPlayer, LoopPlayer, SoundAsset } from './types';

export type * from './types';

export class FakeLoopPlayer implements LoopPlayer {
  playing = false;
  released = false;
  plays = 0;
  constructor(readonly asset: SoundAsset) {}

  async playLoop() {
    if (audioControl.failPlay) throw audioControl.failPlay;
    this.playing = true;
    this.plays += 1;
  }

  async stop() {
    this.playing = false;
  }

  release() {
    this.playing = false;
    this.released = true;
  }
}

export const audioControl = {
  /** Every player made, in order. */
  players: [] as FakeLoopPlayer[],
  /** When set, `playLoop` fails with it. */
  failPlay: null as Error | null,
};

export const createLoopPlayer: CreateLoopPlayer = (asset) => {
  const player = new FakeLoopPlayer(asset);
  audioControl.players.push(player);
  return player;
};

export function resetFakeAudio() {
  audioControl.players.length = 0;
  audioControl.failPlay = null;
}
