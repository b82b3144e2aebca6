/*
 * Shows the students behind one counter of a roster as a single scrolling list. The screen
 * rebuilds the roster from JSON in its route params, studentStatusListContent chooses the title,
 * sections and empty text for the counter, and listItems flattens the sections into the items that
 * FlatList draws. The lines of a row depend on both the student's status and the trip's shift, so
 * the shift is handed down from the params to the rows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotRidingBadge } from '../../components/not_riding_badge';
import { StatusChip } from '../../components/status_chip';
import { useAppColors } from '../../components/theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import {
  type AppStackParamList,
  type StackScreen,
  STUDENT_STATUS_LIST_ROUTE,
  type StudentStatusListKind,
} from '../../navigation/app_routes';
import { RosterEntry, StudentTripStatus } from '../../models/roster_entry';
import { Shift } from '../../models/shift_choice';
import { formatDateTime, formatTimeOfDay } from '../../utils/date_time_format';
import {
  boardedRoster,
  confirmedAbsentRoster,
  droppedRoster,
  notYetBoardedRoster,
  type RosterSection,
} from '../../utils/student_status';

export interface StudentStatusListContent {
  title: string;
  sections: RosterSection[];
  emptyText: string;
}

/** Title, sections and empty text of the list opened from one counter. */
export function studentStatusListContent(
  kind: StudentStatusListKind,
  roster: readonly RosterEntry[],
  t: AppLocalizations,
): StudentStatusListContent {
  // There is no default case, so under strict type checking a new kind without a case here fails
  // to compile.
  switch (kind) {
    // The roster goes in unfiltered, so absent students are listed and counted too.
    case 'total':
      return {
        title: t.rosterTotalStudents,
        sections: [{ heading: null, entries: roster }],
        emptyText: t.rosterNoStudentsAssigned,
      };
    case 'boarded':
      return {
        title: t.rosterStudentsBoarded,
        sections: [{ heading: null, entries: boardedRoster(roster) }],
        emptyText: t.rosterNoneBoardedYet,
      };
    // The two groups stay apart under their own headings but share one total, and the empty text
    // appears only when both are empty.
    case 'notBoardedOrAbsent':
      return {
        title: t.rosterNotBoardedOrAbsent,
        sections: [
          { heading: t.rosterNotYetBoarded, entries: notYetBoardedRoster(roster) },
          { heading: t.rosterConfirmedAbsent, entries: confirmedAbsentRoster(roster) },
        ],
        emptyText: t.rosterAllExpectedBoarded,
      };
    case 'dropped':
      return {
        title: t.rosterStudentsDropped,
        sections: [{ heading: null, entries: droppedRoster(roster) }],
        emptyText: t.rosterNoneDroppedYet,
      };
  }
}

/** Where the student gets on or off, as the row's second line says it. */
export function stopLine(entry: RosterEntry, shift: string, t: AppLocalizations): string {
  // An afternoon trip sets out from school, so a student already on board got on there and not at
  // the stop. The next line is the mirror case, a morning trip that ends at school.
  if (entry.status === StudentTripStatus.boarded && shift === Shift.afternoon) return t.rosterPickedUpAtSchool;
  if (entry.status === StudentTripStatus.dropped && shift === Shift.morning) return t.rosterDroppedAtSchool;
  // A shift other than morning is worded as a drop, whatever its value.
  return shift === Shift.morning ? `${t.rosterPickupStop}: ${entry.stopName}` : `${t.rosterDropStop}: ${entry.stopName}`;
}

/** The row's third line, or null when there is nothing to add. */
export function detailText(entry: RosterEntry, shift: string, t: AppLocalizations): string | null {
  switch (entry.status) {
    case StudentTripStatus.waiting: {
      // The expected arrival is worded as a pickup time, which fits only the morning, when
      // students wait at their stops.
      if (shift !== Shift.morning) return null;
      // Null for a missing time and also for one that cannot be read, such as 25:00. For 07:30:00
      // the line becomes "Expected pickup: 07:30 AM"; the label brings its own colon and space,
      // since nothing is put between the two parts here.
      const time = formatTimeOfDay(entry.expectedArrivalTime);
      return time === null ? null : `${t.rosterExpectedPickup}${time}`;
    }
    case StudentTripStatus.boarded:
      // Without a recorded time the line is dropped, as the chip already shows the status itself.
      return entry.eventRecordedAt ? t.rosterBoardedAt(formatDateTime(entry.eventRecordedAt, t.localeName)) : null;
    case StudentTripStatus.dropped:
      return entry.eventRecordedAt ? t.rosterDroppedAt(formatDateTime(entry.eventRecordedAt, t.localeName)) : null;
    // Absent students end up here, even when a time was recorded for them.
    default:
      return null;
  }
}

/**
 * The type field tells the list how to draw an item, and key has to be unique across the three
 * types because they share one FlatList.
 */
type ListItem =
  | { type: 'total'; key: string; count: number }
  | { type: 'heading'; key: string; text: string }
  | { type: 'entry'; key: string; entry: RosterEntry };

/**
 * Two sections with one student each become five items: the total of 2, a heading, an entry, a
 * heading and an entry.
 */
function listItems(sections: readonly RosterSection[], t: AppLocalizations): ListItem[] {
  const total = sections.reduce((sum, section) => sum + section.entries.length, 0);
  // The empty array is what makes StudentStatusList show the empty text, so a total of zero must
  // not be added as an item.
  if (total === 0) return [];
  const items: ListItem[] = [{ type: 'total', key: 'total', count: total }];
  sections.forEach((section, s) => {
    // Skips the heading as well, so no section is announced with a count of zero.
    if (section.entries.length === 0) return;
    if (section.heading !== null) {
      items.push({ type: 'heading', key: `heading-${s}`, text: `${section.heading} (${section.entries.length})` });
    }
    // Section and position come before the id, so a student who appears twice still gets distinct
    // keys, such as 0-0-s-1 and 1-0-s-1.
    section.entries.forEach((entry, i) => items.push({ type: 'entry', key: `${s}-${i}-${entry.studentId}`, entry }));
  });
  return items;
}

function StudentRow({ entry, shift }: { entry: RosterEntry; shift: string }) {
  const t = useAppLocalizations();
  const grey = { color: useAppColors().mutedText };
  const detail = detailText(entry, shift, t);
  return (
    <Card mode="elevated">
      <Card.Content>
        <View style={styles.titleRow}>
          <Text style={styles.name}>{entry.studentName}</Text>
          <StatusChip status={entry.status} />
        </View>
        <Text style={grey}>
          {entry.classDisplay} · {stopLine(entry, shift, t)}
        </Text>
        {detail !== null ? <Text style={[styles.detail, grey]}>{detail}</Text> : null}
        {entry.notRiding ? <NotRidingBadge notRiding={entry.notRiding} /> : null}
      </Card.Content>
    </Card>
  );
}

export interface StudentStatusListProps extends StudentStatusListContent {
  shift: string;
}

/** The students of one counter, section by section; the empty text when there are none. */
export function StudentStatusList({ sections, shift, emptyText }: StudentStatusListProps) {
  const t = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const grey = { color: useAppColors().mutedText };
  // The screen below memoises its content, so sections keeps its identity between renders and the
  // items are rebuilt only for a new roster, counter or language.
  const items = useMemo(() => listItems(sections, t), [sections, t]);
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[grey, styles.centred]}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.key}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
      renderItem={({ item }) => {
        switch (item.type) {
          case 'total':
            return <Text style={styles.total}>{t.rosterStudentCount(item.count)}</Text>;
          case 'heading':
            return <Text style={[grey, styles.heading]}>{item.text}</Text>;
          case 'entry':
            return <StudentRow entry={item.entry} shift={shift} />;
        }
      }}
    />
  );
}

export type StudentStatusListScreenProps = NativeStackScreenProps<AppStackParamList, typeof STUDENT_STATUS_LIST_ROUTE>;

/** The list pushed from a counter of the student summary; the app bar shows its title. */
export function StudentStatusListScreen({ route, navigation }: StudentStatusListScreenProps) {
  const t = useAppLocalizations();
  const { kind, shift, roster: rosterJson } = route.params;
  // Route params should be plain serialisable data, so the roster travels as JSON and becomes
  // entries again here. map calls fromJson without a receiver and passes the index as a second
  // argument, so it must depend on neither.
  const roster = useMemo(() => rosterJson.map(RosterEntry.fromJson), [rosterJson]);
  const content = useMemo(() => studentStatusListContent(kind, roster, t), [kind, roster, t]);
  // The title depends on the counter, so the fixed stack entry cannot supply it. A layout effect
  // sets it before the screen is painted, which avoids a visible change in the app bar.
  useLayoutEffect(() => {
    navigation.setOptions({ title: content.title });
  }, [navigation, content.title]);
  return <StudentStatusList {...content} shift={shift} />;
}

/** The entry for the app's stack. */
export const studentStatusListStackScreen: StackScreen = {
  name: STUDENT_STATUS_LIST_ROUTE,
  component: StudentStatusListScreen,
};

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  total: { fontWeight: 'bold', fontSize: 16 },
  heading: { marginTop: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  detail: { fontSize: 12, marginTop: 2 },
});
