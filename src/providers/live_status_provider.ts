import { ApiException } from '../core/api_exception';
import type { BackgroundPauseSource } from '../core/app_lifecycle';
import { BroadcastController, type BroadcastStream, type StreamSubscription } from '../core/broadcast_stream';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import { LiveTripSocket, LiveTripSocketStatus } from '../core/live_trip_socket';
import type { NetworkStatusService } from '../core/network_status_service';
import type { ServerClock } from '../core/server_clock';
import { systemTimers, type Timers } from '../core/timers';
import type { ChildLiveStatus } from '../models/child_live_status';
import { FormatError, type JsonObject } from '../models/json_reader';
import { readLiveTripMessage, type VehicleLocationUpdate } from '../models/live_trip_message';
import { LoadState } from '../models/load_state';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { RoutePoint } from '../models/route_point';
import type { TripDelay } from '../models/trip_delay';
import type { ParentRepository } from '../repositories/parent_repository';
import { logged } from '../core/logger';

export interface LiveStatusProviderOptions {
  /** Makes the live socket of a trip. */
  socketFactory: (tripId: string) => LiveTripSocket;
  timers?: Timers;
  /** Re-fetch of the status (60 s), also while the socket brings the positions: the arrival estimate moves. */
  refreshIntervalMs?: number;
  /** Re-render so that ages on screen advance (1 s). */
  tickIntervalMs?: number;
  /** At most one notification per this long for location messages (500 ms). */
  throttleMs?: number;
  /** Closes the socket and stops the timers while the app stays in the background. */
  background?: BackgroundPauseSource;
  /**
   * How far the phone's clock is off the server's, which dates the positions;
   * without it the phone's clock is taken as right.
   */
  serverClock?: Pick<ServerClock, 'offsetMs'>;
  /** The phone's connectivity: its return reconnects the socket and fetches the status at once. */
  network?: Pick<NetworkStatusService, 'onOnlineChanged'>;
}

/**
 * The live status of the followed child: fetched again every minute, and
 * while a trip runs the vehicle's positions from the trip's live socket.
 * Long in the background, neither runs.
 */
export class LiveStatusProvider extends ChangeNotifier {
  private readonly repository: ParentRepository;
  private readonly socketFactory: (tripId: string) => LiveTripSocket;
  private readonly timers: Timers;
  private readonly refreshIntervalMs: number;
  private readonly tickIntervalMs: number;
  private readonly throttleMs: number;
  private readonly serverClock: Pick<ServerClock, 'offsetMs'> | null;
  private readonly routePointController = new BroadcastController<RoutePoint>();

  private _studentId: string | null = null;
  private _status: ChildLiveStatus | null = null;
  private _loadState: LoadState = LoadState.loading;
  private socket: LiveTripSocket | null = null;
  private socketSubscriptions: StreamSubscription[] = [];
  private socketLatitude: number | null = null;
  private socketLongitude: number | null = null;
  /** The crew's message as the socket last told it since the last status; undefined: none told since. */
  private socketDelay: TripDelay | null | undefined = undefined;
  /** Counts the socket's delay messages: a status fetched before one of them does not undo it. */
  private socketDelayCount = 0;
  /** Epoch ms of the vehicle's last known position, on the server's clock. */
  private lastUpdateTime: number | null = null;
  private cancelTicker: (() => void) | null = null;
  private cancelRefreshTimer: (() => void) | null = null;
  private lastNotificationTime = 0;
  private cancelThrottleTimer: (() => void) | null = null;
  /**
   * Invalidated when the followed child changes and when following stops: a
   * fetch started before then does not apply its answer.
   */
  private readonly loads = new LatestLoad();
  private quickRetryAfterRefusal = true;
  /** In the background for a while: no socket, poll or ticker until the app is back. */
  private paused: boolean;
  private readonly background: BackgroundPauseSource | null;
  private readonly stopListeningToBackground: () => void;
  private readonly stopListeningToNetwork: () => void;
  /** The last connectivity reported; none before the first report. */
  private online: boolean | null = null;

  constructor(repository: ParentRepository, options: LiveStatusProviderOptions) {
    super();
    this.repository = repository;
    this.socketFactory = options.socketFactory;
    this.timers = options.timers ?? systemTimers;
    this.refreshIntervalMs = options.refreshIntervalMs ?? 60_000;
    this.tickIntervalMs = options.tickIntervalMs ?? 1000;
    this.throttleMs = options.throttleMs ?? 500;
    this.serverClock = options.serverClock ?? null;
    const background = options.background;
    this.background = background ?? null;
    this.paused = background?.isPaused ?? false;
    this.stopListeningToBackground = background
      ? background.listen({ pause: () => this.pause(), resume: (afterPause) => this.resume(afterPause) })
      : () => {};
    this.stopListeningToNetwork = options.network?.onOnlineChanged((online) => this.handleOnline(online)) ?? (() => {});
  }

  get studentId(): string | null {
    return this._studentId;
  }

  get status(): ChildLiveStatus | null {
    return this._status;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** The trip whose live socket is open, or none while the status is polled. */
  get followedTripId(): string | null {
    return this.socket?.tripId ?? null;
  }

  /** The vehicle's latitude: the last socket position since the last status, else the status's. */
  get latitude(): number | null {
    return this.socketLatitude ?? this._status?.latitude ?? null;
  }

  get longitude(): number | null {
    return this.socketLongitude ?? this._status?.longitude ?? null;
  }

  /**
   * The crew's "running late" message of the running trip: the socket's
   * latest word since the last status, else the status's; none once the trip
   * is no longer running.
   */
  get delay(): TripDelay | null {
    const status = this._status;
    if (!status?.hasActiveTrip) return null;
    return this.socketDelay !== undefined ? this.socketDelay : status.delay;
  }

  get hasLocation(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  /** When the vehicle's position was last recorded, by the server's clock. */
  get lastUpdate(): Date | null {
    return this.lastUpdateTime === null ? null : new Date(this.lastUpdateTime);
  }

  /**
   * Whole seconds since the vehicle's last known position, or none. Measured
   * on the server's clock, which dated the position: a phone whose clock is
   * minutes off still reads a fresh fix as fresh and a silent bus as silent.
   */
  get secondsSinceUpdate(): number | null {
    if (this.lastUpdateTime === null) return null;
    return Math.trunc((this.serverNow() - this.lastUpdateTime) / 1000);
  }

  get gpsStatus(): GpsStatus {
    return gpsStatusForAge(this.secondsSinceUpdate);
  }

  /** Every location message of the followed trip, as a point of its track. */
  get routePoints(): BroadcastStream<RoutePoint> {
    return this.routePointController.stream;
  }

  /** Follows another child: loading, then its status, then the one-second ticker. */
  async loadForStudent(studentId: string): Promise<void> {
    if (this.isDisposed) return;
    if (studentId !== this._studentId) this.forgetFollowedChild();
    this._studentId = studentId;
    this._loadState = LoadState.loading;
    this.notifyListeners();
    try {
      await this.refresh();
    } finally {
      if (this._studentId === studentId) this.startTicker();
    }
  }

  /** Fetches the followed child's status again; also the action of Retry. */
  async refresh(): Promise<void> {
    const studentId = this._studentId;
    if (studentId === null || this.isDisposed) return;
    const load = this.loads.join();
    const current = () => this.loads.isCurrent(load) && !this.isDisposed;
    const delayCount = this.socketDelayCount;
    try {
      const status = await this.repository.getChildLiveStatus(studentId);
      if (!current()) return;
      this._status = status;
      this.socketLatitude = null;
      this.socketLongitude = null;
      // A message that came over the socket while this fetch was on its way is newer than its answer.
      if (this.socketDelayCount === delayCount) this.socketDelay = undefined;
      this.lastUpdateTime =
        status.secondsSinceUpdate === null ? null : this.serverNow() - status.secondsSinceUpdate * 1000;
      this._loadState = LoadState.loaded;
      const tripId = status.hasActiveTrip ? status.tripId : null;
      // The socket of the same trip stays open: reconnecting each minute would lose positions.
      const keepSocket = tripId !== null && this.socket?.tripId === tripId;
      if (!keepSocket) await this.tearDownSocket();
      if (!current()) return;
      // Paused meanwhile: the return to the foreground fetches again and connects.
      if (!this.awayTooLong()) {
        // Every minute, also while the socket brings the positions: the
        // arrival estimate moves with the vehicle and comes only from here.
        this.armRefreshTimer();
        if (tripId !== null && !keepSocket) await this.connectSocket(tripId);
      }
    } catch (error) {
      // An answer for a child no longer followed is of no interest, nor is its failure.
      if (!current()) return;
      // A malformed answer shows the error state too; it is still passed on.
      this._loadState = LoadState.error;
      // One failed fetch must not stop the updates: the poll goes on.
      if (!this.awayTooLong()) this.armRefreshTimer();
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    if (current()) this.notifyListeners();
  }

  /**
   * Stops following and forgets the child: no poll, ticker or socket, and
   * nothing of this child left for the next account on the device. Called
   * when the session ends (sign-out or expiry); the next `loadForStudent`
   * starts afresh.
   */
  reset(): void {
    if (this.isDisposed) return;
    this.forgetFollowedChild();
    this.cancelTicker?.();
    this.cancelTicker = null;
    this._studentId = null;
    this._loadState = LoadState.loading;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopListeningToBackground();
    this.stopListeningToNetwork();
    this.loads.invalidate();
    this.stopTimers();
    void this.routePointController.close();
    void this.tearDownSocket();
    super.dispose();
  }

  /** Long in the background: the socket closes and nothing polls or ticks. */
  private pause(): void {
    this.paused = true;
    this.stopTimers();
    void this.tearDownSocket();
  }

  /** Back after a pause: the status once (which shows the estimate), then the socket again. */
  private resume(afterPause: boolean): void {
    if (!afterPause || this.isDisposed) return;
    this.paused = false;
    if (this._studentId === null) return;
    this.startTicker();
    // A malformed answer is already shown as the error state.
    this.refresh().catch(logged('live status refresh'));
  }

  /**
   * Whether the app has been in the background long enough that nothing may
   * run. Asked at each event and tick, since where timers stop in the
   * background the pause would otherwise never come (see `BackgroundPause`).
   */
  private awayTooLong(): boolean {
    this.background?.pauseIfDue();
    return this.paused;
  }

  /** The server's time now: the phone's clock less its offset. */
  private serverNow(): number {
    return this.timers.now() - (this.serverClock?.offsetMs() ?? 0);
  }

  /**
   * The network is back after an outage: the socket would otherwise wait out
   * its back-off (up to 30 s) and the status poll its minute; both go at once.
   */
  private handleOnline(online: boolean): void {
    const back = online && this.online === false;
    this.online = online;
    if (!back || this.isDisposed || this._studentId === null || this.awayTooLong()) return;
    void this.socket?.reconnectNow();
    // A malformed answer is already shown as the error state.
    this.refresh().catch(logged('live status refresh'));
  }

  private startTicker(): void {
    if (this.cancelTicker || this.isDisposed || this.paused) return;
    this.cancelTicker = this.timers.every(this.tickIntervalMs, () => {
      if (!this.awayTooLong()) this.notifyListeners();
    });
  }

  /** A new child: nothing of the previous one may be shown for it. */
  private forgetFollowedChild(): void {
    this.loads.invalidate();
    this.stopRefreshTimer();
    this.stopThrottleTimer();
    void this.tearDownSocket();
    this._status = null;
    this.socketLatitude = null;
    this.socketLongitude = null;
    this.socketDelay = undefined;
    this.lastUpdateTime = null;
  }

  private stopTimers(): void {
    this.stopRefreshTimer();
    this.stopThrottleTimer();
    this.cancelTicker?.();
    this.cancelTicker = null;
  }

  private armRefreshTimer(): void {
    this.stopRefreshTimer();
    this.cancelRefreshTimer = this.timers.after(this.refreshIntervalMs, () => {
      this.cancelRefreshTimer = null;
      if (this.awayTooLong()) return;
      // A malformed answer is already shown as the error state.
      this.refresh().catch(logged('live status refresh'));
    });
  }

  private stopRefreshTimer(): void {
    this.cancelRefreshTimer?.();
    this.cancelRefreshTimer = null;
  }

  private stopThrottleTimer(): void {
    this.cancelThrottleTimer?.();
    this.cancelThrottleTimer = null;
  }

  private async connectSocket(tripId: string): Promise<void> {
    // Another refresh may have connected one meanwhile: the last one wins.
    void this.tearDownSocket();
    const socket = this.socketFactory(tripId);
    this.socket = socket;
    this.socketSubscriptions = [
      socket.messages.listen((message) => {
        if (this.socket === socket && !this.awayTooLong()) this.handleMessage(message);
      }),
      // The socket's state is not kept here: its events only re-render,
      // except a refusal, which ends that socket for good.
      socket.status.listen((status) => {
        if (this.socket !== socket || this.awayTooLong()) return;
        if (status === LiveTripSocketStatus.rejected) this.handleRefusal();
        this.notifyListeners();
      }),
    ];
    await socket.connect();
  }

  /**
   * A refused socket (most often an access token that expired while it was
   * down) would leave the parent without positions until a manual retry. A
   * status fetch renews the token and opens a new socket: at once the first
   * time, then only by the 60 s poll, so a lasting refusal cannot loop.
   */
  private handleRefusal(): void {
    void this.tearDownSocket();
    if (this.quickRetryAfterRefusal) {
      this.quickRetryAfterRefusal = false;
      this.refresh().catch(logged('live status refresh'));
    } else {
      this.armRefreshTimer();
    }
  }

  /** Detaches the socket at once; its disposal completes in the background. */
  private tearDownSocket(): Promise<void> {
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    this.socket = null;
    for (const subscription of this.socketSubscriptions) subscription.cancel();
    this.socketSubscriptions = [];
    return socket.dispose().catch(logged('live socket close'));
  }

  private handleMessage(json: JsonObject): void {
    let message;
    try {
      message = readLiveTripMessage(json);
    } catch (error) {
      // A position without both coordinates is not a position: the frame is dropped.
      if (error instanceof FormatError) return;
      throw error;
    }
    switch (message.kind) {
      case 'vehicleLocation':
        this.handleLocation(message.update);
        break;
      case 'delayUpdated':
        this.socketDelay = message.delay;
        this.socketDelayCount += 1;
        this.notifyListeners();
        break;
      case 'tripEnded':
        // The message ends with the trip.
        this.socketDelay = null;
        this.socketDelayCount += 1;
        // Nothing more will come over this trip's socket: close it now, so
        // that the poll resumes even if the fetch below fails.
        void this.tearDownSocket();
        this.refresh().catch(logged('live status refresh'));
        break;
      default:
        break;
    }
  }

  private handleLocation(update: VehicleLocationUpdate): void {
    const { latitude, longitude, speed } = update;
    // The socket works: a later refusal may be retried at once again.
    this.quickRetryAfterRefusal = true;
    this.socketLatitude = latitude;
    this.socketLongitude = longitude;
    this.lastUpdateTime = update.recordedAt?.getTime() ?? this.serverNow();
    this.routePointController.add(
      new RoutePoint({ lat: latitude, lng: longitude, time: Math.floor(this.lastUpdateTime / 1000), speed }),
    );
    this.notifyThrottled();
  }

  private notifyThrottled(): void {
    const now = this.timers.now();
    const elapsed = now - this.lastNotificationTime;
    // A clock set back counts as time passed, or updates would stall until it caught up.
    if (elapsed >= this.throttleMs || elapsed < 0) {
      this.lastNotificationTime = now;
      this.notifyListeners();
      return;
    }
    if (this.cancelThrottleTimer) return;
    this.cancelThrottleTimer = this.timers.after(this.throttleMs - elapsed, () => {
      this.cancelThrottleTimer = null;
      if (this.awayTooLong()) return;
      this.lastNotificationTime = this.timers.now();
      this.notifyListeners();
    });
  }
}
