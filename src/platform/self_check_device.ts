import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import type * as NotificationsModule from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { LocationPermissionPlatform } from '../core/location/location_permission_service';
import type { ConnectivityReader } from '../core/network_status_service';
import type { LocationAccess, SelfCheckDevice } from '../core/self_check/self_check_device';
import { SelfCheckFix } from '../models/self_check_row';
import { NetInfoConnectivityReader } from './connectivity_reader';
import { onlineFromKinds } from './self_check_common';
import { createLocationPermissionPlatform } from './location_permission_platform';

// Loaded on first use, like the push adapter: the module registers listeners as it loads.
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof NotificationsModule;
}

/**
 * Channels the tracker's persistent notification may post on: ours, and the
 * fixed one of the foreground-service library, which is what Android shows
 * while tracking runs.
 */
export const TRACKER_CHANNEL_IDS: readonly string[] = ['gps_tracking_channel', 'RN_BACKGROUND_ACTIONS_CHANNEL'];

const APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';

export interface AndroidSelfCheckDeviceOptions {
  /** The application id ("package"); the configured one by default. */
  applicationId?: string | null;
  location?: LocationPermissionPlatform;
  connectivity?: ConnectivityReader;
}

function configuredApplicationId(): string | null {
  const id = Constants.expoConfig?.android?.package;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The self-check's facts and fixes on Android. */
export class AndroidSelfCheckDevice implements SelfCheckDevice {
  private readonly applicationId: string | null;
  private readonly location: LocationPermissionPlatform;
  private readonly connectivity: ConnectivityReader;

  constructor(options: AndroidSelfCheckDeviceOptions = {}) {
    this.applicationId = options.applicationId === undefined ? configuredApplicationId() : options.applicationId;
    this.location = options.location ?? createLocationPermissionPlatform();
    this.connectivity = options.connectivity ?? new NetInfoConnectivityReader();
  }

  isLocationServicesOn(): Promise<boolean | null> {
    return this.location.isLocationServiceEnabled();
  }

  async readLocationAccess(): Promise<LocationAccess> {
    const permission = await this.location.checkPermission();
    const granted = permission === 'whileInUse' || permission === 'always';
    let precise: boolean | null = null;
    if (granted) {
      const accuracy = (await Location.getForegroundPermissionsAsync()).android?.accuracy;
      precise = accuracy === 'fine' ? true : accuracy === 'coarse' ? false : null;
    }
    return {
      permission: granted ? 'granted' : permission === 'unableToDetermine' ? null : permission,
      background: permission === 'unableToDetermine' ? null : permission === 'always',
      precise,
    };
  }

  async isBatteryOptimizationExempt(): Promise<boolean | null> {
    // True means the app is still optimised, i.e. not exempt.
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  }

  isPowerSaverOn(): Promise<boolean | null> {
    return Battery.isLowPowerModeEnabledAsync();
  }

  async areNotificationsAllowed(): Promise<boolean | null> {
    // Below Android 13 this reports whether notifications are switched on for the app.
    const answer = await notifications().getPermissionsAsync();
    return answer.granted;
  }

  async isTrackingChannelBlocked(): Promise<boolean | null> {
    // Below Android 8 there are no channels: the app-wide switch decides.
    if (typeof Platform.Version === 'number' && Platform.Version < 26) return false;
    const module = notifications();
    const found = await Promise.all(TRACKER_CHANNEL_IDS.map((id) => module.getNotificationChannelAsync(id)));
    const existing = found.filter((channel) => channel != null);
    // Neither exists before the tracker's first start.
    if (existing.length === 0) return null;
    return existing.some((channel) => channel.importance === module.AndroidImportance.NONE);
  }

  async isOnline(): Promise<boolean | null> {
    return onlineFromKinds(await this.connectivity.read());
  }

  availableFixes(): ReadonlySet<SelfCheckFix> {
    return new Set(Object.values(SelfCheckFix));
  }

  async runFix(fix: SelfCheckFix): Promise<void> {
    const appPackage = this.applicationId;
    const A = IntentLauncher.ActivityAction;
    switch (fix) {
      case SelfCheckFix.requestBatteryExemption:
        // The direct request, else the list where the driver picks the app.
        if (appPackage && (await this.tryStart(A.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, { data: `package:${appPackage}` }))) return;
        if (await this.tryStart(A.IGNORE_BATTERY_OPTIMIZATION_SETTINGS)) return;
        return Linking.openSettings();
      case SelfCheckFix.openAppSettings:
        return Linking.openSettings();
      case SelfCheckFix.openLocationSettings:
        return this.location.openLocationSettings();
      case SelfCheckFix.openNotificationSettings:
        if (appPackage && (await this.tryStart(A.APP_NOTIFICATION_SETTINGS, { extra: { [APP_PACKAGE_EXTRA]: appPackage } }))) return;
        return Linking.openSettings();
      case SelfCheckFix.openBatterySaverSettings:
        if (await this.tryStart(A.BATTERY_SAVER_SETTINGS)) return;
        return Linking.openSettings();
      case SelfCheckFix.openDateSettings:
        if (await this.tryStart(A.DATE_SETTINGS)) return;
        return Linking.openSettings();
    }
  }

  /** False when the phone has no screen for the action (some makers remove them). */
  private async tryStart(action: IntentLauncher.ActivityAction, params?: IntentLauncher.IntentLauncherParams): Promise<boolean> {
    try {
      await IntentLauncher.startActivityAsync(action, params);
      return true;
    } catch {
      return false;
    }
  }
}

export function createSelfCheckDevice(): SelfCheckDevice {
  return new AndroidSelfCheckDevice();
}
