// Shared pieces of the driver-side tests: a signed-in client of the dev server
// and a tracking platform that records what the app asks of the service host.
import { DEMO_ACCOUNTS } from '../../server/seed';
import { startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { DeviceIdentity } from '../core/location/device_identity';
import { LocationPermissionState } from '../core/location/location_permission_state';
import { LocationTrackingService } from '../core/location/location_tracking_service';
import { readTrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import type { DriverTripDevice } from '../providers/driver_trip_provider';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import {
  ACTIVE_BUS_ID_KEY,
  ACTIVE_TRIP_ID_KEY,
  MemoryPreferences,
  STOP_SERVICE_MESSAGE,
  type ServiceHost,
  type TrackingAppPlatform,
} from '../core/location/tracking_adapters';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { randomUUID } from 'node:crypto';

import { nodeFetch } from './test_http_server';

export type DemoAccountName = keyof typeof DEMO_ACCOUNTS;

/** Node's fetch, noting each request as "METHOD /path" (path under the API base, query left off). */
export function loggingFetch(log: string[]): typeof fetch {
  return (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    log.push(`${(init?.method ?? 'GET').toUpperCase()} ${url.pathname.replace(/^\/api\/v1/, '')}`);
    return nodeFetch(input, init);
  };
}

/** A client of the dev server signed in as one of the demo accounts; `log` receives its requests. */
export async function signedInClient(server: TestServer, who: DemoAccountName, log: string[] = []): Promise<ApiClient> {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: loggingFetch(log) });
  const { email, password } = DEMO_ACCOUNTS[who];
  const session = await api.post('/auth/login', { data: { email, password } });
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  return api;
}

/** A client whose server has gone away (every call fails with NETWORK_ERROR). */
export function unreachableClient(): ApiClient {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  void tokenStorage.saveTokens('access', 'refresh');
  return new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1', tokenStorage, fetchImpl: nodeFetch });
}

/** The service host's side of the app: whether it runs and what it was sent. */
export class RecordingServiceHost implements ServiceHost {
  running = false;
  starts = 0;
  readonly messages: string[] = [];

  async configure(): Promise<void> {}

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<void> {
    this.starts += 1;
    this.running = true;
  }

  send(message: string): void {
    this.messages.push(message);
    if (message === STOP_SERVICE_MESSAGE) this.running = false;
  }
}

/** The phone as the driver's state holder sees it: a permission double, the foreground, the install id, the figures. */
export interface PhoneDouble extends DriverTripDevice {
  /** What the permission check answers; the test changes it. */
  permission: LocationPermissionState;
  lifecycle: FakeAppLifecycle;
}

export interface RecordingTracking {
  service: LocationTrackingService;
  host: RecordingServiceHost;
  preferences: MemoryPreferences;
  /** Location allowed, in the foreground, over the same preferences as the service. */
  device: PhoneDouble;
  /** The trip and vehicle ids the service would store positions for, or null when it ignores them. */
  trackedIds(): { tripId: string; busId: string } | null;
}

/** A real tracking front end over a recording host and in-memory preferences. */
export function recordingTracking(): RecordingTracking {
  const host = new RecordingServiceHost();
  const preferences = new MemoryPreferences();
  const platform: TrackingAppPlatform = { host, preferences };
  const identity = new DeviceIdentity(preferences, randomUUID);
  const device: PhoneDouble = {
    permission: LocationPermissionState.grantedAlways,
    permissions: { checkStatus: async () => device.permission },
    lifecycle: new FakeAppLifecycle(),
    deviceId: () => identity.ensure(),
    trackingFigures: () => readTrackingQueueFigures(preferences),
  };
  return {
    service: new LocationTrackingService(platform),
    host,
    preferences,
    device,
    trackedIds() {
      const tripId = preferences.values.get(ACTIVE_TRIP_ID_KEY);
      const busId = preferences.values.get(ACTIVE_BUS_ID_KEY);
      return tripId && busId ? { tripId, busId } : null;
    },
  };
}

export { startTestServer, type TestServer };
