/*
 * Checks the simulated drive at three levels: the track and the fixes made from it, the parsing of
 * command-line arguments, and whole runs against a test server. The track checks use fixed seeds,
 * so a failure repeats exactly. The whole runs push a sped-up drive through the on-disk queue to
 * the server, then compare the keys the run handed out with the rows in the server's database.
 * They share one server, so each trip must be over before the next test starts its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_IDS } from '../seed';
import { type TestServer, call, loginAs, startTestServer } from '../test_support';
import { parseSimulatorArgs } from './main';
import { SeededRandom } from './random';
import { runSimulation } from './simulation';
import { buildTrack, fixFromSample } from './track';

const STOPS = [
  { name: 'A', latitude: 23.1921, longitude: 77.0811 },
  { name: 'B', latitude: 23.2108, longitude: 77.0815 },
  { name: 'C', latitude: 23.2063, longitude: 77.0857 },
  { name: 'D', latitude: 23.1968, longitude: 77.1075 },
];

/**
 * Flat-earth distance, good enough over a few kilometres. A degree of longitude shrinks with the
 * cosine of the latitude, to about 0.92 of a degree of latitude here. A to B gives dy ≈ 2079 m and
 * dx ≈ 41 m, so about 2080 m.
 */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dy = (a.latitude - b.latitude) * 111_195;
  const dx = (a.longitude - b.longitude) * 111_195 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

describe('track', () => {
  it('halts at every stop in order, one or two of them for 20–40 s, and drives at 15–40 km/h between', () => {
    const track = buildTrack(STOPS, { random: new SeededRandom(5) });
    const halts: { stop: string; seconds: number }[] = [];
    let fastest = 0;
    // Each sample stands for half a second. A halt of exactly 40 s can catch 81 samples, both ends
    // included, and so count as 40.5 s, which is why the upper limit below is 40.5.
    for (let t = 0; t <= track.durationSeconds; t += 0.5) {
      const s = track.at(t);
      fastest = Math.max(fastest, s.speedMps * 3.6);
      if (s.atStop === null) continue;
      // Consecutive samples at the same stop extend one halt. Driving samples are skipped above,
      // so a new entry appears only when the stop's name changes.
      const last = halts.at(-1);
      if (last?.stop === s.atStop) last.seconds += 0.5;
      else halts.push({ stop: s.atStop, seconds: 0.5 });
      expect(metres(s, STOPS.find((stop) => stop.name === s.atStop)!)).toBeLessThan(1);
    }
    expect(halts.map((h) => h.stop)).toEqual(['A', 'B', 'C', 'D']);
    // Dropping the first and last halts leaves B and C, so at most two can be long. Shorter halts
    // are filtered out, not rejected.
    const long = halts.slice(1, -1).filter((h) => h.seconds >= 20);
    expect(long.length).toBeGreaterThanOrEqual(1);
    expect(long.every((h) => h.seconds <= 40.5)).toBe(true);
    // This is the peak over the whole drive, so the lower bound shows that 15 km/h was reached,
    // not that it was held.
    expect(fastest).toBeGreaterThanOrEqual(15);
    expect(fastest).toBeLessThanOrEqual(40);
    // After the end the vehicle stays parked at the last stop.
    expect(track.at(track.durationSeconds + 100)).toMatchObject({ atStop: 'D', speedMps: 0 });
  });

  it('loops out and back, round after round', () => {
    const track = buildTrack(STOPS, { random: new SeededRandom(9), loop: true });
    expect(metres(track.at(track.durationSeconds - 0.01), STOPS[0])).toBeLessThan(5);
    expect(track.at(123)).toEqual(track.at(123 + 2 * track.durationSeconds));
    // The turning point D appears once, while A both opens and closes the round.
    expect(track.stops.map((s) => s.name)).toEqual(['A', 'B', 'C', 'D', 'C', 'B', 'A']);
  });

  it('reports fixes as a phone does: a few metres off, no heading at rest, speed or -1', () => {
    // The track and the noise draw from the same generator, so a change in how many numbers
    // buildTrack draws also shifts every fix below.
    const random = new SeededRandom(3);
    const track = buildTrack(STOPS, { random });
    for (let t = 0; t < track.durationSeconds; t += 7) {
      const sample = track.at(t);
      const fix = fixFromSample(sample, random, 1000 + t);
      expect(fix.accuracy).toBeGreaterThanOrEqual(3);
      expect(fix.accuracy).toBeLessThanOrEqual(35);
      // Allows 1.6 × accuracy on each axis, with √2 covering both at once: an accuracy of 10 m
      // permits about 22.6 m.
      expect(metres(fix, sample)).toBeLessThan(4 * 0.4 * fix.accuracy! * Math.SQRT2);
      if (sample.speedMps === 0) expect(fix.heading).toBe(-1);
      expect(fix.speed === -1 || fix.speed! >= 0).toBe(true);
    }
  });
});

describe('command line', () => {
  it.each([
    [[], { route: undefined, speedUp: 1, offline: [], loop: false, endTrip: undefined, positionsOnly: false }],
    [
      ['--route', 'AFTERNOON', '--speed', '10', '--offline', '60-180', '--offline', '300-360', '--loop', '--keep-trip'],
      {
        route: 'AFTERNOON',
        speedUp: 10,
        offline: [
          { fromSeconds: 60, toSeconds: 180 },
          { fromSeconds: 300, toSeconds: 360 },
        ],
        loop: true,
        endTrip: false,
      },
    ],
    [['--positions-only', '--end-trip', '--max-fixes', '12'], { positionsOnly: true, endTrip: true, maxFixes: 12 }],
  ])('%j', (argv, expected) => {
    // Only the listed keys are compared. An undefined endTrip matters: runSimulation then ends the
    // trip only if it started it.
    expect(parseSimulatorArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [['--speed', '0'], /--speed needs a positive number/],
    [['--offline', '180-60'], /TO must be after FROM/],
    [['--offline', 'soon'], /FROM-TO in seconds/],
    [['--keep-trip', '--end-trip'], /exclude each other/],
    [['--battery', '120'], /percentage/],
    [['--fast'], /Unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSimulatorArgs(argv)).toThrow(message);
  });
});

describe('simulation against the dev server', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());
  beforeEach(() => {
    // A queue file outlives its run, so a fresh directory keeps one test's leftover points out of
    // the next test's counts.
    dir = mkdtempSync(join(tmpdir(), 'wendlow-sim-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Sorting by time gives the order of taking, because the simulation makes fix times strictly
  // increasing.
  const storedKeys = (tripId: string) =>
    (
      server.db.prepare('SELECT idempotency_key FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at').all(tripId) as {
        idempotency_key: string;
      }[]
    ).map((r) => r.idempotency_key);
  const tripStatus = (tripId: string) =>
    (server.db.prepare('SELECT status FROM trips WHERE id = ?').get(tripId) as { status: string }).status;

  it('drives the route through an offline window: the queue grows, then every fix arrives in order and the trip ends', async () => {
    const lines: string[] = [];
    // At 250× a 10 s fix interval lasts 40 ms, and the 280 s offline window about 1.1 s.
    const handle = await runSimulation({
      serverUrl: server.url,
      // Slow enough that a busy machine still takes most of the fixes.
      speedUp: 250,
      seed: 11,
      queueDbPath: join(dir, 'gps_queue.db'),
      offline: { fromSeconds: 120, toSeconds: 400 },
      log: (line) => lines.push(line),
    });
    expect(handle).toMatchObject({ routeId: DEMO_IDS.morningRoute, vehicleId: DEMO_IDS.vehicle, startedTrip: true });
    const summary = await handle.finished;

    expect(summary).toMatchObject({ reason: 'end of the route', leftInQueue: 0, tripEnded: true, serviceErrors: 0 });
    // 6.4 km at 15–40 km/h, a fix per 10 s: about 100 fixes when nothing delays them.
    expect(summary.fixesTaken).toBeGreaterThan(50);
    expect(summary.serverStored).toBe(summary.fixesTaken);
    // Equal lists rule out lost, duplicated and reordered fixes in one comparison.
    expect(storedKeys(handle.tripId)).toEqual(handle.takenKeys);
    // The summary also reports tripEnded when the server answers that the trip was not in
    // progress, so the stored status is read as well.
    expect(tripStatus(handle.tripId)).toBe('COMPLETED');
    expect(handle.stats.offlineRefusals).toBeGreaterThan(0);
    // About 28 fixes were taken without network; the notification said so and counted them up.
    const queued = lines.map((l) => Number(/Not sending · no connection · (\d+) waiting/.exec(l)?.[1] ?? 0));
    expect(Math.max(...queued)).toBeGreaterThanOrEqual(10);
  }, 30_000);

  it('feeds a trip in progress in positions-only mode and stops when the trip is ended elsewhere', async () => {
    const driver = await loginAs(server.url, 'driver');
    const started = await call(server.url, 'POST', '/trips/start', { token: driver.access, body: { route_id: DEMO_IDS.afternoonRoute } });
    expect(started.status).toBe(201);
    const tripId: string = started.body.id;

    // Looping removes the end of the route as a reason to stop, leaving the end of the trip on the
    // server to finish the run.
    const handle = await runSimulation({
      serverUrl: server.url,
      speedUp: 1000,
      seed: 12,
      queueDbPath: join(dir, 'gps_queue.db'),
      positionsOnly: true,
      loop: true,
    });
    expect(handle).toMatchObject({ tripId, routeId: DEMO_IDS.afternoonRoute, startedTrip: false });
    while (handle.stats.fixesTaken < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await call(server.url, 'POST', `/trips/${tripId}/end`, { token: driver.access })).status).toBe(200);

    const summary = await handle.finished;
    // tripEnded stays false because this run did not end the trip itself: its periodic trip check
    // finishes with endTrip set to false.
    expect(summary).toMatchObject({ reason: 'the trip was ended on the server', leftInQueue: 0, tripEnded: false });
    // Points queued before the end still count for the trip.
    expect(new Set(storedKeys(tripId))).toEqual(new Set(handle.takenKeys));
  }, 30_000);

  it('joins a trip already running instead of starting one, and leaves it running', async () => {
    const driver = await loginAs(server.url, 'driver');
    const started = await call(server.url, 'POST', '/trips/start', { token: driver.access, body: { route_id: DEMO_IDS.morningRoute } });
    const tripId: string = started.body.id;

    const handle = await runSimulation({
      serverUrl: server.url,
      speedUp: 1000,
      queueDbPath: join(dir, 'gps_queue.db'),
      maxFixes: 5,
    });
    expect(handle).toMatchObject({ tripId, startedTrip: false });
    const summary = await handle.finished;
    // fixesTaken is compared with the server's count, not with 5, since more fixes may be taken
    // while the service is stopping.
    expect(summary).toMatchObject({ reason: '5 fixes taken', leftInQueue: 0, tripEnded: false, serverStored: summary.fixesTaken });
    expect(tripStatus(tripId)).toBe('IN_PROGRESS');
    await call(server.url, 'POST', `/trips/${tripId}/end`, { token: driver.access });
  }, 30_000);
});
