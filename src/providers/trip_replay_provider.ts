import { ApiException } from '../core/api_exception';
import type { BackgroundPauseSource } from '../core/app_lifecycle';
import { ChangeNotifier } from '../core/change_notifier';
import type { FrameTicker, FrameTickerFactory } from '../core/frame_ticker';
import { systemTimers, type Timers } from '../core/timers';
import type { TimelineItem } from '../models/timeline_item';
import type { TripRouteDetail } from '../models/trip_route_detail';
import {
  formatClockAt,
  formatDuration,
  formatSpeed,
  nextEventTime,
  replayPositionAt,
  tripSpan,
  type ReplayPosition,
  type TripSpan,
} from '../utils/trip_route_math';
import { logged } from '../core/logger';

/** Reload period of a running trip. */
export const REPLAY_RELOAD_MS = 15_000;
/** Largest step of trip time per frame, in seconds before the speed is applied. */
export const REPLAY_MAX_FRAME_STEP_S = 0.25;
/** A GPS gap is crossed this many times faster than recorded driving. */
export const REPLAY_GAP_MULTIPLIER = 8;
export const REPLAY_SPEEDS: readonly number[] = Object.freeze([1, 5, 10, 30, 60, 120]);
export const REPLAY_DEFAULT_SPEED = 30;
/**
 * While playing, the slider and the texts follow the cursor at most this
 * often (ticker time): a text change costs the page a layout and a repaint,
 * which a slow phone cannot afford on every frame. Only the vehicle moves per frame.
 */
export const REPLAY_SHOWN_INTERVAL_MS = 500;

/** Code kept when an answer was not in the expected format. */
export const REPLAY_FORMAT_ERROR = 'FORMAT_ERROR';

/** The repository call this holder needs. */
export interface TripRouteLoader {
  detail(tripId: string): Promise<TripRouteDetail>;
}

/** A notifier that anyone holding it may fire; kept private to the holder below. */
class Signal extends ChangeNotifier {
  emit(): void {
    this.notifyListeners();
  }
}

/** Index of the last item with t ≤ `t`, or -1 before the first. */
function currentIndexAt(timeline: readonly TimelineItem[], t: number): number {
  let lo = 0;
  let hi = timeline.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (timeline[mid].t <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The replay of one recorded trip: the loaded route, the cursor, play and
 * pause at a speed, seeking, and the reload of a running trip every 15 s.
 *
 * Four notifiers, so that a frame redraws only what moves: this holder for
 * the route, errors, play state and speed; `cursorChanges` on every cursor
 * move (the vehicle marker); `shownChanges` for the slider and the clock row,
 * on every move while paused and at most every REPLAY_SHOWN_INTERVAL_MS while
 * playing, and at once when the gap state or the current item changes;
 * `stepChanges` when the current timeline item or the enabled ⏮/⏭ buttons change.
 */
export class TripReplayProvider extends ChangeNotifier {
  readonly tripId: string;
  readonly cursorChanges: ChangeNotifier;
  readonly stepChanges: ChangeNotifier;
  readonly shownChanges: ChangeNotifier;
  private readonly cursorSignal = new Signal();
  private readonly shownSignal = new Signal();
  private readonly stepSignal = new Signal();
  private readonly repository: TripRouteLoader;
  private readonly ticker: FrameTicker;
  private readonly timers: Pick<Timers, 'every'>;

  private _detail: TripRouteDetail | null = null;
  private _error: string | null = null;
  private _span: TripSpan | null = null;
  private _cursor = 0;
  private _playing = false;
  private _speed = REPLAY_DEFAULT_SPEED;
  private lastElapsedMs = 0;
  private cancelLiveTimer: (() => void) | null = null;
  private loadsStarted = 0;
  /** Sequence of the load whose answer is shown: an older answer never replaces a newer one. */
  private loadApplied = 0;
  private stepKey = Number.NaN;
  private positionCursor = Number.NaN;
  private positionCache: ReplayPosition | null = null;
  private trackHasFix = false;
  /** Ticker time when the slider and texts last followed the cursor. */
  private lastShownMs = 0;
  private gapShown = false;
  /** The app has been in the background a while: no frames and no reloads. */
  private backgrounded: boolean;
  private readonly stopListeningToBackground: () => void;

  constructor(
    repository: TripRouteLoader,
    tripId: string,
    options: { ticker: FrameTicker; timers?: Pick<Timers, 'every'>; background?: BackgroundPauseSource },
  ) {
    super();
    this.repository = repository;
    this.tripId = tripId;
    this.ticker = options.ticker;
    this.timers = options.timers ?? systemTimers;
    this.cursorChanges = this.cursorSignal;
    this.stepChanges = this.stepSignal;
    this.shownChanges = this.shownSignal;
    const background = options.background;
    this.backgrounded = background?.isPaused ?? false;
    this.stopListeningToBackground = background
      ? background.listen({ pause: () => this.pauseInBackground(), resume: (afterPause) => this.resumeFromBackground(afterPause) })
      : () => {};
  }

  get detail(): TripRouteDetail | null {
    return this._detail;
  }

  /** Code of the last failed load; cleared by the next good one. */
  get error(): string | null {
    return this._error;
  }

  get span(): TripSpan | null {
    return this._span;
  }

  /** The replay instant, epoch seconds. */
  get cursor(): number {
    return this._cursor;
  }

  get playing(): boolean {
    return this._playing;
  }

  get speed(): number {
    return this._speed;
  }

  /** Whether the trip is still running (the banner and the reload). */
  get live(): boolean {
    return this._detail?.trip.live ?? false;
  }

  /** Some GPS track was recorded; without one the screen shows neither map nor controls. */
  get hasTrack(): boolean {
    return this._detail?.segments.some((segment) => segment.length > 0) ?? false;
  }

  /**
   * The vehicle at the cursor; null without a span and inside a gap. Before
   * the first fix and after the last one it stands at that fix.
   */
  get position(): ReplayPosition | null {
    if (!this._span || !this._detail) return null;
    if (this.positionCursor !== this._cursor) {
      this.positionCache = replayPositionAt(this._detail.segments, this._cursor);
      this.positionCursor = this._cursor;
    }
    return this.positionCache;
  }

  /** The cursor lies between two fixes where no segment covers it: the GPS signal was lost. */
  get inGap(): boolean {
    return this.gapAt(this._cursor, this.position);
  }

  /** Index in the timeline of the current item (the last one at or before the cursor), or -1. */
  get currentItemIndex(): number {
    return this._detail ? currentIndexAt(this._detail.timeline, this._cursor) : -1;
  }

  /** ⏮: a timeline item lies strictly before the cursor. */
  get canStepBack(): boolean {
    const timeline = this._detail?.timeline;
    return this._span !== null && !!timeline && timeline.length > 0 && timeline[0].t < this._cursor;
  }

  /** ⏭: a timeline item lies strictly after the cursor. */
  get canStepForward(): boolean {
    const timeline = this._detail?.timeline;
    return this._span !== null && !!timeline && timeline.length > 0 && timeline[timeline.length - 1].t > this._cursor;
  }

  /** Slider bounds; a span of no length still gives the slider room. */
  get sliderMin(): number {
    return this._span?.start ?? 0;
  }

  get sliderMax(): number {
    const span = this._span;
    if (!span) return 1;
    return span.end > span.start ? span.end : span.start + 1;
  }

  get sliderValue(): number {
    const span = this._span;
    return span ? Math.min(span.end, Math.max(span.start, this._cursor)) : 0;
  }

  /** The clock of the cursor in the trip's local time, e.g. "07:05:09 AM". */
  get clockText(): string {
    return formatClockAt(Math.round(this._cursor), this._detail?.trip.utcOffsetSeconds ?? 0);
  }

  /** Trip time since the start, e.g. "12 min". */
  get elapsedText(): string {
    return formatDuration(this._span ? this._cursor - this._span.start : null);
  }

  /** Speed at the cursor, "—" when unknown. */
  get speedText(): string {
    return formatSpeed(this.position?.speed ?? null);
  }

  /**
   * While playing: the cursor now and then every `stepMs` over the next
   * `horizonMs`, as the ticker will move it on frames that come on time;
   * null while paused. The browser moves the vehicle along it, and the
   * phone's slider glides to it, between the updates of the page.
   */
  cursorsAhead(horizonMs: number, stepMs: number): number[] | null {
    const span = this._span;
    const segments = this._detail?.segments;
    if (!span || !segments || !this._playing || !(stepMs > 0)) return null;
    const stepS = Math.min(REPLAY_MAX_FRAME_STEP_S, stepMs / 1000);
    const cursors = [this._cursor];
    let cursor = this._cursor;
    for (let elapsed = stepMs; elapsed <= horizonMs && cursor < span.end; elapsed += stepMs) {
      const inGap = this.gapAt(cursor, replayPositionAt(segments, cursor));
      cursor = Math.min(span.end, cursor + stepS * this._speed * (inGap ? REPLAY_GAP_MULTIPLIER : 1));
      cursors.push(cursor);
    }
    return cursors;
  }

  /**
   * Trip time `t`, where the vehicle is at `position`, lies in a GPS gap: the
   * replay position is missing only there, once the track has any fix.
   */
  private gapAt(t: number, position: ReplayPosition | null): boolean {
    const span = this._span;
    return span !== null && position === null && this.trackHasFix && span.start < t && t < span.end;
  }

  /** The vehicle at trip time `t`: null without a span and inside a gap. */
  positionAtTime(t: number): ReplayPosition | null {
    if (!this._span || !this._detail) return null;
    return replayPositionAt(this._detail.segments, t);
  }

  /** Loads the route: after the first frame, from Retry, and by the live timer. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const sequence = ++this.loadsStarted;
    let detail: TripRouteDetail;
    try {
      detail = await this.repository.detail(this.tripId);
    } catch (error) {
      if (this.isDisposed || sequence < this.loadApplied) return;
      // What is shown stays, and a running live timer retries.
      this._error = error instanceof ApiException ? error.code : REPLAY_FORMAT_ERROR;
      this.notifyListeners();
      if (error instanceof ApiException) return;
      throw error;
    }
    if (this.isDisposed || sequence < this.loadApplied) return;
    this.loadApplied = sequence;
    this.apply(detail);
  }

  /** Play or pause; a finished replay starts over. */
  togglePlay(): void {
    const span = this._span;
    if (!span || this.isDisposed) return;
    this._playing = !this._playing;
    if (this._playing) {
      if (this._cursor >= span.end) this.moveCursor(span.start);
      this.startTicker();
    } else {
      this.ticker.stop();
    }
    this.showNow();
    this.notifyListeners();
  }

  /** Moves the cursor to `t`, kept inside the span. */
  seek(t: number): void {
    const span = this._span;
    if (!span || this.isDisposed || !Number.isFinite(t)) return;
    this.moveCursor(Math.min(span.end, Math.max(span.start, t)));
    this.showNow();
  }

  /** ⏮: to the latest timeline item before the cursor. */
  stepBack(): void {
    const detail = this._detail;
    if (!detail) return;
    const t = nextEventTime(detail.timeline, false, this._cursor);
    if (t != null) this.seek(t);
  }

  /** ⏭: to the first timeline item after the cursor. */
  stepForward(): void {
    const detail = this._detail;
    if (!detail) return;
    const t = nextEventTime(detail.timeline, true, this._cursor);
    if (t != null) this.seek(t);
  }

  /** One of REPLAY_SPEEDS; the cursor stays. */
  setSpeed(speed: number): void {
    if (!REPLAY_SPEEDS.includes(speed) || speed === this._speed) return;
    this._speed = speed;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.ticker.dispose();
    this.stopLiveTimer();
    this.stopListeningToBackground();
    this._playing = false;
    this.cursorSignal.dispose();
    this.shownSignal.dispose();
    this.stepSignal.dispose();
    super.dispose();
  }

  private readonly onFrame = (elapsedMs: number): void => {
    const span = this._span;
    const detail = this._detail;
    if (!span || !detail || !this._playing || this.isDisposed) return;
    const dt = Math.min(REPLAY_MAX_FRAME_STEP_S, Math.max(0, (elapsedMs - this.lastElapsedMs) / 1000));
    this.lastElapsedMs = elapsedMs;
    const next = this._cursor + dt * this._speed * (this.inGap ? REPLAY_GAP_MULTIPLIER : 1);
    if (next >= span.end) {
      this._playing = false;
      this.ticker.stop();
      this.moveCursor(span.end);
      this.showNow();
      this.notifyListeners();
    } else {
      const stepped = this.moveCursor(next);
      const gapChanged = this.inGap !== this.gapShown;
      if (stepped || gapChanged || elapsedMs - this.lastShownMs >= REPLAY_SHOWN_INTERVAL_MS) this.showNow(elapsedMs);
    }
  };

  /** The slider and texts follow the cursor now. */
  private showNow(elapsedMs = this.lastElapsedMs): void {
    this.lastShownMs = elapsedMs;
    this.gapShown = this.inGap;
    this.shownSignal.emit();
  }

  private startTicker(): void {
    this.lastElapsedMs = 0;
    this.lastShownMs = 0;
    if (!this.backgrounded) this.ticker.start(this.onFrame);
  }

  private pauseInBackground(): void {
    this.backgrounded = true;
    this.ticker.stop();
    this.stopLiveTimer();
  }

  private resumeFromBackground(afterPause: boolean): void {
    if (this.isDisposed || !afterPause) return;
    this.backgrounded = false;
    // A replay left playing goes on where it was; a running trip is brought up to date.
    if (this._playing) this.startTicker();
    if (this.live) {
      // The timer first: a failed reload must not leave a running trip without retries.
      this.startLiveTimer();
      void this.load().catch(logged('replay reload'));
    }
  }

  private apply(detail: TripRouteDetail): void {
    const span = tripSpan(detail);
    this._detail = detail;
    this._error = null;
    this._span = span;
    this.positionCursor = Number.NaN;
    this.trackHasFix = this.hasTrack;
    if (!span && this._playing) {
      this._playing = false;
      this.ticker.stop();
    }
    if (span && (this._cursor < span.start || this._cursor > span.end)) this._cursor = span.start;
    if (detail.trip.live) this.startLiveTimer();
    else this.stopLiveTimer();
    this.notifyListeners();
    this.cursorSignal.emit();
    this.emitStepsIfChanged(true);
    this.showNow();
  }

  /** Returns whether the current item or ⏮/⏭ changed. */
  private moveCursor(t: number): boolean {
    if (t === this._cursor) return false;
    this._cursor = t;
    this.cursorSignal.emit();
    return this.emitStepsIfChanged(false);
  }

  private emitStepsIfChanged(force: boolean): boolean {
    const key = this.currentItemIndex * 4 + (this.canStepBack ? 2 : 0) + (this.canStepForward ? 1 : 0);
    if (!force && key === this.stepKey) return false;
    this.stepKey = key;
    this.stepSignal.emit();
    return true;
  }

  /** Reloads every 15 s from now, in place of any earlier timer. */
  private startLiveTimer(): void {
    this.stopLiveTimer();
    if (this.backgrounded || this.isDisposed) return;
    this.cancelLiveTimer = this.timers.every(REPLAY_RELOAD_MS, () => void this.load().catch(logged('replay reload')));
  }

  private stopLiveTimer(): void {
    this.cancelLiveTimer?.();
    this.cancelLiveTimer = null;
  }
}

/** Makes one replay's holder, with a ticker of its own, each time a replay screen opens. */
export class TripReplayFactory {
  constructor(
    private readonly repository: TripRouteLoader,
    private readonly tickers: FrameTickerFactory,
    /** Long in the background, a replay stops its frames and its reloads. */
    private readonly background?: BackgroundPauseSource,
  ) {}

  create(tripId: string): TripReplayProvider {
    return new TripReplayProvider(this.repository, tripId, { ticker: this.tickers.create(), background: this.background });
  }
}
