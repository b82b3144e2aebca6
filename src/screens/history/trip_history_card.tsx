/*
 * Draws one row of the trip history as a pressable card. The row arrives as a prop, its texts are
 * built through the localization catalog and the shared distance, duration and status formatters,
 * and a press hands the trip id back to the caller, which decides where to go. The card keeps no
 * state of its own, so what it shows follows entirely from the row, the language and the theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { TripHistoryRow } from '../../models/trip_history_row';
import { formatDistance, formatDuration } from '../../utils/trip_route_math';
import { localizedChildStatus, localizedShift } from '../../utils/trip_route_text';

/**
 * Takes the place of a missing start or end time so the line keeps its shape: a trip with no end
 * time reads "07:30 AM – —".
 */
const NONE = '—';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Without `color` the icon is muted and the text keeps its default colour; with it, icon and text
 * both take the given colour, as the alert fact does.
 */
function Fact({ icon, text, color, testID }: { icon: IconName; text: string; color?: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.fact} testID={testID}>
      <MaterialCommunityIcons name={icon} size={16} color={color ?? colors.mutedText} />
      <Text variant="bodySmall" style={color ? { color } : undefined}>
        {text}
      </Text>
    </View>
  );
}

export interface TripHistoryCardProps {
  row: TripHistoryRow;
  /**
   * Should keep its identity between renders: the card is memoised on a shallow comparison of its
   * props, so a new function each time would redraw it whenever the list redraws.
   */
  onOpen: (tripId: string) => void;
}

/** One past trip: vehicle and route, when, the facts, and the parent's children on it. */
export const TripHistoryCard = memo(function TripHistoryCard({ row, onOpen }: TripHistoryCardProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // Date and times are printed as the strings in the row, without parsing or time zone conversion
  // here; the shift is the one part that is translated.
  const when = `${row.tripDate} · ${localizedShift(t, row.shift)} · ${row.startedLocal ?? NONE} – ${row.endedLocal ?? NONE}`;
  // A missing count is treated like 0, so both hide the alert fact and it appears from 1 upwards.
  const alerts = row.alerts ?? 0;
  return (
    <Card mode="elevated" style={styles.card} onPress={() => onOpen(row.tripId)} testID={`history-card-${row.tripId}`}>
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleSmall" style={styles.title}>
            {t.historyVehicle(row.vehicleNumber, row.routeName)}
          </Text>
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.mutedText} />
        </View>
        <Text variant="bodySmall" style={[styles.when, { color: colors.mutedText }]}>
          {when}
        </Text>
        <View style={styles.facts}>
          <Fact icon="routes" text={formatDistance(row.distanceM)} />
          <Fact icon="timer-outline" text={formatDuration(row.durationSeconds)} />
          <Fact icon="map-marker-outline" text={t.historyStops(row.stopsVisited, row.stopsPlanned)} />
          {alerts > 0 ? (
            <Fact icon="alert" text={t.historyAlerts(alerts)} color={colors.warning} testID="history-card-alerts" />
          ) : null}
        </View>
        {row.children.length > 0 ? (
          <View style={styles.children}>
            {row.children.map((child, i) => (
              <Text key={`${i}-${child.name}`} variant="bodySmall" style={styles.child}>
                {`${child.name}: ${localizedChildStatus(t, child.status)}`}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginVertical: 4, borderRadius: 12 },
  content: { padding: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  when: { marginTop: 2 },
  facts: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  children: { marginTop: 6 },
  child: { fontWeight: '600' },
});
