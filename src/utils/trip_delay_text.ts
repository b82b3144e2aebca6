import type { RunningLateTexts } from '../l10n/texts/running_late_texts';
import type { TripDelay } from '../models/trip_delay';
import { formatTime } from './date_time_format';

export interface TripDelayBannerText {
  /** "Reported 07:42 AM: about 20 minutes late". */
  headline: string;
  /** "Reason: traffic"; none without a reason that tells something. */
  reason: string | null;
}

/**
 * The parents' banner for the crew's message. The time is the instant the
 * server recorded, shown on the device's own clock face and zone.
 */
export function tripDelayBannerText(l10n: RunningLateTexts, delay: TripDelay): TripDelayBannerText {
  const reason = delay.reason === null ? null : l10n.delayReasonForParents(delay.reason);
  return {
    headline: l10n.delayBannerHeadline(formatTime(delay.reportedAt), delay.minutes, delay.isOrMore),
    reason: reason === null ? null : l10n.delayBannerReason(reason),
  };
}

/** The crew's card: what the parents were told, and when and by whom it was sent. */
export function crewDelayLines(l10n: RunningLateTexts, delay: TripDelay): { current: string; sent: string } {
  const current = l10n.runningLateCurrent(delay.minutes, delay.isOrMore);
  const reason = delay.reason === null ? '' : ` · ${l10n.runningLateReason(delay.reason)}`;
  return { current: current + reason, sent: l10n.runningLateSentAt(formatTime(delay.reportedAt), delay.reportedByName) };
}
