// A simulated vehicle: a driver signs in, starts (or joins) a trip, and the
// app's own tracking service — service entry, SQLite queue, sync engine —
// carries the positions of a drive along the route to the server. Only the
// phone's GPS, battery and network are simulated.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ApiClient } from '../../src/core/api_client';
import { ApiException } from '../../src/core/api_exception';
import { GpsQueueStore } from '../../src/core/location/gps_queue_store';
import {
  NodeTrackingHost,
  ScriptedBatteryReader,
} from '../../src/platform/node/node_tracking_host';
import {
  PollingPositionSource,
  type NotificationUpdater,
  type PositionFix,
  type PositionSource,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../../src/core/location/tracking_adapters';
import { MemorySecureStore, SecureTokenStorage } from '../../src/core/secure_token_storage';
import type { Trip } from '../../src/models/trip';
import { DriverRepository } from '../../src/repositories/driver_repository';
import { nodeDatabaseOpener } from '../../src/platform/node/node_sqlite_database';
import { DEMO_ACCOUNTS } from '../seed';
import { SeededRandom } from './random';
import { type Track, buildTrack, fixFromSample } from './track';

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8080';
/** The queue file of the simulated phone; it outlives a run, as the phone's does. */
export const DEFAULT_QUEUE_DB_PATH = path.join(__dirname, '..', 'data', 'simulator', 'gps_queue.db');

/** The service's own periods, scaled by the speed-up. */
const UPLOAD_INTERVAL_MS = 10_000;
const SOON_UPLOAD_DELAY_MS = 1_000;
const BATTERY_CHECK_INTERVAL_MS = 120_000;

/** A span of simulated time (seconds from the start of the drive) without network. */
export interface OfflineWindow {
  fromSeconds: number;
  toSeconds: number;
}

export interface SimulationOptions {
  /** The dev server, without "/api/v1". */
  serverUrl?: string;
  /** "MORNING", "AFTERNOON" (the driver's route of that shift) or a route id. Default "MORNING". */
  route?: string;
  /** 10 makes 10 s of the drive pass in 1 s, the service's timers included. Default 1. */
  speedUp?: number;
  /** Uploads fail as network errors during these spans of simulated time. */
  offline?: OfflineWindow | readonly OfflineWindow[] | null;
  /** Drive out and back for ever instead of once. */
  loop?: boolean;
  /**
   * End the trip on the server when the drive is over (after the service's
   * last upload). Default: only for a trip this run started.
   */
  endTrip?: boolean;
  /** Start no trip: feed the positions of the driver's trip in progress (waits for one). */
  positionsOnly?: boolean;
  /** How long positions-only mode waits for a trip to be started. Default 60 s. */
  tripWaitMs?: number;
  email?: string;
  password?: string;
  /** The phone's queue file. */
  queueDbPath?: string;
  /** Finish after this many stored fixes. */
  maxFixes?: number;
  /** Seed of the drive's randomness (route shape, speeds, halts, GPS noise). */
  seed?: number;
  /** Battery in percent; 20 or less makes the service take a fix every 30 s. Default 80. */
  batteryLevel?: number;
  /** The network under the phone (tests wrap it with faults). */
  fetchImpl?: typeof fetch;
  /** After the service stopped, how long (wall time) to keep uploading what is still queued. Default 30 s. */
  drainTimeoutMs?: number;
  /** Progress lines; silent when absent. */
  log?: (line: string) => void;
  /** Log every n-th fix. Default 1. */
  logEvery?: number;
}

export interface SimulationStats {
  /** Fixes the GPS delivered to the service. */
  fixesDelivered: number;
  /** Fixes the service stored in its queue (each with its own idempotency key). */
  fixesTaken: number;
  /** Requests that failed because the phone was offline. */
  offlineRefusals: number;
  /** Sign-ins: the first, and each after the session had ended. */
  signIns: number;
  /** Starts of the tracking service. */
  serviceStarts: number;
  /** Errors that ended a run of one of the service's handlers. */
  serviceErrors: number;
  /** Upload passes run by the service. */
  uploadPasses: number;
  /** Most upload passes under way at one moment, over every run of the service. */
  mostPassesInFlight: number;
}

export interface SimulationSummary {
  reason: string;
  tripId: string;
  simulatedSeconds: number;
  fixesDelivered: number;
  fixesTaken: number;
  /** Points still in the queue file when the run ended (uploaded by the next run). */
  leftInQueue: number;
  /** Positions the server holds for the trip, when it tells (its counts endpoint). */
  serverStored: number | null;
  tripEnded: boolean;
  /** Why the trip could not be ended, when it was to be. */
  endTripError: string | null;
  signIns: number;
  serviceErrors: number;
}

export interface SimulationHandle {
  readonly tripId: string;
  readonly vehicleId: string;
  readonly routeId: string;
  /** True when this run started the trip (false: it joined a trip in progress). */
  readonly startedTrip: boolean;
  readonly track: Track;
  readonly host: NodeTrackingHost;
  readonly queueDbPath: string;
  readonly stats: Readonly<SimulationStats>;
  /** Idempotency keys of every stored fix, in the order they were taken. */
  readonly takenKeys: readonly string[];
  /** Seconds of simulated time since the drive began. */
  simulatedSeconds(): number;
  /** Stops the service (with its last pass) and starts it again for the same trip. */
  restartService(): Promise<void>;
  /** Resolves once the run is over, for whatever reason. */
  readonly finished: Promise<SimulationSummary>;
  /** Ends the run: the service stops, what is queued is uploaded, the trip ends if it is to. */
  stop(options?: { endTrip?: boolean }): Promise<SimulationSummary>;
}

/** The positions of the simulated drive, taken at the service's interval in simulated time. */
class SimulatedGps implements PositionSource {
  private readonly polling: PollingPositionSource;

  constructor(
    private readonly speedUp: number,
    takeFix: () => PositionFix,
  ) {
    this.polling = new PollingPositionSource(async () => takeFix());
  }

  start(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): Promise<PositionSubscription> {
    return this.polling.start({ ...settings, intervalMs: settings.intervalMs / this.speedUp }, onFix);
  }
}

function describeError(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

function windowsOf(offline: SimulationOptions['offline']): OfflineWindow[] {
  if (!offline) return [];
  const list = Array.isArray(offline) ? [...offline] : [offline as OfflineWindow];
  for (const w of list) {
    if (!(Number.isFinite(w.fromSeconds) && Number.isFinite(w.toSeconds) && w.fromSeconds >= 0 && w.toSeconds > w.fromSeconds)) {
      throw new RangeError(`offline window ${w.fromSeconds}-${w.toSeconds} must be a span of seconds, from < to`);
    }
  }
  return list;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function clock(simSeconds: number): string {
  const s = Math.floor(simSeconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Starts a simulated drive and resolves once the tracking service runs for
 * its trip. The run ends by itself at the end of the route (unless it loops)
 * or after `maxFixes`, when the trip ends on the server, or by `stop()`.
 */
export async function runSimulation(options: SimulationOptions = {}): Promise<SimulationHandle> {
  const serverUrl = (options.serverUrl ?? DEFAULT_SERVER_URL).replace(/\/+$/, '');
  const apiBaseUrl = `${serverUrl}/api/v1`;
  const speedUp = options.speedUp ?? 1;
  if (!(Number.isFinite(speedUp) && speedUp > 0)) throw new RangeError('speedUp must be a positive number');
  const windows = windowsOf(options.offline);
  const loop = options.loop ?? false;
  const log = options.log ?? (() => undefined);
  const logEvery = Math.max(1, Math.floor(options.logEvery ?? 1));
  const random = new SeededRandom(options.seed ?? Date.now());
  const email = options.email ?? DEMO_ACCOUNTS.driver.email;
  const password = options.password ?? DEMO_ACCOUNTS.driver.password;
  const queueDbPath = options.queueDbPath ?? DEFAULT_QUEUE_DB_PATH;
  mkdirSync(path.dirname(queueDbPath), { recursive: true });

  const stats: SimulationStats = {
    fixesDelivered: 0,
    fixesTaken: 0,
    offlineRefusals: 0,
    signIns: 0,
    serviceStarts: 0,
    serviceErrors: 0,
    uploadPasses: 0,
    mostPassesInFlight: 0,
  };
  let passesInFlight = 0;
  const takenKeys: string[] = [];

  // Simulated time runs from the moment the service is asked to start.
  let startedAt = performance.now();
  const simulatedSeconds = () => ((performance.now() - startedAt) / 1000) * speedUp;
  // The network windows belong to the drive: sign-in and the trip's start,
  // however slow, come before it.
  let driving = false;
  let wasOffline = false;
  const isOffline = () => {
    if (!driving) return false;
    const t = simulatedSeconds();
    const offline = windows.some((w) => t >= w.fromSeconds && t < w.toSeconds);
    if (offline !== wasOffline) {
      wasOffline = offline;
      log(`[sim ${clock(t)}] network ${offline ? 'lost: uploads fail until it returns' : 'back'}`);
    }
    return offline;
  };
  const network = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const phoneFetch: typeof fetch = (input, init) => {
    if (isOffline()) {
      stats.offlineRefusals += 1;
      return Promise.reject(new TypeError('fetch failed'));
    }
    return network(input, init);
  };

  // The app side: the session in the shared token store and the driver's endpoints.
  const secureStore = new MemorySecureStore();
  const tokens = new SecureTokenStorage(secureStore);
  const api = new ApiClient({ tokenStorage: tokens, baseUrl: apiBaseUrl, fetchImpl: phoneFetch });
  const driver = new DriverRepository(api);

  const signIn = async () => {
    const answer = await api.post('/auth/login', { data: { email, password } });
    const { access_token: access, refresh_token: refresh, user } = answer as Record<string, unknown>;
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new TypeError('the sign-in answer has no tokens');
    const role = (user as Record<string, unknown> | undefined)?.role;
    if (role !== 'DRIVER') throw new Error(`${email} is not a driver (role ${String(role)})`);
    await tokens.saveTokens(access, refresh);
    api.resetSessionExpired();
    stats.signIns += 1;
  };

  try {
    await signIn();
  } catch (error) {
    throw new Error(`could not sign in as ${email} at ${serverUrl}: ${describeError(error)}`);
  }

  const trip = options.positionsOnly
    ? await waitForTrip(driver, options.route, options.tripWaitMs ?? 60_000, log)
    : await startOrJoinTrip(driver, options.route ?? 'MORNING', log);
  const startedTrip = trip.started;
  const endTripAtEnd = options.endTrip ?? startedTrip;
  const tripId = trip.trip.id;
  const vehicleId = trip.trip.vehicleId;
  const routeId = trip.trip.routeId;

  const stops = (await driver.getRouteStops(routeId))
    .slice()
    .sort((a, b) => a.sequenceNumber - b.sequenceNumber)
    .map((s) => ({ name: s.stopName, latitude: s.stopLatitude, longitude: s.stopLongitude }));
  const track = buildTrack(stops, { random, loop });
  log(
    `[sim] trip ${tripId} on route ${routeId}: ${stops.length} stops, ${(track.distanceMeters / 1000).toFixed(1)} km, ` +
      `${clock(track.durationSeconds)} of driving${loop ? ' per round, looping' : ''}` +
      (speedUp !== 1 ? `, ${speedUp}× faster` : ''),
  );

  let finishing: Promise<SimulationSummary> | null = null;
  let settleFinished!: (run: Promise<SimulationSummary>) => void;
  const finished = new Promise<SimulationSummary>((resolve, reject) => {
    settleFinished = (run) => run.then(resolve, reject);
  });
  finished.catch(() => undefined); // whoever awaits it sees the error; nobody need
  let finish: (reason: string, endTrip?: boolean) => Promise<SimulationSummary> = () => {
    throw new Error('not ready');
  };

  let lastTimestamp = 0;
  let lastSample = track.at(0);
  const gps = new SimulatedGps(speedUp, () => {
    const t = simulatedSeconds();
    lastSample = track.at(t);
    stats.fixesDelivered += 1;
    if (!loop && t >= track.durationSeconds && finishing === null) void finish('end of the route');
    // Strictly increasing times, so the queue's time order is the drive's order.
    lastTimestamp = Math.max(Date.now(), lastTimestamp + 1);
    return fixFromSample(lastSample, random, lastTimestamp);
  });

  // The notification text changes after every stored position: the place to report it.
  const notification: NotificationUpdater = {
    setText: async (text) => {
      if (stats.fixesTaken % logEvery !== 0) return;
      const s = lastSample;
      const where = s.atStop ? `at ${s.atStop}` : `${(s.speedMps * 3.6).toFixed(0)} km/h`;
      log(
        `[sim ${clock(simulatedSeconds())}] fix ${stats.fixesTaken} · ${s.latitude.toFixed(5)}, ${s.longitude.toFixed(5)} · ${where} · "${text}"`,
      );
    },
  };

  const host = new NodeTrackingHost({
    dbPath: queueDbPath,
    apiBaseUrl,
    fetchImpl: phoneFetch,
    secureStore,
    positions: gps,
    battery: new ScriptedBatteryReader(options.batteryLevel ?? 80),
    notification,
    randomUuid: () => {
      const key = randomUUID();
      stats.fixesTaken += 1;
      takenKeys.push(key);
      if (options.maxFixes !== undefined && stats.fixesTaken >= options.maxFixes && finishing === null) {
        void finish(`${options.maxFixes} fixes taken`);
      }
      return key;
    },
    timing: {
      uploadIntervalMs: UPLOAD_INTERVAL_MS / speedUp,
      soonUploadDelayMs: SOON_UPLOAD_DELAY_MS / speedUp,
      batteryCheckIntervalMs: BATTERY_CHECK_INTERVAL_MS / speedUp,
    },
    onUploadPass: (phase) => {
      if (phase === 'start') {
        stats.uploadPasses += 1;
        passesInFlight += 1;
        stats.mostPassesInFlight = Math.max(stats.mostPassesInFlight, passesInFlight);
      } else {
        passesInFlight -= 1;
      }
    },
    reportError: (error, where) => {
      stats.serviceErrors += 1;
      log(`[sim] service error (${where}): ${describeError(error)}`);
    },
  });

  const queue = new GpsQueueStore(nodeDatabaseOpener(queueDbPath));
  // Starts, stops and restarts of the service happen one after another.
  let serviceOps: Promise<unknown> = Promise.resolve();
  const serially = <T>(op: () => Promise<T>): Promise<T> => {
    const next = serviceOps.then(op);
    serviceOps = next.catch(() => undefined);
    return next;
  };
  const startService = async () => {
    await host.service.startTracking(tripId, vehicleId);
    await host.whenReady();
    stats.serviceStarts += 1;
  };
  const stopService = async () => {
    await host.service.stopTracking();
    await host.whenStopped();
  };

  // The app side's own upkeep: sign in again when the session has ended (the
  // service's client deletes the tokens when a renewal fails), and stop when
  // the trip was ended elsewhere (the driver's screen, a test).
  let watching = false;
  let lastTripCheck = 0;
  const watchMs = Math.max(20, Math.min(1000, 1000 / speedUp));
  const tripCheckMs = Math.max(100, 5000 / speedUp);
  const watch = setInterval(() => {
    if (watching) return;
    watching = true;
    void (async () => {
      try {
        if ((await tokens.readRefreshToken()) === null && !isOffline()) {
          log('[sim] the session has ended; signing in again');
          await signIn();
        }
        if (finishing === null && performance.now() - lastTripCheck >= tripCheckMs) {
          lastTripCheck = performance.now();
          const running = await driver.getMyTrips();
          if (finishing === null && !running.some((t) => t.id === tripId)) void finish('the trip was ended on the server', false);
        }
      } catch {
        // The next round tries again.
      } finally {
        watching = false;
      }
    })();
  }, watchMs);

  let summaryEndTrip = endTripAtEnd;
  finish = (reason, endTrip) => {
    if (endTrip !== undefined) summaryEndTrip = endTrip;
    finishing ??= (async () => {
      log(`[sim ${clock(simulatedSeconds())}] ${reason}: stopping the tracking service`);
      try {
        await serially(stopService);
        let left = await queue.countPending();
        const drainMs = options.drainTimeoutMs ?? 30_000;
        if (left > 0 && drainMs > 0) {
          // A service run without a trip only uploads what is queued.
          log(`[sim] ${left} point(s) still queued; uploading them`);
          await serially(async () => {
            await host.start();
            await host.whenReady();
            const deadline = performance.now() + drainMs;
            while (left > 0 && performance.now() < deadline) {
              await sleep(Math.max(20, UPLOAD_INTERVAL_MS / speedUp));
              left = await queue.countPending();
            }
            await stopService();
          });
          left = await queue.countPending();
        }

        let tripEnded = false;
        let endTripError: string | null = null;
        if (summaryEndTrip) {
          try {
            await driver.endTrip(tripId);
            tripEnded = true;
          } catch (error) {
            if (error instanceof ApiException && error.code === 'TRIP_NOT_IN_PROGRESS') tripEnded = true;
            else endTripError = describeError(error);
          }
        }
        let serverStored: number | null = null;
        try {
          const counts = await api.get('/dev/stats', { query: { trip_id: tripId } });
          if (typeof counts.positions_stored === 'number') serverStored = counts.positions_stored;
        } catch {
          // Not a dev server, or not reachable: the count stays unknown.
        }
        const summary: SimulationSummary = {
          reason,
          tripId,
          simulatedSeconds: Math.round(simulatedSeconds()),
          fixesDelivered: stats.fixesDelivered,
          fixesTaken: stats.fixesTaken,
          leftInQueue: left,
          serverStored,
          tripEnded,
          endTripError,
          signIns: stats.signIns,
          serviceErrors: stats.serviceErrors,
        };
        log(
          `[sim] done: ${summary.fixesTaken} fixes taken, ${left} left in the queue, ` +
            `${serverStored ?? '?'} stored at the server; trip ${tripEnded ? 'ended' : endTripError ? `not ended (${endTripError})` : 'left running'}`,
        );
        return summary;
      } finally {
        clearInterval(watch);
        await queue.close();
      }
    })();
    settleFinished(finishing);
    return finishing;
  };

  try {
    startedAt = performance.now();
    driving = true;
    await startService();
  } catch (error) {
    clearInterval(watch);
    await queue.close();
    throw error;
  }


  return {
    tripId,
    vehicleId,
    routeId,
    startedTrip,
    track,
    host,
    queueDbPath,
    stats,
    takenKeys,
    simulatedSeconds,
    restartService: () =>
      serially(async () => {
        if (finishing !== null) return;
        log(`[sim ${clock(simulatedSeconds())}] restarting the tracking service`);
        await stopService();
        if (finishing === null) await startService();
      }),
    finished,
    stop: (stopOptions = {}) => finish('stopped', stopOptions.endTrip),
  };
}

async function startOrJoinTrip(
  driver: DriverRepository,
  route: string,
  log: (line: string) => void,
): Promise<{ trip: Trip; started: boolean }> {
  const routeId = await resolveRoute(driver, route);
  try {
    const trip = await driver.startTrip(routeId);
    log(`[sim] started trip ${trip.id}`);
    return { trip, started: true };
  } catch (error) {
    if (!(error instanceof ApiException && error.code === 'TRIP_ALREADY_IN_PROGRESS')) throw error;
  }
  const running = await driver.getMyTrips();
  const trip = running.find((t) => t.routeId === routeId) ?? running[0];
  if (!trip) throw new Error('the server reports a trip in progress but lists none');
  log(`[sim] a trip is already in progress; feeding positions to trip ${trip.id}`);
  return { trip, started: false };
}

async function resolveRoute(driver: DriverRepository, route: string): Promise<string> {
  const shift = route.toUpperCase();
  if (shift !== 'MORNING' && shift !== 'AFTERNOON') return route;
  const routes = await driver.getMyRoutes();
  const found = routes.find((r) => r.shift === shift && r.isActive && r.vehicleId !== null);
  if (!found) throw new Error(`the driver has no active ${shift} route with a vehicle`);
  return found.id;
}

async function waitForTrip(
  driver: DriverRepository,
  route: string | undefined,
  waitMs: number,
  log: (line: string) => void,
): Promise<{ trip: Trip; started: boolean }> {
  const routeId = route === undefined ? undefined : await resolveRoute(driver, route);
  const deadline = performance.now() + waitMs;
  let told = false;
  for (;;) {
    const running = await driver.getMyTrips();
    const trip = running.find((t) => routeId === undefined || t.routeId === routeId);
    if (trip) {
      log(`[sim] feeding positions to trip ${trip.id} in progress`);
      return { trip, started: false };
    }
    if (performance.now() >= deadline) throw new Error('no trip in progress to feed positions to; start one first');
    if (!told) log('[sim] waiting for a trip to be started…');
    told = true;
    await sleep(1000);
  }
}
