import { ACTIVE_TRIP_ID_KEY, MemoryPreferences } from '../location/tracking_adapters';
import {
  QUEUE_LAST_UPLOAD_AT_KEY,
  QUEUE_OLDEST_RECORDED_AT_KEY,
  QUEUE_PENDING_COUNT_KEY,
  QUEUE_REPORTED_AT_KEY,
  readTrackingQueueFigures,
  writeTrackingQueueFigures,
} from './tracking_queue_figures';

const T = Date.UTC(2026, 11, 1, 4, 30, 0);

describe('tracking queue figures', () => {
  it('are read back as the service wrote them while a trip is tracked', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    const figures = {
      pendingCount: 5,
      oldestRecordedAtMs: T - 40_000,
      lastUploadAtMs: T - 12_000,
      reportedAtMs: T,
      tripId: 'trip-1',
      lastFixAtMs: T - 3_000,
      refusedCount: 2,
      retimedCount: 0,
    };
    await writeTrackingQueueFigures(prefs, figures);

    expect(prefs.values.get(QUEUE_PENDING_COUNT_KEY)).toBe('5');
    expect(prefs.values.get(QUEUE_REPORTED_AT_KEY)).toBe('2026-12-01T04:30:00.000Z');
    expect(await readTrackingQueueFigures(prefs)).toEqual(figures);
  });

  it('say nothing without a tracked trip', async () => {
    const prefs = new MemoryPreferences();
    await writeTrackingQueueFigures(prefs, { pendingCount: 1, oldestRecordedAtMs: T, lastUploadAtMs: T, reportedAtMs: T });
    expect(await readTrackingQueueFigures(prefs)).toBeNull();
  });

  it('an empty queue removes the oldest time; unreadable values read as absent', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    await prefs.setItem(QUEUE_OLDEST_RECORDED_AT_KEY, '2026-12-01T04:00:00.000Z');
    await writeTrackingQueueFigures(prefs, { pendingCount: 0, oldestRecordedAtMs: null, lastUploadAtMs: T, reportedAtMs: T });
    expect(prefs.values.has(QUEUE_OLDEST_RECORDED_AT_KEY)).toBe(false);

    await prefs.setItem(QUEUE_PENDING_COUNT_KEY, '-3');
    await prefs.setItem(QUEUE_LAST_UPLOAD_AT_KEY, 'soon');
    expect(await readTrackingQueueFigures(prefs)).toMatchObject({
      pendingCount: null,
      oldestRecordedAtMs: null,
      lastUploadAtMs: null,
      reportedAtMs: T,
    });
  });
});
