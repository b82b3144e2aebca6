/*
 * Shows which trip is running and, unless the roster is empty, four counters of its students in a
 * responsive grid. The counts are worked out from the roster on each render, so no state is kept
 * here that could fall behind it. A pressed card hands back its kind, and one shared handler opens
 * the list screen with that kind, the shift and the same roster. An empty roster gets a note in
 * place of the grid.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';
import type { RosterEntry } from '../models/roster_entry';
import { Shift } from '../models/shift_choice';
import {
  STUDENT_STATUS_LIST_ROUTE,
  studentStatusListParams,
  type StudentStatusListKind,
} from '../navigation/app_routes';
import { useAppNavigation } from '../navigation/use_app_navigation';
import { StudentStatusCounts } from '../utils/student_status';
import { ResponsiveCardGrid } from './responsive_card_grid';
import { useAppColors } from './theme_colors';

/**
 * Handed to the grid as the least width of one tile.
 */
const MIN_TILE_WIDTH = 150;

/**
 * Taken from the icon component's own props, so a name the set does not have fails at compile
 * time.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface CounterCardProps {
  /**
   * Names the list to open and is also part of the number's test id.
   */
  kind: StudentStatusListKind;
  icon: IconName;
  /**
   * Applies to the icon and the number; the label below keeps the default text colour.
   */
  color: string;
  /**
   * Serves as the visible caption and as the start of the spoken label.
   */
  label: string;
  count: number;
  /**
   * Receives the card's own kind, which lets all four cards share one handler.
   */
  onPress: (kind: StudentStatusListKind) => void;
}

/**
 * To a screen reader the whole card is one button, with a label made from caption and count, such
 * as "Students Boarded, 0 students. Double tap to view the list." The inner view is hidden from
 * it, since otherwise icon, number and caption could be read out again one by one.
 */
function CounterCard({ kind, icon, color, label, count, onPress }: CounterCardProps) {
  const t = useAppLocalizations();
  return (
    <Card mode="elevated" style={styles.counter} contentStyle={styles.counterContent}>
      <TouchableRipple
        onPress={() => onPress(kind)}
        borderless
        style={styles.counterTouch}
        accessible
        accessibilityRole="button"
        accessibilityLabel={t.rosterCounterA11y(label, count)}
      >
        <View style={styles.counterInner} aria-hidden>
          <MaterialCommunityIcons name={icon} size={30} color={color} />
          <Text style={[styles.count, { color }]} testID={`student-counter-${kind}`}>
            {count}
          </Text>
          <Text style={styles.counterLabel} numberOfLines={2}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

export interface StudentStatusDashboardProps {
  /**
   * Shown as given, between the translated parts of the subtitle.
   */
  routeName: string;
  /** The route's shift text, "MORNING" or another. */
  shift: string;
  /**
   * Source of both the counts and the opened list; it is only read here.
   */
  roster: readonly RosterEntry[];
}

/** Where the trip's students are: four counters, each opening the list of the students it counts. */
export function StudentStatusDashboard({ routeName, shift, roster }: StudentStatusDashboardProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = useAppColors();
  const navigation = useAppNavigation();
  // One waiting and one absent student give total 2, boarded 0, not boarded or absent 2 and
  // dropped 0. The absent count has no card of its own: it only decides the third counter's
  // colour, red from one absent student on and the warning colour otherwise, even when that
  // counter stands at 0.
  const counts = StudentStatusCounts.fromRoster(roster);
  // Only the morning shift is told apart; another value, such as "EVENING", is named as the
  // afternoon trip.
  const trip = shift === Shift.morning ? t.studentStatusMorningTrip : t.studentStatusAfternoonTrip;
  // Passes on the roster of the current render, so the list starts from the same students as the
  // number that was pressed. Pushing keeps the dashboard underneath for the way back.
  const open = (kind: StudentStatusListKind) =>
    navigation.push(STUDENT_STATUS_LIST_ROUTE, studentStatusListParams(kind, shift, roster));

  return (
    <View style={styles.container}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {t.studentStatusTitle}
      </Text>
      <Text style={[styles.subtitle, { color: colors.mutedText }]}>{`${t.studentStatusCurrentTrip} · ${routeName} · ${trip}`}</Text>
      {roster.length === 0 ? (
        <Text style={[styles.empty, { color: colors.mutedText }]}>{t.rosterNoStudentsAssigned}</Text>
      ) : (
        <View style={styles.grid}>
          <ResponsiveCardGrid minTileWidth={MIN_TILE_WIDTH}>
            <CounterCard
              key="total"
              kind="total"
              icon="account-group"
              color={theme.colors.primary}
              label={t.rosterTotalStudents}
              count={counts.total}
              onPress={open}
            />
            <CounterCard
              key="boarded"
              kind="boarded"
              icon="bus"
              color={colors.success}
              label={t.rosterStudentsBoarded}
              count={counts.boarded}
              onPress={open}
            />
            <CounterCard
              key="notBoardedOrAbsent"
              kind="notBoardedOrAbsent"
              icon="alert"
              color={counts.absent > 0 ? colors.danger : colors.warning}
              label={t.rosterNotBoardedOrAbsent}
              count={counts.notBoardedOrAbsent}
              onPress={open}
            />
            <CounterCard
              key="dropped"
              kind="dropped"
              icon="home"
              color={colors.info}
              label={t.rosterStudentsDropped}
              count={counts.dropped}
              onPress={open}
            />
          </ResponsiveCardGrid>
        </View>
      )}
    </View>
  );
}

/**
 * The growth has to run through each layer from the card to its inner view: a layer without it
 * would end the pressable area above the bottom edge of a stretched card.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontWeight: 'bold' },
  subtitle: { fontSize: 12, marginTop: 2 },
  empty: { marginTop: 12 },
  grid: { marginTop: 12 },
  // Grown to the tallest card of the row, so a two-line label does not leave ragged tiles.
  counter: { borderRadius: 12, flexGrow: 1 },
  counterContent: { flexGrow: 1 },
  counterTouch: { borderRadius: 12, flexGrow: 1 },
  counterInner: { flexGrow: 1, minHeight: 112, padding: 12, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 26, fontWeight: 'bold', marginTop: 4 },
  counterLabel: { fontSize: 13, fontWeight: '600', textAlign: 'center', marginTop: 2 },
});
