/*
 * Renders one route of the driver's dashboard from the trip provider it is given. It compares the
 * provider's trip with the route, and the result decides between a running section, a section
 * blocked by another trip and an idle one. Stops appear in all three, while GPS freshness, the
 * summary and students belong to the running one. Starting and ending go back to the owner through
 * callbacks. The section does not subscribe to the provider itself, so the parent has to render
 * again when the provider changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import { GpsStatusBadge } from '../../components/gps_status_badge';
import { RunningLateCard } from '../../components/running_late_card';
import { RosterList } from '../../components/roster_list';
import { StudentStatusDashboard } from '../../components/student_status_dashboard';
import { statusTint, useAppColors } from '../../components/theme_colors';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { DriverRoute } from '../../models/driver_route';
import type { RouteStop } from '../../models/route_stop';
import { Shift } from '../../models/shift_choice';
import type { DriverTripProvider } from '../../providers/driver_trip_provider';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import { isStandingStill } from '../../utils/standing_still';
import { SharingCard } from './sharing_card';
import { TripButton } from './trip_button';

/**
 * Being accessible as a whole, the row is read out as one element, number and name together. The
 * number is the stop's own sequenceNumber and not its place in the list.
 */
function StopRow({ stop }: { stop: RouteStop }) {
  const theme = useTheme();
  return (
    <View style={styles.stopRow} accessible testID="route-stop">
      <View style={[styles.stopBadge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text style={[styles.stopNumber, { color: theme.colors.onPrimaryContainer }]}>{stop.sequenceNumber}</Text>
      </View>
      <Text style={styles.stopName}>{stop.stopName}</Text>
    </View>
  );
}

export interface RouteSectionProps {
  route: DriverRoute;
  /**
   * Read during render and also handed to the roster list as its marker, so marking a student does
   * not pass through a callback of this section.
   */
  provider: DriverTripProvider;
  online: boolean;
  /**
   * Receives the route because the dashboard gives the same function to each section.
   */
  onStart: (route: DriverRoute) => void;
  /**
   * The trip button discards this promise, so failures have to be dealt with by whoever supplies
   * the function.
   */
  onEnd: () => Promise<void>;
  /** Receives the transient message of a refused or failed mark. */
  onMessage: (text: string) => void;
  /** RESUME: this phone's stopped sharing starts again. */
  onResume: () => void;
  /** "Share from this phone instead". */
  onShareFromHere: () => void;
}

/** One route of the driver: its card, the trip button, and while its trip runs the summary, stops and students. */
export function RouteSection({ route, provider, online, onStart, onEnd, onMessage, onResume, onShareFromHere }: RouteSectionProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // There is one trip for the whole provider, not one per route. With a trip on route A, section A
  // has thisTripRuns and section B has anotherTripRuns; with null, both flags are false in each
  // section and its button can start a trip.
  const trip = provider.trip;
  // Keep this and trip as constants: TypeScript carries the null check through the flag, which is
  // what allows trip.id to be read for the late card below.
  const thisTripRuns = trip !== null && trip.routeId === route.id;
  // Disables this route's button and shows the note that explains why.
  const anotherTripRuns = trip !== null && !thisTripRuns;
  // The same list reaches each section, so it is shown only behind thisTripRuns; without that
  // check another route would display these students too. An empty list also drops the students
  // heading.
  const roster = provider.roster;
  const status = provider.gpsStatus;
  // Used twice below: in the freshness text, and with the speed to decide on the late card. For
  // example, a fix at 38 km/h hides the card when 29 seconds old but no longer at 30, because its
  // speed is then out of date.
  const seconds = provider.secondsSinceLocationUpdate;

  return (
    <View testID={`route-section-${route.id}`}>
      <Card mode="elevated" style={styles.routeCard}>
        <Card.Content>
          <Text variant="titleLarge" style={styles.vehicle}>
            {route.vehicleLabel ?? t.driverNoVehicle}
          </Text>
          <Text style={styles.routeLine}>{t.driverRouteLine(route.name)}</Text>
          <Text style={styles.shift}>{route.shift === Shift.morning ? t.driverMorningTrip : t.driverAfternoonTrip}</Text>
          <View style={styles.networkRow} testID="network-row">
            <MaterialCommunityIcons name={online ? 'wifi' : 'wifi-off'} size={18} color={online ? colors.success : colors.danger} />
            <Text style={styles.networkText}>{online ? t.driverOnline : t.driverOffline}</Text>
          </View>
          {thisTripRuns ? (
            <>
              <View style={[styles.chip, { backgroundColor: statusTint(colors.success) }]}>
                <Text style={[styles.chipText, { color: colors.success }]}>{t.driverTripInProgress}</Text>
              </View>
              <View style={styles.freshness} testID="driver-freshness">
                <GpsStatusBadge status={status} />
                <Text style={styles.freshnessText}>{formatLiveUpdateText(t, status, seconds)}</Text>
              </View>
              <SharingCard
                sharing={provider.sharing}
                stoppedAt={provider.sharingStoppedAt}
                busy={provider.busy}
                onResume={onResume}
                onShareFromHere={onShareFromHere}
              />
            </>
          ) : null}
        </Card.Content>
      </Card>
      <View style={styles.tripButtonBox}>
        <TripButton
          running={thisTripRuns}
          busy={provider.busy}
          disabled={anotherTripRuns}
          onPress={() => (thisTripRuns ? void onEnd() : onStart(route))}
        />
      </View>
      {anotherTripRuns ? <Text style={[styles.note, { color: colors.mutedText }]}>{t.driverAnotherTrip}</Text> : null}
      {/* Not while driving: only while the vehicle stands, by the polled fix. */}
      {thisTripRuns && isStandingStill(provider.speedKmh, seconds) ? (
        <RunningLateCard tripId={trip.id} onMessage={onMessage} style={styles.runningLate} />
      ) : null}
      {thisTripRuns ? <StudentStatusDashboard routeName={route.name} shift={route.shift} roster={roster} /> : null}
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {t.driverStops}
      </Text>
      {provider.stopsFor(route).map((stop) => (
        <StopRow key={stop.id} stop={stop} />
      ))}
      {thisTripRuns && roster.length > 0 ? (
        <>
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            {t.driverStudents}
          </Text>
          <RosterList roster={roster} marker={provider} onMessage={onMessage} />
        </>
      ) : null}
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The stop badge is a circle because its radius of 14 is half of its width and height of 28;
 * change the three together.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  routeCard: { marginHorizontal: 16, marginTop: 12 },
  vehicle: { fontWeight: 'bold' },
  routeLine: { marginTop: 4 },
  shift: { fontWeight: '600', marginTop: 2 },
  networkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  networkText: { flex: 1 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 10,
  },
  chipText: { fontWeight: 'bold' },
  freshness: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  freshnessText: { fontSize: 12, flexShrink: 1 },
  tripButtonBox: { marginHorizontal: 16, marginTop: 12 },
  note: { fontSize: 12, marginHorizontal: 16, marginTop: 6 },
  runningLate: { marginHorizontal: 16, marginTop: 12 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  stopRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, gap: 12 },
  stopBadge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stopNumber: { fontSize: 13, fontWeight: 'bold' },
  stopName: { flex: 1 },
});
