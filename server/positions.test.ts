/*
 * Runs position uploads, a restart and a shutdown against a real dev server over HTTP, then checks
 * the outcome in the server's own database. The upload tests share one server, one driver token
 * and one running trip, so their order matters: the test that ends the trip starts another one for
 * the fault test after it. The restart and shutdown suites each use a database path of their own,
 * because they close the server and open the same data again.
 */
import crypto from 'node:crypto';
import { createTempDbPath, removeTempDb, startServer } from './app';
import { DEMO_IDS } from './seed';
import { type TestServer, call, loginAs, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * Callers that share a server compare two readings, so totals left behind by earlier tests do not
 * matter.
 */
async function stats(url: string, tripId?: string) {
  return (await call(url, 'GET', `/dev/stats${tripId ? `?trip_id=${encodeURIComponent(tripId)}` : ''}`)).body;
}

describe('position upload', () => {
  let server: TestServer;
  let driver: string;
  // Reassigned when a later test ends the trip and starts another, so helpers must read it at call
  // time and not keep a copy.
  let tripId: string;
  beforeAll(async () => {
    server = await startTestServer();
    driver = (await loginAs(server.url, 'driver')).access;
    tripId = (await call(server.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.morningRoute } })).body.id;
  });
  afterAll(() => server.dispose());
  // A fault rule that a failing test left unused would otherwise hit the first requests of the
  // next test.
  afterEach(() => server.faults.clear());

  // Defaults to the trip's own driver and the single-point path. The trip id is looked up on each
  // call, which is why uploads follow `tripId` after it changes.
  const upload = (body: unknown, options: { token?: string; trip?: string; batch?: boolean } = {}) =>
    call(server.url, 'POST', `/trips/${options.trip ?? tripId}/${options.batch ? 'locations/batch' : 'location'}`, {
      token: options.token ?? driver,
      body,
    });

  it('stores a repeated point once, single or in a batch, and counts what it absorbed', async () => {
    const before = await stats(server.url, tripId);
    expect(await upload(point('k-1'))).toMatchObject({ status: 200, body: { accepted: 1, duplicates: 0 } });
    expect(await upload(point('k-1'))).toMatchObject({ status: 200, body: { accepted: 0, duplicates: 1 } });
    // k-1 is already stored and the second k-2 repeats a key inside the same batch, so two points
    // are new and two are duplicates.
    const batch = await upload({ points: [point('k-1'), point('k-2'), point('k-3'), point('k-2')] }, { batch: true });
    expect(batch).toMatchObject({ status: 200, body: { accepted: 2, duplicates: 2 } });
    const again = await upload({ points: [point('k-2'), point('k-3')] }, { batch: true });
    expect(again.body).toMatchObject({ accepted: 0, duplicates: 2 });

    const after = await stats(server.url, tripId);
    // Stored: 1 single plus 2 from the first batch makes 3. Absorbed: 1 single repeat, 2 in the
    // first batch and 2 in the second makes 5.
    expect(after.positions_stored - before.positions_stored).toBe(3);
    expect(after.duplicates_absorbed - before.duplicates_absorbed).toBe(5);
    // This count is absolute, unlike the differences above, so it holds only while no earlier test
    // stores points for this trip.
    const rows = server.db.prepare('SELECT idempotency_key FROM trip_positions WHERE trip_id = ?').all(tripId);
    expect(rows).toHaveLength(3);
  });

  it('keeps null extras and normalises the fix time', async () => {
    // Ten seconds ago, written in India's zone (+05:30).
    const at = new Date(Math.floor(Date.now() / 1000) * 1000 - 10_000 + 345);
    // toISOString() prints UTC, so moving the instant by 330 minutes and swapping the suffix
    // writes the same moment in local time: 10:00:00.345Z becomes 15:30:00.345+05:30.
    const inIndia = new Date(at.getTime() + 330 * 60_000).toISOString().replace('Z', '+05:30');
    await upload(point('k-null', { speed: null, heading: null, accuracy: null, timestamp: inIndia }));
    // Impossible extras are stored as null and the point is kept, whereas a bad latitude or
    // longitude refuses the point altogether.
    await upload(point('k-bad-extras', { speed: -1, heading: 400, accuracy: -3 }));
    const rows = server.db
      .prepare(`SELECT idempotency_key, speed, heading, accuracy, recorded_at FROM trip_positions WHERE idempotency_key IN ('k-null', 'k-bad-extras') ORDER BY idempotency_key`)
      .all();
    // The order follows the ORDER BY: k-bad-extras sorts before k-null. The exact match on k-null
    // also shows that the 345 milliseconds survive the conversion to UTC.
    expect(rows).toEqual([
      { idempotency_key: 'k-bad-extras', speed: null, heading: null, accuracy: null, recorded_at: expect.stringMatching(/Z$/) },
      { idempotency_key: 'k-null', speed: null, heading: null, accuracy: null, recorded_at: at.toISOString() },
    ]);
  });

  // Columns are the case name, upload options, body, expected status and expected error code.
  // Every key starts with `r-`, so one LIKE query can show that nothing was stored; a new case
  // needs the same prefix.
  it.each([
    ['an unknown trip', { trip: 'no-such-trip' }, point('r-1'), 404, 'TRIP_NOT_FOUND'],
    ['another vehicle', {}, point('r-2', { vehicle_id: DEMO_IDS.spareVehicle }), 400, 'VEHICLE_MISMATCH'],
    ['a latitude out of range', {}, point('r-3', { latitude: 91 }), 400, 'VALIDATION_ERROR'],
    ['a text latitude', {}, point('r-4', { latitude: '23.2' }), 400, 'VALIDATION_ERROR'],
    ['a timestamp that is not a date', {}, point('r-5', { timestamp: 'yesterday' }), 400, 'VALIDATION_ERROR'],
    ['a missing idempotency key', {}, { ...point('r-6'), idempotency_key: undefined }, 400, 'VALIDATION_ERROR'],
    ['an empty batch', { batch: true }, { points: [] }, 400, 'VALIDATION_ERROR'],
    ['a batch with one bad point', { batch: true }, { points: [point('r-7'), point('r-8', { longitude: 181 })] }, 400, 'VALIDATION_ERROR'],
  ] as const)('refuses %s', async (_case, options, body, status, code) => {
    const response = await upload(body, options);
    expect([response.status, response.body.error.code]).toEqual([status, code]);
    // r-7 is a valid point, so a count of 0 also proves that one bad point refuses its whole
    // batch.
    expect(server.db.prepare(`SELECT COUNT(*) AS n FROM trip_positions WHERE idempotency_key LIKE 'r-%'`).get()).toEqual({ n: 0 });
  });

  describe('fix times', () => {
    const MIN = 60_000;
    // Read from the database only when a case runs. Jest builds the `it.each` tables before
    // beforeAll has started the trip, which is also why the tables hold functions instead of
    // finished timestamps.
    const startedAt = () =>
      Date.parse((server.db.prepare('SELECT started_at FROM trips WHERE id = ?').get(tripId) as { started_at: string }).started_at);
    const at = (ms: number) => new Date(ms).toISOString();

    // Together with the accepted cases further down, this brackets the allowed window: 1 minute
    // outside the trip start or the server's clock passes and 3 minutes does not. The exact limit
    // is not pinned.
    it.each([
      ['3 min before the trip started', () => at(startedAt() - 3 * MIN)],
      ['3 min after the server\'s now', () => at(Date.now() + 3 * MIN)],
      ['in year 1', () => '0001-01-01T00:00:00.000Z'],
      ['in 1970', () => '1970-01-01T00:00:00.000Z'],
      ['in 9999', () => '9999-12-31T23:59:59.999Z'],
    ])('refuses a fix recorded %s, single or in a batch', async (_case, timestamp) => {
      // Both uploads build their keys from this random prefix, so the LIKE query at the end finds
      // the good point `-ok` as well as the bad one.
      const key = `t-${crypto.randomUUID()}`;
      const single = await upload(point(key, { timestamp: timestamp() }));
      expect([single.status, single.body.error.code]).toEqual([422, 'TIMESTAMP_OUT_OF_RANGE']);
      // The good point comes first, so a server that stored points one by one before checking the
      // rest would fail the count below.
      const batch = await upload({ points: [point(`${key}-ok`), point(key, { timestamp: timestamp() })] }, { batch: true });
      expect([batch.status, batch.body.error.code]).toEqual([422, 'TIMESTAMP_OUT_OF_RANGE']);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM trip_positions WHERE idempotency_key LIKE ?').get(`${key}%`)).toEqual({ n: 0 });
    });

    it.each([
      ['1 min before the trip started', () => at(startedAt() - MIN)],
      ['1 min after the server\'s now', () => at(Date.now() + MIN)],
    ])('accepts a fix recorded %s', async (_case, timestamp) => {
      // The key has to be new: a repeated one would be counted as a duplicate and `accepted` would
      // be 0.
      const response = await upload(point(`t-${crypto.randomUUID()}`, { timestamp: timestamp() }));
      expect(response).toMatchObject({ status: 200, body: { accepted: 1 } });
    });
  });

  // The trip must still be running here. Once it has ended, the same other driver gets
  // TRIP_NOT_IN_PROGRESS instead, as the next test shows.
  it('takes positions only from the driver of the trip', async () => {
    const otherDriver = (await loginAs(server.url, 'driver2')).access;
    const attendant = (await loginAs(server.url, 'attendant')).access;
    expect((await upload(point('w-1'), { token: otherDriver })).status).toBe(403);
    expect((await upload({ points: [point('w-2')] }, { token: otherDriver, batch: true })).status).toBe(403);
    expect((await upload(point('w-3'), { token: attendant })).status).toBe(403);
  });

  it('refuses points of an ended trip that were recorded after its end, but keeps those queued while it ran', async () => {
    const trip = (await call(server.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.afternoonRoute } })).body;
    // The morning trip is running, so this start is refused; end it first.
    expect(trip.error?.code).toBe('TRIP_ALREADY_IN_PROGRESS');
    // Built before the trip is ended, so its timestamp lies within the trip although it is sent
    // afterwards.
    const recordedDuringTrip = point('late-1', { timestamp: new Date().toISOString() });
    expect((await call(server.url, 'POST', `/trips/${tripId}/end`, { token: driver })).status).toBe(200);

    // The time of recording decides, not the time of arrival, so a phone that was offline can
    // still deliver its queue.
    expect((await upload(recordedDuringTrip)).body).toMatchObject({ accepted: 1 });
    // On a running trip a fix this far ahead is refused with 422, so the 409 shows that the trip's
    // end takes precedence over the clock check.
    const afterEnd = await upload(point('late-2', { timestamp: new Date(Date.now() + 10 * 60_000).toISOString() }));
    expect([afterEnd.status, afterEnd.body.error.code]).toEqual([409, 'TRIP_NOT_IN_PROGRESS']);
    const mixed = await upload({ points: [point('late-3'), point('late-4', { timestamp: new Date(Date.now() + 10 * 60_000).toISOString() })] }, { batch: true });
    expect(mixed.body.error.code).toBe('TRIP_NOT_IN_PROGRESS');

    // Another driver's phone holding points of this finished trip is told the trip is over.
    const otherDriver = (await loginAs(server.url, 'driver2')).access;
    expect((await upload(point('late-5'), { token: otherDriver })).body.error.code).toBe('TRIP_NOT_IN_PROGRESS');

    // Leaves a running trip behind for the next test, whose uploads go to `tripId`.
    tripId = (await call(server.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.morningRoute } })).body.id;
  });

  it('lets a test make requests fail, lose the connection, or lose only the answer', async () => {
    // The rule covers exactly two matching requests, which the loop below uses up.
    server.faults.failNext(2, { path: '/locations/batch', status: 503 });
    const body = { points: [point('f-1'), point('f-2')] };
    for (let i = 0; i < 2; i += 1) {
      const failed = await upload(body, { batch: true });
      expect([failed.status, failed.body.error.code]).toEqual([503, 'INJECTED_FAULT']);
    }
    // Other paths are not affected by a rule for the batch path.
    expect((await call(server.url, 'GET', '/users/me', { token: driver })).status).toBe(200);

    // No path is given, so the rule applies to the next request, the upload of f-3. The connection
    // is lost before anything is stored, hence the count of 0.
    server.faults.dropNext(1);
    await expect(upload(point('f-3'))).rejects.toThrow();
    expect(server.db.prepare(`SELECT COUNT(*) AS n FROM trip_positions WHERE idempotency_key = 'f-3'`).get()).toEqual({ n: 0 });

    // The server stores the batch but the phone never hears back, and sends it again.
    const before = await stats(server.url);
    server.faults.dropResponseNext(1, { path: '/locations/batch' });
    await expect(upload(body, { batch: true })).rejects.toThrow();
    // The duplicates show that the first send was stored although its answer was lost; the
    // idempotency keys make the resend harmless.
    expect((await upload(body, { batch: true })).body).toMatchObject({ accepted: 0, duplicates: 2 });
    const after = await stats(server.url);
    // A difference of 2 also shows that the two 503 answers earlier stored neither f-1 nor f-2,
    // since this reading started after them.
    expect(after.positions_stored - before.positions_stored).toBe(2);
    expect(after.duplicates_absorbed - before.duplicates_absorbed).toBe(2);
    // The totals match the rules set in this test: two 503 answers, one dropped request and one
    // dropped answer. `pending: 0` means no rule is left over.
    expect(after.faults).toMatchObject({ errors: 2, drops: 1, dropped_responses: 1, pending: 0 });
  });
});

describe('restart', () => {
  it('comes back on the same port and database with data and sessions intact', async () => {
    const dbPath = createTempDbPath();
    // Port 0 lets the system pick a free port. The variable is reassigned after the restart, so
    // the finally block closes whichever server is current.
    let server = await startServer({ port: 0, dbPath });
    try {
      const { access, refresh } = await loginAs(server.url, 'driver');
      const trip = (await call(server.url, 'POST', '/trips/start', { token: access, body: { route_id: DEMO_IDS.morningRoute } })).body;
      await call(server.url, 'POST', `/trips/${trip.id}/location`, { token: access, body: point('rs-1') });
      const { port, url } = server;
      await server.close();
      // Proves that the old server no longer answers, so the responses below can only come from
      // the second one.
      await expect(fetch(`${url}/api/v1/dev/stats`)).rejects.toThrow();

      // Passes the port that was actually assigned; 0 would probably pick another one and the URL
      // would change.
      server = await startServer({ port, dbPath });
      expect(server.url).toBe(url);
      expect((await call(url, 'GET', '/users/me', { token: access })).status).toBe(200);
      expect((await call(url, 'POST', '/auth/refresh', { body: { refresh_token: refresh } })).status).toBe(200);
      // The same key is sent to the new server, so recognising it shows that duplicates are
      // detected from stored data and not from memory.
      const repeat = await call(url, 'POST', `/trips/${trip.id}/location`, { token: access, body: point('rs-1') });
      expect(repeat.body).toMatchObject({ accepted: 0, duplicates: 1 });
      expect((await stats(url, trip.id)).positions_stored).toBe(1);
      // Seeding happens once: the demo school is not written twice.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM schools').get()).toEqual({ n: 1 });
    } finally {
      await server.close();
      removeTempDb(dbPath);
    }
  });
});

describe('shutdown', () => {
  it('lets a request that is still being handled finish before the database closes', async () => {
    const dbPath = createTempDbPath();
    const server = await startServer({ port: 0, dbPath });
    // Keeps the output quiet and records the calls, so the test can assert that closing logged no
    // error.
    const internalErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Close the server while the sign-in awaits its password hash.
    const realScrypt = crypto.scrypt;
    // The promise executor runs at once and assigns this, which the type checker cannot see, hence
    // the `!`.
    let hashing!: () => void;
    const hashStarted = new Promise<void>((resolve) => (hashing = resolve));
    // Signals that hashing has begun, then hands over to the real function. It takes effect only
    // if the password code looks up `scrypt` on this same module object at call time.
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      hashing();
      return (realScrypt as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt);
    try {
      // Deliberately not awaited, so the server can be closed meanwhile. The catch keeps a failed
      // sign-in from becoming an unhandled rejection.
      const login = loginAs(server.url, 'driver').catch(() => null);
      // Without this wait, close() could run before the request had reached its handler, and the
      // test would prove nothing.
      await hashStarted;
      await server.close();
      await login;
      expect(internalErrors).not.toHaveBeenCalled();
      // The session the sign-in made was stored before the database closed.
      const reopened = await startServer({ port: 0, dbPath });
      const sessions = reopened.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get();
      await reopened.close();
      // This is what catches a lost sign-in, because the catch above turns its failure into null.
      expect(sessions).toEqual({ n: 1 });
    } finally {
      scrypt.mockRestore();
      internalErrors.mockRestore();
      removeTempDb(dbPath);
    }
  });
});
