import type { AsyncDatabase, DatabaseOpener, SqlBindValue } from './async_database';
import { GpsQueueItem } from './gps_queue_item';

export const GPS_QUEUE_DB_NAME = 'gps_queue.db';
export const GPS_QUEUE_SCHEMA_VERSION = 1;
/** One upload pass takes at most this many points. */
export const GPS_QUEUE_LIST_LIMIT = 100;

const CREATE_TABLE = `CREATE TABLE gps_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id TEXT NOT NULL,
  bus_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  speed REAL,
  heading REAL,
  accuracy REAL,
  recorded_at TEXT NOT NULL,
  idempotency_key TEXT NOT NULL UNIQUE
)`;

const LIST_PENDING = `SELECT * FROM gps_queue ORDER BY recorded_at ASC LIMIT ${GPS_QUEUE_LIST_LIMIT}`;
const COUNT_PENDING = 'SELECT COUNT(*) AS count FROM gps_queue';
const PENDING_SUMMARY = 'SELECT COUNT(*) AS count, MIN(recorded_at) AS oldest FROM gps_queue';
const REMOVE = 'DELETE FROM gps_queue WHERE idempotency_key = ?';

/**
 * The local queue of vehicle positions waiting for upload, in "gps_queue.db".
 * Opened lazily on first use and again after `close`. SQLite errors are not
 * caught here: they reach the caller. A duplicate idempotency key on insert
 * is not an error; the first row stays.
 */
export class GpsQueueStore {
  private readonly openDatabase: DatabaseOpener;
  private opening: Promise<AsyncDatabase> | null = null;

  /** `openDatabase` opens "gps_queue.db" (src/platform/sqlite_database on the device). */
  constructor(openDatabase: DatabaseOpener) {
    this.openDatabase = openDatabase;
  }

  async enqueue(item: GpsQueueItem): Promise<void> {
    const db = await this._open();
    const row = item.toDbMap();
    // Column names come from toDbMap's fixed keys, never from outside input.
    const columns = Object.keys(row);
    const placeholders = columns.map(() => '?').join(', ');
    const values: SqlBindValue[] = columns.map((c) => row[c]);
    await db.runAsync(
      `INSERT OR IGNORE INTO gps_queue (${columns.join(', ')}) VALUES (${placeholders})`,
      ...values,
    );
  }

  /**
   * At most 100 points, oldest fix first; `exceptTrips` leaves out the points
   * of those trips, so points held back for one trip never fill the listing.
   */
  async listPending(options: { exceptTrips?: readonly string[] } = {}): Promise<GpsQueueItem[]> {
    const db = await this._open();
    const except = options.exceptTrips ?? [];
    const rows =
      except.length === 0
        ? await db.getAllAsync<Record<string, unknown>>(LIST_PENDING)
        : await db.getAllAsync<Record<string, unknown>>(
            // Ids are bound, never spliced into the text.
            `SELECT * FROM gps_queue WHERE trip_id NOT IN (${except.map(() => '?').join(', ')}) ORDER BY recorded_at ASC LIMIT ${GPS_QUEUE_LIST_LIMIT}`,
            ...except,
          );
    return rows.map((row) => GpsQueueItem.fromDbMap(row));
  }

  async countPending(): Promise<number> {
    const db = await this._open();
    const rows = await db.getAllAsync<Record<string, unknown>>(COUNT_PENDING);
    const first = rows[0];
    if (first === undefined) return 0;
    const value = Object.values(first)[0];
    return typeof value === 'number' ? Math.trunc(value) : 0;
  }

  /**
   * How many points wait and the fix time of the oldest (epoch ms; null when
   * none waits), in one read. `recorded_at` is ISO 8601 UTC, so text order is time order.
   */
  async pendingSummary(): Promise<{ count: number; oldestRecordedAtMs: number | null }> {
    const db = await this._open();
    const rows = await db.getAllAsync<{ count: unknown; oldest: unknown }>(PENDING_SUMMARY);
    const first = rows[0];
    const count = typeof first?.count === 'number' ? Math.trunc(first.count) : 0;
    const oldest = typeof first?.oldest === 'string' ? Date.parse(first.oldest) : Number.NaN;
    return { count, oldestRecordedAtMs: count > 0 && Number.isFinite(oldest) ? oldest : null };
  }

  /** Removing a key that is not queued is no error. */
  async remove(idempotencyKey: string): Promise<void> {
    const db = await this._open();
    await db.runAsync(REMOVE, idempotencyKey);
  }

  /**
   * Removes every given key in one statement: one write for an accepted batch
   * instead of one per point. Unknown keys are no error.
   */
  async removeMany(idempotencyKeys: readonly string[]): Promise<void> {
    if (idempotencyKeys.length === 0) return;
    const db = await this._open();
    // At most one listing (100 keys) at a time, well under SQLite's limit of bound parameters.
    const placeholders = idempotencyKeys.map(() => '?').join(', ');
    await db.runAsync(`DELETE FROM gps_queue WHERE idempotency_key IN (${placeholders})`, ...idempotencyKeys);
  }

  /** Closes the database if open; the next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    if (opening === null) return;
    this.opening = null;
    let db: AsyncDatabase;
    try {
      db = await opening;
    } catch {
      return; // the open failed, so there is nothing to close
    }
    await db.closeAsync();
  }

  /**
   * The open handle, opening it on first use. Calls that arrive while the
   * file is being opened share that one open, so interleaved first calls
   * never leave a second, unclosed handle behind.
   */
  _open(): Promise<AsyncDatabase> {
    if (this.opening === null) {
      const opening = this.openAndPrepare();
      this.opening = opening;
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openAndPrepare(): Promise<AsyncDatabase> {
    const db = await this.openDatabase();
    try {
      const rows = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version');
      const version = rows[0]?.user_version ?? 0;
      if (version === 0) {
        // A new file: version 1 has only this creation step.
        await db.execAsync(
          `BEGIN; ${CREATE_TABLE}; PRAGMA user_version = ${GPS_QUEUE_SCHEMA_VERSION}; COMMIT;`,
        );
      }
      return db;
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }
}
