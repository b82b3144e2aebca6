/** @jest-environment node */
// The parent's side against the dev server: children, live status, the trip's live channel and push registration.
import { WebSocket } from 'ws';

import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { point, startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { LiveTripSocket, type WebSocketLike } from '../core/live_trip_socket';
import type { PushMessage, PushMessaging } from '../core/push/messaging';
import { PushService } from '../core/push/push_service';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { LoadState } from '../models/load_state';
import { ManualTimers } from '../test_utils/manual_timers';
import { nodeFetch } from '../test_utils/test_http_server';
import { GpsStatus } from '../models/gps_status';
import type { RoutePoint } from '../models/route_point';
import { AuthRepository } from '../repositories/auth_repository';
import { ParentRepository } from '../repositories/parent_repository';
import { PushRepository } from '../repositories/push_repository';
import { waitUntil } from '../test_utils/wait_until';
import { AuthProvider } from './auth_provider';
import { ChildrenProvider } from './children_provider';
import { LiveStatusProvider } from './live_status_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

let server: TestServer;
/**
 * A function rather than a constant, because the server is assigned in beforeAll, after the
 * module's top level has run.
 */
const apiBase = () => `${server.url}/api/v1`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Returns the token store along with the client, because the live socket needs the same session's
 * tokens and does not go through the client.
 */
async function signedIn(role: 'parent' | 'driver') {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: apiBase(), tokenStorage, fetchImpl: nodeFetch });
  const { email, password } = DEMO_ACCOUNTS[role];
  const session = await api.post('/auth/login', { data: { email, password } });
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  return { api, tokenStorage };
}

// Follows one provider through a whole trip: no trip and a poll each minute, a trip found by the
// poll, a position over the channel, and the trip's end. The steps build on each other, so their
// order matters. Requests and socket are real while the timers are moved by hand, so each step
// that depends on the network is waited for with waitUntil.
test('the selected child is followed from the one-minute poll to the live channel and back', async () => {
  const { api, tokenStorage } = await signedIn('parent');
  const repository = new ParentRepository(api);
  // Moved by hand; the clock is the real one, since the server stamps the positions.
  const timers = new ManualTimers({ clock: Date.now });
  const liveStatus = new LiveStatusProvider(repository, {
    timers,
    // The socket gets the token store the parent signed in with, so it connects as the same user
    // as the status requests.
    socketFactory: (tripId) =>
      new LiveTripSocket(tripId, {
        tokenStorage,
        apiHost: server.url,
        // The cast bridges two separately declared types: the ws package's class and the interface
        // the app's socket is written against.
        webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
      }),
  });
  const points: RoutePoint[] = [];
  // Listening starts before a channel exists, so the first position cannot slip by unrecorded.
  liveStatus.routePoints.listen((p) => points.push(p));

  try {
    const children = new ChildrenProvider(repository);
    await children.load();
    expect(children.loadState).toBe(LoadState.loaded);
    // Both sides are sorted so that the server's order does not matter. The seed's ids are copied
    // first, because sort() would reorder the shared constant in place.
    expect(children.children.map((c) => c.id).sort()).toEqual([...DEMO_IDS.parentChildren].sort());
    expect(children.children.some((c) => c.feeIsDue)).toBe(true);

    const child = children.selectedChild!;
    await liveStatus.loadForStudent(child.id);
    expect(liveStatus.loadState).toBe(LoadState.loaded);
    expect(liveStatus.status?.hasActiveTrip).toBe(false);
    expect(liveStatus.followedTripId).toBeNull();
    // The poll is a one-shot timer, set again after a fetch, so exactly one is pending here. A
    // second entry would mean two polls running side by side.
    expect(timers.pendingOneShots).toEqual([60_000]);

    // The driver starts the morning trip; the next poll finds it and opens its channel.
    const driver = (await signedIn('driver')).api;
    const started = await driver.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
    const tripId = String(started.id);
    // Advancing by the full minute makes the poll due, but its request travels over real HTTP, so
    // the result has to be waited for.
    timers.advance(60_000);
    await waitUntil(() => liveStatus.followedTripId === tripId, 'the live channel');
    expect(liveStatus.status?.statusCode).toBe('WAITING_FOR_GPS');
    // The minute's status fetch goes on beside the channel (the arrival estimate).
    expect(timers.pendingOneShots).toEqual([60_000]);
    // The provider naming the trip does not prove that the server has the subscription yet. A
    // position posted before that could miss the channel, so the test waits for the server's own
    // count of followers.
    await waitUntil(() => server.tripChannel?.followerCount(tripId) === 1, 'the follower at the server');

    // A position stored at the server reaches the parent over the channel.
    const sentAt = Date.now();
    await driver.post(`/trips/${encodeURIComponent(tripId)}/locations/batch`, {
      data: { points: [point('parent-live-1', { latitude: 23.2101, longitude: 77.0912, speed: 27, timestamp: new Date(sentAt).toISOString() })] },
    });
    await waitUntil(() => points.length === 1, 'the position over the channel');
    // The position was sent with a time in milliseconds and arrives in whole seconds, rounded
    // down: 1,700,000,000,900 ms would become 1,700,000,000.
    expect(points[0]).toMatchObject({ lat: 23.2101, lng: 77.0912, speed: 27, time: Math.floor(sentAt / 1000) });
    expect([liveStatus.latitude, liveStatus.longitude]).toEqual([23.2101, 77.0912]);
    expect(liveStatus.gpsStatus).toBe(GpsStatus.live);

    // The end of the trip closes the channel and resumes the poll.
    await driver.post(`/trips/${encodeURIComponent(tripId)}/end`);
    // The timers are not advanced after the trip is ended, so the new status is not the minute
    // poll's doing; it follows from the end reaching the provider over the channel.
    await waitUntil(() => liveStatus.status?.statusCode === 'TRIP_ENDED', 'the refreshed status');
    expect(liveStatus.followedTripId).toBeNull();
    expect(liveStatus.status?.hasActiveTrip).toBe(false);
    // Again a single pending timer: closing the channel neither stopped the poll nor added a
    // second one.
    expect(timers.pendingOneShots).toEqual([60_000]);
  } finally {
    // Runs after a failed expectation too, and before afterAll stops the server the provider is
    // connected to.
    liveStatus.dispose();
  }
});

test('push: the device is registered on sign-in and the newest token removed on sign-out', async () => {
  // Holds the listeners the push service registers, so that the test can play the platform handing
  // out a new token.
  const tokenListeners: ((token: string) => void)[] = [];
  const messaging: PushMessaging = {
    initialize: async () => {},
    requestPermission: async () => 'allowed',
    createChannel: async () => {},
    // This answer stays the same, so the second token can reach the service only through the
    // refresh listeners.
    getToken: async () => 'fcm-dev-1',
    onTokenRefresh: (listener) => {
      tokenListeners.push(listener);
      return { remove: () => tokenListeners.splice(tokenListeners.indexOf(listener), 1) };
    },
    onMessage: (_listener: (message: PushMessage) => void) => ({ remove: () => {} }),
    showNotification: async () => {},
  };
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: apiBase(), tokenStorage, fetchImpl: nodeFetch });
  const push = new PushService(new PushRepository(api), messaging);
  const auth = new AuthProvider(api, new AuthRepository(api, { tokenStorage }), push);
  // Reads the server's table directly, because the tokens stored there are what counts, not what
  // the app believes. Sorting by token makes the result independent of the order of registration.
  const tokensOfParent = () =>
    (server.db!.prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY token').all(DEMO_ACCOUNTS.parent.id) as { token: string }[]).map(
      (row) => row.token,
    );

  expect(await auth.login(DEMO_ACCOUNTS.parent.email, DEMO_ACCOUNTS.parent.password)).toBe(true);
  // A successful login does not say that the token has been stored yet, hence the wait.
  await waitUntil(() => tokensOfParent().length === 1, 'the registration');
  tokenListeners.forEach((listener) => listener('fcm-dev-2'));
  // The new token is added beside the first and does not replace it, so the parent now has two
  // rows.
  await waitUntil(() => tokensOfParent().length === 2, 'the second registration');

  await auth.logout();
  // Only the newest token goes: of "fcm-dev-1" and "fcm-dev-2" the first stays. There is no wait
  // before this check, so it also shows that logout() itself waits for the removal.
  expect(tokensOfParent()).toEqual(['fcm-dev-1']);
});
