import type { Timers } from '../core/timers';

export interface ManualTimersOptions {
  /**
   * While this holds, moving the clock fires nothing (an Android app in the
   * background); timers that fell due meanwhile fire once, late, on the first
   * move after it ends, and periodic ones go on from then.
   */
  stoppedWhile?: () => boolean;
  /**
   * What `now` reads; the hand-moved clock by default. A test against the dev
   * server, which stamps positions with the real time, passes `Date.now`.
   */
  clock?: () => number;
}

/** A clock and timers moved by hand. */
export class ManualTimers implements Timers {
  time = Date.parse('2025-01-06T08:00:00+05:30');
  private timers: { at: number; interval: number | null; callback: () => void; cancelled: boolean }[] = [];
  private readonly stoppedWhile: () => boolean;
  private readonly clock: (() => number) | null;
  /** The delay of every one-shot timer asked for, in order, fired, cancelled or pending. */
  readonly oneShotDelays: number[] = [];

  constructor(options: ManualTimersOptions = {}) {
    this.stoppedWhile = options.stoppedWhile ?? (() => false);
    this.clock = options.clock ?? null;
  }

  now = () => (this.clock ? this.clock() : this.time);

  after = (delayMs: number, callback: () => void) => {
    this.oneShotDelays.push(delayMs);
    return this.add(delayMs, null, callback);
  };

  every = (intervalMs: number, callback: () => void) => this.add(intervalMs, intervalMs, callback);

  /** One-shot timers still pending, by delay from now. */
  get pendingOneShots(): number[] {
    return this.timers.filter((t) => !t.cancelled && t.interval === null).map((t) => t.at - this.time);
  }

  /** Timers not yet fired or cancelled. */
  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves the clock, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    if (this.stoppedWhile()) {
      this.time += ms;
      return;
    }
    const late = this.timers.filter((t) => !t.cancelled && t.at < this.time).sort((a, b) => a.at - b.at);
    for (const timer of late) {
      if (timer.cancelled) continue;
      if (timer.interval === null) timer.cancelled = true;
      else timer.at = this.time + timer.interval;
      timer.callback();
    }
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.interval === null) due.cancelled = true;
      else due.at += due.interval;
      due.callback();
    }
    this.time = end;
  }

  private add(delayMs: number, interval: number | null, callback: () => void) {
    const timer = { at: this.time + delayMs, interval, callback, cancelled: false };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  }
}
