/*
 * Exercises the tracker's queue figures on their way through text preferences: written by one
 * function, read back by the other against an in-memory store. What the reader returns depends
 * first on the active trip's id, which the writer does not set, so tests store it themselves. Only
 * when that id matches the one written with the figures are the single values parsed.
 */
import { ACTIVE_TRIP_ID_KEY, MemoryPreferences } from '../location/tracking_adapters';
import {
  QUEUE_LAST_UPLOAD_AT_KEY,
  QUEUE_OLDEST_RECORDED_AT_KEY,
  QUEUE_PENDING_COUNT_KEY,
  QUEUE_REPORTED_AT_KEY,
  readTrackingQueueFigures,
  writeTrackingQueueFigures,
  type TrackingQueueFigures,
} from './tracking_queue_figures';

const T = Date.UTC(2026, 11, 1, 4, 30, 0);

/**
 * The trip id is a required argument because it decides whether the reader accepts the other
 * figures.
 */
const figuresOf = (tripId: string | null, overrides: Partial<TrackingQueueFigures> = {}): TrackingQueueFigures => ({
  pendingCount: 5,
  oldestRecordedAtMs: T - 40_000,
  lastUploadAtMs: T - 12_000,
  reportedAtMs: T,
  tripId,
  lastFixAtMs: T - 3_000,
  refusedCount: 2,
  retimedCount: 0,
  ...overrides,
});

describe('tracking queue figures', () => {
  it('are read back as the service wrote them while a trip is tracked', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    const figures = figuresOf('trip-1');
    await writeTrackingQueueFigures(prefs, figures);

    expect(prefs.values.get(QUEUE_PENDING_COUNT_KEY)).toBe('5');
    expect(prefs.values.get(QUEUE_REPORTED_AT_KEY)).toBe('2026-12-01T04:30:00.000Z');
    expect(await readTrackingQueueFigures(prefs)).toEqual(figures);
  });

  it('say nothing without a tracked trip', async () => {
    const prefs = new MemoryPreferences();
    await writeTrackingQueueFigures(prefs, figuresOf('trip-1'));
    // The figures are in the store, yet without an active trip id the reader returns null before
    // looking at them.
    expect(await readTrackingQueueFigures(prefs)).toBeNull();
  });

  it.each([
    ['the previous trip on this phone', 'trip-of-driver-a'],
    ['a service that named no trip', null],
  ])('written for %s, they read as not reported for the trip tracked now', async (_case, writtenFor) => {
    const prefs = new MemoryPreferences();
    // A fix time of `T` shows that freshness does not help: the id alone decides. A null trip id
    // removes its key, which cannot match the active trip either.
    await writeTrackingQueueFigures(prefs, figuresOf(writtenFor, { lastFixAtMs: T }));
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-of-driver-b');
    expect(await readTrackingQueueFigures(prefs)).toEqual({
      pendingCount: null,
      oldestRecordedAtMs: null,
      lastUploadAtMs: null,
      reportedAtMs: null,
      tripId: 'trip-of-driver-b',
      lastFixAtMs: null,
      refusedCount: null,
      retimedCount: null,
    });
  });

  it('an empty queue removes the oldest time; unreadable values read as absent', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setItem(ACTIVE_TRIP_ID_KEY, 'trip-1');
    // Seeds a leftover time, so its absence below proves the write removed the key and did not
    // merely skip it.
    await prefs.setItem(QUEUE_OLDEST_RECORDED_AT_KEY, '2026-12-01T04:00:00.000Z');
    await writeTrackingQueueFigures(prefs, figuresOf('trip-1', { pendingCount: 0, oldestRecordedAtMs: null }));
    expect(prefs.values.has(QUEUE_OLDEST_RECORDED_AT_KEY)).toBe(false);

    // `-3` fails the digits-only pattern and `soon` does not parse as a date. Each becomes null on
    // its own, while the valid report time survives.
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
