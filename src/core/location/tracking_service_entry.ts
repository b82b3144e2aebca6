import { ApiClient } from '../api_client';
import { withDeadline } from '../http_transport';
import { SecureTokenStorage } from '../secure_token_storage';
import { readTrackingQueueFigures, writeTrackingQueueFigures } from '../self_check/tracking_queue_figures';
import { systemTimers } from '../timers';
import { estimateServerNowMs } from '../../utils/http_date';
import { sanitizeFixTime, type LastStoredFix } from './fix_time';
import { gpsIntervalForBatteryLevel, isLowBattery } from './gps_interval';
import { GpsQueueItem } from './gps_queue_item';
import { GpsQueueStore } from './gps_queue_store';
import { GpsSyncEngine, type SyncResult } from './gps_sync_engine';
import { gpsUploadsFor } from './gps_upload';
import { trackingStatusText, type TrackingSendProblem } from './location_tracking_service';
import {
  ACTIVE_BUS_ID_KEY,
  ACTIVE_TRIP_ID_KEY,
  DEVICE_ID_HEADER,
  DEVICE_ID_KEY,
  STOP_SERVICE_MESSAGE,
  type PositionFix,
  type PositionSubscription,
  type ServiceInstance,
} from './tracking_adapters';

/** An upload pass is due this often; a tick while a pass still runs starts none. */
export const UPLOAD_INTERVAL_MS = 10_000;
/**
 * A stored fix is sent this long after it, so the parent sees the vehicle
 * within seconds rather than at the next tick; fixes in that time share the pass.
 */
export const SOON_UPLOAD_DELAY_MS = 1_000;
/** The battery level is checked this often. */
export const BATTERY_CHECK_INTERVAL_MS = 120_000;
/**
 * Every request of the service ends within this, answer and body included:
 * a stuck answer must not hold the uploads. Resending is safe (idempotency keys).
 */
export const REQUEST_DEADLINE_MS = 30_000;
/** END TRIP waits this long for a pass under way, then gives it up. */
export const STOP_WAIT_MS = 3_000;
/** The stop's own last pass gets this long; its points stay queued if it takes longer. */
export const LAST_PASS_LIMIT_MS = 10_000;

/** Resolves with true when `work` settles within `ms`, false when the time ran out first. */
function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const cancel = systemTimers.after(ms, () => resolve(false));
    const done = () => {
      cancel();
      resolve(true);
    };
    work.then(done, done);
  });
}

/**
 * One fix → one queued point of the given trip. Speed goes from m/s to km/h;
 * a negative speed or heading means "not available" and is left out. The
 * point carries the fix's own time, not the time of handling.
 */
export function gpsQueueItemFromFix(
  fix: PositionFix,
  ids: { tripId: string; busId: string; idempotencyKey: string },
): GpsQueueItem {
  return new GpsQueueItem({
    trip_id: ids.tripId,
    bus_id: ids.busId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    speed: validNonNegative(fix.speed) ? fix.speed * 3.6 : null,
    heading: validNonNegative(fix.heading) ? fix.heading : null,
    accuracy: typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
    recorded_at: new Date(fix.timestamp),
    idempotency_key: ids.idempotencyKey,
  });
}

function validNonNegative(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The service's entry point, run by the host in the service's context.
 * Resolves once the service is set up (stream, timers, stop listener); the
 * service then runs until "stopService", after which it makes a last upload
 * pass, closes the queue and stops itself.
 *
 * An error in one handler run (a position, a timer tick) ends only that run:
 * it goes to the facilities' error sink and the service keeps going.
 */
export async function _onServiceStart(service: ServiceInstance): Promise<void> {
  const facilities = await service.loadFacilities();
  const { positions, battery, preferences, notification } = facilities;
  const report = (error: unknown, where: string) => {
    try {
      facilities.reportError?.(error, where);
    } catch {
      // The sink itself failed; nothing more can be done with the error.
    }
  };

  // The service context's own wiring (it has no composition root): its own
  // client over the shared token store, without a session-expired callback.
  // A failed renewal deletes the tokens for both sides, and the points simply
  // stay queued until the user signs in again.
  // Aborted when the service stops: no request of a given-up pass outlives it.
  const requestsEnd = new AbortController();
  const api = new ApiClient({
    tokenStorage: new SecureTokenStorage(facilities.secureStore),
    baseUrl: facilities.apiBaseUrl,
    fetchImpl: withDeadline(
      facilities.fetchImpl,
      facilities.timing?.requestDeadlineMs ?? REQUEST_DEADLINE_MS,
      requestsEnd.signal,
    ),
  });
  const store = new GpsQueueStore(facilities.openDatabase);
  const timing = facilities.timing;
  // Every upload names this phone, so the server can tell which phone tracks the trip.
  const deviceHeaders = async (): Promise<Record<string, string>> => {
    const deviceId = await preferences.getItem(DEVICE_ID_KEY);
    return deviceId ? { [DEVICE_ID_HEADER]: deviceId } : {};
  };
  const engine = new GpsSyncEngine({
    store,
    ...gpsUploadsFor(api, { headers: deviceHeaders }),
    onPass: facilities.onUploadPass,
  });

  let subscription: PositionSubscription | null = null;
  let uploadTimer: (() => void) | null = null;
  let soonTimer: (() => void) | null = null;
  // After a pass that could not get through (offline, server down) fixes wait
  // for the tick: one pass per 10 s until a pass succeeds again.
  let lastPassFailed = false;
  let batteryTimer: (() => void) | null = null;
  let lastBatteryLevel: number | null = null;
  let stopping = false;
  // Handler runs still in progress; the stop waits for them before closing the
  // queue. Upload runs are not among them: the stop bounds its wait for a pass.
  const inFlight = new Set<Promise<void>>();

  const runHandler = (where: string, work: () => Promise<unknown>): void => {
    const run = work().then(
      () => undefined,
      (error: unknown) => report(error, where),
    );
    if (where === 'upload') return;
    inFlight.add(run);
    void run.finally(() => inFlight.delete(run));
  };

  // What this run knows of the trip it tracks, for the fix times and the
  // figures; a new trip id starts it afresh.
  interface TrackedTrip {
    readonly tripId: string;
    /** The last stored fix's times, for telling repeats. */
    lastStored: LastStoredFix | null;
    /** Phone time when the last fix was stored. */
    lastFixAtMs: number | null;
    /** Points dropped because the server refused them. */
    dropped: number;
    /** Points held back at the last pass that reached the trip. */
    held: number;
    retimed: number;
  }
  let tracked: TrackedTrip | null = null;
  const trackedTrip = (tripId: string): TrackedTrip => {
    if (tracked?.tripId !== tripId) {
      tracked = { tripId, lastStored: null, lastFixAtMs: null, dropped: 0, held: 0, retimed: 0 };
    }
    return tracked;
  };
  // Trips another phone has taken over: this phone stores no more fixes for them.
  const trackedElsewhere = new Set<string>();
  // How the last pass went, for the notification.
  let passProblem: 'noConnection' | 'serverError' | null = null;
  let heldLastPass = new Set<string>();

  const problemFor = (tripId: string | null): TrackingSendProblem | null => {
    if (tripId !== null && trackedElsewhere.has(tripId)) return 'sharedElsewhere';
    if (passProblem !== null) return passProblem;
    if (tripId !== null && heldLastPass.has(tripId)) return 'signedOut';
    return null;
  };

  // The driver's self-check reads these from the preferences: the screens
  // cannot see this context's queue.
  let lastUploadAtMs: number | null = null;
  let shownText: string | null = null;
  const showStatus = async (tripId: string | null, waiting: number): Promise<void> => {
    if (notification === null) return;
    const text = trackingStatusText({
      waiting,
      lastSentAtMs: lastUploadAtMs,
      problem: problemFor(tripId),
      utcOffsetMinutes: lastUploadAtMs === null ? 0 : -new Date(lastUploadAtMs).getTimezoneOffset(),
    });
    if (text === shownText) return;
    shownText = text;
    await notification.setText(text);
  };

  const reportQueue = async (result: SyncResult | null): Promise<void> => {
    const tripId = await preferences.getItem(ACTIVE_TRIP_ID_KEY);
    const trip = tripId ? trackedTrip(tripId) : null;
    if (result !== null) {
      if (result.uploaded > 0) lastUploadAtMs = Date.now();
      for (const id of result.trackedElsewhere) trackedElsewhere.add(id);
      passProblem = !result.failed ? null : result.failureStatus === 0 ? 'noConnection' : 'serverError';
      if (!result.failed) heldLastPass = new Set(result.heldTrips);
      if (trip !== null) {
        trip.dropped += result.refusedByTrip[trip.tripId] ?? 0;
        if (!result.failed) trip.held = result.heldByTrip[trip.tripId] ?? 0;
      }
    }
    const { count, oldestRecordedAtMs } = await store.pendingSummary();
    await writeTrackingQueueFigures(preferences, {
      pendingCount: count,
      oldestRecordedAtMs,
      lastUploadAtMs,
      reportedAtMs: Date.now(),
      tripId: trip?.tripId ?? null,
      lastFixAtMs: trip?.lastFixAtMs ?? null,
      refusedCount: trip === null ? null : trip.dropped + trip.held,
      retimedCount: trip?.retimed ?? null,
    });
    if (result !== null) await showStatus(tripId, count);
  };

  /** A new run of the same trip goes on from the figures the last run wrote. */
  const resumeFigures = async (): Promise<void> => {
    const figures = await readTrackingQueueFigures(preferences);
    const tripId = await preferences.getItem(ACTIVE_TRIP_ID_KEY);
    if (figures === null || !tripId || figures.tripId !== tripId || tracked !== null) return;
    const trip = trackedTrip(tripId);
    trip.lastFixAtMs = figures.lastFixAtMs ?? null;
    trip.dropped = figures.refusedCount ?? 0;
    trip.retimed = figures.retimedCount ?? 0;
  };

  const uploadPass = async (): Promise<void> => {
    const result = await engine.syncOnce();
    lastPassFailed = result.failed;
    await reportQueue(result);
  };

  const sendSoon = (): void => {
    if (stopping || lastPassFailed || soonTimer !== null) return;
    soonTimer = systemTimers.after(timing?.soonUploadDelayMs ?? SOON_UPLOAD_DELAY_MS, () => {
      soonTimer = null;
      runHandler('upload', async () => {
        // A pass under way may have listed the queue before this fix was
        // stored: wait for it, then send what is left, unless it failed.
        await engine.whenIdle();
        if (stopping || lastPassFailed) return;
        await uploadPass();
      });
    });
  };

  const storePosition = async (fix: PositionFix): Promise<void> => {
    const tripId = await preferences.getItem(ACTIVE_TRIP_ID_KEY);
    const busId = await preferences.getItem(ACTIVE_BUS_ID_KEY);
    if (!tripId || !busId) return; // no trip being tracked: the fix is not kept
    if (trackedElsewhere.has(tripId)) {
      // Another phone shares this trip's positions now; two phones never do at once.
      await showStatus(tripId, await store.countPending());
      return;
    }
    const trip = trackedTrip(tripId);
    // Against the server's clock as this service's client last learnt it.
    const time = sanitizeFixTime({
      fixAtMs: fix.timestamp,
      serverNowMs: estimateServerNowMs(api.lastServerDate(), Date.now()),
      last: trip.lastStored,
    });
    if (!time.store) return; // a cached repeat of the last fix
    trip.lastStored = { ownAtMs: time.ownAtMs, storedAtMs: time.atMs }; // before the insert: a fix handled meanwhile compares with this one
    const item = gpsQueueItemFromFix(
      { ...fix, timestamp: time.atMs },
      { tripId, busId, idempotencyKey: facilities.randomUuid() },
    );
    await store.enqueue(item);
    trip.lastFixAtMs = Date.now();
    if (time.retimed) trip.retimed += 1;
    sendSoon();
    if (notification !== null) await showStatus(tripId, await store.countPending());
  };

  const onFix = (fix: PositionFix): void => {
    if (stopping) return;
    runHandler('position', () => storePosition(fix));
  };

  // Restarts run one after another, so two can never leave two streams open.
  let restartChain: Promise<void> = Promise.resolve();
  const restartPositionStream = (): Promise<void> => {
    const next = restartChain.then(async () => {
      if (stopping) return;
      const current = subscription;
      subscription = null;
      if (current !== null) await current.cancel();
      let level: number | null;
      try {
        level = await battery.readLevel();
      } catch (error) {
        // Without a level the stream must still be reopened, or no position is taken.
        report(error, 'battery');
        level = lastBatteryLevel;
      }
      if (stopping) return;
      const opened = await positions.start({ intervalMs: gpsIntervalForBatteryLevel(level) }, onFix);
      if (stopping) {
        await opened.cancel();
        return;
      }
      subscription = opened;
    });
    restartChain = next.catch(() => undefined);
    return next;
  };

  const checkBattery = async (): Promise<void> => {
    const level = await battery.readLevel();
    const crossed = isLowBattery(lastBatteryLevel) !== isLowBattery(level);
    lastBatteryLevel = level;
    // A stream that failed to open is retried here too.
    if (crossed || subscription === null) await restartPositionStream();
  };

  let stopRun: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopRun ??= (async () => {
      stopping = true;
      // Every timer of the service ends with it: in this runtime a forgotten
      // interval would keep firing after the service has gone.
      batteryTimer?.();
      batteryTimer = null;
      const current = subscription;
      subscription = null;
      try {
        if (current !== null) await current.cancel();
      } catch (error) {
        report(error, 'stop');
      }
      await restartChain; // a restart under way cancels what it opened
      uploadTimer?.();
      uploadTimer = null;
      soonTimer?.();
      soonTimer = null;
      // Positions being stored go into the last pass; earlier passes must not
      // touch the queue after it is closed.
      await Promise.allSettled([...inFlight]);
      // The last pass is a pass of its own, after any still under way; one
      // stuck on a slow answer is given up, its points go in the last pass.
      if (!(await within(engine.whenIdle(), timing?.stopWaitMs ?? STOP_WAIT_MS))) engine.abandon();
      const lastPass = (async () => {
        try {
          await reportQueue(await engine.syncOnce());
        } catch (error) {
          report(error, 'upload');
        }
      })();
      // What the last pass could not send stays queued for the next run.
      if (!(await within(lastPass, timing?.lastPassLimitMs ?? LAST_PASS_LIMIT_MS))) engine.abandon();
      requestsEnd.abort();
      try {
        await store.close();
      } catch (error) {
        report(error, 'stop');
      }
      unsubscribeStop();
      await service.stopSelf();
    })();
    return stopRun;
  };

  // A fresh report at once, so the figures of an earlier run never stand for this one.
  runHandler('queue figures', async () => {
    await resumeFigures();
    await reportQueue(null);
  });
  try {
    await restartPositionStream();
  } catch (error) {
    // The battery check tries again; uploads of what is queued go on meanwhile.
    report(error, 'position stream');
  }
  try {
    lastBatteryLevel = await battery.readLevel();
  } catch (error) {
    report(error, 'battery');
  }
  batteryTimer = systemTimers.every(timing?.batteryCheckIntervalMs ?? BATTERY_CHECK_INTERVAL_MS, () =>
    runHandler('battery', checkBattery),
  );
  uploadTimer = systemTimers.every(timing?.uploadIntervalMs ?? UPLOAD_INTERVAL_MS, () => {
    // Skipped, not queued, while a pass runs: under a slow network passes must not pile up.
    if (!engine.isRunning) runHandler('upload', uploadPass);
  });
  const unsubscribeStop = service.onMessage(STOP_SERVICE_MESSAGE, () => {
    void stop().catch((error: unknown) => report(error, 'stop'));
  });
}

/** Background refresh entry of iOS: nothing is tracked there. */
export async function _onIosBackground(service: ServiceInstance): Promise<boolean> {
  await service.loadFacilities();
  return true;
}
