// Two faults of real phones, run through the real tracking service against the
// dev server: a phone shared by two drivers (the first one's points queued
// when they sign out) and a GPS chip whose time is 1024 weeks behind.
import path from 'node:path';

import { createTempDbPath, removeTempDb, startServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_IDS } from '../server/seed';
import type { HttpTransport } from '../src/core/http_transport';
import { readTrackingQueueFigures } from '../src/core/self_check/tracking_queue_figures';
import { ACCESS_TOKEN_KEY, MemorySecureStore, REFRESH_TOKEN_KEY } from '../src/core/secure_token_storage';
import { NodeTrackingHost, ScriptedPositionSource } from '../src/platform/node/node_tracking_host';
import type { BenchFigure } from './bench_figure';

/**
 * 1024 × 7 × 24 × 3,600,000 = 619,315,200,000 ms, about 19.6 years: the span after which GPS's
 * ten-bit week number repeats, so a chip that misses a rollover reports a time this far in the
 * past.
 */
const WEEKS_1024_MS = 1024 * 7 * 24 * 3_600_000;
const FAST = { uploadIntervalMs: 100, soonUploadDelayMs: 20, batteryCheckIntervalMs: 60_000 };
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms and resolves with the elapsed milliseconds, so a measured time can run over by
 * about one pause. A condition that already holds returns at once. The timeout is looked at only
 * between tests, and an error thrown by `test` rejects the wait.
 */
async function waitFor(what: string, test: () => boolean | Promise<boolean>, timeoutMs = 60_000): Promise<number> {
  const started = performance.now();
  while (!(await test())) {
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
  return performance.now() - started;
}

/**
 * Uses plain `fetch`, not the host's transport, so B can log in while the simulated phone is still
 * offline.
 */
async function login(server: RunningServer, who: keyof typeof DEMO_ACCOUNTS): Promise<{ access: string; refresh: string }> {
  const account = DEMO_ACCOUNTS[who];
  const response = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await response.json()) as { access_token: string; refresh_token: string };
  return { access: body.access_token, refresh: body.refresh_token };
}

async function startTrip(server: RunningServer, token: string, routeId: string): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/trips/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ route_id: routeId }),
  });
  // A refused start stops the bench here, with its status, and not a minute later as a timeout on
  // fixes that had no trip to go to.
  if (!response.ok) throw new Error(`trip start failed with ${response.status}`);
  return ((await response.json()) as { id: string }).id;
}

/**
 * Reads the server's own database, so the count rests on what was stored and not on what the phone
 * believes it sent. A trip without points gives 0; a fix stored twice would count twice.
 */
function storedCount(server: RunningServer, tripId: string): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM trip_positions WHERE trip_id = ?').get(tripId) as { n: number }).n;
}

/** Emits `count` fixes a few ms apart, each with a time later than the last. */
async function drive(positions: ScriptedPositionSource, count: number, shiftMs = 0): Promise<void> {
  let last = 0;
  for (let i = 0; i < count; i++) {
    // Keeps times strictly rising even when the clock has not moved on: with `last` at 1000 and
    // the clock still at 1000, the fix gets 1001. The shift is subtracted afterwards and is the
    // same for each fix, so the order survives it.
    last = Math.max(Date.now(), last + 1);
    // A fix nobody took would later look like a lost one, so the run fails here instead. Tracking
    // must therefore be started before driving.
    if (!positions.emit({ latitude: 23.2 + i / 10_000, longitude: 77.08, timestamp: last - shiftMs })) {
      throw new Error('no position stream open');
    }
    await sleep(2);
  }
}

async function withServer<T>(work: (server: RunningServer, dir: string) => Promise<T>): Promise<T> {
  const dbPath = createTempDbPath('wendlow-phone-');
  const server = await startServer({ port: 0, dbPath });
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, closing the
    // server and removing its database, while `work` was still using them.
    return await work(server, path.dirname(dbPath));
  } finally {
    await server.close();
    removeTempDb(dbPath);
  }
}

async function sharedPhone(fixesA: number, fixesB: number) {
  return withServer(async (server, dir) => {
    // Gives B's route the vehicle that B tracks with below, so the two trips run on different
    // vehicles.
    server.db.prepare('UPDATE routes SET vehicle_id = ? WHERE id = ?').run(DEMO_IDS.spareVehicle, DEMO_IDS.noVehicleRoute);
    const secureStore = new MemorySecureStore();
    let offline = false;
    // `offline` is read on each request, so flipping it cuts or restores the network of a host
    // that is already running. The error is a TypeError, the kind `fetch` itself rejects with when
    // the network fails.
    const network: HttpTransport = async (url, init) => {
      if (offline) throw new TypeError('Network request failed');
      return fetch(url, init);
    };
    const positions = new ScriptedPositionSource();
    const host = new NodeTrackingHost({
      dbPath: path.join(dir, 'gps_queue.db'),
      apiBaseUrl: `${server.url}/api/v1`,
      fetchImpl: network,
      secureStore,
      positions,
      timing: FAST,
    });
    // Switching accounts is no more than replacing both tokens in the store the host was given;
    // the host is not told.
    const signIn = async (tokens: { access: string; refresh: string }) => {
      await secureStore.setItem(ACCESS_TOKEN_KEY, tokens.access);
      await secureStore.setItem(REFRESH_TOKEN_KEY, tokens.refresh);
    };

    // Driver A drives out of coverage, then signs out with every fix queued.
    const a = await login(server, 'driver');
    await signIn(a);
    const tripA = await startTrip(server, a.access, DEMO_IDS.morningRoute);
    await host.service.startTracking(tripA, DEMO_IDS.vehicle);
    // Wait while the network is still up: the position stream has to be open before the first fix
    // is emitted.
    await host.whenReady();
    offline = true;
    await drive(positions, fixesA);
    // Signing out removes only the tokens. Tracking is not stopped, and A's queued points stay in
    // the host's database.
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);

    // Driver B signs in on the same phone and drives, back in coverage.
    const b = await login(server, 'driver2');
    await signIn(b);
    const tripB = await startTrip(server, b.access, DEMO_IDS.noVehicleRoute);
    await host.service.startTracking(tripB, DEMO_IDS.spareVehicle);
    // Coverage returns only once B's tokens are stored and B's trip is being tracked, so A's
    // backlog meets the network under B's account.
    offline = false;
    const started = performance.now();
    await drive(positions, fixesB);
    await waitFor("B's fixes at the server", () => storedCount(server, tripB) >= fixesB);
    const bMs = performance.now() - started;
    // Has to be read before A signs in again, since A's points are expected to arrive after that.
    // `run` accepts only 0 here.
    const aWhileB = storedCount(server, tripA);
    const heldFigures = await readTrackingQueueFigures(host.preferences);

    // A signs in again on this phone: their points follow.
    await signIn(a);
    // No new fixes are emitted and the host still tracks B's trip, so what arrives for trip A can
    // only come from the queue.
    const aMs = await waitFor("A's fixes at the server", () => storedCount(server, tripA) >= fixesA);
    await host.service.stopTracking();
    await host.whenStopped();
    return {
      storedA: storedCount(server, tripA),
      storedB: storedCount(server, tripB),
      aWhileB,
      bMs,
      aMs,
      heldRefused: heldFigures?.refusedCount ?? null,
      lost: fixesA - storedCount(server, tripA) + (fixesB - storedCount(server, tripB)),
    };
  });
}

async function rolledOverGps(fixes: number) {
  return withServer(async (server, dir) => {
    const secureStore = new MemorySecureStore();
    const tokens = await login(server, 'driver');
    await secureStore.setItem(ACCESS_TOKEN_KEY, tokens.access);
    await secureStore.setItem(REFRESH_TOKEN_KEY, tokens.refresh);
    const positions = new ScriptedPositionSource();
    const host = new NodeTrackingHost({
      dbPath: path.join(dir, 'gps_queue.db'),
      apiBaseUrl: `${server.url}/api/v1`,
      fetchImpl: (url, init) => fetch(url, init),
      secureStore,
      positions,
      timing: FAST,
    });
    const tripId = await startTrip(server, tokens.access, DEMO_IDS.morningRoute);
    await host.service.startTracking(tripId, DEMO_IDS.vehicle);
    await host.whenReady();
    // Same drive as on the shared phone, but each timestamp lies 1024 weeks back.
    await drive(positions, fixes, WEEKS_1024_MS);
    await waitFor('the fixes at the server', () => storedCount(server, tripId) >= fixes);
    // The figures of the pass after the last fix.
    await waitFor('the figures', async () => (await readTrackingQueueFigures(host.preferences))?.retimedCount === fixes, 5_000).catch(
      () => undefined,
    );
    // The wait above swallows its timeout, so this count may still be short; `run` then reports it
    // along with the other numbers.
    const figures = await readTrackingQueueFigures(host.preferences);
    await host.service.stopTracking();
    await host.whenStopped();
    return { stored: storedCount(server, tripId), lost: fixes - storedCount(server, tripId), retimed: figures?.retimedCount ?? 0 };
  });
}

export async function run(): Promise<BenchFigure[]> {
  const FIXES_A = 250;
  const FIXES_B = 300;
  const shared = await sharedPhone(FIXES_A, FIXES_B);
  const ROLLED = 300;
  const rolled = await rolledOverGps(ROLLED);
  // The waits already guarantee at least the expected rows, so a missing fix shows up as a
  // timeout, and `lost` differs from 0 here when there are too many: 251 rows for 250 fixes give
  // -1.
  if (shared.lost !== 0 || rolled.lost !== 0 || rolled.retimed !== ROLLED || shared.aWhileB !== 0) {
    throw new Error(`fixes lost or misfiled: ${JSON.stringify({ shared, rolled })}`);
  }
  return [
    { name: 'shared phone: B stored', value: shared.storedB, unit: 'fixes', note: `of ${FIXES_B}, in ${shared.bMs.toFixed(0)} ms, with ${FIXES_A} of A queued ahead` },
    { name: "shared phone: A stored under B's account", value: shared.aWhileB, unit: 'fixes', note: `A's points held; B's figures show ${shared.heldRefused} refused` },
    { name: 'shared phone: A stored after signing in again', value: shared.storedA, unit: 'fixes', note: `of ${FIXES_A}, in ${shared.aMs.toFixed(0)} ms` },
    { name: 'shared phone: lost', value: shared.lost, unit: 'fixes' },
    { name: 'GPS 1024 weeks behind: stored', value: rolled.stored, unit: 'fixes', note: `of ${ROLLED}` },
    { name: 'GPS 1024 weeks behind: lost', value: rolled.lost, unit: 'fixes' },
    { name: 'GPS 1024 weeks behind: re-timed', value: rolled.retimed, unit: 'fixes', note: `of ${ROLLED}` },
  ];
}
