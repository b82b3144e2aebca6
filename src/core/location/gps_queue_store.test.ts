/*
 * Checks the GPS queue against a real SQLite file, then the conversions of a single point without
 * a database. Before each test a new temporary directory and a store bound to a file in it are
 * made; afterwards the store is closed and the directory deleted, so no rows pass from one test to
 * another. Store tests build points with `point`, queue them, and read them back through the store
 * or, to see the stored values themselves, through a second read-only connection. The item tests
 * cover column and key order, the rejection of badly typed rows, and the parsing of stored times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';

import { nodeDatabaseOpener } from '../../platform/node/node_sqlite_database';
import { GpsQueueItem, parseRecordedAt } from './gps_queue_item';
import { GpsQueueStore } from './gps_queue_store';

let dir: string;
let dbPath: string;
let store: GpsQueueStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gps-queue-'));
  dbPath = join(dir, 'gps_queue.db');
  // Nothing is opened here: the store opens its file on the first operation, so a test that never
  // uses the store creates no database.
  store = new GpsQueueStore(nodeDatabaseOpener(dbPath));
});

afterEach(async () => {
  // Close before deleting, since some systems refuse to remove a file that is still open. For a
  // store that was never opened, close returns at once.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Months count from 0 in Date.UTC, so this is 2025-01-06T07:00:00.000Z.
 */
const BASE = Date.UTC(2025, 0, 6, 7, 0, 0, 0);

/**
 * Overrides are spread last, so an explicit `speed: undefined` replaces 32.5 and the constructor
 * turns it into null. The key is new on each call because the column is UNIQUE: two points with
 * the same key would leave one row.
 */
function point(over: Partial<ConstructorParameters<typeof GpsQueueItem>[0]> = {}): GpsQueueItem {
  return new GpsQueueItem({
    trip_id: 'trip-1',
    bus_id: 'bus-7',
    latitude: 28.6139,
    longitude: 77.209,
    speed: 32.5,
    heading: 90,
    accuracy: 4.2,
    recorded_at: new Date(BASE),
    idempotency_key: randomUUID(),
    ...over,
  });
}

/** Reads the file directly, bypassing the store. */
function rawRows(): Record<string, unknown>[] {
  // Read-only, so the check cannot create or alter anything. The table must already exist, so a
  // store operation has to come first.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM gps_queue ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('GpsQueueStore on SQLite', () => {
  test('a new file gets the one table with its columns, and schema version 1', async () => {
    // The count itself is ignored; the call is there to trigger the lazy open, which creates the
    // table and sets the version.
    await store.countPending();
    await store.close();
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const columns = db.prepare('PRAGMA table_info(gps_queue)').all() as { name: string; type: string; notnull: number }[];
      // "id" shows 0 for notnull because its declaration has no NOT NULL; PRIMARY KEY does not set
      // that flag.
      expect(columns.map((c) => [c.name, c.type, c.notnull])).toEqual([
        ['id', 'INTEGER', 0],
        ['trip_id', 'TEXT', 1],
        ['bus_id', 'TEXT', 1],
        ['latitude', 'REAL', 1],
        ['longitude', 'REAL', 1],
        ['speed', 'REAL', 0],
        ['heading', 'REAL', 0],
        ['accuracy', 'REAL', 0],
        ['recorded_at', 'TEXT', 1],
        ['idempotency_key', 'TEXT', 1],
      ]);
      // AUTOINCREMENT makes SQLite keep its own sqlite_sequence table, hence the name filter.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
      expect(tables).toEqual([{ name: 'gps_queue' }]);
    } finally {
      db.close();
    }
  });

  test('an empty queue lists as [] and counts 0', async () => {
    expect(await store.listPending()).toEqual([]);
    expect(await store.countPending()).toBe(0);
  });

  test('a duplicate idempotency key keeps the first row and raises nothing', async () => {
    const key = randomUUID();
    await store.enqueue(point({ idempotency_key: key, latitude: 1 }));
    await store.enqueue(point({ idempotency_key: key, latitude: 2 }));
    expect(await store.countPending()).toBe(1);
    const [only] = await store.listPending();
    expect(only.latitude).toBe(1);
  });

  test('with 250 rows the listing is the 100 earliest, oldest first, whatever the insert order', async () => {
    // 97 and 250 share no factor, so each number from 0 to 249 appears exactly once, in the order
    // 0, 97, 194, 41 and so on.
    const order = Array.from({ length: 250 }, (_, i) => (i * 97) % 250); // a permutation
    for (const n of order) {
      // Point n is n × 10 s after BASE, so the number in the key is also its rank by age.
      await store.enqueue(point({ recorded_at: new Date(BASE + n * 10_000), idempotency_key: `key-${n}` }));
    }
    expect(await store.countPending()).toBe(250);
    const listed = await store.listPending();
    // The limit applies to the listing alone: the count above is 250, while the keys here run from
    // key-0 to key-99.
    expect(listed.map((p) => p.idempotency_key)).toEqual(Array.from({ length: 100 }, (_, n) => `key-${n}`));
    expect(listed.every((p) => typeof p.id === 'number')).toBe(true);
  });

  test('missing speed, heading and accuracy are stored as NULL, read back absent and sent as null', async () => {
    await store.enqueue(point({ speed: undefined, heading: null, accuracy: undefined, idempotency_key: 'k-null' }));
    expect(rawRows()[0]).toMatchObject({ speed: null, heading: null, accuracy: null });
    const [back] = await store.listPending();
    expect([back.speed, back.heading, back.accuracy]).toEqual([null, null, null]);
    // Comparing JSON text also pins the key order and requires explicit nulls; toEqual would
    // ignore order.
    expect(JSON.stringify(back.toApiJson())).toBe(
      JSON.stringify({
        vehicle_id: 'bus-7',
        latitude: 28.6139,
        longitude: 77.209,
        speed: null,
        heading: null,
        accuracy: null,
        timestamp: '2025-01-06T07:00:00.000Z',
        idempotency_key: 'k-null',
      }),
    );
  });

  test('the fix time is stored as UTC text with milliseconds and uploaded unchanged', async () => {
    const at = new Date(Date.UTC(2025, 2, 14, 7, 45, 12, 345));
    await store.enqueue(point({ recorded_at: at, idempotency_key: 'k-time' }));
    expect(rawRows()[0].recorded_at).toBe('2025-03-14T07:45:12.345Z');
    const [back] = await store.listPending();
    expect(back.recorded_at.getTime()).toBe(at.getTime());
    expect(back.toApiJson().timestamp).toBe('2025-03-14T07:45:12.345Z');
  });

  test('remove deletes only its key; an unknown key changes nothing', async () => {
    await store.enqueue(point({ idempotency_key: 'a' }));
    await store.enqueue(point({ idempotency_key: 'b' }));
    await store.remove('not-queued');
    expect(await store.countPending()).toBe(2);
    await store.remove('a');
    expect((await store.listPending()).map((p) => p.idempotency_key)).toEqual(['b']);
  });

  test('removeMany deletes the given keys in one statement, unknown keys and an empty list change nothing', async () => {
    for (const key of ['a', 'b', 'c', 'd']) await store.enqueue(point({ idempotency_key: key }));
    await store.removeMany([]);
    await store.removeMany(['b', 'not-queued', 'd']);
    // Sorted because all four points share one recorded_at, and the listing's ORDER BY leaves the
    // order of ties open.
    expect((await store.listPending()).map((p) => p.idempotency_key).sort()).toEqual(['a', 'c']);
  });

  test('close twice is harmless; the next call reopens, and rows survive a new store on the same file', async () => {
    await store.enqueue(point({ idempotency_key: 'kept' }));
    await store.close();
    await store.close();
    // Reopening finds user_version 1, so the table is not created again and the row is still
    // there.
    expect(await store.countPending()).toBe(1);
    await store.close();

    const again = new GpsQueueStore(nodeDatabaseOpener(dbPath));
    try {
      expect((await again.listPending()).map((p) => p.idempotency_key)).toEqual(['kept']);
    } finally {
      await again.close();
    }
  });

  test('interleaved first calls share one open', async () => {
    let opens = 0;
    const opener = nodeDatabaseOpener(dbPath);
    const counted = new GpsQueueStore(() => {
      opens += 1;
      return opener();
    });
    // `_open` stores its promise before anything is awaited, so the second and third calls find it
    // and wait for the same open. Only the opens are checked, not the results of the interleaved
    // calls.
    await Promise.all([counted.enqueue(point()), counted.countPending(), counted.listPending()]);
    expect(opens).toBe(1);
    await counted.close();
  });

  test('SQLite errors reach the caller', async () => {
    // SQLite creates a missing file but not a missing directory, so the open fails and
    // countPending rejects with that error.
    const bad = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'missing-dir', 'gps_queue.db')));
    await expect(bad.countPending()).rejects.toThrow();
  });
});

describe('GpsQueueItem', () => {
  test('toDbMap has the columns in order, "id" only when known', () => {
    expect(Object.keys(point().toDbMap())).toEqual([
      'trip_id', 'bus_id', 'latitude', 'longitude', 'speed', 'heading', 'accuracy', 'recorded_at', 'idempotency_key',
    ]);
    // The insert takes its column list from these keys; leaving "id" out lets SQLite assign it.
    expect(Object.keys(point({ id: 5 }).toDbMap())[0]).toBe('id');
  });

  test('toApiJson keys are in order and the trip id is not among them', () => {
    expect(Object.keys(point().toApiJson())).toEqual([
      'vehicle_id', 'latitude', 'longitude', 'speed', 'heading', 'accuracy', 'timestamp', 'idempotency_key',
    ]);
  });

  // Built once while the tests are being collected and shared by the cases below, each of which
  // spreads it into a new object.
  const good = point({ id: 3 }).toDbMap();
  test.each([
    ['id not an integer', { id: 1.5 }],
    ['trip_id missing', { trip_id: undefined }],
    ['bus_id a number', { bus_id: 7 }],
    ['latitude text', { latitude: '28.6' }],
    ['speed text', { speed: 'fast' }],
    ['recorded_at not ISO', { recorded_at: '06/01/2025 07:00' }],
    ['recorded_at a number', { recorded_at: 1736146800000 }],
    ['idempotency_key null', { idempotency_key: null }],
  ])('fromDbMap rejects a row with %s', (_, change) => {
    // `change` comes last and replaces one value of a valid row, so only that value can cause the
    // TypeError.
    expect(() => GpsQueueItem.fromDbMap({ ...good, ...change })).toThrow(TypeError);
  });

  // Digits beyond milliseconds are cut: .345678 gives 345. With an offset, 13:15 at +05:30 is
  // 07:45 UTC. Text without a zone is local time, so its expected value uses the local Date
  // constructor and holds in whatever zone the tests run.
  test.each([
    ['2025-03-14T07:45:12.345Z', Date.UTC(2025, 2, 14, 7, 45, 12, 345)],
    ['2025-03-14T07:45:12.345678Z', Date.UTC(2025, 2, 14, 7, 45, 12, 345)],
    ['2025-03-14T07:45:12Z', Date.UTC(2025, 2, 14, 7, 45, 12, 0)],
    ['2025-03-14T13:15:12.345+05:30', Date.UTC(2025, 2, 14, 7, 45, 12, 345)],
    ['2025-03-14T07:45:12.345', new Date(2025, 2, 14, 7, 45, 12, 345).getTime()],
  ])('parses %s', (text, expected) => {
    expect(parseRecordedAt(text).getTime()).toBe(expected);
  });

  // Impossible dates must fail, not roll over: 30 February must not turn into 2 March.
  test.each(['2025-02-30T07:00:00.000Z', '2025-03-14T07:45:12.345Q', '2025-13-01T00:00:00Z', ''])(
    'rejects %p',
    (text) => {
      expect(() => parseRecordedAt(text)).toThrow(TypeError);
    },
  );
});
