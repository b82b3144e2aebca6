import { useCallback, useEffect, useRef, useState } from 'react';

import { useDashboardMessage } from '../../components/dashboard_scaffold';
import { useInstance, useWatch } from '../../composition/composition_root';
import { BackgroundPause } from '../../core/app_lifecycle';
import { LocationPermissionService } from '../../core/location/location_permission_service';
import { LocationPermissionState } from '../../core/location/location_permission_state';
import { NetworkStatusService } from '../../core/network_status_service';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { DriverRoute } from '../../models/driver_route';
import { SELF_CHECK_ROUTE } from '../../navigation/app_routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { DriverTripProvider, LOCATION_PERMISSION_REQUIRED, STUDENTS_STILL_BOARDED } from '../../providers/driver_trip_provider';
import { SelfCheckProvider } from '../../providers/self_check_provider';
import type { EndTripDialog } from './end_trip_dialogs';

/** The server's answer to ending a trip that is no longer running. */
const TRIP_NOT_IN_PROGRESS = 'TRIP_NOT_IN_PROGRESS';

export interface DriverDashboardData {
  provider: DriverTripProvider;
  /** The settings front end the permission banner opens. */
  permissions: LocationPermissionService;
  permission: LocationPermissionState;
  online: boolean;
  /** The END TRIP dialog on show. */
  dialog: EndTripDialog;
  load: () => void;
  requestPermission: () => void;
  startTrip: (route: DriverRoute) => void;
  /** END TRIP: the still-on-board dialog or the confirmation, on the server's roster. */
  askToEnd: () => Promise<void>;
  /** The confirmation's answer; yes ends the trip. */
  answerEnd: (yes: boolean) => void;
  closeDialog: () => void;
  /** RESUME: this phone's stopped sharing starts again. */
  resume: () => void;
  /** "Share from this phone instead". */
  shareFromHere: () => void;
  showMessage: (text: string) => void;
  openSelfCheck: () => void;
}

/**
 * What the driver's dashboard shows and does: the trip holder, the location
 * permission and the network as the device tells them, and the trip actions
 * with their messages and dialogs.
 */
export function useDriverDashboard(): DriverDashboardData {
  const t = useAppLocalizations();
  const provider = useWatch(DriverTripProvider);
  const background = useInstance(BackgroundPause);
  // The screen's own device front ends, made once with it.
  const permissions = useInstance(LocationPermissionService);
  const network = useInstance(NetworkStatusService);
  const selfCheck = useInstance(SelfCheckProvider);
  const navigation = useAppNavigation();

  const [permission, setPermission] = useState<LocationPermissionState>(LocationPermissionState.deniedForeground);
  const [online, setOnline] = useState(true);
  const show = useDashboardMessage();
  const [dialog, setDialog] = useState<EndTripDialog>(null);
  const shown = useRef(false);
  /** END TRIP is reading the roster before it decides; a second tap meanwhile does nothing. */
  const checkingRoster = useRef(false);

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
  }, [network, background, load, refreshPermission]);

  const startTrip = useCallback(
    async (route: DriverRoute) => {
      if (provider.busy) return;
      let started = false;
      try {
        started = await provider.startTrip(permission, route);
      } catch {
        started = false;
      }
      // The queue row appears (or goes) with the trip.
      void selfCheck.recheck();
      if (started || !shown.current) return;
      // Without permission the banner already says what to do.
      if (provider.actionErrorCode === LOCATION_PERMISSION_REQUIRED) return;
      show(t.driverStartFailed);
    },
    [provider, permission, show, t, selfCheck],
  );

  /** RESUME and "Share from this phone instead": the same checks as START TRIP, then the service starts. */
  const shareFromHere = useCallback(
    async (takeOver: boolean) => {
      if (provider.busy) return;
      let done = false;
      try {
        done = takeOver ? await provider.takeOverSharing(permission) : await provider.resumeSharing(permission);
      } catch {
        done = false;
      }
      void selfCheck.recheck();
      if (done || !shown.current) return;
      if (provider.actionErrorCode === LOCATION_PERMISSION_REQUIRED) {
        // The banner says what to do; the prompt comes at once where it can.
        requestPermission();
        return;
      }
      show(takeOver ? t.driverShareFromThisPhoneFailed : t.driverResumeFailed);
    },
    [provider, permission, selfCheck, show, t, requestPermission],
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
    const code = provider.actionErrorCode;
    show(code === STUDENTS_STILL_BOARDED ? t.driverStudentsStillBoarded : t.driverEndFailed);
    // Ended elsewhere (e.g. by the school): reload, which also switches this phone's tracking off.
    if (code === TRIP_NOT_IN_PROGRESS) load();
  }, [provider, show, t, load, selfCheck]);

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

  return {
    provider,
    permissions,
    permission,
    online,
    dialog,
    load,
    requestPermission,
    startTrip: (route) => void startTrip(route),
    askToEnd,
    answerEnd,
    closeDialog: () => setDialog(null),
    resume: () => void shareFromHere(false),
    shareFromHere: () => void shareFromHere(true),
    showMessage: show,
    openSelfCheck: () => navigation.push(SELF_CHECK_ROUTE),
  };
}
