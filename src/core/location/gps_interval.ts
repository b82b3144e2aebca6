/** At or below this battery level (percent) the position interval is slowed down. */
export const LOW_BATTERY_THRESHOLD_PERCENT = 20;

/** Position interval on a normal battery. */
export const GPS_INTERVAL_NORMAL_MS = 10_000;

/** Position interval on a low battery: three times longer, to save power. */
export const GPS_INTERVAL_LOW_BATTERY_MS = 30_000;

/**
 * True when the battery level (percent) counts as low. An unknown level
 * (no battery reader, or the device cannot tell) is treated as not low.
 */
export function isLowBattery(levelPercent: number | null): boolean {
  return levelPercent !== null && Number.isFinite(levelPercent) && levelPercent <= LOW_BATTERY_THRESHOLD_PERCENT;
}

/** Battery level in percent → interval between position fixes, in milliseconds. */
export function gpsIntervalForBatteryLevel(levelPercent: number | null): number {
  return isLowBattery(levelPercent) ? GPS_INTERVAL_LOW_BATTERY_MS : GPS_INTERVAL_NORMAL_MS;
}
