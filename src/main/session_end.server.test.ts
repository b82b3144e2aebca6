// The end of a session clears every account's holders in the app's own wiring,
// against the real dev server, with no screen mounted.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { ApiClient } from '../core/api_client';
import { LocationTrackingService } from '../core/location/location_tracking_service';
import type { PushMessaging } from '../core/push/messaging';
import { PushService } from '../core/push/push_service';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { AuthStatus } from '../models/auth_status';
import { AttendantTripProvider } from '../providers/attendant_trip_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ChildrenProvider } from '../providers/children_provider';
import { DriverTripProvider } from '../providers/driver_trip_provider';
import { LiveStatusProvider } from '../providers/live_status_provider';
import { NoticeBadgeProvider } from '../providers/notice_badge_provider';
import { NotificationsProvider } from '../providers/notifications_provider';
import { SelfCheckProvider } from '../providers/self_check_provider';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { SosProvider, SosState } from '../providers/sos_provider';
import { PushRepository } from '../repositories/push_repository';
import type { CompositionRoot } from '../composition/composition_root';
import { recordingTracking, signedInClient, startTestServer, type TestServer } from '../test_utils/driver_test_kit';
import { nodeFetch } from '../test_utils/test_http_server';
import { waitUntil } from '../test_utils/wait_until';
import { createAppRoot } from './app_dependencies';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// The alert's position fix, under the position adapter.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: async () => true,
  getCurrentPositionAsync: async () => ({ coords: { latitude: 23.2063, longitude: 77.0857 }, timestamp: Date.now() }),
}));

// Push messaging has no device here; the service around it is the app's own.
const quietMessaging: PushMessaging = {
  initialize: async () => {},
  requestPermission: async () => 'denied',
  createChannel: async () => {},
  getToken: async () => null,
  onTokenRefresh: () => ({ remove: () => {} }),
  onMessage: () => ({ remove: () => {} }),
  showNotification: async () => {},
};

let server: TestServer;
let made: CompositionRoot | null = null;
afterEach(() => {
  made?.dispose();
  made = null;
});

beforeAll(async () => {
  server = await startTestServer();
  // A running trip, so the driver's and the attendant's holders get a roster,
  // and a child boarded on it, which puts a notification in the parent's inbox.
  const driver = await signedInClient(server, 'driver');
  await driver.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
  await driver.post(`/students/${DEMO_IDS.parentChildren[0]}/board`);
});
afterAll(() => server.dispose());

interface App {
  root: CompositionRoot;
  auth: AuthProvider;
  tokens: SecureTokenStorage;
}

/** The app's wiring over the dev server, signed in as `who`; nothing rendered. */
async function signedInApp(who: keyof typeof DEMO_ACCOUNTS): Promise<App> {
  const tokens = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage: tokens, fetchImpl: nodeFetch });
  const root = createAppRoot()
    .provide(SecureTokenStorage, tokens)
    .provide(ApiClient, api)
    .provide(LocationTrackingService, recordingTracking().service)
    .provide(PushService, new PushService(new PushRepository(api), quietMessaging));
  made = root;
  const auth = root.get(AuthProvider);
  await waitUntil(() => auth.status === AuthStatus.unauthenticated, 'the stored session checked');
  const { email, password } = DEMO_ACCOUNTS[who];
  await expect(auth.login(email, password)).resolves.toBe(true);
  return { root, auth, tokens };
}

/** What each role's screens load into the shared holders. */
const fillFor = {
  parent: async (root: CompositionRoot) => {
    const children = root.get(ChildrenProvider);
    await children.load();
    await root.get(LiveStatusProvider).loadForStudent(children.children[0].id);
    await root.get(NotificationsProvider).load();
    await root.get(NoticeBadgeProvider).refresh();
  },
  driver: async (root: CompositionRoot) => {
    await root.get(DriverTripProvider).load();
    await root.get(NoticeBadgeProvider).refresh();
    await root.get(SelfCheckProvider).recheck();
    // Left as it ends: the button that resets it after showing the outcome is gone.
    await root.get(SosProvider).trigger();
  },
  attendant: async (root: CompositionRoot) => {
    await root.get(AttendantTripProvider).load();
    await root.get(NoticeBadgeProvider).refresh();
  },
};

/** Every account holder's state that the next account must not see; all empty after a session ends. */
function accountState(root: CompositionRoot) {
  const children = root.existing(ChildrenProvider);
  const live = root.existing(LiveStatusProvider);
  const driver = root.existing(DriverTripProvider);
  const attendant = root.existing(AttendantTripProvider);
  const selfCheck = root.existing(SelfCheckProvider);
  const messenger = root.existing(SnackBarMessenger);
  return {
    children: children && { children: children.children.length, selected: children.selectedChild?.id ?? null },
    liveStatus: live && { studentId: live.studentId, status: live.status?.statusCode ?? null, latitude: live.latitude },
    notifications: root.existing(NotificationsProvider)?.items.length,
    noticeBadge: root.existing(NoticeBadgeProvider)?.unread,
    driverTrip: driver && { routes: driver.routes.length, trip: driver.trip?.id ?? null, roster: driver.roster.length },
    attendantTrip: attendant && { routes: attendant.routes.length, trip: attendant.trip?.id ?? null, roster: attendant.roster.length },
    sos: root.existing(SosProvider)?.state,
    selfCheck: selfCheck && { rows: selfCheck.rows.length, checkedAt: selfCheck.lastCheckedAtMs },
    snackBar: messenger && (messenger.current?.text ?? null),
  };
}

const trip = { routes: 0, trip: null, roster: 0 };
// Every role's screens show messages in the app's one snack bar.
const emptyFor = {
  parent: {
    snackBar: null,
    children: { children: 0, selected: null },
    liveStatus: { studentId: null, status: null, latitude: null },
    notifications: 0,
    noticeBadge: 0,
  },
  driver: { snackBar: null, driverTrip: trip, noticeBadge: 0, sos: SosState.idle, selfCheck: { rows: 0, checkedAt: null } },
  attendant: { snackBar: null, attendantTrip: trip, noticeBadge: 0 },
};

/** The two ways a session ends. */
const ends = {
  'signs out': (app: App) => app.auth.logout(),
  // Both tokens refused: the next request's renewal fails and the client reports the session gone.
  expires: async (app: App) => {
    await app.tokens.saveTokens('revoked-access', 'revoked-refresh');
    await app.root.get(NoticeBadgeProvider).refresh();
    await waitUntil(() => app.auth.status === AuthStatus.unauthenticated, 'the session reported expired');
  },
};

describe('the end of a session', () => {
  test.each([
    ['parent', 'signs out'],
    ['parent', 'expires'],
    ['driver', 'signs out'],
    ['driver', 'expires'],
    ['attendant', 'signs out'],
    ['attendant', 'expires'],
  ] as const)('%s %s: every holder of the account is empty', async (who, end) => {
    const app = await signedInApp(who);
    await fillFor[who](app.root);
    // A message of this account still on show.
    app.root.get(SnackBarMessenger).show('Trip started');
    const filled = accountState(app.root);
    // Each holder the role uses held something of the account.
    for (const [holder, empty] of Object.entries(emptyFor[who])) {
      expect([holder, filled[holder as keyof typeof filled]]).not.toEqual([holder, empty]);
    }

    await ends[end](app);

    expect(app.auth.status).toBe(AuthStatus.unauthenticated);
    // The other roles' holders were never made, and the step made none of them.
    const untouched = Object.fromEntries(Object.keys(filled).map((holder) => [holder, undefined]));
    expect(accountState(app.root)).toEqual({ ...untouched, ...emptyFor[who] });
  });
});
