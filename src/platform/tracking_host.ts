import * as Battery from 'expo-battery';
import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';

import { InProcessServiceHost, type ServiceRun } from '../core/location/in_process_service_host';
import {
  PollingPositionSource,
  batteryPercentFromFraction,
  type NotificationChannelSpec,
  type NotificationChannels,
  type NotificationUpdater,
  type ServiceFacilities,
  type TrackingAppPlatform,
} from '../core/location/tracking_adapters';
import { _onServiceStart } from '../core/location/tracking_service_entry';
import { TRACKING_SERVICE_CONFIG } from '../core/location/location_tracking_service';
import { apiBaseUrl } from '../core/app_config';
import { createHttpTransport } from './http_transport';
import { createPlatformSecureStore } from './secure_store';
import { openGpsQueueDatabase } from './sqlite_database';
import { asyncStoragePreferences, fixFromCoords, reportTrackingError } from './tracking_common';

type BackgroundActions = typeof import('react-native-background-actions').default;

// Loaded on first use: the module talks to its native side on import, which
// Jest and other headless loaders of this file do not have.
let backgroundActions: BackgroundActions | null = null;
function loadBackgroundActions(): BackgroundActions {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  backgroundActions ??= (require('react-native-background-actions') as { default: BackgroundActions }).default;
  return backgroundActions;
}

const TASK_NAME = 'WendlowTracking';
/**
 * Android may refuse the service (e.g. started from the background) without
 * telling JS; then the task never begins. After this long the run is given
 * up, so the next start tries again instead of trusting a dead service.
 */
const TASK_BEGIN_TIMEOUT_MS = 15_000;

/**
 * The foreground-service host on Android: react-native-background-actions
 * runs the service entry as long-lived JS in the app's runtime, under a
 * foreground service of type location with its persistent notification.
 *
 * That library fixes its own notification channel and notification id; the
 * title, the text, the icon and the service type come from our configuration.
 * It cannot start the service after a reboot either: the driver's dashboard
 * starts tracking again when it loads a trip in progress.
 */
class AndroidTrackingHost extends InProcessServiceHost {
  constructor() {
    super(_onServiceStart);
  }

  protected async loadFacilities(): Promise<ServiceFacilities> {
    return {
      positions: new PollingPositionSource(
        async () => {
          // The single fix keeps working with the app in the background, where
          // a watch subscription goes quiet.
          const location = await Location.getCurrentPositionAsync({
            accuracy: Location.Accuracy.Highest,
            mayShowUserSettingsDialog: false,
          });
          return fixFromCoords(location.coords, location.timestamp);
        },
        { onError: (error) => reportTrackingError(error, 'position') },
      ),
      battery: {
        // Polled: battery listeners go silent in the background.
        readLevel: async () => batteryPercentFromFraction(await Battery.getBatteryLevelAsync()),
      },
      preferences: asyncStoragePreferences,
      openDatabase: openGpsQueueDatabase,
      randomUuid: () => Crypto.randomUUID(),
      notification: serviceNotification,
      reportError: reportTrackingError,
      // The app's token store and transport, so the service signs its uploads
      // with the same session and sees headers before the body on the phone.
      secureStore: createPlatformSecureStore(),
      apiBaseUrl: apiBaseUrl(),
      fetchImpl: createHttpTransport(),
    };
  }

  protected async launch(run: ServiceRun, body: () => Promise<void>): Promise<void> {
    const config = this.config ?? TRACKING_SERVICE_CONFIG;
    const service = loadBackgroundActions();
    const watchdog = setTimeout(() => {
      reportTrackingError(new Error('the tracking service did not start'), 'host.start');
      this.abandonRun(run);
      service.stop().catch((error: unknown) => reportTrackingError(error, 'host.stop'));
    }, TASK_BEGIN_TIMEOUT_MS);
    try {
      await service.start(
        async () => {
          clearTimeout(watchdog);
          await body();
        },
        {
          taskName: TASK_NAME,
          taskTitle: config.notificationTitle,
          taskDesc: config.initialNotificationText,
          taskIcon: { name: config.notificationIcon.name, type: config.notificationIcon.type },
          foregroundServiceType: [...config.foregroundServiceTypes],
        },
      );
    } catch (error) {
      clearTimeout(watchdog);
      throw error;
    }
  }

  protected async terminate(): Promise<void> {
    await loadBackgroundActions().stop();
  }

  protected reportError(error: unknown, where: string): void {
    reportTrackingError(error, where);
  }
}

const serviceNotification: NotificationUpdater = {
  async setText(text: string): Promise<void> {
    const service = loadBackgroundActions();
    // Replacing the text of a service that has just gone would throw.
    if (!service.isRunning()) return;
    await service.updateNotification({ taskDesc: text });
  },
};

const channels: NotificationChannels = {
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // Loaded here: importing it sets up push machinery that only this call needs.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Notifications = require('expo-notifications') as typeof import('expo-notifications');
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.LOW,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
      enableLights: channel.lights,
    });
  },
};

let shared: TrackingAppPlatform | null = null;

/** The one host of this runtime, with the app's preferences and channels. */
export function trackingAppPlatform(): TrackingAppPlatform {
  shared ??= { host: new AndroidTrackingHost(), preferences: asyncStoragePreferences, channels };
  return shared;
}
