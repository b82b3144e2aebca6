import type { NotificationTexts } from '../l10n/texts/notification_texts';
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
  l10n: NotificationTexts & RunningLateTexts,
  notification: AppNotification,
): NotificationText {
  const student = notification.data?.studentName ?? null;
  const stop = notification.data?.stopName ?? null;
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
    case 'TRIP_DELAYED': {
      const notice = notification.delayNotice;
      if (notice !== null) {
        const reason = notice.reason === null ? null : l10n.delayReasonForParents(notice.reason);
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
