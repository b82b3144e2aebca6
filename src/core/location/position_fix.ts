// What the emergency alert needs of the device: one position fix.

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/**
 * One fix with high accuracy. Rejects when location services are off, the
 * permission is missing or no fix came within `timeoutMs`.
 */
export type LocateOnce = (timeoutMs: number) => Promise<PositionFix>;
