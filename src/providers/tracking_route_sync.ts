import type { BackgroundPauseSource } from '../core/app_lifecycle';
import type { BroadcastStream, StreamSubscription } from '../core/broadcast_stream';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { systemTimers, type Timers } from '../core/timers';
import type { RoutePoint } from '../models/route_point';
import type { TripRouteDetail } from '../models/trip_route_detail';
import { applyLivePoints } from '../utils/trip_route_math';

/** Live points are merged at most this often: one merge per burst. */
export const LIVE_POINT_FLUSH_MS = 500;
/** The route of the running trip is loaded again this often. */
export const ROUTE_RELOAD_MS = 30_000;

export interface TrackingRouteSyncOptions {
  loadRoute: (tripId: string) => Promise<TripRouteDetail>;
  routePoints: BroadcastStream<RoutePoint>;
  timers?: Timers;
  /** Stops the reload timer while the app stays in the background. */
  background?: BackgroundPauseSource;
}

/**
 * The tracking tab's route of the running trip: loaded when the trip changes
 * and every 30 seconds, and extended with the live points in between,
 * collected for half a second and merged at once. Long in the background
 * the reloads stop; back, the route is loaded once and the timer runs again.
 */
export class TrackingRouteSync extends ChangeNotifier {
  private readonly loadRoute: (tripId: string) => Promise<TripRouteDetail>;
  private readonly routePoints: BroadcastStream<RoutePoint>;
  private readonly timers: Timers;
  private readonly background: BackgroundPauseSource | null;
  private stopListeningToBackground: (() => void) | null = null;

  private _tripId: string | null = null;
  private _route: TripRouteDetail | null = null;
  private pending: RoutePoint[] = [];
  private cancelFlush: (() => void) | null = null;
  private cancelReload: (() => void) | null = null;
  private cancelFirstLoad: (() => void) | null = null;
  private subscription: StreamSubscription | null = null;
  /** A load started before a reset is not applied. */
  private readonly loads = new LatestLoad();
  /** Order of the loads started, and of the newest one applied: a slow answer never replaces a newer route. */
  private loadsStarted = 0;
  private newestApplied = 0;
  private _mergeCount = 0;
  private _lastMergeSize = 0;

  constructor(options: TrackingRouteSyncOptions) {
    super();
    this.loadRoute = options.loadRoute;
    this.routePoints = options.routePoints;
    this.timers = options.timers ?? systemTimers;
    this.background = options.background ?? null;
  }

  get tripId(): string | null {
    return this._tripId;
  }

  get route(): TripRouteDetail | null {
    return this._route;
  }

  /** Merges of live points so far, and the points the last one took (for diagnostics). */
  get mergeCount(): number {
    return this._mergeCount;
  }

  get lastMergeSize(): number {
    return this._lastMergeSize;
  }

  get isAttached(): boolean {
    return this.subscription !== null;
  }

  /** Starts listening for live points; `detach` undoes it. */
  attach(): void {
    if (this.subscription || this.isDisposed) return;
    this.subscription = this.routePoints.listen((p) => this.onPoint(p));
    this.stopListeningToBackground =
      this.background?.listen({ pause: () => this.pause(), resume: (afterPause) => this.resume(afterPause) }) ?? null;
  }

  /** Stops listening and every timer, and forgets the trip, so a later `attach` starts afresh. */
  detach(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.stopListeningToBackground?.();
    this.stopListeningToBackground = null;
    this.reset(null);
  }

  /** Follows the trip of the current status; only a different id starts over. */
  syncTrip(tripId: string | null): void {
    if (tripId === this._tripId || this.isDisposed) return;
    this.reset(tripId);
    if (tripId === null) return;
    // Right after the current frame, not inside the render that found the trip.
    this.cancelFirstLoad = this.timers.after(0, () => {
      this.cancelFirstLoad = null;
      this.load();
    });
    // Paused: the return to the foreground starts the reloads.
    if (!this.background?.isPaused) this.startReloads();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.detach();
    super.dispose();
  }

  private startReloads(): void {
    if (!this.cancelReload) this.cancelReload = this.timers.every(ROUTE_RELOAD_MS, () => this.load());
  }

  /** Long in the background: no reloads until the app is back. */
  private pause(): void {
    this.cancelReload?.();
    this.cancelReload = null;
  }

  /** Back after a pause: the route once, then every 30 s again. */
  private resume(afterPause: boolean): void {
    if (!afterPause || this.isDisposed || this._tripId === null) return;
    this.load();
    this.startReloads();
  }

  private reset(tripId: string | null): void {
    this.loads.invalidate();
    this._tripId = tripId;
    const hadRoute = this._route !== null;
    this._route = null;
    this.pending = [];
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.cancelReload?.();
    this.cancelReload = null;
    this.cancelFirstLoad?.();
    this.cancelFirstLoad = null;
    if (hadRoute && !this.isDisposed) this.notifyListeners();
  }

  private load(): void {
    const tripId = this._tripId;
    if (tripId === null) return;
    const load = this.loads.join();
    const order = ++this.loadsStarted;
    this.loadRoute(tripId).then(
      (route) => {
        if (!this.loads.isCurrent(load) || this.isDisposed || order < this.newestApplied) return;
        this.newestApplied = order;
        this._route = route;
        this.notifyListeners();
      },
      () => {
        // The route is a bonus on the map: a failed load keeps the previous one.
      },
    );
  }

  private onPoint(point: RoutePoint): void {
    // Before the first route there is nothing to extend; the next load has the point.
    if (!this._route) return;
    this.pending.push(point);
    if (this.cancelFlush) return;
    this.cancelFlush = this.timers.after(LIVE_POINT_FLUSH_MS, () => {
      this.cancelFlush = null;
      this.flush();
    });
  }

  private flush(): void {
    if (this.isDisposed || !this._route) return;
    const taken = this.pending;
    this.pending = [];
    this._mergeCount += 1;
    this._lastMergeSize = taken.length;
    const merged = applyLivePoints(this._route, taken);
    if (merged === this._route) return;
    this._route = merged;
    this.notifyListeners();
  }
}

/** Makes the tracking tab's route sync, a fresh one each time the tab is shown. */
export class TrackingRouteSyncFactory {
  constructor(private readonly options: TrackingRouteSyncOptions) {}

  create(): TrackingRouteSync {
    return new TrackingRouteSync(this.options);
  }
}
