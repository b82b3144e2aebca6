/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_IDS } from '../../../server/seed';
import { type TestServer, call, loginAs, startTestServer } from '../../../server/test_support';
import { ACCESS_TOKEN_KEY, MemorySecureStore, REFRESH_TOKEN_KEY } from '../secure_token_storage';
import { nodeFetch } from '../../test_utils/test_http_server';
import { NodeTrackingHost, ScriptedPositionSource } from '../../platform/node/node_tracking_host';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// The service against the real dev server: its own client reads the token
// that the app side stored, and the stop's last pass delivers the queue.
describe('tracking service with the dev server', () => {
  let server: TestServer;
  let dir: string;
  const presetFetch = globalThis.fetch;

  beforeAll(async () => {
    // The server helpers and the service's client both need the real network.
    globalThis.fetch = nodeFetch;
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
    globalThis.fetch = presetFetch;
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tracking-server-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('delivers the positions of a trip with the shared session token', async () => {
    const tokens = await loginAs(server.url, 'driver');
    const secureStore = new MemorySecureStore();
    await secureStore.setItem(ACCESS_TOKEN_KEY, tokens.access);
    await secureStore.setItem(REFRESH_TOKEN_KEY, tokens.refresh);
    const trip = await call(server.url, 'POST', '/trips/start', {
      token: tokens.access,
      body: { route_id: DEMO_IDS.morningRoute },
    });
    expect(trip.status).toBeLessThan(300);
    const tripId: string = trip.body.id;

    const positions = new ScriptedPositionSource();
    const host = new NodeTrackingHost({
      dbPath: join(dir, 'gps_queue.db'),
      apiBaseUrl: `${server.url}/api/v1`,
      secureStore,
      positions,
    });
    await host.service.startTracking(tripId, DEMO_IDS.vehicle);
    await host.whenReady();
    const start = Date.now() - 30_000;
    [23.2, 23.201, 23.202].forEach((latitude, i) => {
      positions.emit({ latitude, longitude: 77.08, speed: 5, heading: 90, timestamp: start + i * 10_000 });
    });
    await host.service.stopTracking();
    await host.whenStopped();

    const stored = server.db
      .prepare('SELECT latitude, speed FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at')
      .all(tripId);
    expect(stored).toEqual([
      { latitude: 23.2, speed: 18 },
      { latitude: 23.201, speed: 18 },
      { latitude: 23.202, speed: 18 },
    ]);
    expect(host.errors).toEqual([]);

    await call(server.url, 'POST', `/trips/${encodeURIComponent(tripId)}/end`, { token: tokens.access });
  });
});
