/*
 * Pins how device facts, the clock offset and the tracker's queue figures become leveled rows with
 * a reason and an offered fix. Cases start from a healthy phone and change only what they are
 * about, so a changed level can be traced to that input. The phone's clock is a fixed instant
 * passed in as `nowMs`, which makes ages exact to the second and lets the limits be tested on the
 * boundary. Device facts, clock and queue are covered in turn, then the summary that picks the
 * worst level among the rows.
 */
import { SelfCheckFix, SelfCheckLevel, SelfCheckRowId, type SelfCheckRow } from '../../models/self_check_row';
import { unknownSelfCheckFacts, type SelfCheckFacts } from './self_check_device';
import { selfCheckRows, worstSelfCheckLevel, type SelfCheckInput } from './self_check_rules';
import type { TrackingQueueFigures } from './tracking_queue_figures';

const NOW = Date.UTC(2026, 11, 1, 4, 30, 0);

/**
 * The good answer is not always true: `powerSaverOn` and `trackingChannelBlocked` are healthy when
 * false. Turning either to true would break the cases that expect the other rows to stay OK.
 */
const healthy: SelfCheckFacts = {
  locationServicesOn: true,
  locationPermission: 'granted',
  backgroundLocation: true,
  preciseLocation: true,
  batteryOptimizationExempt: true,
  powerSaverOn: false,
  notificationsAllowed: true,
  trackingChannelBlocked: false,
  online: true,
};

/**
 * With every fix openable, a null fix in a result comes from the row's own rule and not from the
 * filter on `fixes`.
 */
const allFixes = new Set(Object.values(SelfCheckFix));

/**
 * The merge is shallow: an override of `facts` replaces the whole object, so callers spread
 * `healthy` into it themselves. The default offset of 3 s lies well inside the 120 s tolerance,
 * and the null queue leaves out the queue row.
 */
function input(overrides: Partial<SelfCheckInput> = {}): SelfCheckInput {
  return { facts: healthy, fixes: allFixes, clockOffsetSeconds: 3, queue: null, nowMs: NOW, ...overrides };
}

/**
 * Throws on a missing row, so a case fails with the row's id instead of an obscure error on
 * undefined.
 */
function rowOf(rows: readonly SelfCheckRow[], id: SelfCheckRowId): SelfCheckRow {
  const found = rows.find((r) => r.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

describe('selfCheckRows: device facts', () => {
  it('a healthy phone gives every row OK, in display order, and no queue row without a trip', () => {
    const rows = selfCheckRows(input());
    // Exact equality covers both the order and the absence of `queue`; a new row has to be added
    // here at its display position.
    expect(rows.map((r) => r.id)).toEqual([
      'locationServices',
      'locationPermission',
      'preciseLocation',
      'backgroundLocation',
      'batteryOptimization',
      'powerSaver',
      'notifications',
      'trackingChannel',
      'connectivity',
      'clock',
    ]);
    expect(rows.every((r) => r.level === SelfCheckLevel.ok && r.fix === null)).toBe(true);
  });

  // Unknown facts expect no fix even though all are available, because a fix is offered only at
  // warning or problem level. Being offline is a warning with no fix at all, as that rule names
  // none.
  it.each<[SelfCheckRowId, Partial<SelfCheckFacts>, SelfCheckLevel, SelfCheckFix | null]>([
    ['locationServices', { locationServicesOn: false }, 'problem', 'openLocationSettings'],
    ['locationServices', { locationServicesOn: null }, 'unknown', null],
    ['locationPermission', { locationPermission: 'denied' }, 'problem', 'openAppSettings'],
    ['locationPermission', { locationPermission: 'deniedForever' }, 'problem', 'openAppSettings'],
    ['locationPermission', { locationPermission: null }, 'unknown', null],
    ['preciseLocation', { preciseLocation: false }, 'warning', 'openAppSettings'],
    ['preciseLocation', { preciseLocation: null }, 'unknown', null],
    ['backgroundLocation', { backgroundLocation: false }, 'warning', 'openAppSettings'],
    ['backgroundLocation', { backgroundLocation: null }, 'unknown', null],
    ['batteryOptimization', { batteryOptimizationExempt: false }, 'problem', 'requestBatteryExemption'],
    ['batteryOptimization', { batteryOptimizationExempt: null }, 'unknown', null],
    ['powerSaver', { powerSaverOn: true }, 'warning', 'openBatterySaverSettings'],
    ['powerSaver', { powerSaverOn: null }, 'unknown', null],
    ['notifications', { notificationsAllowed: false }, 'warning', 'openNotificationSettings'],
    ['notifications', { notificationsAllowed: null }, 'unknown', null],
    ['trackingChannel', { trackingChannelBlocked: true }, 'warning', 'openNotificationSettings'],
    ['trackingChannel', { trackingChannelBlocked: null }, 'unknown', null],
    ['connectivity', { online: false }, 'warning', null],
    ['connectivity', { online: null }, 'unknown', null],
  ])('%s with %p: %s', (id, facts, level, fix) => {
    const rows = selfCheckRows(input({ facts: { ...healthy, ...facts } }));
    expect(rowOf(rows, id)).toMatchObject({ level, fix });
    // The other rows are untouched by this fact.
    expect(rows.filter((r) => r.id !== id).every((r) => r.level === SelfCheckLevel.ok)).toBe(true);
  });

  it('offers a fix only where the phone can open it', () => {
    // Both facts are bad but only one fix can be opened: the power saver row keeps its warning and
    // loses just the button's target.
    const rows = selfCheckRows(
      input({
        facts: { ...healthy, batteryOptimizationExempt: false, powerSaverOn: true },
        fixes: new Set([SelfCheckFix.requestBatteryExemption]),
      }),
    );
    expect(rowOf(rows, 'batteryOptimization').fix).toBe('requestBatteryExemption');
    expect(rowOf(rows, 'powerSaver')).toMatchObject({ level: 'warning', fix: null });
  });

  it('a phone that tells nothing gives unknown rows, never a guess', () => {
    // The offset must be null as well, since the clock row is not built from `facts`; the default
    // of 3 s would make that row OK.
    const rows = selfCheckRows(input({ facts: unknownSelfCheckFacts, fixes: new Set(), clockOffsetSeconds: null }));
    expect(rows.map((r) => r.level)).toEqual(rows.map(() => SelfCheckLevel.unknown));
    expect(worstSelfCheckLevel(rows)).toBe('unknown');
  });
});

describe('selfCheckRows: clock', () => {
  // The limit is inclusive and applies to the absolute offset: 120 and -120 pass, 121 is the first
  // whole second that fails. A slow clock is judged like a fast one.
  it.each<[number | null, SelfCheckLevel, SelfCheckFix | null]>([
    [null, 'unknown', null],
    [0, 'ok', null],
    [120, 'ok', null],
    [-120, 'ok', null],
    [121, 'problem', 'openDateSettings'],
    [-300, 'problem', 'openDateSettings'],
  ])('offset %p s: %s', (offset, level, fix) => {
    const clock = rowOf(selfCheckRows(input({ clockOffsetSeconds: offset })), 'clock');
    expect(clock).toMatchObject({ level, fix });
    // Without a measured offset the row carries no figure, so there is nothing to compare in the
    // null case.
    if (offset != null) expect(clock.figures.clockOffsetSeconds).toBe(offset);
  });
});

describe('selfCheckRows: queue', () => {
  // Counts back from the same `NOW` that `input` passes as `nowMs`, so `secondsAgo(30)` is judged
  // as an age of exactly 30 s.
  const secondsAgo = (s: number) => NOW - s * 1000;
  // A healthy trip: a fix 4 s ago, everything sent at the last pass.
  const figures = (overrides: Partial<TrackingQueueFigures>): TrackingQueueFigures => ({
    pendingCount: 0,
    oldestRecordedAtMs: null,
    lastUploadAtMs: secondsAgo(4),
    reportedAtMs: secondsAgo(4),
    tripId: 'trip-1',
    lastFixAtMs: secondsAgo(4),
    refusedCount: 0,
    retimedCount: 0,
    ...overrides,
  });

  // Each case leaves one finding as the worst. With an empty queue the upload age is not judged,
  // so an upload 30 s old adds nothing to the `queueNoFix` case. With 4 points waiting, an upload
  // age of 45 s outranks an oldest point of 12 s, which is still OK. `queueWaiting` appears at two
  // levels: OK when the points' age is known and fresh, warning when it is unknown. A missing
  // report is decided before the fix is looked at, so its null `lastFixAtMs` does not give
  // `queueNoFixYet`.
  it.each<[string, Partial<TrackingQueueFigures>, SelfCheckLevel, string]>([
    ['all sent', {}, 'ok', 'queueEmpty'],
    ['a few fresh points', { pendingCount: 2, oldestRecordedAtMs: secondsAgo(12) }, 'ok', 'queueWaiting'],
    // An empty queue says nothing when no fix is being taken.
    ['no fix for 30 s: parents see a delay', { lastFixAtMs: secondsAgo(30), lastUploadAtMs: secondsAgo(30) }, 'warning', 'queueNoFix'],
    ['no fix for 2 min: parents see offline', { lastFixAtMs: secondsAgo(120), lastUploadAtMs: secondsAgo(120) }, 'problem', 'queueNoFix'],
    ['no fix yet', { lastFixAtMs: null }, 'warning', 'queueNoFixYet'],
    // Fixes are taken but the server accepts nothing.
    [
      'no upload accepted for 45 s',
      { pendingCount: 4, oldestRecordedAtMs: secondsAgo(12), lastUploadAtMs: secondsAgo(45) },
      'warning',
      'queueUploadsLate',
    ],
    [
      'no upload accepted for 10 min',
      { pendingCount: 4, oldestRecordedAtMs: secondsAgo(12), lastUploadAtMs: secondsAgo(600) },
      'problem',
      'queueUploadsLate',
    ],
    ['oldest waiting 30 s', { pendingCount: 4, oldestRecordedAtMs: secondsAgo(30) }, 'warning', 'queueDelayed'],
    ['oldest waiting 2 min', { pendingCount: 13, oldestRecordedAtMs: secondsAgo(120) }, 'problem', 'queueStuck'],
    ['waiting points of unknown age', { pendingCount: 3 }, 'warning', 'queueWaiting'],
    ['every fix refused: the queue is empty, the fixes fresh', { refusedCount: 12 }, 'warning', 'queueRefused'],
    ['re-timed points alone are no fault', { retimedCount: 40 }, 'ok', 'queueEmpty'],
    ['not reported yet (or for another trip)', { reportedAtMs: null, lastFixAtMs: null }, 'unknown', 'queueNotReported'],
    ['count unreadable', { pendingCount: null }, 'unknown', 'queueNotReported'],
    ['tracker silent for 61 s', { reportedAtMs: secondsAgo(61) }, 'problem', 'queueSilent'],
  ])('%s', (_name, overrides, level, reason) => {
    const queue = rowOf(selfCheckRows(input({ queue: figures(overrides) })), 'queue');
    expect(queue).toMatchObject({ level, reason, fix: null });
  });

  it('names the worst finding and carries the figures its sentences use', () => {
    // Four findings compete: fix age 5 s is OK, the oldest point at 75 s and the 3 refused points
    // are warnings, and the upload age of 150 s is the one problem, so it names the row.
    const queue = rowOf(
      selfCheckRows(
        input({
          queue: figures({
            pendingCount: 7,
            oldestRecordedAtMs: secondsAgo(75),
            lastUploadAtMs: secondsAgo(150),
            lastFixAtMs: secondsAgo(5),
            refusedCount: 3,
            retimedCount: 2,
          }),
        }),
      ),
      'queue',
    );
    expect(queue).toMatchObject({ level: 'problem', reason: 'queueUploadsLate' });
    // Only the winning finding's figures are kept, so the oldest point's 75 s is absent; the last
    // upload time and the nonzero refused and re-timed counts are added whichever finding wins.
    expect(queue.figures).toEqual({
      pendingCount: 7,
      uploadAgeSeconds: 150,
      lastUploadAtMs: secondsAgo(150),
      refusedCount: 3,
      retimedCount: 2,
    });
  });
});

describe('worstSelfCheckLevel', () => {
  it('problem over warning over unknown over ok', () => {
    // Unknown ranks above OK but below warning, so an unreadable fact cannot hide a real finding:
    // `online: null` with the power saver on gives warning.
    const level = (facts: Partial<SelfCheckFacts>) => worstSelfCheckLevel(selfCheckRows(input({ facts: { ...healthy, ...facts } })));
    expect(level({})).toBe('ok');
    expect(level({ online: null })).toBe('unknown');
    expect(level({ online: null, powerSaverOn: true })).toBe('warning');
    expect(level({ powerSaverOn: true, locationServicesOn: false })).toBe('problem');
    // The search starts from OK, which is therefore the answer for an empty list.
    expect(worstSelfCheckLevel([])).toBe('ok');
  });
});
