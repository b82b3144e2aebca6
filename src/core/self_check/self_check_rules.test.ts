/*
 * Checks the rules that turn device facts, the clock offset and the tracker's queue figures into
 * rows, and the reduction of those rows to one worst level. The cases build on a healthy input and
 * override just what they examine, so a changed row can be traced to its override. Times are
 * counted back from one fixed instant passed in as `nowMs`, which makes the ages exact and
 * independent of when the tests run.
 */
import { SelfCheckFix, SelfCheckLevel, SelfCheckRowId, type SelfCheckRow } from '../../models/self_check_row';
import { unknownSelfCheckFacts, type SelfCheckFacts } from './self_check_device';
import { selfCheckRows, worstSelfCheckLevel, type SelfCheckInput } from './self_check_rules';
import type { TrackingQueueFigures } from './tracking_queue_figures';

/**
 * Months count from zero in Date.UTC, so 11 is December: 2026-12-01T04:30:00Z.
 */
const NOW = Date.UTC(2026, 11, 1, 4, 30, 0);

/**
 * Healthy is not the same as true: `powerSaverOn` and `trackingChannelBlocked` are good when
 * false, and the rules pass that good value for each fact.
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
 * With every fix openable, a null fix in a row comes from the rule itself and not from what the
 * phone lacks.
 */
const allFixes = new Set(Object.values(SelfCheckFix));

/**
 * The merge is shallow: an override of `facts` replaces the whole object, so callers spread
 * `healthy` into it first. The defaults keep the clock inside its 120 s tolerance and, with a null
 * queue, add no queue row.
 */
function input(overrides: Partial<SelfCheckInput> = {}): SelfCheckInput {
  return { facts: healthy, fixes: allFixes, clockOffsetSeconds: 3, queue: null, nowMs: NOW, ...overrides };
}

/**
 * Throws instead of returning undefined, so a row that was not built fails the test with its id.
 */
function rowOf(rows: readonly SelfCheckRow[], id: SelfCheckRowId): SelfCheckRow {
  const found = rows.find((r) => r.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

describe('selfCheckRows: device facts', () => {
  it('a healthy phone gives every row OK, in display order, and no queue row without a trip', () => {
    const rows = selfCheckRows(input());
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
    // A failing fact's fix is passed in even for rows that turn out fine elsewhere, so both halves
    // matter: the level must be ok and no button may be offered.
    expect(rows.every((r) => r.level === SelfCheckLevel.ok && r.fix === null)).toBe(true);
  });

  // Each tuple is the row, the fact that changes, and the level and fix expected. A null fact
  // gives unknown without a fix, since there is no known fault to repair. Being offline is a
  // warning whose rule names no fix, so null is expected there although every fix is available.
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

  // The level does not depend on the available fixes. Power saver still warns when its settings
  // screen cannot be opened; it just loses the fix, while the battery row keeps the one that is in
  // the set.
  it('offers a fix only where the phone can open it', () => {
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
    const rows = selfCheckRows(input({ facts: unknownSelfCheckFacts, fixes: new Set(), clockOffsetSeconds: null }));
    // Mapping the rows to the expected level keeps this independent of how many rows there are.
    expect(rows.map((r) => r.level)).toEqual(rows.map(() => SelfCheckLevel.unknown));
    expect(worstSelfCheckLevel(rows)).toBe('unknown');
  });
});

// The tolerance is inclusive and ignores the sign: 120 and -120 pass, 121 fails, and -300 fails
// because its absolute value is compared.
describe('selfCheckRows: clock', () => {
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
    // The figure keeps its sign, so a slow clock can be told from a fast one. A null offset yields
    // a row without figures, hence the guard.
    if (offset != null) expect(clock.figures.clockOffsetSeconds).toBe(offset);
  });
});

describe('selfCheckRows: queue', () => {
  // Turns an age in seconds into epoch milliseconds: `secondsAgo(30)` is NOW minus 30,000.
  const secondsAgo = (s: number) => NOW - s * 1000;
  // The base is an empty queue reported 4 s ago, well inside the 60 s silence limit, so a case
  // reaches the later checks unless it overrides the report time.
  const figures = (overrides: Partial<TrackingQueueFigures>): TrackingQueueFigures => ({
    pendingCount: 0,
    oldestRecordedAtMs: null,
    lastUploadAtMs: secondsAgo(4),
    reportedAtMs: secondsAgo(4),
    ...overrides,
  });

  // The cases follow the order of the checks: report time, silence, count, then age of the oldest
  // point. That order is why 61 s of silence is a problem even with nothing pending: an old zero
  // proves nothing about now. Exactly 60 s still passes, and the age limits fall at 30 s for
  // delayed and 120 s for stuck, so 119 s is still a warning.
  it.each<[string, Partial<TrackingQueueFigures>, SelfCheckLevel, string]>([
    ['all sent', {}, 'ok', 'queueEmpty'],
    ['a few fresh points', { pendingCount: 2, oldestRecordedAtMs: secondsAgo(12) }, 'ok', 'queueWaiting'],
    ['oldest 30 s: parents see a delay', { pendingCount: 4, oldestRecordedAtMs: secondsAgo(30) }, 'warning', 'queueDelayed'],
    ['oldest 119 s', { pendingCount: 12, oldestRecordedAtMs: secondsAgo(119) }, 'warning', 'queueDelayed'],
    ['oldest 2 min: parents see offline', { pendingCount: 13, oldestRecordedAtMs: secondsAgo(120) }, 'problem', 'queueStuck'],
    ['waiting points of unknown age', { pendingCount: 3 }, 'warning', 'queueWaiting'],
    ['not reported yet', { reportedAtMs: null }, 'unknown', 'queueNotReported'],
    ['count unreadable', { pendingCount: null }, 'unknown', 'queueNotReported'],
    ['report 60 s old is still fine', { reportedAtMs: secondsAgo(60) }, 'ok', 'queueEmpty'],
    ['tracker silent for 61 s', { reportedAtMs: secondsAgo(61), pendingCount: 0 }, 'problem', 'queueSilent'],
  ])('%s', (_name, overrides, level, reason) => {
    const queue = rowOf(selfCheckRows(input({ queue: figures(overrides) })), 'queue');
    expect(queue).toMatchObject({ level, reason, fix: null });
  });

  it('carries the figures its sentence names', () => {
    const queue = rowOf(
      selfCheckRows(input({ queue: figures({ pendingCount: 7, oldestRecordedAtMs: secondsAgo(75), lastUploadAtMs: secondsAgo(80) }) })),
      'queue',
    );
    // The oldest point becomes an age, 75 s, while the last upload stays an instant. Exact
    // equality also shows that `silentSeconds` is left out of a row that is not about silence.
    expect(queue.figures).toEqual({ pendingCount: 7, oldestAgeSeconds: 75, lastUploadAtMs: secondsAgo(80) });
  });
});

describe('worstSelfCheckLevel', () => {
  it('problem over warning over unknown over ok', () => {
    // Spreads over `healthy`, so the summary is decided by the named facts alone.
    const level = (facts: Partial<SelfCheckFacts>) => worstSelfCheckLevel(selfCheckRows(input({ facts: { ...healthy, ...facts } })));
    expect(level({})).toBe('ok');
    expect(level({ online: null })).toBe('unknown');
    // Unknown ranks 1 and warning 2, so the missing answer does not hide the power saver.
    expect(level({ online: null, powerSaverOn: true })).toBe('warning');
    expect(level({ powerSaverOn: true, locationServicesOn: false })).toBe('problem');
    // Without rows the starting level, ok, is returned.
    expect(worstSelfCheckLevel([])).toBe('ok');
  });
});
