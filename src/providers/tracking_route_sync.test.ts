/*
 * Drives the route sync with a manual clock, a stream of points fed by hand, a fake app lifecycle
 * and loads that stay open until a test settles them. Each test picks a trip, advances the clock
 * to start loads or merges, then answers a load and lets the promise callbacks run before looking
 * at the route. Timers fire only through advance, while answers and stream points need settle, so
 * the order of these two calls decides what the sync has seen.
 */
import { BackgroundPause } from '../core/app_lifecycle';
import { BroadcastController } from '../core/broadcast_stream';
import type { RoutePoint } from '../models/route_point';
import type { TripRouteDetail } from '../models/trip_route_detail';
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { point, routeWithTrack, straightTrack } from '../test_utils/trip_route_fixture';
import { TrackingRouteSync } from './tracking_route_sync';

/** Lets promise callbacks and stream deliveries run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives each test its own sync, already attached. The entries at index i of loads, answers and
 * failures belong to the same load, so answers[1] settles the second one even while the first is
 * open.
 */
function setup() {
  const timers = new ManualTimers();
  const points = new BroadcastController<RoutePoint>();
  const answers: ((route: TripRouteDetail) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const loads: string[] = [];
  const device = new FakeAppLifecycle();
  const sync = new TrackingRouteSync({
    timers,
    background: new BackgroundPause(device, { timers }),
    routePoints: points.stream,
    loadRoute: (tripId) => {
      loads.push(tripId);
      return new Promise((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    },
  });
  sync.attach();
  let notified = 0;
  sync.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would stay at its value of this
  // moment.
  return { timers, points, sync, loads, answers, failures, device, notified: () => notified };
}

const track = straightTrack(3, 1000, 5);

test('the route loads right after the frame, then every 30 s; a failed load keeps the last route', async () => {
  const { timers, sync, loads, answers, failures } = setup();
  sync.syncTrip('trip-1');
  // The same id again returns early, so one load is expected and not two.
  sync.syncTrip('trip-1');
  expect(loads).toEqual([]);
  timers.advance(0);
  expect(loads).toEqual(['trip-1']);
  const first = routeWithTrack(track);
  answers[0](first);
  await settle();
  expect(sync.route).toBe(first);

  timers.advance(30_000);
  expect(loads).toEqual(['trip-1', 'trip-1']);
  failures[1](new Error('offline'));
  await settle();
  expect(sync.route).toBe(first);
  // Reloads fall at 60 s and 90 s on the manual clock, which makes two more loads after the first
  // two. The failure has not stopped the timer.
  timers.advance(60_000);
  expect(loads).toHaveLength(4);
});

test('a slow answer that arrives after a newer one does not replace it', async () => {
  const { timers, sync, answers } = setup();
  sync.syncTrip('trip-1');
  timers.advance(0);
  // Starts the second load while the first is still open. Once load 2 is applied, the answer to
  // load 1 has the lower order number and is dropped.
  timers.advance(30_000);
  const newer = routeWithTrack(straightTrack(5, 1000, 5));
  answers[1](newer);
  await settle();
  answers[0](routeWithTrack(track));
  await settle();
  expect(sync.route).toBe(newer);
});

test('live points before the first route are dropped; afterwards 20 points within 0.3 s make one merge', async () => {
  const { timers, points, sync, answers, notified } = setup();
  sync.syncTrip('trip-1');
  timers.advance(0);
  points.add(point(28.7, 77.3, 990));
  await settle();
  answers[0](routeWithTrack(track, 30));
  await settle();
  const before = notified();

  // Leaves 20 of the 23 points; with the three of the loaded track they make the 23 expected in
  // the segment.
  const burst = straightTrack(23, 1000, 5).slice(3);
  for (let i = 0; i < burst.length; i++) {
    points.add(burst[i]);
    await settle();
    timers.advance(15);
  }
  // 300 ms after the first point: nothing merged yet.
  expect(sync.mergeCount).toBe(0);
  // The wait runs from the first point and later points do not restart it: 20 steps of 15 ms make
  // 300, 199 more make 499, and the next millisecond reaches 500.
  timers.advance(199);
  expect(sync.mergeCount).toBe(0);
  timers.advance(1);
  expect(sync.mergeCount).toBe(1);
  expect(sync.lastMergeSize).toBe(20);
  expect(notified()).toBe(before + 1);
  const segment = sync.route!.segments[0];
  expect(segment).toHaveLength(23);
  expect(segment.map((p) => p.time)).not.toContain(990);
  expect(sync.route!.summary.distanceM).toBeGreaterThan(30);
  // The merge timer fires once and only a new point sets it again, so quiet time adds no merge.
  timers.advance(5_000);
  expect(sync.mergeCount).toBe(1);
});

test('another trip forgets the route and its pending points; a late answer for the old trip is ignored', async () => {
  const { timers, points, sync, loads, answers } = setup();
  sync.syncTrip('trip-1');
  timers.advance(0);
  answers[0](routeWithTrack(track));
  await settle();
  // Opens a second load for trip-1 and leaves it unanswered, so that the change of trip meets both
  // an open load and a waiting point.
  timers.advance(30_000);
  points.add(point(28.61, 77.21, 2000));
  await settle();

  sync.syncTrip('trip-2');
  expect(sync.route).toBeNull();
  answers[1](routeWithTrack(track));
  await settle();
  expect(sync.route).toBeNull();
  // Passes the moment at which the point of trip-1 would have been merged; the reset has emptied
  // the list and cancelled that timer.
  timers.advance(500);
  expect(sync.mergeCount).toBe(0);
  timers.advance(0);
  expect(loads).toEqual(['trip-1', 'trip-1', 'trip-2']);

  sync.syncTrip(null);
  // Long enough for two reloads, had the timer survived the change to no trip.
  timers.advance(60_000);
  expect(loads).toHaveLength(3);
});

test('detaching stops the subscription and every timer', async () => {
  const { timers, points, sync, loads, answers } = setup();
  sync.syncTrip('trip-1');
  timers.advance(0);
  answers[0](routeWithTrack(track));
  await settle();
  points.add(point(28.61, 77.21, 2000));
  await settle();
  sync.detach();
  // Before the detach both the reload timer and the half-second merge timer were running.
  expect(timers.pending).toBe(0);
  expect(points.hasListener).toBe(false);
  timers.advance(60_000);
  expect(loads).toHaveLength(1);
  expect(sync.mergeCount).toBe(0);
});

test('15 s in the background stops the reloads; back, the route loads once, then every 30 s', async () => {
  const { timers, sync, loads, device } = setup();
  sync.syncTrip('trip-1');
  timers.advance(0);
  expect(loads).toHaveLength(1);

  device.goToBackground();
  timers.advance(15_000);
  timers.advance(10 * 60_000);
  expect(loads).toHaveLength(1);
  // The status may move on while paused: the new trip waits for the return too.
  sync.syncTrip('trip-2');
  // The pause holds back only the repeating timer. The single load that a new trip schedules still
  // goes out, and the 60 s after it add nothing.
  timers.advance(0);
  timers.advance(60_000);
  expect(loads).toEqual(['trip-1', 'trip-2']);

  device.comeBack();
  // The return loads at once, without the clock moving, and starts the 30 s interval anew.
  expect(loads).toEqual(['trip-1', 'trip-2', 'trip-2']);
  timers.advance(30_000);
  expect(loads).toHaveLength(4);

  // After a detach the device's moves change nothing.
  sync.detach();
  device.goToBackground();
  timers.advance(15_000);
  device.comeBack();
  expect(loads).toHaveLength(4);
});
