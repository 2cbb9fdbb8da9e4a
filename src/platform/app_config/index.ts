import Constants from 'expo-constants';

// Set at build time (app.config.ts reads VELK_SERVER_URL); the phone has no page origin to fall back on.
const FALLBACK = 'https://sunucu.velk.app';

export function defaultServerOrigin(): string {
  const configured = Constants.expoConfig?.extra?.serverUrl;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : FALLBACK;
}
