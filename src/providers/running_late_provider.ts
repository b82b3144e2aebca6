import { ApiException, UNKNOWN_ERROR } from '../core/api_exception';
import type { BackgroundPauseSource } from '../core/app_lifecycle';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { logFailure } from '../core/logger';
import { systemTimers, type Timers } from '../core/timers';
import type { DelayMinutes, DelayReason, TripDelay } from '../models/trip_delay';

/** The endpoints of the crew's "running late" message (TripDelayRepository has them). */
export interface TripDelayEndpoints {
  getDelay(tripId: string): Promise<TripDelay | null>;
  reportDelay(tripId: string, minutes: DelayMinutes, reason: DelayReason | null): Promise<TripDelay>;
  clearDelay(tripId: string): Promise<void>;
}

export type RunningLateAction = 'report' | 'clear';

/** A send or clear the server did not accept: what was tried, and its code. */
export interface RunningLateFailure {
  action: RunningLateAction;
  code: string;
}

export interface RunningLateProviderOptions {
  /** How often the message is read again, with the roster (15 s): the other crew member may change it. */
  refreshIntervalMs?: number;
  timers?: Timers;
  /** Stops the reads while the app stays in the background. */
  background?: BackgroundPauseSource;
}

/**
 * The crew's "running late" message of the trip the dashboard shows: read
 * when the trip is known and every 15 s, sent, replaced and cleared. What is
 * shown changes only once the server has accepted it; a refusal is kept
 * (with what was tried) until the next attempt. Owned by the card that shows it.
 */
export class RunningLateProvider extends ChangeNotifier {
  private readonly endpoints: TripDelayEndpoints;
  private readonly refreshIntervalMs: number;
  private readonly timers: Timers;
  private readonly background: BackgroundPauseSource | null;
  private readonly stopListeningToBackground: () => void;

  private _tripId: string | null = null;
  private _delay: TripDelay | null = null;
  private _sending: RunningLateAction | null = null;
  private _failure: RunningLateFailure | null = null;
  private cancelTimer: (() => void) | null = null;
  /** Another trip (or none): what was under way for the previous one applies nothing. */
  private readonly trips = new LatestLoad();
  /** Bumped by every accepted send or clear: a read that started before it is older than what it did. */
  private changes = 0;

  constructor(endpoints: TripDelayEndpoints, options: RunningLateProviderOptions = {}) {
    super();
    this.endpoints = endpoints;
    this.refreshIntervalMs = options.refreshIntervalMs ?? 15_000;
    this.timers = options.timers ?? systemTimers;
    this.background = options.background ?? null;
    this.stopListeningToBackground = this.background
      ? this.background.listen({ pause: () => this.stopTimer(), resume: (afterPause) => this.resume(afterPause) })
      : () => {};
  }

  get tripId(): string | null {
    return this._tripId;
  }

  /** The trip's current message as the server last told it; none without one. */
  get delay(): TripDelay | null {
    return this._delay;
  }

  /** A send or clear is on its way (one at a time). */
  get sending(): RunningLateAction | null {
    return this._sending;
  }

  /** The last refused send or clear, until the next one starts. */
  get failure(): RunningLateFailure | null {
    return this._failure;
  }

  /** Follows the running trip (none: nothing is read). The same trip again changes nothing. */
  followTrip(tripId: string | null): void {
    if (tripId === this._tripId || this.isDisposed) return;
    this.trips.invalidate();
    this.stopTimer();
    this._tripId = tripId;
    this._delay = null;
    this._sending = null;
    this._failure = null;
    this.notifyListeners();
    if (tripId !== null) this.startReading();
  }

  /** Sends the message; true once the server has accepted it. */
  report(minutes: DelayMinutes, reason: DelayReason | null): Promise<boolean> {
    return this.perform('report', (tripId) => this.endpoints.reportDelay(tripId, minutes, reason));
  }

  /** Takes the message back; true once the server has accepted it. */
  clear(): Promise<boolean> {
    return this.perform('clear', async (tripId) => {
      await this.endpoints.clearDelay(tripId);
      return null;
    });
  }

  /** Reads the message again; a failure keeps what is held. */
  async refresh(): Promise<void> {
    const tripId = this._tripId;
    if (tripId === null || this.isDisposed) return;
    const trip = this.trips.join();
    const changes = this.changes;
    let delay: TripDelay | null;
    try {
      delay = await this.endpoints.getDelay(tripId);
    } catch (error) {
      if (!(error instanceof ApiException)) logFailure('running-late read', error);
      return;
    }
    // A send under way, or done since this read began, is newer than its answer.
    if (!this.trips.isCurrent(trip) || this.isDisposed || this._sending !== null || this.changes !== changes) return;
    if (delay === this._delay || (delay && this._delay && sameMessage(delay, this._delay))) return;
    this._delay = delay;
    this.notifyListeners();
  }

  override dispose(): void {
    this.trips.invalidate();
    this.stopTimer();
    this.stopListeningToBackground();
    super.dispose();
  }

  /** `call` answers the message as it stands once the server has accepted. */
  private async perform(action: RunningLateAction, call: (tripId: string) => Promise<TripDelay | null>): Promise<boolean> {
    const tripId = this._tripId;
    if (tripId === null || this._sending !== null || this.isDisposed) return false;
    const trip = this.trips.join();
    this._sending = action;
    this._failure = null;
    this.notifyListeners();
    let unreadable = false;
    try {
      const delay = await call(tripId);
      if (!this.trips.isCurrent(trip)) return false;
      this._delay = delay;
      this.changes += 1;
      return true;
    } catch (error) {
      if (!this.trips.isCurrent(trip)) return false;
      unreadable = !(error instanceof ApiException);
      if (unreadable) logFailure('running-late send', error);
      this._failure = { action, code: error instanceof ApiException ? error.code : UNKNOWN_ERROR };
      return false;
    } finally {
      if (this.trips.isCurrent(trip)) {
        this._sending = null;
        this.notifyListeners();
        // An answer that could not be read may still have been stored: the server tells.
        if (unreadable) void this.refresh();
      }
    }
  }

  private startReading(): void {
    if (this.background?.isPaused) return;
    void this.refresh();
    this.cancelTimer = this.timers.every(this.refreshIntervalMs, () => {
      if (this.background?.pauseIfDue()) return;
      void this.refresh();
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private resume(afterPause: boolean): void {
    if (this.isDisposed || this._tripId === null) return;
    if (afterPause || this.cancelTimer === null) {
      this.stopTimer();
      this.startReading();
    } else {
      void this.refresh();
    }
  }
}

function sameMessage(a: TripDelay, b: TripDelay): boolean {
  return a.sameAs(b.minutes, b.reason) && a.reportedAt.getTime() === b.reportedAt.getTime();
}

/** Makes the holder a dashboard's "running late" card owns while it shows. */
export class RunningLateFactory {
  constructor(
    private readonly endpoints: TripDelayEndpoints,
    private readonly options: RunningLateProviderOptions = {},
  ) {}

  create(): RunningLateProvider {
    return new RunningLateProvider(this.endpoints, this.options);
  }
}
