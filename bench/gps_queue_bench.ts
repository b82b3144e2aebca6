// Cost of the GPS queue against raw SQLite, and the upload of an eight-hour
// offline backlog (2,880 fixes at one per 10 s).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createTempDbPath, removeTempDb, startServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_IDS } from '../server/seed';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../src/core/secure_token_storage';
import { GpsQueueItem } from '../src/core/location/gps_queue_item';
import { GpsQueueStore } from '../src/core/location/gps_queue_store';
import { GpsSyncEngine, type UploadBatch, type UploadSinglePoint } from '../src/core/location/gps_sync_engine';
import { gpsUploadsFor } from '../src/core/location/gps_upload';
import { nodeDatabaseOpener } from '../src/platform/node/node_sqlite_database';
import { timeMs, type BenchFigure } from './bench_figure';

/**
 * Measures the queue in two stages that share one temporary directory. The first times the store's
 * inserts and reads against raw statements, once with SQLite's default sync and once without. The
 * second starts a server, fills a queue with a full backlog and empties it twice: through the sync
 * engine, then with one request per fix as the baseline. Each stage closes its databases before
 * the directory is deleted.
 */
const ENQUEUE_ROUNDS = 2_000;
const LIST_ROUNDS = 300;
const OFFLINE_FIXES = 8 * 60 * 6; // eight hours, one fix every 10 s
/**
 * A fixed start (month 0 is January) keeps the recorded times the same from run to run. The
 * server's trip is moved back to this moment, so the fixes don't predate it.
 */
const BASE = Date.UTC(2025, 0, 6, 2, 0, 0, 0);

/**
 * Everything but the key follows from `n`: fix 2,879 is recorded 7 h 59 min 50 s after BASE, with
 * speed 39 and heading 359. The key is random unless given, so calling this twice with the same
 * `n` makes two distinct fixes.
 */
function fix(tripId: string, busId: string, n: number, key = randomUUID()): GpsQueueItem {
  return new GpsQueueItem({
    trip_id: tripId,
    bus_id: busId,
    latitude: 28.6 + n * 1e-5,
    longitude: 77.2 + n * 1e-5,
    speed: 30 + (n % 10),
    heading: n % 360,
    accuracy: 5,
    recorded_at: new Date(BASE + n * 10_000),
    idempotency_key: key,
  });
}

/**
 * Enqueue and list through the store, each against the same SQL run raw on
 * the same file. `durable` keeps SQLite's default sync (an fsync per insert,
 * as in the app, which dominates and varies with the disk); without it the
 * figures show the store's own overhead.
 */
async function queueCost(dir: string, durable: boolean): Promise<BenchFigure[]> {
  const path = join(dir, durable ? 'durable.db' : 'nosync.db');
  const open = nodeDatabaseOpener(path);
  // The synchronous setting belongs to a connection, not to the file, so it is set here for the
  // store and again below for the raw connection. Setting only one would compare different amounts
  // of disk work.
  const store = new GpsQueueStore(async () => {
    const db = await open();
    if (!durable) await db.execAsync('PRAGMA synchronous = OFF');
    return db;
  });
  // Must come before the raw statements are prepared, because better-sqlite3 compiles SQL in
  // prepare() and throws if the table doesn't exist yet.
  await store.countPending(); // creates the file and table
  const raw = new Database(path);
  if (!durable) raw.pragma('synchronous = OFF');
  const mode = durable ? 'fsync' : 'no fsync';
  try {
    const insert = raw.prepare(
      'INSERT OR IGNORE INTO gps_queue (trip_id, bus_id, latitude, longitude, speed, heading, accuracy, recorded_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const select = raw.prepare('SELECT * FROM gps_queue ORDER BY recorded_at ASC LIMIT 100');
    // Items are built ahead to keep their construction out of the timings. The extra one, index 0,
    // serves the warm-up call that timeMs makes with -1; the timed calls use 1 to 2,000.
    const items = Array.from({ length: ENQUEUE_ROUNDS + 1 }, (_, i) => fix('trip-bench', 'bus-bench', i));
    // Conversion to column values also happens ahead, so the raw side times just binding and
    // inserting. The order must match the column list of the INSERT.
    const rawRows = Array.from({ length: ENQUEUE_ROUNDS + 1 }, (_, i) => {
      const r = fix('trip-raw', 'bus-bench', i).toDbMap();
      return [r.trip_id, r.bus_id, r.latitude, r.longitude, r.speed, r.heading, r.accuracy, r.recorded_at, r.idempotency_key];
    });

    // Alternate the two so drift in disk speed hits both alike.
    let storeMs = 0;
    let rawMs = 0;
    const half = ENQUEUE_ROUNDS / 2;
    for (let pass = 0; pass < 2; pass++) {
      // Pass 0 times items 1 to 1,000 and pass 1 times items 1,001 to 2,000, so no item is timed
      // twice on the same side.
      const from = pass * half + 1;
      storeMs += await timeMs(half, (i) => store.enqueue(items[i < 0 ? 0 : from + i]));
      rawMs += await timeMs(half, (i) => insert.run(...rawRows[i < 0 ? 0 : from + i]));
    }

    // Both reads run on the same table, after the inserts of both sides, so they face the same
    // number of rows.
    const listStoreMs = await timeMs(LIST_ROUNDS, () => store.listPending());
    const listRawMs = await timeMs(LIST_ROUNDS, () => select.all());
    const rows = await store.countPending();

    // Milliseconds × 1000 / rounds gives µs per call: 50 ms over 2,000 inserts is 25 µs. The
    // ratios can use the plain totals because both sides ran equally often.
    return [
      { name: `enqueue, store (${mode})`, value: (storeMs * 1000) / ENQUEUE_ROUNDS, unit: 'µs/op' },
      { name: `enqueue, raw prepared INSERT (${mode})`, value: (rawMs * 1000) / ENQUEUE_ROUNDS, unit: 'µs/op' },
      { name: `enqueue ratio store/raw (${mode})`, value: storeMs / rawMs, unit: '×', note: 'one transaction per insert, as in the app' },
      { name: `listPending, store (${mode})`, value: (listStoreMs * 1000) / LIST_ROUNDS, unit: 'µs/op', note: `100 of ${rows} rows` },
      { name: `list, raw prepared SELECT (${mode})`, value: (listRawMs * 1000) / LIST_ROUNDS, unit: 'µs/op' },
      { name: `list ratio store/raw (${mode})`, value: listStoreMs / listRawMs, unit: '×', note: 'includes reading each row into an item' },
    ];
  } finally {
    raw.close();
    await store.close();
  }
}

/**
 * What drain() needs to know of a destination. The ids must belong to a trip the destination
 * knows, and whoever obtains a target must call close() when done.
 */
interface UploadTarget {
  label: string;
  tripId: string;
  busId: string;
  uploadSingle: UploadSinglePoint;
  uploadBatch: UploadBatch;
  close(): Promise<void>;
}

/** A demo driver signed in on a fresh dev server, with a trip started. */
async function serverTarget(): Promise<UploadTarget> {
  // Port 0 lets the system pick a free port, so the client's base URL has to come from the started
  // server.
  const dbPath = createTempDbPath('wendlow-bench-');
  const server = await startServer({ port: 0, dbPath });
  try {
    const tokens = new SecureTokenStorage(new MemorySecureStore());
    const api = new ApiClient({ tokenStorage: tokens, baseUrl: `${server.url}/api/v1` });
    const login = await api.post('/auth/login', {
      data: { email: DEMO_ACCOUNTS.driver.email, password: DEMO_ACCOUNTS.driver.password },
    });
    // Saved into the storage the client was built with, before the trip start, which is made as
    // the signed-in driver.
    await tokens.saveTokens(String(login.access_token), String(login.refresh_token));
    const trip = await api.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
    // The backlog was recorded while this trip ran: it started when the first fix was taken.
    server.db.prepare('UPDATE trips SET started_at = ? WHERE id = ?').run(new Date(BASE).toISOString(), String(trip.id));
    return {
      label: 'the dev server over HTTP',
      tripId: String(trip.id),
      busId: String(trip.vehicle_id),
      ...gpsUploadsFor(api),
      // On success the server and its database file pass to the caller, who releases them here.
      // The catch below covers a failure before that handover, in the same order: server first,
      // then file.
      close: async () => {
        await server.close();
        removeTempDb(dbPath);
      },
    };
  } catch (error) {
    await server.close();
    removeTempDb(dbPath);
    throw error;
  }
}

/** Drains 2,880 queued fixes with repeated passes, counting requests. */
async function drain(dir: string, target: UploadTarget): Promise<BenchFigure[]> {
  const store = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'drain.db')));
  let batches = 0;
  let singles = 0;
  let fixesSent = 0;
  const engine = new GpsSyncEngine({
    store,
    // The wrappers count a request before sending it, so one that fails is counted too. The
    // baseline further down calls the target directly and leaves these counters alone.
    uploadSingle: async (item) => {
      singles += 1;
      fixesSent += 1;
      await target.uploadSingle(item);
    },
    uploadBatch: async (tripId, items) => {
      batches += 1;
      fixesSent += items.length;
      await target.uploadBatch(tripId, items);
    },
  });
  try {
    for (let n = 0; n < OFFLINE_FIXES; n++) await store.enqueue(fix(target.tripId, target.busId, n));

    let passes = 0;
    const start = process.hrtime.bigint();
    // The queue is counted before each pass, and that query is part of the measured time.
    while ((await store.countPending()) > 0) {
      const result = await engine.syncOnce();
      passes += 1;
      if (result.failed) throw new Error(`pass ${passes} failed after ${result.uploaded} points`);
      // If each pass removes at least one fix, 2,880 passes are enough. Going beyond that means
      // passes succeed without emptying the queue, which would otherwise loop forever.
      if (passes > OFFLINE_FIXES) throw new Error('drain does not progress');
    }
    const drainMs = Number(process.hrtime.bigint() - start) / 1e6;

    // Baseline in the same run: the same backlog sent one request per fix,
    // each removed after its upload, so both sides pay the same deletes.
    for (let n = 0; n < OFFLINE_FIXES; n++) await store.enqueue(fix(target.tripId, target.busId, n));
    // The clock starts after the refill, as in the first drain, so neither time includes
    // enqueueing. The refilled fixes repeat the positions and times but carry new keys.
    const perFixStart = process.hrtime.bigint();
    // The list is read again after each batch and the loop ends on an empty one, so it relies on
    // every uploaded fix being removed. Removal follows the upload, so a failed request throws
    // with its fix still queued.
    for (let batch = await store.listPending(); batch.length > 0; batch = await store.listPending()) {
      for (const item of batch) {
        await target.uploadSingle(item);
        await store.remove(item.idempotency_key);
      }
    }
    const perFixMs = Number(process.hrtime.bigint() - perFixStart) / 1e6;

    // With 29 passes of one batch each, this is 29 requests, about 99.3 fixes per request, and the
    // time note gives 29 × 10 s = 4.8 min.
    const requests = batches + singles;
    return [
      { name: 'queued fixes (8 h offline)', value: OFFLINE_FIXES, unit: 'fixes', note: `uploaded to ${target.label}` },
      { name: 'passes to empty the queue', value: passes, unit: 'passes', note: `${Math.ceil(OFFLINE_FIXES / 100)} at 100 per pass` },
      { name: 'requests', value: requests, unit: 'requests', note: `${batches} batch, ${singles} single` },
      { name: 'fixes per request', value: fixesSent / requests, unit: 'fixes' },
      { name: 'backlog upload time', value: drainMs / 1000, unit: 's', note: `at one pass per 10 s: ${((passes * 10) / 60).toFixed(1)} min` },
      { name: 'drain time / one-request-per-fix drain', value: drainMs / perFixMs, unit: '×', note: `per-fix drain ${(perFixMs / 1000).toFixed(2)} s` },
    ];
  } finally {
    await store.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'gps-bench-'));
  try {
    const figures = [...(await queueCost(dir, true)), ...(await queueCost(dir, false))];
    // Started after the queue timings, so the server doesn't compete with them for the processor
    // or disk.
    const target = await serverTarget();
    try {
      figures.push(...(await drain(dir, target)));
    } finally {
      // The inner finally closes the target even when the drain throws, and the outer one then
      // deletes the directory with all the queue files.
      await target.close();
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
