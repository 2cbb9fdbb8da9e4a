/** The app's own sounds, by name. */
export type SoundAsset = 'whistle';

/** One player for one sound, owned by the screen that made it. */
export type LoopPlayer = {
  /** Plays from the start, again each time it ends, at full player volume; rejects when it cannot play. */
  playLoop(): Promise<void>;
  /** Silences it; a later `playLoop` starts over. */
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): void;
};

export type CreateLoopPlayer = (asset: SoundAsset) => LoopPlayer;
