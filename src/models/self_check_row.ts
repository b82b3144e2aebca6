// One line of the driver's pre-trip self-check: what was checked, how it
// stands, and the one-tap fix the phone allows, if any. Texts are chosen by
// the screen (utils/self_check_text) so a language change needs no re-check.

/** How a check stands. `unknown`: the phone could not tell (never a guess). */
export const SelfCheckLevel = {
  ok: 'ok',
  warning: 'warning',
  problem: 'problem',
  unknown: 'unknown',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SelfCheckLevel = (typeof SelfCheckLevel)[keyof typeof SelfCheckLevel];

/** The checks, in the order the rows are shown. */
export const SelfCheckRowId = {
  locationServices: 'locationServices',
  locationPermission: 'locationPermission',
  preciseLocation: 'preciseLocation',
  backgroundLocation: 'backgroundLocation',
  batteryOptimization: 'batteryOptimization',
  powerSaver: 'powerSaver',
  notifications: 'notifications',
  trackingChannel: 'trackingChannel',
  connectivity: 'connectivity',
  clock: 'clock',
  queue: 'queue',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SelfCheckRowId = (typeof SelfCheckRowId)[keyof typeof SelfCheckRowId];

/** What the phone can open to put a row right. */
export const SelfCheckFix = {
  /** The system prompt to exempt the app from battery optimisation (or the list of exemptions). */
  requestBatteryExemption: 'requestBatteryExemption',
  /** The app's page in the system settings (permissions). */
  openAppSettings: 'openAppSettings',
  openLocationSettings: 'openLocationSettings',
  openNotificationSettings: 'openNotificationSettings',
  openBatterySaverSettings: 'openBatterySaverSettings',
  openDateSettings: 'openDateSettings',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SelfCheckFix = (typeof SelfCheckFix)[keyof typeof SelfCheckFix];

/** Why a row stands as it does; each reason has its own sentence. */
export type SelfCheckReason =
  | 'ok'
  | 'unknown'
  | 'off'
  | 'denied'
  | 'deniedForever'
  | 'approximate'
  | 'notAlways'
  | 'notExempt'
  | 'on'
  | 'blocked'
  | 'offline'
  | 'clockNotChecked'
  | 'clockOff'
  | 'queueNotReported'
  | 'queueSilent'
  | 'queueEmpty'
  | 'queueWaiting'
  | 'queueDelayed'
  | 'queueStuck'
  | 'queueNoFixYet'
  | 'queueNoFix'
  | 'queueUploadsLate'
  | 'queueRefused';

/** Figures a row's sentence names (only those its reason uses are set). */
export interface SelfCheckFigures {
  /** Phone clock minus server clock, whole seconds. */
  readonly clockOffsetSeconds?: number;
  readonly pendingCount?: number;
  /** Age of the oldest waiting position, whole seconds. */
  readonly oldestAgeSeconds?: number;
  /** Time of the last accepted upload, epoch ms. */
  readonly lastUploadAtMs?: number;
  /** How long the tracker has not reported, whole seconds. */
  readonly silentSeconds?: number;
  /** Age of the last fix the tracker took, whole seconds. */
  readonly fixAgeSeconds?: number;
  /** Time since the server last accepted an upload, whole seconds. */
  readonly uploadAgeSeconds?: number;
  /** Points of the trip the server refused. */
  readonly refusedCount?: number;
  /** Points of the trip whose fix time was replaced. */
  readonly retimedCount?: number;
}

export interface SelfCheckRow {
  readonly id: SelfCheckRowId;
  readonly level: SelfCheckLevel;
  readonly reason: SelfCheckReason;
  /** Null when nothing is wrong or the phone offers no way to put it right. */
  readonly fix: SelfCheckFix | null;
  readonly figures: SelfCheckFigures;
}
