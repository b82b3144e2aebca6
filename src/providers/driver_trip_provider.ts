import { ApiException } from '../core/api_exception';
import type { LocationTrackingService } from '../core/location/location_tracking_service';
import { LocationPermissionState } from '../core/location/location_permission_state';
import type { DriverRoute } from '../models/driver_route';
import { LoadState } from '../models/load_state';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import type { RouteStop } from '../models/route_stop';
import { sortByShift } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { DriverRepository } from '../repositories/driver_repository';
import { TripRosterProvider, type TripRosterProviderOptions } from './trip_roster_provider';
import { logFailure, logged } from '../core/logger';

/** Progress of the last `load`. */
export const DriverLoadState = LoadState;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DriverLoadState = LoadState;

/** Codes this holder sets itself; every other action code is the server's (or NETWORK_ERROR / UNKNOWN_ERROR). */
export const LOCATION_PERMISSION_REQUIRED = 'LOCATION_PERMISSION_REQUIRED';
export const STUDENTS_STILL_BOARDED = 'STUDENTS_STILL_BOARDED';

export type DriverTripProviderOptions = TripRosterProviderOptions;

/**
 * The driver's day: routes with their stops, the trip in progress with its
 * roster, starting and ending trips (switching background tracking with
 * them), the marks, and the vehicle's last known position polled while the
 * trip runs.
 */
export class DriverTripProvider extends TripRosterProvider {
  private readonly repository: DriverRepository;
  private readonly tracking: LocationTrackingService;

  private _loadState: DriverLoadState = DriverLoadState.loading;
  private _stopsByRoute: ReadonlyMap<string, readonly RouteStop[]> = new Map();
  private _busy = false;

  constructor(repository: DriverRepository, tracking: LocationTrackingService, options: DriverTripProviderOptions = {}) {
    super(repository, options);
    this.repository = repository;
    this.tracking = tracking;
  }

  get loadState(): DriverLoadState {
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
    this._loadState = DriverLoadState.loading;
    this._stopsByRoute = new Map();
    this._busy = false;
  }

  /** Routes and their stops, then the trip in progress; resumes tracking for a running trip. */
  async load(): Promise<void> {
    const current = this.beginLoad();
    this._loadState = DriverLoadState.loading;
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
        // Resumes tracking after an app restart; harmless while the service runs.
        await this.tracking.startTracking(trip.id, vehicleId);
        if (!current()) return;
        this.startLocationPolling(trip.id);
        const roster = await this.repository.getRoster(trip.id);
        if (!current()) return;
        this._roster = roster;
      } else {
        this._roster = [];
        if (!trip) {
          // Nothing to show the age of any more.
          this.stopLocationPolling();
        }
        await this.stopOrphanedTracking(trip);
        if (!current()) return;
      }
      this._loadState = DriverLoadState.loaded;
    } catch (error) {
      if (!current()) return;
      // A malformed answer shows the error body with Retry as well, rather than
      // a placeholder that never ends; it is still passed on to the caller.
      this._loadState = DriverLoadState.error;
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
    if (
      permissionState !== LocationPermissionState.grantedForegroundOnly &&
      permissionState !== LocationPermissionState.grantedAlways
    ) {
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
      const trip = await this.repository.startTrip(route.id);
      // Signed out meanwhile: nothing of it for the next account, and no tracking for nobody.
      if (!current()) return false;
      this._trip = trip;
      await this.tracking.startTracking(trip.id, vehicleId);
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
   * A load under way when a trip starts or ends would bring back what the
   * action changed (an ended trip, with tracking switched on again): it is
   * dropped, and loaded again once the action is over. True when one was.
   */
  private supersedeLoadsForAction(): boolean {
    this.supersedeLoads();
    return this._loadState === DriverLoadState.loading;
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
  private async stopOrphanedTracking(tripInProgress: Trip | null): Promise<void> {
    try {
      const trackedTripId = await this.tracking.activeTripId();
      if (trackedTripId === null || trackedTripId === tripInProgress?.id) return;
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
