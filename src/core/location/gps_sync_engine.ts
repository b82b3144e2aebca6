import { ApiException } from '../api_exception';
import type { GpsQueueItem } from './gps_queue_item';
import type { GpsQueueStore } from './gps_queue_store';

/** Completes when the server accepted the point; throws otherwise. */
export type UploadSinglePoint = (item: GpsQueueItem) => Promise<void>;
/** Completes when the server accepted the whole batch (all of one trip); throws otherwise. */
export type UploadBatch = (tripId: string, items: readonly GpsQueueItem[]) => Promise<void>;

/** Outcome of one upload pass, for diagnostics. */
export interface SyncResult {
  /** Points accepted by the server and removed from the queue. */
  readonly uploaded: number;
  /**
   * Points removed without being accepted: their trip is gone, or the server
   * refused them as invalid for good.
   */
  readonly dropped: number;
  /** True when the pass stopped at a point that could not be uploaded (it stays queued). */
  readonly failed: boolean;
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
 * block everything recorded after it for good. Authorization, time-outs,
 * rate limits and server errors can pass, so those points stay.
 */
const REFUSED_FOR_GOOD_STATUSES: ReadonlySet<number> = new Set([400, 422]);

function canNeverBeAccepted(error: unknown): boolean {
  return (
    error instanceof ApiException && (TRIP_GONE_CODES.has(error.code) || REFUSED_FOR_GOOD_STATUSES.has(error.statusCode))
  );
}

/**
 * Empties the GPS queue towards the server, one pass per `syncOnce`. Points
 * go in time order, in batches of one trip; a refused batch is retried point
 * by point. The pass stops at the first point that fails for any reason other
 * than its trip being gone or its being refused as invalid, so nothing
 * recorded after it is sent before it; after such a pass the next one first
 * tries the oldest point alone. One pass at a time: a call while a
 * pass runs joins it, so overlapping callers never send a point twice. No
 * state between passes beyond that: the queue is the state.
 */
export class GpsSyncEngine {
  private readonly store: GpsSyncEngineOptions['store'];
  private readonly uploadSingle: UploadSinglePoint;
  private readonly uploadBatch: UploadBatch;
  private readonly onPass: GpsSyncEngineOptions['onPass'];
  private running: Promise<SyncResult> | null = null;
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
    const pass = this.runPass();
    this.running = pass;
    // Registered before any caller's await, so the engine is idle again when they resume.
    const settled = () => {
      if (this.running === pass) this.running = null;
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

  private async runPass(): Promise<SyncResult> {
    const pending = await this.store.listPending();
    let uploaded = 0;
    let dropped = 0;

    const sendOneByOne = async (points: readonly GpsQueueItem[]): Promise<boolean> => {
      for (const point of points) {
        try {
          await this.uploadSingle(point);
        } catch (error) {
          if (canNeverBeAccepted(error)) {
            try {
              await this.store.remove(point.idempotency_key);
            } catch {
              return false;
            }
            dropped += 1;
            continue;
          }
          return false;
        }
        try {
          await this.store.remove(point.idempotency_key);
        } catch {
          return false;
        }
        uploaded += 1;
      }
      return true;
    };

    const result = (failed: boolean): SyncResult => {
      this.lastPassFailed = failed;
      return Object.freeze({ uploaded, dropped, failed });
    };

    let rest = pending;
    if (this.lastPassFailed && pending.length > 1) {
      // The last pass did not get through: try one point before the backlog,
      // so that every pass while the server stays out of reach costs one
      // small request instead of the whole queue again.
      if (!(await sendOneByOne(pending.slice(0, 1)))) return result(true);
      rest = pending.slice(1);
    }

    if (rest.length < 2) {
      // A lone point always goes to the single endpoint.
      return result(!(await sendOneByOne(rest)));
    }

    let i = 0;
    while (i < rest.length) {
      const tripId = rest[i].trip_id;
      let end = i + 1;
      while (end < rest.length && rest[end].trip_id === tripId) end += 1;
      const run = rest.slice(i, end);
      i = end;

      try {
        await this.uploadBatch(tripId, run);
        await this.store.removeMany(run.map((point) => point.idempotency_key));
        uploaded += run.length;
      } catch {
        // Re-sending is safe: every point keeps its idempotency key.
        if (!(await sendOneByOne(run))) return result(true);
      }
    }
    return result(false);
  }
}
