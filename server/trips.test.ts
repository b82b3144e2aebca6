/*
 * Calls the route, trip and emergency endpoints over HTTP as a driver, an attendant, a parent and
 * a second driver, and checks statuses, error codes and JSON shapes. One server with its database
 * serves the whole suite, and access tokens fetched before the first test go with the requests.
 * State therefore carries over from test to test: a trip left running would refuse the driver's
 * next start, so the tests that start trips end them again. The database is touched directly only
 * to backdate a trip and to read the stored alerts.
 */
import { DEMO_IDS } from './seed';
import { type TestServer, call, loginAs, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

describe('driver and attendant endpoints', () => {
  let server: TestServer;
  const tokens: Record<'driver' | 'attendant' | 'parent' | 'driver2' | 'admin', string> = {} as never;
  // Looks the token up at call time, so the helper can be defined before the logins have filled
  // `tokens`. Refusals come back as ordinary responses, and each test checks the status itself.
  const as = (who: keyof typeof tokens, method: string, urlPath: string, body?: unknown) =>
    call(server.url, method, urlPath, { token: tokens[who], body });

  beforeAll(async () => {
    server = await startTestServer();
    // Only the keys matter here; the zeros are never read. The cast hides an omission, so a role
    // added to the type of `tokens` must be added here too or it gets no token.
    for (const who of Object.keys({ driver: 0, attendant: 0, parent: 0, driver2: 0, admin: 0 }) as (keyof typeof tokens)[]) {
      tokens[who] = (await loginAs(server.url, who)).access;
    }
  });
  afterAll(() => server.dispose());

  it('lists the routes of the driver and of the attendant, morning first, in the app format', async () => {
    const driver = await as('driver', 'GET', '/routes/mine');
    expect(driver.status).toBe(200);
    expect(driver.body.map((r: { shift: string }) => r.shift)).toEqual(['MORNING', 'AFTERNOON']);
    expect(driver.body[0]).toEqual({
      id: DEMO_IDS.morningRoute,
      name: expect.any(String),
      route_number: '01',
      shift: 'MORNING',
      is_active: true,
      vehicle_id: DEMO_IDS.vehicle,
      vehicle_number: 'BUS-07',
      vehicle_registration_number: 'MP 37 P 4821',
      driver_id: 'usr-driver-ramesh',
      attendant_id: 'usr-attendant-sunita',
    });
    const attendant = await as('attendant', 'GET', '/routes/mine');
    expect(attendant.body.map((r: { id: string }) => r.id)).toEqual([DEMO_IDS.morningRoute, DEMO_IDS.afternoonRoute]);
    // Optional keys are left out, not sent as null.
    const other = await as('driver2', 'GET', '/routes/mine');
    expect(other.body).toHaveLength(1);
    expect(other.body[0]).not.toHaveProperty('vehicle_id');
    expect(other.body[0]).not.toHaveProperty('attendant_id');
  });

  it('gives the stops of an own route in order, and refuses other routes', async () => {
    const stops = await as('attendant', 'GET', `/routes/${DEMO_IDS.morningRoute}/stops`);
    expect(stops.status).toBe(200);
    expect(stops.body.length).toBeGreaterThanOrEqual(5);
    // The expected numbers come from the list's own length, so five stops must read 1, 2, 3, 4, 5,
    // and a gap, a duplicate or a start at 0 fails. An empty list would pass, hence the minimum
    // length checked first.
    expect(stops.body.map((s: { sequence_number: number }) => s.sequence_number)).toEqual(stops.body.map((_: unknown, i: number) => i + 1));
    expect(stops.body[0]).toEqual({
      id: expect.any(String),
      route_id: DEMO_IDS.morningRoute,
      stop_id: expect.any(String),
      stop_name: 'Indore Naka',
      stop_latitude: expect.any(Number),
      stop_longitude: expect.any(Number),
      sequence_number: 1,
      expected_arrival_time: '07:05',
    });
    expect((await as('driver2', 'GET', `/routes/${DEMO_IDS.morningRoute}/stops`)).body.error.code).toBe('FORBIDDEN');
    expect((await as('driver', 'GET', '/routes/nope/stops')).body.error.code).toBe('ROUTE_NOT_FOUND');
  });

  // The steps build on one another and cannot be reordered: the marks need the running trip, the
  // refused end needs a student still on board, and the list of completed trips needs the end to
  // have succeeded.
  it('runs a trip: start rules, roster, marks, end rules', async () => {
    // Refusals before anything runs.
    const noVehicle = await as('driver2', 'POST', '/trips/start', { route_id: DEMO_IDS.noVehicleRoute });
    expect(noVehicle.status).toBe(409);
    expect(noVehicle.body.error.code).toBe('NO_VEHICLE_ASSIGNED');
    const notMine = await as('driver2', 'POST', '/trips/start', { route_id: DEMO_IDS.morningRoute });
    expect([notMine.status, notMine.body.error.code]).toEqual([403, 'FORBIDDEN']);
    expect((await as('driver', 'POST', '/trips/start', { route_id: 'rt-unknown' })).body.error.code).toBe('ROUTE_NOT_FOUND');
    expect((await as('driver', 'GET', '/trips?status=IN_PROGRESS')).body).toEqual([]);

    const started = await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.morningRoute });
    expect(started.status).toBe(201);
    const trip = started.body;
    expect(trip).toEqual({
      id: expect.any(String),
      route_id: DEMO_IDS.morningRoute,
      vehicle_id: DEMO_IDS.vehicle,
      driver_id: 'usr-driver-ramesh',
      attendant_id: 'usr-attendant-sunita',
      shift: 'MORNING',
      status: 'IN_PROGRESS',
      started_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // This is not the route already running, so the conflict does not depend on asking for the
    // same route twice.
    const again = await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.afternoonRoute });
    expect([again.status, again.body.error.code]).toEqual([409, 'TRIP_ALREADY_IN_PROGRESS']);

    for (const who of ['driver', 'attendant'] as const) {
      const running = await as(who, 'GET', '/trips?status=IN_PROGRESS');
      expect(running.body).toEqual([trip]);
    }
    expect((await as('driver2', 'GET', '/trips?status=IN_PROGRESS')).body).toEqual([]);

    const roster = await as('attendant', 'GET', `/trips/${trip.id}/roster`);
    expect(roster.status).toBe(200);
    expect(roster.body.length).toBeGreaterThanOrEqual(6);
    // `every` is true for an empty list, so this check relies on the length checked above.
    expect(roster.body.every((e: { status: string }) => e.status === 'WAITING')).toBe(true);
    const aarav = roster.body.find((e: { student_id: string }) => e.student_id === 'stu-aarav-sharma');
    expect(aarav).toEqual({
      student_id: 'stu-aarav-sharma',
      student_name: 'Aarav Sharma',
      class_name: '5',
      section: 'B',
      stop_id: 'stp-kotwali-chauraha',
      stop_name: 'Kotwali Chauraha',
      status: 'WAITING',
      expected_arrival_time: '07:18',
      not_riding: null,
    });
    expect(roster.body.find((e: { student_id: string }) => e.student_id === 'stu-rohan-malviya')).not.toHaveProperty('section');
    expect((await as('driver2', 'GET', `/trips/${trip.id}/roster`)).status).toBe(403);
    expect((await as('parent', 'GET', `/trips/${trip.id}/roster`)).status).toBe(403);

    // Marks: [who, action, student, expected status, expected code]
    const marks: [keyof typeof tokens, string, string, number, string | null][] = [
      ['attendant', 'board', 'stu-aarav-sharma', 200, null],
      ['driver', 'board', 'stu-aarav-sharma', 409, 'STUDENT_ALREADY_BOARDED'],
      ['attendant', 'absent', 'stu-aarav-sharma', 409, 'STUDENT_ALREADY_BOARDED'],
      ['attendant', 'drop', 'stu-ananya-sharma', 409, 'STUDENT_NOT_BOARDED'],
      ['attendant', 'absent', 'stu-ananya-sharma', 200, null],
      ['attendant', 'absent', 'stu-ananya-sharma', 409, 'STUDENT_MARKED_ABSENT'],
      ['driver', 'board', 'stu-ananya-sharma', 409, 'STUDENT_MARKED_ABSENT'],
      ['driver', 'drop', 'stu-ananya-sharma', 409, 'STUDENT_MARKED_ABSENT'],
      ['parent', 'board', 'stu-ishaan-patel', 403, 'FORBIDDEN'],
      ['driver2', 'board', 'stu-ishaan-patel', 403, 'FORBIDDEN'],
      ['driver2', 'board', 'stu-kabir-khan', 409, 'NO_ACTIVE_TRIP'],
      ['attendant', 'board', 'stu-nobody', 404, 'STUDENT_NOT_FOUND'],
    ];
    // Sent one at a time in table order, since later rows rely on earlier ones: the first row
    // boards a student, so the next two are refused, and the fifth marks another absent, so the
    // following three are refused. `driver2` has no running trip, yet gets FORBIDDEN for one
    // student and NO_ACTIVE_TRIP for another, so for the former the access check wins.
    for (const [who, action, student, status, code] of marks) {
      const response = await as(who, 'POST', `/students/${student}/${action}`);
      // The row's own fields stand on both sides so that a failure shows which row broke.
      expect({ who, action, student, status: response.status, code: response.body?.error?.code ?? null }).toEqual({
        who,
        action,
        student,
        status,
        code,
      });
    }
    const afterMarks = await as('driver', 'GET', `/trips/${trip.id}/roster`);
    const byId = Object.fromEntries(afterMarks.body.map((e: { student_id: string }) => [e.student_id, e]));
    expect(byId['stu-aarav-sharma'].status).toBe('BOARDED');
    expect(byId['stu-aarav-sharma'].event_recorded_at).toMatch(/Z$/);
    expect(byId['stu-ananya-sharma'].status).toBe('ABSENT');

    // Only the trip's driver ends it, and not with a child on board.
    expect((await as('attendant', 'POST', `/trips/${trip.id}/end`)).status).toBe(403);
    // The student boarded by the marks has not been dropped yet. After the drop the end goes
    // through although others are still ABSENT or WAITING, so those two states do not block it.
    const boarded = await as('driver', 'POST', `/trips/${trip.id}/end`);
    expect([boarded.status, boarded.body.error.code]).toEqual([409, 'STUDENTS_STILL_BOARDED']);
    expect((await as('driver', 'POST', '/students/stu-aarav-sharma/drop')).status).toBe(200);
    // Uses `call` directly to send a JSON content type with an empty body, which Fastify's default
    // JSON parser refuses with 400; ending a trip has to accept it.
    const ended = await call(server.url, 'POST', `/trips/${trip.id}/end`, { token: tokens.driver, rawBody: '', headers: { 'Content-Type': 'application/json' } });
    expect(ended.status).toBe(200);
    expect(ended.body).toMatchObject({ id: trip.id, status: 'COMPLETED', ended_at: expect.stringMatching(/Z$/) });
    expect((await as('driver', 'POST', `/trips/${trip.id}/end`)).body.error.code).toBe('TRIP_NOT_IN_PROGRESS');
    expect((await as('driver', 'POST', '/trips/nope/end')).body.error.code).toBe('TRIP_NOT_FOUND');
    expect((await as('attendant', 'POST', '/students/stu-ishaan-patel/board')).body.error.code).toBe('NO_ACTIVE_TRIP');
    expect((await as('driver', 'GET', '/trips?status=IN_PROGRESS')).body).toEqual([]);
    // Newest first, before the seeded trips of yesterday afternoon and morning.
    const completed = (await as('driver', 'GET', '/trips?status=COMPLETED')).body.map((t: { id: string }) => t.id);
    expect(completed.slice(0, 3)).toEqual([trip.id, 'trp-demo-d1-afternoon', DEMO_IDS.recordedTrip]);

    // A new trip starts with a fresh roster.
    const next = await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.afternoonRoute });
    expect(next.status).toBe(201);
    const nextRoster = await as('driver', 'GET', `/trips/${next.body.id}/roster`);
    // The marks made on the trip just ended must not show up in this one.
    expect(nextRoster.body.every((e: { status: string }) => e.status === 'WAITING')).toBe(true);
    expect((await as('driver', 'POST', `/trips/${next.body.id}/end`)).status).toBe(200);
  });

  it('reports the newest fix with its age, and 404 before the first one', async () => {
    const trip = (await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.morningRoute })).body;
    // The `finally` ends the trip even when an expectation fails, so the driver is not left with a
    // running one.
    try {
      const none = await as('attendant', 'GET', `/trips/${trip.id}/location`);
      expect(none.status).toBe(404);
      expect(none.body.error).toBeDefined();

      const now = Date.now();
      // Started long enough ago for fixes minutes old.
      server.db.prepare('UPDATE trips SET started_at = ? WHERE id = ?').run(new Date(now - 10 * 60_000).toISOString(), trip.id);
      // Uploaded out of order: the newest fix is the one recorded last, not the one received last.
      await as('driver', 'POST', `/trips/${trip.id}/locations/batch`, {
        points: [
          point('loc-new', { timestamp: new Date(now - 45_000).toISOString(), latitude: 23.2, longitude: 77.09 }),
          point('loc-old', { timestamp: new Date(now - 300_000).toISOString(), latitude: 23.1, longitude: 77.0 }),
        ],
      });
      const location = await as('attendant', 'GET', `/trips/${trip.id}/location`);
      expect(location.status).toBe(200);
      // These coordinates belong to the 45-second-old point, which came first in the batch; taking
      // the last one received would give 23.1 and 77.0.
      expect(location.body).toMatchObject({ latitude: 23.2, longitude: 77.09, status: 'STALE' });
      // The age counts from the fix's own timestamp, 45 s before `now`. The time spent on requests
      // adds to it, and the bound of 50 allows just under 5 s for that.
      expect(location.body.seconds_since_update).toBeGreaterThanOrEqual(45);
      expect(location.body.seconds_since_update).toBeLessThan(50);
      expect(Number.isInteger(location.body.seconds_since_update)).toBe(true);

      // For a fix stamped a minute ahead the plain difference would be about -60 s; the age has to
      // come out as 0 and the fix as LIVE.
      await as('driver', 'POST', `/trips/${trip.id}/location`, point('loc-future', { timestamp: new Date(now + 60_000).toISOString() }));
      const ahead = await as('driver', 'GET', `/trips/${trip.id}/location`);
      expect(ahead.body).toMatchObject({ seconds_since_update: 0, status: 'LIVE' });
      expect((await as('parent', 'GET', `/trips/${trip.id}/location`)).status).toBe(403);
    } finally {
      await as('driver', 'POST', `/trips/${trip.id}/end`);
    }
  });

  it('stores an SOS for the school, with the position when a usable one is given', async () => {
    const withPosition = await as('attendant', 'POST', '/emergency/sos', { latitude: 23.2, longitude: 77.08 });
    expect(withPosition.status).toBe(201);
    expect(withPosition.body).toMatchObject({ status: 'OPEN', latitude: 23.2, longitude: 77.08 });
    // A half or impossible position never stops the alert.
    for (const body of [{ latitude: null, longitude: null }, { latitude: 23.2 }, { latitude: 123, longitude: 77 }, {}]) {
      // Both coordinates are dropped together: a lone latitude of 23.2 comes back as null, and so
      // does longitude 77 when it stands beside latitude 123, which is beyond the limit of 90
      // degrees.
      const response = await as('driver', 'POST', '/emergency/sos', body);
      expect(response.status).toBe(201);
      expect(response.body).toMatchObject({ latitude: null, longitude: null });
    }
    // Nor does a missing body.
    for (const rawBody of [undefined, 'null']) {
      // The text `null` is valid JSON, so this covers a body that is present but null as well as
      // an absent one.
      const response = await call(server.url, 'POST', '/emergency/sos', { token: tokens.driver, rawBody });
      expect(response.status).toBe(201);
      expect(response.body).toMatchObject({ latitude: null, longitude: null });
    }
    const stored = server.db.prepare('SELECT school_id, user_id FROM emergency_alerts ORDER BY created_at').all();
    // One alert with a position, four from the bodies and two from the raw bodies make 7. An alert
    // raised by an earlier test would break this count.
    expect(stored).toHaveLength(7);
    // The attendant's alert was sent first, so it sorts first. No request named a school, so the
    // server has to fill it in.
    expect(stored[0]).toEqual({ school_id: DEMO_IDS.school, user_id: 'usr-attendant-sunita' });
    // Text in place of a number is refused, unlike a number out of range, which is merely dropped.
    expect((await as('driver', 'POST', '/emergency/sos', { latitude: 'here' })).status).toBe(400);
  });
});
