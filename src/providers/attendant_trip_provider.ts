import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { DriverRoute } from '../models/driver_route';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import { ShiftChoice, sortByShift } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { AttendantRepository } from '../repositories/attendant_repository';

/** Progress of the last `load`. */
export const AttendantLoadState = {
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AttendantLoadState = (typeof AttendantLoadState)[keyof typeof AttendantLoadState];

export interface AttendantTripProviderOptions {
  /** How often the vehicle's position is asked for (5 s). */
  pollIntervalMs?: number;
  /** How often the age of the position is re-rendered (1 s). */
  tickIntervalMs?: number;
  /** The device clock, in epoch milliseconds. */
  now?: () => number;
}

type Timer = ReturnType<typeof setInterval>;

/**
 * The attendant's day: their routes, the trip in progress with its roster, the
 * marks, and the vehicle's last known position polled while the trip runs.
 */
export class AttendantTripProvider extends ChangeNotifier {
  private readonly repository: AttendantRepository;
  private readonly pollIntervalMs: number;
  private readonly tickIntervalMs: number;
  private readonly now: () => number;

  private _loadState: AttendantLoadState = AttendantLoadState.loading;
  private _routes: readonly DriverRoute[] = [];
  private _selectedRoute: DriverRoute | null = null;
  private _trip: Trip | null = null;
  private _shiftChoice: ShiftChoice = ShiftChoice.both;
  private _roster: RosterEntry[] = [];
  private readonly pending = new Set<string>();
  private _actionError: string | null = null;

  private pollTimer: Timer | null = null;
  private ticker: Timer | null = null;
  /** The trip being polled; an answer for any other (or after polling stopped) is dropped. */
  private polledTripId: string | null = null;
  private lastLocationTime: number | null = null;
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  /** Counts loads, so that a load overtaken by a newer one stops applying its answers. */
  private loadGeneration = 0;

  constructor(repository: AttendantRepository, options: AttendantTripProviderOptions = {}) {
    super();
    this.repository = repository;
    this.pollIntervalMs = options.pollIntervalMs ?? 5000;
    this.tickIntervalMs = options.tickIntervalMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  get loadState(): AttendantLoadState {
    return this._loadState;
  }

  /** The attendant's routes, morning routes first. */
  get routes(): readonly DriverRoute[] {
    return this._routes;
  }

  /** The route of the trip in progress when it is among the routes, else the first route. */
  get selectedRoute(): DriverRoute | null {
    return this._selectedRoute;
  }

  get trip(): Trip | null {
    return this._trip;
  }

  get shiftChoice(): ShiftChoice {
    return this._shiftChoice;
  }

  get roster(): readonly RosterEntry[] {
    return this._roster;
  }

  /** The server's code of the last failed mark, until the next mark starts. */
  get actionError(): string | null {
    return this._actionError;
  }

  get latitude(): number | null {
    return this._latitude;
  }

  get longitude(): number | null {
    return this._longitude;
  }

  /** The routes the shift choice includes, in route order. */
  get visibleRoutes(): DriverRoute[] {
    return this._routes.filter((route) => this._shiftChoice.includes(route.shift));
  }

  /** The trip's route among the attendant's routes; null without a trip or when the route is not theirs. */
  get activeRoute(): DriverRoute | null {
    const trip = this._trip;
    if (!trip) return null;
    return this._routes.find((route) => route.id === trip.routeId) ?? null;
  }

  /** Whole seconds since the vehicle's last known position, or null without one. */
  get secondsSinceLocationUpdate(): number | null {
    if (this.lastLocationTime === null) return null;
    return Math.trunc((this.now() - this.lastLocationTime) / 1000);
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

  /** Routes first, then the trip in progress and its roster. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration && !this.isDisposed;
    this._loadState = AttendantLoadState.loading;
    this.notifyListeners();
    try {
      const routes = sortByShift(await this.repository.getMyRoutes());
      if (!current()) return;
      this._routes = routes;
      if (routes.length > 0) {
        const trips = await this.repository.getMyTrips();
        if (!current()) return;
        this._trip = trips[0] ?? null;
        this._selectedRoute = this.activeRoute ?? routes[0];
        const trip = this._trip;
        const roster = trip ? await this.repository.getRoster(trip.id) : [];
        if (!current()) return;
        this._roster = roster;
        if (trip) this.startLocationPolling(trip.id);
        else this.stopLocationPolling();
      } else {
        this._selectedRoute = null;
        this._trip = null;
        this._roster = [];
        this.stopLocationPolling();
      }
      this._loadState = AttendantLoadState.loaded;
    } catch (error) {
      if (!current()) return;
      // A malformed answer shows the error body with Retry as well, rather than
      // a placeholder that never ends; it is still passed on to the caller.
      this._loadState = AttendantLoadState.error;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    this.notifyListeners();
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
   * sign-out): requests without a session would only fail, and could end a new
   * sign-in. The next `load` that finds a trip starts both again.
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

  /** The row changes only once the server accepted the mark; one mark at a time per student. */
  private async performAction(
    studentId: string,
    status: StudentTripStatus,
    call: (studentId: string) => Promise<void>,
  ): Promise<void> {
    if (this.pending.has(studentId)) return;
    this.pending.add(studentId);
    this._actionError = null;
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
      this._actionError = error.code;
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
    this.lastLocationTime = null;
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
    if (!location || this.polledTripId !== tripId) return;
    this.lastLocationTime = this.now() - location.secondsSinceUpdate * 1000;
    this._latitude = location.latitude;
    this._longitude = location.longitude;
    this.notifyListeners();
  }
}
