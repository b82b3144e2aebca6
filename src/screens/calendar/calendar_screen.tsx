/*
 * Shows one month from a provider that its opener supplies through context, and sends user actions
 * back to that provider. Mounting asks for the current month; the chevrons and Retry ask for
 * others, and the provider's load state decides between placeholder, error and grid. A tapped day
 * is turned into sheet content, which is offered to the opener's own handler first and goes to the
 * built-in sheet if that declines. A route button in the sheet closes it and stores a trip id,
 * which mounts the helper that pushes the replay.
 */
import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { DelayedChild } from '../../components/delayed_child';
import { useDetailSheet, type DetailSheetContent } from '../../components/detail_sheet';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { SkeletonBox } from '../../components/skeleton';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { CalendarDayEntry } from '../../models/calendar_day_entry';
import { LoadState } from '../../models/load_state';
import type { CalendarProvider } from '../../providers/calendar_provider';
import { calendarDayDetailLines, calendarDayHeading, calendarMonthTitle } from '../../utils/calendar_month_grid';
import { MonthGrid } from './calendar_month_grid';
import { DayReplayButtons, ReplayOpener, replayableShifts } from './day_replay_buttons';
import { logged } from '../../core/logger';

/**
 * The null default is what lets the hook below notice that no scope surrounds the screen.
 */
const CalendarContext = createContext<CalendarProvider | null>(null);

/** An opener's own sheet for a tapped day; false leaves the day to the plain detail sheet. */
export type CalendarDayAction = (entry: CalendarDayEntry, content: DetailSheetContent) => boolean;

/**
 * Null here is a normal state and not an error: the opener gave no handler, and every tapped day
 * goes to the built-in sheet.
 */
const DayActionContext = createContext<CalendarDayAction | null>(null);

/**
 * Places the calendar's state holder above a `CalendarScreen`; its opener owns
 * and disposes it. `onDayPress` lets the opener show a day its own way.
 */
export function CalendarScope({
  provider,
  onDayPress,
  children,
}: {
  /**
   * The scope only passes the provider down. Giving it another instance makes the screen load the
   * current month again, because the load effect depends on the provider.
   */
  provider: CalendarProvider;
  onDayPress?: CalendarDayAction;
  children: React.ReactNode;
}) {
  return (
    <CalendarContext.Provider value={provider}>
      <DayActionContext.Provider value={onDayPress ?? null}>{children}</DayActionContext.Provider>
    </CalendarContext.Provider>
  );
}

/**
 * Throws at once when the scope is absent. The screen reads the provider's fields directly while
 * rendering, so it relies on useListenable to render again when they change.
 */
function useCalendarProvider(): CalendarProvider {
  const provider = useContext(CalendarContext);
  if (!provider) throw new Error('CalendarScreen outside a CalendarScope');
  return useListenable(provider);
}

/** A failed or malformed answer already shows as the error state. */
function quietly(load: Promise<void>): void {
  load.catch(logged('calendar load'));
}

/**
 * One month of the calendar above it: month header with chevrons, the shift
 * filter, then the grid; a tapped day opens its details. The opener gives the
 * title bar.
 */
export function CalendarScreen() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const calendar = useCalendarProvider();
  const { open, sheet } = useDetailSheet();

  useEffect(() => {
    // Starts from the device's date at mount, whatever month the provider held before.
    quietly(calendar.loadMonth(new Date()));
  }, [calendar]);

  const entryFor = useCallback((date: Date) => calendar.entryFor(date), [calendar]);
  const shiftsOf = useCallback((entry: CalendarDayEntry) => calendar.shiftsOf(entry), [calendar]);
  // The filter at the moment of opening decides the lines.
  const dayAction = useContext(DayActionContext);
  // The trip waiting to be opened, or null. A non-null value mounts ReplayOpener at the bottom of
  // the screen.
  const [replay, setReplay] = useState<string | null>(null);
  // Kept stable because ReplayOpener's effect depends on it: a new function on every render would
  // clear its timer and start it again. Resetting to null also lets the same trip be opened a
  // second time.
  const replayOpened = useCallback(() => setReplay(null), []);
  // Lines and replay buttons come from the same filtered shifts, so a shift hidden by the filter
  // has no button either. The content is fixed at the tap.
  const showDay = (entry: CalendarDayEntry) => {
    const shown = calendar.shiftsOf(entry);
    const replays = replayableShifts(shown);
    const content: DetailSheetContent = {
      title: calendarDayHeading(entry.date),
      lines: calendarDayDetailLines(t, entry, shown),
      // Only days with a finished trip: the buttons need the app's stack.
      footer:
        replays.length > 0
          ? (close) => (
              <DayReplayButtons
                shifts={replays}
                onOpen={(tripId) => {
                  // The sheet is closed before the trip id is set, so that the close is drawn by
                  // the time ReplayOpener's timer pushes the route.
                  close();
                  setReplay(tripId);
                }}
              />
            )
          : undefined,
    };
    // Without a handler the optional call gives undefined, which counts like false, so the
    // built-in sheet opens. Only a handler that returns true keeps it shut.
    if (!dayAction?.(entry, content)) open(content);
  };

  let body: React.ReactNode;
  // Only the area below the filter depends on the load state; the header and the filter stay in
  // place during loading and after an error, so the user can still move to another month.
  switch (calendar.loadState) {
    case LoadState.loading:
      body = (
        <DelayedChild fill>
          <SkeletonBox height={280} />
        </DelayedChild>
      );
      break;
    case LoadState.error:
      body = (
        <View style={styles.centred}>
          <Text style={[styles.message, { color: theme.colors.onBackground }]}>{t.loadFailed}</Text>
          <Button mode="outlined" onPress={() => quietly(calendar.loadMonth(calendar.month))} style={styles.retry}>
            {t.retry}
          </Button>
        </View>
      );
      break;
    case LoadState.loaded:
      body = (
        <ScrollView>
          <MonthGrid
            month={calendar.month}
            entryFor={entryFor}
            shiftsOf={shiftsOf}
            today={new Date()}
            onDayPress={showDay}
          />
        </ScrollView>
      );
      break;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="calendar-screen">
      <View style={styles.header}>
        {/* Always enabled, also while a month loads: the last month asked for wins. */}
        <IconButton
          icon="chevron-left"
          onPress={() => quietly(calendar.previousMonth())}
          accessibilityLabel={t.calendarPreviousMonth}
          testID="calendar-previous-month"
        />
        <Text style={[styles.monthTitle, { color: theme.colors.onBackground }]} accessibilityRole="header" testID="calendar-month-title">
          {calendarMonthTitle(calendar.month)}
        </Text>
        <IconButton
          icon="chevron-right"
          onPress={() => quietly(calendar.nextMonth())}
          accessibilityLabel={t.calendarNextMonth}
          testID="calendar-next-month"
        />
      </View>
      <ShiftChoiceBar choice={calendar.shiftChoice} onChanged={(choice) => calendar.setShiftChoice(choice)} style={styles.filter} />
      <View style={styles.fill}>{body}</View>
      {sheet}
      {replay !== null ? <ReplayOpener tripId={replay} onOpened={replayOpened} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  monthTitle: { fontSize: 18, fontWeight: 'bold' },
  filter: { marginHorizontal: 12, marginBottom: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
});
