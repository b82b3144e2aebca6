/** How fresh the vehicle's last known position is. */
export const GpsStatus = {
  live: 'live',
  stale: 'stale',
  offline: 'offline',
  unknown: 'unknown',
} as const;

// The value and its type share the name, like an enum that also accepts the plain strings.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type GpsStatus = (typeof GpsStatus)[keyof typeof GpsStatus];

/** Every status, in order. */
export const gpsStatuses: readonly GpsStatus[] = [GpsStatus.live, GpsStatus.stale, GpsStatus.offline, GpsStatus.unknown];

/**
 * How far ahead of the device clock a position time may be and still count as
 * live: clocks of phones and server differ, and the server takes fixes up to
 * this far ahead of its own time.
 */
export const FUTURE_POSITION_TOLERANCE_SECONDS = 120;

/**
 * Freshness from the whole seconds since the last known position: under 30
 * live (a position slightly in the future, from clock differences, too),
 * under 120 stale, else offline; no position time at all is unknown, and so
 * is one further in the future than clocks differ: its age cannot be told.
 */
export function gpsStatusForAge(seconds: number | null | undefined): GpsStatus {
  if (seconds == null || Number.isNaN(seconds)) return GpsStatus.unknown;
  if (seconds < -FUTURE_POSITION_TOLERANCE_SECONDS) return GpsStatus.unknown;
  if (seconds < 30) return GpsStatus.live;
  if (seconds < 120) return GpsStatus.stale;
  return GpsStatus.offline;
}
