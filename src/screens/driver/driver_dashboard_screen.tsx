import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Divider, Portal, Snackbar, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardLoading, DashboardMessage } from '../../components/dashboard_states';
import { DriverAttendantQuickActions } from '../../components/driver_attendant_quick_actions';
import { GpsStatusBadge } from '../../components/gps_status_badge';
import { LocationPermissionBanner } from '../../components/location_permission_banner';
import { QuickActionsToggle } from '../../components/quick_actions_toggle';
import { RosterTile } from '../../components/roster_tile';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { SosButton } from '../../components/sos_button';
import { StudentStatusDashboard } from '../../components/student_status_dashboard';
import { ThoughtOfTheDayBanner } from '../../components/thought_of_the_day_banner';
import { BackgroundPause } from '../../core/app_lifecycle';
import { LocationPermissionService } from '../../core/location/location_permission_service';
import { LocationPermissionState } from '../../core/location/location_permission_state';
import { NetworkStatusService } from '../../core/network_status_service';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useInstance, useWatch } from '../../composition/composition_root';
import type { DriverRoute } from '../../models/driver_route';
import type { RouteStop } from '../../models/route_stop';
import { Shift } from '../../models/shift_choice';
import { AuthProvider } from '../../providers/auth_provider';
import {
  DriverLoadState,
  DriverTripProvider,
  LOCATION_PERMISSION_REQUIRED,
  STUDENTS_STILL_BOARDED,
} from '../../providers/driver_trip_provider';
import { formatLiveUpdateText } from '../../utils/live_update_text';
import { dashboardGreeting, markOutcomeText } from '../dashboard_texts';

const GREEN = '#2E7D32';
const RED = '#C62828';
const GREY = '#757575';
const CHIP_BACKGROUND = '#E8F5E9';
const WHITE = '#FFFFFF';
/** The server's answer to ending a trip that is no longer running. */
const TRIP_NOT_IN_PROGRESS = 'TRIP_NOT_IN_PROGRESS';

type DialogState = { kind: 'stillOnBoard'; names: string } | { kind: 'confirmEnd' } | null;

interface TripButtonProps {
  running: boolean;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** The large start / end button; a spinner in place of the text while a start or end runs. */
function TripButton({ running, busy, disabled, onPress }: TripButtonProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const label = running ? t.driverEndTrip : t.driverStartTrip;
  const inactive = disabled || busy;
  // Busy keeps its colour (it is working); blocked by another trip looks disabled.
  const background = disabled && !busy ? theme.colors.surfaceDisabled : running ? RED : GREEN;
  const foreground = disabled && !busy ? theme.colors.onSurfaceDisabled : WHITE;
  return (
    <View style={[styles.tripButton, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={styles.tripButtonTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={running ? 'end-trip-button' : 'start-trip-button'}
      >
        <View style={styles.tripButtonContent}>
          {busy ? (
            <ActivityIndicator size={24} color={WHITE} testID="trip-button-busy" />
          ) : (
            <Text style={[styles.tripButtonText, { color: foreground }]}>{label}</Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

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

interface RouteSectionProps {
  route: DriverRoute;
  provider: DriverTripProvider;
  online: boolean;
  onStart: (route: DriverRoute) => void;
  onEnd: () => Promise<void>;
  onMark: (action: (studentId: string) => Promise<void>, studentId: string) => void;
}

function RouteSection({ route, provider, online, onStart, onEnd, onMark }: RouteSectionProps) {
  const t = useAppLocalizations();
  const trip = provider.trip;
  const thisTripRuns = trip !== null && trip.routeId === route.id;
  const anotherTripRuns = trip !== null && !thisTripRuns;
  const roster = provider.roster;
  const status = provider.gpsStatus;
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
            <MaterialCommunityIcons name={online ? 'wifi' : 'wifi-off'} size={18} color={online ? GREEN : RED} />
            <Text style={styles.networkText}>{online ? t.driverOnline : t.driverOffline}</Text>
          </View>
          {thisTripRuns ? (
            <>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{t.driverTripInProgress}</Text>
              </View>
              <View style={styles.freshness} testID="driver-freshness">
                <GpsStatusBadge status={status} />
                <Text style={styles.freshnessText}>{formatLiveUpdateText(t, status, seconds)}</Text>
              </View>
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
      {anotherTripRuns ? <Text style={styles.note}>{t.driverAnotherTrip}</Text> : null}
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
          {roster.map((entry) => (
            <RosterTile
              key={entry.studentId}
              entry={entry}
              isPending={provider.isPending(entry.studentId)}
              onBoard={() => onMark((id) => provider.board(id), entry.studentId)}
              onMarkAbsent={() => onMark((id) => provider.markAbsent(id), entry.studentId)}
              onDrop={() => onMark((id) => provider.drop(id), entry.studentId)}
            />
          ))}
        </>
      ) : null}
      <Divider style={styles.divider} />
    </View>
  );
}

/** The driver's whole app: routes, the trip button, GPS freshness, stops and students. */
export function DriverDashboardScreen() {
  const t = useAppLocalizations();
  const provider = useWatch(DriverTripProvider);
  const auth = useWatch(AuthProvider);
  const background = useInstance(BackgroundPause);
  const insets = useSafeAreaInsets();
  // The screen's own device front ends, made once with it.
  const [permissions] = useState(() => new LocationPermissionService());
  const [network] = useState(() => new NetworkStatusService());

  const [permission, setPermission] = useState<LocationPermissionState>(LocationPermissionState.deniedForeground);
  const [online, setOnline] = useState(true);
  const [quickActionsOpen, setQuickActionsOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [dialog, setDialog] = useState<DialogState>(null);
  const shown = useRef(false);
  /** END TRIP is reading the roster before it decides; a second tap meanwhile does nothing. */
  const checkingRoster = useRef(false);

  const show = useCallback((text: string) => {
    if (shown.current) setMessage(text);
  }, []);

  const load = useCallback(() => {
    // A failure shows the error body; nothing more to do with it here.
    provider.load().catch(() => {});
  }, [provider]);

  const refreshPermission = useCallback(() => {
    permissions.checkStatus().then(
      (state) => {
        if (shown.current) setPermission(state);
      },
      // The device could not tell: the last answer stands.
      () => {},
    );
  }, [permissions]);

  const requestPermission = useCallback(() => {
    permissions.requestFullPermission().then(
      (state) => {
        if (shown.current) setPermission(state);
      },
      () => {},
    );
  }, [permissions]);

  useEffect(() => {
    shown.current = true;
    load();
    refreshPermission();
    network.isOnline().then(
      (value) => {
        if (shown.current) setOnline(value);
      },
      () => {},
    );
    const unsubscribeNetwork = network.onOnlineChanged((value) => {
      if (shown.current) setOnline(value);
    });
    // Back from the system settings: the permission may have changed there.
    const unsubscribeForeground = background.listen({ pause: () => {}, resume: () => refreshPermission() });
    return () => {
      shown.current = false;
      unsubscribeNetwork();
      unsubscribeForeground();
      // Signed out: nobody looks at the vehicle's position any more.
      provider.suspend();
    };
  }, [provider, network, background, load, refreshPermission]);

  const startTrip = useCallback(
    async (route: DriverRoute) => {
      if (provider.busy) return;
      let started = false;
      try {
        started = await provider.startTrip(permission, route);
      } catch {
        started = false;
      }
      if (started || !shown.current) return;
      // Without permission the banner already says what to do.
      if (provider.actionErrorCode === LOCATION_PERMISSION_REQUIRED) return;
      show(t.driverStartFailed);
    },
    [provider, permission, show, t],
  );

  const endTrip = useCallback(async () => {
    let ended = false;
    try {
      ended = await provider.endTrip();
    } catch {
      ended = false;
    }
    if (ended || !shown.current) return;
    const code = provider.actionErrorCode;
    show(code === STUDENTS_STILL_BOARDED ? t.driverStudentsStillBoarded : t.driverEndFailed);
    // Ended elsewhere (e.g. by the school): reload, which also switches this phone's tracking off.
    if (code === TRIP_NOT_IN_PROGRESS) load();
  }, [provider, show, t, load]);

  const askToEnd = useCallback(async () => {
    if (provider.busy || checkingRoster.current) return;
    // The attendant marks on another phone: decide on the server's roster
    // (on a failed read, on the one held).
    checkingRoster.current = true;
    try {
      await provider.refreshRoster();
    } finally {
      checkingRoster.current = false;
    }
    if (!shown.current || provider.busy || provider.trip === null) return;
    const onBoard = provider.stillBoarded;
    if (onBoard.length > 0) {
      setDialog({ kind: 'stillOnBoard', names: onBoard.map((entry) => entry.studentName).join(', ') });
      return;
    }
    setDialog({ kind: 'confirmEnd' });
  }, [provider]);

  const answerEnd = (yes: boolean) => {
    setDialog(null);
    if (yes) void endTrip();
  };

  const mark = useCallback(
    async (action: (studentId: string) => Promise<void>, studentId: string) => {
      const text = await markOutcomeText(t, () => action(studentId), () => provider.actionErrorCode);
      if (text) show(text);
    },
    [provider, show, t],
  );

  const refresh = <RefreshControl refreshing={false} onRefresh={load} />;
  const listPadding = { paddingBottom: 96 + insets.bottom };
  let body: React.ReactNode;
  switch (provider.loadState) {
    case DriverLoadState.loading:
      body = <DashboardLoading rows={4} rowHeight={88} refreshControl={refresh} testID="driver-loading" />;
      break;
    case DriverLoadState.error:
      body = (
        <DashboardMessage text={t.driverLoadFailed} refreshControl={refresh} retryLabel={t.driverRetry} onRetry={load} />
      );
      break;
    default: {
      if (provider.selectedRoute === null) {
        body = <DashboardMessage text={t.driverNoRoute} refreshControl={refresh} />;
        break;
      }
      const visible = provider.visibleRoutes;
      body = (
        <ScrollView refreshControl={refresh} contentContainerStyle={listPadding} testID="driver-route-list">
          <ThoughtOfTheDayBanner />
          {provider.routes.length > 1 ? (
            <ShiftChoiceBar
              choice={provider.shiftChoice}
              onChanged={(choice) => provider.setShiftChoice(choice)}
              style={styles.shiftBar}
            />
          ) : null}
          <View style={permission === LocationPermissionState.grantedAlways ? null : styles.banner}>
            <LocationPermissionBanner state={permission} onRequestPermission={requestPermission} settings={permissions} />
          </View>
          {visible.length === 0 ? <Text style={styles.emptyChoice}>{t.driverNoRoutesForChoice}</Text> : null}
          {visible.map((route) => (
            <RouteSection
              key={route.id}
              route={route}
              provider={provider}
              online={online}
              onStart={startTrip}
              onEnd={askToEnd}
              onMark={mark}
            />
          ))}
        </ScrollView>
      );
    }
  }

  return (
    <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]} testID="driver-dashboard">
      <Appbar.Header>
        <Appbar.Content title={t.driverTitle} />
        <QuickActionsToggle expanded={quickActionsOpen} onToggle={() => setQuickActionsOpen((open) => !open)} />
      </Appbar.Header>
      <Text variant="titleLarge" style={styles.greeting}>
        {dashboardGreeting(t, auth.user?.fullName)}
      </Text>
      {quickActionsOpen ? (
        <>
          <DriverAttendantQuickActions />
          <Divider style={styles.divider} />
        </>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <View style={[styles.sos, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
        <SosButton />
      </View>
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000} wrapperStyle={{ paddingBottom: insets.bottom }}>
        {message ?? ''}
      </Snackbar>
      <Portal>
        <Dialog visible={dialog?.kind === 'stillOnBoard'} onDismiss={() => setDialog(null)} testID="still-on-board-dialog">
          <Dialog.Title>{t.driverStillOnBoardTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog?.kind === 'stillOnBoard' ? dialog.names : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialog(null)}>{t.driverOk}</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog?.kind === 'confirmEnd'} onDismiss={() => answerEnd(false)} testID="end-trip-dialog">
          <Dialog.Title>{t.driverEndTripTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.driverEndTripContent}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answerEnd(false)}>{t.driverCancel}</Button>
            <Button onPress={() => answerEnd(true)} textColor={RED}>
              {t.driverEndTrip}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  greeting: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  divider: { marginVertical: 8 },
  shiftBar: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 4 },
  banner: { marginHorizontal: 16, marginVertical: 8 },
  emptyChoice: { textAlign: 'center', padding: 24 },
  routeCard: { marginHorizontal: 16, marginTop: 12 },
  vehicle: { fontWeight: 'bold' },
  routeLine: { marginTop: 4 },
  shift: { fontWeight: '600', marginTop: 2 },
  networkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  networkText: { flex: 1 },
  chip: { alignSelf: 'flex-start', backgroundColor: CHIP_BACKGROUND, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, marginTop: 10 },
  chipText: { color: GREEN, fontWeight: 'bold' },
  freshness: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  freshnessText: { fontSize: 12, flexShrink: 1 },
  tripButtonBox: { marginHorizontal: 16, marginTop: 12 },
  tripButton: { borderRadius: 12, overflow: 'hidden' },
  tripButtonTouch: { borderRadius: 12 },
  tripButtonContent: { height: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  tripButtonText: { fontSize: 20, fontWeight: 'bold' },
  note: { color: GREY, fontSize: 12, marginHorizontal: 16, marginTop: 6 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  stopRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, gap: 12 },
  stopBadge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stopNumber: { fontSize: 13, fontWeight: 'bold' },
  stopName: { flex: 1 },
  sos: { position: 'absolute', right: 16 },
});
