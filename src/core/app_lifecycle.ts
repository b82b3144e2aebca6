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
}

export interface BackgroundPauseOptions {
  /** How long the app may stay in the background before timers and sockets pause (15 s). */
  graceMs?: number;
  /** A one-shot timer; returns its cancel. */
  after?: (delayMs: number, callback: () => void) => () => void;
}

const systemAfter = (delayMs: number, callback: () => void) => {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
};

/**
 * Tells the state holders when to pause their polls, tickers and sockets: a
 * short trip to another app (a call, the camera) keeps them running; after
 * the grace time in the background they pause until the app is back.
 * Only the screens' side: the tracking service does not listen here.
 */
export class BackgroundPause implements BackgroundPauseSource {
  private readonly graceMs: number;
  private readonly after: (delayMs: number, callback: () => void) => () => void;
  private readonly listeners = new Set<BackgroundPauseListener>();
  private readonly unwatch: () => void;
  private cancelGrace: (() => void) | null = null;
  private paused = false;

  constructor(reader: AppLifecycleReader, options: BackgroundPauseOptions = {}) {
    this.graceMs = options.graceMs ?? 15_000;
    this.after = options.after ?? systemAfter;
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

  dispose(): void {
    this.unwatch();
    this.cancelGrace?.();
    this.cancelGrace = null;
    this.listeners.clear();
  }

  private wentToBackground(): void {
    if (this.paused || this.cancelGrace) return;
    this.cancelGrace = this.after(this.graceMs, () => {
      this.cancelGrace = null;
      this.paused = true;
      for (const listener of [...this.listeners]) listener.pause();
    });
  }

  private cameBack(): void {
    this.cancelGrace?.();
    this.cancelGrace = null;
    const afterPause = this.paused;
    this.paused = false;
    for (const listener of [...this.listeners]) listener.resume(afterPause);
  }
}
