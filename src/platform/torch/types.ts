export type Torch = {
  /** Whether the device has a torch the app can use; false on any failure. */
  isAvailable(): Promise<boolean>;
  /** Rejects when the torch cannot be switched. */
  setOn(on: boolean): Promise<void>;
  /** Gives back whatever the torch held (the camera in a browser); the torch is off afterwards. */
  release(): Promise<void>;
};
