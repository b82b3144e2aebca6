import type { ArrivalTexts } from '../l10n/texts/arrival_texts';
import type { TrackingTexts } from '../l10n/texts/tracking_texts';
import { GpsStatus } from '../models/gps_status';

/**
 * How far either way a delayed estimate may be off: the whole minutes the
 * position is old, plus one. The estimate was made when the position was
 * taken; since then the vehicle has either kept moving (it is that much
 * nearer) or stood still, which is often why it has gone quiet (it is that
 * much later). The extra minute covers the estimate's own rounding. So a
 * 45 s old position turns 11 minutes into 9–13, a 100 s old one into 8–14.
 */
export function arrivalSpreadMinutes(ageSeconds: number): number {
  return Math.ceil(Math.max(0, ageSeconds) / 60) + 1;
}

/**
 * The arrival line for an estimate of `minutes`, from a position `ageSeconds`
 * old whose freshness is `status`: today's "Arriving in …" while live ("Arriving
 * now" once the estimate is down to zero or below), a range while stale, the
 * estimate's age once offline. Empty without an estimate, and while the
 * position's age is not known: an estimate of unknown age is not current.
 */
export function arrivalLineText(
  l10n: Pick<TrackingTexts, 'trackingArrivingIn'> & ArrivalTexts,
  minutes: number | null | undefined,
  ageSeconds: number | null | undefined,
  status: GpsStatus,
): string {
  if (minutes == null || !Number.isFinite(minutes)) return '';
  if (ageSeconds == null || !Number.isFinite(ageSeconds) || status === GpsStatus.unknown) return '';
  const estimate = Math.max(0, Math.round(minutes));
  const age = Math.max(0, Math.trunc(ageSeconds));
  // Live: today's line, with the number as the server sent it; a vehicle at or past its estimate is arriving.
  if (status === GpsStatus.live) return minutes <= 0 ? l10n.arrivalNow : l10n.trackingArrivingIn(minutes);
  if (status === GpsStatus.offline) return l10n.arrivalEstimateFrom(Math.max(1, Math.floor(age / 60)), estimate);
  const spread = arrivalSpreadMinutes(age);
  const low = estimate - spread;
  const high = estimate + spread;
  return low < 1 ? l10n.arrivalWithin(high) : l10n.arrivalRange(low, high);
}
