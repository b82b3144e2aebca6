/*
 * Runs both variants of the notification settings link against mocked Expo modules. The Android
 * link is opened twice, first with the intent accepted and then with it rejected, to see which
 * settings page it ends on; the web link is only asked whether it is available.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

// The linter resolves both paths to the web twin; Jest keeps them apart.
// eslint-disable-next-line import/no-duplicates
import { AndroidNotificationSettings } from './notification_settings';
// eslint-disable-next-line import/no-duplicates
import { WebNotificationSettings } from './notification_settings.web';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
// This package name has to equal the extra expected below. With no package in the config, open()
// would skip the intent altogether.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'in.wendlow.app' } } } }));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

test("opens the app's own notification page; where the phone lacks it, the app's settings", async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const link = new AndroidNotificationSettings();
  expect(link.available).toBe(true);

  await link.open();
  expect(startActivity).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
    extra: { 'android.provider.extra.APP_PACKAGE': 'in.wendlow.app' },
  });
  expect(openSettings).not.toHaveBeenCalled();

  // Rejects one launch only. The first open() returned before the fallback, so the single
  // openSettings call counted below belongs to this second one.
  startActivity.mockRejectedValueOnce(new Error('No Activity found'));
  await link.open();
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(new WebNotificationSettings().available).toBe(false);
});
