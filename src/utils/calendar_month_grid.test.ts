/*
 * Checks the month grid's cell counts, the month and day headings, and what a day shows as badges
 * and detail lines. Day entries are built from server-style JSON and narrowed with `shiftsFor`
 * before they reach the formatting functions, which do no filtering by shift choice themselves.
 * Expected texts are given in English, with Hindi for selected cases.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { CalendarDayEntry } from '../models/calendar_day_entry';
import { ShiftChoice } from '../models/shift_choice';
import { localDay } from './calendar_month';
import {
  calendarDayBadges,
  calendarDayDetailLines,
  calendarDayHeading,
  calendarMonthTitle,
  monthGridLayout,
} from './calendar_month_grid';

describe('monthGridLayout', () => {
  // February 2026 is passed as the 14th because the layout depends on the month alone, not on the
  // day given. For February 2024, 4 + 29 = 33 cells need five rows, and 35 - 33 leaves 2 empty
  // cells at the end.
  it.each([
    // Begins on a Saturday: six empty cells, then 31 days over six rows.
    ['March 2025', localDay(2025, 2, 1), { leadingEmptyCells: 6, daysInMonth: 31, trailingEmptyCells: 5, rowCount: 6 }],
    // Begins on a Sunday with 28 days: four full rows.
    ['February 2026', localDay(2026, 1, 14), { leadingEmptyCells: 0, daysInMonth: 28, trailingEmptyCells: 0, rowCount: 4 }],
    ['February 2024 (leap)', localDay(2024, 1, 1), { leadingEmptyCells: 4, daysInMonth: 29, trailingEmptyCells: 2, rowCount: 5 }],
  ])('%s', (_name, month, layout) => {
    expect(monthGridLayout(month)).toEqual(layout);
  });

  it('names the month in English and writes the day heading without leading zeros', () => {
    expect(calendarMonthTitle(localDay(2025, 2, 1))).toBe('March 2025');
    // Months count from 0 in `Date`, so index 2 has to be written as 3.
    expect(calendarDayHeading(localDay(2025, 2, 5))).toBe('5/3/2025');
  });
});

describe('a day cell and its sheet', () => {
  const en = lookupAppLocalizations('en');
  const hi = lookupAppLocalizations('hi');
  // The overrides are spread last, so a test can replace the default `is_holiday` as well as add
  // shifts or a label.
  const day = (json: Record<string, unknown>) => CalendarDayEntry.fromJson({ date: '2025-03-05', is_holiday: false, ...json });
  const lines = (entry: CalendarDayEntry, choice: ShiftChoice, l10n = en) =>
    calendarDayDetailLines(l10n, entry, entry.shiftsFor(choice));

  it('shows a badge per shift with a known status, and a line per shift', () => {
    const entry = day({
      shifts: [
        { shift: 'MORNING', status: 'BOARDED' },
        { shift: 'AFTERNOON', status: null },
        { shift: 'EVENING', status: 'CANCELLED' },
      ],
    });
    // The afternoon shift has no status and so gets no badge, though it still gets a line with its
    // name alone. The second badge belongs to the evening shift: a shift other than `MORNING`
    // takes the letter A and the afternoon name.
    expect(calendarDayBadges(entry, entry.shiftsFor(ShiftChoice.both))).toEqual([
      { letter: 'M', tone: 'success' },
      { letter: 'A', tone: 'failure' },
    ]);
    expect(lines(entry, ShiftChoice.both)).toEqual(['Morning: Boarded', 'Afternoon', 'Afternoon: Cancelled']);
    expect(lines(entry, ShiftChoice.morning, hi)).toEqual(['सुबह: चढ़ गया']);
  });

  it('with the filter at morning, an afternoon-only day has no badge and no route', () => {
    const entry = day({ shifts: [{ shift: 'AFTERNOON', status: 'COMPLETED' }] });
    expect(calendarDayBadges(entry, entry.shiftsFor(ShiftChoice.morning))).toEqual([]);
    // The no-route line follows from the filtered list being empty, even though the entry itself
    // has a shift.
    expect(lines(entry, ShiftChoice.morning)).toEqual(['No route assigned yet.']);
  });

  it('a holiday shows only its line, even with shifts', () => {
    const holiday = day({ is_holiday: true, holiday_label: 'Holi', shifts: [{ shift: 'MORNING', status: 'COMPLETED' }] });
    // The holiday check comes before the shifts are looked at, so the completed morning run adds
    // neither badge nor line.
    expect(calendarDayBadges(holiday, holiday.shiftsFor(ShiftChoice.both))).toEqual([]);
    expect(lines(holiday, ShiftChoice.both)).toEqual(['🎉 Holi']);
    // Without a label the catalog's own word is used, which is why this entry reads differently in
    // Hindi.
    const unnamed = day({ is_holiday: true });
    expect(lines(unnamed, ShiftChoice.both)).toEqual(['🎉 Holiday']);
    expect(lines(unnamed, ShiftChoice.both, hi)).toEqual(['🎉 छुट्टी']);
  });
});
