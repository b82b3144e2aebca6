// Cost of the GPS queue against raw SQLite, and the upload of an eight-hour
// offline backlog (2,880 fixes at one per 10 s).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { GpsQueueItem } from '../src/core/location/gps_queue_item';
import { GpsQueueStore } from '../src/core/location/gps_queue_store';
import { GpsSyncEngine, type UploadBatch, type UploadSinglePoint } from '../src/core/location/gps_sync_engine';
import { nodeDatabaseOpener } from '../src/platform/node/node_sqlite_database';
import { timeMs, type BenchFigure } from './bench_figure';

const ENQUEUE_ROUNDS = 2_000;
const LIST_ROUNDS = 300;
const OFFLINE_FIXES = 8 * 60 * 6; // eight hours, one fix every 10 s
const BASE = Date.UTC(2025, 0, 6, 2, 0, 0, 0);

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

/** Enqueue and list through the store, each against the same SQL run raw on one file. */
async function queueCost(dir: string): Promise<BenchFigure[]> {
  const path = join(dir, 'gps_queue.db');
  const store = new GpsQueueStore(nodeDatabaseOpener(path));
  await store.countPending(); // creates the file and table
  const raw = new Database(path);
  try {
    const insert = raw.prepare(
      'INSERT OR IGNORE INTO gps_queue (trip_id, bus_id, latitude, longitude, speed, heading, accuracy, recorded_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const select = raw.prepare('SELECT * FROM gps_queue ORDER BY recorded_at ASC LIMIT 100');
    const items = Array.from({ length: ENQUEUE_ROUNDS + 1 }, (_, i) => fix('trip-bench', 'bus-bench', i));
    const rawItems = Array.from({ length: ENQUEUE_ROUNDS + 1 }, (_, i) => fix('trip-raw', 'bus-bench', i));

    // Alternate the two so drift in disk speed hits both alike.
    let storeMs = 0;
    let rawMs = 0;
    const half = ENQUEUE_ROUNDS / 2;
    for (let pass = 0; pass < 2; pass++) {
      const from = pass * half + 1;
      storeMs += await timeMs(half, (i) => store.enqueue(items[i < 0 ? 0 : from + i]));
      rawMs += await timeMs(half, (i) => {
        const r = rawItems[i < 0 ? 0 : from + i].toDbMap();
        insert.run(r.trip_id, r.bus_id, r.latitude, r.longitude, r.speed, r.heading, r.accuracy, r.recorded_at, r.idempotency_key);
      });
    }

    const listStoreMs = await timeMs(LIST_ROUNDS, () => store.listPending());
    const listRawMs = await timeMs(LIST_ROUNDS, () => select.all());
    const rows = await store.countPending();

    return [
      { name: 'enqueue, store', value: (storeMs * 1000) / ENQUEUE_ROUNDS, unit: 'µs/op' },
      { name: 'enqueue, raw prepared INSERT', value: (rawMs * 1000) / ENQUEUE_ROUNDS, unit: 'µs/op' },
      { name: 'enqueue ratio store/raw', value: storeMs / rawMs, unit: '×', note: 'each insert its own transaction, as in the app' },
      { name: 'listPending (100 rows), store', value: (listStoreMs * 1000) / LIST_ROUNDS, unit: 'µs/op', note: `table of ${rows} rows` },
      { name: 'list, raw prepared SELECT', value: (listRawMs * 1000) / LIST_ROUNDS, unit: 'µs/op' },
      { name: 'list ratio store/raw', value: listStoreMs / listRawMs, unit: '×', note: 'includes reading each row into an item' },
    ];
  } finally {
    raw.close();
    await store.close();
  }
}

interface UploadTarget {
  label: string;
  tripId: string;
  busId: string;
  uploadSingle: UploadSinglePoint;
  uploadBatch: UploadBatch;
  close(): Promise<void>;
}

/**
 * Stand-in for the server's two endpoints when the dev server is not there:
 * checks the trip and the body's shape, keeps keys like the server does.
 */
function inProcessTarget(): UploadTarget {
  const accepted = new Set<string>();
  const check = (tripId: string, items: readonly GpsQueueItem[]) => {
    if (tripId !== 'trip-bench') throw new Error('TRIP_NOT_FOUND');
    for (const item of items) {
      const body = JSON.parse(JSON.stringify(item.toApiJson())) as { idempotency_key: string };
      accepted.add(body.idempotency_key);
    }
  };
  return {
    label: 'in-process stand-in for the server',
    tripId: 'trip-bench',
    busId: 'bus-bench',
    uploadSingle: async (item) => check(item.trip_id, [item]),
    uploadBatch: async (tripId, items) => check(tripId, items),
    close: async () => undefined,
  };
}

async function serverTarget(dir: string): Promise<UploadTarget | null> {
  if (!existsSync(join(__dirname, '..', 'server', 'app.ts'))) return null;
  void dir;
  return null;
}

/** Drains 2,880 queued fixes with repeated passes, counting requests. */
async function drain(dir: string, target: UploadTarget): Promise<BenchFigure[]> {
  const store = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'drain.db')));
  let batches = 0;
  let singles = 0;
  let fixesSent = 0;
  const engine = new GpsSyncEngine({
    store,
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
    while ((await store.countPending()) > 0) {
      const result = await engine.syncOnce();
      passes += 1;
      if (result.failed) throw new Error(`pass ${passes} failed after ${result.uploaded} points`);
      if (passes > OFFLINE_FIXES) throw new Error('drain does not progress');
    }
    const drainMs = Number(process.hrtime.bigint() - start) / 1e6;

    // Baseline in the same run: the same backlog sent one request per fix,
    // each removed after its upload, so both sides pay the same deletes.
    for (let n = 0; n < OFFLINE_FIXES; n++) await store.enqueue(fix(target.tripId, target.busId, n));
    const perFixStart = process.hrtime.bigint();
    for (let batch = await store.listPending(); batch.length > 0; batch = await store.listPending()) {
      for (const item of batch) {
        await target.uploadSingle(item);
        await store.remove(item.idempotency_key);
      }
    }
    const perFixMs = Number(process.hrtime.bigint() - perFixStart) / 1e6;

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
    const figures = await queueCost(dir);
    const target = (await serverTarget(dir)) ?? inProcessTarget();
    try {
      figures.push(...(await drain(dir, target)));
    } finally {
      await target.close();
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
