/*
 * Draws the attendant's dashboard from AttendantTripProvider, which holds all trip state; the
 * components here keep none of their own. The screen starts a load when it mounts, and the load
 * state picks the body: placeholder, error with Retry, a "no route" message, or the trip body. The
 * trip body lists the routes of the chosen shift and adds the summary, position freshness, delay
 * card and roster only while a trip runs on a visible route. Messages of refused marks travel up
 * through onMessage to the dashboard's message function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DashboardList, DashboardScaffold, useDashboardMessage } from '../../components/dashboard_scaffold';
import { DashboardLoading, DashboardMessage } from '../../components/dashboard_states';
import { GpsStatusBadge } from '../../components/gps_status_badge';
import { RunningLateCard } from '../../components/running_late_card';
import { RosterList } from '../../components/roster_list';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { StudentStatusDashboard } from '../../components/student_status_dashboard';
import { useAppColors } from '../../components/theme_colors';
import { ThoughtOfTheDayBanner } from '../../components/thought_of_the_day_banner';
import { useWatch } from '../../composition/composition_root';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { DriverRoute } from '../../models/driver_route';
import { LoadState } from '../../models/load_state';
import { Shift } from '../../models/shift_choice';
import { AttendantTripProvider } from '../../providers/attendant_trip_provider';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import { AttendantQuickActions } from './attendant_quick_actions';
import { logged } from '../../core/logger';

/**
 * One route as a single accessible element. The row carries the whole sentence as its label and
 * the inner texts are hidden from screen readers, which would otherwise meet the same words twice.
 */
function RouteRow({ route, active }: { route: DriverRoute; active: boolean }) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  // Any shift other than morning gets the afternoon text and icon.
  const morning = route.shift === Shift.morning;
  const title = t.attendantRouteTitle(route.name);
  const trip = morning ? t.attendantMorningTrip : t.attendantAfternoonTrip;
  // filter(Boolean) drops the null of an idle route, so no comma is left dangling: "Route: Indore
  // Naka, Morning Trip", and with a running trip "Route: Bhopal Road, Afternoon Trip, Trip in
  // progress".
  const label = [title, trip, active ? t.attendantTripInProgress : null].filter(Boolean).join(', ');
  return (
    <View style={styles.routeRow} accessible accessibilityLabel={label} testID={`attendant-route-${route.id}`}>
      <MaterialCommunityIcons
        name={morning ? 'white-balance-sunny' : 'weather-sunset'}
        size={24}
        color={active ? colors.success : colors.mutedText}
        testID={active ? 'attendant-route-icon-active' : undefined}
      />
      <View style={styles.routeTexts} aria-hidden>
        <Text style={styles.routeTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.routeShift}>{trip}</Text>
      </View>
      {active ? (
        <Text style={[styles.inProgress, { color: colors.success }]} aria-hidden>
          {t.attendantTripInProgress}
        </Text>
      ) : null}
    </View>
  );
}

/** The attendant's whole app: their routes, and while a trip runs, its students to mark. */
export function AttendantDashboardScreen() {
  const t = useAppLocalizations();
  // Watched, not just fetched: the body below is computed from the provider's getters on every
  // render, so a change in the provider has to cause one.
  const provider = useWatch(AttendantTripProvider);
  const show = useDashboardMessage();

  // Shared by the first load, pull to refresh and Retry. It is memoised on the provider because
  // the effect below depends on it; a new function on each render would start a new load each
  // time.
  const load = useCallback(() => {
    // A failure shows the error body; nothing more to do with it here.
    provider.load().catch(logged('attendant load'));
  }, [provider]);

  useEffect(() => {
    load();
  }, [load]);

  // refreshing stays false, so the control does not keep a spinner of its own; progress is shown
  // through the load state. Each body gets this element, so pulling works on the error and "no
  // route" bodies too.
  const refresh = <RefreshControl refreshing={false} onRefresh={load} />;
  let body: React.ReactNode;
  switch (provider.loadState) {
    case LoadState.loading:
      body = <DashboardLoading rows={5} rowHeight={72} refreshControl={refresh} testID="attendant-loading" />;
      break;
    case LoadState.error:
      body = (
        <DashboardMessage text={t.loadFailed} refreshControl={refresh} retryLabel={t.retry} onRetry={load} />
      );
      break;
    // Every state other than loading and error lands here. A load that succeeded with no routes
    // leaves no selected route, which is an answer for the attendant and not an error, so it has
    // no Retry button.
    default:
      body = provider.selectedRoute ? (
        <TripBody provider={provider} onMessage={show} refresh={refresh} />
      ) : (
        <DashboardMessage text={t.attendantNoRoute} refreshControl={refresh} />
      );
  }

  return (
    <DashboardScaffold
      title={t.attendantTitle}
      titleStyle={styles.appTitle}
      testID="attendant-dashboard"
      quickActions={<AttendantQuickActions />}
      header={<ThoughtOfTheDayBanner />}
    >
      {body}
    </DashboardScaffold>
  );
}

interface TripBodyProps {
  provider: AttendantTripProvider;
  /** Receives the transient message of a refused or failed mark. */
  onMessage: (text: string) => void;
  /**
   * Made by the screen and passed on, so that a pull on the list runs the same load.
   */
  refresh: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}

/**
 * The list of a loaded dashboard. The shift bar appears from two routes on, since with one there
 * is nothing to choose. At most one note follows: "no routes for this choice" when the list is
 * empty, otherwise a trip note when no trip is shown.
 */
function TripBody({ provider, onMessage, refresh }: TripBodyProps) {
  const t = useAppLocalizations();
  const colors = useAppColors();
  const note = [styles.note, { color: colors.mutedText }];
  const visible = provider.visibleRoutes;
  // Null when no trip runs, and also when the trip is on a route the attendant does not have.
  const active = provider.activeRoute;
  const trip = provider.trip;
  // All three conditions are needed: a trip on an afternoon route disappears when morning is
  // chosen, although it is still running. In that case trip is not null, which selects the
  // "another trip" note instead of "no trip". The null checks also let the compiler accept
  // active.name and trip.id below, which works because trip and active are constants.
  const tripShown = trip !== null && active !== null && provider.shiftChoice.includes(active.shift);
  // Passed with the GPS status to the same text helper: 45 seconds gives "Updated 45 seconds ago".
  const seconds = provider.secondsSinceLocationUpdate;
  const status = provider.gpsStatus;

  return (
    <DashboardList refreshControl={refresh} testID="attendant-trip-list">
      {provider.routes.length > 1 ? (
        <ShiftChoiceBar
          choice={provider.shiftChoice}
          onChanged={(choice) => provider.setShiftChoice(choice)}
          style={styles.shiftBar}
        />
      ) : null}
      {visible.length === 0 ? <Text style={note}>{t.attendantNoRoutesForChoice}</Text> : null}
      {visible.map((route) => (
        <RouteRow key={route.id} route={route} active={route.id === active?.id} />
      ))}
      {!tripShown && visible.length > 0 ? (
        <Text style={note}>{trip === null ? t.attendantNoTripNow : t.attendantAnotherTrip}</Text>
      ) : null}
      {tripShown ? (
        <>
          <StudentStatusDashboard routeName={active.name} shift={active.shift} roster={provider.roster} />
          <View style={styles.freshness} testID="attendant-freshness">
            <GpsStatusBadge status={status} />
            <Text style={styles.freshnessText}>{formatLiveUpdateText(t, status, seconds)}</Text>
          </View>
          <RunningLateCard tripId={trip.id} onMessage={onMessage} style={styles.runningLate} />
          <Text style={[styles.heading, { color: colors.mutedText }]} accessibilityRole="header">
            {t.attendantStudents}
          </Text>
          <RosterList roster={provider.roster} marker={provider} onMessage={onMessage} />
        </>
      ) : null}
    </DashboardList>
  );
}

/**
 * No colours here: they come from useAppColors while rendering, so they can follow the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appTitle: { fontWeight: '600' },
  shiftBar: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  note: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  routeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  routeTexts: { flex: 1 },
  routeTitle: { fontWeight: 'bold' },
  routeShift: { fontSize: 12 },
  inProgress: { fontWeight: 'bold' },
  freshness: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  freshnessText: { fontSize: 12, flexShrink: 1 },
  runningLate: { marginHorizontal: 16, marginVertical: 4 },
  heading: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
