import type { PositionFix } from '../core/location/position_fix';

/**
 * One fix from the browser with high accuracy. Rejects without geolocation,
 * without permission or when no fix came within `timeoutMs`.
 */
export function takeCurrentPosition(timeoutMs: number): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}
