/**
 * The clock and timers of the state holders and the live socket, injected so
 * that tests move them by hand (`test_utils/manual_timers`).
 */
export interface Timers {
  /** The device clock, epoch milliseconds. */
  now(): number;
  /** A one-shot timer; returns its cancel. */
  after(delayMs: number, callback: () => void): () => void;
  /** A periodic timer; returns its cancel. */
  every(intervalMs: number, callback: () => void): () => void;
}

/** The device's own clock and timers. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  after: (delayMs, callback) => {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
  every: (intervalMs, callback) => {
    const handle = setInterval(callback, intervalMs);
    return () => clearInterval(handle);
  },
};
