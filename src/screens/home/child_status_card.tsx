/*
 * Draws the home screen's status card from what `LiveStatusProvider` holds, and redraws when the
 * provider reports a change. The provider's values are turned into display texts and rows by
 * helper functions first, and the layout then leaves out the optional lines that have nothing to
 * show. Opening live tracking is left to the caller through a callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { useWatch } from '../../composition/composition_root';
import { DelayedChild } from '../../components/delayed_child';
import { GpsStatusBadge } from '../../components/gps_status_badge';
import { SkeletonBox } from '../../components/skeleton';
import { TripDelayBanner } from '../../components/trip_delay_banner';
import { appColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { LoadState } from '../../models/load_state';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { arrivalLineText } from '../../utils/arrival_line';
import { classLine, showsLiveTracking, stopRows, tripRows, vehicleLine, type InfoRow } from '../../utils/home_child_card';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import { localizedTripStatusMessage } from '../../utils/trip_status_message';
import { logged } from '../../core/logger';
import { NotRidingLine } from './not_riding_line';
import { WalkTimeLine } from './walk_time_line';

/**
 * One label and value pair, used for both the stop rows and the trip rows. The muted colour is
 * passed in, so the rows need no theme lookup of their own.
 */
function InfoRowView({ row, grey }: { row: InfoRow; grey: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoLabel, { color: grey }]}>{row.label}</Text>
      <Text style={styles.infoValue}>{row.value}</Text>
    </View>
  );
}

function Placeholder() {
  return (
    <DelayedChild reservedHeight={142}>
      <SkeletonBox height={110} />
    </DelayedChild>
  );
}

/**
 * The selected child's status: vehicle, today's trip, GPS freshness, the
 * expected arrival, the stops, and the way into live tracking while the trip runs.
 */
export function ChildStatusCard({ onOpenLiveTracking }: { onOpenLiveTracking: () => void }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = appColors(theme);
  const live = useWatch(LiveStatusProvider);
  // Copied into a constant so that the null check below also holds for the later uses in this
  // render.
  const status = live.status;

  if (live.loadState === LoadState.loading || status === null) return <Placeholder />;
  if (live.loadState === LoadState.error) {
    return (
      <View style={styles.failed} testID="home-status-error">
        <Text style={styles.centred}>{t.loadFailed}</Text>
        <Button mode="outlined" onPress={() => void live.refresh().catch(logged('live status refresh'))} style={styles.retry}>
          {t.retry}
        </Button>
      </View>
    );
  }

  // One flag decides on the GPS badge, the arrival line and the live tracking button, so they
  // appear and disappear together as the trip starts and ends.
  const active = showsLiveTracking(status);
  // The same age goes into the live text and the arrival line, so the two cannot disagree about
  // how old the position is.
  const seconds = live.secondsSinceUpdate;
  // An empty text drops the line altogether; the arrival text below follows the same convention,
  // with '' standing for "no line".
  const liveText = formatLiveUpdateText(t, live.gpsStatus, seconds);
  // A stale position is not shown as a fresh estimate: the line says how old it is.
  const arrival = active ? arrivalLineText(t, status.etaMinutes, seconds, live.gpsStatus) : '';
  // With no stops the divider is left out as well, so the card does not end in a bare line.
  const stops = stopRows(t, status);
  // Trip rows are drawn below the stops and do not depend on them, nor on whether the trip is
  // running.
  const trips = tripRows(t, status);

  // The delay banner is mounted whatever the delay is, and nothing appears when there is none. The
  // walk time line needs a student id, which the provider may not have, so it is checked
  // separately from the status. Stop and trip rows are keyed by position, which is enough because
  // `InfoRowView` keeps no state.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} testID="home-status-card">
      <Text variant="titleLarge" style={styles.name}>
        {status.studentName}
      </Text>
      <Text style={{ color: colors.mutedText }}>{classLine(status)}</Text>
      <View style={styles.vehicleRow}>
        <Text style={styles.vehicle}>{vehicleLine(t, status)}</Text>
        {active ? <GpsStatusBadge status={live.gpsStatus} /> : null}
      </View>
      <Text style={styles.message} testID="home-status-message">
        {localizedTripStatusMessage(t, status.statusCode)}
      </Text>
      {/* The crew's word beside the computed estimate: two different facts. */}
      <TripDelayBanner delay={live.delay} style={styles.delay} />
      {arrival ? (
        <Text style={[styles.arrival, { color: colors.info }]} testID="home-arrival">
          {arrival}
        </Text>
      ) : null}
      {liveText ? <Text style={[styles.liveText, { color: colors.mutedText }]}>{liveText}</Text> : null}
      <NotRidingLine status={status} />
      {live.studentId !== null ? <WalkTimeLine studentId={live.studentId} /> : null}
      {active ? (
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialCommunityIcons name="map" size={size} color={color} />}
          onPress={onOpenLiveTracking}
          contentStyle={styles.liveButtonContent}
          style={styles.liveButton}
          testID="home-live-tracking"
        >
          {t.homeLiveTracking}
        </Button>
      ) : null}
      {stops.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <View style={styles.stopRows}>
            {stops.map((row, i) => (
              <InfoRowView key={`stop-${i}`} row={row} grey={colors.mutedText} />
            ))}
          </View>
        </>
      ) : null}
      {trips.map((row, i) => (
        <View key={`trip-${i}`} style={styles.tripRow}>
          <InfoRowView row={row} grey={colors.mutedText} />
        </View>
      ))}
    </View>
  );
}

/**
 * `infoLabel` and `infoValue` may both shrink, so a long stop name wraps inside its half of the
 * row instead of pushing the other text off the card. `vehicle` shrinks for the same reason, to
 * leave room for the GPS badge beside it.
 */
const styles = StyleSheet.create({
  failed: { padding: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12 },
  card: { marginHorizontal: 16, borderRadius: 16, padding: 20 },
  name: { fontWeight: 'bold' },
  vehicleRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 12 },
  vehicle: { fontWeight: '600', flexShrink: 1 },
  message: { marginTop: 8 },
  arrival: { marginTop: 4, fontWeight: '600' },
  delay: { marginTop: 8 },
  liveText: { marginTop: 4, fontSize: 12 },
  liveButton: { marginTop: 16 },
  liveButtonContent: { height: 48 },
  // 32 high in all, the line in the middle.
  divider: { marginVertical: 16 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', columnGap: 12 },
  infoLabel: { flexShrink: 1 },
  infoValue: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  stopRows: { rowGap: 6 },
  tripRow: { marginTop: 8 },
});
