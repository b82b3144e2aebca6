/*
 * Reduces Android's separate foreground and background permissions to a single level and moves it
 * up by prompting. checkPermission does the mapping; requestPermission uses it to choose a prompt
 * and again to read the result. The class keeps no state, so a change made in the system settings
 * shows at the next check.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type {
  LocationPermissionPlatform,
  PlatformLocationPermission,
} from '../core/location/location_permission_service';

/** Android: foreground and background location permission through expo-location. */
export class DeviceLocationPermissionPlatform implements LocationPermissionPlatform {
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    const foreground = await Location.getForegroundPermissionsAsync();
    if (foreground.status === Location.PermissionStatus.GRANTED) {
      const background = await Location.getBackgroundPermissionsAsync();
      return background.status === Location.PermissionStatus.GRANTED ? 'always' : 'whileInUse';
    }
    if (foreground.status === Location.PermissionStatus.DENIED && !foreground.canAskAgain) return 'deniedForever';
    // Undetermined means not asked yet: the prompt can still be shown.
    return 'denied';
  }

  /**
   * Shows at most one kind of prompt per call, so getting from "denied" to "always" usually takes
   * two: the first reaches "whileInUse", the second asks for background access.
   */
  async requestPermission(): Promise<PlatformLocationPermission> {
    const current = await this.checkPermission();
    if (current === 'denied') {
      await Location.requestForegroundPermissionsAsync();
    } else if (current === 'whileInUse') {
      await Location.requestBackgroundPermissionsAsync();
    } else {
      // Either "always", with nothing left to ask for, or "deniedForever", where only the settings
      // can help.
      return current;
    }
    return this.checkPermission();
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  async openLocationSettings(): Promise<void> {
    try {
      // An Android-only call that rejects when no activity handles the action. If the fallback
      // fails too, its error reaches the caller.
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } catch {
      // Some builds lack that settings screen; the app's page is the next best place.
      await Linking.openSettings();
    }
  }
}

export function createLocationPermissionPlatform(): LocationPermissionPlatform {
  return new DeviceLocationPermissionPlatform();
}
