/** @jest-environment node */
// The attendant's trip state against the dev server (and, for answers the demo
// school cannot give, a small scripted server).
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { point, startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { systemTimers } from '../core/timers';
import { LoadState } from '../models/load_state';
import {
  nodeFetch,
  sendError,
  sendJson,
  startTestServer as startScriptedServer,
  type TestHandler,
  type TestServer as ScriptedServer,
} from '../test_utils/test_http_server';
import { FormatError } from '../models/json_reader';
import { GpsStatus } from '../models/gps_status';
import { StudentTripStatus } from '../models/roster_entry';
import { AttendantRepository } from '../repositories/attendant_repository';
import { AttendantTripProvider, type AttendantTripProviderOptions } from './attendant_trip_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * Tests the condition before the deadline, so one that already holds returns without waiting.
 * Otherwise it looks again every 10 ms of real time and, once the deadline has passed, throws an
 * error naming what was awaited.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The app preset stubs the global fetch, so every call here goes through the client over Node's own.
async function signedInApi(server: TestServer, who: 'driver' | 'attendant'): Promise<ApiClient> {
  const { email, password } = DEMO_ACCOUNTS[who];
  const baseUrl = `${server.url}/api/v1`;
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl, tokenStorage, fetchImpl: nodeFetch });
  const session = await api.post('/auth/login', { data: { email, password } });
  // The client was built on this same storage, so later calls through it can find the session.
  // Each call makes its own memory store, which keeps the driver's and the attendant's tokens
  // apart.
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  return api;
}

// Each test gets a fresh server and two sessions: the driver's client changes the state from
// outside, while the provider under test sees it only through the attendant's repository.
describe('against the dev server', () => {
  let server: TestServer;
  let driver: ApiClient;
  let repository: AttendantRepository;
  let provider: AttendantTripProvider | null = null;

  // Remembers the provider for afterEach to dispose, so a test should make only one. The options
  // are spread last, so a test can replace the short 50 ms poll interval.
  const makeProvider = (options: AttendantTripProviderOptions = {}) => {
    provider = new AttendantTripProvider(repository, { pollIntervalMs: 50, ...options });
    return provider;
  };
  const startTrip = async (routeId: string): Promise<string> =>
    String((await driver.post('/trips/start', { data: { route_id: routeId } })).id);
  // Posts one point backdated by secondsAgo, which sets the age the server reports for it. Tests
  // that must tell one position from another pass their own latitude.
  const postFix = async (tripId: string, key: string, secondsAgo: number, latitude = 23.2063) => {
    const timestamp = new Date(Date.now() - secondsAgo * 1000).toISOString();
    await driver.post(`/trips/${tripId}/locations/batch`, { data: { points: [point(key, { timestamp, latitude })] } });
  };

  beforeEach(async () => {
    server = await startTestServer();
    driver = await signedInApi(server, 'driver');
    repository = new AttendantRepository(await signedInApi(server, 'attendant'));
  });
  afterEach(async () => {
    // The provider goes first, so that its timers do not poll a server that is already shut down.
    provider?.dispose();
    provider = null;
    await server.dispose();
  });

  it('finds no route, no trip and no roster for an attendant without routes, and stops polling', async () => {
    const tripId = await startTrip(DEMO_IDS.morningRoute);
    await postFix(tripId, 'p-1', 0);
    // The spy calls through to the real method. Polling has to be seen running first, or the later
    // check that it stopped would prove nothing.
    const polls = jest.spyOn(repository, 'getTripLocation');
    const p = makeProvider();
    await p.load();
    await eventually(() => p.gpsStatus === GpsStatus.live, 'the first position');

    // Takes the attendant off every route behind the provider's back. This statement does not
    // touch the trip, yet the next load must drop trip, roster and position together.
    server.db.prepare('UPDATE routes SET attendant_id = NULL').run();
    await p.load();
    expect(p.loadState).toBe(LoadState.loaded);
    expect(p.routes).toEqual([]);
    expect(p.selectedRoute).toBeNull();
    expect(p.trip).toBeNull();
    expect(p.roster).toEqual([]);
    expect(p.gpsStatus).toBe(GpsStatus.unknown);
    expect(p.latitude).toBeNull();
    const count = polls.mock.calls.length;
    // 200 ms spans four poll intervals, so a timer that survived the load would raise the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(polls.mock.calls.length).toBe(count);
  });

  it('selects the first (morning) route when no trip runs, with status unknown', async () => {
    const p = makeProvider();
    const states: string[] = [];
    // Records the state at each notification, so the exact list below also proves that the load
    // notified twice and no more.
    p.addListener(() => states.push(p.loadState));
    await p.load();
    expect(states).toEqual([LoadState.loading, LoadState.loaded]);
    expect(p.routes.map((r) => r.id)).toEqual([DEMO_IDS.morningRoute, DEMO_IDS.afternoonRoute]);
    expect(p.selectedRoute?.id).toBe(DEMO_IDS.morningRoute);
    expect(p.trip).toBeNull();
    expect(p.activeRoute).toBeNull();
    expect(p.roster).toEqual([]);
    expect(p.gpsStatus).toBe(GpsStatus.unknown);
    expect(p.secondsSinceLocationUpdate).toBeNull();
  });

  it('loads the running trip with its roster and selects its route', async () => {
    // The afternoon route is second in the list, so selecting it shows that the running trip
    // overrides the default of the first route.
    const tripId = await startTrip(DEMO_IDS.afternoonRoute);
    const p = makeProvider();
    await p.load();
    expect(p.trip?.id).toBe(tripId);
    expect(p.activeRoute?.id).toBe(DEMO_IDS.afternoonRoute);
    expect(p.selectedRoute?.id).toBe(DEMO_IDS.afternoonRoute);
    expect(p.roster).toHaveLength(8);
    expect(p.roster.every((e) => e.status === StudentTripStatus.waiting)).toBe(true);
    // No position yet (404): nothing to show, and no failure.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(p.gpsStatus).toBe(GpsStatus.unknown);
    expect(p.loadState).toBe(LoadState.loaded);
  });

  it('keeps the roster and polling of a trip whose route is no longer theirs', async () => {
    // Starts the trip while the route still has its attendant; the order matters, because the trip
    // has to be created before the route loses them.
    const tripId = await startTrip(DEMO_IDS.afternoonRoute);
    // Reassigned after the start: the trip still names them as its attendant.
    server.db.prepare('UPDATE routes SET attendant_id = NULL WHERE id = ?').run(DEMO_IDS.afternoonRoute);
    const p = makeProvider();
    await p.load();
    expect(p.routes.map((r) => r.id)).toEqual([DEMO_IDS.morningRoute]);
    expect(p.trip?.id).toBe(tripId);
    // The active route can be null while a trip is running, because the trip's route is no longer
    // in the loaded list. Code using it cannot take a trip as proof of a route.
    expect(p.activeRoute).toBeNull();
    expect(p.selectedRoute?.id).toBe(DEMO_IDS.morningRoute);
    expect(p.roster).toHaveLength(8);

    await postFix(tripId, 'p-1', 0, 23.2101);
    await eventually(() => p.latitude === 23.2101, 'the polled position');
    // A second, different latitude shows that polling goes on; the first alone could have come
    // from a single fetch.
    await postFix(tripId, 'p-2', 0, 23.2102);
    await eventually(() => p.latitude === 23.2102, 'the next polled position');
    expect(p.gpsStatus).toBe(GpsStatus.live);
  });

  it('ages the position from the server’s seconds: 30 and 119 stale, 120 offline', async () => {
    // The provider reads this variable as its clock while its timers stay real, so the age grows
    // only when the test adds to it.
    let clock = Date.now();
    const tripId = await startTrip(DEMO_IDS.morningRoute);
    await postFix(tripId, 'p-1', 30);
    // One poll only, so the age moves with the clock alone.
    const p = makeProvider({ pollIntervalMs: 60_000, timers: { ...systemTimers, now: () => clock } });
    await p.load();
    await eventually(() => p.secondsSinceLocationUpdate !== null, 'the first poll');
    expect(p.secondsSinceLocationUpdate).toBe(30);
    expect(p.gpsStatus).toBe(GpsStatus.stale);
    // The age is the server's seconds plus the time since the poll: 30 + 89 = 119, the last second
    // that counts as stale.
    clock += 89_000;
    expect([p.secondsSinceLocationUpdate, p.gpsStatus]).toEqual([119, GpsStatus.stale]);
    // 89,999 ms have now passed, which rounds down to 89 whole seconds, so the age stays at 119.
    clock += 999;
    expect([p.secondsSinceLocationUpdate, p.gpsStatus]).toEqual([119, GpsStatus.stale]);
    // The last millisecond completes 90 seconds: 30 + 90 = 120, where offline begins.
    clock += 1;
    expect([p.secondsSinceLocationUpdate, p.gpsStatus]).toEqual([120, GpsStatus.offline]);
  });

  it('notifies on every tick while a trip runs, and neither ticks nor polls after dispose', async () => {
    await startTrip(DEMO_IDS.morningRoute);
    // With a poll interval of a minute, the repeated notifications awaited below have to come from
    // the 30 ms tick.
    const p = makeProvider({ pollIntervalMs: 60_000, tickIntervalMs: 30 });
    await p.load();
    let ticks = 0;
    p.addListener(() => ticks++);
    await eventually(() => ticks >= 3, 'three ticks');
    const polls = jest.spyOn(repository, 'getTripLocation');
    p.dispose();
    // No timer can fire between dispose and this reset, as both run in the same synchronous
    // stretch; anything counted afterwards came from a tick that outlived dispose.
    ticks = 0;
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(ticks).toBe(0);
    expect(polls).not.toHaveBeenCalled();
  });

  it('stops polling and ticking when suspended, and a load starts both again', async () => {
    const tripId = await startTrip(DEMO_IDS.morningRoute);
    await postFix(tripId, 'p-1', 0);
    const polls = jest.spyOn(repository, 'getTripLocation');
    const p = makeProvider({ tickIntervalMs: 30 });
    await p.load();
    await eventually(() => p.gpsStatus === GpsStatus.live, 'the first position');
    p.suspend();
    // Suspending also forgets the position at once, so an old fix is not shown as live while
    // nothing refreshes it.
    expect(p.gpsStatus).toBe(GpsStatus.unknown);
    let notified = 0;
    p.addListener(() => notified++);
    // Read in the same synchronous stretch as suspend, so the 150 ms below, three poll intervals
    // and five ticks, must add nothing.
    const count = polls.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(polls.mock.calls.length).toBe(count);
    expect(notified).toBe(0);
    await p.load();
    // The load's own loading and loaded changes account for two notifications, so passing four
    // needs the timers to be running again.
    await eventually(() => p.gpsStatus === GpsStatus.live && notified > 4, 'polling and ticking again');
  });

  it('sends one request for two quick taps and changes the row once the server accepted', async () => {
    const tripId = await startTrip(DEMO_IDS.morningRoute);
    const p = makeProvider();
    await p.load();
    const { studentId } = p.roster[0];
    const sent = jest.spyOn(repository, 'boardStudent');
    const first = p.board(studentId);
    // Called without awaiting the first, so the student has to be marked pending synchronously,
    // before the request is answered, for this tap to be ignored.
    const second = p.board(studentId);
    expect(p.isPending(studentId)).toBe(true);
    // The row is not changed ahead of the answer; until then only the pending flag tells that a
    // mark is under way.
    expect(p.roster[0].status).toBe(StudentTripStatus.waiting);
    await Promise.all([first, second]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(p.isPending(studentId)).toBe(false);
    expect(p.actionErrorCode).toBeNull();
    expect(p.roster[0].status).toBe(StudentTripStatus.boarded);
    // Counts the rows the server stored, so a duplicate sent by a path other than the spied method
    // would show as well.
    const events = server.db
      .prepare('SELECT COUNT(*) AS n FROM trip_student_events WHERE trip_id = ? AND student_id = ?')
      .get(tripId, studentId);
    expect(events).toEqual({ n: 1 });

    await p.drop(studentId);
    expect(p.roster[0].status).toBe(StudentTripStatus.dropped);
  });

  it('leaves the row as it was and keeps the code of a refused mark; the next mark clears it', async () => {
    await startTrip(DEMO_IDS.morningRoute);
    const p = makeProvider();
    await p.load();
    const [absent, other] = p.roster;
    // Marked from the driver's phone meanwhile.
    await driver.postNoContent(`/students/${absent.studentId}/absent`);

    // The provider's roster still has this student as waiting, so the request is sent and the
    // refusal comes from the server.
    await p.board(absent.studentId);
    expect(p.actionErrorCode).toBe('STUDENT_MARKED_ABSENT');
    // Compares identity, not content: a refused mark must leave the very same entry object in
    // place.
    expect(p.roster[0]).toBe(absent);
    expect(p.isPending(absent.studentId)).toBe(false);

    await p.markAbsent(other.studentId);
    expect(p.actionErrorCode).toBeNull();
    expect(p.roster[1].status).toBe(StudentTripStatus.absent);
  });

  it('turns a refused load into the error state and keeps what it stored', async () => {
    const tripId = await startTrip(DEMO_IDS.morningRoute);
    const p = makeProvider();
    // Fails only the next roster request. The trip has been fetched by then, which is why it is
    // kept while the roster stays empty.
    server.faults.failNext(1, { path: '/roster', status: 503 });
    await p.load();
    expect(p.loadState).toBe(LoadState.error);
    expect(p.trip?.id).toBe(tripId);
    expect(p.roster).toEqual([]);

    await p.load();
    expect(p.loadState).toBe(LoadState.loaded);
    expect(p.roster).toHaveLength(8);
  });
});

describe('against a scripted server', () => {
  // The ids here and in the trip hold a slash, a space and a question mark, characters that would
  // break a path if they were inserted unencoded.
  const route = {
    id: 'r/1',
    name: 'Route One',
    route_number: '1',
    shift: 'MORNING',
    is_active: true,
  };
  const trip = {
    id: 't/1 ?',
    route_id: 'r/1',
    vehicle_id: 'v1',
    driver_id: 'd1',
    shift: 'MORNING',
    status: 'IN_PROGRESS',
  };
  const entry = {
    student_id: 's-a',
    student_name: 'Asha',
    class_name: '4',
    stop_id: 'st1',
    stop_name: 'Gate',
    status: 'WAITING',
  };

  let scripted: ScriptedServer | null = null;
  let provider: AttendantTripProvider | null = null;

  // Keeps the server and the provider in the outer variables for afterEach to release. The token
  // store is empty, as the scripted handlers check no session.
  async function providerFor(handler: TestHandler): Promise<AttendantTripProvider> {
    scripted = await startScriptedServer(handler);
    const api = new ApiClient({
      baseUrl: scripted.baseUrl,
      tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
      fetchImpl: nodeFetch,
    });
    provider = new AttendantTripProvider(new AttendantRepository(api), { pollIntervalMs: 50 });
    return provider;
  }

  // Answers a complete load and each poll. The location leaves out its age on purpose, and tests
  // that need one different answer wrap this handler and fall through to it.
  const standard: TestHandler = (request, response) => {
    if (request.path === '/routes/mine') return sendJson(response, 200, [route]);
    if (request.path === '/trips') return sendJson(response, 200, [trip]);
    if (request.path.endsWith('/roster')) return sendJson(response, 200, [entry]);
    if (request.path.endsWith('/location')) return sendJson(response, 200, { latitude: 23.2, longitude: 77.1 });
    if (request.method === 'POST') return sendJson(response, 200, {});
    return sendError(response, 404, 'NOT_FOUND');
  };

  afterEach(async () => {
    provider?.dispose();
    provider = null;
    await scripted?.close();
    scripted = null;
  });

  it('counts a position without "seconds_since_update" as just updated, and encodes ids into paths', async () => {
    const p = await providerFor(standard);
    await p.load();
    await eventually(() => p.secondsSinceLocationUpdate !== null, 'the first poll');
    expect(p.gpsStatus).toBe(GpsStatus.live);
    expect(p.secondsSinceLocationUpdate).toBe(0);
    expect([p.latitude, p.longitude]).toEqual([23.2, 77.1]);
    // The recorded path is still encoded: "t/1 ?" arrives as "t%2F1%20%3F", one segment instead of
    // two and no accidental query.
    expect(scripted!.requests.find((r) => r.path.endsWith('/roster'))?.path).toBe('/trips/t%2F1%20%3F/roster');
    expect(scripted!.requests.find((r) => r.path === '/trips')?.query.get('status')).toBe('IN_PROGRESS');
  });

  it('sends a mark for a student no longer on the roster and changes no row', async () => {
    const p = await providerFor(standard);
    await p.load();
    const before = p.roster;
    await p.board('s-gone');
    // The mark is sent even without a matching row: the roster decides what is shown, not what may
    // be requested.
    expect(scripted!.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/students/s-gone/board']);
    expect(p.roster).toEqual(before);
    expect(p.actionErrorCode).toBeNull();
  });

  it('shows the error state for a malformed answer and passes the error on', async () => {
    const p = await providerFor((request, response) => {
      // The route number is a number where a string is expected, so reading the answer fails
      // although the HTTP status is 200.
      if (request.path === '/routes/mine') return sendJson(response, 200, [{ ...route, route_number: 1 }]);
      return standard(request, response);
    });
    // Unlike the 503 above, which load absorbs into the error state, a malformed answer also
    // rejects, so the caller has to handle it.
    await expect(p.load()).rejects.toBeInstanceOf(FormatError);
    expect(p.loadState).toBe(LoadState.error);
  });

  it('keeps the last position while polls fail', async () => {
    // The handler reads this flag on each request, so flipping it turns the polls to failures in
    // the middle of the test.
    let failing = false;
    const p = await providerFor((request, response) => {
      if (failing && request.path.endsWith('/location')) return sendError(response, 500, 'INTERNAL_ERROR');
      return standard(request, response);
    });
    await p.load();
    await eventually(() => p.latitude !== null, 'the first poll');
    failing = true;
    const polls = () => scripted!.requests.filter((r) => r.path.endsWith('/location')).length;
    const count = polls();
    // Waiting for two more requests shows that a failed poll does not end the polling, and that
    // the position outlasts more than one failure.
    await eventually(() => polls() >= count + 2, 'two failed polls');
    expect([p.latitude, p.longitude]).toEqual([23.2, 77.1]);
    expect(p.gpsStatus).toBe(GpsStatus.live);
  });
});
