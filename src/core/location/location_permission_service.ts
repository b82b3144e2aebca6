import { LocationPermissionState } from './location_permission_state';

/** The app's location permission as the device reports it. */
export type PlatformLocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The device's location services, permission and settings pages. */
export interface LocationPermissionPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  /**
   * Shows the system prompt that fits the current permission: foreground access
   * when there is none, background access when only foreground is granted.
   * Resolves with the permission afterwards.
   */
  requestPermission(): Promise<PlatformLocationPermission>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

function toState(permission: PlatformLocationPermission): LocationPermissionState {
  switch (permission) {
    case 'deniedForever':
      return LocationPermissionState.deniedForever;
    case 'whileInUse':
      return LocationPermissionState.grantedForegroundOnly;
    case 'always':
      return LocationPermissionState.grantedAlways;
    default:
      return LocationPermissionState.deniedForeground;
  }
}

/**
 * Answers each call afresh, so one instance serves every screen. Errors of
 * the device's location service reach the caller.
 */
export class LocationPermissionService {
  constructor(private readonly platform: LocationPermissionPlatform) {}

  /** The current state, without prompting. */
  async checkStatus(): Promise<LocationPermissionState> {
    if (!(await this.platform.isLocationServiceEnabled())) return LocationPermissionState.serviceDisabled;
    return toState(await this.platform.checkPermission());
  }

  /**
   * Asks for foreground access when there is none, then for background access
   * when only foreground access is granted; resolves with the final state.
   */
  async requestFullPermission(): Promise<LocationPermissionState> {
    if (!(await this.platform.isLocationServiceEnabled())) return LocationPermissionState.serviceDisabled;
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') permission = await this.platform.requestPermission();
    if (permission === 'denied' || permission === 'unableToDetermine') return LocationPermissionState.deniedForeground;
    if (permission === 'deniedForever') return LocationPermissionState.deniedForever;
    if (permission === 'whileInUse') permission = await this.platform.requestPermission();
    return toState(permission);
  }

  /** The app's page in the system settings (permissions). */
  openAppSettings(): Promise<void> {
    return this.platform.openAppSettings();
  }

  /** The device's location settings (to switch location services on). */
  openLocationSettings(): Promise<void> {
    return this.platform.openLocationSettings();
  }
}
