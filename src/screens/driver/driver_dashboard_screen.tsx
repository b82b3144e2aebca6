/*
 * Connects the driver's trip provider with the permission, network and self-check services on one
 * screen. Mounting loads the data, asks the device for its state and subscribes to changes; the
 * provider's load state then selects a loading, error, no-route or route-list body. Starting a
 * trip goes straight to the provider, while ending one first refreshes the roster and opens a
 * dialog, and a yes there sends the request. The asynchronous steps share the shown ref, so an
 * answer that arrives after unmounting sets no state and shows no message.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DashboardList, DashboardScaffold, useDashboardMessage } from '../../components/dashboard_scaffold';
import { DashboardLoading, DashboardMessage } from '../../components/dashboard_states';
import { LocationPermissionBanner } from '../../components/location_permission_banner';
import { ShiftChoiceBar } from '../../components/shift_choice_bar';
import { ThoughtOfTheDayBanner } from '../../components/thought_of_the_day_banner';
import { useInstance, useWatch } from '../../composition/composition_root';
import { BackgroundPause } from '../../core/app_lifecycle';
import { LocationPermissionService } from '../../core/location/location_permission_service';
import { LocationPermissionState } from '../../core/location/location_permission_state';
import { NetworkStatusService } from '../../core/network_status_service';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { DriverRoute } from '../../models/driver_route';
import { SELF_CHECK_ROUTE } from '../../navigation/app_routes';
import {
  DriverLoadState,
  DriverTripProvider,
  LOCATION_PERMISSION_REQUIRED,
  STUDENTS_STILL_BOARDED,
} from '../../providers/driver_trip_provider';
import { SelfCheckProvider } from '../../providers/self_check_provider';
import { DriverQuickActions } from './driver_quick_actions';
import { EndTripDialogs, type EndTripDialog } from './end_trip_dialogs';
import { RouteSection } from './route_section';
import { SelfCheckCard } from './self_check_card';

/** The server's answer to ending a trip that is no longer running. */
const TRIP_NOT_IN_PROGRESS = 'TRIP_NOT_IN_PROGRESS';

/** The driver's whole app: routes, the trip button, GPS freshness, stops and students. */
export function DriverDashboardScreen() {
  const t = useAppLocalizations();
  const provider = useWatch(DriverTripProvider);
  const background = useInstance(BackgroundPause);
  // The screen's own device front ends, made once with it.
  const permissions = useInstance(LocationPermissionService);
  const network = useInstance(NetworkStatusService);
  const selfCheck = useInstance(SelfCheckProvider);
  const navigation = useNavigation();

  // Starts as denied, so until the first check answers, the banner and a tap on start both work
  // with deniedForeground.
  const [permission, setPermission] = useState<LocationPermissionState>(LocationPermissionState.deniedForeground);
  // Assumed online until the service answers; if that first question fails, true stands until a
  // change is reported.
  const [online, setOnline] = useState(true);
  const { message, show, dismiss } = useDashboardMessage();
  const [dialog, setDialog] = useState<EndTripDialog>(null);
  // A ref rather than state: callbacks that were created before the unmount still read its current
  // value after an await.
  const shown = useRef(false);
  /** END TRIP is reading the roster before it decides; a second tap meanwhile does nothing. */
  const checkingRoster = useRef(false);

  // Shared by mounting, pull to refresh, the retry button and a trip that turns out to have ended
  // elsewhere.
  const load = useCallback(() => {
    // A failure shows the error body; nothing more to do with it here.
    provider.load().catch(() => {});
    void selfCheck.recheck();
  }, [provider, selfCheck]);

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

  // Runs again if a dependency changes, not just on mount. The old cleanup then sets shown to
  // false, so the new run must set it back to true first, or the answers to its own calls would be
  // dropped.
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
    };
  }, [provider, network, background, load, refreshPermission]);

  const startTrip = useCallback(
    async (route: DriverRoute) => {
      if (provider.busy) return;
      let started = false;
      try {
        // Permission is the value of the render that built this callback, so it has to stay in the
        // dependency list; without it a trip could be started with the initial deniedForeground
        // after the driver had granted access.
        started = await provider.startTrip(permission, route);
      } catch {
        started = false;
      }
      // The queue row appears (or goes) with the trip.
      void selfCheck.recheck();
      // Comes after the recheck so that the self-check is updated even when the trip started or
      // the screen has gone.
      if (started || !shown.current) return;
      // Without permission the banner already says what to do.
      if (provider.actionErrorCode === LOCATION_PERMISSION_REQUIRED) return;
      show(t.driverStartFailed);
    },
    [provider, permission, show, t, selfCheck],
  );

  const endTrip = useCallback(async () => {
    let ended = false;
    try {
      ended = await provider.endTrip();
    } catch {
      ended = false;
    }
    void selfCheck.recheck();
    if (ended || !shown.current) return;
    // The code picks both the text and the follow-up. STUDENTS_STILL_BOARDED gets its own message
    // and no reload; TRIP_NOT_IN_PROGRESS gets the general failure message and a reload; other
    // codes get just the general message.
    const code = provider.actionErrorCode;
    show(code === STUDENTS_STILL_BOARDED ? t.driverStudentsStillBoarded : t.driverEndFailed);
    // Ended elsewhere (e.g. by the school): reload, which also switches this phone's tracking off.
    if (code === TRIP_NOT_IN_PROGRESS) load();
  }, [provider, show, t, load, selfCheck]);

  const askToEnd = useCallback(async () => {
    // The ref changes at once, while state would wait for the next render, so two quick taps
    // cannot both get past this line.
    if (provider.busy || checkingRoster.current) return;
    // The attendant marks on another phone: decide on the server's roster
    // (on a failed read, on the one held).
    checkingRoster.current = true;
    try {
      await provider.refreshRoster();
    } finally {
      checkingRoster.current = false;
    }
    // Checked again because the roster read takes time: meanwhile the screen may have gone,
    // another action may have begun, or the trip may have disappeared.
    if (!shown.current || provider.busy || provider.trip === null) return;
    const onBoard = provider.stillBoarded;
    // One boarded student is enough to keep the confirmation from opening, so no end request is
    // sent from here. Two entries give their names joined as "A, B".
    if (onBoard.length > 0) {
      setDialog({ kind: 'stillOnBoard', names: onBoard.map((entry) => entry.studentName).join(', ') });
      return;
    }
    setDialog({ kind: 'confirmEnd' });
  }, [provider]);

  // Closes the dialog before the request starts, so yes cannot be pressed twice while the server
  // is answering.
  const answerEnd = (yes: boolean) => {
    setDialog(null);
    if (yes) void endTrip();
  };

  // Refreshing stays false because progress is shown through the provider's load state instead.
  // Every body below gets this control, so pulling down also works on the error and no-route
  // messages.
  const refresh = <RefreshControl refreshing={false} onRefresh={load} />;
  let body: React.ReactNode;
  switch (provider.loadState) {
    case DriverLoadState.loading:
      body = <DashboardLoading rows={4} rowHeight={88} refreshControl={refresh} testID="driver-loading" />;
      break;
    case DriverLoadState.error:
      body = (
        <DashboardMessage text={t.loadFailed} refreshControl={refresh} retryLabel={t.retry} onRetry={load} />
      );
      break;
    default: {
      if (provider.selectedRoute === null) {
        body = <DashboardMessage text={t.driverNoRoute} refreshControl={refresh} />;
        break;
      }
      // May be empty although routes exist. The shift bar therefore depends on the count of
      // routes, not of visible ones: with two routes and none matching the choice, the bar stays
      // beside the empty text and the driver can switch back.
      const visible = provider.visibleRoutes;
      body = (
        <DashboardList refreshControl={refresh} testID="driver-route-list">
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
          <SelfCheckCard onSeeAll={() => navigation.dispatch(StackActions.push(SELF_CHECK_ROUTE))} />
          {visible.length === 0 ? <Text style={styles.emptyChoice}>{t.driverNoRoutesForChoice}</Text> : null}
          {visible.map((route) => (
            <RouteSection
              key={route.id}
              route={route}
              provider={provider}
              online={online}
              onStart={startTrip}
              onEnd={askToEnd}
              onMessage={show}
            />
          ))}
        </DashboardList>
      );
    }
  }

  return (
    <DashboardScaffold
      title={t.driverTitle}
      testID="driver-dashboard"
      quickActions={<DriverQuickActions />}
      message={message}
      onDismissMessage={dismiss}
      overlays={<EndTripDialogs dialog={dialog} onClose={() => setDialog(null)} onAnswer={answerEnd} />}
    >
      {body}
    </DashboardScaffold>
  );
}

const styles = StyleSheet.create({
  shiftBar: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 4 },
  banner: { marginHorizontal: 16, marginVertical: 8 },
  emptyChoice: { textAlign: 'center', padding: 24 },
});
