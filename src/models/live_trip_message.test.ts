/*
 * Feeds decoded frames to the live channel's reader and checks which kind of message comes out.
 * The cases separate what a location frame cannot do without, its two coordinates, from the time
 * and speed, which fall back to null.
 */
import { readLiveTripMessage, VehicleLocationUpdate } from './live_trip_message';

/**
 * `over` is spread last, so it replaces defaults; a key set to undefined reads as absent.
 */
const frame = (over: Record<string, unknown> = {}) => ({
  type: 'VEHICLE_LOCATION_UPDATED',
  latitude: 12.95,
  longitude: 77.55,
  timestamp: '2025-01-06T08:00:00+05:30',
  speed: 31.5,
  ...over,
});

describe('live trip frames', () => {
  test('a location frame reads into its position, time and speed', () => {
    expect(readLiveTripMessage(frame())).toEqual({
      kind: 'vehicleLocation',
      update: new VehicleLocationUpdate({
        latitude: 12.95,
        longitude: 77.55,
        recordedAt: new Date(Date.parse('2025-01-06T08:00:00+05:30')),
        speed: 31.5,
      }),
    });
  });

  // Three paths lead to the same null: an absent key, a text the parser refuses, and a number
  // whose FormatError is caught inside `fromJson`.
  test.each([
    ['no timestamp', { timestamp: undefined }],
    ['an unreadable timestamp', { timestamp: 'yesterday' }],
    ['a timestamp of the wrong type', { timestamp: 1736130600 }],
  ])('%s: the time is unknown, the position counts', (_, over) => {
    const message = readLiveTripMessage(frame(over));
    // On any other kind the `&&` gives false, which is not null, so a wrong kind fails here too.
    expect(message.kind === 'vehicleLocation' && message.update.recordedAt).toBeNull();
  });

  test.each([null, 'fast', Number.NaN])('speed %p reads as unknown', (speed) => {
    const message = readLiveTripMessage(frame({ speed }));
    expect(message.kind === 'vehicleLocation' && message.update.speed).toBeNull();
  });

  // Coordinates get no fallback: absent, null and text all throw, and the error's key tells which
  // one was at fault.
  test.each([
    ['latitude', { latitude: 'north' }],
    ['latitude', { latitude: undefined }],
    ['longitude', { longitude: null }],
  ])('a location frame without a readable %s fails with a FormatError naming it', (key, over) => {
    expect(() => readLiveTripMessage(frame(over))).toThrow(expect.objectContaining({ name: 'FormatError', key }));
  });

  test('the end of the trip, and any other type', () => {
    expect(readLiveTripMessage({ type: 'TRIP_ENDED' })).toEqual({ kind: 'tripEnded' });
    // The type is looked at first, so the unreadable latitude of an unhandled frame is never read.
    expect(readLiveTripMessage({ type: 'SOMETHING_NEW', latitude: 'x' })).toEqual({ kind: 'other' });
    expect(readLiveTripMessage({})).toEqual({ kind: 'other' });
  });
});
