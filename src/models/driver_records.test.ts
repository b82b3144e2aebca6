/*
 * Checks the JSON readers of four records used on the staff side: trips, routes, stops and vehicle
 * positions. Each group starts from a valid sample or a small literal, then removes or replaces
 * single keys, so that a failure can be traced to that one change. Optional keys must turn into
 * null or a default, while a wrong type must raise a FormatError even where the key may be absent.
 */
import { DriverRoute } from './driver_route';
import { FormatError } from './json_reader';
import { RouteStop } from './route_stop';
import { Trip } from './trip';
import { TripLocationStatus } from './trip_location_status';

/**
 * Returns a copy lacking the given keys. The samples are shared by all tests, so deleting from the
 * argument itself would break the cases that follow.
 */
function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

const trip = {
  id: 't-1',
  route_id: 'r-1',
  vehicle_id: 'v-1',
  driver_id: 'd-1',
  attendant_id: null,
  shift: 'MORNING',
  status: 'IN_PROGRESS',
  started_at: '2025-03-05T07:30:00+05:30',
  ended_at: null,
};

const route = {
  id: 'r-1',
  name: 'North Loop',
  route_number: '12',
  shift: 'AFTERNOON',
  vehicle_id: 'v-1',
  vehicle_number: 'BUS 7',
  vehicle_registration_number: 'MH 12 AB 1234',
  driver_id: 'd-1',
  attendant_id: null,
  is_active: true,
};

const stop = {
  id: 'rs-1',
  route_id: 'r-1',
  stop_id: 'stop-1',
  stop_name: 'Gandhi Nagar',
  stop_latitude: 12,
  stop_longitude: 77,
  sequence_number: 1,
  expected_arrival_time: '07:30:00',
};

describe('Trip.fromJson', () => {
  it('reads the trip with its times', () => {
    const t = Trip.fromJson(trip);
    expect(t).toMatchObject({ id: 't-1', routeId: 'r-1', attendantId: null, shift: 'MORNING', endedAt: null });
    // Compared in UTC so that the result does not depend on the machine's time zone: 07:30 at
    // +05:30 is 02:00Z.
    expect(t.startedAt?.toISOString()).toBe('2025-03-05T02:00:00.000Z');
    expect(Trip.fromJson(without(trip, 'attendant_id', 'started_at', 'ended_at')).startedAt).toBeNull();
  });

  // The unparsable start has month 13, day 40 and hour 99, so it looks like a timestamp but names
  // no moment. The numeric end shows that epoch seconds are not accepted in place of text.
  it.each([
    ['no id', without(trip, 'id')],
    ['a numeric vehicle id', { ...trip, vehicle_id: 7 }],
    ['an unparsable start', { ...trip, started_at: '2025-13-40T99:00:00Z' }],
    ['a numeric end', { ...trip, ended_at: 1700000000 }],
  ])('fails on %s', (_, json) => {
    expect(() => Trip.fromJson(json)).toThrow(FormatError);
  });
});

describe('DriverRoute.fromJson', () => {
  it('reads a route and picks the vehicle label', () => {
    const r = DriverRoute.fromJson(route);
    expect(r).toMatchObject({ routeNumber: '12', shift: 'AFTERNOON', isActive: true, attendantId: null });
    // The sample has both a plate and a vehicle number, so this proves the plate wins. Removing
    // the plate falls back to "BUS 7", and removing both leaves null.
    expect(r.vehicleLabel).toBe('MH 12 AB 1234');
    expect(DriverRoute.fromJson(without(route, 'vehicle_registration_number')).vehicleLabel).toBe('BUS 7');
    const bare = DriverRoute.fromJson(without(route, 'vehicle_id', 'vehicle_number', 'vehicle_registration_number'));
    expect([bare.vehicleId, bare.vehicleLabel]).toEqual([null, null]);
  });

  it.each([
    ['a numeric route number', { ...route, route_number: 12 }],
    ['is_active as text', { ...route, is_active: 'true' }],
    ['no is_active', without(route, 'is_active')],
  ])('fails on %s', (_, json) => {
    expect(() => DriverRoute.fromJson(json)).toThrow(FormatError);
  });
});

describe('RouteStop.fromJson', () => {
  it('accepts integer coordinates', () => {
    const s = RouteStop.fromJson(stop);
    // JavaScript has one number type, so 12 and 12.0 are the same value; what counts is that a
    // coordinate without decimals is not refused.
    expect([s.stopLatitude, s.stopLongitude, s.sequenceNumber]).toEqual([12.0, 77.0, 1]);
    expect(RouteStop.fromJson({ ...stop, stop_latitude: 12.9716 }).stopLatitude).toBe(12.9716);
  });

  it.each([
    ['text coordinates', { ...stop, stop_latitude: '12.9' }],
    ['no sequence number', without(stop, 'sequence_number')],
  ])('fails on %s', (_, json) => {
    expect(() => RouteStop.fromJson(json)).toThrow(FormatError);
  });
});

describe('TripLocationStatus.fromJson', () => {
  // An absent status reads as "UNKNOWN", and so does lowercase "live", since codes match by exact
  // case. An absent or null age reads as 0, so 0 alone does not prove that the position is fresh.
  it.each([
    [{ latitude: 12.9, longitude: 77.6 }, 'UNKNOWN', 0],
    [{ latitude: 12, longitude: 77, status: 'LIVE', seconds_since_update: 4 }, 'LIVE', 4],
    [{ latitude: 12, longitude: 77, status: 'live', seconds_since_update: null }, 'UNKNOWN', 0],
    [{ latitude: 12, longitude: 77, status: 'OFFLINE', seconds_since_update: 900 }, 'OFFLINE', 900],
  ])('%j reads as %s, %d s old', (json, status, age) => {
    expect(TripLocationStatus.fromJson(json)).toMatchObject({ status, secondsSinceUpdate: age });
  });

  // Tolerance ends at the type: an unfamiliar status text is mapped to "UNKNOWN", but a numeric
  // status fails, as does an age sent as text.
  it.each([
    ['no latitude', { longitude: 77 }],
    ['text longitude', { latitude: 12, longitude: '77' }],
    ['text age', { latitude: 12, longitude: 77, seconds_since_update: '5' }],
    ['a numeric status', { latitude: 12, longitude: 77, status: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => TripLocationStatus.fromJson(json)).toThrow(FormatError);
  });
});
