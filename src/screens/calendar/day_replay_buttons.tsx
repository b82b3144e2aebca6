import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localizations_context';
import type { ShiftDayStatus } from '../../models/calendar_day_entry';
import { TRIP_REPLAY_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';

/** A shift of a day with the finished trip it can replay. */
export interface ReplayableShift {
  readonly shift: string;
  readonly tripId: string;
}

/** The shifts of a day whose finished trip can be replayed, in the sheet's order. */
export function replayableShifts(shifts: readonly ShiftDayStatus[]): ReplayableShift[] {
  return shifts.flatMap((shift) => (shift.tripId === null ? [] : [{ shift: shift.shift, tripId: shift.tripId }]));
}

/** "View route" per shift that had a finished trip. */
export function DayReplayButtons({ shifts, onOpen }: { shifts: readonly ReplayableShift[]; onOpen: (tripId: string) => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Two buttons on one day say which shift each one replays.
  const several = shifts.length > 1;
  return (
    <View style={styles.actions}>
      {shifts.map(({ shift, tripId }) => {
        const shiftName = shift === 'MORNING' ? t.calendarMorning : t.calendarAfternoon;
        return (
          <View key={shift} style={styles.row}>
            {several ? <Text style={[styles.shift, { color: theme.colors.onSurface }]}>{shiftName}</Text> : null}
            <Button
              mode="outlined"
              icon="map-marker-path"
              accessibilityLabel={several ? `${shiftName}: ${t.calendarViewRoute}` : t.calendarViewRoute}
              testID={`calendar-view-route-${shift}`}
              onPress={() => onOpen(tripId)}
            >
              {t.calendarViewRoute}
            </Button>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Pushes the replay once the sheet's close has been drawn: the calendar is
 * frozen as soon as it is covered, and a sheet still open then would stay
 * over the replay.
 */
export function ReplayOpener({ tripId, onOpened }: { tripId: string; onOpened: () => void }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    const timer = setTimeout(() => {
      onOpened();
      navigation.push(TRIP_REPLAY_ROUTE, { tripId });
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation, tripId, onOpened]);
  return null;
}

const styles = StyleSheet.create({
  actions: { marginTop: 16, rowGap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 12 },
  shift: { flex: 1, fontWeight: '600' },
});
