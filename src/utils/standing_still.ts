/** Below this the vehicle counts as standing (km/h): GPS speed jitters around zero at a halt. */
export const STANDING_SPEED_KMH = 5;
/** A fix older than this (or none) says nothing of moving: the vehicle is taken as standing. */
export const MOVING_FIX_MAX_AGE_S = 30;

/**
 * Whether the driver may be offered an action that takes their eyes off the
 * road: only while the vehicle stands. `ageSeconds` is the age of the last
 * fix (by the server's clock, which dated it); `speedKmh` its speed. A fresh
 * fix without a speed cannot tell, and counts as moving.
 */
export function isStandingStill(speedKmh: number | null, ageSeconds: number | null): boolean {
  if (ageSeconds === null || ageSeconds >= MOVING_FIX_MAX_AGE_S) return true;
  return speedKmh !== null && speedKmh < STANDING_SPEED_KMH;
}
