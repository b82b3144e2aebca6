import { ApiException } from '../api_exception';
import type { GpsQueueItem } from './gps_queue_item';
import { GPS_QUEUE_LIST_LIMIT, type GpsQueueStore } from './gps_queue_store';
import { TRIP_TRACKED_ELSEWHERE } from './tracking_adapters';

/** Completes when the server accepted the point; throws otherwise. */
export type UploadSinglePoint = (item: GpsQueueItem) => Promise<void>;
/** Completes when the server accepted the whole batch (all of one trip); throws otherwise. */
export type UploadBatch = (tripId: string, items: readonly GpsQueueItem[]) => Promise<void>;

/** Outcome of one upload pass. */
export interface SyncResult {
  /** Points accepted by the server and removed from the queue. */
  readonly uploaded: number;
  /**
   * Points removed without being accepted: their trip is gone, another phone
   * tracks it now, or the server refused them as invalid for good.
   */
  readonly dropped: number;
  /** True when the pass stopped at a point that could not be uploaded (it stays queued). */
  readonly failed: boolean;
  /**
   * HTTP status of the upload failure that ended the pass (0: no answer);
   * null when the pass did not fail or failed otherwise (the queue, a malformed answer).
   */
  readonly failureStatus: number | null;
  /** Per trip, points the server refused in this pass and that were dropped for good. */
  readonly refusedByTrip: Readonly<Record<string, number>>;
  /** Per trip, points held back in this pass for an account that may upload them. */
  readonly heldByTrip: Readonly<Record<string, number>>;
  /** The trips of `heldByTrip` (the pass went on without them). */
  readonly heldTrips: readonly string[];
  /** Trips that the server says another phone now tracks. */
  readonly trackedElsewhere: readonly string[];
}

export interface GpsSyncEngineOptions {
  store: Pick<GpsQueueStore, 'listPending' | 'remove' | 'removeMany'>;
  uploadSingle: UploadSinglePoint;
  uploadBatch: UploadBatch;
  /** Told when a pass really starts and ends (not when a call joins one); for diagnostics. */
  onPass?: (phase: 'start' | 'end') => void;
}

/** Server codes meaning the trip is gone or over: its points can never be accepted. */
const TRIP_GONE_CODES: ReadonlySet<string> = new Set(['TRIP_NOT_FOUND', 'TRIP_NOT_IN_PROGRESS']);

/**
 * Statuses by which the server refuses a point as invalid whatever the retry
 * (a fix time out of bounds, a malformed value). Kept, such a point would
 * block everything recorded after it for good. Time-outs, rate limits and
 * server errors can pass, so those points stay.
 */
const REFUSED_FOR_GOOD_STATUSES: ReadonlySet<number> = new Set([400, 422]);

/**
 * Statuses by which the server refuses this account the point's trip (a
 * phone shared by drivers: the last driver's points, sent with the next
 * one's token). The trip's points wait for an account that may send them;
 * other trips go on. A 404 without a trip-gone code is held too: a wrong
 * path or a proxy must not discard positions.
 */
const HELD_FOR_ACCOUNT_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

type Refusal = 'dropped' | 'elsewhere' | 'held' | 'failed';

function refusalOf(error: unknown): Refusal {
  if (!(error instanceof ApiException)) return 'failed';
  if (error.code === TRIP_TRACKED_ELSEWHERE) return 'elsewhere';
  if (TRIP_GONE_CODES.has(error.code) || REFUSED_FOR_GOOD_STATUSES.has(error.statusCode)) return 'dropped';
  if (HELD_FOR_ACCOUNT_STATUSES.has(error.statusCode)) return 'held';
  return 'failed';
}

function statusOf(error: unknown): number | null {
  return error instanceof ApiException ? error.statusCode : null;
}

/** A pass given up by `abandon`: it touches neither the network nor the queue again. */
interface PassControl {
  abandoned: boolean;
}

/**
 * Empties the GPS queue towards the server, one pass per `syncOnce`. Points
 * go in time order, in batches of one trip; a refused batch is retried point
 * by point. Within a trip nothing recorded after a point is sent before it.
 * A point the server refuses this account (401/403) holds back the rest of
 * its trip only, and the pass goes on with the other trips; any other
 * failure (no answer, server error) ends the pass, and the next one first
 * tries the oldest point alone. One pass at a time: a call while a pass runs
 * joins it, so overlapping callers never send a point twice. No state
 * between passes beyond that: the queue is the state.
 */
export class GpsSyncEngine {
  private readonly store: GpsSyncEngineOptions['store'];
  private readonly uploadSingle: UploadSinglePoint;
  private readonly uploadBatch: UploadBatch;
  private readonly onPass: GpsSyncEngineOptions['onPass'];
  private running: Promise<SyncResult> | null = null;
  private runningControl: PassControl | null = null;
  /** Whether the last pass stopped at a point it could not upload. */
  private lastPassFailed = false;

  constructor(options: GpsSyncEngineOptions) {
    this.store = options.store;
    this.uploadSingle = options.uploadSingle;
    this.uploadBatch = options.uploadBatch;
    this.onPass = options.onPass;
  }

  /** True while a pass is under way. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * One upload pass, or the one already under way: a call while a pass runs
   * gets that pass's result and starts nothing. Upload failures never throw;
   * a failure to list the queue does.
   */
  syncOnce(): Promise<SyncResult> {
    if (this.running !== null) return this.running;
    this.onPass?.('start');
    const control: PassControl = { abandoned: false };
    const pass = this.runPass(control);
    this.running = pass;
    this.runningControl = control;
    // Registered before any caller's await, so the engine is idle again when they resume.
    const settled = () => {
      if (this.running === pass) {
        this.running = null;
        this.runningControl = null;
      }
      this.onPass?.('end');
    };
    pass.then(settled, settled);
    return pass;
  }

  /** Resolves once no pass is under way (at once when none is). Never rejects. */
  async whenIdle(): Promise<void> {
    while (this.running !== null) {
      await this.running.catch(() => undefined);
    }
  }

  /**
   * Gives up the pass under way (one stuck on an answer that never ends):
   * it sends and removes nothing more, and the next `syncOnce` starts a
   * pass of its own. Its points stay queued; resending them is safe.
   */
  abandon(): void {
    if (this.runningControl !== null) this.runningControl.abandoned = true;
    this.running = null;
    this.runningControl = null;
  }

  private async runPass(control: PassControl): Promise<SyncResult> {
    let uploaded = 0;
    let dropped = 0;
    let failureStatus: number | null = null;
    const refusedByTrip: Record<string, number> = {};
    const heldByTrip: Record<string, number> = {};
    const held = new Set<string>();
    const elsewhere = new Set<string>();
    const refuse = (tripId: string, count: number) => {
      refusedByTrip[tripId] = (refusedByTrip[tripId] ?? 0) + count;
    };
    const hold = (tripId: string, count: number) => {
      held.add(tripId);
      heldByTrip[tripId] = (heldByTrip[tripId] ?? 0) + count;
    };

    const sendOneByOne = async (points: readonly GpsQueueItem[]): Promise<boolean> => {
      for (let n = 0; n < points.length; n++) {
        const point = points[n];
        if (control.abandoned) return false;
        if (held.has(point.trip_id)) {
          hold(point.trip_id, 1);
          continue;
        }
        try {
          await this.uploadSingle(point);
        } catch (error) {
          if (control.abandoned) return false;
          const refusal = refusalOf(error);
          if (refusal === 'failed') {
            failureStatus = statusOf(error);
            return false;
          }
          if (refusal === 'held') {
            hold(point.trip_id, 1);
            continue;
          }
          try {
            await this.store.remove(point.idempotency_key);
          } catch {
            return false;
          }
          dropped += 1;
          refuse(point.trip_id, 1);
          if (refusal === 'elsewhere') elsewhere.add(point.trip_id);
          continue;
        }
        if (control.abandoned) return false;
        try {
          await this.store.remove(point.idempotency_key);
        } catch {
          return false;
        }
        uploaded += 1;
      }
      return true;
    };

    const sendListing = async (pending: readonly GpsQueueItem[], probe: boolean): Promise<boolean> => {
      let rest = pending;
      if (probe && pending.length > 1) {
        // The last pass did not get through: try one point before the backlog,
        // so that every pass while the server stays out of reach costs one
        // small request instead of the whole queue again.
        if (!(await sendOneByOne(pending.slice(0, 1)))) return false;
        rest = pending.slice(1);
      }
      rest = rest.filter((point) => {
        if (!held.has(point.trip_id)) return true;
        hold(point.trip_id, 1);
        return false;
      });
      // A lone point always goes to the single endpoint.
      if (rest.length < 2) return sendOneByOne(rest);

      let i = 0;
      while (i < rest.length) {
        const tripId = rest[i].trip_id;
        let end = i + 1;
        while (end < rest.length && rest[end].trip_id === tripId) end += 1;
        const run = rest.slice(i, end);
        i = end;
        if (control.abandoned) return false;
        if (held.has(tripId)) {
          hold(tripId, run.length);
          continue;
        }
        try {
          await this.uploadBatch(tripId, run);
          if (control.abandoned) return false;
          await this.store.removeMany(run.map((point) => point.idempotency_key));
          uploaded += run.length;
        } catch (error) {
          if (control.abandoned) return false;
          // Refused to this account as a whole: no point of the run can go either.
          if (refusalOf(error) === 'held') {
            hold(tripId, run.length);
            continue;
          }
          // Re-sending is safe: every point keeps its idempotency key.
          if (!(await sendOneByOne(run))) return false;
        }
      }
      return true;
    };

    const result = (failed: boolean): SyncResult => {
      if (!control.abandoned) this.lastPassFailed = failed;
      return Object.freeze({
        uploaded,
        dropped,
        failed,
        failureStatus: failed ? failureStatus : null,
        refusedByTrip: Object.freeze(refusedByTrip),
        heldByTrip: Object.freeze(heldByTrip),
        heldTrips: Object.freeze([...held]),
        trackedElsewhere: Object.freeze([...elsewhere]),
      });
    };

    let probe = this.lastPassFailed;
    for (;;) {
      const heldBefore = held.size;
      const pending = await this.store.listPending(held.size === 0 ? {} : { exceptTrips: [...held] });
      if (!(await sendListing(pending, probe))) return result(true);
      probe = false;
      // A full listing that held a trip back may hide other trips' points behind
      // it: list again without the held trips. Each round holds one more trip or ends.
      if (held.size === heldBefore || pending.length < GPS_QUEUE_LIST_LIMIT || control.abandoned) break;
    }
    return result(false);
  }
}
