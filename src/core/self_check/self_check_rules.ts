import { GpsStatus, gpsStatusForAge } from '../../models/gps_status';
import {
  SelfCheckFix,
  SelfCheckLevel,
  SelfCheckRowId,
  type SelfCheckFigures,
  type SelfCheckReason,
  type SelfCheckRow,
} from '../../models/self_check_row';
import type { SelfCheckFacts } from './self_check_device';
import type { TrackingQueueFigures } from './tracking_queue_figures';

/** Fixes with a time further off than this are refused by the server. */
export const CLOCK_TOLERANCE_SECONDS = 120;
/** The tracker reports after every 10 s pass; six missed passes mean it has stopped. */
export const QUEUE_SILENT_AFTER_SECONDS = 60;

export interface SelfCheckInput {
  readonly facts: SelfCheckFacts;
  /** The fixes the phone can open; a row offers its fix only when it is here. */
  readonly fixes: ReadonlySet<SelfCheckFix>;
  /** Phone clock minus server clock, or null before any server answer was read. */
  readonly clockOffsetSeconds: number | null;
  /**
   * The tracker's figures while a trip is tracked; null (no queue row) when
   * none is; `unknown` when they could not be read.
   */
  readonly queue: TrackingQueueFigures | null | 'unknown';
  /** The phone's clock, epoch ms. */
  readonly nowMs: number;
}

function row(
  input: SelfCheckInput,
  id: SelfCheckRowId,
  level: SelfCheckLevel,
  reason: SelfCheckReason,
  fix: SelfCheckFix | null = null,
  figures: SelfCheckFigures = {},
): SelfCheckRow {
  const offered = level !== SelfCheckLevel.ok && level !== SelfCheckLevel.unknown && fix != null && input.fixes.has(fix);
  return Object.freeze({ id, level, reason, fix: offered ? fix : null, figures: Object.freeze({ ...figures }) });
}

/** A yes/no fact: `good` is the healthy answer; anything else gets `level`, `reason` and `fix`. */
function yesNo(
  input: SelfCheckInput,
  id: SelfCheckRowId,
  value: boolean | null,
  good: boolean,
  bad: { level: SelfCheckLevel; reason: SelfCheckReason; fix?: SelfCheckFix },
): SelfCheckRow {
  if (value == null) return row(input, id, SelfCheckLevel.unknown, 'unknown');
  if (value === good) return row(input, id, SelfCheckLevel.ok, 'ok');
  return row(input, id, bad.level, bad.reason, bad.fix ?? null);
}

function permissionRow(input: SelfCheckInput): SelfCheckRow {
  const id = SelfCheckRowId.locationPermission;
  switch (input.facts.locationPermission) {
    case 'granted':
      return row(input, id, SelfCheckLevel.ok, 'ok');
    case 'denied':
      return row(input, id, SelfCheckLevel.problem, 'denied', SelfCheckFix.openAppSettings);
    case 'deniedForever':
      return row(input, id, SelfCheckLevel.problem, 'deniedForever', SelfCheckFix.openAppSettings);
    default:
      return row(input, id, SelfCheckLevel.unknown, 'unknown');
  }
}

function clockRow(input: SelfCheckInput): SelfCheckRow {
  const id = SelfCheckRowId.clock;
  const offset = input.clockOffsetSeconds;
  if (offset == null || !Number.isFinite(offset)) return row(input, id, SelfCheckLevel.unknown, 'clockNotChecked');
  const figures = { clockOffsetSeconds: Math.trunc(offset) };
  if (Math.abs(offset) > CLOCK_TOLERANCE_SECONDS) {
    return row(input, id, SelfCheckLevel.problem, 'clockOff', SelfCheckFix.openDateSettings, figures);
  }
  return row(input, id, SelfCheckLevel.ok, 'ok', null, figures);
}

const secondsSince = (nowMs: number, thenMs: number) => Math.max(0, Math.trunc((nowMs - thenMs) / 1000));

/** Judged like the vehicle's freshness on the parents' screens (30 s and 2 min). */
function levelForAge(ageSeconds: number): SelfCheckLevel {
  switch (gpsStatusForAge(ageSeconds)) {
    case GpsStatus.live:
      return SelfCheckLevel.ok;
    case GpsStatus.stale:
      return SelfCheckLevel.warning;
    default:
      return SelfCheckLevel.problem;
  }
}

interface Finding {
  level: SelfCheckLevel;
  reason: SelfCheckReason;
  figures?: SelfCheckFigures;
}

const severity: Record<SelfCheckLevel, number> = { ok: 0, unknown: 1, warning: 2, problem: 3 };

/**
 * While a trip runs, the row judges what reaches the parents: how old the
 * last fix taken is, how long ago the server last accepted an upload while
 * points wait, how old the oldest waiting point is, and whether the server
 * refused points of the trip. The worst finding names the row (the first of
 * equals); refused and re-timed points are told with it.
 */
function queueRow(input: SelfCheckInput, queue: TrackingQueueFigures | 'unknown'): SelfCheckRow {
  const id = SelfCheckRowId.queue;
  const { nowMs } = input;
  if (queue === 'unknown') return row(input, id, SelfCheckLevel.unknown, 'unknown');
  if (queue.reportedAtMs == null) return row(input, id, SelfCheckLevel.unknown, 'queueNotReported');
  const silentSeconds = secondsSince(nowMs, queue.reportedAtMs);
  const lastUpload = queue.lastUploadAtMs == null ? {} : { lastUploadAtMs: queue.lastUploadAtMs };
  const counts = {
    ...(queue.refusedCount ? { refusedCount: queue.refusedCount } : {}),
    ...(queue.retimedCount ? { retimedCount: queue.retimedCount } : {}),
  };
  if (silentSeconds > QUEUE_SILENT_AFTER_SECONDS) {
    return row(input, id, SelfCheckLevel.problem, 'queueSilent', null, { silentSeconds, ...lastUpload, ...counts });
  }
  const pendingCount = queue.pendingCount;
  if (pendingCount == null) return row(input, id, SelfCheckLevel.unknown, 'queueNotReported');

  const findings: Finding[] = [];
  const lastFix = queue.lastFixAtMs ?? null;
  if (lastFix == null) {
    findings.push({ level: SelfCheckLevel.warning, reason: 'queueNoFixYet' });
  } else {
    const fixAgeSeconds = secondsSince(nowMs, lastFix);
    findings.push({ level: levelForAge(fixAgeSeconds), reason: 'queueNoFix', figures: { fixAgeSeconds } });
  }
  // With nothing waiting the server lacks nothing; a silent GPS shows in the fix's age.
  if (pendingCount > 0 && queue.lastUploadAtMs != null) {
    const uploadAgeSeconds = secondsSince(nowMs, queue.lastUploadAtMs);
    findings.push({ level: levelForAge(uploadAgeSeconds), reason: 'queueUploadsLate', figures: { pendingCount, uploadAgeSeconds } });
  }
  if (pendingCount > 0) {
    const oldestAgeSeconds = queue.oldestRecordedAtMs == null ? null : secondsSince(nowMs, queue.oldestRecordedAtMs);
    const figures = { pendingCount, ...(oldestAgeSeconds == null ? {} : { oldestAgeSeconds }) };
    if (oldestAgeSeconds == null) {
      // Waiting positions of unknown age: something is held back.
      findings.push({ level: SelfCheckLevel.warning, reason: 'queueWaiting', figures });
    } else {
      const level = levelForAge(oldestAgeSeconds);
      findings.push({ level, reason: level === SelfCheckLevel.problem ? 'queueStuck' : 'queueDelayed', figures });
    }
  }
  if (counts.refusedCount) findings.push({ level: SelfCheckLevel.warning, reason: 'queueRefused' });

  let worst: Finding = {
    level: SelfCheckLevel.ok,
    reason: pendingCount === 0 ? 'queueEmpty' : 'queueWaiting',
    figures: pendingCount === 0 ? {} : { pendingCount },
  };
  for (const finding of findings) if (severity[finding.level] > severity[worst.level]) worst = finding;
  return row(input, id, worst.level, worst.reason, null, { ...worst.figures, ...lastUpload, ...counts });
}

/**
 * The self-check's rows, in display order. No row blocks a trip: a problem
 * says what will go wrong, and the driver decides.
 */
export function selfCheckRows(input: SelfCheckInput): SelfCheckRow[] {
  const { facts } = input;
  const rows = [
    yesNo(input, SelfCheckRowId.locationServices, facts.locationServicesOn, true, {
      level: SelfCheckLevel.problem,
      reason: 'off',
      fix: SelfCheckFix.openLocationSettings,
    }),
    permissionRow(input),
    yesNo(input, SelfCheckRowId.preciseLocation, facts.preciseLocation, true, {
      level: SelfCheckLevel.warning,
      reason: 'approximate',
      fix: SelfCheckFix.openAppSettings,
    }),
    yesNo(input, SelfCheckRowId.backgroundLocation, facts.backgroundLocation, true, {
      level: SelfCheckLevel.warning,
      reason: 'notAlways',
      fix: SelfCheckFix.openAppSettings,
    }),
    yesNo(input, SelfCheckRowId.batteryOptimization, facts.batteryOptimizationExempt, true, {
      level: SelfCheckLevel.problem,
      reason: 'notExempt',
      fix: SelfCheckFix.requestBatteryExemption,
    }),
    yesNo(input, SelfCheckRowId.powerSaver, facts.powerSaverOn, false, {
      level: SelfCheckLevel.warning,
      reason: 'on',
      fix: SelfCheckFix.openBatterySaverSettings,
    }),
    yesNo(input, SelfCheckRowId.notifications, facts.notificationsAllowed, true, {
      level: SelfCheckLevel.warning,
      reason: 'denied',
      fix: SelfCheckFix.openNotificationSettings,
    }),
    yesNo(input, SelfCheckRowId.trackingChannel, facts.trackingChannelBlocked, false, {
      level: SelfCheckLevel.warning,
      reason: 'blocked',
      fix: SelfCheckFix.openNotificationSettings,
    }),
    yesNo(input, SelfCheckRowId.connectivity, facts.online, true, { level: SelfCheckLevel.warning, reason: 'offline' }),
    clockRow(input),
  ];
  if (input.queue) rows.push(queueRow(input, input.queue));
  return rows;
}

/** The worst level among the rows (ok for none): the summary of a compact card. */
export function worstSelfCheckLevel(rows: readonly SelfCheckRow[]): SelfCheckLevel {
  let worst: SelfCheckLevel = SelfCheckLevel.ok;
  for (const r of rows) if (severity[r.level] > severity[worst]) worst = r.level;
  return worst;
}
