/* eslint-disable @typescript-eslint/no-require-imports -- mock factories and isolated loads must require lazily */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocationTrackingService as ServiceType } from '../core/location/location_tracking_service';
import { uuidV4FromRandomBytes } from './tracking_common';

// The Android service host cannot run here: its native side is replaced at
// the library boundary, and the task it would run headless is run by hand.
const mockBg = {
  task: null as null | (() => Promise<void>),
  running: false,
  start: jest.fn(async (task: () => Promise<void>, _options: unknown) => {
    // Keeps the task without running it, so start resolves as if Android had accepted the service;
    // a test decides whether the task ever begins.
    mockBg.task = task;
    mockBg.running = true;
  }),
  stop: jest.fn(async () => {
    mockBg.running = false;
  }),
  // The host's notification updater asks this first and skips the text update when it is false.
  isRunning: () => mockBg.running,
  updateNotification: jest.fn(async (_data: { taskDesc?: string }) => undefined),
};
// Jest hoists this call above the imports and lets a factory refer to outer variables only when
// their names begin with "mock".
jest.mock('react-native-background-actions', () => ({ __esModule: true, default: mockBg }));

const mockLocation = {
  getCurrentPositionAsync: jest.fn(async (_options: unknown) => ({
    coords: { latitude: 28.6, longitude: 77.2, speed: 5, heading: 10, accuracy: 4, altitude: 0, altitudeAccuracy: 0 },
    timestamp: Date.UTC(2025, 0, 6, 2, 15, 0),
  })),
};
jest.mock('expo-location', () => ({ Accuracy: { Highest: 6 }, ...mockLocation }));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: async () => 0.8 }));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
const mockNotifications = { setNotificationChannelAsync: jest.fn(async () => null) };
jest.mock('expo-notifications', () => ({ AndroidImportance: { LOW: 4 }, ...mockNotifications }));

// The session's tokens in the device store the app shares with the service.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => (key === 'access_token' ? 'access-1' : null),
  setItemAsync: async () => {},
  deleteItemAsync: async () => {},
}));

/** The phone's XMLHttpRequest, offline: records each request and fails it. */
class OfflineXhr {
  /**
   * Static because the transport creates the request objects itself; the tests read what was sent
   * from the class.
   */
  static sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private request = { method: '', url: '', headers: {} as Record<string, string> };
  open(method: string, url: string) {
    this.request = { method, url, headers: {} };
  }
  setRequestHeader(name: string, value: string) {
    // Lower-cased so the check on "authorization" holds whatever case the sender used.
    this.request.headers[name.toLowerCase()] = value;
  }
  send() {
    OfflineXhr.sent.push(this.request);
    // Fails a turn later, not inside send(), as a real request would; the handler is looked up
    // only then.
    setImmediate(() => this.onerror?.());
  }
  abort() {}
}

/**
 * Read when the database is opened, not when the mock is set up, so each test gets the directory
 * made in beforeEach.
 */
let mockDir: string;
jest.mock('./sqlite_database', () => ({
  openGpsQueueDatabase: () =>
    require('./node/node_sqlite_database').openNodeSqliteDatabase(require('node:path').join(mockDir, 'gps_queue.db')),
}));

const realXhr = global.XMLHttpRequest;
/**
 * Lets one turn of the event loop pass, with the promise callbacks already pending. It works under
 * fake timers only because setImmediate stays real.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function freshService(): ServiceType {
  let service!: ServiceType;
  // The host module keeps its single host in module variables; a separate registry gives each
  // service a new one, so no run carries over between tests. The mock objects live outside it and
  // stay shared.
  jest.isolateModules(() => {
    const { LocationTrackingService } = require('../core/location/location_tracking_service');
    const { trackingAppPlatform } = require('./tracking_host');
    service = new LocationTrackingService(trackingAppPlatform());
  });
  return service;
}

beforeEach(() => {
  // Timeouts and the clock are faked so that intervals can be stepped through; the queues that
  // promises and settle() depend on stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockDir = mkdtempSync(join(tmpdir(), 'tracking-host-'));
  mockBg.task = null;
  mockBg.running = false;
  // Clears the recorded calls but keeps the implementations passed to jest.fn; the plain fields
  // task and running have to be reset by hand.
  jest.clearAllMocks();
  OfflineXhr.sent = [];
  global.XMLHttpRequest = OfflineXhr as unknown as typeof XMLHttpRequest;
});

afterEach(() => {
  global.XMLHttpRequest = realXhr;
  jest.useRealTimers();
  rmSync(mockDir, { recursive: true, force: true });
});

describe('Android tracking host', () => {
  it('creates the tracking channel at start-up', async () => {
    await freshService().initialize();
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('gps_tracking_channel', {
      name: 'Vehicle GPS tracking',
      description: 'Shows while your trip is being tracked.',
      importance: 4,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
    expect(mockBg.start).not.toHaveBeenCalled();
  });

  it('starts one location foreground service, tracks in it and stops it on request', async () => {
    const service = freshService();
    await service.initialize();
    await service.startTracking('trip-1', 'bus-1');
    // A repeated start for the same trip must join the run in progress, even though its task has
    // not begun yet.
    await service.startTracking('trip-1', 'bus-1');
    expect(mockBg.start).toHaveBeenCalledTimes(1);
    expect(mockBg.start.mock.calls[0][1]).toEqual({
      taskName: 'WendlowTracking',
      taskTitle: 'Wendlow',
      taskDesc: 'Preparing to share your location…',
      taskIcon: { name: 'notification_icon', type: 'drawable' },
      foregroundServiceType: ['location'],
    });

    // What the host runs headless; it never settles by itself (the host's stop ends it).
    void mockBg.task!();
    await settle();
    // Advancing by zero fires the timers that are already due without using up any of the interval
    // measured below.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6, mayShowUserSettingsDialog: false });
    await settle();
    expect(mockBg.updateNotification).toHaveBeenLastCalledWith({ taskDesc: 'Sharing location · 1 point(s) queued' });

    // The next fix comes one interval (10 s on this battery) later.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(2);

    await service.stopTracking();
    // Stopping goes on after stopTracking resolves, so this waits for it turn by turn; the limit
    // of 50 makes a missing stop fail the checks below instead of hanging.
    for (let i = 0; i < 50 && mockBg.stop.mock.calls.length === 0; i++) await settle();
    // The last pass went out like the app's requests: over XMLHttpRequest,
    // signed with the session's token from the device store.
    expect(OfflineXhr.sent.length).toBeGreaterThan(0);
    expect(OfflineXhr.sent[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/v1\/trips\/trip-1\/locations?(\/batch)?$/),
      headers: { authorization: 'Bearer access-1' },
    });
    expect(mockBg.stop).toHaveBeenCalled();
    expect(mockBg.running).toBe(false);
    // A timer left here would mean that the start watchdog or the position polling outlived the
    // service.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up a service whose task never began, so the next start tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = freshService();
    await service.startTracking('trip-1', 'bus-1');
    // The task was not run, so nothing cancelled the watchdog: at 15 s it abandons the run and
    // stops the library's service.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(mockBg.stop).toHaveBeenCalledTimes(1);

    await service.startTracking('trip-1', 'bus-1');
    // A second launch shows that the abandoned run no longer counts as active.
    expect(mockBg.start).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('did not start'));
    warn.mockRestore();
  });
});

describe('uuidV4FromRandomBytes', () => {
  it('sets the version and variant bits', () => {
    // With all bits set, byte 6 goes 0xff → 0x0f → 0x4f and byte 8 goes 0xff → 0x3f → 0xbf, so the
    // masks must clear bits.
    expect(uuidV4FromRandomBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // With no bits set, the same bytes become 0x40 and 0x80, so the fixed bits must also be added.
    expect(uuidV4FromRandomBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
