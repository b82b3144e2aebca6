/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { AuthProvider } from '../../providers/auth_provider';
import { AuthRepository } from '../../repositories/auth_repository';
import { PushRepository } from '../../repositories/push_repository';
import { ApiClient } from '../api_client';
import { MemorySecureStore, SecureTokenStorage } from '../secure_token_storage';
import { nodeFetch, sendError, sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../test_utils/test_http_server';
import { waitUntil } from '../../test_utils/wait_until';
import type { LocalNotification, PushChannel, PushMessage, PushMessaging, PushPermission } from './messaging';
import { pushChannels } from './push_channels';
import { notificationIdFor, PushService } from './push_service';

/** The device side, scripted: permission, token, and what it is asked to show. */
class ScriptedMessaging implements PushMessaging {
  /**
   * When false, `initialize` throws, which the service logs and answers by leaving push off.
   */
  available = true;
  permission: PushPermission = 'allowed';
  token: string | null = 'fcm-1';
  /** When set, getToken waits for it. */
  tokenGate: Promise<void> | null = null;
  /**
   * Device calls in the order they were made. Subscribing and showing a notification are not
   * recorded here; `listenerCount` and `shown` cover those.
   */
  calls: string[] = [];
  channels: PushChannel[] = [];
  shown: LocalNotification[] = [];
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();

  /**
   * The call is recorded before the throw, so a failed attempt still shows up in `calls`.
   */
  async initialize() {
    this.calls.push('initialize');
    if (!this.available) throw new Error('no messaging');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async createChannel(channel: PushChannel) {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  /**
   * The token is read only after the gate opens, so the call can be held open while a test signs
   * out.
   */
  async getToken() {
    this.calls.push('getToken');
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.add(listener);
    return { remove: () => this.messageListeners.delete(listener) };
  }
  async showNotification(notification: LocalNotification) {
    this.shown.push(notification);
  }
  /**
   * Updates `token` as well, so a later `getToken` agrees with what the listeners were told. The
   * loop runs over a copy, so a listener may unsubscribe while being called.
   */
  refreshToken(token: string) {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  receive(message: PushMessage) {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /**
   * 2 when push has fully started (one token listener, one message listener) and 0 once the
   * service has disposed of both.
   */
  get listenerCount() {
    return this.tokenListeners.size + this.messageListeners.size;
  }
}

// The device side, scripted at the port the platform adapter implements.
let mockMessaging: ScriptedMessaging;

const PARENT = { id: 'u1', email: 'parent@demo.school', full_name: 'Meera Shah', role: 'PARENT', school_id: 's1' };
type Route = (req: RecordedRequest, res: ServerResponse) => void;
/**
 * Keyed by method and path, the same string the server callback builds from each request.
 */
const standardRoutes: Record<string, Route> = {
  'POST /auth/login': (_req, res) => sendJson(res, 200, { access_token: 'a1', refresh_token: 'r1', user: PARENT }),
  'GET /users/me': (_req, res) => sendJson(res, 200, PARENT),
  'POST /auth/logout': (_req, res) => sendJson(res, 200, { success: true }),
  'POST /users/me/device-tokens': (_req, res) => sendJson(res, 201, { registered: true }),
  'DELETE /users/me/device-tokens': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
};

let server: TestServer;
let routes: Record<string, Route>;

beforeAll(async () => {
  // The table is looked up on every request, so one server can serve the whole file while
  // `beforeEach` or a single test swaps the routes.
  server = await startTestServer((req, res) => {
    const route = routes[`${req.method} ${req.path}`];
    if (route) route(req, res);
    else sendError(res, 404, 'NOT_FOUND');
  });
});
afterAll(() => server.close());
// Each test gets its own copy of the routes because one of them replaces an entry. The messaging
// object must be renewed before `setup` runs, since the service keeps the instance it is given.
beforeEach(() => {
  routes = { ...standardRoutes };
  server.requests.length = 0;
  mockMessaging = new ScriptedMessaging();
});

/**
 * Wires the real client, repositories and providers together, so push is driven by `login` and
 * `logout` as in the app. The client and the auth repository share one token storage, which is how
 * the push requests come to carry the session's token.
 */
function setup() {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: server.baseUrl, tokenStorage, fetchImpl: nodeFetch });
  const push = new PushService(new PushRepository(api), mockMessaging);
  const auth = new AuthProvider(api, new AuthRepository(api, { tokenStorage }), push);
  return { auth, push };
}

/**
 * The authorization header is kept so that a test can tell whether a request went out while the
 * session was still in place.
 */
const tokenRequests = () =>
  server.requests
    .filter((r) => r.path === '/users/me/device-tokens')
    .map((r) => ({ method: r.method, body: r.rawBody, authorization: r.headers.authorization }));

/** Lets every pending request finish, so a request that should not come would have come. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('PushService with the session', () => {
  // The second sign-in either joins the start that is still running or finds push already on. Both
  // ways lead to a single run through the device calls and a single POST.
  test('two sign-ins in a row register the token once, with the token before the platform', async () => {
    const { auth, push } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => tokenRequests().length > 0, 'the registration');
    await quiet();

    expect(tokenRequests()).toEqual([
      { method: 'POST', body: '{"token":"fcm-1","platform":"ANDROID"}', authorization: 'Bearer a1' },
    ]);
    // Channels come before the token: three `createChannel` calls, one for each entry of
    // `pushChannels`, and only then `getToken`. A second start would repeat the whole list.
    expect(mockMessaging.calls).toEqual(['initialize', 'requestPermission', 'createChannel', 'createChannel', 'createChannel', 'getToken']);
    expect(mockMessaging.channels).toEqual(pushChannels);
    expect(mockMessaging.channels.map(({ id, name, importance }) => [id, name, importance])).toEqual([
      ['safety_channel', 'Safety', 'high'],
      ['vehicle_updates_channel', 'Vehicle updates', 'default'],
      ['school_notices_channel', 'School notices', 'low'],
    ]);
    expect(push.isInitialized).toBe(true);
  });

  test('a refreshed token is registered, and sign-out deletes only the newest one while still signed in', async () => {
    const { auth, push } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => tokenRequests().length === 1, 'the first registration');

    // The refresh listener is already attached here: the service subscribes in the same
    // synchronous stretch in which it sends the first registration, so it is listening before the
    // server can have seen that request.
    mockMessaging.refreshToken('fcm-2');
    await waitUntil(() => tokenRequests().length === 2, 'the second registration');
    await auth.logout();

    expect(tokenRequests()).toEqual([
      { method: 'POST', body: '{"token":"fcm-1","platform":"ANDROID"}', authorization: 'Bearer a1' },
      { method: 'POST', body: '{"token":"fcm-2","platform":"ANDROID"}', authorization: 'Bearer a1' },
      { method: 'DELETE', body: '{"token":"fcm-2"}', authorization: 'Bearer a1' },
    ]);
    // The device is removed before the session ends at the server.
    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    // The DELETE needs the session's token, so it has to go out before the logout request ends the
    // session.
    expect(paths.indexOf('DELETE /users/me/device-tokens')).toBeLessThan(paths.indexOf('POST /auth/logout'));
    expect(push.isInitialized).toBe(false);
    expect(mockMessaging.listenerCount).toBe(0);

    // No longer listening: a later token change is not sent.
    mockMessaging.refreshToken('fcm-3');
    // Waits out the time in which a wrong fourth request would have arrived; checking at once
    // would pass even if one were on its way.
    await quiet();
    expect(tokenRequests()).toHaveLength(3);
  });

  test('after sign-out a new sign-in asks again, creates the channel again and registers again', async () => {
    const { auth } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => tokenRequests().length === 1, 'the registration');
    await auth.logout();
    await auth.login('parent@demo.school', 'wendlow123');
    // The count runs over the whole test: POST, DELETE and the new POST make 3.
    await waitUntil(() => tokenRequests().length === 3, 'the second registration');

    expect(tokenRequests().map((r) => r.method)).toEqual(['POST', 'DELETE', 'POST']);
    expect(mockMessaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    expect(mockMessaging.channels).toHaveLength(2 * pushChannels.length);
  });

  // Both cases end the start before push is marked as on and before a token is known. With no
  // token to remove, `unregister` returns without sending a request.
  test.each([
    ['permission denied', (m: ScriptedMessaging) => (m.permission = 'denied')],
    ['messaging unavailable', (m: ScriptedMessaging) => (m.available = false)],
  ])('%s: nothing is registered, sign-out sends no request, the next sign-in tries again', async (_, breakDevice) => {
    breakDevice(mockMessaging);
    const { auth, push } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    // Joins the start that the sign-in began or, if that one has ended, makes another attempt that
    // fails the same way. Either way the outcome is settled before the check.
    await push.initialize();
    expect(push.isInitialized).toBe(false);
    await auth.logout();
    await quiet();
    expect(tokenRequests()).toEqual([]);

    // Emptied so that the first entry can only come from the next sign-in.
    mockMessaging.calls = [];
    await auth.login('parent@demo.school', 'wendlow123');
    await push.initialize();
    expect(mockMessaging.calls[0]).toBe('initialize');
  });

  test('a sign-out while push is still starting leaves nothing registered, and the next sign-in starts afresh', async () => {
    let openGate = () => {};
    // Holds the start inside `getToken`, after push was marked as on but before a token is
    // registered or a listener attached.
    mockMessaging.tokenGate = new Promise<void>((resolve) => (openGate = resolve));
    const { auth, push } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => mockMessaging.calls.includes('getToken'), 'the token request');

    // Raises the service's session from 0 to 1 while the held start still remembers 0. Once the
    // gate opens, that start sees the mismatch and returns before registering or subscribing. No
    // DELETE is sent either, because no token had been recorded.
    await auth.logout();
    openGate();
    await quiet();
    expect(tokenRequests()).toEqual([]);
    expect(mockMessaging.listenerCount).toBe(0);
    expect(push.isInitialized).toBe(false);

    mockMessaging.tokenGate = null;
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => tokenRequests().length === 1, 'the registration of the new session');
    // One token and one message listener, both from the new start. Had the overtaken start
    // subscribed too, the count would be 4.
    expect(mockMessaging.listenerCount).toBe(2);
  });

  test('a failing registration is swallowed and push stays on', async () => {
    routes['POST /users/me/device-tokens'] = (_req, res) => sendError(res, 500, 'INTERNAL');
    const { auth, push } = setup();
    await auth.login('parent@demo.school', 'wendlow123');
    await waitUntil(() => tokenRequests().length === 1, 'the registration');
    // Gives the 500 reply time to come back and be handled, so the checks below see the state
    // after the failure.
    await quiet();
    expect(push.isInitialized).toBe(true);
    expect(auth.status).toBe('authenticated');
  });
});

describe('PushService foreground messages', () => {
  // A complete message with a visible part; each test overrides only the fields it is about.
  const message = (over: Partial<PushMessage> = {}): PushMessage => ({
    messageId: 'm-1',
    sentTime: 1_700_000_000_000,
    notification: { title: 'Bus arriving', body: 'The bus is 5 minutes from your stop.' },
    eventType: 'VEHICLE_ARRIVED_STOP',
    ...over,
  });

  // Starts push directly, without a sign-in. When `initialize` resolves the message listener is
  // attached, so a test can deliver messages right away.
  async function startedService() {
    const push = new PushService(new PushRepository(new ApiClient({ baseUrl: server.baseUrl, fetchImpl: nodeFetch, tokenStorage: new SecureTokenStorage(new MemorySecureStore()) })), mockMessaging);
    await push.initialize();
    return push;
  }

  test('a message with a notification part is shown on the channel of its event type; a data-only one shows nothing', async () => {
    await startedService();
    mockMessaging.receive(message({ notification: null }));
    mockMessaging.receive(message({ messageId: 'm-2' }));
    mockMessaging.receive(message({ messageId: 'm-3', eventType: 'STUDENT_BOARDED' }));
    mockMessaging.receive(message({ messageId: 'm-4', eventType: null }));
    await quiet();

    // The first message has no notification part and is skipped, so the first one shown is `m-2`.
    expect(mockMessaging.shown[0]).toEqual({
      id: notificationIdFor(message({ messageId: 'm-2' })),
      title: 'Bus arriving',
      body: 'The bus is 5 minutes from your stop.',
      channelId: 'vehicle_updates_channel',
    });
    // Boarding goes to the safety channel, and so does a message without a type.
    expect(mockMessaging.shown.map((shown) => shown.channelId)).toEqual([
      'vehicle_updates_channel',
      'safety_channel',
      'safety_channel',
    ]);
  });

  // The texts differ in one character, by 1 or 2. The hash multiplies that difference by 31 for
  // every later character, and an odd factor can never bring it to 0 modulo 2^31, so the three ids
  // are certain to differ.
  test('ids are 31-bit and differ between messages with the same text', () => {
    const ids = ['m-1', 'm-2', 'm-3'].map((messageId) => notificationIdFor(message({ messageId })));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      // The hash is a signed 32-bit value that may be negative; masking off the sign bit keeps the
      // id between 0 and 2^31 - 1.
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
    }
  });

  test('dispose stops showing messages', async () => {
    const push = await startedService();
    // Only drops the listeners; unlike `unregister`, it sends nothing to the server.
    push.dispose();
    mockMessaging.receive(message());
    await quiet();
    expect(mockMessaging.shown).toEqual([]);
  });
});
