import { ACTIVE_TRIP_ID_KEY, type Preferences } from '../location/tracking_adapters';

// The tracking service writes these preference keys after each upload pass;
// the self-check reads them. Text values: a decimal count and ISO 8601 times.

/** Positions waiting in the queue. */
export const QUEUE_PENDING_COUNT_KEY = 'queue_pending_count';
/** The fix time of the oldest waiting position; removed when the queue is empty. */
export const QUEUE_OLDEST_RECORDED_AT_KEY = 'queue_oldest_recorded_at';
/** When the server last accepted an upload (phone clock). */
export const QUEUE_LAST_UPLOAD_AT_KEY = 'queue_last_upload_at';
/** When the service wrote these figures (phone clock); written last, so it dates the others. */
export const QUEUE_REPORTED_AT_KEY = 'queue_reported_at';
/** The trip the figures were written for. */
export const QUEUE_TRIP_ID_KEY = 'queue_trip_id';
/** When the service last stored a fix (phone clock). */
export const QUEUE_LAST_FIX_AT_KEY = 'queue_last_fix_at';
/** Points of this trip the server refused (dropped, or held for another account). */
export const QUEUE_REFUSED_COUNT_KEY = 'queue_refused_count';
/** Points of this trip whose fix time was replaced. */
export const QUEUE_RETIMED_COUNT_KEY = 'queue_retimed_count';

export const trackingQueueFigureKeys: readonly string[] = [
  QUEUE_PENDING_COUNT_KEY,
  QUEUE_OLDEST_RECORDED_AT_KEY,
  QUEUE_LAST_UPLOAD_AT_KEY,
  QUEUE_REPORTED_AT_KEY,
  QUEUE_TRIP_ID_KEY,
  QUEUE_LAST_FIX_AT_KEY,
  QUEUE_REFUSED_COUNT_KEY,
  QUEUE_RETIMED_COUNT_KEY,
];

/** The tracker's queue as it last reported it; each figure null when absent or unreadable. */
export interface TrackingQueueFigures {
  readonly pendingCount: number | null;
  /** Epoch ms. */
  readonly oldestRecordedAtMs: number | null;
  /** Epoch ms. */
  readonly lastUploadAtMs: number | null;
  /** Epoch ms. */
  readonly reportedAtMs: number | null;
  readonly tripId?: string | null;
  /** Epoch ms. */
  readonly lastFixAtMs?: number | null;
  readonly refusedCount?: number | null;
  readonly retimedCount?: number | null;
}

const wholeNumber = /^\d+$/;

function readCount(text: string | null): number | null {
  if (text == null || !wholeNumber.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function readTime(text: string | null): number | null {
  if (text == null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

function timeText(ms: number | null): string | null {
  return ms == null || !Number.isFinite(ms) ? null : new Date(ms).toISOString();
}

/**
 * The figures while a trip is being tracked; null when none is (the queue
 * then has nothing to say to the driver). Figures written for another trip
 * (the previous driver's on a shared phone) are not this trip's: they read
 * as not reported yet.
 */
export async function readTrackingQueueFigures(preferences: Pick<Preferences, 'getItem'>): Promise<TrackingQueueFigures | null> {
  const activeTripId = await preferences.getItem(ACTIVE_TRIP_ID_KEY);
  if (activeTripId == null) return null;
  const [count, oldest, lastUpload, reportedAt, tripId, lastFix, refused, retimed] = await Promise.all(
    trackingQueueFigureKeys.map((key) => preferences.getItem(key)),
  );
  if (tripId !== activeTripId) {
    return {
      pendingCount: null,
      oldestRecordedAtMs: null,
      lastUploadAtMs: null,
      reportedAtMs: null,
      tripId: activeTripId,
      lastFixAtMs: null,
      refusedCount: null,
      retimedCount: null,
    };
  }
  return {
    pendingCount: readCount(count),
    oldestRecordedAtMs: readTime(oldest),
    lastUploadAtMs: readTime(lastUpload),
    reportedAtMs: readTime(reportedAt),
    tripId,
    lastFixAtMs: readTime(lastFix),
    refusedCount: readCount(refused),
    retimedCount: readCount(retimed),
  };
}

/** For the service, after each pass. A null figure removes its key. */
export async function writeTrackingQueueFigures(preferences: Preferences, figures: TrackingQueueFigures): Promise<void> {
  const put = async (key: string, value: string | null) =>
    value == null ? preferences.removeItem(key) : preferences.setItem(key, value);
  const countText = (count: number | null | undefined) =>
    count == null || !Number.isSafeInteger(count) || count < 0 ? null : String(count);
  await put(QUEUE_PENDING_COUNT_KEY, countText(figures.pendingCount));
  await put(QUEUE_OLDEST_RECORDED_AT_KEY, timeText(figures.oldestRecordedAtMs));
  await put(QUEUE_LAST_UPLOAD_AT_KEY, timeText(figures.lastUploadAtMs));
  await put(QUEUE_TRIP_ID_KEY, figures.tripId ?? null);
  await put(QUEUE_LAST_FIX_AT_KEY, timeText(figures.lastFixAtMs ?? null));
  await put(QUEUE_REFUSED_COUNT_KEY, countText(figures.refusedCount));
  await put(QUEUE_RETIMED_COUNT_KEY, countText(figures.retimedCount));
  // Written last: it dates the others.
  await put(QUEUE_REPORTED_AT_KEY, timeText(figures.reportedAtMs));
}
