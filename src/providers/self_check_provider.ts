import type { AppLifecycleReader } from '../core/app_lifecycle';
import { ChangeNotifier } from '../core/change_notifier';
import { LatestLoad } from '../core/latest_load';
import {
  unknownSelfCheckFacts,
  type LocationAccess,
  type SelfCheckDevice,
  type SelfCheckFacts,
} from '../core/self_check/self_check_device';
import { selfCheckRows, worstSelfCheckLevel } from '../core/self_check/self_check_rules';
import type { TrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import { systemTimers, type Timers } from '../core/timers';
import { SelfCheckLevel, SelfCheckRowId, type SelfCheckFix, type SelfCheckRow } from '../models/self_check_row';
import { clockOffsetSecondsNow } from '../utils/http_date';
import { logFailure } from '../core/logger';

/** The `Date` header of a server answer and the phone's time when that answer arrived. */
export interface ServerDateSample {
  readonly dateText: string;
  readonly receivedAtMs: number;
  /** A monotonic clock (`monotonicNow`) at the same moment. */
  readonly receivedAtMonotonicMs?: number;
}

function defaultMonotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Number.NaN;
}

/** While a trip is tracked the queue row is read again this often: the tracker reports every 10 s. */
export const QUEUE_RECHECK_MS = 15_000;

/** Whether the app's screens are in the background; the self-check re-runs when they come back. */
export type SelfCheckLifecycle = Pick<AppLifecycleReader, 'watch'>;

export interface SelfCheckProviderOptions {
  device: SelfCheckDevice;
  /** The latest server answer's date, or null before any. */
  serverDate?: () => ServerDateSample | null;
  /**
   * Asks the server for a fresh answer (any answer carries its date); used
   * when the last one cannot tell the offset now, e.g. after the clock was set.
   */
  refreshServerDate?: () => Promise<unknown>;
  /** The clock `receivedAtMonotonicMs` was read from; `performance.now` by default. */
  monotonicNow?: () => number;
  /** The tracker's queue figures; null while no trip is tracked. */
  queueFigures?: () => Promise<TrackingQueueFigures | null>;
  lifecycle?: SelfCheckLifecycle;
  /** The phone's clock and the facts' time limit. */
  timers?: Pick<Timers, 'now' | 'after'>;
  /** A fact not answered within this long counts as unknown (5 s). */
  factTimeoutMs?: number;
}

/** Null when the read fails or does not answer in time: one fact never holds up or breaks the others. */
async function settle<T>(read: () => Promise<T>, timeoutMs: number, timers: Pick<Timers, 'after'>): Promise<T | null> {
  let cancel: (() => void) | undefined;
  try {
    return await Promise.race([
      read(),
      new Promise<null>((resolve) => {
        cancel = timers.after(timeoutMs, () => resolve(null));
      }),
    ]);
  } catch (error) {
    logFailure('self-check read', error);
    return null;
  } finally {
    cancel?.();
  }
}

/**
 * The driver's pre-trip self-check: the phone's facts through the device
 * port, turned into rows. Nothing here blocks a trip. The screen calls
 * `recheck` when it opens and when it returns to the foreground; a fix opens
 * the phone's settings and checks again afterwards.
 */
export class SelfCheckProvider extends ChangeNotifier {
  private readonly device: SelfCheckDevice;
  private readonly serverDate: () => ServerDateSample | null;
  private readonly refreshServerDate: (() => Promise<unknown>) | null;
  private readonly monotonicNow: () => number;
  private readonly queueFigures: () => Promise<TrackingQueueFigures | null>;
  private readonly timers: Pick<Timers, 'now' | 'after'>;
  private readonly factTimeoutMs: number;
  private readonly unwatch: (() => void) | null;

  private currentRows: readonly SelfCheckRow[] = [];
  private currentFacts: SelfCheckFacts = unknownSelfCheckFacts;
  private isChecking = false;
  private checkedAt: number | null = null;
  private failedFix: SelfCheckFix | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  /** A check that began before a reset is dropped when it ends. */
  private readonly checks = new LatestLoad();
  /** Whether a screen asked for checks since the last reset; only then does the foreground re-check. */
  private wanted = false;
  private inBackground = false;
  private cancelFollowUp: (() => void) | null = null;

  constructor(options: SelfCheckProviderOptions) {
    super();
    this.device = options.device;
    this.serverDate = options.serverDate ?? (() => null);
    this.refreshServerDate = options.refreshServerDate ?? null;
    this.monotonicNow = options.monotonicNow ?? defaultMonotonicNow;
    this.queueFigures = options.queueFigures ?? (async () => null);
    this.timers = options.timers ?? systemTimers;
    this.factTimeoutMs = options.factTimeoutMs ?? 5_000;
    this.unwatch =
      options.lifecycle?.watch((background) => {
        const cameBack = this.inBackground && !background;
        this.inBackground = background;
        if (cameBack && this.wanted) void this.recheck();
      }) ?? null;
  }

  /** The rows of the last check, in display order; empty before the first. */
  get rows(): readonly SelfCheckRow[] {
    return this.currentRows;
  }

  get facts(): SelfCheckFacts {
    return this.currentFacts;
  }

  /** The worst row, for a compact summary; unknown before the first check. */
  get worstLevel(): SelfCheckLevel {
    return this.checkedAt == null ? SelfCheckLevel.unknown : worstSelfCheckLevel(this.currentRows);
  }

  get checking(): boolean {
    return this.isChecking;
  }

  /** When the rows were last made (phone clock), or null before the first check. */
  get lastCheckedAtMs(): number | null {
    return this.checkedAt;
  }

  /** The fix that could not be opened last time, until the next fix runs. */
  get fixFailed(): SelfCheckFix | null {
    return this.failedFix;
  }

  /**
   * Gathers every fact again. A call while a check runs makes one more
   * check after it (what was asked may have changed meanwhile); both calls
   * resolve when that one is done.
   */
  recheck(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.wanted = true;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.checkOnce();
        } while (this.again && !this.isDisposed);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Opens the fix's settings screen, then checks again whether it was put right. */
  async runFix(fix: SelfCheckFix): Promise<void> {
    if (this.isDisposed) return;
    this.failedFix = null;
    try {
      await this.device.runFix(fix);
    } catch {
      this.failedFix = fix;
      this.notifyListeners();
    }
    await this.recheck();
  }

  /**
   * Back to the state before the first check, for the next account on the
   * phone: no rows, no figures of the last trip, no foreground re-checks
   * until a screen asks again. Called when the session ends.
   */
  reset(): void {
    if (this.isDisposed) return;
    this.checks.invalidate();
    this.wanted = false;
    this.stopFollowUp();
    this.currentRows = [];
    this.currentFacts = unknownSelfCheckFacts;
    this.isChecking = false;
    this.checkedAt = null;
    this.failedFix = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowUp();
    this.unwatch?.();
    super.dispose();
  }

  private async checkOnce(): Promise<void> {
    const check = this.checks.join();
    this.isChecking = true;
    this.notifyListeners();
    const d = this.device;
    const t = this.factTimeoutMs;
    const timers = this.timers;
    const [servicesOn, access, exempt, powerSaver, notificationsAllowed, channelBlocked, online, queue, clock] = await Promise.all([
      settle(() => d.isLocationServicesOn(), t, timers),
      settle<LocationAccess>(() => d.readLocationAccess(), t, timers),
      settle(() => d.isBatteryOptimizationExempt(), t, timers),
      settle(() => d.isPowerSaverOn(), t, timers),
      settle(() => d.areNotificationsAllowed(), t, timers),
      settle(() => d.isTrackingChannelBlocked(), t, timers),
      settle(() => d.isOnline(), t, timers),
      settle(async () => ({ figures: await this.queueFigures() }), t, timers),
      settle(() => this.readClockOffset(), t, timers),
    ]);
    if (this.isDisposed || !this.checks.isCurrent(check)) return;
    const facts: SelfCheckFacts = Object.freeze({
      locationServicesOn: servicesOn,
      locationPermission: access?.permission ?? null,
      backgroundLocation: access?.background ?? null,
      preciseLocation: access?.precise ?? null,
      batteryOptimizationExempt: exempt,
      powerSaverOn: powerSaver,
      notificationsAllowed,
      trackingChannelBlocked: channelBlocked,
      online,
    });
    let fixes: ReadonlySet<SelfCheckFix>;
    try {
      fixes = d.availableFixes();
    } catch (error) {
      logFailure('self-check fixes', error);
      fixes = new Set();
    }
    const nowMs = this.timers.now();
    this.currentFacts = facts;
    this.currentRows = Object.freeze(
      selfCheckRows({
        facts,
        fixes,
        clockOffsetSeconds: clock,
        // A failed read is not "no trip": the row says it cannot tell.
        queue: queue == null ? 'unknown' : queue.figures,
        nowMs,
      }),
    );
    this.checkedAt = nowMs;
    this.isChecking = false;
    this.notifyListeners();
    this.followQueue();
  }

  /**
   * Phone clock minus server clock now. The last answer's date tells it as
   * long as the phone clock has not been set since; otherwise (or before any
   * answer) a fresh answer is asked for. Null when none can tell.
   */
  private async readClockOffset(): Promise<number | null> {
    const offsetNow = (): number | null => {
      let sample: ServerDateSample | null;
      try {
        sample = this.serverDate();
      } catch (error) {
        logFailure('self-check server date', error);
        sample = null;
      }
      return sample === null ? null : clockOffsetSecondsNow(sample, this.timers.now(), this.monotonicNow());
    };
    const offset = offsetNow();
    if (offset !== null || this.refreshServerDate === null) return offset;
    try {
      await this.refreshServerDate();
    } catch {
      // An error answer still carries the server's date; no answer leaves it unknown.
    }
    return offsetNow();
  }

  /**
   * While a trip is tracked its queue figures change with every pass: check
   * again soon, unless the app is away (coming back checks anyway).
   */
  private followQueue(): void {
    this.stopFollowUp();
    if (!this.wanted || !this.currentRows.some((r) => r.id === SelfCheckRowId.queue)) return;
    this.cancelFollowUp = this.timers.after(QUEUE_RECHECK_MS, () => {
      this.cancelFollowUp = null;
      if (!this.inBackground && !this.isDisposed) void this.recheck();
    });
  }

  private stopFollowUp(): void {
    this.cancelFollowUp?.();
    this.cancelFollowUp = null;
  }
}
