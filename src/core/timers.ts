export interface TimerOptions {
  /** False: a Node process (tests, simulator) need not stay up for this timer alone. */
  keepsProcessAlive?: boolean;
}

/**
 * The clock and timers of the state holders, the live socket and the
 * tracking service, injected so that tests move them by hand
 * (`test_utils/manual_timers`).
 */
export interface Timers {
  /** The device clock, epoch milliseconds. */
  now(): number;
  /** A one-shot timer; returns its cancel. */
  after(delayMs: number, callback: () => void, options?: TimerOptions): () => void;
  /** A periodic timer; returns its cancel. */
  every(intervalMs: number, callback: () => void): () => void;
}

/** The device's own clock and timers. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  after: (delayMs, callback, options) => {
    const handle = setTimeout(callback, delayMs);
    if (options?.keepsProcessAlive === false) (handle as { unref?: () => void }).unref?.();
    return () => clearTimeout(handle);
  },
  every: (intervalMs, callback) => {
    const handle = setInterval(callback, intervalMs);
    return () => clearInterval(handle);
  },
};
