import type { LocationPermissionPlatform } from '../core/location/location_permission_service';
import type { ConnectivityReader } from '../core/network_status_service';
import type { LocationAccess, SelfCheckDevice } from '../core/self_check/self_check_device';
import type { SelfCheckFix } from '../models/self_check_row';
import { NetInfoConnectivityReader } from './connectivity_reader';
import { onlineFromKinds } from './self_check_common';
import { createLocationPermissionPlatform } from './location_permission_platform.web';

export interface WebSelfCheckDeviceOptions {
  location?: LocationPermissionPlatform;
  connectivity?: ConnectivityReader;
}

/**
 * A browser tells only the page's location permission and whether it is
 * online; the rest (the phone's settings, battery, notification channels)
 * is reported as not knowable, and there is no settings screen to open.
 */
export class WebSelfCheckDevice implements SelfCheckDevice {
  private readonly location: LocationPermissionPlatform;
  private readonly connectivity: ConnectivityReader;

  constructor(options: WebSelfCheckDeviceOptions = {}) {
    this.location = options.location ?? createLocationPermissionPlatform();
    this.connectivity = options.connectivity ?? new NetInfoConnectivityReader();
  }

  async isLocationServicesOn(): Promise<boolean | null> {
    // The browser reports its own geolocation support, not the device's switch.
    return null;
  }

  async readLocationAccess(): Promise<LocationAccess> {
    const permission = await this.location.checkPermission();
    return {
      permission:
        permission === 'whileInUse' || permission === 'always'
          ? 'granted'
          : permission === 'unableToDetermine'
            ? null
            : permission,
      background: null,
      precise: null,
    };
  }

  async isBatteryOptimizationExempt(): Promise<boolean | null> {
    return null;
  }

  async isPowerSaverOn(): Promise<boolean | null> {
    return null;
  }

  async areNotificationsAllowed(): Promise<boolean | null> {
    // The tracker's notification exists only on the phone.
    return null;
  }

  async isTrackingChannelBlocked(): Promise<boolean | null> {
    return null;
  }

  async isOnline(): Promise<boolean | null> {
    return onlineFromKinds(await this.connectivity.read());
  }

  availableFixes(): ReadonlySet<SelfCheckFix> {
    return new Set();
  }

  async runFix(): Promise<void> {
    // Nothing to open from a web page.
  }
}

export function createSelfCheckDevice(): SelfCheckDevice {
  return new WebSelfCheckDevice();
}
