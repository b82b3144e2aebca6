import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { assertReleaseSettings } = require('./plugins/release_settings.js') as { assertReleaseSettings: () => void };

// Build settings: EXPO_PUBLIC_API_HOST (scheme and host of the API server; defaults
// to the local development server, release builds must set an https host),
// EXPO_PUBLIC_TILE_SERVER (base of the "/{z}/{x}/{y}.png" tile URLs; defaults to the
// dev server's "/tiles" when the API host is the dev server, else to the public
// OpenStreetMap tile service) and EXPO_PUBLIC_DEV_HOST (a dev server on the network).
export const ANDROID_APPLICATION_ID = 'in.wendlow.app';

export default ({ config }: ConfigContext): ExpoConfig => {
  // A release without an https API host would reach no server: stop the build here.
  assertReleaseSettings();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Wendlow',
  slug: 'wendlow',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: ANDROID_APPLICATION_ID,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: ['./plugins/with_location_foreground_service.js'],
  extra: {
    apiHost: process.env.EXPO_PUBLIC_API_HOST ?? null,
    tileServer: process.env.EXPO_PUBLIC_TILE_SERVER ?? null,
    devHost: process.env.EXPO_PUBLIC_DEV_HOST ?? null,
  },
});
