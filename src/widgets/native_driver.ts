/** The phone runs opacity animations on the UI thread. */
export const USE_NATIVE_DRIVER = true;
