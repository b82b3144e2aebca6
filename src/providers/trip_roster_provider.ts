import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { DriverRoute } from '../models/driver_route';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import { ShiftChoice } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { TripLocationStatus } from '../models/trip_location_status';

/** The endpoints of a running trip that the driver and the attendant both use. */
export interface TripRosterEndpoints {
  /** Null while the server has no position for the trip yet. */
  getTripLocation(tripId: string): Promise<TripLocationStatus | null>;
  boardStudent(studentId: string): Promise<void>;
  markAbsent(studentId: string): Promise<void>;
  dropStudent(studentId: string): Promise<void>;
}

export interface TripRosterProviderOptions {
  /** How often the vehicle's position is asked for (5 s). */
  pollIntervalMs?: number;
  /** How often the age of the position is re-rendered (1 s). */
  tickIntervalMs?: number;
  /** The device clock, in epoch milliseconds. */
  now?: () => number;
}

type Timer = ReturnType<typeof setInterval>;

/**
 * What the driver's and the attendant's state holders have in common: the
 * routes with the shift filter, the trip in progress with its roster, the
 * marks, and the vehicle's last known position polled while the trip runs.
 */
export abstract class TripRosterProvider extends ChangeNotifier {
  protected _routes: readonly DriverRoute[] = [];
  protected _selectedRoute: DriverRoute | null = null;
  protected _trip: Trip | null = null;
  protected _roster: readonly RosterEntry[] = [];
  /** Code of the last failed action, until the next action starts. */
  protected _actionErrorCode: string | null = null;

  private readonly endpoints: TripRosterEndpoints;
  private readonly pollIntervalMs: number;
  private readonly tickIntervalMs: number;
  private readonly now: () => number;
  private _shiftChoice: ShiftChoice = ShiftChoice.both;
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

  protected constructor(endpoints: TripRosterEndpoints, options: TripRosterProviderOptions = {}) {
    super();
    this.endpoints = endpoints;
    this.pollIntervalMs = options.pollIntervalMs ?? 5000;
    this.tickIntervalMs = options.tickIntervalMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** The user's routes, morning routes first. */
  get routes(): readonly DriverRoute[] {
    return this._routes;
  }

  /** The route of the trip in progress when it is among the routes, else the first route. */
  get selectedRoute(): DriverRoute | null {
    return this._selectedRoute;
  }

  get shiftChoice(): ShiftChoice {
    return this._shiftChoice;
  }

  /** The user's trip in progress. */
  get trip(): Trip | null {
    return this._trip;
  }

  get roster(): readonly RosterEntry[] {
    return this._roster;
  }

  get latitude(): number | null {
    return this._latitude;
  }

  get longitude(): number | null {
    return this._longitude;
  }

  /** The trip's route among the user's routes; null without a trip or when the route is not theirs. */
  get activeRoute(): DriverRoute | null {
    const trip = this._trip;
    if (!trip) return null;
    return this._routes.find((route) => route.id === trip.routeId) ?? null;
  }

  /** The routes the shift choice includes, in route order. */
  get visibleRoutes(): DriverRoute[] {
    return this._routes.filter((route) => this._shiftChoice.includes(route.shift));
  }

  /** Whole seconds since the vehicle's last known position (device clock), or null without one. */
  get secondsSinceLocationUpdate(): number | null {
    if (this.locationTime === null) return null;
    return Math.trunc((this.now() - this.locationTime) / 1000);
  }

  get gpsStatus(): GpsStatus {
    return gpsStatusForAge(this.secondsSinceLocationUpdate);
  }

  isPending(studentId: string): boolean {
    return this.pending.has(studentId);
  }

  setShiftChoice(choice: ShiftChoice): void {
    this._shiftChoice = choice;
    this.notifyListeners();
  }

  board(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.boarded, (id) => this.endpoints.boardStudent(id));
  }

  markAbsent(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.absent, (id) => this.endpoints.markAbsent(id));
  }

  drop(studentId: string): Promise<void> {
    return this.performAction(studentId, StudentTripStatus.dropped, (id) => this.endpoints.dropStudent(id));
  }

  /**
   * Stops the position poll and the ticker while no dashboard is shown (after
   * sign-out): requests without a session would only fail, and could end a new
   * sign-in. Tracking is not touched. The next `load` that finds a trip starts
   * both again.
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

  /** Starts a load; the result tells whether it is still the newest one (and the holder not disposed). */
  protected beginLoad(): () => boolean {
    const generation = ++this.loadGeneration;
    return () => generation === this.loadGeneration && !this.isDisposed;
  }

  protected startLocationPolling(tripId: string): void {
    if (!this.ticker) this.ticker = setInterval(() => this.notifyListeners(), this.tickIntervalMs);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.polledTripId = tripId;
    void this.pollLocation(tripId);
    // Each tick polls, whether or not the previous answer has come.
    this.pollTimer = setInterval(() => void this.pollLocation(tripId), this.pollIntervalMs);
  }

  protected stopLocationPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.polledTripId = null;
    this.locationTime = null;
    this._latitude = null;
    this._longitude = null;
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

  private async pollLocation(tripId: string): Promise<void> {
    let location;
    try {
      location = await this.endpoints.getTripLocation(tripId);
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
