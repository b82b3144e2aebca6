/*
 * Exercises SelfCheckProvider against a fake phone, a hand-driven lifecycle and in-memory
 * preferences. A test sets the phone's answers, runs recheck or runFix and looks at the resulting
 * rows, while the phone's read counter tells how many passes ran. Time comes from a fixed or
 * movable `now` where ages and clock offsets matter, and from ManualTimers where the 15 s
 * follow-up does. When the provider starts a check by itself there is no promise to await, so
 * those cases call flush before they look.
 */
import { ACTIVE_TRIP_ID_KEY, MemoryPreferences } from '../core/location/tracking_adapters';
import type { LocationAccess, SelfCheckDevice } from '../core/self_check/self_check_device';
import { readTrackingQueueFigures, writeTrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import { systemTimers } from '../core/timers';
import { SelfCheckFix, type SelfCheckRow, type SelfCheckRowId } from '../models/self_check_row';
import { ManualTimers } from '../test_utils/manual_timers';
import { QUEUE_RECHECK_MS, SelfCheckProvider, type SelfCheckLifecycle } from './self_check_provider';

/**
 * Months count from 0, so this is 1 December 2026, 04:30:00 UTC. The Date headers below are
 * written relative to it: 04:25:00 is 300 s earlier.
 */
const NOW = Date.UTC(2026, 11, 1, 4, 30, 0);

/** A phone whose answers the test sets; every answer healthy to begin with. */
class FakeDevice implements SelfCheckDevice {
  /**
   * The `!` is needed because the constructor assigns these through heal(), which the compiler
   * does not follow. Each is a replaceable function rather than a value, so a test can also make
   * an answer throw or stay pending.
   */
  servicesOn!: () => Promise<boolean | null>;
  access!: () => Promise<LocationAccess>;
  exempt!: () => Promise<boolean | null>;
  powerSaver!: () => Promise<boolean | null>;
  notificationsAllowed!: () => Promise<boolean | null>;
  channelBlocked!: () => Promise<boolean | null>;
  online!: () => Promise<boolean | null>;
  fixes: ReadonlySet<SelfCheckFix> = new Set(Object.values(SelfCheckFix));
  /**
   * Filled before runFix throws, so it lists failed attempts too.
   */
  readonly fixesRun: SelfCheckFix[] = [];
  fixError: Error | null = null;
  /** Whether a fix puts everything right, as if the driver did it in the settings screen. */
  fixHeals = false;
  /**
   * Counts passes, not single facts: only isLocationServicesOn raises it, and checkOnce calls that
   * once per pass. Calling it twice in a pass would upset the counts expected below.
   */
  reads = 0;

  constructor() {
    this.heal();
  }

  /**
   * Replaces the seven answers only; `fixes`, `fixError`, `fixHeals` and the counters stay as the
   * test left them.
   */
  heal(): void {
    this.servicesOn = async () => true;
    this.access = async () => ({ permission: 'granted', background: true, precise: true });
    this.exempt = async () => true;
    this.powerSaver = async () => false;
    this.notificationsAllowed = async () => true;
    this.channelBlocked = async () => false;
    this.online = async () => true;
  }

  isLocationServicesOn() {
    this.reads += 1;
    return this.servicesOn();
  }
  readLocationAccess() {
    return this.access();
  }
  isBatteryOptimizationExempt() {
    return this.exempt();
  }
  isPowerSaverOn() {
    return this.powerSaver();
  }
  areNotificationsAllowed() {
    return this.notificationsAllowed();
  }
  isTrackingChannelBlocked() {
    return this.channelBlocked();
  }
  isOnline() {
    return this.online();
  }
  availableFixes() {
    return this.fixes;
  }
  async runFix(fix: SelfCheckFix) {
    this.fixesRun.push(fix);
    if (this.fixError) throw this.fixError;
    if (this.fixHeals) this.heal();
  }
}

/**
 * Holds one listener at a time and calls nothing by itself: a test plays the app's moves by
 * calling `listener`. Unwatching sets it back to null, which is how a test sees that dispose let
 * go.
 */
class FakeLifecycle implements SelfCheckLifecycle {
  listener: ((inBackground: boolean) => void) | null = null;
  watch(listener: (inBackground: boolean) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

/**
 * Undefined when the row is absent, which is not the same as a row at level unknown: without a
 * tracked trip there is no queue row at all.
 */
const rowOf = (provider: SelfCheckProvider, id: SelfCheckRowId): SelfCheckRow | undefined =>
  provider.rows.find((r) => r.id === id);

/**
 * setImmediate runs after the waiting promise callbacks have drained, so a check whose reads
 * answer at once is finished by then. It does not wait for a read that is still pending or for a
 * timer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('SelfCheckProvider', () => {
  it('turns the facts into rows and tells its listeners when checking starts and ends', async () => {
    // Only `now` is fixed, to make lastCheckedAtMs predictable; the time limit on each fact still
    // uses the system's `after`.
    const provider = new SelfCheckProvider({ device: new FakeDevice(), timers: { ...systemTimers, now: () => NOW } });
    expect(provider.rows).toEqual([]);
    expect(provider.worstLevel).toBe('unknown');
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.checking));

    await provider.recheck();

    // One notification comes before the reads and one after the rows are stored, so a listener
    // that sees false already finds the new rows.
    expect(seen).toEqual([true, false]);
    expect(provider.lastCheckedAtMs).toBe(NOW);
    expect(provider.rows.filter((r) => r.id !== 'clock').every((r) => r.level === 'ok')).toBe(true);
    // No server answer read yet: the clock cannot be judged.
    expect(rowOf(provider, 'clock')?.level).toBe('unknown');
    expect(provider.worstLevel).toBe('unknown');
  });

  it('a fact that fails or never answers becomes unknown; the others still count', async () => {
    const device = new FakeDevice();
    device.exempt = async () => {
      throw new Error('Battery module missing');
    };
    // Never settles, so only the 20 ms limit below ends this read. Permission and background
    // access come from this single answer, which is why both rows turn unknown together.
    device.access = () => new Promise(() => {});
    device.powerSaver = async () => true;
    const provider = new SelfCheckProvider({ device, factTimeoutMs: 20 });

    await provider.recheck();

    expect(rowOf(provider, 'batteryOptimization')?.level).toBe('unknown');
    expect(rowOf(provider, 'locationPermission')?.level).toBe('unknown');
    expect(rowOf(provider, 'backgroundLocation')?.level).toBe('unknown');
    expect(rowOf(provider, 'powerSaver')?.level).toBe('warning');
    expect(rowOf(provider, 'locationServices')?.level).toBe('ok');
  });

  // Each entry names a row, the one answer that spoils it and the fix the row must then offer. The
  // last two share a fix, as do the three about location access.
  it.each<[SelfCheckRowId, (d: FakeDevice) => void, SelfCheckFix]>([
    ['locationServices', (d) => (d.servicesOn = async () => false), 'openLocationSettings'],
    ['locationPermission', (d) => (d.access = async () => ({ permission: 'denied', background: false, precise: null })), 'openAppSettings'],
    ['preciseLocation', (d) => (d.access = async () => ({ permission: 'granted', background: true, precise: false })), 'openAppSettings'],
    ['backgroundLocation', (d) => (d.access = async () => ({ permission: 'granted', background: false, precise: true })), 'openAppSettings'],
    ['batteryOptimization', (d) => (d.exempt = async () => false), 'requestBatteryExemption'],
    ['powerSaver', (d) => (d.powerSaver = async () => true), 'openBatterySaverSettings'],
    ['notifications', (d) => (d.notificationsAllowed = async () => false), 'openNotificationSettings'],
    ['trackingChannel', (d) => (d.channelBlocked = async () => true), 'openNotificationSettings'],
  ])('%s: the row\'s fix runs on the phone and the row is checked again', async (id, breakIt, fix) => {
    const device = new FakeDevice();
    breakIt(device);
    const provider = new SelfCheckProvider({ device });
    await provider.recheck();
    const row = rowOf(provider, id)!;
    expect(row.fix).toBe(fix);

    // Set only after the first check, so the row is seen broken before the fix heals the phone.
    // The row can turn OK only because runFix checks again once the device call returns.
    device.fixHeals = true;
    await provider.runFix(row.fix!);

    expect(device.fixesRun).toEqual([fix]);
    expect(rowOf(provider, id)).toMatchObject({ level: 'ok', fix: null });
    expect(provider.fixFailed).toBeNull();
  });

  it('a fix that cannot be opened is reported, and the rows are checked again all the same', async () => {
    const device = new FakeDevice();
    device.exempt = async () => false;
    device.fixError = new Error('No Activity found to handle Intent');
    const provider = new SelfCheckProvider({ device });
    await provider.recheck();
    // The count is taken after the first check, so the single extra read expected below belongs to
    // the recheck inside runFix.
    const readsBefore = device.reads;

    await provider.runFix(SelfCheckFix.requestBatteryExemption);

    // The recheck that follows a failed fix does not clear this; only the next runFix or a reset
    // does.
    expect(provider.fixFailed).toBe('requestBatteryExemption');
    expect(device.reads).toBe(readsBefore + 1);
    expect(rowOf(provider, 'batteryOptimization')?.level).toBe('problem');
  });

  it('checks again when the app returns to the foreground, not when it leaves', async () => {
    const device = new FakeDevice();
    const lifecycle = new FakeLifecycle();
    // The first recheck below also matters for the lifecycle: a return to the foreground triggers
    // a check only once one has been asked for.
    const provider = new SelfCheckProvider({ device, lifecycle });
    await provider.recheck();
    expect(device.reads).toBe(1);

    // Away in the settings app, location switched off there.
    lifecycle.listener!(true);
    device.servicesOn = async () => false;
    await flush();
    // Leaving only records that the app is away, so the count stays at 1 although the phone's
    // answer has changed.
    expect(device.reads).toBe(1);

    // Counts as coming back because `true` was reported before it; a `false` without that would
    // start nothing.
    lifecycle.listener!(false);
    await flush();
    expect(device.reads).toBe(2);
    expect(rowOf(provider, 'locationServices')?.level).toBe('problem');

    provider.dispose();
    expect(lifecycle.listener).toBeNull();
  });

  it('a check asked for while one runs makes exactly one more afterwards', async () => {
    const device = new FakeDevice();
    let release: () => void = () => {};
    device.servicesOn = () =>
      new Promise((resolve) => {
        release = () => resolve(true);
      });
    const provider = new SelfCheckProvider({ device });
    // recheck reaches the device before it returns, so `release` already belongs to the first pass
    // here. The next two calls find that pass running, set the same `again` flag and get the same
    // promise, so three calls make two passes.
    const first = provider.recheck();
    const second = provider.recheck();
    const third = provider.recheck();
    release();
    // Lets the first pass end and the second begin, which puts a new resolver into `release`.
    // Without this wait the next release would hit the old promise and the second pass would hang
    // until its time limit.
    await flush();
    release();
    await Promise.all([first, second, third]);
    expect(device.reads).toBe(2);
    expect(provider.checking).toBe(false);
  });

  it('clock row from a Date header 5 minutes behind the phone', async () => {
    const provider = new SelfCheckProvider({
      device: new FakeDevice(),
      // Phone time 04:30:00 minus server time 04:25:00 gives +300 s; a positive offset means the
      // phone is ahead.
      serverDate: () => ({ dateText: 'Tue, 01 Dec 2026 04:25:00 GMT', receivedAtMs: NOW }),
      timers: { ...systemTimers, now: () => NOW },
    });
    await provider.recheck();
    expect(rowOf(provider, 'clock')).toMatchObject({
      level: 'problem',
      fix: 'openDateSettings',
      figures: { clockOffsetSeconds: 300 },
    });
    expect(provider.worstLevel).toBe('problem');
  });

  it('the clock row turns OK once the driver has set the phone clock right with the fix', async () => {
    // The phone is 5 min ahead; the last answer arrived at 04:30 phone time (04:25 server).
    let phoneNow = NOW;
    // Equal to the sample's monotonic reading, and phoneNow equals its arrival time, so both
    // clocks agree that no time has passed and the old answer still tells the offset.
    let monotonic = 1_000;
    let fresh: { dateText: string; receivedAtMs: number; receivedAtMonotonicMs: number } | null = null;
    const refreshes: number[] = [];
    const device = new FakeDevice();
    const provider = new SelfCheckProvider({
      device,
      serverDate: () => fresh ?? { dateText: 'Tue, 01 Dec 2026 04:25:00 GMT', receivedAtMs: NOW, receivedAtMonotonicMs: 1_000 },
      refreshServerDate: async () => {
        refreshes.push(phoneNow);
        // The server's answer now: 04:25:30, at phone time phoneNow.
        fresh = { dateText: 'Tue, 01 Dec 2026 04:25:30 GMT', receivedAtMs: phoneNow, receivedAtMonotonicMs: monotonic };
      },
      monotonicNow: () => monotonic,
      timers: { ...systemTimers, now: () => phoneNow },
    });
    await provider.recheck();
    expect(rowOf(provider, 'clock')).toMatchObject({ level: 'problem', figures: { clockOffsetSeconds: 300 } });
    expect(refreshes).toEqual([]); // nothing changed since that answer: no request

    // In the date settings the driver puts the clock back 5 minutes; 30 s pass.
    device.runFix = async () => {
      // The steady clock gains 30 s while the phone clock goes from 04:30:00 to 04:25:30, a loss
      // of 270 s. That 300 s disagreement shows the clock was set, so the old sample no longer
      // counts and a fresh answer is asked for.
      monotonic += 30_000;
      phoneNow = NOW - 300_000 + 30_000;
    };
    await provider.runFix(SelfCheckFix.openDateSettings);
    // The fresh answer says 04:25:30 and arrives at phone time 04:25:30, so the offset is 0.
    expect(rowOf(provider, 'clock')).toMatchObject({ level: 'ok', figures: { clockOffsetSeconds: 0 } });
    expect(refreshes).toHaveLength(1);
  });

  it('the clock row says it cannot tell when the clock changed and no fresh answer comes', async () => {
    let phoneNow = NOW;
    const provider = new SelfCheckProvider({
      device: new FakeDevice(),
      serverDate: () => ({ dateText: 'Tue, 01 Dec 2026 04:25:00 GMT', receivedAtMs: NOW, receivedAtMonotonicMs: 0 }),
      // readClockOffset swallows this rejection and looks at the sample once more; the sample is
      // unchanged, so the offset stays null.
      refreshServerDate: () => Promise.reject(new Error('offline')),
      monotonicNow: () => 10_000,
      timers: { ...systemTimers, now: () => phoneNow },
    });
    // The steady clock says 10 s have passed since the answer, yet the phone clock went back 290
    // s: it was set back by 300 s.
    phoneNow = NOW - 290_000;
    await provider.recheck();
    expect(rowOf(provider, 'clock')).toMatchObject({ level: 'unknown', reason: 'clockNotChecked' });
  });

  it('queue row from the figures the tracker stored, only while a trip is tracked', async () => {
    const prefs = new MemoryPreferences();
    let now = NOW;
    const provider = new SelfCheckProvider({
      device: new FakeDevice(),
      queueFigures: () => readTrackingQueueFigures(prefs),
      timers: { ...systemTimers, now: () => now },
    });
    await provider.recheck();
    // No active trip is stored yet, so the row is left out rather than shown as unknown.
    expect(rowOf(provider, 'queue')).toBeUndefined();

    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-7');
    // What the previous driver's trip left on this phone is not this trip's.
    await writeTrackingQueueFigures(prefs, {
      tripId: 'trip-6',
      pendingCount: 0,
      oldestRecordedAtMs: null,
      lastUploadAtMs: NOW - 5_000,
      reportedAtMs: NOW - 5_000,
      lastFixAtMs: NOW - 5_000,
    });
    await provider.recheck();
    // The stored figures look healthy, with nothing pending and an upload 5 s ago, but they carry
    // trip-6 while trip-7 is active. They must not make the row OK or show up in it.
    expect(rowOf(provider, 'queue')).toMatchObject({ level: 'unknown', reason: 'queueNotReported', figures: {} });

    // Fixes are taken, but the server has accepted nothing for 95 s.
    await writeTrackingQueueFigures(prefs, {
      tripId: 'trip-7',
      pendingCount: 9,
      oldestRecordedAtMs: NOW - 90_000,
      lastUploadAtMs: NOW - 95_000,
      reportedAtMs: NOW - 5_000,
      lastFixAtMs: NOW - 5_000,
    });
    await provider.recheck();
    // The report and the last fix are 5 s old, so the tracker itself is alive; only the upload age
    // of 95 s makes this a warning.
    expect(rowOf(provider, 'queue')).toMatchObject({
      level: 'warning',
      reason: 'queueUploadsLate',
      figures: { pendingCount: 9, uploadAgeSeconds: 95, lastUploadAtMs: NOW - 95_000 },
    });

    // Two minutes on and the tracker has not written again.
    now = NOW + 120_000;
    await provider.recheck();
    // The last report was written for NOW - 5 s, so it is now 125 s old and silence outranks the
    // late uploads.
    expect(rowOf(provider, 'queue')).toMatchObject({ level: 'problem', reason: 'queueSilent' });
    // A queue row arms the 15 s follow-up, here on the system's timers; dispose cancels it so that
    // it does not outlive the test.
    provider.dispose();
  });

  it('reset forgets the rows, drops a check under way and stops foreground checks until asked again', async () => {
    const device = new FakeDevice();
    const lifecycle = new FakeLifecycle();
    const prefs = new MemoryPreferences();
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-of-the-last-driver');
    await writeTrackingQueueFigures(prefs, {
      tripId: 'trip-of-the-last-driver',
      pendingCount: 4,
      oldestRecordedAtMs: null,
      lastUploadAtMs: null,
      reportedAtMs: Date.now(),
      lastFixAtMs: Date.now(),
    });
    // Runs on the default timers, which is why the figures above are stamped with Date.now() and
    // not NOW.
    const provider = new SelfCheckProvider({ device, lifecycle, queueFigures: () => readTrackingQueueFigures(prefs) });
    await provider.recheck();
    expect(rowOf(provider, 'queue')?.figures.pendingCount).toBe(4);

    let release: () => void = () => {};
    // Holds the next pass open so that reset falls in the middle of it.
    device.servicesOn = () => new Promise((resolve) => (release = () => resolve(true)));
    const late = provider.recheck();
    provider.reset();
    expect(provider.rows).toEqual([]);
    // reset clears this itself, because the dropped pass returns early and would never set it
    // back.
    expect(provider.checking).toBe(false);
    expect(provider.worstLevel).toBe('unknown');
    release();
    await late;
    // The answer of the check begun before the reset is not shown.
    expect(provider.rows).toEqual([]);

    const reads = device.reads;
    lifecycle.listener!(true);
    lifecycle.listener!(false);
    await flush();
    // reset also withdrew the wish for checks, so coming back to the foreground reads nothing
    // until recheck is called again.
    expect(device.reads).toBe(reads);

    // Replaces the held answer from above; otherwise the next check would wait for its 5 s time
    // limit.
    device.heal();
    await provider.recheck();
    expect(provider.rows.length).toBeGreaterThan(0);
    provider.dispose();
  });

  it('while a trip is tracked reads the queue again every 15 s, not while the app is away, and stops with the trip', async () => {
    // Drives both the follow-up and the facts' time limits. Each limit is cancelled once its read
    // answers, so after a finished check the pending list holds the follow-up alone.
    const timers = new ManualTimers();
    const lifecycle = new FakeLifecycle();
    const prefs = new MemoryPreferences();
    const report = (pendingCount: number) =>
      writeTrackingQueueFigures(prefs, {
        tripId: 'trip-7',
        pendingCount,
        oldestRecordedAtMs: timers.now(),
        lastUploadAtMs: null,
        reportedAtMs: timers.now(),
        lastFixAtMs: timers.now(),
      });
    const device = new FakeDevice();
    const provider = new SelfCheckProvider({ device, lifecycle, timers, queueFigures: () => readTrackingQueueFigures(prefs) });
    await provider.recheck();
    // No trip: nothing to follow.
    expect(timers.pendingOneShots).toEqual([]);

    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-7');
    await report(2);
    await provider.recheck();
    expect(rowOf(provider, 'queue')?.figures.pendingCount).toBe(2);
    expect(timers.pendingOneShots).toEqual([QUEUE_RECHECK_MS]);

    await report(5);
    // Firing the follow-up runs a whole check, which arms the next one, so the reading goes on for
    // as long as a queue row is there.
    timers.advance(QUEUE_RECHECK_MS);
    await flush();
    expect(rowOf(provider, 'queue')?.figures.pendingCount).toBe(5);

    lifecycle.listener!(true);
    const reads = device.reads;
    // The timer fires while the app is away: it neither checks nor arms another. The return to the
    // foreground below makes the check and starts the cycle again.
    timers.advance(QUEUE_RECHECK_MS);
    await flush();
    expect(device.reads).toBe(reads);
    lifecycle.listener!(false);
    await flush();
    expect(device.reads).toBe(reads + 1);

    // The next follow-up still fires once; its check finds no queue row and therefore arms nothing
    // more.
    await prefs.removeItem(ACTIVE_TRIP_ID_KEY);
    timers.advance(QUEUE_RECHECK_MS);
    await flush();
    expect(rowOf(provider, 'queue')).toBeUndefined();
    expect(timers.pendingOneShots).toEqual([]);
  });

  it('a failing figures read gives an unknown queue row rather than breaking the check', async () => {
    const provider = new SelfCheckProvider({
      device: new FakeDevice(),
      queueFigures: async () => {
        throw new Error('storage closed');
      },
    });
    await provider.recheck();
    // settle turns the error into null, which differs from an answer holding null figures: the
    // first gives an unknown row, the second no row.
    expect(rowOf(provider, 'queue')).toMatchObject({ level: 'unknown', reason: 'unknown' });
    expect(rowOf(provider, 'locationServices')?.level).toBe('ok');
    provider.dispose();
  });
});
