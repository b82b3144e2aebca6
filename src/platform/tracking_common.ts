import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PositionFix, Preferences } from '../core/location/tracking_adapters';

/** The preferences store of the app and the service: AsyncStorage (localStorage on the web). */
export const asyncStoragePreferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** The fields of a geolocation result that the service reads. */
export interface CoordsLike {
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
  accuracy?: number | null;
}

/** A geolocation result → the service's fix; missing values become null. */
export function fixFromCoords(coords: CoordsLike, timestamp: number): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: coords.speed ?? null,
    heading: coords.heading ?? null,
    accuracy: coords.accuracy ?? null,
    timestamp,
  };
}

/**
 * Where the service's handler errors go: the developer console in development
 * builds only (release builds keep no log). The message names the step and
 * the error's kind; error texts here carry no tokens.
 */
export function reportTrackingError(error: unknown, where: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.warn(`Tracking service (${where}): ${text}`);
  }
}

/** 16 random bytes → a version 4 UUID (RFC 4122) in its 36-character form. */
export function uuidV4FromRandomBytes(random: Uint8Array): string {
  if (random.length < 16) throw new RangeError('a UUID needs 16 random bytes');
  const bytes = Uint8Array.from(random.subarray(0, 16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
