// The parent follows the child's vehicle in a real browser while the simulated driver's phone
// drives the demo route at real time: the shell selects the first child, the live status moves
// from the one-minute poll to the trip's live socket, and each position the phone takes reaches
// the parent's state within about two seconds: the phone sends a stored fix a second after it. The app is observed through
// the read-only view of EXPO_PUBLIC_E2E builds (src/main/e2e_hooks.ts).
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import type { E2EChildrenView, E2EHooks, E2ELiveStatusView, E2EPositionEvent } from '../src/main/e2e_hooks';
import { setUpDemoTrip } from './demo_trip';
import { logInAs, screenshot, setUpE2E, waitUntil } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

/** The service sends a stored fix 1 s after it and the parent's state notifies at most every 500 ms. */
const DESIGN_LATENCY_MS = 1_500;
/** The median a parent must see. */
const MEDIAN_LIMIT_MS = 2_000;
/** No position later than one upload tick (10 s) plus slack, for a pass that had to wait for it. */
const LATENCY_LIMIT_MS = 11_000;
/** Positions to measure after the socket is up; at one fix per 10 s about 100 s. */
const FIXES_TO_MEASURE = 10;

/** A position as the simulated phone uploaded it. */
interface PhoneFix {
  latitude: number;
  longitude: number;
  /** When the phone took it (the fix's own timestamp), epoch ms. */
  takenAt: number;
  /** When the upload that carried it was sent, epoch ms. */
  sentAt: number;
}

/** A location frame the page received on the live socket. */
interface SocketFrame {
  latitude: number;
  longitude: number;
}

const positionKey = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

function requestUrl(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

interface UploadedPoint {
  latitude: number;
  longitude: number;
  timestamp: string;
}

/**
 * The phone's network: passes every request on and notes the fixes of each accepted upload
 * (a lone point goes to the single-point endpoint, more as a batch).
 */
function recordingNetwork(fixes: Map<string, PhoneFix>): typeof fetch {
  return async (input, init) => {
    const uploadPath = new URL(requestUrl(input)).pathname;
    const isBatch = /\/trips\/[^/]+\/locations\/batch$/.test(uploadPath);
    const isSingle = /\/trips\/[^/]+\/location$/.test(uploadPath) && init?.method === 'POST';
    const sentAt = Date.now();
    const response = await fetch(input, init);
    if ((isBatch || isSingle) && response.ok && typeof init?.body === 'string') {
      const body = JSON.parse(init.body) as { points: UploadedPoint[] } | UploadedPoint;
      for (const point of isBatch ? (body as { points: UploadedPoint[] }).points : [body as UploadedPoint]) {
        const fix = { latitude: point.latitude, longitude: point.longitude, takenAt: Date.parse(point.timestamp), sentAt };
        // A point sent again after a lost answer counts from its first sending.
        if (!fixes.has(positionKey(fix))) fixes.set(positionKey(fix), fix);
      }
    }
    return response;
  };
}

/** The app's test view; the page function is serialized, so it names the global itself. */
type HooksWindow = Window & { __wendlowE2E: E2EHooks };
const liveStatusOf = (page: Page) =>
  page.evaluate((): E2ELiveStatusView => (window as unknown as HooksWindow).__wendlowE2E.liveStatus());
const childrenOf = (page: Page) =>
  page.evaluate((): E2EChildrenView => (window as unknown as HooksWindow).__wendlowE2E.children());
const eventsOf = (page: Page) =>
  page.evaluate((): E2EPositionEvent[] => (window as unknown as HooksWindow).__wendlowE2E.events());

function median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** One of the parent's phones, and what its page does on the network. */
interface ParentPhone {
  page: Page;
  /** Wall-clock times of the status fetches. */
  statusFetches: number[];
  /** Paths of the live sockets opened (the address holds the token: only the path is kept). */
  socketPaths: string[];
  /** Location frames received on them. */
  frames: SocketFrame[];
}

/** Opens the app, checks that it has the test view, watches its network and signs the parent in. */
async function signInParent(t: TestContext): Promise<ParentPhone> {
  const page = await e2e.openApp(t);
  await page
    .waitForFunction(() => '__wendlowE2E' in window, undefined, { timeout: 15_000 })
    .catch(() => {
      throw new Error('the web export has no test view: build it with EXPO_PUBLIC_E2E=1 (npm run test:e2e does)');
    });
  const phone: ParentPhone = { page, statusFetches: [], socketPaths: [], frames: [] };
  page.on('request', (request) => {
    if (/\/api\/v1\/students\/[^/]+\/live-status$/.test(new URL(request.url()).pathname)) phone.statusFetches.push(Date.now());
  });
  page.on('websocket', (socket) => {
    const socketPath = new URL(socket.url()).pathname;
    if (!socketPath.startsWith('/ws/trips/')) return;
    phone.socketPaths.push(socketPath);
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as Record<string, unknown>;
      if (frame.type === 'VEHICLE_LOCATION_UPDATED' && typeof frame.latitude === 'number' && typeof frame.longitude === 'number') {
        phone.frames.push({ latitude: frame.latitude, longitude: frame.longitude });
      }
    });
  });

  await logInAs(page, 'parent');
  await page.getByTestId('root-shell').waitFor({ state: 'visible' });
  // The shell loads the children, selects the first and follows it.
  const children = await waitUntil('the children', 15_000, async () => {
    const view = await childrenOf(page);
    return view.loadState === 'loaded' ? view : undefined;
  });
  assert.deepEqual([...children.childIds].sort(), [...DEMO_IDS.parentChildren].sort());
  assert.equal(children.selectedChildId, children.childIds[0]);
  const status = await waitUntil('the first live status', 15_000, async () => {
    const view = await liveStatusOf(page);
    return view.loadState === 'loaded' ? view : undefined;
  });
  assert.equal(status.studentId, children.selectedChildId);
  return phone;
}

/** The positions the phone's state holder showed that came over the trip's socket from the simulated phone. */
async function arrivals(phone: ParentPhone, tripId: string, phoneFixes: Map<string, PhoneFix>): Promise<E2EPositionEvent[]> {
  const framed = new Set(phone.frames.map(positionKey));
  return (await eventsOf(phone.page)).filter(
    (event) => event.followedTripId === tripId && framed.has(positionKey(event)) && phoneFixes.has(positionKey(event)),
  );
}

// The one-minute poll and 100 s of positions at real time overlap on two of the parent's phones:
// one open before the trip starts, one opened during it. More than the runner's two minutes.
e2e.test('the parent follows the running trip over the live socket within about two seconds', async (t) => {
  // Before the trip: the first phone polls, with no socket.
  const early = await signInParent(t);
  const before = await liveStatusOf(early.page);
  assert.equal(before.followedTripId, null);
  assert.ok(
    !['ON_ROUTE', 'WAITING_FOR_GPS', 'LOCATION_UNAVAILABLE'].includes(before.statusCode ?? ''),
    `no trip runs yet, but the status is ${before.statusCode}`,
  );
  assert.equal(early.statusFetches.length, 1);
  assert.deepEqual(early.socketPaths, []);
  await screenshot(early.page, 'parent-live-before-trip');

  // The driver's phone starts the demo trip and drives it at real time.
  const phoneFixes = new Map<string, PhoneFix>();
  // No wait for a position: the second phone is to be on the socket before the first one.
  const run = await demoTrip.start({
    speedUp: 1,
    seed: 11,
    drainTimeoutMs: 15_000,
    fetchImpl: recordingNetwork(phoneFixes),
    positions: 0,
  });
  const socketPath = `/ws/trips/${encodeURIComponent(run.tripId)}`;

  // The second phone, opened during the trip, follows it over the socket at once.
  const late = await signInParent(t);
  const lateStatus = await liveStatusOf(late.page);
  assert.equal(lateStatus.followedTripId, run.tripId);
  assert.equal(lateStatus.tripId, run.tripId);
  assert.deepEqual(late.socketPaths, [socketPath]);
  const followedAt = Date.now();

  // Positions on the second phone; meanwhile the first phone's poll finds the trip.
  const measured = await waitUntil(`${FIXES_TO_MEASURE} positions over the socket`, 130_000, async () => {
    const arrived = await arrivals(late, run.tripId, phoneFixes);
    return arrived.length >= FIXES_TO_MEASURE ? arrived : undefined;
  }, async () => {
    const events = await eventsOf(late.page);
    return `: ${phoneFixes.size} fixes uploaded, ${late.frames.length} socket frames, ${events.length} positions shown; ` +
      `last fix ${JSON.stringify([...phoneFixes.values()].at(-1))}, frame ${JSON.stringify(late.frames.at(-1))}, ` +
      `shown ${JSON.stringify(events.at(-1))}, now ${Date.now()}`;
  });
  const measuredOverMs = Date.now() - followedAt;
  // The status stays the one fetched; the position and its age come from the socket.
  const live = await liveStatusOf(late.page);
  assert.equal(live.gpsStatus, 'live');
  assert.ok(live.secondsSinceUpdate !== null && live.secondsSinceUpdate < 30);
  await screenshot(late.page, 'parent-live-following');

  // The first phone moved from the poll to the socket with its next fetch, a minute after the first.
  const switched = await waitUntil('the first phone on the live socket', 15_000, async () => {
    const view = await liveStatusOf(early.page);
    return view.followedTripId === run.tripId ? view : undefined;
  });
  assert.equal(switched.tripId, run.tripId);
  const pollGapMs = early.statusFetches[1] - early.statusFetches[0];
  assert.ok(pollGapMs >= 59_000 && pollGapMs <= 66_000, `the second status fetch came ${seconds(pollGapMs)} after the first`);
  assert.deepEqual(early.socketPaths, [socketPath]);
  const earlyArrivals = await arrivals(early, run.tripId, phoneFixes);

  const rows = [...measured, ...earlyArrivals].map((event) => {
    const fix = phoneFixes.get(positionKey(event))!;
    // The state holder dates the position by the fix's own time.
    assert.equal(event.recordedAt, fix.takenAt);
    return { fixToParent: event.at - fix.takenAt, fixToUpload: fix.sentAt - fix.takenAt, uploadToParent: event.at - fix.sentAt };
  });
  const latencies = rows.map((row) => row.fixToParent).sort((a, b) => a - b);
  const [min, max] = [latencies[0], latencies[latencies.length - 1]];
  const middle = median(latencies);
  const summary = `fix → parent: min ${seconds(min)}, median ${seconds(middle)}, max ${seconds(max)}`;
  t.diagnostic(`${summary} over ${rows.length} positions`);
  console.log(
    [
      `parent live: ${rows.length} positions (${measured.length} on the phone opened during the trip over ` +
        `${seconds(measuredOverMs)}, ${earlyArrivals.length} on the first one after its poll came ${seconds(pollGapMs)} ` +
        `after its first fetch); ${phoneFixes.size} fixes uploaded`,
      ...rows.map(
        (row, index) =>
          `  #${index + 1}: fix → parent ${seconds(row.fixToParent)} ` +
          `(in the queue ${seconds(row.fixToUpload)}, upload → parent ${seconds(row.uploadToParent)})`,
      ),
      `  ${summary} (design ≤ ${seconds(DESIGN_LATENCY_MS)}, limits: median ${seconds(MEDIAN_LIMIT_MS)}, ` +
        `max ${seconds(LATENCY_LIMIT_MS)})`,
    ].join('\n'),
  );
  assert.ok(min >= 0, `a position arrived ${seconds(-min)} before it was taken: the clocks disagree`);
  assert.ok(measured.length >= FIXES_TO_MEASURE);
  assert.ok(middle <= MEDIAN_LIMIT_MS, `half the positions took over ${seconds(middle)} from the phone to the parent`);
  assert.ok(max <= LATENCY_LIMIT_MS, `a position took ${seconds(max)} from the phone to the parent`);

  // The driver ends the trip: its last frame sends both phones back to the poll.
  const framesBeforeEnd = new Map([early, late].map((phone) => [phone, phone.frames.length]));
  await run.stop({ endTrip: true });
  for (const phone of [early, late]) {
    const ended = await waitUntil('the end of the trip', 15_000, async () => {
      const view = await liveStatusOf(phone.page);
      return view.followedTripId === null && view.statusCode === 'TRIP_ENDED' ? view : undefined;
    });
    assert.equal(ended.tripId, run.tripId);
    // Every position the socket brought while the trip ran was shown. (The service's last
    // upload can come within the throttle's 500 ms and be overtaken by the end of the trip.)
    const shown = new Set((await eventsOf(phone.page)).map(positionKey));
    const running = phone.frames.slice(0, framesBeforeEnd.get(phone));
    assert.deepEqual(running.filter((frame) => !shown.has(positionKey(frame))), []);
  }
}, { timeoutMs: 240_000 });
