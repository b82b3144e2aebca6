/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient, DEFAULT_CONNECT_TIMEOUT_MS } from './api_client';
import type { HttpTransport } from './http_transport';
import type { SelfCheckDevice } from './self_check/self_check_device';
import { SelfCheckProvider } from '../providers/self_check_provider';
import { ApiException } from './api_exception';
import { GpsQueueItem } from './location/gps_queue_item';
import { gpsUploadsFor } from './location/gps_upload';
import { MemorySecureStore, SecureTokenStorage, type SecureKeyValueStore } from './secure_token_storage';
import {
  nodeFetch,
  sendError,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestHandler,
  type TestServer,
} from '../test_utils/test_http_server';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';

/**
 * One HTTP server serves the tests that use `clientWith`. A test assigns `handle` before its
 * requests and may swap it between two calls.
 */
let server: TestServer;
let handle: TestHandler;

beforeAll(async () => {
  // The arrow looks `handle` up at each request. Passing `handle` itself would hand over
  // undefined, since no test has assigned it yet at this point.
  server = await startTestServer((request, response) => handle(request, response));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the recorded requests in place, so the tests can count from zero and read
  // `server.requests[0]` as their own first request.
  server.requests.length = 0;
});

/**
 * Turns an expected rejection into a value, so that several checks can be made on one error.
 * Calling it without awaiting also attaches a handler at once, which lets a test start a request,
 * change the store and look at the failure later.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the call's own failure.
  throw new Error('expected the call to fail');
}

function expectApiException(error: unknown, statusCode: number, code: string, message: string): void {
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode, code, message });
}

/**
 * Builds a client on the shared server. The tokens are written under their raw keys, so a test can
 * store an access token without a refresh token. A settle time of 0 keeps a refused renewal from
 * slowing the test down.
 */
async function clientWith(tokens?: { access?: string; refresh?: string }, store = new MemorySecureStore()) {
  const storage = new SecureTokenStorage(store);
  if (tokens?.access) await store.setItem('access_token', tokens.access);
  if (tokens?.refresh) await store.setItem('refresh_token', tokens.refresh);
  const client = new ApiClient({ tokenStorage: storage, baseUrl: server.baseUrl, fetchImpl: nodeFetch, renewalSettleMs: 0 });
  const expired = jest.fn();
  client.onSessionExpired = expired;
  return { client, storage, store, expired };
}

/**
 * Lists the recorded requests in order of arrival as method and path, such as "GET /x", without
 * the query. Comparing the whole list also proves that no extra renewal or repeat was sent.
 */
const paths = (method?: string) =>
  server.requests.filter((r) => !method || r.method === method).map((r) => `${r.method} ${r.path}`);

describe('requests', () => {
  it('sends the stored token, encodes the query and sends JSON bodies', async () => {
    handle = (_req, res) => sendJson(res, 200, { ok: true });
    const { client } = await clientWith({ access: 'tok-1' });

    // The value 'a b&c=d/é' would break into two parameters if its & were not encoded. The array
    // must become one `tag` entry for each element, and the null parameter must be left out.
    await expect(
      client.get('/trips', { query: { status: 'IN_PROGRESS', q: 'a b&c=d/é', page: 2, tag: ['x', 'y'], none: null } }),
    ).resolves.toEqual({ ok: true });
    await client.post('/trips/start', { data: { route_id: 'r 1', shift: 'MORNING' } });
    await client.deleteNoContent('/users/me/device-tokens', { data: { token: 't' } });

    // The three calls were awaited one after another, so the recorded order is the call order.
    const [get, post, del] = server.requests;
    expect(get.headers.authorization).toBe('Bearer tok-1');
    expect(get.path).toBe('/trips');
    expect([...get.query.entries()]).toEqual([
      ['status', 'IN_PROGRESS'],
      ['q', 'a b&c=d/é'],
      ['page', '2'],
      ['tag', 'x'],
      ['tag', 'y'],
    ]);
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toEqual({ route_id: 'r 1', shift: 'MORNING' });
    expect(del.method).toBe('DELETE');
    expect(del.body).toEqual({ token: 't' });
  });

  it('sends no Authorization header while no token is stored', async () => {
    handle = (_req, res) => sendJson(res, 200, []);
    const { client } = await clientWith();
    await expect(client.getList('/notices')).resolves.toEqual([]);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('never sends the access token to the login and refresh endpoints', async () => {
    handle = (_req, res) => sendJson(res, 200, {});
    // A token is stored here, so the missing header must come from the path and not from an empty
    // store.
    const { client } = await clientWith({ access: 'tok-1' });
    await client.post('/auth/login', { data: { email: 'e', password: 'p' } });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});

describe('results and failures', () => {
  // Takes the status as an argument because the same unparsable page is used both as a 500 and as
  // a 200.
  const htmlPage = (status: number) => (_req: RecordedRequest, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end('<html><body>Internal Server Error</body></html>');
  };

  // The fallbacks apply field by field: the 404 row keeps its TRIP_NOT_FOUND code and gets the
  // general message, while a body without a usable error object gets both UNKNOWN_ERROR and the
  // general message.
  it.each([
    ['500 with an HTML body', htmlPage(500), 500, 'UNKNOWN_ERROR', 'Something went wrong.'],
    ['404 with a code and no message', (_q: RecordedRequest, r: ServerResponse) => sendError(r, 404, 'TRIP_NOT_FOUND'), 404, 'TRIP_NOT_FOUND', 'Something went wrong.'],
    ['409 with code and message', (_q: RecordedRequest, r: ServerResponse) => sendError(r, 409, 'TRIP_ALREADY_ACTIVE', 'A trip is running.'), 409, 'TRIP_ALREADY_ACTIVE', 'A trip is running.'],
    ['400 with null code and message', (_q: RecordedRequest, r: ServerResponse) => sendJson(r, 400, { error: { code: null, message: null } }), 400, 'UNKNOWN_ERROR', 'Something went wrong.'],
    ['422 whose error is not an object', (_q: RecordedRequest, r: ServerResponse) => sendJson(r, 422, { error: 'bad' }), 422, 'UNKNOWN_ERROR', 'Something went wrong.'],
    ['403 with a JSON array', (_q: RecordedRequest, r: ServerResponse) => sendJson(r, 403, [1]), 403, 'UNKNOWN_ERROR', 'Something went wrong.'],
    ['503 with no body', (_q: RecordedRequest, r: ServerResponse) => { r.writeHead(503); r.end(); }, 503, 'UNKNOWN_ERROR', 'Something went wrong.'],
  ])('%s', async (_name, handler, statusCode, code, message) => {
    handle = handler;
    const { client } = await clientWith();
    expectApiException(await failure(client.get('/trips/t1')), statusCode, code, message);
  });

  it('fails with a type error, not ApiException, on a success body of the wrong shape', async () => {
    const { client } = await clientWith();
    // `get` wants an object and `getList` an array, so [1, 2] fails the first and { items: [] }
    // fails the second. A 200 of the wrong shape is not a refusal by the server, hence no
    // ApiException.
    handle = (_req, res) => sendJson(res, 200, [1, 2]);
    const notObject = await failure(client.get('/users/me'));
    expect(notObject).toBeInstanceOf(TypeError);
    expect(notObject).not.toBeInstanceOf(ApiException);
    handle = (_req, res) => sendJson(res, 200, { items: [] });
    expect(await failure(client.getList('/notices'))).toBeInstanceOf(TypeError);
    // This handler stays in place for the `postNoContent` call below, so both calls meet the same
    // page and differ just in whether they read it.
    handle = htmlPage(200);
    expect(await failure(client.post('/trips/start'))).toBeInstanceOf(TypeError);
    // ...while the calls that ignore the body do not care.
    await expect(client.postNoContent('/trips/t1/end')).resolves.toBeUndefined();
  });

  // The wait is taken from a number that is not negative; the text '600' gives null although it
  // looks like one. Rounding goes up because 59.2 cut to 59 would end the wait before the server
  // is ready.
  it.each([
    ['whole seconds', { retry_after_seconds: 600 }, 600],
    ['a fraction, rounded up', { retry_after_seconds: 59.2 }, 60],
    ['text', { retry_after_seconds: '600' }, null],
    ['a negative number', { retry_after_seconds: -5 }, null],
    ['no details', undefined, null],
  ])('reads the wait of a refusal from its details: %s', async (_name, details, expected) => {
    handle = (_req, res) => sendJson(res, 429, { error: { code: 'TOO_MANY_ATTEMPTS', message: 'Too many.', details } });
    const { client } = await clientWith();
    const error = await failure(client.post('/auth/login', { data: { email: 'a', password: 'b' } }));
    expectApiException(error, 429, 'TOO_MANY_ATTEMPTS', 'Too many.');
    expect((error as ApiException).retryAfterSeconds).toBe(expected);
  });

  it('fails with a type error on an error envelope whose code is not text', async () => {
    // A null code falls back to UNKNOWN_ERROR in the table above, but a number breaks the
    // envelope's shape and is reported as a type error instead.
    handle = (_req, res) => sendJson(res, 400, { error: { code: 42 } });
    const { client } = await clientWith();
    const error = await failure(client.get('/x'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reports an unreachable server as 0/NETWORK_ERROR', async () => {
    // Starting a server and closing it again yields a base URL on which nothing listens, so the
    // connection itself fails and there is no HTTP status to report; 0 takes its place.
    const closed = await startTestServer(() => {});
    await closed.close();
    const client = new ApiClient({ tokenStorage: new SecureTokenStorage(new MemorySecureStore()), baseUrl: closed.baseUrl, fetchImpl: nodeFetch });
    const error = await failure(client.get('/users/me'));
    expectApiException(error, 0, 'NETWORK_ERROR', 'Could not reach the server.');
    expect(String(error)).toBe('ApiException(0, NETWORK_ERROR, Could not reach the server.)');
  });

  it('gives up when no response headers arrive in time, but not on a slow body', async () => {
    // A server of its own, since /hangs leaves a request open. The `finally` below closes it even
    // when a check fails.
    const silent = await startTestServer((req, res) => {
      if (req.path === '/slow-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"done":');
        setTimeout(() => res.end('true}'), 300);
      }
      // Anything else is never answered.
    });
    // The client's time limit runs on these manual timers, so the test can let it pass at once.
    // The 300 ms of the slow body run on the real clock and are not affected by `advance`.
    const timers = new ManualTimers();
    const client = new ApiClient({
      tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
      baseUrl: silent.baseUrl,
      fetchImpl: nodeFetch,
      timers,
    });
    try {
      const hanging = failure(client.get('/hangs'));
      // The limit has to be running before time is advanced. Advancing too early would pass by a
      // timer that is not set yet, and the call would then hang.
      await waitUntil(() => silent.requests.length === 1, 'the request at the server');
      timers.advance(DEFAULT_CONNECT_TIMEOUT_MS);
      expectApiException(await hanging, 0, 'NETWORK_ERROR', 'Could not reach the server.');

      // The headers came in time: the limit is off, however long the body takes.
      const slow = client.get('/slow-body');
      // Two conditions are needed. `pending` is already 0 after the first call timed out, so a
      // second entry in `oneShotDelays` shows that this request set its own limit, and 0 pending
      // then shows that the limit was cancelled by the headers.
      await waitUntil(() => timers.oneShotDelays.length === 2 && timers.pending === 0, 'the headers');
      // Lets a whole limit pass while the body is still open; a timer left running would turn this
      // call into a NETWORK_ERROR.
      timers.advance(DEFAULT_CONNECT_TIMEOUT_MS);
      await expect(slow).resolves.toEqual({ done: true });
    } finally {
      await silent.close();
    }
  });
});

/**
 * A server that accepts one access token at a time and rotates the refresh
 * token on every renewal, as the real one does.
 */
function rotatingAuth(initial: { access: string; refresh: string }) {
  // The one pair the server currently accepts, with a count of successful renewals. Tests read the
  // count through the returned `state`.
  const state = { access: initial.access, refresh: initial.refresh, renewals: 0 };
  // Answers refresh requests and returns true once it has answered. False means the path was
  // another one and the calling handler must answer itself.
  const route = async (req: RecordedRequest, res: ServerResponse): Promise<boolean> => {
    if (req.path !== '/auth/refresh') return false;
    const sent = (req.body as { refresh_token?: string } | undefined)?.refresh_token;
    // A refresh token is good for one renewal: after refresh-1 has been exchanged, a second
    // request carrying refresh-1 ends here with a 401.
    if (sent !== state.refresh) {
      sendError(res, 401, 'INVALID_REFRESH_TOKEN');
      return true;
    }
    // The names run one ahead of the count: the first renewal makes it 1 and issues access-2 and
    // refresh-2, the values the tests look for.
    state.renewals += 1;
    state.access = `access-${state.renewals + 1}`;
    state.refresh = `refresh-${state.renewals + 1}`;
    sendJson(res, 200, { access_token: state.access, refresh_token: state.refresh });
    return true;
  };
  // Compares with the state at the time of the request, so a token issued earlier stops working as
  // soon as a renewal replaces it.
  const authorized = (req: RecordedRequest) => req.headers.authorization === `Bearer ${state.access}`;
  return { state, route, authorized };
}

describe('token renewal', () => {
  it('renews once for two 401s at the same moment and repeats both requests', async () => {
    // The client below holds 'old', which is not the server's access-0, so its first two requests
    // are refused. Its refresh-1 does match, so the renewal succeeds.
    const auth = rotatingAuth({ access: 'access-0', refresh: 'refresh-1' });
    let waiting: (() => void)[] = [];
    handle = async (req, res) => {
      if (await auth.route(req, res)) return;
      if (auth.authorized(req)) return sendJson(res, 200, { path: req.path });
      // Hold the first 401 until the second request is in, so both fail together.
      waiting.push(() => sendError(res, 401, 'TOKEN_EXPIRED'));
      // The second arrival sends both refusals in one go. The repeated requests carry access-2 and
      // are answered above, so they never get here.
      if (waiting.length === 2) {
        waiting.forEach((send) => send());
        waiting = [];
      }
    };
    const { client, storage, expired } = await clientWith({ access: 'old', refresh: 'refresh-1' });

    await expect(Promise.all([client.get('/a'), client.get('/b')])).resolves.toEqual([{ path: '/a' }, { path: '/b' }]);

    // One renewal serves both calls. A second one sent with refresh-1 would be refused, because
    // the first has already used that token up.
    expect(paths('POST')).toEqual(['POST /auth/refresh']);
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer access-2')).toHaveLength(2);
    expect(await storage.readRefreshToken()).toBe('refresh-2');
    expect(expired).not.toHaveBeenCalled();
  });

  it('without a refresh token deletes the tokens, reports the expiry once and passes the 401 on', async () => {
    handle = (_req, res) => sendError(res, 401, 'TOKEN_EXPIRED', 'Expired.');
    // With no refresh token stored there is nothing to renew with, so the first 401 ends the
    // session straight away.
    const { client, storage, expired } = await clientWith({ access: 'secret-access-token' });

    const error = await failure(client.get('/users/me'));
    expectApiException(error, 401, 'TOKEN_EXPIRED', 'Expired.');
    expect(String(error)).not.toContain('secret-access-token');
    expect(await storage.readAccessToken()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);

    await failure(client.get('/users/me'));
    await failure(client.get('/notices'));
    // Still 1 after two more failures: the expiry is reported once and then stays silent until it
    // is reset.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(paths()).not.toContain('POST /auth/refresh');

    // The reset arms the report again, so the next 401 brings the count to 2, one before the reset
    // and one after it.
    client.resetSessionExpired();
    await failure(client.get('/users/me'));
    expect(expired).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['is refused', (res: ServerResponse) => sendError(res, 401, 'INVALID_REFRESH_TOKEN')],
    ['answers without a refresh token', (res: ServerResponse) => sendJson(res, 200, { access_token: 'a' })],
    ['drops the connection', (res: ServerResponse) => res.destroy()],
  ])('ends the session when the refresh request %s', async (_name, answerRefresh) => {
    handle = (req, res) => (req.path === '/auth/refresh' ? answerRefresh(res) : sendError(res, 401, 'TOKEN_EXPIRED'));
    const { client, storage, expired } = await clientWith({ access: 'a1', refresh: 'r1' });

    // The caller gets the 401 of its own request, TOKEN_EXPIRED, and not whatever went wrong with
    // the refresh. The general message appears because this 401 carries no message.
    expectApiException(await failure(client.get('/users/me')), 401, 'TOKEN_EXPIRED', 'Something went wrong.');
    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readRefreshToken()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
    // No second GET follows: without a new token a repeat could only be refused again.
    expect(paths()).toEqual(['GET /users/me', 'POST /auth/refresh']);
  });

  it('passes a 401 from /auth/login on without renewing', async () => {
    handle = (_req, res) => sendError(res, 401, 'INVALID_CREDENTIALS', 'Wrong e-mail or password.');
    // A refresh token is stored, so a renewal would be possible. It must not happen, since a 401
    // from the login means wrong credentials and not an expired token.
    const { client, expired } = await clientWith({ access: 'a1', refresh: 'r1' });
    const error = await failure(client.post('/auth/login', { data: { email: 'e', password: 'p' } }));
    expectApiException(error, 401, 'INVALID_CREDENTIALS', 'Wrong e-mail or password.');
    expect(paths()).toEqual(['POST /auth/login']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('passes on the repeated request’s own failure and renews only once', async () => {
    const auth = rotatingAuth({ access: 'never-valid', refresh: 'r1' });
    handle = async (req, res) => {
      if (req.path === '/auth/refresh' && (await auth.route(req, res))) return;
      // The code depends on the token carried, so the check below can tell the repeat's failure
      // from the first one.
      sendError(res, 401, req.headers.authorization === 'Bearer access-2' ? 'FORBIDDEN_AFTER_RENEWAL' : 'TOKEN_EXPIRED');
    };
    const { client, storage, expired } = await clientWith({ access: 'a1', refresh: 'r1' });
    expectApiException(await failure(client.get('/x')), 401, 'FORBIDDEN_AFTER_RENEWAL', 'Something went wrong.');
    // The 401 of the repeat does not start another renewal; otherwise a server that refuses every
    // token would keep the client going round in circles.
    expect(paths()).toEqual(['GET /x', 'POST /auth/refresh', 'GET /x']);
    // The fresh pair stays: the renewal itself worked.
    expect(await storage.readAccessToken()).toBe('access-2');
    expect(expired).not.toHaveBeenCalled();
  });

  it('repeats without renewing when the token was renewed while the request was out', async () => {
    const { client, store, expired } = await clientWith({ access: 'old', refresh: 'r1' });
    handle = async (req, res) => {
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 200, { ok: 1 });
      // The other context renews while this request is out.
      await store.setItem('access_token', 'new');
      await store.setItem('refresh_token', 'r2');
      // Sent after both writes, so by the time the client sees the 401 the store holds 'new' while
      // the request carried 'old'. That difference tells it to repeat with the stored token
      // instead of using up r2.
      sendError(res, 401, 'TOKEN_EXPIRED');
    };
    await expect(client.get('/x')).resolves.toEqual({ ok: 1 });
    expect(paths()).toEqual(['GET /x', 'GET /x']);
    expect(expired).not.toHaveBeenCalled();
  });
});

/** A request held by the server until `release` answers it with a 401; every other request is answered by `rest`. */
function holdOne(path: string, rest: TestHandler = (_req, res) => sendJson(res, 200, { ok: true })) {
  let release: (() => void) | null = null;
  // The executor runs at once, so `handle` is in place before `holdOne` returns and the test sends
  // its request.
  const held = new Promise<void>((resolve) => {
    handle = (req, res) => {
      // `release` doubles as a flag: once a request has been held, a repeat on the same path goes
      // to `rest` and gets a 200. A wrongly repeated call would therefore succeed and make
      // `failure` throw.
      if (req.path !== path || release) return rest(req, res);
      release = () => sendError(res, 401, 'TOKEN_EXPIRED');
      resolve();
    };
  });
  // Wrapped in an arrow because the variable is still null here; it is filled in when the request
  // arrives. Releasing before that does nothing.
  return { held, release: () => release?.() };
}

/**
 * The requests sent with a given token; an empty list for b-access shows that nothing of A's went
 * out under B's sign-in.
 */
const carried = (token: string) => server.requests.filter((r) => r.headers.authorization === `Bearer ${token}`);

describe('a request never changes sessions', () => {
  const queuedFix = new GpsQueueItem({
    trip_id: 'trip-of-a',
    bus_id: 'bus-7',
    latitude: 23.2,
    longitude: 77.08,
    recorded_at: new Date('2025-01-06T07:30:00+05:30'),
    idempotency_key: 'fix-1',
  });
  // `path` must be the path that `send` requests. `holdOne` waits for it, and with any other value
  // `held` would never resolve.
  type Call = { path: string; send: (client: ApiClient) => Promise<unknown> };
  const notifications: Call = { path: '/notifications', send: (client) => client.getList('/notifications') };
  // The tracking service's own client uploading a fix queued during A's trip.
  const serviceUpload: Call = {
    path: '/trips/trip-of-a/locations/batch',
    send: (client) => gpsUploadsFor(client).uploadBatch('trip-of-a', [queuedFix]),
  };

  it.each([
    ["the screens' request", 'A signs out and B signs in', notifications, true],
    ["the tracking service's upload", 'A signs out and B signs in', serviceUpload, true],
    ["the screens' request", 'A signs out', notifications, false],
  ])('%s sent by A and refused once %s fails as signed out, unrepeated', async (_who, _what, call, bSignsIn) => {
    const { held, release } = holdOne(call.path);
    const { client, storage, expired } = await clientWith({ access: 'a-access', refresh: 'a-refresh' });

    const request = failure(call.send(client));
    // The request must have left with A's token before the store changes; otherwise it could pick
    // up an empty store or B's token, and the test would check something else.
    await held;
    await storage.clear();
    if (bSignsIn) await storage.saveNewSession('b-access', 'b-refresh');
    // The refusal goes out after the sign-out and sign-in, so the client judges it against a store
    // that no longer belongs to the sender.
    release();

    // SESSION_ENDED comes from the client itself: the server's answer was TOKEN_EXPIRED.
    expectApiException(await request, 401, 'SESSION_ENDED', 'The session has ended.');
    expect(paths()).toEqual([`${call.path.startsWith('/trips') ? 'POST' : 'GET'} ${call.path}`]);
    expect(carried('b-access')).toEqual([]);
    expect(expired).not.toHaveBeenCalled();
    // B's pair must survive A's late 401. Clearing the store here, as an ordinary expiry does,
    // would sign B out.
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual(
      bSignsIn ? ['b-access', 'b-refresh'] : [null, null],
    );
  });

  it('a request sent while nobody was signed in is not repeated with the next sign-in', async () => {
    const { held, release } = holdOne('/notices/unread-count');
    // Nothing is stored, so the request goes out without a token. B's token then appears while it
    // is out, which looks much like a renewal by another client, yet must not lead to a repeat.
    const { client, storage, expired } = await clientWith();

    const request = failure(client.get('/notices/unread-count'));
    await held;
    await storage.saveNewSession('b-access', 'b-refresh');
    release();

    expectApiException(await request, 401, 'SESSION_ENDED', 'The session has ended.');
    expect(paths()).toEqual(['GET /notices/unread-count']);
    expect(expired).not.toHaveBeenCalled();
    expect(await storage.readAccessToken()).toBe('b-access');
  });

  /**
   * The sign-out revokes the refresh token on the server, so a renewal that was
   * out meanwhile is refused: that is the sign-out's doing, not an expiry.
   */
  it.each([
    ['A signs out', false],
    ['A signs out and B signs in', true],
  ])('a renewal refused because %s meanwhile reports no expiry and leaves the store alone', async (_what, bSignsIn) => {
    const { client, storage, expired } = await clientWith({ access: 'a-access', refresh: 'a-refresh' });
    handle = async (req, res) => {
      if (req.path !== '/auth/refresh') return sendError(res, 401, 'TOKEN_EXPIRED');
      // Runs while the refresh request is at the server, so A's tokens disappear between the
      // sending of a-refresh and its refusal.
      await storage.clear();
      if (bSignsIn) await storage.saveNewSession('b-access', 'b-refresh');
      sendError(res, 401, 'INVALID_REFRESH_TOKEN');
    };

    expectApiException(await failure(client.get('/calendar')), 401, 'SESSION_ENDED', 'The session has ended.');
    expect(paths()).toEqual(['GET /calendar', 'POST /auth/refresh']);
    // An expiry reported now would concern a session that the user has already left, or would hit
    // B's new one.
    expect(expired).not.toHaveBeenCalled();
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual(
      bSignsIn ? ['b-access', 'b-refresh'] : [null, null],
    );
  });

  it("the service's refused renewal never deletes a sign-in that lands after its last look", async () => {
    const shared = new MemorySecureStore();
    await shared.setItem('access_token', 'a-access');
    await shared.setItem('refresh_token', 'a-refresh');
    const screens = new SecureTokenStorage(shared);
    let refused = false;
    let looks = 0;
    // The service's view of the shared store. While it waits for a pair from the
    // screens' side, A signs out; B's sign-in lands just after its second look.
    const serviceView: SecureKeyValueStore = {
      getItem: async (key) => {
        // The value is read before the sign-out or sign-in below takes place. Look 1 therefore
        // still returns a-refresh, and look 2 returns null although B's pair is in the store by
        // the time the client receives it.
        const value = await shared.getItem(key);
        // Counts reads of the refresh token after the refusal; the reads that led up to the
        // renewal are left out.
        if (key === 'refresh_token' && refused) {
          looks += 1;
          if (looks === 1) await screens.clear();
          if (looks === 2) await screens.saveNewSession('b-access', 'b-refresh');
        }
        return value;
      },
      setItem: (key, value) => shared.setItem(key, value),
      deleteItem: (key) => shared.deleteItem(key),
    };
    // The settle time of 20 ms makes the client wait for a pair from elsewhere and look again,
    // which gives B's sign-in its moment.
    const service = new ApiClient({
      tokenStorage: new SecureTokenStorage(serviceView),
      baseUrl: server.baseUrl,
      fetchImpl: nodeFetch,
      renewalSettleMs: 20,
    });
    handle = (req, res) => {
      if (req.path !== '/auth/refresh') return sendError(res, 401, 'TOKEN_EXPIRED');
      refused = true;
      sendError(res, 401, 'INVALID_REFRESH_TOKEN');
    };

    const upload = failure(gpsUploadsFor(service).uploadBatch('trip-of-a', [queuedFix]));
    expectApiException(await upload, 401, 'SESSION_ENDED', 'The session has ended.');
    // Pins the order of events the test relies on: with another number of looks, B's sign-in would
    // not land right after the last one.
    expect(looks).toBe(2);
    expect(carried('b-access')).toEqual([]);
    // The service last saw an empty store, yet its clean-up must leave the pair that arrived
    // since.
    expect([await screens.readAccessToken(), await screens.readRefreshToken()]).toEqual(['b-access', 'b-refresh']);
  });
});

/** A store whose writes take a while, like a keystore on a slow phone. */
class SlowWriteStore extends MemorySecureStore {
  constructor(private readonly writeMs: number) {
    super();
  }
  /**
   * The delay comes before the write, so a reader sees the old value until it is over.
   */
  override async setItem(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.writeMs));
    await super.setItem(key, value);
  }
}

describe('two clients over the same tokens (screens and tracking service)', () => {
  // The numbers are the write time, the settle time and whether the loser's refusal is held back.
  // In the first row the pair is stored before the refusal arrives, so 0 ms of waiting will do. In
  // the second row a write takes 40 ms, and the 300 ms leave room for about seven of them in a
  // row.
  it.each([
    ['the refused renewal arrives after the winner stored its pair', 0, 0, true],
    ['the refused renewal arrives while the winner is still storing', 40, 300, false],
  ])('%s: the loser keeps the winner’s pair', async (_name, writeMs, settleMs, holdLoser) => {
    const auth = rotatingAuth({ access: 'access-1', refresh: 'refresh-1' });
    const shared: SecureKeyValueStore = new SlowWriteStore(writeMs);
    // Not the server's access-1, so the first request of both clients is refused, while refresh-1
    // is still good for one renewal.
    await shared.setItem('access_token', 'stale');
    await shared.setItem('refresh_token', 'refresh-1');

    let held401: (() => void)[] = [];
    let heldRefresh: { req: RecordedRequest; res: ServerResponse }[] = [];
    let releaseLoser: (() => void) | null = null;
    handle = async (req, res) => {
      if (req.path === '/auth/refresh') {
        // Both renewals must be in flight before the server decides.
        heldRefresh.push({ req, res });
        // The first renewal stays unanswered until the second is in. Answered at once, it could
        // store its pair early, and the other client would find a new token and not renew at all.
        if (heldRefresh.length < 2) return;
        const [winner, loser] = heldRefresh;
        heldRefresh = [];
        // Whichever renewal arrived first wins. It exchanges refresh-1 for refresh-2, so the
        // loser, which also sent refresh-1, is bound to be refused.
        await auth.route(winner.req, winner.res);
        const answerLoser = () => void auth.route(loser.req, loser.res);
        if (holdLoser) releaseLoser = answerLoser;
        else answerLoser();
        return;
      }
      if (auth.authorized(req)) {
        sendJson(res, 200, { ok: true });
        // An accepted request proves that the winner has stored its pair and is using it, so the
        // loser may now get its refusal. In the second row nothing is held and this does nothing.
        releaseLoser?.();
        releaseLoser = null;
        return;
      }
      held401.push(() => sendError(res, 401, 'TOKEN_EXPIRED'));
      if (held401.length === 2) {
        held401.forEach((send) => send());
        held401 = [];
      }
    };

    // The clients share the stored tokens but have a storage object each and know nothing of each
    // other's renewal. That is why two refresh requests go out here, where a single client sends
    // one.
    const make = () => {
      const client = new ApiClient({
        tokenStorage: new SecureTokenStorage(shared),
        baseUrl: server.baseUrl,
        fetchImpl: nodeFetch,
        renewalSettleMs: settleMs,
      });
      const expired = jest.fn();
      client.onSessionExpired = expired;
      return { client, expired };
    };
    const screens = make();
    const service = make();

    await expect(Promise.all([screens.client.get('/a'), service.client.get('/b')])).resolves.toEqual([
      { ok: true },
      { ok: true },
    ]);
    expect(paths('POST')).toEqual(['POST /auth/refresh', 'POST /auth/refresh']);
    // Two renewals were sent and one accepted; the loser's request succeeded with the winner's
    // access-2.
    expect(auth.state.renewals).toBe(1);
    expect(await shared.getItem('access_token')).toBe('access-2');
    expect(await shared.getItem('refresh_token')).toBe('refresh-2');
    expect(screens.expired).not.toHaveBeenCalled();
    expect(service.expired).not.toHaveBeenCalled();
  });
});

describe("the server's clock", () => {
  /** Answers every request with `status` and the given `Date` header (none when null). */
  function scripted(dateText: () => string | null, status = 200): HttpTransport {
    // Just the parts of a response the client needs here. `dateText` is called for each answer, so
    // a test can change the header between requests, and the name is lower-cased because header
    // names ignore case.
    return async () => ({
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'date' ? dateText() : null) },
      text: async () => '{}',
    });
  }

  // Null stands for "cannot tell", so the device itself contributes no findings. The date settings
  // are the one fix on offer, which lets the clock row name it.
  const phoneThatTellsNothing: SelfCheckDevice = {
    isLocationServicesOn: async () => null,
    readLocationAccess: async () => ({ permission: null, background: null, precise: null }),
    isBatteryOptimizationExempt: async () => null,
    isPowerSaverOn: async () => null,
    areNotificationsAllowed: async () => null,
    isTrackingChannelBlocked: async () => null,
    isOnline: async () => null,
    availableFixes: () => new Set(['openDateSettings'] as const),
    runFix: async () => {},
  };

  const clientOver = (fetchImpl: HttpTransport) =>
    new ApiClient({ tokenStorage: new SecureTokenStorage(new MemorySecureStore()), baseUrl: 'http://api.test/api/v1', fetchImpl });

  it('a Date header 5 minutes behind the phone gives a problem clock row', async () => {
    // 5 * 60,000 ms is 300 seconds, so the phone's clock appears to run 300 seconds ahead of the
    // server's.
    const client = clientOver(scripted(() => new Date(Date.now() - 5 * 60_000).toUTCString()));
    const selfCheck = new SelfCheckProvider({ device: phoneThatTellsNothing, serverDate: () => client.lastServerDate() });
    await selfCheck.recheck();
    // No request has been made yet, so there is no server date to compare with and the row stays
    // unknown.
    expect(selfCheck.rows.find((r) => r.id === 'clock')).toMatchObject({ level: 'unknown', reason: 'clockNotChecked' });

    await client.get('/users/me');
    await selfCheck.recheck();
    const clock = selfCheck.rows.find((r) => r.id === 'clock');
    expect(clock).toMatchObject({ level: 'problem', reason: 'clockOff', fix: 'openDateSettings' });
    // The expected offset is 300. `toUTCString` drops the milliseconds, which can add nearly a
    // second, so one second either way is allowed.
    expect(clock?.figures.clockOffsetSeconds).toBeGreaterThanOrEqual(299);
    expect(clock?.figures.clockOffsetSeconds).toBeLessThanOrEqual(301);
  });

  it('an error answer dates the clock too; an answer without the header keeps the last one', async () => {
    let header: string | null = new Date().toUTCString();
    const client = clientOver(scripted(() => header, 503));
    await expect(client.get('/users/me')).rejects.toBeInstanceOf(ApiException);
    const first = client.lastServerDate();
    expect(first?.dateText).toBe(header);

    header = null;
    await expect(client.get('/users/me')).rejects.toBeInstanceOf(ApiException);
    // `toBe` compares identity: the earlier sample itself is kept, not a new one built from a
    // missing date.
    expect(client.lastServerDate()).toBe(first);
  });

  it('reads the header of a real HTTP answer', async () => {
    handle = (_req, res) => sendJson(res, 200, {});
    const { client } = await clientWith({ access: 'tok' });
    expect(client.lastServerDate()).toBeNull();
    await client.get('/anything');
    const sample = client.lastServerDate();
    expect(sample).not.toBeNull();
    // The header has whole seconds, so up to one second is lost before any delay; two seconds
    // leave room for both.
    expect(Math.abs(Date.parse(sample!.dateText) - sample!.receivedAtMs)).toBeLessThan(2_000);
  });
});
