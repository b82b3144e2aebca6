import { systemTimers, type Timers } from './timers';

/** Whether the app's screens are in the foreground, as the device reports it. */
export interface AppLifecycleReader {
  /** True while the app is in the background (its screens are not visible). */
  isInBackground(): boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  watch(listener: (inBackground: boolean) => void): () => void;
}

/** What a holder does when the app has been away a while, and when it is back. */
export interface BackgroundPauseListener {
  /** The app has been in the background for the grace time: stop what costs data and battery. */
  pause(): void;
  /** The app is in the foreground again; `afterPause` when `pause` was called before it. */
  resume(afterPause: boolean): void;
}

/** The part of `BackgroundPause` the state holders use. */
export interface BackgroundPauseSource {
  readonly isPaused: boolean;
  /** Returns the unsubscribe. */
  listen(listener: BackgroundPauseListener): () => void;
  /**
   * Called by a holder at each event or tick it handles: when the app has been
   * in the background for the grace time, pauses every listener now (if not
   * yet) and returns true; the event is then not handled.
   */
  pauseIfDue(): boolean;
}

export interface BackgroundPauseOptions {
  /** How long the app may stay in the background before timers and sockets pause (15 s). */
  graceMs?: number;
  /** The clock and the grace timer; the device's by default. */
  timers?: Timers;
}

/**
 * Tells the state holders when to pause their polls, tickers and sockets: a
 * short trip to another app (a call, the camera) keeps them running; after
 * the grace time in the background they pause until the app is back.
 * Only the screens' side: the tracking service does not listen here.
 *
 * On Android no JS timer fires while the app is in the background unless a
 * background task runs (a parent's phone has none), so the grace timer alone
 * would never pause there, while socket messages and network answers still
 * arrive and are handled. So the time the app went away is kept, and the
 * first event or tick a holder handles after the grace time pauses everyone
 * (`pauseIfDue`); an app back after the grace time with nothing on the way
 * is paused and resumed at once, as if the timer had fired. Pausing at once
 * on going away would close the parent's socket for every glance at another
 * app and fetch and reconnect on each return.
 */
export class BackgroundPause implements BackgroundPauseSource {
  private readonly graceMs: number;
  private readonly timers: Timers;
  private readonly listeners = new Set<BackgroundPauseListener>();
  private readonly unwatch: () => void;
  private cancelGrace: (() => void) | null = null;
  private paused = false;
  /** When the app went to the background; none while it is in the foreground. */
  private awaySince: number | null = null;

  constructor(reader: AppLifecycleReader, options: BackgroundPauseOptions = {}) {
    this.graceMs = options.graceMs ?? 15_000;
    this.timers = options.timers ?? systemTimers;
    this.unwatch = reader.watch((inBackground) => (inBackground ? this.wentToBackground() : this.cameBack()));
    if (reader.isInBackground()) this.wentToBackground();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  listen(listener: BackgroundPauseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pauseIfDue(): boolean {
    if (this.paused) return true;
    if (!this.graceIsOver()) return false;
    this.pauseAll();
    return true;
  }

  dispose(): void {
    this.unwatch();
    this.cancelGrace?.();
    this.cancelGrace = null;
    this.listeners.clear();
  }

  private wentToBackground(): void {
    if (this.awaySince === null) this.awaySince = this.timers.now();
    if (this.paused || this.cancelGrace) return;
    // Where timers run (the browser, a phone whose tracking service runs) this pauses on time.
    this.cancelGrace = this.timers.after(this.graceMs, () => {
      this.cancelGrace = null;
      if (!this.paused) this.pauseAll();
    });
  }

  private cameBack(): void {
    this.cancelGrace?.();
    this.cancelGrace = null;
    // Away long enough with nothing to notice it: what was kept is not to be trusted.
    if (!this.paused && this.graceIsOver()) this.pauseAll();
    this.awaySince = null;
    const afterPause = this.paused;
    this.paused = false;
    for (const listener of [...this.listeners]) listener.resume(afterPause);
  }

  private graceIsOver(): boolean {
    // A clock set back while away counts as no time passed.
    return this.awaySince !== null && this.timers.now() - this.awaySince >= this.graceMs;
  }

  private pauseAll(): void {
    this.cancelGrace?.();
    this.cancelGrace = null;
    this.paused = true;
    for (const listener of [...this.listeners]) listener.pause();
  }
}
