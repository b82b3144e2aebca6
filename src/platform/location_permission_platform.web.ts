import * as Location from 'expo-location';

import type {
  LocationPermissionPlatform,
  PlatformLocationPermission,
} from '../core/location/location_permission_service';

/**
 * The browser's geolocation permission. A page gets positions only while it is
 * open, so a grant is never "always"; a refusal can only be undone in the
 * browser's site settings, which a page cannot open.
 */
export class WebLocationPermissionPlatform implements LocationPermissionPlatform {
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    let response: Location.LocationPermissionResponse;
    try {
      response = await Location.getForegroundPermissionsAsync();
    } catch {
      // No Permissions API in this browser.
      return 'unableToDetermine';
    }
    if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
    if (response.status === Location.PermissionStatus.DENIED) return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<PlatformLocationPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    await Location.requestForegroundPermissionsAsync();
    return this.checkPermission();
  }

  async openAppSettings(): Promise<void> {
    // Nothing to open from a web page.
  }

  async openLocationSettings(): Promise<void> {
    // Nothing to open from a web page.
  }
}

export function createLocationPermissionPlatform(): LocationPermissionPlatform {
  return new WebLocationPermissionPlatform();
}
