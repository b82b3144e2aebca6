import type { CalendarTexts } from '../l10n/texts/calendar_texts';

/** The text of a day's status code (exact comparison); an unknown code is shown as it came. */
export function formatCalendarStatus(l10n: CalendarTexts, code: string): string {
  switch (code) {
    case 'COMPLETED':
      return l10n.calendarStatusCompleted;
    case 'IN_PROGRESS':
      return l10n.calendarStatusInProgress;
    case 'CANCELLED':
      return l10n.calendarStatusCancelled;
    case 'NO_TRIP':
      return l10n.calendarStatusNoTrip;
    case 'BOARDED':
    case 'BOARD':
      return l10n.calendarStatusBoarded;
    case 'ABSENT':
      return l10n.calendarStatusAbsent;
    case 'DROPPED':
    case 'DROP':
      return l10n.calendarStatusDropped;
    case 'NOT_MARKED':
      return l10n.calendarStatusNotMarked;
    default:
      return code;
  }
}

/** How a status is coloured: a good end, running, a bad end, or nothing to say. */
export type CalendarStatusTone = 'success' | 'running' | 'failure' | 'neutral';

export function calendarStatusTone(code: string): CalendarStatusTone {
  switch (code) {
    case 'COMPLETED':
    case 'BOARDED':
    case 'BOARD':
    case 'DROPPED':
    case 'DROP':
      return 'success';
    case 'IN_PROGRESS':
      return 'running';
    case 'CANCELLED':
    case 'ABSENT':
      return 'failure';
    default:
      return 'neutral';
  }
}
