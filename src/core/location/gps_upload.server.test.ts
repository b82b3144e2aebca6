/** @jest-environment node */
// The two uploads and one sync pass against the real development server.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempDbPath, removeTempDb, startServer, type RunningServer } from '../../../server/app';
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../../server/seed';
import { nodeDatabaseOpener } from '../../platform/node/node_sqlite_database';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { MemorySecureStore, SecureTokenStorage } from '../secure_token_storage';
import { nodeFetch } from '../../test_utils/test_http_server';
import { GpsQueueItem } from './gps_queue_item';
import { GpsQueueStore } from './gps_queue_store';
import { GpsSyncEngine } from './gps_sync_engine';
import { gpsUploadsFor, uploadBatch, uploadSinglePoint } from './gps_upload';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * Sends GPS points through the real upload functions to a development server on a temporary
 * database, then checks both the requests made and the rows stored. The client's fetch is wrapped
 * so that each request lands in `sent` before it goes out, while `storedRecordedAt` reads the
 * server's table directly. Setup signs in and starts one trip that the tests share through
 * `tripId`. The last test ends that trip, so tests that need it open have to come before it.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let server: RunningServer;
let serverDbPath: string;
let api: ApiClient;
let sent: Sent[];
let tripId: string;

beforeAll(async () => {
  serverDbPath = createTempDbPath();
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` after
  // the start.
  server = await startServer({ port: 0, dbPath: serverDbPath });
  const tokens = new SecureTokenStorage(new MemorySecureStore());
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    // Recorded before forwarding, so refused requests count too. `pathname` keeps percent-encoding
    // but leaves out host and query.
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return nodeFetch(input, init);
  };
  api = new ApiClient({ tokenStorage: tokens, baseUrl: `${server.url}/api/v1`, fetchImpl: recordingFetch });
  // The sign-in below already pushes here, and `beforeEach` has not run yet at this point.
  sent = [];
  const login = await api.post('/auth/login', {
    data: { email: DEMO_ACCOUNTS.driver.email, password: DEMO_ACCOUNTS.driver.password },
  });
  await tokens.saveTokens(String(login.access_token), String(login.refresh_token));
  const trip = await api.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
  tripId = String(trip.id);
});

afterAll(async () => {
  await server.close();
  removeTempDb(serverDbPath);
});

beforeEach(() => {
  // Drops the setup's or the previous test's requests. The fetch wrapper reads the variable at
  // call time, so a new array is enough.
  sent = [];
});

/**
 * `over` is spread last and wins over the defaults. `tripId` is read on each call, so this works
 * only once setup has finished.
 */
function fixAt(ms: number, over: Partial<ConstructorParameters<typeof GpsQueueItem>[0]> = {}): GpsQueueItem {
  return new GpsQueueItem({
    trip_id: tripId,
    bus_id: DEMO_IDS.vehicle,
    latitude: 23.2063,
    longitude: 77.0857,
    speed: 24.5,
    heading: 90,
    accuracy: 8,
    recorded_at: new Date(ms),
    idempotency_key: randomUUID(),
    ...over,
  });
}

function storedRecordedAt(key: string): unknown {
  const row = server.db.prepare('SELECT recorded_at FROM trip_positions WHERE idempotency_key = ?').get(key) as
    | { recorded_at: string }
    | undefined;
  // Undefined means that no row has this key.
  return row?.recorded_at;
}

test('a single point goes to /trips/{id}/location with its JSON and is stored', async () => {
  const item = fixAt(Date.now() - 1_000, { speed: null, heading: null, accuracy: null });
  await uploadSinglePoint(api, item);
  expect(sent).toEqual([
    { method: 'POST', path: `/api/v1/trips/${encodeURIComponent(tripId)}/location`, body: item.toApiJson() },
  ]);
  // JSON would drop undefined fields but keeps nulls, so this shows the three keys are really
  // sent.
  expect(sent[0].body).toMatchObject({ speed: null, heading: null, accuracy: null });
  expect(storedRecordedAt(item.idempotency_key)).toBe(item.recorded_at.toISOString());
});

test('a batch goes to /trips/{id}/locations/batch as {points} in order and is stored', async () => {
  const now = Date.now();
  const items = [fixAt(now - 3_000), fixAt(now - 2_000), fixAt(now - 1_000)];
  await uploadBatch(api, tripId, items);
  expect(sent).toEqual([
    {
      method: 'POST',
      path: `/api/v1/trips/${encodeURIComponent(tripId)}/locations/batch`,
      body: { points: items.map((i) => i.toApiJson()) },
    },
  ]);
  for (const item of items) expect(storedRecordedAt(item.idempotency_key)).toBe(item.recorded_at.toISOString());
});

test('the trip id is encoded into the path, and an unknown trip is refused with TRIP_NOT_FOUND', async () => {
  const stray = fixAt(Date.now(), { trip_id: 'no such/trip?' });
  // Turns the rejection into a value. An unexpected success gives null, which fails the checks
  // below.
  const error = await uploadSinglePoint(api, stray).then(
    () => null,
    (e: unknown) => e,
  );
  // Without encoding, the slash would split the id into two segments and the question mark would
  // start a query, cutting off "/location".
  expect(sent[0].path).toBe('/api/v1/trips/no%20such%2Ftrip%3F/location');
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 404, code: 'TRIP_NOT_FOUND' });
});

test('a batch with a point of another trip is refused before any request', async () => {
  await expect(uploadBatch(api, tripId, [fixAt(Date.now()), fixAt(Date.now(), { trip_id: 'other' })])).rejects.toThrow(
    RangeError,
  );
  await expect(uploadBatch(api, tripId, [])).rejects.toThrow(RangeError);
  // Both refusals happened before the client was called.
  expect(sent).toEqual([]);
});

test('a pass drains the queue to the server; after the trip ends, later points are dropped', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'gps-upload-'));
  const store = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'gps_queue.db')));
  try {
    const engine = new GpsSyncEngine({ store, ...gpsUploadsFor(api) });
    const now = Date.now();
    const early = [fixAt(now - 30_000), fixAt(now - 20_000)];
    for (const item of early) await store.enqueue(item);
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 2, dropped: 0, failed: false });
    expect(sent.map((s) => s.path)).toEqual([`/api/v1/trips/${encodeURIComponent(tripId)}/locations/batch`]);

    await api.post(`/trips/${encodeURIComponent(tripId)}/end`);
    // Recorded well after the end: the server no longer takes them.
    const late = [fixAt(now + 10 * 60_000), fixAt(now + 11 * 60_000)];
    for (const item of late) await store.enqueue(item);
    // Forgets the first pass and the trip's end, leaving only the second pass to check.
    sent = [];
    expect(await engine.syncOnce()).toMatchObject({ uploaded: 0, dropped: 2, failed: false });
    // The batch is tried first, then each of its two points alone, which gives three requests for
    // two dropped points.
    expect(sent.map((s) => s.path.split('/').pop())).toEqual(['batch', 'location', 'location']);
    // Dropped points leave the queue as uploaded ones do, so they are not tried again.
    expect(await store.countPending()).toBe(0);
    for (const item of early) expect(storedRecordedAt(item.idempotency_key)).toBeDefined();
    for (const item of late) expect(storedRecordedAt(item.idempotency_key)).toBeUndefined();
  } finally {
    // The store has its database file in `dir`, so it is closed before the directory is deleted,
    // even when a check fails.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
