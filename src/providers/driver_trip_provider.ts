import { ApiException } from '../core/api_exception';
import type { AppLifecycleReader } from '../core/app_lifecycle';
import { LatestLoad } from '../core/latest_load';
import type { LocationPermissionService } from '../core/location/location_permission_service';
import type { LocationTrackingService } from '../core/location/location_tracking_service';
import { LocationPermissionState } from '../core/location/location_permission_state';
import type { TrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import type { DriverRoute } from '../models/driver_route';
import { LoadState } from '../models/load_state';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import type { RouteStop } from '../models/route_stop';
import { sortByShift } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { DriverRepository } from '../repositories/driver_repository';
import { TripRosterProvider, type TripRosterProviderOptions } from './trip_roster_provider';
import { logFailure, logged } from '../core/logger';

/** Codes this holder sets itself; every other action code is the server's (or NETWORK_ERROR / UNKNOWN_ERROR). */
export const LOCATION_PERMISSION_REQUIRED = 'LOCATION_PERMISSION_REQUIRED';
export const STUDENTS_STILL_BOARDED = 'STUDENTS_STILL_BOARDED';

export type DriverTripProviderOptions = TripRosterProviderOptions;

/** A service whose last fix is older than this has stopped sharing, even while the host says it runs. */
export const SHARING_STALE_AFTER_MS = 2 * 60 * 1000;

/** How the trip in progress is shared from this phone. */
export const LocationSharing = {
  /** This phone sends the trip's positions. */
  sharing: 'sharing',
  /** This phone should, but its service is not running, has no fresh fix, or could not be started. */
  stopped: 'stopped',
  /** Another phone sends them; this one only shows the trip. */
  otherPhone: 'otherPhone',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LocationSharing = (typeof LocationSharing)[keyof typeof LocationSharing];

/** What the holder needs of the phone itself to switch the tracking service on safely. */
export interface DriverTripDevice {
  /** The location grant as the phone reports it now (Android refuses a location service without it). */
  permissions: Pick<LocationPermissionService, 'checkStatus'>;
  /** Whether the screens are in the foreground (Android refuses a location service started from the background). */
  lifecycle: Pick<AppLifecycleReader, 'isInBackground'>;
  /** This install's id, made on first use. */
  deviceId: () => Promise<string>;
  /** The service's figures for the trip this phone tracks; null when it tracks none. */
  trackingFigures: () => Promise<TrackingQueueFigures | null>;
}

const isGranted = (state: LocationPermissionState) =>
  state === LocationPermissionState.grantedForegroundOnly || state === LocationPermissionState.grantedAlways;

/**
 * The driver's day: routes with their stops, the trip in progress with its
 * roster, starting and ending trips (switching background tracking with
 * them), the marks, and the vehicle's last known position polled while the
 * trip runs.
 */
export class DriverTripProvider extends TripRosterProvider {
  private readonly repository: DriverRepository;
  private readonly tracking: LocationTrackingService;
  private readonly device: DriverTripDevice;
  private readonly now: () => number;

  private _loadState: LoadState = LoadState.loading;
  private _stopsByRoute: ReadonlyMap<string, readonly RouteStop[]> = new Map();
  private _busy = false;
  private _sharing: LocationSharing | null = null;
  private _sharingStoppedAt: Date | null = null;
  /** When this holder last started the service (phone clock): a fresh start is not judged by older fixes. */
  private serviceStartedAtMs: number | null = null;
  /** Judgements of the sharing: an older one arriving late changes nothing. */
  private readonly judgements = new LatestLoad();

  constructor(
    repository: DriverRepository,
    tracking: LocationTrackingService,
    device: DriverTripDevice,
    options: DriverTripProviderOptions = {},
  ) {
    super(repository, options);
    this.repository = repository;
    this.tracking = tracking;
    this.device = device;
    this.now = options.timers?.now ?? (() => Date.now());
  }

  /** How the trip in progress is shared from this phone; null without a trip (or before it is known). */
  get sharing(): LocationSharing | null {
    return this._trip === null ? null : this._sharing;
  }

  /** While sharing is stopped: when this phone last took a fix for the trip, if it is known. */
  get sharingStoppedAt(): Date | null {
    return this.sharing === LocationSharing.stopped ? this._sharingStoppedAt : null;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** A trip start or end is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The roster entries still on the vehicle, in roster order. */
  get stillBoarded(): RosterEntry[] {
    return this._roster.filter((entry) => entry.status === StudentTripStatus.boarded);
  }

  /** The stops of a route in the server's order; empty when unknown. */
  stopsFor(route: DriverRoute): readonly RouteStop[] {
    return this._stopsByRoute.get(route.id) ?? [];
  }

  protected override forgetAccount(): void {
    this._loadState = LoadState.loading;
    this._stopsByRoute = new Map();
    this._busy = false;
    this._sharing = null;
    this._sharingStoppedAt = null;
    this.serviceStartedAtMs = null;
    this.judgements.invalidate();
  }

  /**
   * Back in the foreground: the phone may have stopped the service meanwhile,
   * or another phone taken the trip over (the server's trip says which).
   */
  protected override onForeground(): void {
    const held = this._trip;
    if (held === null || this._busy) return;
    const current = this.beginAction();
    void (async () => {
      const trip = await this.freshTrip(held);
      if (!current() || this._trip !== held) return;
      this._trip = trip;
      await this.judgeSharing(trip, current);
      if (current()) this.notifyListeners();
    })().catch(() => {});
  }

  /** The server's copy of the trip in progress (it names the phone that tracks it); the held one when it cannot tell. */
  private async freshTrip(trip: Trip): Promise<Trip> {
    try {
      return (await this.repository.getMyTrips()).find((candidate) => candidate.id === trip.id) ?? trip;
    } catch {
      return trip;
    }
  }

  /**
   * Routes and their stops, then the trip in progress with its roster. The
   * service is never started from here: a load runs at launch, possibly
   * without the location grant or in the background, where Android kills an
   * app that starts a location service. Instead the holder tells whether
   * this phone shares the trip (see `sharing`); RESUME restarts a stopped one.
   */
  async load(): Promise<void> {
    const current = this.beginLoad();
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      const routes = sortByShift(await this.repository.getMyRoutes());
      if (!current()) return;
      this._routes = routes;

      const stops = await Promise.all(routes.map((route) => this.repository.getRouteStops(route.id)));
      if (!current()) return;
      this._stopsByRoute = new Map(routes.map((route, index) => [route.id, stops[index]]));

      const trips = await this.repository.getMyTrips();
      if (!current()) return;
      const trip = trips[0] ?? null;
      this._trip = trip;
      this._selectedRoute = this.activeRoute ?? routes[0] ?? null;

      const vehicleId = this._selectedRoute?.vehicleId ?? null;
      if (trip && vehicleId) {
        this.startLocationPolling(trip.id);
        const roster = await this.repository.getRoster(trip.id);
        if (!current()) return;
        this._roster = roster;
        await this.judgeSharing(trip, current);
        if (!current()) return;
      } else {
        this._roster = [];
        if (!trip) {
          // Nothing to show the age of any more.
          this.stopLocationPolling();
        }
        await this.stopOrphanedTracking(trip?.id ?? null);
        if (!current()) return;
      }
      this._loadState = LoadState.loaded;
    } catch (error) {
      if (!current()) return;
      // A malformed answer shows the error body with Retry as well, rather than
      // a placeholder that never ends; it is still passed on to the caller.
      this._loadState = LoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
  }

  /** Starts the route's trip on the server, then tracking and polling; true when the trip started. */
  async startTrip(permissionState: LocationPermissionState, route: DriverRoute): Promise<boolean> {
    if (this._busy) return false;
    this._selectedRoute = route;
    const vehicleId = route.vehicleId;
    if (!vehicleId) {
      // No code of its own: an older one must not decide what the screen says.
      this._actionErrorCode = null;
      this.notifyListeners();
      return false;
    }
    if (!isGranted(permissionState)) {
      this._actionErrorCode = LOCATION_PERMISSION_REQUIRED;
      this.notifyListeners();
      return false;
    }
    this._busy = true;
    this._actionErrorCode = null;
    const reload = this.supersedeLoadsForAction();
    this.notifyListeners();
    const current = this.beginAction();
    try {
      // The screen's answer may be old: no trip is started that this phone could not track.
      if (!(await this.mayStartService())) {
        if (!current()) return false;
        this._busy = false;
        this._actionErrorCode = LOCATION_PERMISSION_REQUIRED;
        this.notifyListeners();
        if (reload) this.reload();
        return false;
      }
      const deviceId = await this.device.deviceId();
      if (!current()) return false;
      const trip = await this.repository.startTrip(route.id, deviceId);
      // Signed out meanwhile: nothing of it for the next account, and no tracking for nobody.
      if (!current()) return false;
      this._trip = trip;
      await this.startService(trip, vehicleId, false);
      if (!current()) return false;
      this.startLocationPolling(trip.id);
      const roster = await this.repository.getRoster(trip.id);
      if (!current()) return false;
      this._roster = roster;
    } catch (error) {
      if (!current()) return false;
      return this.tripActionFailed(error, reload);
    }
    return this.tripActionDone(reload);
  }

  /**
   * Ends the trip on the server and stops tracking; refused while students
   * are on board. The roster is read again first: the attendant marks on
   * another phone, so the one held may be out of date (on a failed read it
   * decides on the one held).
   */
  async endTrip(): Promise<boolean> {
    const trip = this._trip;
    if (!trip || this._busy) return false;
    this._busy = true;
    this._actionErrorCode = null;
    const reload = this.supersedeLoadsForAction();
    this.notifyListeners();
    const current = this.beginAction();
    await this.refreshRoster();
    if (!current()) return false;
    if (this.stillBoarded.length > 0) {
      this._busy = false;
      this._actionErrorCode = STUDENTS_STILL_BOARDED;
      this.notifyListeners();
      if (reload) this.reload();
      return false;
    }
    try {
      await this.repository.endTrip(trip.id);
      if (!current()) return false;
      // The keys go and the service is told to stop; it makes its last upload by itself.
      await this.tracking.stopTracking();
      if (!current()) return false;
      this._trip = null;
      this._roster = [];
      this.stopLocationPolling();
    } catch (error) {
      if (!current()) return false;
      return this.tripActionFailed(error, reload);
    }
    return this.tripActionDone(reload);
  }

  /**
   * RESUME: starts the service again for the trip in progress (a running but
   * silent one is restarted). The same trip and the same queue: nothing is
   * lost. Refused, with LOCATION_PERMISSION_REQUIRED, without the grant or
   * outside the foreground. True when the service was started.
   */
  async resumeSharing(permissionState: LocationPermissionState): Promise<boolean> {
    const trip = this._trip;
    const vehicleId = this._selectedRoute?.vehicleId ?? null;
    if (!trip || !vehicleId || this._busy || this.sharing !== LocationSharing.stopped) return false;
    return this.sharingAction(permissionState, async (current) => {
      // Taken over by another phone meanwhile: this one must not start sending again.
      const fresh = await this.freshTrip(trip);
      if (!current()) return null;
      this._trip = fresh;
      const deviceId = await this.device.deviceId();
      if (!current()) return null;
      if (fresh.trackingDeviceId !== null && fresh.trackingDeviceId !== deviceId) {
        await this.judgeSharing(fresh, current);
        return null;
      }
      await this.startService(fresh, vehicleId, true);
      return fresh;
    });
  }

  /**
   * "Share from this phone instead": the server makes this phone the trip's
   * tracking phone (the other one's later points are refused from now on),
   * then the service starts here. Same checks as RESUME.
   */
  async takeOverSharing(permissionState: LocationPermissionState): Promise<boolean> {
    const trip = this._trip;
    const vehicleId = this._selectedRoute?.vehicleId ?? null;
    if (!trip || !vehicleId || this._busy || this.sharing !== LocationSharing.otherPhone) return false;
    return this.sharingAction(permissionState, async (current) => {
      const deviceId = await this.device.deviceId();
      if (!current()) return null;
      const taken = await this.repository.takeOverTrip(trip.id, deviceId);
      if (!current()) return null;
      this._trip = taken;
      await this.startService(taken, vehicleId, true);
      return taken;
    });
  }

  private async sharingAction(
    permissionState: LocationPermissionState,
    act: (current: () => boolean) => Promise<unknown>,
  ): Promise<boolean> {
    this._busy = true;
    this._actionErrorCode = null;
    const reload = this.supersedeLoadsForAction();
    this.notifyListeners();
    const current = this.beginAction();
    try {
      if (!isGranted(permissionState) || !(await this.mayStartService())) {
        if (!current()) return false;
        this._busy = false;
        this._actionErrorCode = LOCATION_PERMISSION_REQUIRED;
        this.notifyListeners();
        if (reload) this.reload();
        return false;
      }
      if (!current()) return false;
      await act(current);
      if (!current()) return false;
    } catch (error) {
      if (!current()) return false;
      return this.tripActionFailed(error, reload);
    }
    this.tripActionDone(reload);
    return this._sharing === LocationSharing.sharing;
  }

  /**
   * Only in the foreground and with the location grant: Android 14 and later
   * throw at a location service started otherwise, and the app dies with it.
   */
  private async mayStartService(): Promise<boolean> {
    if (this.device.lifecycle.isInBackground()) return false;
    let state: LocationPermissionState;
    try {
      state = await this.device.permissions.checkStatus();
    } catch {
      return false;
    }
    return isGranted(state) && !this.device.lifecycle.isInBackground();
  }

  /** Every start of the service goes through here; without the grant the trip shows as stopped instead. */
  private async startService(trip: Trip, vehicleId: string, restart: boolean): Promise<void> {
    this.judgements.invalidate();
    if (!(await this.mayStartService())) {
      this.markStopped(null);
      return;
    }
    // The server's answers to the service name this phone.
    await this.device.deviceId();
    if (restart) await this.tracking.restartTracking(trip.id, vehicleId);
    else await this.tracking.startTracking(trip.id, vehicleId);
    this.serviceStartedAtMs = this.now();
    this._sharing = LocationSharing.sharing;
    this._sharingStoppedAt = null;
  }

  private markStopped(at: number | null): void {
    this._sharing = LocationSharing.stopped;
    this._sharingStoppedAt = at === null ? null : new Date(at);
  }

  /**
   * Whose phone shares the trip, and whether this one still does. The trip is
   * this phone's when its own "active_trip_id" is the trip and the server
   * names no other phone. Another phone's trip is not tracked here: a phone
   * still pointed at it (taken over meanwhile) stops, and its last pass sends
   * what it recorded before. This phone's trip is stopped when the host runs
   * no service, or its last fix is older than two minutes.
   */
  private async judgeSharing(trip: Trip, current: () => boolean): Promise<void> {
    const judgement = this.judgements.begin();
    const still = () => current() && this.judgements.isCurrent(judgement) && this._trip?.id === trip.id;
    let activeTripId: string | null;
    let deviceId: string;
    try {
      [activeTripId, deviceId] = await Promise.all([this.tracking.activeTripId(), this.device.deviceId()]);
    } catch {
      // The preferences store failed: nothing to tell yet; the next load or return asks again.
      return;
    }
    if (!still()) return;
    const ours = activeTripId === trip.id && (trip.trackingDeviceId === null || trip.trackingDeviceId === deviceId);
    if (!ours) {
      this._sharing = LocationSharing.otherPhone;
      this._sharingStoppedAt = null;
      if (activeTripId !== null) await this.stopOrphanedTracking(null);
      return;
    }
    const [running, figures] = await Promise.all([
      this.tracking.isServiceRunning().catch(() => false),
      this.device.trackingFigures().catch(() => null),
    ]);
    if (!still()) return;
    const lastFix = figures?.lastFixAtMs ?? null;
    const lastSign = Math.max(lastFix ?? -Infinity, this.serviceStartedAtMs ?? -Infinity);
    if (!running) {
      this.markStopped(lastFix ?? figures?.reportedAtMs ?? null);
    } else if (Number.isFinite(lastSign) && this.now() - lastSign > SHARING_STALE_AFTER_MS) {
      this.markStopped(lastFix);
    } else {
      this._sharing = LocationSharing.sharing;
      this._sharingStoppedAt = null;
    }
  }

  /**
   * A load under way when a trip starts or ends would bring back what the
   * action changed (an ended trip, with tracking switched on again): it is
   * dropped, and loaded again once the action is over. True when one was.
   */
  private supersedeLoadsForAction(): boolean {
    this.supersedeLoads();
    return this._loadState === LoadState.loading;
  }

  private reload(): void {
    // A failure shows the error body.
    this.load().catch(logged('driver trip reload'));
  }

  private tripActionDone(reload: boolean): true {
    this._busy = false;
    this.notifyListeners();
    if (reload) this.reload();
    return true;
  }

  /**
   * A trip ended elsewhere (on the server, or by the school) leaves this phone
   * sharing its location with no END TRIP button to stop it. When the phone
   * tracks a trip that is not the one in progress, tracking is switched off.
   */
  private async stopOrphanedTracking(keptTripId: string | null): Promise<void> {
    try {
      const trackedTripId = await this.tracking.activeTripId();
      if (trackedTripId === null || trackedTripId === keptTripId) return;
      await this.tracking.stopTracking();
    } catch (error) {
      logFailure('tracking check', error);
      // The preferences store failed: the dashboard still shows, and the next load tries again.
    }
  }

  /** A failed start or end: its server code is kept and false returned; any other error is passed on. */
  private tripActionFailed(error: unknown, reload: boolean): false {
    this._busy = false;
    if (error instanceof ApiException) this._actionErrorCode = error.code;
    this.notifyListeners();
    if (reload) this.reload();
    if (error instanceof ApiException) return false;
    throw error;
  }
}
