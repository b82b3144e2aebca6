/*
 * Drives a running test server over HTTP to check which phone may add positions to a trip, and how
 * a takeover changes that. The phone is named by the X-Device-Id header, and what decides is
 * whether a fix was recorded before or after the takeover, not when it arrives. Small helpers send
 * the requests and reduce each response to its status and error code, while the database is read
 * directly to see what was really stored.
 */
import { DEMO_IDS } from './seed';
import { type TestServer, call, loginAs, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const PHONE_A = '0f6c3c1e-8d1f-4a55-9a43-2f1a1b7e6c01';
const PHONE_B = '5b2d9e7a-3c4f-4e1b-8f60-7d9a0c2b4e02';

describe('one trip, one tracking phone', () => {
  let server: TestServer;
  let driver: string;
  // Each test gets its own server and a token issued by it. The last test counts all rows of a
  // history table, so it relies on no other test having written there.
  beforeEach(async () => {
    server = await startTestServer();
    driver = (await loginAs(server.url, 'driver')).access;
  });
  afterEach(() => server.dispose());

  // Without a phone the header is left out altogether, which is a different case from sending an
  // invalid id.
  const start = (phone?: string) =>
    call(server.url, 'POST', '/trips/start', {
      token: driver,
      body: { route_id: DEMO_IDS.morningRoute },
      headers: phone ? { 'X-Device-Id': phone } : {},
    });
  const takeOver = (tripId: string, phone?: string, token = driver) =>
    call(server.url, 'POST', `/trips/${tripId}/takeover`, { token, headers: phone ? { 'X-Device-Id': phone } : {} });
  // One point goes to the single endpoint and several go to the batch endpoint, so the tests cover
  // both just by the number of points they pass.
  const upload = (tripId: string, phone: string | undefined, points: ReturnType<typeof point>[]) =>
    call(server.url, 'POST', points.length === 1 ? `/trips/${tripId}/location` : `/trips/${tripId}/locations/batch`, {
      token: driver,
      body: points.length === 1 ? points[0] : { points },
      headers: phone ? { 'X-Device-Id': phone } : {},
    });
  const at = (ms: number) => new Date(ms).toISOString();
  const stored = (tripId: string) =>
    (server.db.prepare('SELECT idempotency_key FROM trip_positions WHERE trip_id = ? ORDER BY idempotency_key').all(tripId) as {
      idempotency_key: string;
    }[]).map((row) => row.idempotency_key);
  // A response without an error gives null as its code, so success and refusal can be compared in
  // the same form.
  const answer = (response: { status: number; body: any }) => [response.status, response.body?.error?.code ?? null];

  test('after a takeover the old phone still delivers what it recorded before, and nothing later', async () => {
    const started = await start(PHONE_A);
    expect(started.status).toBe(201);
    const tripId = started.body.id;
    expect(started.body.tracking_device_id).toBe(PHONE_A);

    expect(answer(await upload(tripId, PHONE_A, [point('a-1')]))).toEqual([200, null]);
    // A phone that never held the trip, and a request that names no phone, are refused.
    expect(answer(await upload(tripId, PHONE_B, [point('b-0')]))).toEqual([409, 'TRIP_TRACKED_ELSEWHERE']);
    expect(answer(await upload(tripId, undefined, [point('x-0')]))).toEqual([409, 'TRIP_TRACKED_ELSEWHERE']);

    // The second of margin on either side of the takeover keeps the two timestamps clearly before
    // and after it, however quickly the calls run.
    const before = Date.now() - 1000;
    const taken = await takeOver(tripId, PHONE_B);
    expect(taken.status).toBe(200);
    expect(taken.body).toMatchObject({ id: tripId, status: 'IN_PROGRESS', tracking_device_id: PHONE_B });
    const after = Date.now() + 1000;

    // Phone A, offline a while, sends its queue: the fixes from before the takeover count.
    expect(answer(await upload(tripId, PHONE_A, [point('a-2', { timestamp: at(before) })]))).toEqual([200, null]);
    expect(answer(await upload(tripId, PHONE_A, [point('a-3', { timestamp: at(before - 500) }), point('a-4', { timestamp: at(before) })]))).toEqual([
      200,
      null,
    ]);
    // One later fix refuses its batch whole.
    expect(answer(await upload(tripId, PHONE_A, [point('a-5', { timestamp: at(before) }), point('a-6', { timestamp: at(after) })]))).toEqual([
      409,
      'TRIP_TRACKED_ELSEWHERE',
    ]);
    expect(answer(await upload(tripId, PHONE_A, [point('a-7', { timestamp: at(after) })]))).toEqual([409, 'TRIP_TRACKED_ELSEWHERE']);

    expect(answer(await upload(tripId, PHONE_B, [point('b-1'), point('b-2')]))).toEqual([200, null]);
    // Point a-5 is missing although it was recorded early enough: it shared a batch with a-6, and
    // nothing of a refused batch may be stored.
    expect(stored(tripId)).toEqual(['a-1', 'a-2', 'a-3', 'a-4', 'b-1', 'b-2']);

    const [listed] = (await call(server.url, 'GET', '/trips?status=IN_PROGRESS', { token: driver })).body;
    expect(listed.tracking_device_id).toBe(PHONE_B);

    // Taking it back: B keeps what it recorded while it had the trip.
    const back = Date.now() - 500;
    // Now the roles are reversed: b-3 dates from before this second takeover and is accepted, b-4
    // dates from after it and is refused, and phone A uploads freely again.
    expect((await takeOver(tripId, PHONE_A)).body.tracking_device_id).toBe(PHONE_A);
    expect(answer(await upload(tripId, PHONE_B, [point('b-3', { timestamp: at(back) })]))).toEqual([200, null]);
    expect(answer(await upload(tripId, PHONE_B, [point('b-4', { timestamp: at(Date.now() + 1000) })]))).toEqual([
      409,
      'TRIP_TRACKED_ELSEWHERE',
    ]);
    expect(answer(await upload(tripId, PHONE_A, [point('a-8')]))).toEqual([200, null]);
  });

  test('a trip started without a phone id takes every phone until one takes it over', async () => {
    const tripId = (await start()).body.id;
    expect(answer(await upload(tripId, undefined, [point('s-1')]))).toEqual([200, null]);
    expect(answer(await upload(tripId, PHONE_A, [point('a-1')]))).toEqual([200, null]);

    const before = Date.now() - 1000;
    await takeOver(tripId, PHONE_B);
    // A request that names no phone is treated like an earlier holder here, since the trip was
    // open to it before the takeover: its older fix is stored and its later one refused.
    expect(answer(await upload(tripId, undefined, [point('s-2', { timestamp: at(before) })]))).toEqual([200, null]);
    expect(answer(await upload(tripId, undefined, [point('s-3', { timestamp: at(Date.now() + 1000) })]))).toEqual([
      409,
      'TRIP_TRACKED_ELSEWHERE',
    ]);
  });

  test('takeover: the trip in progress, its own driver, a phone id; again by the same phone changes nothing', async () => {
    const tripId = (await start(PHONE_A)).body.id;
    const attendant = (await loginAs(server.url, 'attendant')).access;
    const otherDriver = (await loginAs(server.url, 'driver2')).access;
    expect(answer(await takeOver(tripId))).toEqual([400, 'VALIDATION_ERROR']);
    expect(answer(await takeOver(tripId, 'not a uuid!'))).toEqual([400, 'VALIDATION_ERROR']);
    expect(answer(await takeOver(tripId, PHONE_B, attendant))).toEqual([403, 'FORBIDDEN']);
    expect(answer(await takeOver(tripId, PHONE_B, otherDriver))).toEqual([403, 'FORBIDDEN']);
    expect(answer(await takeOver('no-such-trip', PHONE_B))).toEqual([404, 'TRIP_NOT_FOUND']);

    // Phone A already holds the trip, so the call succeeds but must leave no history row, as the
    // count of 0 shows.
    expect((await takeOver(tripId, PHONE_A)).status).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM trip_tracker_history').get()).toEqual({ n: 0 });

    // Ending the trip comes last because the checks above need it in progress; afterwards even its
    // own driver with a valid phone id is refused.
    await call(server.url, 'POST', `/trips/${tripId}/end`, { token: driver });
    expect(answer(await takeOver(tripId, PHONE_B))).toEqual([409, 'TRIP_NOT_IN_PROGRESS']);
  });
});
