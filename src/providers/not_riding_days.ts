// Which shifts of a day a parent can still tell the crew about, from what the screens already hold:
// the child's live status for today, a calendar day for any day.
import type { CalendarDayEntry } from '../models/calendar_day_entry';
import { LiveStatusCode, type ChildLiveStatus } from '../models/child_live_status';
import type { NotRidingDay, NotRidingShift } from '../models/not_riding';
import { Shift } from '../models/shift_choice';
import { formatCalendarDate } from '../repositories/calendar_date_format';

/** A trip of the shift the live status is about has started (it may have ended since). */
const STARTED: ReadonlySet<string> = new Set([
  LiveStatusCode.waitingForGps,
  LiveStatusCode.onRoute,
  LiveStatusCode.locationUnavailable,
  LiveStatusCode.tripEnded,
]);

const morningFirst = (a: string, b: string) => (a === Shift.morning ? 0 : 1) - (b === Shift.morning ? 0 : 1);

/**
 * Today's shifts of the child: those of its routes, each with today's word.
 * The server refuses a shift whose trip has started; the one the status shows
 * running or ended (and the morning, once the afternoon's trip started) is not offered.
 */
export function todaysNotRidingDay(studentId: string, today: string, status: ChildLiveStatus): NotRidingDay {
  const codes = new Set(status.routes.map((route) => route.shift));
  if (codes.size === 0 && status.shift) codes.add(status.shift);
  for (const record of status.notRidingToday) codes.add(record.shift);
  const startedShift = status.tripId !== null && STARTED.has(status.statusCode) ? status.shift : null;
  const started = (shift: string) =>
    startedShift !== null && (shift === startedShift || (startedShift !== Shift.morning && shift === Shift.morning));
  const shifts = [...codes].sort(morningFirst).map(
    (shift): NotRidingShift => ({
      shift,
      notRiding: status.notRidingToday.find((record) => record.shift === shift) ?? null,
      canSet: !started(shift),
      canCancel: !started(shift),
    }),
  );
  return { studentId, date: today, shifts };
}

/**
 * A calendar day of the child, or null when nothing can be told for it: a past
 * day, or one whose every shift has started without a word to take back. A
 * shift without a status has not started; a cancelled trip can only lose its word.
 */
export function calendarNotRidingDay(studentId: string, today: string, entry: CalendarDayEntry): NotRidingDay | null {
  const date = formatCalendarDate(entry.date);
  if (date < today) return null;
  const shifts = [...entry.shifts]
    .sort((a, b) => morningFirst(a.shift, b.shift))
    .map(
      (day): NotRidingShift => ({
        shift: day.shift,
        notRiding: day.notRiding,
        canSet: !entry.isHoliday && day.status === null,
        canCancel: day.status === null || day.status === 'CANCELLED',
      }),
    );
  const actionable = shifts.some((shift) => (shift.notRiding ? shift.canCancel : shift.canSet));
  return actionable ? { studentId, date, shifts } : null;
}
