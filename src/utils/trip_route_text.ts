// The server's route codes as texts of the current language. Codes are
// compared exactly; an unknown code gets the fallback of its table.
import type { TripRouteTexts } from '../l10n/texts/trip_route_texts';
import type { TimelineItem } from '../models/timeline_item';
import type { TripStopItem } from '../models/trip_stop_item';
import { formatDuration } from './trip_route_math';

/** Stops within this many seconds of the plan are on time. */
export const ON_TIME_SECONDS = 60;

/**
 * A two-way choice without an unknown text: null, undefined and unrecognised codes all read as the
 * afternoon shift.
 */
export function localizedShift(l10n: TripRouteTexts, shift: string | null | undefined): string {
  return shift === 'MORNING' ? l10n.routeShiftMorning : l10n.routeShiftAfternoon;
}

export function localizedChildStatus(l10n: TripRouteTexts, status: string | null | undefined): string {
  switch (status) {
    case 'PICKED_UP':
      return l10n.childStatusPickedUp;
    case 'DROPPED':
      return l10n.childStatusDropped;
    case 'MISSED':
      return l10n.childStatusMissed;
    case 'LATE':
      return l10n.childStatusLate;
    case 'ABSENT':
      return l10n.childStatusAbsent;
    case 'NOT_SCHEDULED':
      return l10n.childStatusNotScheduled;
    case 'CANCELLED':
      return l10n.childStatusCancelled;
    // Null and undefined end up here too, so callers need not check for a missing status first.
    default:
      return l10n.childStatusUnknown;
  }
}

/**
 * Limited to the fields the label is built from, so a plain object with these five will do and no
 * event time is needed.
 */
type TimelineLabelFields = Pick<TimelineItem, 'kind' | 'label' | 'stop' | 'child' | 'status'>;

export function localizedTimelineLabel(l10n: TripRouteTexts, item: TimelineLabelFields): string {
  // The texts that name a stop or child take a string; an empty one keeps the word "null" out of
  // the label.
  const stop = item.stop ?? '';
  const child = item.child ?? '';
  switch (item.kind) {
    case 'TRIP_START':
      return l10n.timelineTripStarted;
    case 'TRIP_END':
      return l10n.timelineTripCompleted;
    case 'STOP_ARRIVAL':
      return l10n.timelineArrivedAt(stop);
    case 'STOP_DEPARTURE':
      return l10n.timelineLeft(stop);
    case 'UNPLANNED_STOP':
      return l10n.timelineUnplannedStop;
    case 'LONG_STOP':
      return l10n.timelineLongStop;
    case 'CHILD_PICKUP':
      // The status is consulted only for the two child kinds, and only 'ABSENT' changes the
      // wording; a late pickup is still a pickup.
      return item.status === 'ABSENT' ? l10n.timelineMarkedAbsent(child) : l10n.timelinePickedUp(child);
    case 'CHILD_DROP':
      return item.status === 'ABSENT' ? l10n.timelineMarkedAbsent(child) : l10n.timelineDropped(child);
    case 'OVERSPEED_START':
      return l10n.timelineOverspeedStarted;
    case 'OVERSPEED_END':
      return l10n.timelineOverspeedEnded;
    case 'ROUTE_DEVIATION_START':
      return l10n.timelineDeviationStarted;
    case 'ROUTE_DEVIATION_END':
      return l10n.timelineDeviationEnded;
    case 'EMERGENCY_START':
      return l10n.timelineEmergency;
    case 'GPS_GAP_START':
      return l10n.timelineGpsLost;
    case 'GPS_GAP_END':
      return l10n.timelineGpsBack;
    // A kind without a case shows the item's own label, which does not follow the chosen language.
    default:
      return item.label;
  }
}

type StopTypeFields = Pick<TripStopItem, 'outcome' | 'isLong'>;

/**
 * The order decides: a missed, pending or unknown stop keeps that text even when it is flagged
 * long.
 */
export function localizedStopType(l10n: TripRouteTexts, stop: StopTypeFields): string {
  switch (stop.outcome) {
    case 'MISSED':
      return l10n.stopTypeMissed;
    case 'PENDING':
      return l10n.stopTypePending;
    case 'UNKNOWN':
      return l10n.stopTypeNoGps;
    default:
      // Tested before the outcome, so a long unplanned stop reads as long, not as unplanned. Any
      // other outcome that gets past this counts as a stop made.
      if (stop.isLong) return l10n.stopTypeLong;
      return stop.outcome === 'UNPLANNED' ? l10n.stopTypeUnplanned : l10n.stopTypeMade;
  }
}

/** Arrival against the plan, or null when the stop has no delay. */
export function localizedStopTiming(l10n: TripRouteTexts, stop: Pick<TripStopItem, 'delaySeconds'>): string | null {
  const d = stop.delaySeconds;
  // The loose comparison catches undefined as well, while a delay of 0 passes on and reads as on
  // time.
  if (d == null) return null;
  if (d >= -ON_TIME_SECONDS && d <= ON_TIME_SECONDS) return l10n.stopTimingOnTime;
  // Early delays are negated because `formatDuration` clamps negative input to 0: -61 is passed as
  // 61 and gives "1 min". Beyond the on-time window the text therefore starts at one minute and
  // never shows bare seconds.
  return d < 0 ? l10n.stopTimingEarly(formatDuration(-d)) : l10n.stopTimingLate(formatDuration(d));
}
