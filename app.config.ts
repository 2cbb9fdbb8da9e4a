import type { ConfigContext, ExpoConfig } from 'expo/config';

// VELK_SERVER_URL at build time points a phone build at another server.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    serverUrl: process.env.VELK_SERVER_URL || config.extra?.serverUrl,
  },
});
