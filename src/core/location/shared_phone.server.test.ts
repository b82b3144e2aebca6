/** @jest-environment node */
// One phone, two drivers: the first one's leftovers in the queue must not
// keep the second one's positions from the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_IDS } from '../../../server/seed';
import { type TestServer, call, loginAs, startTestServer } from '../../../server/test_support';
import { nodeDatabaseOpener } from '../../platform/node/node_sqlite_database';
import { nodeFetch } from '../../test_utils/test_http_server';
import { ApiClient } from '../api_client';
import { MemorySecureStore, SecureTokenStorage } from '../secure_token_storage';
import { GpsQueueItem } from './gps_queue_item';
import { GpsQueueStore } from './gps_queue_store';
import { GpsSyncEngine } from './gps_sync_engine';
import { gpsUploadsFor } from './gps_upload';

jest.setTimeout(30_000);

describe('a phone shared by two drivers', () => {
  let server: TestServer;
  let dir: string;
  const presetFetch = globalThis.fetch;

  beforeAll(async () => {
    globalThis.fetch = nodeFetch;
    server = await startTestServer();
    // The second driver's route gets the spare vehicle, so both can drive.
    server.db.prepare('UPDATE routes SET vehicle_id = ? WHERE id = ?').run(DEMO_IDS.spareVehicle, DEMO_IDS.noVehicleRoute);
  });
  afterAll(async () => {
    await server.dispose();
    globalThis.fetch = presetFetch;
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shared-phone-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const storedKeys = (tripId: string): string[] =>
    (
      server.db.prepare('SELECT idempotency_key AS key FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at').all(tripId) as {
        key: string;
      }[]
    ).map((row) => row.key);

  it("uploads the next driver's trip while the last driver's points wait for their own account", async () => {
    const secure = new MemorySecureStore();
    const tokens = new SecureTokenStorage(secure);
    const api = new ApiClient({ tokenStorage: tokens, baseUrl: `${server.url}/api/v1`, fetchImpl: nodeFetch });
    const store = new GpsQueueStore(nodeDatabaseOpener(join(dir, 'gps_queue.db')));
    const engine = new GpsSyncEngine({ store, ...gpsUploadsFor(api) });
    const now = Date.now();
    const point = (tripId: string, busId: string, key: string, atMs: number) =>
      new GpsQueueItem({
        trip_id: tripId,
        bus_id: busId,
        latitude: 23.2,
        longitude: 77.08,
        recorded_at: new Date(atMs),
        idempotency_key: key,
      });

    try {
      // Driver A starts a trip and signs out with two fixes still queued.
      const a = await loginAs(server.url, 'driver');
      const tripA = await call(server.url, 'POST', '/trips/start', { token: a.access, body: { route_id: DEMO_IDS.morningRoute } });
      expect(tripA.status).toBeLessThan(300);
      const tripAId: string = tripA.body.id;
      await store.enqueue(point(tripAId, DEMO_IDS.vehicle, 'a-1', now - 20_000));
      await store.enqueue(point(tripAId, DEMO_IDS.vehicle, 'a-2', now - 19_000));

      // Driver B signs in on the same phone and drives; A's points are the oldest.
      const b = await loginAs(server.url, 'driver2');
      await tokens.saveTokens(b.access, b.refresh);
      const tripB = await call(server.url, 'POST', '/trips/start', { token: b.access, body: { route_id: DEMO_IDS.noVehicleRoute } });
      expect(tripB.status).toBeLessThan(300);
      const tripBId: string = tripB.body.id;
      await store.enqueue(point(tripBId, DEMO_IDS.spareVehicle, 'b-1', now - 10_000));
      await store.enqueue(point(tripAId, DEMO_IDS.vehicle, 'a-3', now - 9_000));
      await store.enqueue(point(tripBId, DEMO_IDS.spareVehicle, 'b-2', now - 8_000));
      await store.enqueue(point(tripBId, DEMO_IDS.spareVehicle, 'b-3', now - 7_000));

      const first = await engine.syncOnce();
      expect(storedKeys(tripBId)).toEqual(['b-1', 'b-2', 'b-3']);
      expect(first).toMatchObject({ uploaded: 3, dropped: 0, failed: false, heldTrips: [tripAId] });
      expect((await store.listPending()).map((p) => p.idempotency_key)).toEqual(['a-1', 'a-2', 'a-3']);

      // Another pass with B's account changes nothing for A's points and drops none.
      await engine.syncOnce();
      expect(storedKeys(tripAId)).toEqual([]);
      expect(await store.countPending()).toBe(3);

      // A signs in again on this phone: their points go, in their order.
      await tokens.saveTokens(a.access, a.refresh);
      expect(await engine.syncOnce()).toMatchObject({ uploaded: 3, heldTrips: [] });
      expect(storedKeys(tripAId)).toEqual(['a-1', 'a-2', 'a-3']);
      expect(await store.countPending()).toBe(0);
    } finally {
      await store.close();
    }
  });
});
