// The driver's and the attendant's state holders on a shared phone and in the
// background, over a scripted repository whose answers each test holds back.
import { BackgroundPause } from '../core/app_lifecycle';
import { DriverRoute } from '../models/driver_route';
import { LoadState } from '../models/load_state';
import { RosterEntry, StudentTripStatus } from '../models/roster_entry';
import { ShiftChoice } from '../models/shift_choice';
import { Trip } from '../models/trip';
import { TripLocationStatus } from '../models/trip_location_status';
import type { AttendantRepository } from '../repositories/attendant_repository';
import type { DriverRepository } from '../repositories/driver_repository';
import { recordingTracking, type RecordingTracking } from '../test_utils/driver_test_kit';
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';
import { AttendantTripProvider } from './attendant_trip_provider';
import { DriverTripProvider } from './driver_trip_provider';
import type { TripRosterProvider, TripRosterProviderOptions } from './trip_roster_provider';

/**
 * The vehicle id is built from the route id, and `trip` below builds it the same way: route
 * 'morning' and its trip both carry 'v-morning', the id the END TRIP test expects to be tracked.
 */
const route = (id: string, shift: 'MORNING' | 'AFTERNOON') =>
  DriverRoute.fromJson({ id, name: id, route_number: '1', shift, vehicle_id: `v-${id}`, is_active: true });
const trip = (id: string, routeId: string) =>
  Trip.fromJson({ id, route_id: routeId, vehicle_id: `v-${routeId}`, driver_id: 'd', shift: 'MORNING', status: 'IN_PROGRESS' });
const entry = (studentId: string, status: string) =>
  RosterEntry.fromJson({ student_id: studentId, student_name: `Student ${studentId}`, class_name: '5', stop_id: 'st', stop_name: 'Stop', status });

/** An answer the test releases by hand. */
function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  // The empty function only satisfies the compiler. The Promise constructor runs its callback at
  // once, so by the return below `release` is already the real resolve.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** The server as the holders see it; every answer can be replaced or held back. */
class ScriptedServer {
  /**
   * Two routes, since with one or none the holder ignores the shift choice and answers `both`.
   */
  routes = [route('morning', 'MORNING'), route('afternoon', 'AFTERNOON')];
  trips: Trip[] = [];
  roster = [entry('s-1', 'WAITING'), entry('s-2', 'WAITING')];
  /**
   * Names in order of logging. Most are logged when the answer is given; 'asked for trips' is
   * logged when the request arrives.
   */
  calls: string[] = [];
  /** When set, the next `getMyTrips` waits for it. */
  heldTrips: Promise<Trip[]> | null = null;
  /**
   * The same for the next `getTripLocation`; null inside the promise would mean the server has no
   * position yet.
   */
  heldLocation: Promise<TripLocationStatus | null> | null = null;

  readonly repository = {
    getMyRoutes: async () => this.call('routes', this.routes),
    getRouteStops: async () => [],
    getMyTrips: async () => {
      // Logged before the wait, so a test can tell that the request is out while its answer is
      // still held.
      this.calls.push('asked for trips');
      const answer = this.heldTrips;
      // Taken and cleared before awaiting: the hold covers one request, and a second one made
      // meanwhile is answered from `trips` at once.
      this.heldTrips = null;
      return this.call('trips', answer ? await answer : this.trips);
    },
    getRoster: async () => this.call('roster', this.roster),
    getTripLocation: async () => {
      const answer = this.heldLocation;
      this.heldLocation = null;
      // 'location' is logged only after the wait, so a held poll is not counted until the test
      // releases it.
      return this.call('location', answer ? await answer : TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.1, seconds_since_update: 3 }));
    },
    startTrip: async (routeId: string) => {
      const started = trip('t-new', routeId);
      // The server's state changes along with the answer, so a load made after the start finds the
      // new trip.
      this.trips = [started];
      return this.call('start', started);
    },
    endTrip: async (tripId: string) => {
      // Looked up before the list is emptied. The id must be one of `trips`; the assertion hides a
      // miss from the compiler.
      const ended = this.trips.find((t) => t.id === tripId)!;
      this.trips = [];
      return this.call('end', ended);
    },
    // Marks are logged but leave `roster` alone, so a row that turns boarded after `board` was
    // changed by the holder itself.
    boardStudent: async () => void this.call('board', null),
    dropStudent: async () => void this.call('drop', null),
    markAbsent: async () => void this.call('absent', null),
  };

  count(what: string): number {
    // Whole names are compared, so 'asked for trips' does not count as 'trips'.
    return this.calls.filter((call) => call === what).length;
  }

  private call<T>(what: string, answer: T): T {
    this.calls.push(what);
    return answer;
  }
}

type Holder = DriverTripProvider | AttendantTripProvider;
interface Made {
  holder: Holder;
  tracking: RecordingTracking;
}

/**
 * One row per holder: the name fills %s in the titles, and the function builds the holder. A test
 * under `describe.each(makers)` runs once for the driver and once for the attendant.
 */
const makers: [string, (server: ScriptedServer, options: TripRosterProviderOptions) => Made][] = [
  [
    'driver',
    (server, options) => {
      const tracking = recordingTracking();
      // The cast through `unknown` switches off the compiler's check, so a repository method the
      // script lacks shows up only when a holder calls it. The holder and the test share one
      // `tracking`.
      return { holder: new DriverTripProvider(server.repository as unknown as DriverRepository, tracking.service, tracking.device, options), tracking };
    },
  ],
  [
    'attendant',
    (server, options) => ({
      holder: new AttendantTripProvider(server.repository as unknown as AttendantRepository, options),
      tracking: recordingTracking(),
    }),
  ],
];

/**
 * Waits in real time, for tests that show something does not happen; `waitUntil` serves for things
 * that do.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let holders: TripRosterProvider[] = [];
afterEach(() => {
  // Disposing stops the polls and the ticker. Holders here often run on real intervals, which
  // would otherwise go on into the next test.
  holders.forEach((holder) => holder.dispose());
  holders = [];
});

describe.each(makers)('%s holder on a shared phone', (_who, make) => {
  let server: ScriptedServer;
  let holder: Holder;
  let notifications: number;

  beforeEach(() => {
    server = new ScriptedServer();
    // No `timers` are passed, so these are real 20 ms intervals. The parentheses are needed
    // because a statement starting with a brace would be read as a block.
    ({ holder } = make(server, { pollIntervalMs: 20, tickIntervalMs: 20 }));
    holders.push(holder);
    notifications = 0;
    holder.addListener(() => (notifications += 1));
  });

  test('sign-out forgets the account; the next one, with one route, sees it whatever was chosen before', async () => {
    await holder.load();
    holder.setShiftChoice(ShiftChoice.afternoon);
    expect(holder.visibleRoutes.map((r) => r.id)).toEqual(['afternoon']);

    holder.suspend();
    expect(holder.shiftChoice).toBe(ShiftChoice.both);
    expect([holder.routes, holder.selectedRoute, holder.trip, holder.roster, holder.loadState]).toEqual([[], null, null, [], 'loading']);

    // The bar is hidden with one route: a choice made while two showed does not hide it.
    await holder.load();
    holder.setShiftChoice(ShiftChoice.afternoon);
    // No `suspend` comes before this load. Having a single route is enough for `shiftChoice` to
    // answer `both`, whatever was stored.
    server.routes = [route('morning', 'MORNING')];
    await holder.load();
    expect(holder.shiftChoice).toBe(ShiftChoice.both);
    expect(holder.visibleRoutes.map((r) => r.id)).toEqual(['morning']);
  });

  test('a load that lands after sign-out starts no poll or ticker and shows nothing', async () => {
    server.trips = [trip('t-1', 'morning')];
    const trips = held<Trip[]>();
    server.heldTrips = trips.promise;
    const loading = holder.load();
    // Signing out must wait until the request is out; otherwise the test would not cover an answer
    // that is already on its way.
    await waitUntil(() => server.count('asked for trips') === 1, 'the trips request');
    holder.suspend();
    // Counted after `suspend`, which itself notifies once.
    const atSuspend = notifications;
    trips.release([trip('t-1', 'morning')]);
    await loading;
    // Five periods of the 20 ms poll and ticker, enough for a timer started by the late answer to
    // show.
    await pause(100);
    expect(holder.trip).toBeNull();
    expect(server.count('location')).toBe(0);
    expect(notifications).toBe(atSuspend);
  });

  test('a position asked for before sign-out does not land on the next account', async () => {
    server.trips = [trip('t-1', 'morning')];
    const old = held<TripLocationStatus | null>();
    // The first account's poll takes this held answer; the second account's poll finds none and
    // gets 23.2 at once.
    server.heldLocation = old.promise;
    // One poll per load: no later poll hides the late answer.
    ({ holder } = make(server, { pollIntervalMs: 60_000 }));
    holders.push(holder);
    await holder.load();
    holder.suspend();
    await holder.load();
    // The new position must be in place first, so that a late answer let through would visibly
    // turn 23.2 into 1.
    await waitUntil(() => holder.latitude === 23.2, 'the new poll');
    // Both accounts poll trip 't-1', so the trip id cannot tell the answers apart. The old one is
    // dropped because its polling run was invalidated.
    old.release(TripLocationStatus.fromJson({ latitude: 1, longitude: 2, seconds_since_update: 500 }));
    await pause(30);
    expect(holder.latitude).toBe(23.2);
  });
});

describe('driver holder: a start or end overtakes a load', () => {
  test('an answer of the trips older than END TRIP does not bring the trip back', async () => {
    const server = new ScriptedServer();
    server.trips = [trip('t-1', 'morning')];
    const tracking = recordingTracking();
    // This phone started the trip and its service runs.
    await tracking.service.startTracking('t-1', 'v-morning');
    const holder = new DriverTripProvider(server.repository as unknown as DriverRepository, tracking.service, tracking.device, { pollIntervalMs: 60_000 });
    holders.push(holder);
    await holder.load();
    expect(tracking.trackedIds()).toEqual({ tripId: 't-1', busId: 'v-morning' });

    // A refresh asks for the trips; the answer (still the trip) comes only after the end.
    const stale = held<Trip[]>();
    // Set after the first load, so that the refresh is the request that waits.
    server.heldTrips = stale.promise;
    const loading = holder.load();
    // The first load asked once, the refresh is the second.
    await waitUntil(() => server.count('asked for trips') === 2, 'the refresh');
    expect(await holder.endTrip()).toBe(true);
    stale.release([trip('t-1', 'morning')]);
    await loading;
    // The dropped refresh runs again after the end, and finds no trip.
    await waitUntil(() => holder.loadState === LoadState.loaded, 'the reload');
    expect(holder.trip).toBeNull();
    expect(tracking.trackedIds()).toBeNull();
    // The one start is the explicit `startTracking` above; neither the loads nor the stale answer
    // started the service again.
    expect(tracking.host.starts).toBe(1);
  });
});

describe.each(makers)('%s holder: the roster of a running trip follows the other phone', (who, make) => {
  test('it is read again every 15 s and on return to the foreground; a mark under way is not undone', async () => {
    const server = new ScriptedServer();
    server.trips = [trip('t-1', 'morning')];
    const device = new FakeAppLifecycle();
    const grace = new ManualTimers();
    // `grace` goes to the background pause alone. The holder's intervals run in real time, with 40
    // ms in place of the default 15 s.
    const { holder } = make(server, { rosterIntervalMs: 40, pollIntervalMs: 60_000, background: new BackgroundPause(device, { timers: grace }) });
    holders.push(holder);
    await holder.load();
    expect(holder.roster[0].status).toBe(StudentTripStatus.waiting);

    server.roster = [entry('s-1', 'BOARDED'), entry('s-2', 'WAITING')];
    await waitUntil(() => holder.roster[0].status === StudentTripStatus.boarded, 'the refreshed roster');

    // A visit elsewhere: back in the foreground it reads the roster at once.
    const reads = server.count('roster');
    device.goToBackground();
    device.comeBack();
    await waitUntil(() => server.count('roster') > reads, `the read on return (${who})`);

    // A mark on this phone wins over a roster read that started before it.
    server.roster = [entry('s-1', 'BOARDED'), entry('s-2', 'WAITING')];
    // The read notes the current roster and sends its request before `board` runs. When its answer
    // comes, the mark is either still pending or has replaced the roster, and both cases drop it;
    // otherwise 's-2' would fall back to waiting.
    const reading = holder.refreshRoster();
    await holder.board('s-2');
    await reading;
    expect(holder.roster[1].status).toBe(StudentTripStatus.boarded);
  });

  test('15 s in the background stops the polls, the roster reads and the ticker; back, they start at once', async () => {
    const server = new ScriptedServer();
    server.trips = [trip('t-1', 'morning')];
    const device = new FakeAppLifecycle();
    const grace = new ManualTimers();
    const { holder, tracking } = make(server, {
      rosterIntervalMs: 30,
      pollIntervalMs: 20,
      tickIntervalMs: 20,
      background: new BackgroundPause(device, { timers: grace }),
    });
    holders.push(holder);
    let notifications = 0;
    holder.addListener(() => (notifications += 1));
    await holder.load();
    // The first poll goes out as polling starts, so a second one shows that the interval runs.
    await waitUntil(() => server.count('location') >= 2 && server.count('roster') >= 2, 'polls and roster reads');

    device.goToBackground();
    // Moves only the pause's own clock, so the 15 s pass without real waiting.
    grace.advance(15_000);
    const [polls, reads, seen] = [server.count('location'), server.count('roster'), notifications];
    // Six periods of the 20 ms poll and ticker, and four of the 30 ms roster read.
    await pause(120);
    expect([server.count('location'), server.count('roster'), notifications]).toEqual([polls, reads, seen]);
    // The trip and its tracking stay.
    expect(holder.trip?.id).toBe('t-1');
    // Only the driver's holder was given this tracking; the attendant's was built without it.
    if (holder instanceof DriverTripProvider) expect(tracking.host.messages).toEqual([]);

    device.comeBack();
    // Checked with no await in between: the return itself sends the poll, before an interval can
    // fire.
    expect(server.count('location')).toBe(polls + 1);
    await waitUntil(() => server.count('roster') > reads && notifications > seen + 2, 'polling and ticking again');
  });

  test('where timers stop in the background, a poll answer after 15 s away is dropped and pauses; back, polling at once', async () => {
    const server = new ScriptedServer();
    server.trips = [trip('t-1', 'morning')];
    const device = new FakeAppLifecycle();
    const timers = device.timersThatStopInBackground();
    // The holder and the pause share one hand-moved clock, and the intervals keep their defaults:
    // 5 s poll, 1 s ticker, 15 s roster.
    const { holder } = make(server, { timers, background: new BackgroundPause(device, { timers }) });
    holders.push(holder);
    await holder.load();
    await waitUntil(() => server.count('location') === 1 && holder.latitude === 23.2, 'the first poll');

    // A poll goes out just before the app goes away; its answer comes 20 s later.
    const late = held<TripLocationStatus | null>();
    // Put in place before the clock moves, so the poll due at 5 s takes it.
    server.heldLocation = late.promise;
    timers.advance(5_000);
    device.goToBackground();
    timers.advance(20_000);
    let notifications = 0;
    holder.addListener(() => (notifications += 1));
    // The trip and the polling run are still current, so only the check of the time away, made
    // when the answer lands, can drop this. 24.0 differs from 23.2 to make a slip visible.
    late.release(TripLocationStatus.fromJson({ latitude: 24.0, longitude: 77.1, seconds_since_update: 3 }));
    await pause(30);
    expect([holder.latitude, notifications]).toEqual([23.2, 0]);

    // The released answer is counted by now: one for the first poll, two with the late one, so the
    // return must bring three.
    const polls = server.count('location');
    device.comeBack();
    await waitUntil(() => server.count('location') === polls + 1, `a poll at once on return (${who})`);
  });
});
