/** Where the app stands with the device's location services and permission. */
export const LocationPermissionState = {
  /** The device's location services are switched off. */
  serviceDisabled: 'serviceDisabled',
  /** No permission: not asked yet, refused this time, or not determinable. */
  deniedForeground: 'deniedForeground',
  /** Refused for good; only the system settings can change it. */
  deniedForever: 'deniedForever',
  /** Granted only while the app is in use. */
  grantedForegroundOnly: 'grantedForegroundOnly',
  /** Granted at all times, including in the background. */
  grantedAlways: 'grantedAlways',
} as const;

// The value and its type share the name, like an enum that also accepts the plain strings.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LocationPermissionState = (typeof LocationPermissionState)[keyof typeof LocationPermissionState];

/** Every state, in order. */
export const locationPermissionStates: readonly LocationPermissionState[] = [
  LocationPermissionState.serviceDisabled,
  LocationPermissionState.deniedForeground,
  LocationPermissionState.deniedForever,
  LocationPermissionState.grantedForegroundOnly,
  LocationPermissionState.grantedAlways,
];
