/* eslint-disable @typescript-eslint/no-require-imports -- each "process" loads its modules afresh */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocationTrackingService as ServiceType } from '../core/location/location_tracking_service';
import { BackgroundActionsAndroid, type HeadlessTaskStarter, type StartOptions } from '../test_utils/background_actions_android';

// The background-actions library's own JS runs here, over a model of its Java
// side; only the device facilities below it are replaced.
let mockAndroid: BackgroundActionsAndroid;
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    notifyTaskFinished: (taskId: number) => mockAndroid.notifyTaskFinished(taskId),
    notifyTaskRetry: async () => false,
  },
}));

// The preferences live on the phone's disk: they outlive the process.
const mockDisk = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockDisk.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDisk.set(key, value),
    removeItem: async (key: string) => void mockDisk.delete(key),
  },
}));

const mockLocation = { getCurrentPositionAsync: jest.fn() };
jest.mock('expo-location', () => ({ Accuracy: { Highest: 6 }, ...mockLocation }));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: async () => 0.8 }));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
jest.mock('expo-notifications', () => ({ AndroidImportance: { LOW: 4 }, setNotificationChannelAsync: async () => null }));
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => (key === 'access_token' ? 'access-1' : null),
  setItemAsync: async () => {},
  deleteItemAsync: async () => {},
}));
let mockDir: string;
jest.mock('./sqlite_database', () => ({
  openGpsQueueDatabase: () =>
    require('./node/node_sqlite_database').openNodeSqliteDatabase(require('node:path').join(mockDir, 'gps_queue.db')),
}));

/** The phone's XMLHttpRequest with no answer until the test lets the requests fail. */
class HeldXhr {
  static held: HeldXhr[] = [];
  static failAll(): void {
    for (const xhr of HeldXhr.held.splice(0)) xhr.onerror?.();
  }
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open() {}
  setRequestHeader() {}
  getResponseHeader() {
    return null;
  }
  getAllResponseHeaders() {
    return '';
  }
  send() {
    HeldXhr.held.push(this);
  }
  abort() {
    HeldXhr.held = HeldXhr.held.filter((xhr) => xhr !== this);
    this.onabort?.();
  }
}

interface Process {
  service: ServiceType;
  appRegistry: HeadlessTaskStarter;
  library: { isRunning(): boolean };
  /** What the app's start-up registers while the bundle is evaluated. */
  registerAtStartup(): void;
}

/** A fresh JS runtime of the app on the modelled phone. */
function newProcess(): Process {
  jest.resetModules();
  const rn = require('react-native');
  rn.NativeModules.RNBackgroundActions = mockAndroid.module;
  // The library takes its Android path by this (Jest's React Native is the iOS one).
  rn.Platform.OS = 'android';
  const { LocationTrackingService } = require('../core/location/location_tracking_service');
  const { trackingAppPlatform } = require('./tracking_host');
  const { registerTrackingTask } = require('./tracking_host');
  return {
    service: new LocationTrackingService(trackingAppPlatform()),
    appRegistry: rn.AppRegistry,
    library: { isRunning: () => require('react-native-background-actions').default.isRunning() },
    registerAtStartup: registerTrackingTask,
  };
}

const realXhr = global.XMLHttpRequest;
let processNow: Process;
let warn: jest.SpyInstance;

/** Lets the main thread, the JS and the timers run on for a while. */
async function runFor(ms: number): Promise<void> {
  for (let step = 0; step < 20; step++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await jest.advanceTimersByTimeAsync(ms);
  for (let step = 0; step < 20; step++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockDir = mkdtempSync(join(tmpdir(), 'tracking-service-'));
  mockDisk.clear();
  HeldXhr.held = [];
  global.XMLHttpRequest = HeldXhr as unknown as typeof XMLHttpRequest;
  mockLocation.getCurrentPositionAsync.mockReset().mockImplementation(async () => ({
    coords: { latitude: 28.6, longitude: 77.2, speed: 5, heading: 10, accuracy: 4 },
    timestamp: Date.now(),
  }));
  mockAndroid = new BackgroundActionsAndroid(() => processNow.appRegistry);
  processNow = newProcess();
  processNow.registerAtStartup();
  // The library and React Native warn on the console about tasks; the test reads the warnings.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  global.XMLHttpRequest = realXhr;
  jest.useRealTimers();
  rmSync(mockDir, { recursive: true, force: true });
});

/** The process dies with a trip running; Android restarts the service in a new process. */
async function killAndRestart(): Promise<void> {
  const intent = mockAndroid.running !== null ? lastStartIntent : null;
  expect(intent).not.toBeNull();
  // Nothing of the dead process runs on: its timers and requests are gone.
  jest.clearAllTimers();
  HeldXhr.held = [];
  processNow = newProcess();
  processNow.registerAtStartup(); // the bundle is evaluated before the task is asked for
  mockAndroid.restartInNewProcess(() => processNow.appRegistry, intent!);
  await runFor(0);
}

let lastStartIntent: StartOptions | null = null;
function recordStarts(): void {
  const start = mockAndroid.module.start;
  mockAndroid.module.start = async (options: StartOptions) => {
    lastStartIntent = { ...options };
    return start(options);
  };
}

function expectOneTrackingService(): void {
  expect(mockAndroid.crashes).toEqual([]);
  const running = mockAndroid.running;
  expect(running).not.toBeNull();
  expect(running!.foreground).toBe(true);
  expect(running!.activeTasks.size).toBe(1);
}

describe('the tracking service under the background-actions library', () => {
  beforeEach(() => {
    lastStartIntent = null;
    recordStarts();
  });

  test.each([
    ['started by the app', false],
    ['restarted by Android after the process died', true],
  ])('START TRIP during the last pass of a service %s leaves exactly one service, tracking the new trip', async (_label, restarted) => {
    await processNow.service.initialize();
    await processNow.service.startTracking('trip-1', 'bus-1');
    await runFor(2_000); // one fix stored, its upload held
    if (restarted) await killAndRestart();
    expectOneTrackingService();

    await processNow.service.stopTracking();
    await runFor(0); // the last pass is under way, its request unanswered
    // It waits for that pass to end.
    const started = processNow.service.startTracking('trip-2', 'bus-1');
    await runFor(0);
    HeldXhr.failAll();
    await runFor(0);
    HeldXhr.failAll();
    await runFor(2_000);
    await started;

    expectOneTrackingService();
    expect(await processNow.service.activeTripId()).toBe('trip-2');
    if (!restarted) expect(processNow.library.isRunning()).toBe(true);
    // The new trip's service goes on taking fixes.
    const fixes = mockLocation.getCurrentPositionAsync.mock.calls.length;
    await runFor(20_000);
    expect(mockLocation.getCurrentPositionAsync.mock.calls.length).toBeGreaterThan(fixes);
    expectOneTrackingService();

    // And ends when its trip ends.
    await processNow.service.stopTracking();
    await runFor(0);
    HeldXhr.failAll();
    await runFor(1_000);
    HeldXhr.failAll();
    await runFor(1_000);
    expect(mockAndroid.running).toBeNull();
    expect(mockAndroid.crashes).toEqual([]);
  });

  test('a service restarted after the process died finds its task and goes on tracking the stored trip', async () => {
    // Two trips in the first process: the second start's task must be found too.
    await processNow.service.startTracking('trip-1', 'bus-1');
    await runFor(1_000);
    await processNow.service.stopTracking();
    await runFor(0);
    HeldXhr.failAll();
    await runFor(0);
    HeldXhr.failAll();
    await runFor(1_000);
    await processNow.service.startTracking('trip-2', 'bus-1');
    await runFor(1_000);

    await killAndRestart();
    const fixesBefore = mockLocation.getCurrentPositionAsync.mock.calls.length;
    await runFor(20_000);

    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('No task registered'));
    expect(mockLocation.getCurrentPositionAsync.mock.calls.length).toBeGreaterThan(fixesBefore);
    expectOneTrackingService();
    // The app's screens see the service running: no second start on the dashboard's resume.
    expect(await processNow.service.activeTripId()).toBe('trip-2');
    await processNow.service.startTracking('trip-2', 'bus-1');
    await runFor(0);
    expectOneTrackingService();
  });

  test('a service restarted with no trip stored stops cleanly without tracking', async () => {
    await processNow.service.startTracking('trip-1', 'bus-1');
    await runFor(1_000);
    mockDisk.clear(); // the trip ended while the process was dying
    await killAndRestart();
    mockLocation.getCurrentPositionAsync.mockClear();
    await runFor(20_000);

    expect(mockAndroid.requestedTasks.at(-1)).toBe(lastStartIntent!.taskName);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('No task registered'));
    expect(mockAndroid.running).toBeNull();
    expect(mockAndroid.crashes).toEqual([]);
    expect(mockLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
