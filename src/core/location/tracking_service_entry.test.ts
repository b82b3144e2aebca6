/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { gpsIntervalForBatteryLevel } from './gps_interval';
import { trackingNotificationText, trackingStatusText } from './location_tracking_service';
import {
  NodeTrackingHost,
  RecordingNotification,
  ScriptedBatteryReader,
  ScriptedPositionSource,
} from '../../platform/node/node_tracking_host';
import {
  ACTIVE_BUS_ID_KEY,
  ACTIVE_TRIP_ID_KEY,
  DEVICE_ID_HEADER,
  DEVICE_ID_KEY,
  TRIP_TRACKED_ELSEWHERE,
  batteryPercentFromFraction,
  type Preferences,
} from './tracking_adapters';
import { readTrackingQueueFigures } from '../self_check/tracking_queue_figures';

/**
 * The path part has to match the prefix that uploadServer strips from the paths it records.
 */
const API = 'http://api.test/api/v1';

/**
 * One recorded request. A single upload has its idempotency key at the top of the body; a batch
 * has one key per entry of `points`.
 */
interface Sent {
  path: string;
  headers: Record<string, string>;
  body: { points?: { idempotency_key: string }[]; idempotency_key?: string };
}

/** A server that accepts every upload, unless `hold` keeps the answers back. */
function uploadServer() {
  const sent: Sent[] = [];
  // Null means answers go out at once; an array collects the resolvers of the answers being held
  // back.
  let held: (() => void)[] | null = null;
  let offline = false;
  let stalling = 0;
  /** Server clock minus phone clock; its answers carry a `Date` header when set. */
  let serverAheadMs: number | null = null;
  let refuse: ((body: Sent['body']) => { status: number; code: string } | null) | null = null;
  // The order of the checks decides what a test sees when several switches are set: offline wins
  // over a refusal, a refusal is answered even while others are held, and a held answer can still
  // stall once it is released.
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = JSON.parse(String(init?.body ?? '{}')) as Sent['body'];
    // Recorded before anything can fail, so `sent` counts attempts, including those that end
    // offline, refused or without a complete answer.
    sent.push({ path: url.pathname.replace('/api/v1', ''), headers: { ...(init?.headers as Record<string, string>) }, body });
    // Real fetch also rejects with a TypeError when the network fails, so the service sees a lost
    // connection and not an HTTP status.
    if (offline) throw new TypeError('fetch failed');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The HTTP date format has whole seconds, so the server time read from it can be up to a
    // second behind the one set here.
    if (serverAheadMs !== null) headers.date = new Date(Date.now() + serverAheadMs).toUTCString();
    const refusal = refuse?.(body) ?? null;
    if (refusal !== null) {
      return new Response(JSON.stringify({ error: { code: refusal.code } }), { status: refusal.status, headers });
    }
    // The promise body runs synchronously, so `held` is still the array just tested. Each request
    // adds its own resolver and waits there until release().
    if (held !== null) await new Promise<void>((resolve) => held!.push(resolve));
    if (stalling > 0) {
      stalling -= 1;
      // Headers at once, then a body that never ends (and ignores the abort).
      return { status: 201, headers: new Headers(), text: () => new Promise<string>(() => undefined) };
    }
    return new Response('{}', { status: 201, headers });
  }) as typeof fetch;
  return {
    sent,
    fetchImpl,
    /** The next `count` answers send their headers and never finish their body. */
    stall: (count = Infinity) => {
      // With the default, Infinity minus one stays Infinity, so every later answer stalls;
      // stall(1) affects just the next one.
      stalling = count;
    },
    setServerAhead: (ms: number) => {
      serverAheadMs = ms;
    },
    /** Refuses the uploads for which the rule gives a status and code. */
    refuseWith: (rule: typeof refuse) => {
      refuse = rule;
    },
    hold: () => {
      // Call it once before each release: a second call would replace the list, and the requests
      // waiting in the first one would stay unanswered.
      held = [];
    },
    goOffline: () => {
      offline = true;
    },
    goOnline: () => {
      offline = false;
    },
    release: () => {
      const waiting = held ?? [];
      // Reset before the waiters are resolved, so a request sent as a result of the release is
      // answered at once instead of being held in turn.
      held = null;
      waiting.forEach((resolve) => resolve());
    },
  };
}

/** Lets every pending promise chain run (SQLite calls here are synchronous underneath). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let dir: string;
let dbPath: string;

beforeEach(() => {
  // setImmediate has to stay real because settle() waits on it; faked, settle() would hang until
  // someone advanced the clock. Date is faked too, so Date.now() moves just as far as a test
  // advances it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A new directory for each test keeps the queue of one from showing up in the next, while
  // several service runs within a test share the same database file.
  dir = mkdtempSync(join(tmpdir(), 'tracking-'));
  dbPath = join(dir, 'gps_queue.db');
});

afterEach(() => {
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a host with scripted surroundings and returns the pieces a test steers or inspects. The
 * service is not started yet, so a test can still seed preferences or set the server's switches. A
 * battery of null falls back to 80 just as a missing one does.
 */
function makeHost(options: { battery?: number | null; preferences?: Preferences } = {}) {
  const server = uploadServer();
  const positions = new ScriptedPositionSource();
  const battery = new ScriptedBatteryReader(options.battery ?? 80);
  const notification = new RecordingNotification();
  const host = new NodeTrackingHost({
    dbPath,
    apiBaseUrl: API,
    fetchImpl: server.fetchImpl,
    positions,
    battery,
    notification,
    preferences: options.preferences,
    randomUuid: (() => {
      // A counter in the last twelve digits makes the ids distinct and repeatable: the first ends
      // in 000000000001, the second in 000000000002.
      let n = 0;
      return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    })(),
  });
  return { host, server, positions, battery, notification, service: host.service };
}

function queuedRows(): Record<string, unknown>[] {
  // A second, read-only connection looks at the file beside the service's own. It does not create
  // a missing file, so call this after a service run has opened the queue.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM gps_queue ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, so no handle is left on the file when afterEach deletes
    // its directory.
    db.close();
  }
}

/**
 * Starts tracking and waits until the service has set itself up. startTracking alone is not
 * enough, as it can resolve before that; the final settle lets the remaining promise chains of the
 * start finish before a test emits fixes.
 */
async function started(ctx: ReturnType<typeof makeHost>, tripId = 'trip-1', busId = 'bus-1') {
  await ctx.service.startTracking(tripId, busId);
  await ctx.host.whenReady();
  await settle();
}

describe('battery interval', () => {
  // The switch lies between 20 and 21: exactly 20 percent still counts as low and gets the slow
  // interval. An unknown level is treated like a full battery.
  it.each([
    [0, 30_000],
    [19, 30_000],
    [20, 30_000],
    [21, 10_000],
    [100, 10_000],
    [null, 10_000],
  ])('level %p → %p ms', (level, ms) => {
    expect(gpsIntervalForBatteryLevel(level)).toBe(ms);
  });

  it('reads whole percents from the platform fraction', () => {
    // Unrounded, this would be slightly more than 20 percent and fall on the fast side of the
    // battery limit, although the phone shows exactly 20.
    expect(batteryPercentFromFraction(0.2000000029802322)).toBe(20);
    expect(batteryPercentFromFraction(0.21)).toBe(21);
    expect(batteryPercentFromFraction(-1)).toBeNull();
    expect(batteryPercentFromFraction(null)).toBeNull();
  });
});

describe('notification text', () => {
  it.each([
    [0, 'Sharing your vehicle location'],
    [1, 'Sharing location · 1 point(s) queued'],
    [42, 'Sharing location · 42 point(s) queued'],
  ])('%p queued → %p', (count, text) => {
    expect(trackingNotificationText(count)).toBe(text);
  });
});

describe('notification text after a pass', () => {
  const at0741 = Date.UTC(2025, 0, 6, 2, 11, 40); // 07:41:40 in India
  // The rows fix an order of precedence: a problem hides everything else, then the time last sent
  // hides the waiting count, and the count shows when nothing has been sent yet. The second row
  // has 3 waiting and still shows the time.
  it.each([
    [{ waiting: 0, lastSentAtMs: at0741, problem: null }, 'Sharing location · last sent 07:41'],
    [{ waiting: 3, lastSentAtMs: at0741, problem: null }, 'Sharing location · last sent 07:41'],
    [{ waiting: 2, lastSentAtMs: null, problem: null }, 'Sharing location · 2 point(s) queued'],
    [{ waiting: 0, lastSentAtMs: null, problem: null }, 'Sharing your vehicle location'],
    [{ waiting: 12, lastSentAtMs: at0741, problem: 'noConnection' }, 'Not sending · no connection · 12 waiting'],
    [{ waiting: 1, lastSentAtMs: null, problem: 'serverError' }, 'Not sending · server error · 1 waiting'],
    [{ waiting: 4, lastSentAtMs: at0741, problem: 'signedOut' }, 'Not sending · signed out · 4 waiting'],
    [{ waiting: 0, lastSentAtMs: at0741, problem: 'sharedElsewhere' }, 'Not sending · shared from another phone'],
  ] as const)('%o → %p', (state, text) => {
    // The offset is passed in, so the expected times don't depend on the zone of the machine
    // running the test: 02:11:40 UTC plus 330 minutes is 07:41:40, shown without its seconds.
    expect(trackingStatusText({ ...state, utcOffsetMinutes: 330 })).toBe(text);
  });

  it('shows the time in the phone\'s own zone, midnight included', () => {
    // 18:30 UTC plus 5 h 30 min is exactly 24:00, which has to wrap to 00:00.
    const state = { waiting: 0, lastSentAtMs: Date.UTC(2025, 0, 6, 18, 30), problem: null };
    expect(trackingStatusText({ ...state, utcOffsetMinutes: 330 })).toBe('Sharing location · last sent 00:00');
    expect(trackingStatusText({ ...state, utcOffsetMinutes: 0 })).toBe('Sharing location · last sent 18:30');
  });
});

describe('LocationTrackingService with the service running', () => {
  it('stores a fix with km/h speed, its own time and a fresh key, and shows the queue size', async () => {
    // The clock stands 655 ms after the first fix's own timestamp, so the recorded_at check below
    // can tell the time of the fix from the time it arrived.
    jest.setSystemTime(Date.UTC(2025, 0, 6, 7, 45, 13));
    const ctx = makeHost();
    await started(ctx);
    // The source reports metres per second and the queue holds km/h: 10 × 3.6 = 36.
    ctx.positions.emit({ latitude: 28.61, longitude: 77.2, speed: 10, heading: 90, accuracy: 4.5, timestamp: Date.UTC(2025, 0, 6, 7, 45, 12, 345) });
    // Negative speed and heading mean not available and become null. The zeros of the next fix are
    // real readings of a standing vehicle and must stay 0, which a plain truthiness test would
    // lose.
    ctx.positions.emit({ latitude: 28.62, longitude: 77.21, speed: -1, heading: -1, accuracy: 6 });
    ctx.positions.emit({ latitude: 28.63, longitude: 77.22, speed: 0, heading: 0, accuracy: 3 });
    await settle();

    const rows = queuedRows();
    expect(rows.map((r) => [r.trip_id, r.bus_id, r.speed, r.heading])).toEqual([
      ['trip-1', 'bus-1', 36, 90],
      ['trip-1', 'bus-1', null, null],
      ['trip-1', 'bus-1', 0, 0],
    ]);
    expect(rows[0]).toMatchObject({ latitude: 28.61, accuracy: 4.5, recorded_at: '2025-01-06T07:45:12.345Z' });
    // Three different keys let the server tell three points apart, even where their other values
    // agree.
    expect(new Set(rows.map((r) => r.idempotency_key)).size).toBe(3);
    // The clock has not moved since the fixes, so no upload pass has run and all three are still
    // counted.
    expect(ctx.notification.text).toBe('Sharing location · 3 point(s) queued');
  });

  it('takes the new trip for later points when started again, without a restart', async () => {
    const ctx = makeHost();
    await started(ctx, 'trip-A', 'bus-A');
    const run = ctx.host.activeRun;
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();

    // The service reads the trip and bus keys for each position it stores, so writing new ones is
    // enough to switch. The settle before this line matters: it lets the first fix be stored while
    // trip-A is still the active trip.
    await ctx.service.startTracking('trip-B', 'bus-B');
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    // The same run object and a single opened stream together show that the second start left the
    // running service alone.
    expect(ctx.host.activeRun).toBe(run);
    expect(ctx.positions.starts).toHaveLength(1);
    expect(queuedRows().map((r) => [r.trip_id, r.bus_id])).toEqual([
      ['trip-A', 'bus-A'],
      ['trip-B', 'bus-B'],
    ]);
  });

  it('drops a position that arrives after the trip key was removed', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    // A copy, because the recorder's own list could grow; comparing with it later shows that the
    // dropped position did not touch the notification either.
    const textsBefore = [...ctx.notification.texts];

    // Removing the key directly, without stopTracking, leaves the service and its stream running,
    // so the next fix does reach the position handler and is turned away there.
    await ctx.host.preferences.removeItem(ACTIVE_TRIP_ID_KEY);
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    expect(queuedRows()).toHaveLength(1);
    expect(ctx.notification.texts).toEqual(textsBefore);
  });

  it('keeps running after a handler run fails', async () => {
    // Preferences whose next read can be made to fail. The flag resets itself on that read, so one
    // armed failure hits one getItem call and the reads after it work again.
    const prefs = new (class implements Preferences {
      failNext = false;
      values = new Map<string, string>();
      async getItem(key: string) {
        if (this.failNext) {
          this.failNext = false;
          throw new Error('storage unavailable');
        }
        return this.values.get(key) ?? null;
      }
      async setItem(key: string, value: string) {
        this.values.set(key, value);
      }
      async removeItem(key: string) {
        this.values.delete(key);
      }
    })();
    const ctx = makeHost({ preferences: prefs });
    await started(ctx);
    // Armed after the start, so the failure hits the handling of a position and not the service's
    // set-up.
    prefs.failNext = true;
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    // The first fix is lost with its failed run, while the second, emitted straight after it, is
    // stored. The error is reported once, under the name of the handler it ended.
    expect(queuedRows().map((r) => r.latitude)).toEqual([2]);
    expect(ctx.host.errors.map((e) => e.where)).toEqual(['position']);
  });

  // The columns are the level before, the level after, the streams opened in total and the
  // interval in force at the end. From 20 to 19 the interval stays at 30 s, so reopening the
  // stream would gain nothing and the total stays 1.
  it.each([
    ['21 → 20 slows to 30 s', 21, 20, 2, 30_000],
    ['20 → 19 keeps the stream', 20, 19, 1, 30_000],
    ['20 → 21 speeds up to 10 s', 20, 21, 2, 10_000],
  ])('battery %s', async (_name, before, after, streams, interval) => {
    const ctx = makeHost({ battery: before });
    await started(ctx);
    expect(ctx.positions.starts[0].intervalMs).toBe(gpsIntervalForBatteryLevel(before));

    ctx.battery.level = after;
    // The level is looked at every 120 s. Stopping one second short shows that a changed level
    // alone does nothing until that check comes round.
    await jest.advanceTimersByTimeAsync(119_000);
    expect(ctx.positions.starts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await settle();

    expect(ctx.positions.starts).toHaveLength(streams);
    expect(ctx.positions.activeSettings?.intervalMs).toBe(interval);
  });
});

describe('uploads and stopping', () => {
  it('sends a stored fix about 1 s later, the first after start too, and still one request per fix', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();

    // 999 ms and then 1 ms more pin the delay to exactly one second after the fix was stored.
    await jest.advanceTimersByTimeAsync(999);
    expect(ctx.server.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/location']);
    expect(queuedRows()).toHaveLength(0);

    // A fix every 10 s for a minute: each is sent once, soon after it, and the
    // upload ticks between them find nothing to send.
    for (let n = 0; n < 6; n++) {
      await jest.advanceTimersByTimeAsync(9_000);
      ctx.positions.emit({ latitude: 2 + n, longitude: 2 });
      await settle();
      await jest.advanceTimersByTimeAsync(1_000);
      // One request from before the loop and one per turn so far: 2 when n is 0, 7 when n is 5. A
      // point sent twice or an upload tick with an empty request would raise the count.
      expect(ctx.server.sent).toHaveLength(2 + n);
    }
    expect(queuedRows()).toHaveLength(0);
  });

  it('runs one pass at a time: ticks and fixes during a slow pass start none, what came meanwhile goes right after', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    // Set before the clock moves, so the pass that starts at 1 s is caught waiting for its answer.
    ctx.server.hold();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ctx.server.sent).toHaveLength(1); // waiting for its answer

    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();
    // The clock goes from 1 s to 13 s, past both the second fix's own one-second delay and the
    // upload tick at 10 s. Either would have added a request if passes could overlap.
    await jest.advanceTimersByTimeAsync(12_000); // within the time allowed for its answer
    expect(ctx.server.sent).toHaveLength(1);

    ctx.server.release();
    await settle();
    // Advancing by nothing fires just the timers already due, so the follow-up pass is shown to
    // start without another one-second wait.
    await jest.advanceTimersByTimeAsync(0);
    const keys = ctx.server.sent.map((s) => s.body.idempotency_key);
    expect(keys).toHaveLength(2);
    // Two different keys mean the second request carried the new point and did not repeat the
    // first.
    expect(new Set(keys).size).toBe(2);
    expect(queuedRows()).toHaveLength(0);
  });

  it('offline keeps to one pass per 10 s, and sends soon again once a pass gets through', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.server.goOffline();
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ctx.server.sent).toHaveLength(1); // the soon pass finds the network gone

    // This fix would normally be sent one second later, at 2 s. After a failed pass that shortcut
    // is off, and the point has to wait for the regular tick.
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();
    await jest.advanceTimersByTimeAsync(8_999); // up to just before the tick at 10 s
    expect(ctx.server.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.server.sent).toHaveLength(2); // the tick's pass tries the oldest point alone, and fails

    ctx.server.goOnline();
    // The tick at 20 s gets through and empties the queue, which also brings the quick sending
    // back for the fix below.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(queuedRows()).toHaveLength(0);
    // Noted here because how many requests it took to empty the queue is not the point; one more
    // within a second of the new fix is.
    const before = ctx.server.sent.length;
    ctx.positions.emit({ latitude: 3, longitude: 3 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ctx.server.sent).toHaveLength(before + 1);
  });

  it('on stop waits for the running pass, then its last pass sends what came meanwhile', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    ctx.server.hold();
    await jest.advanceTimersByTimeAsync(1_000);
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    // Resolves once the service has been told to stop, not once it has stopped. The held request
    // is still open, so the count stays at 1 until release().
    await ctx.service.stopTracking();
    await settle();
    expect(ctx.server.sent).toHaveLength(1);
    ctx.server.release();
    await ctx.host.whenStopped();

    // Two single uploads and no batch: the running pass had its point accepted after the release,
    // which left just the second one for the last pass.
    expect(ctx.server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/location', '/trips/trip-1/location']);
    expect(new Set(ctx.server.sent.map((s) => s.body.idempotency_key)).size).toBe(2);
    expect(queuedRows()).toHaveLength(0);
    // A timer left over here would keep working on a service that has already closed its queue.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an answer whose body never ends is given up at the deadline, and the points go in later passes', async () => {
    const ctx = makeHost();
    await started(ctx);
    // Just the first answer stalls; everything after it is answered normally, so the passes can
    // recover once the deadline has freed them.
    ctx.server.stall(1);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ctx.server.sent).toHaveLength(1); // its answer never ends

    // Ten minutes of a fix every 10 s.
    for (let n = 0; n < 60; n++) {
      ctx.positions.emit({ latitude: 2 + n / 1000, longitude: 2 });
      await settle();
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(ctx.server.sent.length).toBeGreaterThan(10);
    expect(queuedRows()).toHaveLength(0);
    // Puts the keys of single and batch uploads into one set. The stalled point is sent again
    // later, so requests can repeat a key; the set counts it once. One point before the loop and
    // 60 in it make 61.
    const keys = new Set(ctx.server.sent.flatMap((s) => s.body.points?.map((p) => p.idempotency_key) ?? [s.body.idempotency_key]));
    expect(keys.size).toBe(61);
    await ctx.service.stopTracking();
    await ctx.host.whenStopped();
  });

  it('on stop waits a few seconds for a stuck pass, then makes its last pass and stops', async () => {
    const ctx = makeHost();
    await started(ctx);
    // Every answer stalls from here on, so neither the running pass nor the last one can succeed
    // and both have to end by their time limits.
    ctx.server.stall();
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    await ctx.service.stopTracking();
    let stopped = false;
    // Watched through a flag instead of awaited, because the stop depends on timers and the fake
    // clock moves just when the test advances it. Awaiting here would hang.
    void ctx.host.whenStopped().then(() => {
      stopped = true;
    });
    // The time the stop grants a pass under way. The settle and the zero advance after it let the
    // last pass get as far as sending its request.
    await jest.advanceTimersByTimeAsync(3_000);
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    // The stuck pass is given up: the last pass sends both points, in a batch of their own.
    expect(ctx.server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/location', '/trips/trip-1/locations/batch']);
    // Enough for the limit on the last pass to run out as well, so the service stops within 13 s
    // of being told to, although no answer ever completed.
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(stopped).toBe(true);
    expect(ctx.host.activeRun).toBeNull();
    // Neither answer ended, so both points wait for the next run.
    expect(queuedRows()).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('on stop makes a last pass, closes the queue and leaves no timer behind', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();

    await ctx.service.stopTracking();
    // The app sees the service as not running as soon as stopTracking returns, while the run
    // itself may still be busy with its last pass; whenStopped waits for that.
    expect(await ctx.host.isRunning()).toBe(false);
    await ctx.host.whenStopped();

    expect(ctx.server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/locations/batch']);
    // Both points travel in one batch. Without a clock advance no earlier pass could have taken
    // either of them.
    expect(ctx.server.sent[0].body.points).toHaveLength(2);
    expect(queuedRows()).toHaveLength(0);
    expect(ctx.host.activeRun).toBeNull();
    expect(ctx.positions.activeSettings).toBeNull();
    expect(await ctx.host.preferences.getItem(ACTIVE_TRIP_ID_KEY)).toBeNull();
    expect(await ctx.host.preferences.getItem(ACTIVE_BUS_ID_KEY)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(ctx.host.errors).toEqual([]);
  });

  it('stopTracking when the service is not running only removes the keys', async () => {
    const ctx = makeHost();
    // The keys are written directly, because startTracking would also start the service, and this
    // test needs them present without one.
    await ctx.host.preferences.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    await ctx.host.preferences.setItem(ACTIVE_BUS_ID_KEY, 'bus-1');

    await ctx.service.stopTracking();

    expect(await ctx.host.preferences.getItem(ACTIVE_TRIP_ID_KEY)).toBeNull();
    expect(await ctx.host.preferences.getItem(ACTIVE_BUS_ID_KEY)).toBeNull();
    expect(ctx.host.activeRun).toBeNull();
    expect(ctx.positions.starts).toHaveLength(0);
  });

  it('stops also when told to right after starting', async () => {
    const ctx = makeHost();
    await ctx.service.startTracking('trip-1', 'bus-1');
    // The service may not be listening yet, so the stop request must be kept until it is. If it
    // were lost, the run would go on and whenStopped would not resolve.
    await ctx.service.stopTracking(); // before the service has set itself up
    await ctx.host.whenStopped();
    expect(ctx.host.activeRun).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a trip started while the last one is still stopping gets a service of its own', async () => {
    const ctx = makeHost();
    await started(ctx, 'trip-A', 'bus-A');
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    // Held before the stop, so trip-A's last pass gets stuck and the old run stays in its stopping
    // phase for as long as the test needs.
    ctx.server.hold();

    await ctx.service.stopTracking(); // its last pass now waits on the network
    await settle();
    // Not awaited yet: trip-B's run has to wait for trip-A's to end, and that happens after the
    // release below. The stream count of 1 confirms that nothing has begun meanwhile.
    const restarting = ctx.service.startTracking('trip-B', 'bus-B');
    await settle();
    expect(ctx.positions.starts).toHaveLength(1);

    ctx.server.release();
    await restarting;
    await ctx.host.whenReady();
    await settle();
    expect(await ctx.host.isRunning()).toBe(true);
    expect(ctx.positions.starts).toHaveLength(2);

    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();
    // trip-A's point was accepted in its own last pass, so the shared database file now holds just
    // the new trip's row.
    expect(queuedRows().map((r) => r.trip_id)).toEqual(['trip-B']);

    await ctx.service.stopTracking();
    await ctx.host.whenStopped();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a trip started and ended again while the last one is stopping starts no service', async () => {
    const ctx = makeHost();
    await started(ctx, 'trip-A', 'bus-A');
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    ctx.server.hold();
    await ctx.service.stopTracking();
    await settle();

    const startingB = ctx.service.startTracking('trip-B', 'bus-B');
    await settle();
    expect(await ctx.host.isRunning()).toBe(true); // as far as the app is concerned
    // Withdraws the start that is still waiting for trip-A to finish. From here the app's view is
    // not running, and the waiting start has to notice this when its turn comes.
    await ctx.service.stopTracking();
    expect(await ctx.host.isRunning()).toBe(false);

    ctx.server.release();
    // The withdrawn start must still settle, or its caller would wait forever. The stream count of
    // 1 below is trip-A's own.
    await startingB;
    await settle();
    expect(ctx.host.activeRun).toBeNull();
    expect(ctx.positions.starts).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps points that the last pass could not upload for the next run', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    // The fix is queued but the clock has not moved, so the single request recorded below can only
    // be the failed attempt of the last pass.
    ctx.server.goOffline();

    await ctx.service.stopTracking();
    await ctx.host.whenStopped();
    expect(ctx.server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/location']);
    // The row is read from the file after the run has ended, so the point survives the service and
    // is there for a later one.
    expect(queuedRows()).toHaveLength(1);
    expect(ctx.host.activeRun).toBeNull();
  });
});

describe('fix times', () => {
  // GPS satellites broadcast the week number in ten bits, so a receiver that misjudges the cycle
  // is off by 1024 weeks: 7,168 days or 619,315,200,000 ms, nearly 20 years.
  const WEEKS_1024 = 1024 * 7 * 86_400_000;

  it('a GPS 1024 weeks behind: every fix is stored at the right time, counted as re-timed', async () => {
    const ctx = makeHost();
    // Zero still makes every answer carry a Date header, which confirms the phone's clock as
    // right; leaving it unset would send none.
    ctx.server.setServerAhead(0);
    await started(ctx);
    const firstAt = Date.now();
    for (let n = 0; n < 5; n++) {
      ctx.positions.emit({ latitude: 1 + n / 1000, longitude: 1, timestamp: Date.now() - WEEKS_1024 });
      await settle();
      await jest.advanceTimersByTimeAsync(10_000);
    }
    // The cast is needed because Sent leaves `timestamp` out. Each turn of the loop lasts 10 s,
    // long enough for its fix to go out alone, so there are five single uploads with times 0, 10,
    // 20, 30 and 40 s after the first.
    const times = ctx.server.sent.map((s) => Date.parse(String((s.body as { timestamp?: string }).timestamp)));
    expect(times).toEqual([0, 1, 2, 3, 4].map((n) => firstAt + n * 10_000));
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({
      tripId: 'trip-1',
      retimedCount: 5,
      refusedCount: 0,
      lastFixAtMs: firstAt + 40_000,
    });
  });

  it("a phone clock 3 h ahead with a right GPS time keeps the GPS time, once the server's clock is known", async () => {
    const ctx = makeHost();
    // Negative means the server is behind the phone, which is the same as a phone clock running 3
    // h ahead.
    ctx.server.setServerAhead(-3 * 3_600_000);
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1, timestamp: Date.now() - 3 * 3_600_000 });
    await settle();
    await jest.advanceTimersByTimeAsync(10_000); // the first answer tells the offset
    // Taken again after the advance, so it is the true time of the second fix. The phone's own
    // clock would say 3 h later, and the check below fails if that were sent instead.
    const gpsTime = Date.now() - 3 * 3_600_000;
    ctx.positions.emit({ latitude: 2, longitude: 2, timestamp: gpsTime });
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ctx.server.sent.at(-1)?.body).toMatchObject({ timestamp: new Date(gpsTime).toISOString() });
  });

  it('a cached repeat of the last fix is not stored', async () => {
    const ctx = makeHost();
    await started(ctx);
    const at = Date.now() - 1_000;
    ctx.positions.emit({ latitude: 1, longitude: 1, timestamp: at });
    // Same place and same timestamp as the line before, as when a location service hands out its
    // cached fix again. Storing it would add a point without any new information.
    ctx.positions.emit({ latitude: 1, longitude: 1, timestamp: at });
    await settle();
    expect(queuedRows()).toHaveLength(1);
  });
});

describe('the phone that tracks a trip', () => {
  it('sends its device id with every upload, single and batch; none without one', async () => {
    const ctx = makeHost();
    await ctx.host.preferences.setItem(DEVICE_ID_KEY, 'phone-1');
    await started(ctx);
    // Emits all the fixes before the clock moves, so they wait in the queue together and one pass
    // takes them: a single latitude goes to the single endpoint, two go as a batch.
    const sendNow = async (...latitudes: number[]) => {
      for (const latitude of latitudes) ctx.positions.emit({ latitude, longitude: 1 });
      await settle();
      await jest.advanceTimersByTimeAsync(1_000);
    };
    await sendNow(1);
    await sendNow(2, 3);
    // Removed while the service runs. The next upload goes out without the header, so the id is
    // not fixed at the start of the run.
    await ctx.host.preferences.removeItem(DEVICE_ID_KEY);
    await sendNow(4);
    expect(ctx.server.sent.map((s) => [s.path.split('/').pop(), s.headers[DEVICE_ID_HEADER] ?? null])).toEqual([
      ['location', 'phone-1'],
      ['batch', 'phone-1'],
      ['location', null],
    ]);
  });

  it('after another phone took the trip over, its refused points are dropped and no new fix is stored', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ctx.server.sent).toHaveLength(1);

    // Every upload is refused from now on with the code for a trip that another phone has taken
    // over. These points can no longer be accepted, so they are dropped and not kept for a retry.
    ctx.server.refuseWith(() => ({ status: 409, code: TRIP_TRACKED_ELSEWHERE }));
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(queuedRows()).toHaveLength(0);
    expect(ctx.notification.text).toBe('Not sending · shared from another phone');

    ctx.positions.emit({ latitude: 3, longitude: 3 });
    await settle();
    // Ten seconds cover both the quick pass and a regular tick. The count staying at 2 shows that
    // the third fix was not even tried.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(queuedRows()).toHaveLength(0);
    expect(ctx.server.sent).toHaveLength(2);
    // Just the second fix counts as refused; the third was never stored, so there was nothing to
    // refuse.
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({ tripId: 'trip-1', refusedCount: 1 });
    expect(ctx.notification.text).toBe('Not sending · shared from another phone');

    // A new trip on this phone is tracked again.
    await ctx.service.startTracking('trip-2', 'bus-1');
    ctx.server.refuseWith(null);
    ctx.positions.emit({ latitude: 4, longitude: 4 });
    await settle();
    // The clock has not moved since this fix, so its row is still waiting; being stored at all
    // shows that the block applied to trip-1 and not to the phone.
    expect(queuedRows().map((r) => r.trip_id)).toEqual(['trip-2']);
  });

  it("counts the tracked trip's points held back for another account, and says it is signed out", async () => {
    const ctx = makeHost();
    await started(ctx);
    // Unlike the takeover above, a 403 can pass once the right account is signed in, so the points
    // stay queued. That is why both are counted as refused and as pending.
    ctx.server.refuseWith(() => ({ status: 403, code: 'FORBIDDEN' }));
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    ctx.positions.emit({ latitude: 2, longitude: 2 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(queuedRows()).toHaveLength(2);
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({ refusedCount: 2, pendingCount: 2 });
    expect(ctx.notification.text).toBe('Not sending · signed out · 2 waiting');
  });
});

describe('notification after each pass', () => {
  it('tells when a position was last sent, and that nothing is sent while passes fail', async () => {
    const ctx = makeHost();
    await started(ctx);
    ctx.positions.emit({ latitude: 1, longitude: 1 });
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    const sentAt = new Date(Date.now());
    // Built from local hours and minutes, because the notification uses the phone's own zone; the
    // test then holds in whatever zone it runs.
    const hhmm = `${String(sentAt.getHours()).padStart(2, '0')}:${String(sentAt.getMinutes()).padStart(2, '0')}`;
    expect(ctx.notification.text).toBe(`Sharing location · last sent ${hhmm}`);

    ctx.server.goOffline();
    // Each turn leaves one more point behind, so after three failing turns the text has to say 3
    // waiting.
    for (let n = 0; n < 3; n++) {
      ctx.positions.emit({ latitude: 2 + n, longitude: 2 });
      await settle();
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(ctx.notification.text).toBe('Not sending · no connection · 3 waiting');
    ctx.server.goOnline();
    await jest.advanceTimersByTimeAsync(10_000);
    // A pattern is enough here: the fake clock starts from the real time of day, so the minute may
    // have changed since the first upload.
    expect(ctx.notification.text).toMatch(/^Sharing location · last sent \d\d:\d\d$/);
  });
});

describe('queue figures for the self-check', () => {
  it('after each pass the preferences hold the waiting count, the oldest fix time and the last accepted upload', async () => {
    const ctx = makeHost();
    await started(ctx);
    // Reported at once on start, before any pass: nothing waits, nothing sent yet.
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({
      pendingCount: 0,
      oldestRecordedAtMs: null,
      lastUploadAtMs: null,
      reportedAtMs: Date.now(),
    });

    ctx.server.goOffline();
    // The fixes are 3 s and 1 s old when they arrive, which sets the time of the oldest one apart
    // from both the time of storing and the time of the report.
    const firstFixAt = Date.now() - 3_000;
    ctx.positions.emit({ latitude: 1, longitude: 1, timestamp: firstFixAt });
    ctx.positions.emit({ latitude: 2, longitude: 2, timestamp: firstFixAt + 2_000 });
    await settle();
    // Ends exactly on the upload tick, so the failed pass has just rewritten the figures and
    // reportedAtMs equals the current time.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({
      pendingCount: 2,
      oldestRecordedAtMs: firstFixAt,
      lastUploadAtMs: null,
      reportedAtMs: Date.now(),
    });

    ctx.server.goOnline();
    await jest.advanceTimersByTimeAsync(10_000);
    // Read at the instant of the tick that delivered the points, so the accepted upload and the
    // report carry the same time.
    const uploadedAt = Date.now();
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toMatchObject({
      pendingCount: 0,
      oldestRecordedAtMs: null,
      lastUploadAtMs: uploadedAt,
      reportedAtMs: uploadedAt,
    });

    // A pass with nothing to send keeps the time of the last accepted upload.
    await jest.advanceTimersByTimeAsync(10_000);
    const figures = await readTrackingQueueFigures(ctx.host.preferences);
    // The report time moves on by one 10 s tick while the upload time stands still, so a reader
    // can tell a live service with nothing to send from one that has stopped reporting.
    expect(figures).toMatchObject({ lastUploadAtMs: uploadedAt, reportedAtMs: uploadedAt + 10_000 });

    await ctx.service.stopTracking();
    await ctx.host.whenStopped();
    // No trip tracked: the self-check has no queue to talk about.
    expect(await readTrackingQueueFigures(ctx.host.preferences)).toBeNull();
  });
});
