import type { CalendarTexts } from '../l10n/texts/calendar_texts';
import type { NotRidingTexts } from '../l10n/texts/not_riding_texts';
import type { CalendarDayEntry, ShiftDayStatus } from '../models/calendar_day_entry';
import { calendarStatusTone, formatCalendarStatus, type CalendarStatusTone } from './calendar_status_text';
import { firstDayOfMonth, lastDayOfMonth } from './calendar_month';

// Month names and weekday letters are English in both languages.
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Weeks begin on Sunday. */
export const WEEKDAY_LETTERS: readonly string[] = Object.freeze(['S', 'M', 'T', 'W', 'T', 'F', 'S']);

export interface MonthGridLayout {
  /** Empty cells before day 1: its weekday counted from Sunday (0) to Saturday (6). */
  leadingEmptyCells: number;
  daysInMonth: number;
  /** Empty cells after the last day, filling the last row. */
  trailingEmptyCells: number;
  /** Rows of seven cells. */
  rowCount: number;
}

/** The cells of the month that contains `month`, Sunday first. */
export function monthGridLayout(month: Date): MonthGridLayout {
  const leadingEmptyCells = firstDayOfMonth(month).getDay();
  const daysInMonth = lastDayOfMonth(month).getDate();
  const rowCount = Math.ceil((leadingEmptyCells + daysInMonth) / 7);
  return { leadingEmptyCells, daysInMonth, trailingEmptyCells: rowCount * 7 - leadingEmptyCells - daysInMonth, rowCount };
}

/** "March 2025", in both languages. */
export function calendarMonthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/** "5/3/2025": day, month and year without leading zeros. */
export function calendarDayHeading(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface CalendarBadge {
  /** "M" for a morning shift, "A" for any other. */
  letter: string;
  tone: CalendarStatusTone;
}

function isMorning(shift: ShiftDayStatus): boolean {
  return shift.shift === 'MORNING';
}

/** The badges of a day cell: none for a holiday, else one per shown shift whose status is known. */
export function calendarDayBadges(entry: CalendarDayEntry, shown: readonly ShiftDayStatus[]): CalendarBadge[] {
  if (entry.isHoliday) return [];
  return shown.flatMap((shift) =>
    shift.status === null ? [] : [{ letter: isMorning(shift) ? 'M' : 'A', tone: calendarStatusTone(shift.status) }],
  );
}

/** The shifts of a day cell a parent said the child will not ride, while their trip has no status yet. */
export function calendarNotRidingLetters(entry: CalendarDayEntry, shown: readonly ShiftDayStatus[]): string[] {
  if (entry.isHoliday) return [];
  return shown.flatMap((shift) => (shift.status === null && shift.notRiding ? [isMorning(shift) ? 'M' : 'A'] : []));
}

/**
 * The lines of a day's detail sheet below its heading: the holiday line for a
 * holiday (whatever its shifts), else one line per shown shift, else the
 * no-route line.
 */
export function calendarDayDetailLines(
  l10n: CalendarTexts & Pick<NotRidingTexts, 'notRidingCalendarLine'>,
  entry: CalendarDayEntry,
  shown: readonly ShiftDayStatus[],
): string[] {
  if (entry.isHoliday) return [`🎉 ${entry.holidayLabel ?? l10n.calendarHoliday}`];
  if (shown.length === 0) return [l10n.calendarNoRoute];
  return shown.map((shift) => {
    const name = isMorning(shift) ? l10n.calendarMorning : l10n.calendarAfternoon;
    // A parent's word counts until the trip has a status of its own (a mark wins over it).
    if (shift.status === null) return shift.notRiding ? `${name}: ${l10n.notRidingCalendarLine}` : name;
    const status = `${name}: ${formatCalendarStatus(l10n, shift.status)}`;
    return shift.notRiding ? `${status} · ${l10n.notRidingCalendarLine}` : status;
  });
}
