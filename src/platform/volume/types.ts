/** The system's media volume, 0 to 1. */
export type MediaVolume = {
  /** Null when the system does not say. Rejects when it cannot be read. */
  get(): Promise<number | null>;
  /** Sets it with the system's volume indicator shown. */
  set(value: number): Promise<void>;
};
