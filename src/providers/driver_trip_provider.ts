import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { LocationTrackingService } from '../core/location/location_tracking_service';
import { LocationPermissionState } from '../core/location/location_permission_state';
import type { DriverRoute } from '../models/driver_route';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import type { RouteStop } from '../models/route_stop';
import { ShiftChoice, sortByShift } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { DriverRepository } from '../repositories/driver_repository';

/** Progress of the last `load`. */
export const DriverLoadState = {
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DriverLoadState = (typeof DriverLoadState)[keyof typeof DriverLoadState];

/** Codes this holder sets itself; every other action code is the server's (or NETWORK_ERROR / UNKNOWN_ERROR). */
export const LOCATION_PERMISSION_REQUIRED = 'LOCATION_PERMISSION_REQUIRED';
export const STUDENTS_STILL_BOARDED = 'STUDENTS_STILL_BOARDED';

export interface DriverTripProviderOptions {
  /** How often the vehicle's position is asked for (5 s). */
  pollIntervalMs?: number;
  /** How often the age of the position is re-rendered (1 s). */
  tickIntervalMs?: number;
  /** The device clock, in epoch milliseconds. */
  now?: () => number;
}

type Timer = ReturnType<typeof setInterval>;

/**
 * The driver's day: routes with their stops, the trip in progress with its
 * roster, starting and ending trips (switching background tracking with
 * them), the marks, and the vehicle's last known position polled while the
 * trip runs.
 */
export class DriverTripProvider extends ChangeNotifier {
  private readonly repository: DriverRepository;
  private readonly tracking: LocationTrackingService;
  private readonly pollIntervalMs: number;
  private readonly tickIntervalMs: number;
  private readonly now: () => number;

  private _loadState: DriverLoadState = DriverLoadState.loading;
  private _routes: readonly DriverRoute[] = [];
  private _selectedRoute: DriverRoute | null = null;
  private _stopsByRoute: ReadonlyMap<string, readonly RouteStop[]> = new Map();
  private _shiftChoice: ShiftChoice = ShiftChoice.both;
  private _trip: Trip | null = null;
  private _roster: readonly RosterEntry[] = [];
  private _busy = false;
  private _actionErrorCode: string | null = null;
  private readonly pending = new Set<string>();

  private pollTimer: Timer | null = null;
  private ticker: Timer | null = null;
  /** The trip being polled; an answer for any other (or after polling stopped) is dropped. */
  private polledTripId: string | null = null;
  private locationTime: number | null = null;
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  /** Counts loads, so that a load overtaken by a newer one stops applying its answers. */
  private loadGeneration = 0;

  constructor(repository: DriverRepository, tracking: LocationTrackingService, options: DriverTripProviderOptions = {}) {
    super();
    this.repository = repository;
    this.tracking = tracking;
    this.pollIntervalMs = options.pollIntervalMs ?? 5000;
    this.tickIntervalMs = options.tickIntervalMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  get loadState(): DriverLoadState {
    return this._loadState;
  }

  /** The driver's routes, morning routes first. */
  get routes(): readonly DriverRoute[] {
    return this._routes;
  }

  /** The route of the trip in progress, else the first route; set again by `startTrip`. */
  get selectedRoute(): DriverRoute | null {
    return this._selectedRoute;
  }

  get shiftChoice(): ShiftChoice {
    return this._shiftChoice;
  }

  /** The driver's trip in progress. */
  get trip(): Trip | null {
    return this._trip;
  }

  get roster(): readonly RosterEntry[] {
    return this._roster;
  }

  /** A trip start or end is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** Code of the last failed action, until the next action starts. */
  get actionErrorCode(): string | null {
    return this._actionErrorCode;
  }

  get latitude(): number | null {
    return this._latitude;
  }

  get longitude(): number | null {
    return this._longitude;
  }

  /** The trip's route among the driver's routes; null without a trip or when the route is not theirs. */
  get activeRoute(): DriverRoute | null {
    const trip = this._trip;
    if (!trip) return null;
    return this._routes.find((route) => route.id === trip.routeId) ?? null;
  }

  /** The routes the shift choice includes, in route order. */
  get visibleRoutes(): DriverRoute[] {
    return this._routes.filter((route) => this._shiftChoice.includes(route.shift));
  }

  /** The roster entries still on the vehicle, in roster order. */
  get stillBoarded(): RosterEntry[] {
    return this._roster.filter((entry) => entry.status === StudentTripStatus.boarded);
  }

  /** Whole seconds since the vehicle's last known position (device clock), or null without one. */
  get secondsSinceLocationUpdate(): number | null {
    if (this.locationTime === null) return null;
    return Math.trunc((this.now() - this.locationTime) / 1000);
  }

  get gpsStatus(): GpsStatus {
    return gpsStatusForAge(this.secondsSinceLocationUpdate);
  }

  /** The stops of a route in the server's order; empty when unknown. */
  stopsFor(route: DriverRoute): readonly RouteStop[] {
    return this._stopsByRoute.get(route.id) ?? [];
  }

  isPending(studentId: string): boolean {
    return this.pending.has(studentId);
  }

  setShiftChoice(choice: ShiftChoice): void {
    this._shiftChoice = choice;
    this.notifyListeners();
  }

  /** Routes and their stops, then the trip in progress; resumes tracking for a running trip. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration && !this.isDisposed;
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
    this.notifyListeners();
    try {
      const trip = await this.repository.startTrip(route.id);
      this._trip = trip;
      await this.tracking.startTracking(trip.id, vehicleId);
      this.startLocationPolling(trip.id);
      this._roster = await this.repository.getRoster(trip.id);
    } catch (error) {
      this._busy = false;
      if (error instanceof ApiException) this._actionErrorCode = error.code;
      this.notifyListeners();
      if (error instanceof ApiException) return false;
      throw error;
    }
    this._busy = false;
    this.notifyListeners();
    return true;
  }

  /** Ends the trip on the server and stops tracking; refused while students are on board. */
  async endTrip(): Promise<boolean> {
    const trip = this._trip;
    if (!trip || this._busy) return false;
    if (this.stillBoarded.length > 0) {
      this._actionErrorCode = STUDENTS_STILL_BOARDED;
      this.notifyListeners();
      return false;
    }
    this._busy = true;
    this._actionErrorCode = null;
    this.notifyListeners();
    try {
      await this.repository.endTrip(trip.id);
      // The keys go and the service is told to stop; it makes its last upload by itself.
      await this.tracking.stopTracking();
      this._trip = null;
      this._roster = [];
      this.stopLocationPolling();
    } catch (error) {
      this._busy = false;
      if (error instanceof ApiException) this._actionErrorCode = error.code;
      this.notifyListeners();
      if (error instanceof ApiException) return false;
      throw error;
    }
    this._busy = false;
    this.notifyListeners();
    return true;
  }

  board(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.boarded, (id) => this.repository.boardStudent(id));
  }

  markAbsent(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.absent, (id) => this.repository.markAbsent(id));
  }

  drop(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.dropped, (id) => this.repository.dropStudent(id));
  }

  /**
   * Stops the position poll and the ticker while no dashboard is shown (after
   * sign-out): requests without a session would only fail. Tracking is not
   * touched. The next `load` that finds a trip starts both again.
   */
  suspend(): void {
    this.stopLocationPolling();
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  override dispose(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.ticker) clearInterval(this.ticker);
    this.pollTimer = null;
    this.ticker = null;
    this.polledTripId = null;
    super.dispose();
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
    } catch {
      // The preferences store failed: the dashboard still shows, and the next load tries again.
    }
  }

  /** The row changes only once the server accepted the mark; one mark at a time per student. */
  private async performAction(
    studentId: string,
    status: StudentTripStatus,
    call: (studentId: string) => Promise<void>,
  ): Promise<void> {
    if (this.pending.has(studentId)) return;
    this.pending.add(studentId);
    this._actionErrorCode = null;
    this.notifyListeners();
    try {
      await call(studentId);
      // Looked up after the answer: a load in the meantime may have replaced the roster.
      const index = this._roster.findIndex((entry) => entry.studentId === studentId);
      if (index >= 0) {
        const roster = [...this._roster];
        roster[index] = roster[index].copyWith(status);
        this._roster = roster;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._actionErrorCode = error.code;
    } finally {
      this.pending.delete(studentId);
      this.notifyListeners();
    }
  }

  private startLocationPolling(tripId: string): void {
    if (!this.ticker) this.ticker = setInterval(() => this.notifyListeners(), this.tickIntervalMs);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.polledTripId = tripId;
    void this.pollLocation(tripId);
    // Each tick polls, whether or not the previous answer has come.
    this.pollTimer = setInterval(() => void this.pollLocation(tripId), this.pollIntervalMs);
  }

  private stopLocationPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.polledTripId = null;
    this.locationTime = null;
    this._latitude = null;
    this._longitude = null;
  }

  private async pollLocation(tripId: string): Promise<void> {
    let location;
    try {
      location = await this.repository.getTripLocation(tripId);
    } catch {
      // Silent: the last position stays and ages towards offline. A malformed
      // answer is dropped too, rather than failing every five seconds.
      return;
    }
    if (!location || this.polledTripId !== tripId || this.isDisposed) return;
    this.locationTime = this.now() - location.secondsSinceUpdate * 1000;
    this._latitude = location.latitude;
    this._longitude = location.longitude;
    this.notifyListeners();
  }
}
