/*
 * Checks what a parent's app gets from the dev server: the own children with their fee state, a
 * child's live status during a trip, and the registration of device tokens. The main test moves
 * one child through the status codes by starting a trip, uploading fixes of chosen ages and ending
 * the trip. The tests of the first group share a server and must run in order, since the idle
 * status is read before any trip starts and the last test changes the stored assignments. The
 * device token group starts a server of its own.
 */
import { ChildLiveStatus } from '../src/models/child_live_status';
import { Student } from '../src/models/student';
import { childLiveStatus, ownChild } from './routes/parent_routes';
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// Stops of the morning route (index: name).
const INDORE_NAKA = { latitude: 23.1921, longitude: 77.0811 }; // 0
const KASBA = { latitude: 23.2108, longitude: 77.0815 }; // 1
const KOTWALI = { latitude: 23.2063, longitude: 77.0857 }; // 2: the demo children's stop
const GANJ = { latitude: 23.1996, longitude: 77.0878 }; // 3

describe('parent endpoints', () => {
  let server: TestServer;
  let parent: string;
  let driver: string;
  // Worked out at the time of the call, so an age given here is the age of the fix when it is
  // uploaded.
  const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();
  // Asks with the demo parent's token and expects 200, so it serves only children linked to that
  // parent; the refusals are tested with direct calls.
  const status = async (studentId: string = DEMO_IDS.childWithFeeDue) => {
    const response = await call(server.url, 'GET', `/students/${studentId}/live-status`, { token: parent });
    expect(response.status).toBe(200);
    ChildLiveStatus.fromJson(response.body); // the app's reader accepts every answer
    return response.body;
  };

  beforeAll(async () => {
    server = await startTestServer();
    parent = (await loginAs(server.url, 'parent')).access;
    driver = (await loginAs(server.url, 'driver')).access;
  });
  afterAll(() => server.dispose());

  it('lists only the own children, with their fee state', async () => {
    const response = await call(server.url, 'GET', '/parents/me/children', { token: parent });
    expect(response.status).toBe(200);
    expect(response.body.map((c: { id: string }) => c.id)).toEqual([...DEMO_IDS.parentChildren]);
    expect(response.body[0]).toEqual({
      id: DEMO_IDS.childWithFeeDue,
      admission_number: 'GJ-2019-041',
      name: 'Aarav Sharma',
      class_name: '5',
      section: 'B',
      fee_amount: 1800,
      fee_paid: false,
      fee_next_due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      fee_is_due: true,
    });
    expect(response.body[1]).toMatchObject({ fee_paid: true, fee_is_due: false });
    expect(response.body.map((json: unknown) => Student.fromJson(json).feeIsDue)).toEqual([true, false]);

    const other = await loginWith(server.url, addParent(server, 'usr-parent-other', ['stu-kabir-khan']));
    const theirs = await call(server.url, 'GET', '/parents/me/children', { token: other });
    expect(theirs.body.map((c: { id: string }) => c.id)).toEqual(['stu-kabir-khan']);
    expect((await call(server.url, 'GET', '/parents/me/children', { token: driver })).status).toBe(403);
  });

  // An unknown student gets the same 403 as another parent's child, so the answer does not tell
  // which ids exist.
  it.each([
    ['of another parent\'s child', 'stu-kabir-khan', 'parent'],
    ['of an unknown student', 'stu-nobody', 'parent'],
    ['to a driver', DEMO_IDS.childWithFeeDue, 'driver'],
  ] as const)('refuses the live status %s with 403', async (_what, studentId, who) => {
    const token = who === 'parent' ? parent : driver;
    const response = await call(server.url, 'GET', `/students/${studentId}/live-status`, { token });
    expect([response.status, response.body.error.code]).toEqual([403, 'FORBIDDEN']);
  });

  it('follows a trip through every status, with an ETA that shrinks and ends at the stop', async () => {
    // Has to be read before the trip starts. Vehicle, stop and routes are given even now, because
    // they come from the child's assignment and not from a trip.
    const idle = await status();
    expect(idle).toMatchObject({
      student_id: DEMO_IDS.childWithFeeDue,
      student_name: 'Aarav Sharma',
      class_name: '5',
      section: 'B',
      status_code: 'NO_ACTIVE_TRIP',
      trip_id: null,
      vehicle_number: 'BUS-07',
      stop_name: 'Kotwali Chauraha',
      gps_status: 'UNKNOWN',
      routes: [
        { shift: 'MORNING', route_name: 'Indore Naka – Bhopal Road', stop_name: 'Kotwali Chauraha' },
        { shift: 'AFTERNOON', route_name: 'Bhopal Road – Indore Naka', stop_name: 'Kotwali Chauraha' },
      ],
    });

    const trip = (await call(server.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.morningRoute } })).body;
    // A running trip without a fix has a status of its own, and its position is null.
    expect(await status()).toMatchObject({ status_code: 'WAITING_FOR_GPS', trip_id: trip.id, trip_status: 'IN_PROGRESS', shift: 'MORNING', latitude: null });

    // The calls below use ages of 50, 20, 10 and 0 s, so each fix is newer than the one before and
    // the bus moves forward along the route.
    const upload = (key: string, at: { latitude: number; longitude: number }, age: number) =>
      call(server.url, 'POST', `/trips/${trip.id}/location`, { token: driver, body: point(key, { ...at, timestamp: secondsAgo(age) }) });

    await upload('p-1', INDORE_NAKA, 50);
    const atStart = await status();
    // Stale (30–119 s) is still on route.
    expect(atStart).toMatchObject({ status_code: 'ON_ROUTE', gps_status: 'STALE', latitude: INDORE_NAKA.latitude, stop_latitude: KOTWALI.latitude });
    expect(atStart.seconds_since_update).toBeGreaterThanOrEqual(50);
    // Indore Naka → Kasba → Kotwali is about 2.8 km in a straight line: several minutes by bus.
    expect(atStart.eta_minutes).toBeGreaterThanOrEqual(5);
    expect(atStart.eta_minutes).toBeLessThanOrEqual(20);
    // The direct line from Indore Naka to Kotwali is only about 1.65 km, so a distance measured
    // straight to the child's stop, past the stop between them, would fail here.
    expect(atStart.distance_to_stop_meters).toBeGreaterThan(2800);

    await upload('p-2', KASBA, 20);
    const nearer = await status();
    // Compares the two answers only with each other, so the check does not depend on the speed
    // behind the estimate.
    expect(nearer.eta_minutes).toBeLessThan(atStart.eta_minutes);
    expect(nearer.message).toContain('Kotwali Chauraha');

    await upload('p-3', KOTWALI, 10);
    // At the stop the estimate is 0 and not null; null is kept for a bus that has gone past, as
    // the next step shows.
    expect(await status()).toMatchObject({ status_code: 'ON_ROUTE', eta_minutes: 0 });

    await upload('p-4', GANJ, 0);
    // Ganj is stop 3 and the child's stop is 2, so nothing is left to estimate. The trip still
    // runs, and the status stays ON_ROUTE.
    expect(await status()).toMatchObject({ status_code: 'ON_ROUTE', eta_minutes: null, distance_to_stop_meters: null });

    // Five minutes without a fix: the position is too old to be shown as live.
    const later = childLiveStatus(server.db, ownChild(server.db, DEMO_ACCOUNTS.parent.id, DEMO_IDS.childWithFeeDue), Date.now() + 300_000);
    // The function is called directly with a clock 300 s ahead instead of waiting. The last fix,
    // uploaded with age 0, then counts as at least 300 s old, well past the stale range that ends
    // at 119 s. The trip is still named, as it has not ended.
    expect(later).toMatchObject({ status_code: 'LOCATION_UNAVAILABLE', gps_status: 'OFFLINE', eta_minutes: null, trip_id: trip.id });

    await call(server.url, 'POST', `/trips/${trip.id}/end`, { token: driver });
    const ended = await status();
    // The position is withdrawn once the trip is over, although its fixes were uploaded only
    // moments before.
    expect(ended).toMatchObject({ status_code: 'TRIP_ENDED', trip_id: trip.id, trip_status: 'COMPLETED', latitude: null });
    // The app opens no socket for an ended trip.
    expect(ChildLiveStatus.fromJson(ended).hasActiveTrip).toBe(false);
  });

  it('reports a child without a vehicle or without a route as not assigned', async () => {
    const db = server.db;
    // Without this link the live status would be refused with 403. The child has a stop but no
    // vehicle, and that alone gives NOT_ASSIGNED.
    db.prepare(`INSERT INTO parent_students (parent_id, student_id, relation) VALUES (?, 'stu-tanvi-jain', 'FATHER')`).run(DEMO_ACCOUNTS.parent.id);
    expect(await status('stu-tanvi-jain')).toMatchObject({ status_code: 'NOT_ASSIGNED', vehicle_number: null, stop_name: 'Krishi Upaj Mandi Gate', trip_id: null });
    // Now the route goes too, and the stop name with it. Both changes stay in the shared database,
    // so the test of the children list, which expects an exact set of ids, has to run before this
    // one.
    db.prepare(`DELETE FROM student_routes WHERE student_id = 'stu-tanvi-jain'`).run();
    expect(await status('stu-tanvi-jain')).toMatchObject({ status_code: 'NOT_ASSIGNED', routes: [], stop_name: null });
  });
});

describe('device tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // Reads the stored owner directly and gives null when the token has no row, which tells a
  // deleted token from one that has moved.
  const owner = (token: string) =>
    (server.db.prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(token) as { user_id: string } | undefined)?.user_id ?? null;

  it('registers per user, moves a token to the account that signs in on the device, and deletes only the own', async () => {
    const parent = (await loginAs(server.url, 'parent')).access;
    const driver = (await loginAs(server.url, 'driver')).access;
    const register = (token: string, body: unknown) => call(server.url, 'POST', '/users/me/device-tokens', { token, body });
    const unregister = (token: string, body: unknown) => call(server.url, 'DELETE', '/users/me/device-tokens', { token, body });

    expect((await register(parent, { token: 'fcm-1', platform: 'ANDROID' })).status).toBe(201);
    // Registering the same token again for the same user must succeed like the first time.
    expect((await register(parent, { token: 'fcm-1', platform: 'ANDROID' })).status).toBe(201);
    expect(owner('fcm-1')).toBe(DEMO_ACCOUNTS.parent.id);

    // The token now belongs to the driver alone, as if another person had signed in on the same
    // device.
    await register(driver, { token: 'fcm-1', platform: 'ANDROID' });
    expect(owner('fcm-1')).toBe(DEMO_ACCOUNTS.driver.id);
    // The former owner's delete matches no row. It still answers success, with `removed: 0`, and
    // must leave the driver's registration in place.
    expect((await unregister(parent, { token: 'fcm-1' })).body).toEqual({ success: true, removed: 0 });
    expect(owner('fcm-1')).toBe(DEMO_ACCOUNTS.driver.id);
    expect((await unregister(driver, { token: 'fcm-1' })).body).toEqual({ success: true, removed: 1 });
    expect(owner('fcm-1')).toBeNull();

    // Refused in turn: a missing platform, an empty token, an unknown platform, and a delete that
    // names no token.
    expect((await register(parent, { token: 'fcm-2' })).status).toBe(400);
    expect((await register(parent, { token: '', platform: 'ANDROID' })).status).toBe(400);
    expect((await register(parent, { token: 'fcm-2', platform: 'PAGER' })).status).toBe(400);
    expect((await unregister(parent, {})).status).toBe(400);
    expect((await call(server.url, 'POST', '/users/me/device-tokens', { body: { token: 'x', platform: 'ANDROID' } })).status).toBe(401);
  });
});
