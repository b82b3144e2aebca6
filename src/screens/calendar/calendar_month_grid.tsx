/*
 * Draws a month as a flat list of cells that is then cut into rows of seven. Blank cells pad both
 * ends so that the first day falls under its weekday and the last row is full. For each day the
 * grid asks its caller for the entry and for the shifts the filter lets through, then shows either
 * a holiday mark or the badges and not-riding letters. It keeps no state of its own: a tap hands
 * the entry back to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';
import type { CalendarDayEntry, ShiftDayStatus } from '../../models/calendar_day_entry';
import {
  calendarDayBadges,
  calendarDayDetailLines,
  calendarDayHeading,
  calendarNotRidingLetters,
  monthGridLayout,
  WEEKDAY_LETTERS,
} from '../../utils/calendar_month_grid';
import { calendarBadgeColors, holidayCellColors } from './calendar_colors';

export interface MonthGridProps {
  /** The first day of the month shown. */
  month: Date;
  /** The server's entry for a day, or null when it sent nothing for it. */
  entryFor: (date: Date) => CalendarDayEntry | null;
  /** The shifts the filter shows of an entry. */
  shiftsOf: (entry: CalendarDayEntry) => ShiftDayStatus[];
  /** Today's date on the device, which gets the bordered cell. */
  today: Date;
  /**
   * Called only for days that have an entry, so the handler never receives null.
   */
  onDayPress: (entry: CalendarDayEntry) => void;
}

const CELL_HEIGHT = 56;

/**
 * Compares the local calendar fields and ignores the clock time, because today arrives with the
 * current time while the grid's dates are at midnight.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** One month, Sunday first: weekday letters, then the days in rows of seven. */
export function MonthGrid({ month, entryFor, shiftsOf, today, onDayPress }: MonthGridProps) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The layout's three cell counts must add up to rowCount times seven; cells beyond that would be
  // left out by the slicing below.
  const layout = monthGridLayout(month);
  const holiday = holidayCellColors(theme);

  const cells: React.ReactNode[] = [];
  for (let i = 0; i < layout.leadingEmptyCells; i += 1) {
    cells.push(<View key={`lead-${i}`} style={styles.cell} testID="calendar-empty-cell" />);
  }
  for (let day = 1; day <= layout.daysInMonth; day += 1) {
    // Built from the year and month alone, so the day of the month inside the month prop has no
    // influence here.
    const date = new Date(month.getFullYear(), month.getMonth(), day);
    const entry = entryFor(date);
    // A day whose shifts are all filtered out still has its entry: it loses its badges but stays
    // pressable.
    const shown = entry ? shiftsOf(entry) : [];
    const isToday = sameDay(date, today);
    const cellStyle = [
      styles.cell,
      entry?.isHoliday && { backgroundColor: holiday.background },
      isToday && { borderWidth: 1.5, borderColor: theme.colors.primary },
    ];
    // On a holiday the number must change together with the tint, since the two colours are chosen
    // as a readable pair.
    const numberColor = entry?.isHoliday ? holiday.text : theme.colors.onSurface;
    const content = (
      <>
        <Text style={[styles.dayNumber, { color: numberColor }]}>{day}</Text>
        {/* The row below the number is kept on every day, so the numbers line up. */}
        {entry?.isHoliday ? (
          <View style={styles.marks}>
            <Text style={styles.holidayMark} testID={`calendar-holiday-${day}`}>
              🎉
            </Text>
          </View>
        ) : (
          <View style={styles.marks}>
            {(entry ? calendarDayBadges(entry, shown) : []).map((badge, i) => {
              // The tone picks the circle and its letter together, so the letter colour always
              // belongs to the background it sits on.
              const colors = calendarBadgeColors(badge.tone, theme);
              return (
                <View
                  key={i}
                  style={[styles.badge, { backgroundColor: colors.background }]}
                  testID={`calendar-badge-${day}-${badge.letter}`}
                >
                  <Text style={[styles.badgeLetter, { color: colors.letter }]}>{badge.letter}</Text>
                </View>
              );
            })}
            {/* A parent's word for a shift not yet run: an outlined circle, not a status. */}
            {(entry ? calendarNotRidingLetters(entry, shown) : []).map((letter) => (
              <View
                key={`not-riding-${letter}`}
                style={[styles.badge, styles.notRidingMark, { borderColor: theme.colors.onSurfaceVariant }]}
                testID={`calendar-not-riding-${day}-${letter}`}
              >
                <Text style={[styles.badgeLetter, { color: theme.colors.onSurfaceVariant }]}>{letter}</Text>
              </View>
            ))}
          </View>
        )}
      </>
    );
    // The label joins the heading and the detail lines, so a screen reader hears what the badges
    // only hint at with single letters.
    if (entry) {
      const label = [calendarDayHeading(date), ...calendarDayDetailLines(l10n, entry, shown)].join(', ');
      cells.push(
        <Pressable
          key={`day-${day}`}
          style={cellStyle}
          onPress={() => onDayPress(entry)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`calendar-day-${day}`}
        >
          {content}
        </Pressable>,
      );
    } else {
      // The server sent nothing for this day: there is nothing to open.
      cells.push(
        <View key={`day-${day}`} style={cellStyle} testID={`calendar-day-${day}`}>
          {content}
        </View>,
      );
    }
  }
  // Cells share the row width through flex, so a short last row would stretch its days out of
  // their columns. With 6 leading cells and 31 days there are 37 cells, and a sixth row needs 5
  // more.
  for (let i = 0; i < layout.trailingEmptyCells; i += 1) {
    cells.push(<View key={`trail-${i}`} style={styles.cell} testID="calendar-empty-cell" />);
  }

  // Row r takes cells 7r up to 7r + 6, so the second row starts at index 7.
  const rows: React.ReactNode[] = [];
  for (let r = 0; r < layout.rowCount; r += 1) {
    rows.push(
      <View key={r} style={styles.row} testID="calendar-row">
        {cells.slice(r * 7, r * 7 + 7)}
      </View>,
    );
  }

  return (
    <View style={styles.grid} testID="calendar-month-grid">
      <View style={styles.row}>
        {WEEKDAY_LETTERS.map((letter, i) => (
          <Text key={i} style={[styles.weekday, { color: theme.colors.onSurface }]} importantForAccessibility="no">
            {letter}
          </Text>
        ))}
      </View>
      {rows}
    </View>
  );
}

/**
 * The marks row is as high as a badge, 20, so days with and without badges keep their number at
 * the same height.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 8, paddingBottom: 16 },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontWeight: 'bold', paddingVertical: 6 },
  cell: {
    flex: 1,
    height: CELL_HEIGHT,
    margin: 2,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 14 },
  marks: { flexDirection: 'row', alignItems: 'center', marginTop: 2, height: 20 },
  holidayMark: { fontSize: 10 },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginHorizontal: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notRidingMark: { borderWidth: 1.5, borderStyle: 'dashed' },
  badgeLetter: { fontSize: 12, fontWeight: 'bold', lineHeight: 16 },
});
