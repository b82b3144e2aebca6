import type { SelfCheckFix } from '../../models/self_check_row';

// What the self-check needs of the phone. Each answer is null where the
// phone cannot tell (the web build, an older Android): a row then says so
// instead of guessing.

/** The app's location access as the phone reports it. */
export interface LocationAccess {
  /** Foreground permission; `deniedForever`: only the system settings can change it. */
  readonly permission: 'granted' | 'denied' | 'deniedForever' | null;
  /** "Allow all the time". */
  readonly background: boolean | null;
  /** Precise rather than approximate location. */
  readonly precise: boolean | null;
}

/** The device facts of one check, each null when it could not be known. */
export interface SelfCheckFacts {
  readonly locationServicesOn: boolean | null;
  readonly locationPermission: LocationAccess['permission'];
  readonly backgroundLocation: boolean | null;
  readonly preciseLocation: boolean | null;
  /** The app is exempt from battery optimisation. */
  readonly batteryOptimizationExempt: boolean | null;
  readonly powerSaverOn: boolean | null;
  /** The app may post notifications (Android 13+ asks; older versions allow unless switched off). */
  readonly notificationsAllowed: boolean | null;
  /** The channel of the tracker's persistent notification is switched off. */
  readonly trackingChannelBlocked: boolean | null;
  readonly online: boolean | null;
}

/** Every fact unknown: the starting point and what a phone that tells nothing gives. */
export const unknownSelfCheckFacts: SelfCheckFacts = Object.freeze({
  locationServicesOn: null,
  locationPermission: null,
  backgroundLocation: null,
  preciseLocation: null,
  batteryOptimizationExempt: null,
  powerSaverOn: null,
  notificationsAllowed: null,
  trackingChannelBlocked: null,
  online: null,
});

/**
 * The phone's side of the self-check. Every read may fail on its own; the
 * caller turns a failure into an unknown fact.
 */
export interface SelfCheckDevice {
  isLocationServicesOn(): Promise<boolean | null>;
  readLocationAccess(): Promise<LocationAccess>;
  /** True when the app is exempt from battery optimisation. */
  isBatteryOptimizationExempt(): Promise<boolean | null>;
  isPowerSaverOn(): Promise<boolean | null>;
  areNotificationsAllowed(): Promise<boolean | null>;
  isTrackingChannelBlocked(): Promise<boolean | null>;
  isOnline(): Promise<boolean | null>;
  /** The fixes this phone can open. */
  availableFixes(): ReadonlySet<SelfCheckFix>;
  /** Opens the fix; resolves when the system screen was opened (or closed again). */
  runFix(fix: SelfCheckFix): Promise<void>;
}
