import * as Battery from 'expo-battery';
import * as Crypto from 'expo-crypto';
import * as Location from 'expo-location';
import { AppRegistry, LogBox } from 'react-native';

import { InProcessServiceHost, type ServiceRun } from '../core/location/in_process_service_host';
import {
  ACTIVE_TRIP_ID_KEY,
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
import { systemTimers } from '../core/timers';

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
 * The name the library gives the headless task: ours plus its count of starts
 * in this process. The count is set back before each start, so every service
 * asks for this one name, and a service that Android restarts in a new
 * process finds the task registered while the bundle was evaluated.
 */
export const HEADLESS_TASK_NAME = `${TASK_NAME}1`;
/**
 * Android may refuse the service (e.g. started from the background) without
 * telling JS; then the task never begins. After this long the run is given
 * up, so the next start tries again instead of trusting a dead service.
 */
const TASK_BEGIN_TIMEOUT_MS = 15_000;

/** A service Android restarted by itself, whose task the library did not start. */
interface RestartedService {
  readonly run: ServiceRun;
  /** Its run has ended; its task is kept only for a start that waited for it. */
  ended: boolean;
  /** Ends its headless task: the service then stops itself. */
  readonly release: () => void;
}

/**
 * The foreground-service host on Android: react-native-background-actions
 * runs the service entry as long-lived JS in the app's runtime, under a
 * foreground service of type location with its persistent notification.
 *
 * That library fixes its own notification channel and notification id; the
 * title, the text, the icon and the service type come from our configuration.
 * It cannot start the service after a reboot either: the driver's dashboard
 * starts tracking again when it loads a trip in progress.
 *
 * The task handed to the library never settles: when a task settles, the
 * library calls its own stop(), which stops whichever service is current by
 * then, possibly the next trip's. Our terminate ends the task instead.
 */
class AndroidTrackingHost extends InProcessServiceHost {
  private restarted: RestartedService | null = null;

  constructor() {
    super(_onServiceStart);
  }

  /**
   * The headless task of a service restarted after the app's process died.
   * It tracks the stored trip, or ends at once (the service stops) without one.
   */
  async runRestartedService(): Promise<void> {
    if (!(await asyncStoragePreferences.getItem(ACTIVE_TRIP_ID_KEY))) return;
    const run = this.adoptRun();
    if (run === null) return; // the app has started its own service meanwhile
    await new Promise<void>((release) => {
      this.restarted = { run, release, ended: false };
    });
  }

  start(): Promise<void> {
    const started = super.start();
    // A start that waited for a restarted run and then launched nothing (the
    // trip ended again meanwhile) lets that run's service stop.
    const afterwards = () => {
      if (this.restarted?.ended && this.activeRun === null) this.releaseRestarted();
    };
    started.then(afterwards, afterwards);
    return started;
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
    const cancelWatchdog = systemTimers.after(TASK_BEGIN_TIMEOUT_MS, () => {
      reportTrackingError(new Error('the tracking service did not start'), 'host.start');
      this.abandonRun(run);
      this.releaseRestarted();
      service.stop().catch((error: unknown) => reportTrackingError(error, 'host.stop'));
    });
    // Its start count, so the task keeps the one name (see HEADLESS_TASK_NAME).
    (service as unknown as { _runnedTasks: number })._runnedTasks = 0;
    try {
      await service.start(
        () =>
          new Promise<void>(() => {
            cancelWatchdog();
            // This task now keeps the service up; a restarted one can end.
            this.releaseRestarted();
            void body();
          }),
        {
          taskName: TASK_NAME,
          taskTitle: config.notificationTitle,
          taskDesc: config.initialNotificationText,
          taskIcon: { name: config.notificationIcon.name, type: config.notificationIcon.type },
          foregroundServiceType: [...config.foregroundServiceTypes],
        },
      );
    } catch (error) {
      cancelWatchdog();
      this.releaseRestarted();
      throw error;
    }
  }

  protected async terminate(run: ServiceRun): Promise<void> {
    if (this.restarted?.run === run) {
      // The library did not start this service and cannot stop it: ending its
      // task does. A start waiting for this run ends it only once its own task
      // has begun in the same service, so Android never stops the service it
      // is starting.
      this.restarted.ended = true;
      if (!this.startWaiting) this.releaseRestarted();
      return;
    }
    await loadBackgroundActions().stop();
  }

  protected reportError(error: unknown, where: string): void {
    reportTrackingError(error, where);
  }

  private releaseRestarted(): void {
    const restarted = this.restarted;
    this.restarted = null;
    restarted?.release();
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

let sharedHost: AndroidTrackingHost | null = null;
let shared: TrackingAppPlatform | null = null;

function theHost(): AndroidTrackingHost {
  sharedHost ??= new AndroidTrackingHost();
  return sharedHost;
}

/** The one host of this runtime, with the app's preferences and channels. */
export function trackingAppPlatform(): TrackingAppPlatform {
  shared ??= { host: theHost(), preferences: asyncStoragePreferences, channels };
  return shared;
}

/**
 * Registers the service's headless task; must run while the bundle is
 * evaluated. Android restarts a killed app's service in a new process and asks
 * for the task by name at once, before any trip is started from a screen.
 */
let taskRegistered = false;
export function registerTrackingTask(): void {
  if (taskRegistered) return;
  taskRegistered = true;
  // The library registers its own task under the same name at each start.
  LogBox.ignoreLogs(['registerHeadlessTask or registerCancellableHeadlessTask called multiple times']);
  AppRegistry.registerHeadlessTask(HEADLESS_TASK_NAME, () => () => theHost().runRestartedService());
}
