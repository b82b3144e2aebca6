import type { NotRidingTexts } from '../l10n/texts/not_riding_texts';
import type { NotRiding, NotRidingShift, RosterNotRiding } from '../models/not_riding';
import { formatTime } from './date_time_format';

export function notRidingShiftName(l10n: NotRidingTexts, shift: string): string {
  return shift === 'MORNING' ? l10n.notRidingMorning : l10n.notRidingAfternoon;
}

/** The status card's line from today's words: "Not riding this morning", or null without one. */
export function notRidingStatusLine(l10n: NotRidingTexts, today: readonly NotRiding[]): string | null {
  const morning = today.some((record) => record.shift === 'MORNING');
  const afternoon = today.some((record) => record.shift !== 'MORNING');
  if (morning && afternoon) return l10n.notRidingAllDay;
  if (morning) return l10n.notRidingThisMorning;
  if (afternoon) return l10n.notRidingThisAfternoon;
  return null;
}

/** "Morning: not riding (sent 07:12 AM by Anil Sharma)". */
export function notRidingGivenLine(l10n: NotRidingTexts, shift: NotRidingShift & { notRiding: NotRiding }): string {
  return l10n.notRidingGiven(notRidingShiftName(l10n, shift.shift), formatTime(shift.notRiding.sentAt), shift.notRiding.sentByName);
}

/** "Parent: not riding", and when it was sent, for the crew's roster. */
export function rosterNotRidingText(l10n: NotRidingTexts, notRiding: RosterNotRiding): { badge: string; sentAt: string } {
  return { badge: l10n.notRidingRosterBadge, sentAt: l10n.notRidingRosterSentAt(formatTime(notRiding.sentAt)) };
}

/** Why the server refused, in words a parent can act on. */
function reason(l10n: NotRidingTexts, code: string): string {
  switch (code) {
    case 'TRIP_ALREADY_STARTED':
      return l10n.notRidingReasonStarted;
    case 'NO_SERVICE':
      return l10n.notRidingReasonNoService;
    case 'DATE_IN_PAST':
      return l10n.notRidingReasonPast;
    default:
      return l10n.notRidingReasonOther;
  }
}

export type NotRidingOutcomeView =
  | { kind: 'sent' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; action: 'send' | 'cancel'; shift: string; code: string };

/** The sheet's line after an action: "Sent", "Cancelled: …", or what failed and why. */
export function notRidingOutcomeText(l10n: NotRidingTexts, outcome: NotRidingOutcomeView): string {
  switch (outcome.kind) {
    case 'sent':
      return l10n.notRidingSent;
    case 'cancelled':
      return l10n.notRidingCancelled;
    case 'failed': {
      const name = notRidingShiftName(l10n, outcome.shift);
      const head = outcome.action === 'send' ? l10n.notRidingNotSent(name) : l10n.notRidingNotCancelled(name);
      return `${head} ${reason(l10n, outcome.code)}`;
    }
  }
}
