/*
 * Chooses the title and body shown for an inbox notification. The event type selects a branch,
 * which takes the values its sentence needs from the notification and fills the catalog's text
 * with them. A branch that lacks a value gives up instead of showing a sentence with a gap, and
 * the result is then the server's own title and body. The two not-riding events share a helper
 * that signals the same fallback by returning null.
 */
import type { LeaveNowTexts } from '../l10n/texts/leave_now_texts';
import type { NotificationTexts } from '../l10n/texts/notification_texts';
import type { NotRidingTexts } from '../l10n/texts/not_riding_texts';
import type { RunningLateTexts } from '../l10n/texts/running_late_texts';
import type { AppNotification } from '../models/app_notification';
import { DELAY_MINUTES_OR_MORE } from '../models/trip_delay';

export interface NotificationText {
  title: string;
  body: string;
}

/**
 * A known event in the user's language from its "data"; anything else, or a
 * known event without the names it needs, in the server's own words.
 */
export function localizedNotificationText(
  l10n: NotificationTexts & NotRidingInboxTexts & RunningLateTexts & Pick<LeaveNowTexts, 'leaveNowInboxTitle' | 'leaveNowInboxBody'>,
  notification: AppNotification,
): NotificationText {
  // Absent data and an absent name both become null here, so the branches below need a single
  // check for either.
  const student = notification.data?.studentName ?? null;
  const stop = notification.data?.stopName ?? null;
  // A break means "cannot be localized" and leads to the server's text after the switch, as does a
  // type with no case.
  switch (notification.eventType) {
    case 'STUDENT_BOARDED':
      if (student !== null) return { title: l10n.notificationBoardedTitle, body: l10n.notificationBoardedBody(student) };
      break;
    case 'STUDENT_DROPPED':
      if (student !== null) return { title: l10n.notificationDroppedTitle, body: l10n.notificationDroppedBody(student) };
      break;
    case 'VEHICLE_ARRIVED_STOP':
      if (student !== null && stop !== null) {
        return { title: l10n.notificationArrivedTitle, body: l10n.notificationArrivedBody(student, stop) };
      }
      break;
    case 'STUDENT_NOT_RIDING':
    case 'STUDENT_NOT_RIDING_CANCELLED':
      return notRidingText(l10n, notification) ?? { title: notification.title, body: notification.body };
    // The child's name is not required, since the sentence uses only minutes and stop. Minutes are
    // compared with null, so a 0 would still be worded and not treated as missing.
    case 'LEAVE_NOW': {
      const minutes = notification.data?.minutes ?? null;
      if (minutes !== null && stop !== null) return { title: l10n.leaveNowInboxTitle, body: l10n.leaveNowInboxBody(minutes, stop) };
      break;
    }
    case 'TRIP_DELAYED': {
      const notice = notification.delayNotice;
      if (notice !== null) {
        // The reason is optional: without one the delay is still announced, and the catalog
        // receives null in its place.
        const reason = notice.reason === null ? null : l10n.delayReasonForParents(notice.reason);
        // The threshold itself already counts as "or more".
        const orMore = notice.minutes >= DELAY_MINUTES_OR_MORE;
        return {
          title: l10n.notificationDelayedTitle,
          body: l10n.notificationDelayedBody(notice.vehicleNumber, notice.minutes, orMore, reason),
        };
      }
      break;
    }
  }
  return { title: notification.title, body: notification.body };
}

type NotRidingInboxTexts = Pick<
  NotRidingTexts,
  'notRidingInboxTitle' | 'notRidingInboxBody' | 'notRidingCancelledInboxTitle' | 'notRidingCancelledInboxBody'
>;

/** A parent's word, as the crew are told it; null without the child, the stop or a known shift. */
function notRidingText(l10n: NotRidingInboxTexts, notification: AppNotification): NotificationText | null {
  const data = notification.data;
  const shift = data?.shift ?? null;
  // Any shift other than the two known ones is refused, because the boolean below would otherwise
  // word an unknown shift as the afternoon.
  if (!data || data.studentName === null || data.stopName === null || (shift !== 'MORNING' && shift !== 'AFTERNOON')) return null;
  const morning = shift === 'MORNING';
  // Only the two not-riding types reach this point, so the else side means cancelled; another type
  // routed here would be announced as a cancellation.
  return notification.eventType === 'STUDENT_NOT_RIDING'
    ? { title: l10n.notRidingInboxTitle, body: l10n.notRidingInboxBody(data.studentName, data.stopName, morning) }
    : { title: l10n.notRidingCancelledInboxTitle, body: l10n.notRidingCancelledInboxBody(data.studentName, data.stopName, morning) };
}
