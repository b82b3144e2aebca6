/*
 * Opens Android's notification page for this app through an intent, with the app's general
 * settings as the fallback. The fallback is reached both when the config names no package and when
 * the launch rejects, so open() itself rejects only if that last call does.
 */
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { NotificationSettingsLink } from '../core/push/notification_settings';

const APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';

export class AndroidNotificationSettings extends NotificationSettingsLink {
  readonly available = true;

  async open(): Promise<void> {
    const appPackage = Constants.expoConfig?.android?.package;
    if (typeof appPackage === 'string' && appPackage !== '') {
      try {
        // Awaited inside the try: returning the bare promise would let a rejected launch bypass
        // the catch and the fallback.
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
          extra: { [APP_PACKAGE_EXTRA]: appPackage },
        });
        return;
      } catch {
        // Some makers remove the page: the app's settings list notifications too.
      }
    }
    await Linking.openSettings();
  }
}

export function createNotificationSettings(): NotificationSettingsLink {
  return new AndroidNotificationSettings();
}
