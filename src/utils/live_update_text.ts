import type { GpsStatusTexts } from '../l10n/texts/gps_status_texts';
import { GpsStatus } from '../models/gps_status';

/**
 * The sentence about the age of the last known position shown beside the GPS
 * badge; empty when no position time is known, or only one whose age cannot
 * be told (status unknown: a time far in the future).
 */
export function formatLiveUpdateText(
  l10n: GpsStatusTexts,
  status: GpsStatus,
  seconds: number | null | undefined,
): string {
  if (seconds == null || Number.isNaN(seconds) || status === GpsStatus.unknown) return '';
  if (status === GpsStatus.offline) {
    return l10n.liveUpdateUnavailable(Math.max(1, Math.floor(seconds / 60)));
  }
  if (seconds < 5) return l10n.liveUpdateJustNow;
  if (seconds < 60) return l10n.liveUpdateSecondsAgo(Math.trunc(seconds));
  return l10n.liveUpdateMinutesAgo(Math.floor(seconds / 60));
}
