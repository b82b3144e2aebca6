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
  icon: './assets/icon.png',
  android: {
    package: ANDROID_APPLICATION_ID,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#1565C0' },
    // Also set by the no-backup plugin, which adds the Android 12+ transfer rules.
    allowBackup: false,
    // Left in the generated manifest by the template and libraries; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    './plugins/with_location_foreground_service.js',
    './plugins/with_no_backup.js',
    // The monochrome small icon ("notification_icon" drawable) of the tracking
    // service's notification and of push messages.
    // A push that names no channel, or one the app has not created yet, goes to the safety channel.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#1565C0', defaultChannel: 'safety_channel' }],
  ],
  extra: {
    apiHost: process.env.EXPO_PUBLIC_API_HOST ?? null,
    tileServer: process.env.EXPO_PUBLIC_TILE_SERVER ?? null,
    devHost: process.env.EXPO_PUBLIC_DEV_HOST ?? null,
  },
});
