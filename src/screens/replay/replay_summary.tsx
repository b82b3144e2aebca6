/*
 * Turns a loaded route into the strip above the replay map: route and shift with the trip's times,
 * a banner while the trip is live, and a row of label and value chips. The chip list is worked out
 * by a plain function apart from the component, so what appears and in which order is settled
 * before anything is drawn. Text colours follow the theme, while the banner keeps its own fixed
 * blue pair.
 */
import React, { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { appColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { TripRouteDetail } from '../../models/trip_route_detail';
import { formatDistance, formatDuration, formatSpeed } from '../../utils/trip_route_math';
import { localizedShift } from '../../utils/trip_route_text';

const LIVE_BLUE = '#E3F2FD';

/** The summary chips in order, the optional ones only when their value exists. */
export function summaryChips(detail: TripRouteDetail, t: AppLocalizations): [label: string, value: string][] {
  const s = detail.summary;
  // Each label also serves as the React key of its chip in the strip, so two chips must not share
  // one.
  const chips: [string, string][] = [
    [t.replayDistance, formatDistance(s.distanceM)],
    [t.replayDuration, formatDuration(s.durationSeconds)],
  ];
  // The moving average wins over the plain one. `??` falls through on null but not on 0: with no
  // moving average and a plain one of 20 the chip reads "20 km/h", while a moving average of 0
  // stays.
  const average = s.avgMovingSpeedKmh ?? s.avgSpeedKmh;
  if (average != null) chips.push([t.replayAverageSpeed, formatSpeed(average)]);
  if (s.maxSpeedKmh != null) chips.push([t.replayTopSpeed, formatSpeed(s.maxSpeedKmh)]);
  chips.push([t.replayStops, `${s.stopsVisited}/${s.stopsPlanned}`]);
  // A count of 0 is a value and gets its chip; null leaves it out.
  if (s.alerts != null) chips.push([t.replayAlerts, String(s.alerts)]);
  chips.push([t.replayChildren, t.replayChildrenValue(s.childrenPickedUp, s.childrenDropped)]);
  return chips;
}

/** Header, live banner and summary chips; redrawn only when the route is reloaded. */
export const ReplaySummary = memo(function ReplaySummary({ detail }: { detail: TripRouteDetail }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const grey = { color: appColors(theme).mutedText };
  // A missing start reads "—" and a missing end "…", so a running trip shows "07:50 AM – …".
  const meta = detail.trip;
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.bold} variant="titleMedium">
          {`${meta.routeName} · ${localizedShift(t, meta.shift)}`}
        </Text>
        <Text style={grey}>{`${meta.tripDate} · ${meta.startedLocal ?? '—'} – ${meta.endedLocal ?? '…'}`}</Text>
      </View>
      {meta.live ? (
        <View style={styles.banner} testID="replay-live-banner">
          <Text style={styles.bannerText}>{t.replayLiveBanner}</Text>
        </View>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.chips}>
        {summaryChips(detail, t).map(([label, value]) => (
          <View key={label} style={[styles.chip, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text style={[styles.chipLabel, grey]}>{label}</Text>
            <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{value}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 2 },
  bold: { fontWeight: 'bold' },
  banner: { backgroundColor: LIVE_BLUE, padding: 10 },
  bannerText: { color: '#0D47A1' },
  strip: { height: 64, flexGrow: 0 },
  chips: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, justifyContent: 'center' },
  chipLabel: { fontSize: 12 },
});
