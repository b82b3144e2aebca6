/*
 * Picks one ready-made text from the passed-in l10n object by strict comparison of the status
 * code, keeping no state.
 */
import type { CommonTexts } from '../l10n/texts/common_texts';
import type { TrackingTexts } from '../l10n/texts/tracking_texts';

/** The sentence for a live status's "status_code"; an unknown code gets the generic failure text. */
export function localizedTripStatusMessage(l10n: TrackingTexts & Pick<CommonTexts, 'loadFailed'>, statusCode: string | null | undefined): string {
  switch (statusCode) {
    case 'NOT_ASSIGNED':
      return l10n.tripStatusNotAssigned;
    case 'NO_ACTIVE_TRIP':
      return l10n.tripStatusNoActiveTrip;
    case 'WAITING_FOR_GPS':
      return l10n.tripStatusWaitingForGps;
    case 'ON_ROUTE':
      return l10n.tripStatusOnRoute;
    case 'LOCATION_UNAVAILABLE':
      return l10n.tripStatusLocationUnavailable;
    case 'TRIP_ENDED':
      return l10n.tripStatusTripEnded;
    // Null, undefined and differently cased codes such as 'on_route' also land here, so a new
    // status shows the load failure text until it gets its own case.
    default:
      return l10n.loadFailed;
  }
}
