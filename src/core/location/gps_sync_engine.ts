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
  /** Points removed because the server no longer tracks their trip. */
  readonly dropped: number;
  /** True when the pass stopped at a point that could not be uploaded (it stays queued). */
  readonly failed: boolean;
}

export interface GpsSyncEngineOptions {
  store: Pick<GpsQueueStore, 'listPending' | 'remove'>;
  uploadSingle: UploadSinglePoint;
  uploadBatch: UploadBatch;
}

/** Server codes meaning the trip is gone or over: its points can never be accepted. */
const TRIP_GONE_CODES: ReadonlySet<string> = new Set(['TRIP_NOT_FOUND', 'TRIP_NOT_IN_PROGRESS']);

/**
 * Empties the GPS queue towards the server, one pass per `syncOnce`. Points
 * go in time order, in batches of one trip; a refused batch is retried point
 * by point. The pass stops at the first point that fails for any reason other
 * than its trip being gone, so nothing recorded after it is sent before it.
 * No state between passes: the queue is the state.
 */
export class GpsSyncEngine {
  private readonly store: GpsSyncEngineOptions['store'];
  private readonly uploadSingle: UploadSinglePoint;
  private readonly uploadBatch: UploadBatch;

  constructor(options: GpsSyncEngineOptions) {
    this.store = options.store;
    this.uploadSingle = options.uploadSingle;
    this.uploadBatch = options.uploadBatch;
  }

  /** One upload pass. Upload failures never throw; a failure to list the queue does. */
  async syncOnce(): Promise<SyncResult> {
    const pending = await this.store.listPending();
    let uploaded = 0;
    let dropped = 0;

    const sendOneByOne = async (points: readonly GpsQueueItem[]): Promise<boolean> => {
      for (const point of points) {
        try {
          await this.uploadSingle(point);
        } catch (error) {
          if (error instanceof ApiException && TRIP_GONE_CODES.has(error.code)) {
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

    const result = (failed: boolean): SyncResult => Object.freeze({ uploaded, dropped, failed });

    if (pending.length < 2) {
      // A lone point always goes to the single endpoint.
      return result(!(await sendOneByOne(pending)));
    }

    let i = 0;
    while (i < pending.length) {
      const tripId = pending[i].trip_id;
      let end = i + 1;
      while (end < pending.length && pending[end].trip_id === tripId) end += 1;
      const run = pending.slice(i, end);
      i = end;

      try {
        await this.uploadBatch(tripId, run);
        for (const point of run) {
          await this.store.remove(point.idempotency_key);
        }
        uploaded += run.length;
      } catch {
        // Re-sending is safe: every point keeps its idempotency key.
        if (!(await sendOneByOne(run))) return result(true);
      }
    }
    return result(false);
  }
}
