import { ApiException } from '../core/api_exception';
import type { BackgroundPauseListener, BackgroundPauseSource } from '../core/app_lifecycle';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad, type LoadToken } from '../core/latest_load';
import { systemTimers, type Timers } from '../core/timers';
import type { DriverRoute } from '../models/driver_route';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { StudentTripStatus, type RosterEntry } from '../models/roster_entry';
import { ShiftChoice } from '../models/shift_choice';
import type { Trip } from '../models/trip';
import type { TripLocationStatus } from '../models/trip_location_status';
import { logFailure } from '../core/logger';

/** The endpoints of a running trip that the driver and the attendant both use. */
export interface TripRosterEndpoints {
  getRoster(tripId: string): Promise<RosterEntry[]>;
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
  /** How often the roster of the running trip is read again, for marks made on the other phone (15 s). */
  rosterIntervalMs?: number;
  /** Pauses the polls and the ticker while the app stays in the background. */
  background?: BackgroundPauseSource;
  /** The clock and the timers of the polls. */
  timers?: Timers;
}

/** Cancels a running timer. */
type Cancel = () => void;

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
  private readonly rosterIntervalMs: number;
  private readonly timers: Timers;
  private readonly background: BackgroundPauseSource | null;
  private readonly stopListeningToBackground: () => void;
  /** In the background for a while: no timer runs until the app is back. */
  private paused: boolean;
  private _shiftChoice: ShiftChoice = ShiftChoice.both;
  private readonly pending = new Set<string>();
  private pollTimer: Cancel | null = null;
  private ticker: Cancel | null = null;
  private rosterTimer: Cancel | null = null;
  /** The trip being polled; an answer for any other (or after polling stopped) is dropped. */
  private polledTripId: string | null = null;
  /** Polling runs: an answer from an earlier run (even of the same trip) is dropped. */
  private readonly polls = new LatestLoad();
  private locationTime: number | null = null;
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  private _speedKmh: number | null = null;
  /** A load overtaken by a newer one stops applying its answers. */
  private readonly loads = new LatestLoad();
  /** Invalidated by every sign-out: an action still under way then applies nothing to the next account. */
  private readonly actions = new LatestLoad();

  protected constructor(endpoints: TripRosterEndpoints, options: TripRosterProviderOptions = {}) {
    super();
    this.endpoints = endpoints;
    this.pollIntervalMs = options.pollIntervalMs ?? 5000;
    this.tickIntervalMs = options.tickIntervalMs ?? 1000;
    this.rosterIntervalMs = options.rosterIntervalMs ?? 15_000;
    this.timers = options.timers ?? systemTimers;
    const background = options.background;
    this.background = background ?? null;
    this.paused = background?.isPaused ?? false;
    const listener: BackgroundPauseListener = {
      pause: () => this.pause(),
      resume: (afterPause) => this.resume(afterPause),
    };
    this.stopListeningToBackground = background ? background.listen(listener) : () => {};
  }

  /** The user's routes, morning routes first. */
  get routes(): readonly DriverRoute[] {
    return this._routes;
  }

  /** The route of the trip in progress when it is among the routes, else the first route. */
  get selectedRoute(): DriverRoute | null {
    return this._selectedRoute;
  }

  /**
   * The filter of the routes shown. With one route or none there is no bar
   * to choose with, so every route shows whatever was chosen before.
   */
  get shiftChoice(): ShiftChoice {
    return this._routes.length > 1 ? this._shiftChoice : ShiftChoice.both;
  }

  /** The user's trip in progress. */
  get trip(): Trip | null {
    return this._trip;
  }

  /** The server's code of the last failed action, until the next action starts. */
  get actionErrorCode(): string | null {
    return this._actionErrorCode;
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

  /** The vehicle's speed at its last known position (km/h), or null when the fix had none. */
  get speedKmh(): number | null {
    return this._speedKmh;
  }

  /** The trip's route among the user's routes; null without a trip or when the route is not theirs. */
  get activeRoute(): DriverRoute | null {
    const trip = this._trip;
    if (!trip) return null;
    return this._routes.find((route) => route.id === trip.routeId) ?? null;
  }

  /** The routes the shift choice includes, in route order. */
  get visibleRoutes(): DriverRoute[] {
    const choice = this.shiftChoice;
    return this._routes.filter((route) => choice.includes(route.shift));
  }

  /** Whole seconds since the vehicle's last known position (device clock), or null without one. */
  get secondsSinceLocationUpdate(): number | null {
    if (this.locationTime === null) return null;
    return Math.trunc((this.timers.now() - this.locationTime) / 1000);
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
   * The session ended (sign-out or expiry): stops the polls and the ticker, drops
   * every load and poll still under way, and forgets this account's routes,
   * trip, roster and shift choice, so that the next account on the phone
   * starts fresh. Tracking is not touched. The next `load` starts over.
   */
  suspend(): void {
    this.loads.invalidate();
    this.actions.invalidate();
    this.stopLocationPolling();
    this.stopTicker();
    this._routes = [];
    this._selectedRoute = null;
    this._trip = null;
    this._roster = [];
    this._actionErrorCode = null;
    this._shiftChoice = ShiftChoice.both;
    this.forgetAccount();
    this.notifyListeners();
  }

  /**
   * Reads the roster of the running trip again (marks made on the other
   * phone). On a failure the roster held stays. An answer is dropped when the
   * trip changed, or a mark or load changed the roster meanwhile, or a mark
   * is still on its way: it may predate what the user just did.
   */
  async refreshRoster(): Promise<void> {
    const trip = this._trip;
    if (!trip || this.isDisposed) return;
    const before = this._roster;
    let roster: RosterEntry[];
    try {
      roster = await this.endpoints.getRoster(trip.id);
    } catch (error) {
      logFailure('roster refresh', error);
      // Decided on the roster held; the next refresh tries again.
      return;
    }
    if (this.isDisposed || this._trip?.id !== trip.id || this._roster !== before || this.pending.size > 0) return;
    this._roster = roster;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListeningToBackground();
    this.stopTimers();
    this.stopTicker();
    this.polledTripId = null;
    super.dispose();
  }

  /** What a subclass keeps of the account besides the shared state; reset by `suspend`. */
  protected forgetAccount(): void {}

  /** The app has come back to the foreground (after any time away). */
  protected onForeground(): void {}

  /** Starts a load; the result tells whether it is still the newest one (and the holder not disposed). */
  protected beginLoad(): () => boolean {
    const load = this.loads.begin();
    return () => this.loads.isCurrent(load) && !this.isDisposed;
  }

  /** Starts an action; the result tells whether the account is still signed in (and the holder not disposed). */
  protected beginAction(): () => boolean {
    const action = this.actions.join();
    return () => this.actions.isCurrent(action) && !this.isDisposed;
  }

  /** Drops every load under way (their answers may predate a trip start or end). */
  protected supersedeLoads(): void {
    this.loads.invalidate();
  }

  /** The position poll (now and every 5 s), the ticker and the roster refresh, for a running trip. */
  protected startLocationPolling(tripId: string): void {
    this.stopTimers();
    this.polledTripId = tripId;
    this.polls.invalidate();
    // In the background nothing runs; the return to the foreground starts it.
    if (!this.paused) this.startTimers(tripId);
  }

  protected stopLocationPolling(): void {
    this.stopTimers();
    this.polledTripId = null;
    this.polls.invalidate();
    this.locationTime = null;
    this._latitude = null;
    this._longitude = null;
    this._speedKmh = null;
  }

  private startTimers(tripId: string): void {
    if (!this.ticker) {
      this.ticker = this.timers.every(this.tickIntervalMs, () => {
        if (!this.awayTooLong()) this.notifyListeners();
      });
    }
    const run = this.polls.join();
    void this.pollLocation(tripId, run);
    // Each tick polls, whether or not the previous answer has come.
    this.pollTimer = this.timers.every(this.pollIntervalMs, () => {
      if (!this.awayTooLong()) void this.pollLocation(tripId, run);
    });
    this.rosterTimer = this.timers.every(this.rosterIntervalMs, () => {
      if (!this.awayTooLong()) void this.refreshRoster();
    });
  }

  private stopTimers(): void {
    this.pollTimer?.();
    this.rosterTimer?.();
    this.pollTimer = null;
    this.rosterTimer = null;
  }

  private stopTicker(): void {
    this.ticker?.();
    this.ticker = null;
  }

  /**
   * Whether the app has been in the background long enough that nothing may
   * run; asked at each tick and answer, since where timers stop in the
   * background the pause would otherwise never come (see `BackgroundPause`).
   */
  private awayTooLong(): boolean {
    this.background?.pauseIfDue();
    return this.paused;
  }

  /** Long in the background: nothing polls or ticks; the trip and its last position are kept. */
  private pause(): void {
    this.paused = true;
    this.stopTimers();
    this.stopTicker();
  }

  /** Back in the foreground: polling starts again at once, and the roster is read again. */
  private resume(afterPause: boolean): void {
    this.paused = false;
    if (!this.isDisposed) this.onForeground();
    const tripId = this.polledTripId;
    if (tripId === null || this.isDisposed) return;
    if (afterPause) this.startTimers(tripId);
    void this.refreshRoster();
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

  private async pollLocation(tripId: string, run: LoadToken): Promise<void> {
    let location;
    try {
      location = await this.endpoints.getTripLocation(tripId);
    } catch (error) {
      // Silent: the last position stays and ages towards offline. A malformed
      // answer is dropped too, rather than failing every five seconds; only
      // that one is reported (a lost network would report every five seconds).
      if (!(error instanceof ApiException)) logFailure('position poll', error);
      return;
    }
    if (!location || !this.polls.isCurrent(run) || this.polledTripId !== tripId || this.isDisposed) return;
    // Back in the foreground it polls again at once.
    if (this.awayTooLong()) return;
    this.locationTime = this.timers.now() - location.secondsSinceUpdate * 1000;
    this._latitude = location.latitude;
    this._longitude = location.longitude;
    this._speedKmh = location.speedKmh;
    this.notifyListeners();
  }
}
