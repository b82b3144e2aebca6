/** @jest-environment node */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { ApiClient } from '../core/api_client';
import { BackgroundPause } from '../core/app_lifecycle';
import { LiveTripSocket, type WebSocketLike } from '../core/live_trip_socket';
import { NetworkStatusService, type ConnectivityReader } from '../core/network_status_service';
import { ServerClock } from '../core/server_clock';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { LoadState } from '../models/load_state';
import { nodeFetch, sendError, sendJson, startTestServer, type RecordedRequest, type TestServer } from '../test_utils/test_http_server';
import { FormatError } from '../models/json_reader';
import { GpsStatus } from '../models/gps_status';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { formatLiveUpdateText } from '../utils/live_update_text';
import type { RoutePoint } from '../models/route_point';
import { ParentRepository } from '../repositories/parent_repository';
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';
import { LiveStatusProvider, type LiveStatusProviderOptions } from './live_status_provider';

/**
 * A child with no trip, in the snake_case form the server sends. The overrides are spread last, so
 * a test names just the fields that matter to it.
 */
const status = (over: Record<string, unknown> = {}) => ({
  student_id: 's-1',
  student_name: 'Asha Verma',
  class_name: '5',
  section: 'A',
  route_name: 'Route 7',
  vehicle_number: 'KA-01-1234',
  stop_name: 'Gandhi Nagar',
  stop_latitude: 12.97,
  stop_longitude: 77.59,
  trip_id: null,
  trip_status: null,
  gps_status: 'UNKNOWN',
  latitude: null,
  longitude: null,
  seconds_since_update: null,
  distance_to_stop_meters: null,
  eta_minutes: null,
  status_code: 'NO_ACTIVE_TRIP',
  message: 'No trip is running.',
  shift: null,
  routes: [{ shift: 'MORNING', route_name: 'Route 7', stop_name: 'Gandhi Nagar' }],
  ...over,
});
/**
 * A running trip with a position 12 seconds old. The slash in the trip id is there to show that
 * the id gets encoded when it becomes part of the socket's path.
 */
const onRoute = (over: Record<string, unknown> = {}) =>
  status({
    trip_id: 'trip/1',
    trip_status: 'IN_PROGRESS',
    status_code: 'ON_ROUTE',
    latitude: 12.9,
    longitude: 77.5,
    seconds_since_update: 12,
    gps_status: 'LIVE',
    shift: 'MORNING',
    ...over,
  });

/** The answer of the live-status endpoint, per student, changed by each test. */
let answers: Record<string, (request: RecordedRequest) => unknown>;
let http: TestServer;
let wss: WebSocketServer;
let wsHost: string;
/** The server side of each live connection, in order. */
let connections: { path: string; socket: WebSocket; closed: Promise<void> }[];
let timers: ManualTimers;
let tokenStorage: SecureTokenStorage;
let provider: LiveStatusProvider;
/**
 * Counts the calls of the provider's listener. Loading and connecting notify as well, so the tests
 * compare the count before and after a step instead of its total.
 */
let notifications: number;
/** The phone's foreground state under the provider. */
let device: FakeAppLifecycle;
/** A provider over this file's servers, timers and device; `options` replace the defaults. */
let createProvider: (options?: Partial<LiveStatusProviderOptions>) => LiveStatusProvider;

beforeAll(async () => {
  http = await startTestServer(async (request, response) => {
    // The id is decoded before the lookup, so answers is keyed by the plain student id. A student
    // without an entry gets a 404.
    const match = /^\/students\/([^/]+)\/live-status$/.exec(request.path);
    const answer = match ? answers[decodeURIComponent(match[1])] : undefined;
    if (!answer) return sendError(response, 404, 'NOT_FOUND');
    // Awaiting the answer lets a test return a promise and so hold the response open until it
    // chooses to release it.
    const body = await answer(request);
    // A test makes the fetch fail by returning an Error, not by throwing one; it goes out as a
    // 500.
    if (body instanceof Error) sendError(response, 500, 'INTERNAL');
    else sendJson(response, 200, body);
  });
  // Port 0 lets the system pick a free port. The number is known once the server is listening,
  // hence the wait before address() is read below.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket, request) => {
    // The promise is made as soon as the connection arrives, so a close that happens before a test
    // starts waiting for it isn't missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    connections.push({ path: request.url ?? '', socket, closed });
  });
  wsHost = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The close callback of the ws server waits for its clients to be gone, so connections left over
  // from the tests are cut first.
  for (const client of wss.clients) client.terminate();
  await new Promise((resolve) => wss.close(resolve));
  await http.close();
});

beforeEach(async () => {
  answers = { 's-1': () => status() };
  // The server and its list of requests last for the whole file, so the list is emptied in place
  // and each test counts from zero.
  http.requests.length = 0;
  connections = [];
  timers = new ManualTimers();
  tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  // Saved before any provider loads: this access token is the one expected later in the
  // Authorization header and in the socket's URL.
  await tokenStorage.saveTokens('access-1', 'refresh-1');
  const api = new ApiClient({ baseUrl: http.baseUrl, tokenStorage, fetchImpl: nodeFetch });
  device = new FakeAppLifecycle();
  // The timers and the device are read when this is called, not when it is defined. A test can
  // therefore assign other timers first and then create a provider that runs on them. It doesn't
  // dispose the previous provider; the caller has to do that before replacing it.
  createProvider = (options = {}) => {
    const made = new LiveStatusProvider(new ParentRepository(api), {
      timers,
      background: new BackgroundPause(device, { timers }),
      // The trip socket gets no manual timers here, so advancing them moves the provider and the
      // background pause but not the socket's own waits. A test that needs control of those passes
      // its own socketFactory.
      socketFactory: (tripId) =>
        new LiveTripSocket(tripId, {
          tokenStorage,
          apiHost: wsHost,
          webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
        }),
      ...options,
    });
    notifications = 0;
    made.addListener(() => (notifications += 1));
    return made;
  };
  provider = createProvider();
});
// Disposes whichever provider the test ended with. One test has already disposed it by then, so a
// second dispose() must do no harm.
afterEach(() => provider.dispose());

/**
 * Counts the fetches that reached the server whatever it answered, so failed ones are included.
 */
const statusRequests = () => http.requests.filter((r) => r.path.endsWith('/live-status'));

/**
 * JSON.stringify leaves out keys whose value is undefined, so location({ timestamp: undefined })
 * is a message without that key, while null is sent as null.
 */
const location = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'VEHICLE_LOCATION_UPDATED', latitude: 12.95, longitude: 77.55, timestamp: '2025-01-06T08:00:00+05:30', speed: 31.5, ...over });

/** Follows s-1 on a running trip and waits until its socket is connected at the server. */
async function followRunningTrip(points?: RoutePoint[]) {
  answers['s-1'] = () => onRoute();
  // The listener is added before loading, so no point sent over the new socket can be missed.
  if (points) provider.routePoints.listen((point) => points.push(point));
  await provider.loadForStudent('s-1');
  // Waits for exactly one connection, so this helper can be used once per test, before anything
  // else has connected.
  await waitUntil(() => connections.length === 1, 'the live connection');
  return connections[0];
}

describe('LiveStatusProvider polling', () => {
  test('a child without a running trip: loaded, no socket, the next fetch 60 seconds later', async () => {
    // The answer still carries a trip id, but the trip is completed. An id alone must not count as
    // an active trip or open a socket.
    answers['s-1'] = () => status({ trip_id: 'trip-0', status_code: 'TRIP_ENDED', trip_status: 'COMPLETED' });
    await provider.loadForStudent('s-1');

    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.status?.hasActiveTrip).toBe(false);
    expect(provider.followedTripId).toBeNull();
    expect(provider.secondsSinceUpdate).toBeNull();
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);
    // Just the poll shows here: the one-second ticker repeats and so isn't a one-shot timer.
    expect(timers.pendingOneShots).toEqual([60_000]);

    timers.advance(59_999);
    expect(statusRequests()).toHaveLength(1);
    timers.advance(1);
    await waitUntil(() => statusRequests().length === 2, 'the second fetch');
    expect(connections).toHaveLength(0);
    expect(statusRequests()[0].headers.authorization).toBe('Bearer access-1');
  });

  test('the poll stays armed after a failed fetch: the error shows, and the next minute it recovers', async () => {
    await provider.loadForStudent('s-1');
    answers['s-1'] = () => new Error('down');
    timers.advance(60_000);
    await waitUntil(() => provider.loadState === LoadState.error, 'the error state');
    // The next fetch must be armed on the failure path too; otherwise one bad minute would end the
    // polling for good.
    expect(timers.pendingOneShots).toEqual([60_000]);

    answers['s-1'] = () => status({ status_code: 'WAITING_FOR_GPS' });
    timers.advance(60_000);
    await waitUntil(() => provider.loadState === LoadState.loaded, 'the recovery');
    expect(provider.status?.statusCode).toBe('WAITING_FOR_GPS');
    expect(statusRequests()).toHaveLength(3);
  });

  test('a malformed status shows the error state, keeps polling and is passed on', async () => {
    answers['s-1'] = () => status({ status_code: 7 });
    // A body that can't be read rejects the call, unlike a 500, which ends in the error state
    // while the call resolves. Both leave the poll armed.
    await expect(provider.loadForStudent('s-1')).rejects.toBeInstanceOf(FormatError);
    expect(provider.loadState).toBe(LoadState.error);
    expect(timers.pendingOneShots).toEqual([60_000]);
  });

  test('the age comes from "seconds_since_update" and the one-second ticker re-renders', async () => {
    answers['s-1'] = () => status({ latitude: 12.9, longitude: 77.5, seconds_since_update: 25 });
    await provider.loadForStudent('s-1');
    expect(provider.hasLocation).toBe(true);
    expect([provider.latitude, provider.longitude]).toEqual([12.9, 77.5]);
    // The answer's gps_status is still UNKNOWN from the defaults, so the badge is worked out from
    // the age of the position: 25 seconds is live.
    expect(provider.gpsStatus).toBe(GpsStatus.live);

    const before = notifications;
    timers.advance(5_000);
    // One notification for each tick. The age grows with the timers from 25 to 30 seconds without
    // a new fetch, and at 30 the badge has turned to stale.
    expect(notifications - before).toBe(5);
    expect(provider.secondsSinceUpdate).toBe(30);
    expect(provider.gpsStatus).toBe(GpsStatus.stale);
  });

  test('an answer for the previous child that arrives late is dropped, and nothing of that child shows', async () => {
    let release = () => {};
    answers['s-1'] = () => new Promise((resolve) => (release = () => resolve(status({ student_name: 'Asha Verma' }))));
    answers['s-2'] = () => status({ student_id: 's-2', student_name: 'Ravi Verma' });
    const first = provider.loadForStudent('s-1');
    // release becomes the real resolver when the server asks for the answer, so the test waits for
    // the request before it goes on to the second child.
    await waitUntil(() => statusRequests().length === 1, 'the first fetch');

    await provider.loadForStudent('s-2');
    release();
    await first;

    expect(provider.studentId).toBe('s-2');
    expect(provider.status?.studentName).toBe('Ravi Verma');
    // The late answer must not arm a poll of its own either, or two chains of fetches would run
    // side by side.
    expect(timers.pendingOneShots).toEqual([60_000]);
  });
});

describe('LiveStatusProvider by the server clock', () => {
  // The server's time when the status was fetched; the phone's clock is off by the case's seconds.
  const serverAtFetch = Date.parse('2025-01-06T08:00:00+05:30');
  const en = lookupAppLocalizations('en');
  // The badge and the text are read together, because both depend on the age and must agree on it.
  const seen = () => [provider.gpsStatus, formatLiveUpdateText(en, provider.gpsStatus, provider.secondsSinceUpdate)];

  test.each([-600, -300, -150, -60, -10, 0, 10, 60, 150, 300, 600])(
    'a phone clock %i s off shows the same badge and age as a right one',
    async (offsetS) => {
      // The default provider was made with the timers at another time, so it goes before the clock
      // is set. With an offset of -600 the phone shows 07:50 when the server's time is 08:00.
      provider.dispose();
      timers.time = serverAtFetch + offsetS * 1000;
      // What the API client keeps: the status answer's `Date` header and the phone's time at its arrival.
      const sample = { dateText: new Date(serverAtFetch).toUTCString(), receivedAtMs: timers.time };
      // The minute's status fetch is kept out of the way: only the socket's positions age here.
      provider = createProvider({ serverClock: new ServerClock(() => sample), refreshIntervalMs: 600_000 });
      const points: RoutePoint[] = [];
      const connection = await followRunningTrip(points);
      // These 12 seconds come from the answer's seconds_since_update, so the offset of the phone's
      // clock has no part in them.
      expect(seen()).toEqual([GpsStatus.live, 'Updated 12 seconds ago']);

      // Positions the server dated by its clock, arriving 20 s after the fetch.
      timers.advance(20_000);
      // Gives the time of a fix as the server would date it at 08:00:20. For an age of 45 that is
      // 07:59:35; for -5 it is 08:00:25, which lies ahead.
      const fixAgo = (seconds: number) => new Date(serverAtFetch + 20_000 - seconds * 1000).toISOString();
      // One age for each badge, and one in the future. The text rounds minutes down, so 150
      // seconds reads as 2 minutes, and a negative age is shown as just now.
      for (const [age, expected] of [
        [8, [GpsStatus.live, 'Updated 8 seconds ago']],
        [45, [GpsStatus.stale, 'Updated 45 seconds ago']],
        [150, [GpsStatus.offline, 'Location unavailable — last updated 2 minutes ago']],
        // A fix a little ahead of the server's own time.
        [-5, [GpsStatus.live, 'Updated just now']],
      ] as const) {
        connection.socket.send(location({ timestamp: fixAgo(age) }));
        // Points carry whole seconds, so the expected time is rounded down the same way. The
        // timestamps all differ, so this waits for the fix just sent and not for the one before.
        await waitUntil(() => points.length > 0 && points[points.length - 1].time === Math.floor(Date.parse(fixAgo(age)) / 1000), `the fix ${age} s old`);
        expect(seen()).toEqual(expected);
      }
      // No new position for 40 s: the last one (5 s ahead) is now 35 s old.
      timers.advance(40_000);
      // The fix was dated 5 seconds ahead, so after 40 seconds its age is 40 - 5 = 35. Treating a
      // future fix as recorded on arrival would give 40 here.
      expect(seen()).toEqual([GpsStatus.stale, 'Updated 35 seconds ago']);

      // A position without a time counts as recorded now, on the server's clock too.
      connection.socket.send(location({ timestamp: undefined }));
      await waitUntil(() => points.length === 5, 'the undated fix');
      expect(seen()).toEqual([GpsStatus.live, 'Updated just now']);
      // The test has moved 20 + 40 = 60 seconds past the fetch, whatever the phone's offset. A
      // default poll would come due at just that moment and replace the position, hence the longer
      // refresh interval.
      expect(points[4].time).toBe(Math.floor((serverAtFetch + 60_000) / 1000));
    },
  );
});

describe('LiveStatusProvider live socket', () => {
  test('a running trip opens the trip socket with the token', async () => {
    const connection = await followRunningTrip();
    // The server sees the path as it was sent. Unencoded, the slash in the id would split it into
    // two segments.
    expect(connection.path).toBe('/ws/trips/trip%2F1?token=access-1');
    expect(provider.followedTripId).toBe('trip/1');
    expect(provider.gpsStatus).toBe(GpsStatus.live);
  });

  test('while the socket is open the status, and so the arrival estimate, is fetched again every minute', async () => {
    // The answer reads this variable when a request comes in, so the loop changes the next
    // estimate by assigning it.
    let eta = 11;
    answers['s-1'] = () => onRoute({ eta_minutes: eta });
    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 1, 'the live connection');
    expect(provider.status?.etaMinutes).toBe(11);
    expect(timers.pendingOneShots).toEqual([60_000]);

    // Each round stops 1 ms short of the minute, finds no further fetch, and then crosses it. The
    // index gives the count so far: 1 request before the first round's fetch, 2 before the
    // second's.
    for (const [index, next] of [9, 7].entries()) {
      eta = next;
      timers.advance(59_999);
      expect(statusRequests()).toHaveLength(1 + index);
      timers.advance(1);
      await waitUntil(() => provider.status?.etaMinutes === next, `the estimate of ${next} minutes`);
      expect(timers.pendingOneShots).toEqual([60_000]);
    }
    expect(statusRequests()).toHaveLength(3);
    // The same trip's socket stays open: positions keep coming over it.
    expect(connections).toHaveLength(1);
    connections[0].socket.send(location({ latitude: 13.2 }));
    await waitUntil(() => provider.latitude === 13.2, 'a position over the kept socket');
  });

  test('ten location messages within 0.2 seconds give two notifications: at once and after 0.5 seconds', async () => {
    const points: RoutePoint[] = [];
    const connection = await followRunningTrip(points);
    await waitUntil(() => provider.followedTripId !== null && notifications > 0, 'the connected status');
    // The socket works in real time, which the manual timers don't move. The short real wait lets
    // notifications from connecting arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = notifications;

    for (let i = 0; i < 10; i += 1) {
      connection.socket.send(location({ latitude: 12.95 + i / 1000, speed: i === 9 ? null : 30 }));
      // Each message has to be handled before the manual clock moves on, or several would be seen
      // as arriving at the same moment.
      await waitUntil(() => points.length === i + 1, `message ${i + 1}`);
      if (i < 9) timers.advance(20);
    }
    expect(notifications - before).toBe(1);
    // Nine steps of 20 ms make 180, and 319 more make 499, one short of the half second that began
    // with the first message. The next millisecond brings the second notification, which covers
    // the nine messages held back.
    timers.advance(319);
    expect(notifications - before).toBe(1);
    timers.advance(1);
    expect(notifications - before).toBe(2);
    // Stops at 180 + 320 + 400 = 900 ms after loading, short of the first tick at one second,
    // which would notify too. So nothing was left waiting after the second notification.
    timers.advance(400);
    expect(notifications - before).toBe(2);

    // The state followed every message; the map got every point.
    expect(provider.latitude).toBeCloseTo(12.959);
    // Throttling applies to the notifications alone. The route drawn from the points would have
    // gaps if it applied to the stream as well.
    expect(points.map((p) => p.lat)).toEqual(Array.from({ length: 10 }, (_, i) => 12.95 + i / 1000));
    // A point's time is in whole seconds, while Date.parse gives milliseconds, hence the division.
    expect(points[0]).toMatchObject({ lng: 77.55, time: Date.parse('2025-01-06T08:00:00+05:30') / 1000, speed: 30 });
    expect(points[9].speed).toBeNull();
  });

  test.each([
    ['without "timestamp"', { timestamp: undefined }],
    ['with an unreadable "timestamp"', { timestamp: 'yesterday' }],
  ])('a location message %s counts as recorded now: live', async (_, over) => {
    const points: RoutePoint[] = [];
    // The status gives no position and no age, so whatever is shown later must come from the
    // message.
    answers['s-1'] = () => onRoute({ seconds_since_update: null, latitude: null, longitude: null });
    provider.routePoints.listen((point) => points.push(point));
    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 1, 'the live connection');
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);
    expect(provider.hasLocation).toBe(false);

    // Moves the clock on after loading: an age counted from the fetch would be 7 below, one
    // counted from the message is 0.
    timers.advance(7_000);
    connections[0].socket.send(location(over));
    await waitUntil(() => points.length === 1, 'the message');

    expect(provider.secondsSinceUpdate).toBe(0);
    expect(provider.gpsStatus).toBe(GpsStatus.live);
    expect(provider.hasLocation).toBe(true);
    expect(points[0].time).toBe(Math.floor(timers.now() / 1000));
  });

  test('location messages without both coordinates, and unknown types, change nothing', async () => {
    const points: RoutePoint[] = [];
    const connection = await followRunningTrip(points);
    connection.socket.send(location({ latitude: 'north' }));
    connection.socket.send(location({ longitude: undefined }));
    connection.socket.send(JSON.stringify({ type: 'DRIVER_WAVED' }));
    // Messages on one connection arrive in order. Once this good one has been handled the three
    // before it have been too, so a single point proves that they were dropped.
    connection.socket.send(location({ latitude: 13.0 }));
    await waitUntil(() => points.length === 1, 'the good message');
    expect(points[0].lat).toBe(13.0);
    expect(statusRequests()).toHaveLength(1);
  });

  test('"TRIP_ENDED" refreshes, closes the socket and arms the one-minute poll', async () => {
    const connection = await followRunningTrip();
    // The answer is changed before the frame goes out, because the frame itself triggers the
    // fetch.
    answers['s-1'] = () => status({ trip_id: 'trip/1', trip_status: 'COMPLETED', status_code: 'TRIP_ENDED' });
    connection.socket.send(JSON.stringify({ type: 'TRIP_ENDED' }));

    await waitUntil(() => provider.status?.statusCode === 'TRIP_ENDED', 'the refreshed status');
    await connection.closed;
    // One fetch on loading and one for the end of the trip. The ended status then decides that no
    // new socket is opened.
    expect(statusRequests()).toHaveLength(2);
    expect(provider.followedTripId).toBeNull();
    expect(timers.pendingOneShots).toEqual([60_000]);
    expect(connections).toHaveLength(1);
  });

  test('a refused socket is replaced at once the first time, then only by the one-minute poll', async () => {
    const first = await followRunningTrip();
    // The first refusal leads to an immediate fetch. The same trip is still running in its answer,
    // so a new socket follows without waiting for the minute.
    first.socket.send(JSON.stringify({ type: 'ERROR', code: 'TOKEN_EXPIRED' }));
    // The status fetch (which renews the token) opens a second socket straight away.
    await waitUntil(() => connections.length === 2, 'the second connection');
    expect(statusRequests()).toHaveLength(2);

    connections[1].socket.send(JSON.stringify({ type: 'ERROR', code: 'FORBIDDEN' }));
    await waitUntil(() => timers.pendingOneShots.length === 1, 'the poll');
    expect(timers.pendingOneShots).toEqual([60_000]);
    // The second refusal causes no fetch. If it did, a server that keeps refusing would be asked
    // again and again without a pause; the next attempt waits for the poll instead.
    expect(statusRequests()).toHaveLength(2);
    timers.advance(60_000);
    await waitUntil(() => connections.length === 3, 'the connection after the poll');
  });

  test('"TRIP_ENDED" with the fetch failing still closes the socket and leaves the poll armed', async () => {
    const connection = await followRunningTrip();
    answers['s-1'] = () => new Error('down');
    connection.socket.send(JSON.stringify({ type: 'TRIP_ENDED' }));
    await waitUntil(() => provider.loadState === LoadState.error, 'the error state');
    // Closing the socket must not depend on the fetch: the last status the provider holds still
    // says that the trip is running.
    await connection.closed;
    expect(timers.pendingOneShots).toEqual([60_000]);
  });

  test('a failed Retry during a running trip keeps the socket and the minute poll', async () => {
    const points: RoutePoint[] = [];
    const connection = await followRunningTrip(points);
    answers['s-1'] = () => new Error('down');
    // refresh() resolves although the server answered 500; the failure shows in loadState. A
    // single poll is left afterwards, so the retry replaces the armed timer instead of adding one.
    await provider.refresh();
    expect(provider.loadState).toBe(LoadState.error);
    expect(timers.pendingOneShots).toEqual([60_000]);

    connection.socket.send(location());
    await waitUntil(() => points.length === 1, 'a position over the kept socket');
  });

  test('a new status replaces the socket position; dispose closes the socket and the point stream', async () => {
    const points: RoutePoint[] = [];
    const connection = await followRunningTrip(points);
    connection.socket.send(location({ latitude: 13.1, longitude: 77.7 }));
    await waitUntil(() => points.length === 1, 'the message');
    expect([provider.latitude, provider.longitude]).toEqual([13.1, 77.7]);

    await provider.refresh();
    // The position in the status takes over from the one the socket brought. The trip is the same,
    // so its connection is kept.
    expect([provider.latitude, provider.longitude]).toEqual([12.9, 77.5]);
    expect(connections).toHaveLength(1);

    let done = false;
    // A second listener on the same stream, added to learn when the stream ends.
    provider.routePoints.listen(() => {}, { onDone: () => (done = true) });
    provider.dispose();
    await connection.closed;
    await waitUntil(() => done, 'the end of the point stream');
    // Two poll intervals pass. The count stays at the two fetches made by loading and by
    // refresh(), so no timer outlived the provider.
    timers.advance(120_000);
    expect(statusRequests()).toHaveLength(2);
  });

  test('reset stops the ticker, closes the socket and forgets the child; following again starts both', async () => {
    const connection = await followRunningTrip();
    provider.reset();
    await connection.closed;
    // Back to the state before any child was loaded. Unlike after dispose(), the provider can be
    // used again, as the rest of the test shows.
    expect([provider.studentId, provider.status, provider.latitude, provider.loadState]).toEqual([null, null, null, 'loading']);
    const before = notifications;
    timers.advance(120_000);
    expect(notifications).toBe(before);
    expect(statusRequests()).toHaveLength(1);

    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 2, 'the new connection');
    const again = notifications;
    timers.advance(2_000);
    // At least two, for the two ticks: connecting may notify as well.
    expect(notifications - again).toBeGreaterThanOrEqual(2);
  });
});

describe('LiveStatusProvider in the background', () => {
  test('after 15 s away the socket closes and nothing runs; back, the status once and then the socket', async () => {
    const connection = await followRunningTrip();
    device.goToBackground();
    timers.advance(14_000);
    // A short visit elsewhere changes nothing.
    expect(connection.socket.readyState).toBe(WebSocket.OPEN);
    // This completes 14 + 1 = 15 seconds away, the point at which the pause takes hold.
    timers.advance(1_000);
    await connection.closed;
    expect(provider.followedTripId).toBeNull();
    // Counts repeating timers too, so the ticker has stopped along with the poll.
    expect(timers.pending).toBe(0);
    const before = notifications;
    timers.advance(300_000);
    expect(notifications).toBe(before);
    expect(statusRequests()).toHaveLength(1);

    answers['s-1'] = () => onRoute({ eta_minutes: 4 });
    device.comeBack();
    await waitUntil(() => connections.length === 2, 'the socket again');
    // One fetch for the return. The socket opens from its answer, so the trip is known to be still
    // running before anything connects.
    expect(statusRequests()).toHaveLength(2);
    expect(provider.status?.etaMinutes).toBe(4);
    expect(provider.followedTripId).toBe('trip/1');
    // The ticker and the minute poll run again.
    expect(timers.pendingOneShots).toEqual([60_000]);
    const back = notifications;
    timers.advance(2_000);
    expect(notifications - back).toBeGreaterThanOrEqual(2);
  });

  describe('where timers stop in the background (an Android parent phone)', () => {
    beforeEach(() => {
      // The outer hook has already made a provider on ordinary timers. It is disposed first, then
      // the timers are swapped, and then createProvider() picks up the new ones.
      provider.dispose();
      timers = device.timersThatStopInBackground();
      provider = createProvider();
    });

    test('the first position after 15 s away closes the socket and is not handled; back, the status and the socket again', async () => {
      const points: RoutePoint[] = [];
      const connection = await followRunningTrip(points);
      let closed = false;
      // waitUntil() checks a plain condition, so the promise is turned into a flag it can read.
      void connection.closed.then(() => (closed = true));
      device.goToBackground();
      timers.advance(10_000);
      connection.socket.send(location({ latitude: 13.0 }));
      await waitUntil(() => points.length === 1, 'a position within the grace');

      // 20 seconds away in all, but the timer that should end the grace at 15 is stopped. The
      // arriving position is what makes the provider notice that the time is over.
      timers.advance(10_000);
      const before = notifications;
      connection.socket.send(location({ latitude: 13.1 }));
      await waitUntil(() => closed, 'the socket closed by the late position');
      expect(provider.followedTripId).toBeNull();
      // The late position leaves no trace: the latitude is the one sent within the grace, the map
      // got no second point and no listener was called.
      expect([provider.latitude, points.length, notifications - before]).toEqual([13.0, 1, 0]);

      answers['s-1'] = () => onRoute({ eta_minutes: 4 });
      device.comeBack();
      await waitUntil(() => connections.length === 2, 'the socket again');
      expect(statusRequests()).toHaveLength(2);
      expect(provider.status?.etaMinutes).toBe(4);
    });

    test('back after 15 s with nothing on the way: the status once and a new socket, as after any pause', async () => {
      const connection = await followRunningTrip();
      let closed = false;
      void connection.closed.then(() => (closed = true));
      device.goToBackground();
      timers.advance(40_000);
      // With the timers stopped and no message coming in, nothing has noticed the 40 seconds yet;
      // the pause is caught up on when the app returns.
      expect(statusRequests()).toHaveLength(1);
      device.comeBack();
      // The old socket has to go even though the app is back, since positions may have been missed
      // on it. Closing it and opening a new one is what an ordinary pause leads to.
      await waitUntil(() => closed && connections.length === 2, 'the old socket closed and a new one');
      expect(statusRequests()).toHaveLength(2);
      expect(timers.pendingOneShots).toEqual([60_000]);
    });
  });

  test('a fetch that lands while paused connects nothing and arms no poll', async () => {
    let release = () => {};
    answers['s-1'] = () => new Promise((resolve) => (release = () => resolve(onRoute())));
    const following = provider.loadForStudent('s-1');
    await waitUntil(() => statusRequests().length === 1, 'the fetch');
    device.goToBackground();
    timers.advance(15_000);
    // The answer describes a running trip, which would normally open a socket and arm the poll.
    // The pause that began during the fetch has to be checked again after it.
    release();
    await following;
    // A real wait, long enough for a stray connection to reach the local server and be counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(connections).toHaveLength(0);
    expect(timers.pending).toBe(0);
  });
});

/** The phone's connectivity, switched by the test. */
class FakeConnectivity implements ConnectivityReader {
  private readonly listeners = new Set<(kinds: readonly string[]) => void>();

  constructor(private kinds: readonly string[]) {}

  async read(): Promise<readonly string[]> {
    return this.kinds;
  }

  watch(listener: (kinds: readonly string[]) => void): () => void {
    // Added before it is called, so a listener is registered by the time it gets the first state.
    this.listeners.add(listener);
    // As the platform's reader does: the current state first.
    listener(this.kinds);
    return () => this.listeners.delete(listener);
  }

  set(kinds: readonly string[]): void {
    this.kinds = kinds;
    // Goes over a copy, so a listener that unsubscribes or adds another during the call doesn't
    // disturb the loop.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}

describe('LiveStatusProvider and the network', () => {
  test('connectivity back after an outage reconnects the socket at once and fetches the status once', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    // The socket's back-off never runs out by itself here: only the network's return can reconnect it.
    const socketTimers = new ManualTimers();
    provider.dispose();
    provider = createProvider({
      network: new NetworkStatusService(connectivity),
      // Replaces the default factory as a whole, so the token storage, the host and the WebSocket
      // have to be given again beside the timers.
      socketFactory: (tripId) =>
        new LiveTripSocket(tripId, {
          tokenStorage,
          apiHost: wsHost,
          timers: socketTimers,
          webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
        }),
    });
    const connection = await followRunningTrip();
    // A change from one working network to another is not an outage and must not fetch or
    // reconnect.
    connectivity.set(['cellular']);
    connectivity.set(['none']);
    // Cuts the connection without a closing handshake, as a lost network does.
    connection.socket.terminate();
    await waitUntil(() => socketTimers.pendingOneShots.length === 1, 'the back-off');
    await new Promise((resolve) => setTimeout(resolve, 30));
    // While offline the provider neither fetched nor reconnected; the counts are those from
    // loading.
    expect([statusRequests().length, connections.length]).toEqual([1, 1]);

    connectivity.set(['wifi']);
    // No back-off left, and the new socket's handshake limit ends once its open reaches the client.
    await waitUntil(
      () => connections.length === 2 && statusRequests().length === 2 && socketTimers.pendingOneShots.length === 0,
      'the socket and the status again, the back-off gone',
    );
    // The status of the same trip keeps the new socket; further changes while online do nothing.
    connectivity.set(['wifi', 'cellular']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([statusRequests().length, connections.length, provider.followedTripId]).toEqual([2, 2, 'trip/1']);
    connections[1].socket.send(location({ latitude: 13.3 }));
    await waitUntil(() => provider.latitude === 13.3, 'a position over the new socket');
  });

  test('without a running trip the status is fetched at once when the network is back; not while paused', async () => {
    const connectivity = new FakeConnectivity(['none']);
    provider.dispose();
    provider = createProvider({ network: new NetworkStatusService(connectivity) });
    // The fake just reports the connectivity and blocks nothing, so this fetch still reaches the
    // local server.
    await provider.loadForStudent('s-1');
    connectivity.set(['wifi']);
    await waitUntil(() => statusRequests().length === 2, 'the fetch on return of the network');
    // The fetch on the network's return arms the minute anew, so one poll is pending and not two.
    expect(timers.pendingOneShots).toEqual([60_000]);

    connectivity.set(['none']);
    device.goToBackground();
    timers.advance(15_000);
    // The network comes back during the pause. The fetch is left to the app's return, so the count
    // below stays at two.
    connectivity.set(['wifi']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statusRequests()).toHaveLength(2);
  });
});

describe("LiveStatusProvider and the crew's running-late message", () => {
  const message = { minutes: 20, reason: 'TRAFFIC', reported_at: '2025-01-06T02:12:00.000Z' };
  // With null as the delay the frame says that the message was withdrawn.
  const delayFrame = (delay: unknown) => JSON.stringify({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trip/1', delay });

  test("the status's message, then the socket's word: changed, cleared, gone with the trip", async () => {
    answers['s-1'] = () => onRoute({ delay: { minutes: 10, reason: null, reported_at: message.reported_at } });
    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 1, 'the live connection');
    expect(provider.delay).toMatchObject({ minutes: 10, reason: null });

    connections[0].socket.send(delayFrame(message));
    await waitUntil(() => provider.delay?.minutes === 20, 'the new message');
    expect(provider.delay?.reason).toBe('TRAFFIC');

    connections[0].socket.send(delayFrame(null));
    await waitUntil(() => provider.delay === null, 'the message cleared');

    connections[0].socket.send(delayFrame(message));
    await waitUntil(() => provider.delay !== null, 'a message again');
    // The trip ends: the banner goes at once, before the status is fetched again.
    answers['s-1'] = () => new Promise(() => {});
    connections[0].socket.send(JSON.stringify({ type: 'TRIP_ENDED' }));
    // The fetch set off by the end of the trip is given an answer that never resolves, so the
    // message can have been removed by the frame alone.
    await waitUntil(() => provider.delay === null, 'the message gone with the trip');
  });

  test('a status fetched before a message came over the socket does not undo it', async () => {
    answers['s-1'] = () => onRoute();
    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 1, 'the live connection');

    // Assigned when the request reaches the server. The wait below makes sure of that before the
    // frame is sent, so the fetch is older than the message.
    let answer!: (body: unknown) => void;
    answers['s-1'] = () => new Promise((resolve) => (answer = resolve));
    const refreshed = provider.refresh();
    await waitUntil(() => answer !== undefined, 'the fetch on its way');
    connections[0].socket.send(delayFrame(message));
    await waitUntil(() => provider.delay !== null, 'the message');
    // This answer has no delay field, which on its own would mean that there is no message. As the
    // socket spoke after the fetch had begun, its 20 minutes must stay.
    answer(onRoute());
    await refreshed;
    expect(provider.delay).toMatchObject({ minutes: 20 });
  });

  test('an unreadable frame neither shows nor clears a message', async () => {
    answers['s-1'] = () => onRoute({ delay: message });
    await provider.loadForStudent('s-1');
    await waitUntil(() => connections.length === 1, 'the live connection');
    connections[0].socket.send(delayFrame({ minutes: 'lots' }));
    // Sent after the unreadable frame on the same connection, so once its latitude shows, the bad
    // frame has been handled and the check on the delay isn't too early.
    connections[0].socket.send(location({ latitude: 13.4 }));
    await waitUntil(() => provider.latitude === 13.4, 'the frame after it');
    expect(provider.delay).toMatchObject({ minutes: 20 });
  });
});
