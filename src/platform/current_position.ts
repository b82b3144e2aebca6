import * as Location from 'expo-location';

import type { PositionFix } from '../core/location/position_fix';
import { systemTimers } from '../core/timers';

/**
 * One fix with high accuracy. Rejects when location services are off, the
 * permission is missing or no fix came within `timeoutMs`.
 */
export async function takeCurrentPosition(timeoutMs: number): Promise<PositionFix> {
  // Fails at once with services off, instead of waiting out the time limit.
  if (!(await Location.hasServicesEnabledAsync())) throw new Error('location services are off');
  let cancelLimit = () => {};
  const limit = new Promise<never>((_, reject) => {
    cancelLimit = systemTimers.after(timeoutMs, () => reject(new Error(`no position fix within ${timeoutMs} ms`)));
  });
  try {
    const location = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }),
      limit,
    ]);
    return { latitude: location.coords.latitude, longitude: location.coords.longitude };
  } finally {
    cancelLimit();
  }
}
