/*
 * Checks the driver's trip holder at two depths. One suite drives it through the real repository
 * and a signed-in client against a dev server started for each test, comparing three views of the
 * same action: the provider's own state, what the server received or stored, and what the phone's
 * tracking recorder was told. The other suite swaps the repository for plain objects, so that odd
 * routes, clock steps and failing marks can be set up exactly. Provider timers run during the
 * tests, so every provider has to be disposed, and values that arrive by polling are waited for
 * rather than read at once.
 */
import { DEMO_IDS } from '../../server/seed';
import { point } from '../../server/test_support';
import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { LocationPermissionState } from '../core/location/location_permission_state';
import { systemTimers } from '../core/timers';
import { DriverRoute } from '../models/driver_route';
import { GpsStatus } from '../models/gps_status';
import { LoadState } from '../models/load_state';
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import { ShiftChoice } from '../models/shift_choice';
import { Trip } from '../models/trip';
import { TripLocationStatus } from '../models/trip_location_status';
import { DriverRepository } from '../repositories/driver_repository';
import {
  recordingTracking,
  signedInClient,
  startTestServer,
  type RecordingTracking,
  type TestServer,
} from '../test_utils/driver_test_kit';
import { waitUntil } from '../test_utils/wait_until';
import type { LocationTrackingService } from '../core/location/location_tracking_service';
import { DriverTripProvider, LocationSharing, type DriverTripDevice } from './driver_trip_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// The provider, server, client and recorder are rebuilt for every test, while the two arrays live
// for the whole suite. They are emptied in place because the client and the mark listener hold
// references to these same arrays.
describe('DriverTripProvider against the dev server', () => {
  let server: TestServer;
  let api: ApiClient;
  let tracking: RecordingTracking;
  let provider: DriverTripProvider;
  const marks: string[] = [];
  const requests: string[] = [];
  // Counts end requests by method and path. A refusal that leaves this at 0 was decided on the
  // phone, which the error code alone could not show.
  const endRequests = () => requests.filter((r) => /^POST \/trips\/[^/]+\/end$/.test(r)).length;

  beforeEach(async () => {
    server = await startTestServer();
    requests.length = 0;
    api = await signedInClient(server, 'driver', requests);
    tracking = recordingTracking();
    // The short intervals let a poll come round every 40 ms, so waiting for a polled position
    // takes a fraction of a second.
    provider = new DriverTripProvider(new DriverRepository(api), tracking.service, tracking.device, { pollIntervalMs: 40, tickIntervalMs: 20 });
    marks.length = 0;
    server.events.on('student-mark', (mark) => marks.push(`${mark.student_id}:${mark.status}`));
  });

  afterEach(async () => {
    // The provider goes first, so that its polling has stopped before the server it talks to is
    // closed.
    provider.dispose();
    await server.dispose();
  });

  // Looks the route up at call time, because the routes exist only after a load; called earlier it
  // would return undefined despite the assertion.
  const morning = () => provider.routes.find((route) => route.id === DEMO_IDS.morningRoute)!;
  // Asks the server directly, past the provider, so a trip that exists there but is not held by
  // the provider would still show up.
  const serverTrips = async () => (await api.getList('/trips', { query: { status: 'IN_PROGRESS' } })) as { id: string }[];

  test('load: routes morning first with their stops, no trip, and a phone that tracks nothing is left alone', async () => {
    await provider.load();
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.routes.map((route) => route.shift)).toEqual(['MORNING', 'AFTERNOON']);
    expect(provider.selectedRoute?.id).toBe(DEMO_IDS.morningRoute);
    expect(provider.stopsFor(morning()).map((stop) => stop.sequenceNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(provider.trip).toBeNull();
    expect(provider.roster).toEqual([]);
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);
    // Without a trip, load ends in the orphan check, which finds no tracked trip id and returns
    // before stopTracking. Hence neither a start nor a stop message reaches the host.
    expect(tracking.host.starts).toBe(0);
    expect(tracking.host.messages).toEqual([]);

    provider.setShiftChoice(ShiftChoice.afternoon);
    expect(provider.visibleRoutes.map((route) => route.id)).toEqual([DEMO_IDS.afternoonRoute]);
  });

  test('a whole trip: start, positions, marks, the on-board guard and the end', async () => {
    await provider.load();
    // The foreground-only grant is enough to start a trip: isGranted accepts it as well as
    // grantedAlways.
    expect(await provider.startTrip(LocationPermissionState.grantedForegroundOnly, morning())).toBe(true);
    const trip = provider.trip!;
    expect(trip.routeId).toBe(DEMO_IDS.morningRoute);
    expect(tracking.trackedIds()).toEqual({ tripId: trip.id, busId: DEMO_IDS.vehicle });
    expect(tracking.host.starts).toBe(1);
    expect(provider.busy).toBe(false);
    expect(provider.roster).toHaveLength(8);
    // No position on the server yet.
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);

    // As this phone's service sends it.
    const headers = { 'X-Device-Id': await tracking.device.deviceId() };
    // The device id is the one startTrip gave the server for this trip. The point goes straight to
    // the server, so the provider can learn of it only through its own polling.
    await api.post(`/trips/${trip.id}/locations/batch`, { data: { points: [point('p-1')] }, headers });
    await waitUntil(() => provider.gpsStatus === GpsStatus.live, 'the polled position');
    expect(provider.latitude).toBeCloseTo(23.2063);
    expect(provider.secondsSinceLocationUpdate).toBeLessThan(5);

    // Two quick taps: one request.
    const student = provider.roster[0].studentId;
    // Neither call is awaited yet, so the second tap arrives while the first is in flight. The
    // pending flag has to be read here too, since it is cleared once the mark is answered.
    const first = provider.board(student);
    const second = provider.board(student);
    expect(provider.isPending(student)).toBe(true);
    await Promise.all([first, second]);
    expect(marks).toEqual([`${student}:BOARDED`]);
    expect(provider.isPending(student)).toBe(false);
    expect(provider.roster[0].status).toBe(StudentTripStatus.boarded);

    // endTrip rereads the roster, finds one entry still boarded and returns before calling the
    // repository. The code is therefore the provider's own, and the trip stays held.
    expect(await provider.endTrip()).toBe(false);
    expect(provider.actionErrorCode).toBe('STUDENTS_STILL_BOARDED');
    expect(endRequests()).toBe(0);
    expect(provider.trip).not.toBeNull();

    await provider.drop(student);
    expect(provider.roster[0].status).toBe(StudentTripStatus.dropped);
    expect(await provider.endTrip()).toBe(true);
    expect(provider.actionErrorCode).toBeNull();
    expect(provider.trip).toBeNull();
    expect(provider.roster).toEqual([]);
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);
    expect(tracking.trackedIds()).toBeNull();
    // Exactly one stop message over both attempts: the refused one returned before it reached
    // stopTracking.
    expect(tracking.host.messages).toEqual(['stopService']);
    expect(await serverTrips()).toEqual([]);
  });

  test('END TRIP reads the roster first: a child boarded on the attendant\'s phone holds it back', async () => {
    await provider.load();
    await provider.startTrip(LocationPermissionState.grantedAlways, morning());
    const attendant = await signedInClient(server, 'attendant');
    const child = provider.roster[0];
    // The mark bypasses the provider, so endTrip depends on its fresh roster read to see this
    // child on board.
    await attendant.post(`/students/${child.studentId}/board`);

    expect(await provider.endTrip()).toBe(false);
    expect(provider.actionErrorCode).toBe('STUDENTS_STILL_BOARDED');
    expect(provider.stillBoarded.map((entry) => entry.studentName)).toEqual([child.studentName]);
    expect(endRequests()).toBe(0);

    // Dropped there meanwhile, but the read fails: it decides on the roster held.
    await attendant.post(`/students/${child.studentId}/drop`);
    // The single injected failure is used up by endTrip's roster read. The held roster still says
    // boarded, so the trip is kept open rather than ended on a guess, and the following attempt
    // reads normally.
    server.faults.failNext(1, { path: /\/roster$/, status: 503 });
    expect(await provider.endTrip()).toBe(false);
    expect(provider.stillBoarded).toHaveLength(1);
    expect(endRequests()).toBe(0);

    // The next read has the drop, and the trip ends.
    expect(await provider.endTrip()).toBe(true);
    expect(endRequests()).toBe(1);
  });

  test.each([
    LocationPermissionState.deniedForeground,
    LocationPermissionState.deniedForever,
    LocationPermissionState.serviceDisabled,
  ])('start with permission %s asks nothing of the server', async (permission) => {
    await provider.load();
    // The permission check comes before busy is set and before anything is sent, which is why busy
    // is false and the server has no trip afterwards.
    expect(await provider.startTrip(permission, morning())).toBe(false);
    expect(provider.actionErrorCode).toBe('LOCATION_PERMISSION_REQUIRED');
    expect(provider.busy).toBe(false);
    expect(await serverTrips()).toEqual([]);
    expect(tracking.host.starts).toBe(0);
  });

  test('a refused start keeps the code and leaves tracking off', async () => {
    await provider.load();
    // Started meanwhile from another phone.
    await api.post('/trips/start', { data: { route_id: DEMO_IDS.afternoonRoute } });
    // The service starts only after the server has accepted the trip, so this refusal leaves
    // tracking untouched. The tapped route stays selected, and as the earlier load had finished,
    // no reload follows to bring in the afternoon trip.
    expect(await provider.startTrip(LocationPermissionState.grantedAlways, morning())).toBe(false);
    expect(provider.actionErrorCode).toBe('TRIP_ALREADY_IN_PROGRESS');
    expect(provider.trip).toBeNull();
    expect(provider.selectedRoute?.id).toBe(DEMO_IDS.morningRoute);
    expect(tracking.trackedIds()).toBeNull();
  });

  test('a route without a vehicle cannot start, and sets no code', async () => {
    const other = await signedInClient(server, 'driver2');
    // This provider belongs to the test alone; afterEach disposes only the shared one, so it is
    // disposed at the end here.
    const second = new DriverTripProvider(new DriverRepository(other), tracking.service, tracking.device);
    await second.load();
    const route = second.selectedRoute!;
    expect(route.vehicleId).toBeNull();
    // The vehicle check runs ahead of the permission check and clears the code, so an older error
    // cannot explain this refusal.
    expect(await second.startTrip(LocationPermissionState.grantedAlways, route)).toBe(false);
    expect(second.actionErrorCode).toBeNull();
    expect(second.trip).toBeNull();
    second.dispose();
  });

  test('a trip started on another phone is shown, with its roster, and not tracked here', async () => {
    // This phone has stored no active trip id, so judgeSharing takes the trip to be another
    // phone's. A load never starts the service in any case.
    const started = await api.post('/trips/start', { data: { route_id: DEMO_IDS.afternoonRoute } });
    await provider.load();
    expect(provider.trip?.id).toBe(started.id);
    expect(provider.selectedRoute?.id).toBe(DEMO_IDS.afternoonRoute);
    expect(provider.roster).toHaveLength(8);
    expect(provider.sharing).toBe(LocationSharing.otherPhone);
    expect(tracking.trackedIds()).toBeNull();
    expect(tracking.host.starts).toBe(0);
  });

  test('a trip ended on the server stops this phone tracking at the next load', async () => {
    await provider.load();
    await provider.startTrip(LocationPermissionState.grantedAlways, morning());
    const trip = provider.trip!;
    // Ended behind the provider's back: it still holds the trip, and the phone still tracks it,
    // until the next load.
    await api.post(`/trips/${trip.id}/end`);

    // The load finds no trip, so stopOrphanedTracking is given null to keep; the stored id differs
    // from that and tracking is stopped.
    await provider.load();
    expect(provider.trip).toBeNull();
    expect(provider.roster).toEqual([]);
    expect(tracking.trackedIds()).toBeNull();
    expect(tracking.host.messages).toEqual(['stopService']);
    expect(provider.gpsStatus).toBe(GpsStatus.unknown);
  });

  test('a failed load keeps what it had read and reports the error state', async () => {
    // The pattern matches the trip list with or without a query, but not paths below a single
    // trip. Routes and stops are stored before that list is requested, so both survive the
    // failure.
    server.faults.failNext(1, { path: /\/api\/v1\/trips$|\/api\/v1\/trips\?/, status: 503 });
    await provider.load();
    expect(provider.loadState).toBe(LoadState.error);
    expect(provider.routes).toHaveLength(2);
    expect(provider.stopsFor(morning())).toHaveLength(8);

    await provider.load();
    expect(provider.loadState).toBe(LoadState.loaded);
  });

  test('one failed stops request fails the load', async () => {
    // Stops are fetched together with Promise.all, so one rejection rejects them all and no
    // partial map of stops is stored.
    server.faults.failNext(1, { path: `/routes/${DEMO_IDS.afternoonRoute}/stops` });
    await provider.load();
    expect(provider.loadState).toBe(LoadState.error);
  });
});

// No server here: each test builds its own provider and disposes it itself, as there is no
// afterEach to do so.
describe('DriverTripProvider with a scripted repository', () => {
  const route = (id: string, shift: string, vehicleId: string | null) =>
    DriverRoute.fromJson({ id, name: id, route_number: '1', shift, vehicle_id: vehicleId, is_active: true });
  // The JSON names no tracking phone, so whose trip it is depends only on the active trip id
  // stored on the phone.
  const trip = (id: string, routeId: string) =>
    Trip.fromJson({ id, route_id: routeId, vehicle_id: 'v', driver_id: 'd', shift: 'MORNING', status: 'IN_PROGRESS' });

  // Both halves come from one recorder, so service and device describe the same phone. The tuple
  // type lets the pair be spread into the constructor's second and third arguments.
  const phone = (): [LocationTrackingService, DriverTripDevice] => {
    const tracking = recordingTracking();
    return [tracking.service, tracking.device];
  };

  // The defaults describe a driver with no routes and no trip. Override names are checked against
  // the repository, but their values are not, and a method neither listed nor overridden, such as
  // startTrip, is undefined and throws when called.
  function scripted(overrides: Partial<Record<keyof DriverRepository, unknown>>): DriverRepository {
    const base = {
      getMyRoutes: async () => [],
      getRouteStops: async () => [],
      getMyTrips: async () => [],
      getRoster: async () => [],
      getTripLocation: async () => null,
    };
    return { ...base, ...overrides } as unknown as DriverRepository;
  }

  test('a driver without routes is loaded with no selected route', async () => {
    const provider = new DriverTripProvider(scripted({}), recordingTracking().service, recordingTracking().device);
    await provider.load();
    expect(provider.loadState).toBe(LoadState.loaded);
    expect(provider.selectedRoute).toBeNull();
    provider.dispose();
  });

  test("a trip of a route that is not the driver's selects the first route and tracks with its vehicle", async () => {
    const tracking = recordingTracking();
    // Stored before the load, this id makes t-1 this phone's own trip; without it the trip would
    // be judged otherPhone and RESUME refused.
    await tracking.preferences.setItem('active_trip_id', 't-1');
    const provider = new DriverTripProvider(
      scripted({
        // The afternoon route is listed first on purpose: load sorts by shift, so the fallback is
        // morning, not the first route of the answer.
        getMyRoutes: async () => [route('afternoon', 'AFTERNOON', 'v-2'), route('morning', 'MORNING', 'v-1')],
        getMyTrips: async () => [trip('t-1', 'elsewhere')],
      }),
      tracking.service,
      tracking.device,
    );
    await provider.load();
    expect(provider.activeRoute).toBeNull();
    expect(provider.selectedRoute?.id).toBe('morning');
    // The service is not running: RESUME starts it with the first route's vehicle.
    expect(provider.sharing).toBe(LocationSharing.stopped);
    expect(await provider.resumeSharing(LocationPermissionState.grantedAlways)).toBe(true);
    // The vehicle comes from the selected route, v-1, not from the trip itself, which carries v.
    expect(tracking.trackedIds()).toEqual({ tripId: 't-1', busId: 'v-1' });
    provider.dispose();
  });

  test('the age of the position follows the device clock: 45 s, then 46 s, stale', async () => {
    // A clock the test moves by hand; the other timer functions stay real. With polls a minute
    // apart, no second answer resets the age in between.
    let now = 1_000_000;
    const provider = new DriverTripProvider(
      scripted({
        getMyRoutes: async () => [route('morning', 'MORNING', 'v-1')],
        getMyTrips: async () => [trip('t-1', 'morning')],
        getTripLocation: async () =>
          TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.1, seconds_since_update: 45 }),
      }),
      ...phone(),
      { timers: { ...systemTimers, now: () => now }, pollIntervalMs: 60_000 },
    );
    await provider.load();
    await waitUntil(() => provider.secondsSinceLocationUpdate !== null, 'the first poll');
    expect(provider.secondsSinceLocationUpdate).toBe(45);
    // The age is the reported 45 s plus the time passed since the answer: 45 + 1 = 46, with no new
    // request.
    now += 1000;
    expect(provider.secondsSinceLocationUpdate).toBe(46);
    expect(provider.gpsStatus).toBe(GpsStatus.stale);
    provider.dispose();
  });

  test('the one-second ticker re-renders while a trip runs, and stops with dispose', async () => {
    const provider = new DriverTripProvider(
      scripted({
        getMyRoutes: async () => [route('morning', 'MORNING', 'v-1')],
        getMyTrips: async () => [trip('t-1', 'morning')],
      }),
      ...phone(),
      { tickIntervalMs: 10, pollIntervalMs: 60_000 },
    );
    let notifications = 0;
    provider.addListener(() => (notifications += 1));
    await provider.load();
    // Taken after the load, so the notifications load sends itself do not count towards the three
    // ticks.
    const afterLoad = notifications;
    await waitUntil(() => notifications >= afterLoad + 3, 'three ticks');
    provider.dispose();
    const atDispose = notifications;
    // 50 ms is five tick intervals, long enough for a ticker that outlived dispose to be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifications).toBe(atDispose);
  });

  test('a failed mark keeps the roster and names the code; another error is passed on', async () => {
    const entry = {
      student_id: 's-1',
      student_name: 'Aarav',
      class_name: '5',
      stop_id: 'st',
      stop_name: 'Stop',
      status: 'WAITING',
    };
    // Read at the moment boardStudent is called, so assigning another error later changes how the
    // next mark fails.
    let failure: Error = new ApiException(409, 'STUDENT_MARKED_ABSENT', 'refused');
    const provider = new DriverTripProvider(
      scripted({
        getMyRoutes: async () => [route('morning', 'MORNING', 'v-1')],
        getMyTrips: async () => [trip('t-1', 'morning')],
        getRoster: async () => [RosterEntry.fromJson(entry)],
        boardStudent: async () => {
          throw failure;
        },
      }),
      ...phone(),
      { pollIntervalMs: 60_000 },
    );
    await provider.load();
    await provider.board('s-1');
    expect(provider.actionErrorCode).toBe('STUDENT_MARKED_ABSENT');
    expect(provider.roster[0].status).toBe(StudentTripStatus.waiting);

    failure = new TypeError('bug');
    await expect(provider.board('s-1')).rejects.toThrow('bug');
    // The pending flag is cleared on the rethrown error as well; if it stayed set, later taps for
    // this student would be ignored.
    expect(provider.isPending('s-1')).toBe(false);
    provider.dispose();
  });
});
