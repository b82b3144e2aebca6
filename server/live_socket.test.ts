/*
 * Tests the live trip socket of a running dev server over real HTTP and WebSocket connections: who
 * is turned away, which fixes followers receive, and what they are told when a session or the trip
 * ends. Fixes go in through `batch`, and the frames they cause are gathered by `follow`, whose
 * result the tests wait on by count or by close code. The tests share one server, one set of
 * tokens and one started trip, so their order matters: the last test ends the trip that the
 * earlier ones follow.
 */
import { WebSocket } from 'ws';
import { tokenDigest } from './auth/tokens';
import { DEMO_IDS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

interface Follower {
  /**
   * The same array for the follower's whole life: it keeps growing after a wait has resolved, so a
   * later check sees later frames too.
   */
  frames: Record<string, unknown>[];
  /**
   * Resolves with the WebSocket close code and stays pending while the socket is open, so awaiting
   * it also proves that the connection did end.
   */
  closed: Promise<number>;
  /** Resolves once `count` frames have arrived. */
  frames_(count: number): Promise<Record<string, unknown>[]>;
  close(): void;
}

/**
 * Resolves once the socket is open and rejects if connecting fails first. The message and close
 * listeners are attached before that wait, so a frame or a close that follows the handshake
 * directly is not lost.
 */
async function follow(server: TestServer, tripId: string, token?: string): Promise<Follower> {
  // Leaving the token out drops the whole query, which is how the case without a token is made.
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/trips/${encodeURIComponent(tripId)}${query}`);
  const frames: Record<string, unknown>[] = [];
  // Does nothing until `frames_` puts its own check here. There is a single slot, so waits must
  // follow one another: a second wait begun before the first settles would replace its check, and
  // the first would time out.
  let wake = () => {};
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    wake();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    frames,
    closed,
    frames_: (count) =>
      new Promise((resolve, reject) => {
        // Rejecting after 3 s, well inside the 30 s test limit, gives an error that says how many
        // frames did arrive.
        const timer = setTimeout(() => reject(new Error(`only ${frames.length} of ${count} frames arrived`)), 3000);
        wake = () => {
          if (frames.length < count) return;
          clearTimeout(timer);
          resolve(frames);
        };
        // Checks at once, because the frames may all have come before the wait began. Without this
        // call such a wait would get no wake-up and would time out.
        wake();
      }),
    close: () => ws.close(),
  };
}

describe('live trip socket', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  let tripId: string;
  // Reads `tripId` and the driver's token at each call, so it works only after `beforeAll` has set
  // them.
  const batch = (points: unknown[]) =>
    call(server.url, 'POST', `/trips/${tripId}/locations/batch`, { token: tokens.driver, body: { points } });

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['driver', 'attendant', 'parent', 'driver2', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    tokens.otherParent = await loginWith(server.url, addParent(server, 'usr-parent-khan', ['stu-kabir-khan']));
    // A parent's session whose access token has run out, one that signed out, and a refresh token used as access token.
    const expired = await loginAs(server.url, 'parent');
    // The row is found by the digest of this one access token, so the other logins keep their
    // expiry. A value of 1 lies far in the past.
    server.db.prepare('UPDATE auth_tokens SET expires_at = 1 WHERE token_hash = ?').run(tokenDigest(expired.access));
    tokens.expired = expired.access;
    const signedOut = await loginAs(server.url, 'parent');
    await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: signedOut.refresh } });
    tokens.signedOut = signedOut.access;
    tokens.refreshToken = expired.refresh;
    // Started last, since it needs the driver's token. All later uploads and most follows refer to
    // this trip.
    tripId = (await call(server.url, 'POST', '/trips/start', { token: tokens.driver, body: { route_id: DEMO_IDS.morningRoute } })).body.id;
  });
  afterAll(() => server.dispose());

  it.each([
    ['no token', undefined, null, 'UNAUTHORIZED'],
    ['an unknown token', 'not-a-token', null, 'UNAUTHORIZED'],
    ['an expired token', 'expired', null, 'TOKEN_EXPIRED'],
    ['the token of a signed-out session', 'signedOut', null, 'UNAUTHORIZED'],
    ['a refresh token', 'refreshToken', null, 'UNAUTHORIZED'],
    ['a driver of another route', 'driver2', null, 'FORBIDDEN'],
    ['a parent whose children ride another route', 'otherParent', null, 'FORBIDDEN'],
    ['a school admin', 'admin', null, 'FORBIDDEN'],
    ['an unknown trip', 'parent', 'no-such-trip', 'TRIP_NOT_FOUND'],
  ])('answers %s with one ERROR frame and closes', async (_case, who, trip, code) => {
    // A `who` that is no key of `tokens` is sent as it stands: 'expired' becomes a real token,
    // while 'not-a-token' reaches the server literally. A null `trip` in the table means the
    // started trip.
    const token = who === undefined ? undefined : (tokens[who] ?? who);
    const follower = await follow(server, trip ?? tripId, token);
    // Even a refused follower gets an open socket first, then the reason as a frame, then close
    // code 1008 (policy violation). Waiting for the close before reading `frames` means that a
    // second frame would be noticed.
    expect(await follower.closed).toBe(1008);
    expect(follower.frames).toEqual([{ type: 'ERROR', code, message: expect.any(String) }]);
  });

  it('sends every newly stored fix once, in time order, to the parent, the driver and the attendant', async () => {
    const followers = await Promise.all(['parent', 'driver', 'attendant'].map((who) => follow(server, tripId, tokens[who])));
    // All three must be registered before the first upload, or one of them could miss the first
    // fix. The count also shows that the refused followers of the test above are not kept.
    expect(server.tripChannel!.followerCount(tripId)).toBe(3);
    // Fix times a minute back: within what the server takes for a trip just started.
    const base = Math.floor(Date.now() / 1000) * 1000 - 60_000;
    // `base` is 60 s before the current whole second, so t(1) is about 59 s back and t(40) about
    // 20 s back: no fix lies in the future.
    const t = (s: number) => new Date(base + s * 1000).toISOString();
    expect((await batch([point('a', { timestamp: t(1) })])).body.accepted).toBe(1);
    // Out of order, with a repeat inside the batch and one already stored.
    const answer = await batch([
      point('c', { timestamp: t(30), latitude: 23.2, speed: null, heading: null, accuracy: null }),
      point('b', { timestamp: t(20), latitude: 23.1 }),
      point('b', { timestamp: t(20), latitude: 23.1 }),
      point('a', { timestamp: t(1) }),
    ]);
    // Accepted are c and the first b; the duplicates are the second b and the a stored by the
    // earlier upload.
    expect(answer.body).toMatchObject({ accepted: 2, duplicates: 2 });
    // Holds stored fixes only and must cause no frame. If it did, a repeated t(1) or t(30) would
    // stand before t(40) in the list checked below.
    await batch([point('a', { timestamp: t(1) }), point('c', { timestamp: t(30) })]);
    await batch([point('d', { timestamp: t(40) })]);

    for (const follower of followers) {
      const frames = await follower.frames_(4);
      // Eight points were uploaded, but only a, b, c and d are new. In the second batch c came
      // before b, yet t(20) must be sent before t(30).
      expect(frames.map((frame) => frame.timestamp)).toEqual([t(1), t(20), t(30), t(40)]);
    }
    expect(followers[0].frames[0]).toEqual({
      type: 'VEHICLE_LOCATION_UPDATED',
      trip_id: tripId,
      vehicle_id: DEMO_IDS.vehicle,
      latitude: 23.2063,
      longitude: 77.0857,
      timestamp: t(1),
      speed: 24.5,
      heading: 90,
      accuracy: 8,
    });
    // Unknown extras are left out.
    expect(Object.keys(followers[0].frames[2]).sort()).toEqual(['latitude', 'longitude', 'timestamp', 'trip_id', 'type', 'vehicle_id']);
    followers.forEach((follower) => follower.close());
  });

  it('stops a follower whose session has ended, and tells the others when the trip ends', async () => {
    // A login of its own, because the logout below ends the session, and `tokens.parent` is still
    // needed for the last follow of this test.
    const parentSession = await loginAs(server.url, 'parent');
    const parent = await follow(server, tripId, parentSession.access);
    const driver = await follow(server, tripId, tokens.driver);
    await call(server.url, 'POST', '/auth/logout', { body: { refresh_token: parentSession.refresh } });
    // Uploaded after the logout while the parent's socket was left open: the parent must get the
    // ERROR frame in place of this fix.
    await batch([point('after-logout')]);
    expect(await parent.closed).toBe(1008);
    expect(parent.frames).toEqual([{ type: 'ERROR', code: 'UNAUTHORIZED', message: expect.any(String) }]);
    // The driver's first frame is this fix, which puts the end of the trip at index 1 below.
    await driver.frames_(1);

    const ended = await call(server.url, 'POST', `/trips/${tripId}/end`, { token: tokens.driver });
    const frames = await driver.frames_(2);
    expect(frames[1]).toEqual({ type: 'TRIP_ENDED', trip_id: tripId, status: 'COMPLETED', ended_at: ended.body.ended_at });
    driver.close();

    // Following a trip that has already ended says so at once.
    const late = await follow(server, DEMO_IDS.recordedTrip, tokens.parent);
    expect(await late.frames_(1)).toEqual([{ type: 'TRIP_ENDED', trip_id: DEMO_IDS.recordedTrip, status: 'COMPLETED', ended_at: expect.any(String) }]);
    late.close();
  });
});
