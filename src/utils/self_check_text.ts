/*
 * Turns a self-check row, which holds codes and figures, into the words shown for it.
 * selfCheckRowText is the entry point: it picks title, status and fix label from lookup tables by
 * the row's id, level and fix, and leaves the detail to detailOf, which goes by the reason. Queue
 * reasons, except the one for a missing report, pass through withLastUpload, which appends further
 * sentences. Nothing is stored between calls, and the language comes in with the texts argument.
 */
import type { SelfCheckTexts } from '../l10n/texts/self_check_texts';
import { SelfCheckFix, SelfCheckLevel, SelfCheckRowId, type SelfCheckRow } from '../models/self_check_row';
import { formatTime } from './date_time_format';

/** What one self-check row shows. */
export interface SelfCheckRowText {
  readonly title: string;
  /** "OK", "Warning", "Problem" or "Unknown". */
  readonly status: string;
  /** What it means for the trip, in plain words. */
  readonly detail: string;
  /** The label of the row's fix, or null when it has none. */
  readonly fixLabel: string | null;
}

type Texts = SelfCheckTexts;

/**
 * The tables hold functions and not strings, so the language is chosen at the call and the tables
 * need no rebuilding when it changes. The full Record makes the compiler demand a title for a
 * newly added row id.
 */
const titles: Record<SelfCheckRowId, (t: Texts) => string> = {
  locationServices: (t) => t.selfCheckLocationServicesTitle,
  locationPermission: (t) => t.selfCheckLocationPermissionTitle,
  preciseLocation: (t) => t.selfCheckPreciseLocationTitle,
  backgroundLocation: (t) => t.selfCheckBackgroundLocationTitle,
  batteryOptimization: (t) => t.selfCheckBatteryOptimizationTitle,
  powerSaver: (t) => t.selfCheckPowerSaverTitle,
  notifications: (t) => t.selfCheckNotificationsTitle,
  trackingChannel: (t) => t.selfCheckTrackingChannelTitle,
  connectivity: (t) => t.selfCheckConnectivityTitle,
  clock: (t) => t.selfCheckClockTitle,
  queue: (t) => t.selfCheckQueueTitle,
};

/**
 * Partial because the queue row has no plain "ok" text: its good states have reasons of their own,
 * such as queueEmpty and queueWaiting. The compiler will not point out another id missing here;
 * detailOf would then show an empty detail.
 */
const okTexts: Partial<Record<SelfCheckRowId, (t: Texts) => string>> = {
  locationServices: (t) => t.selfCheckLocationServicesOk,
  locationPermission: (t) => t.selfCheckLocationPermissionOk,
  preciseLocation: (t) => t.selfCheckPreciseLocationOk,
  backgroundLocation: (t) => t.selfCheckBackgroundLocationOk,
  batteryOptimization: (t) => t.selfCheckBatteryOptimizationOk,
  powerSaver: (t) => t.selfCheckPowerSaverOk,
  notifications: (t) => t.selfCheckNotificationsOk,
  trackingChannel: (t) => t.selfCheckTrackingChannelOk,
  connectivity: (t) => t.selfCheckConnectivityOk,
  clock: (t) => t.selfCheckClockOk,
};

const fixLabels: Record<SelfCheckFix, (t: Texts) => string> = {
  requestBatteryExemption: (t) => t.selfCheckFixBatteryExemption,
  openAppSettings: (t) => t.selfCheckFixAppSettings,
  openLocationSettings: (t) => t.selfCheckFixLocationSettings,
  openNotificationSettings: (t) => t.selfCheckFixNotificationSettings,
  openBatterySaverSettings: (t) => t.selfCheckFixBatterySaverSettings,
  openDateSettings: (t) => t.selfCheckFixDateSettings,
};

const statuses: Record<SelfCheckLevel, (t: Texts) => string> = {
  ok: (t) => t.selfCheckLevelOk,
  warning: (t) => t.selfCheckLevelWarning,
  problem: (t) => t.selfCheckLevelProblem,
  unknown: (t) => t.selfCheckLevelUnknown,
};

/**
 * Rounds down but never below 1, so a sentence cannot say "0 minutes": 190 seconds gives 3, and 45
 * or 0 seconds gives 1.
 */
const wholeMinutes = (seconds: number) => Math.max(1, Math.floor(seconds / 60));

/** The queue sentence, then what happened to the trip's points, then the last upload. */
function withLastUpload(t: Texts, sentence: string, row: SelfCheckRow): string {
  const f = row.figures;
  const parts = [sentence];
  // For queueRefused the main sentence already tells this count, so adding it here would say it
  // twice. A missing count and a count of 0 are both falsy and add nothing.
  if (f.refusedCount && row.reason !== 'queueRefused') parts.push(t.selfCheckQueueRefused(f.refusedCount));
  if (f.retimedCount) parts.push(t.selfCheckQueueRetimed(f.retimedCount));
  // Compared with null and not by truthiness, as a time of 0 is a valid instant.
  if (f.lastUploadAtMs != null) parts.push(t.selfCheckLastUpload(formatTime(new Date(f.lastUploadAtMs))));
  return parts.join(' ');
}

/**
 * Below a minute the exact seconds are shown, from 60 on whole minutes rounded down: 45 stays 45
 * seconds, 119 becomes 1 minute.
 */
const ageText = (t: Texts, seconds: number) =>
  seconds < 60 ? t.selfCheckAgeSeconds(seconds) : t.selfCheckAgeMinutes(Math.floor(seconds / 60));

/**
 * Has no default case on purpose of type checking: with strict null checks, a reason without a
 * case makes the function lack a return and fails to compile. Figures are optional, so each one
 * used here falls back to 0 when the row lacks it.
 */
function detailOf(t: Texts, row: SelfCheckRow): string {
  const f = row.figures;
  switch (row.reason) {
    case 'ok':
      return okTexts[row.id]?.(t) ?? '';
    case 'unknown':
      return t.selfCheckCannotBeKnown;
    case 'off':
      return t.selfCheckLocationServicesOff;
    case 'denied':
      // Two kinds of row share this reason. Any id other than notifications gets the location
      // permission text, so a further row using "denied" needs its own branch.
      return row.id === SelfCheckRowId.notifications ? t.selfCheckNotificationsDenied : t.selfCheckLocationPermissionDenied;
    case 'deniedForever':
      return t.selfCheckLocationPermissionDeniedForever;
    case 'approximate':
      return t.selfCheckPreciseLocationApproximate;
    case 'notAlways':
      return t.selfCheckBackgroundLocationNotAlways;
    case 'notExempt':
      return t.selfCheckBatteryOptimizationNotExempt;
    case 'on':
      return t.selfCheckPowerSaverOn;
    case 'blocked':
      return t.selfCheckTrackingChannelBlocked;
    case 'offline':
      return t.selfCheckConnectivityOffline;
    case 'clockNotChecked':
      return t.selfCheckClockNotChecked;
    case 'clockOff': {
      const offset = f.clockOffsetSeconds ?? 0;
      // Rounds to the nearest minute, unlike the ages: 89 seconds gives 1 and 90 gives 2, while
      // anything shorter than half a minute is raised to 1. The sign is dropped from the number
      // and passed on separately; a positive offset means the phone is ahead.
      return t.selfCheckClockOff(Math.max(1, Math.round(Math.abs(offset) / 60)), offset > 0);
    }
    case 'queueNotReported':
      return t.selfCheckQueueNotReported;
    case 'queueSilent':
      return withLastUpload(t, t.selfCheckQueueSilent(wholeMinutes(f.silentSeconds ?? 0)), row);
    case 'queueEmpty':
      return withLastUpload(t, t.selfCheckQueueEmpty, row);
    case 'queueWaiting':
      return withLastUpload(t, t.selfCheckQueueWaiting(f.pendingCount ?? 0), row);
    case 'queueDelayed':
      return withLastUpload(t, t.selfCheckQueueDelayed(f.pendingCount ?? 0, ageText(t, f.oldestAgeSeconds ?? 0)), row);
    case 'queueStuck':
      // Uses wholeMinutes where the delayed case uses ageText, so this sentence speaks of minutes
      // even for an age under 60 seconds.
      return withLastUpload(t, t.selfCheckQueueStuck(f.pendingCount ?? 0, wholeMinutes(f.oldestAgeSeconds ?? 0)), row);
    case 'queueNoFixYet':
      return withLastUpload(t, t.selfCheckQueueNoFixYet, row);
    case 'queueNoFix':
      // The same reason occurs at different levels, so the level is passed along to choose what
      // parents see; at "problem" the sentence says the vehicle appears offline.
      return withLastUpload(t, t.selfCheckQueueNoFix(ageText(t, f.fixAgeSeconds ?? 0), row.level === 'problem'), row);
    case 'queueUploadsLate':
      // The age here is the time without an accepted upload, not the age of the oldest waiting
      // point as in the two cases above.
      return withLastUpload(
        t,
        t.selfCheckQueueUploadsLate(f.pendingCount ?? 0, ageText(t, f.uploadAgeSeconds ?? 0), row.level === 'problem'),
        row,
      );
    case 'queueRefused':
      return withLastUpload(t, t.selfCheckQueueRefused(f.refusedCount ?? 0), row);
  }
}

/** The texts of one self-check row in the screen's language. */
export function selfCheckRowText(t: SelfCheckTexts, row: SelfCheckRow): SelfCheckRowText {
  return {
    title: titles[row.id](t),
    status: statuses[row.level](t),
    detail: detailOf(t, row),
    fixLabel: row.fix == null ? null : fixLabels[row.fix](t),
  };
}
