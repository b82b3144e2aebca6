/*
 * Checks which of the three states the driver's or attendant's own location screen gets, and how
 * missing or blank values are tidied for it. Most cases start from one complete running trip and
 * change a value or two, so a failure points at that change. The label helper is tested apart,
 * with routes that have a registration, only a number, or neither.
 */
import { GpsStatus } from '../models/gps_status';
import { selfLocationView, selfVehicleLabel, type SelfLocationInput } from './self_location';

/**
 * Complete and valid as it stands, so it gives the located state; the tables below depend on that
 * when they change single fields.
 */
const running: SelfLocationInput = {
  tripInProgress: true,
  vehicleLabel: 'MP 37 P 4821',
  routeName: 'Indore Naka – Bhopal Road',
  latitude: 23.2,
  longitude: 77.08,
  gpsStatus: GpsStatus.live,
  secondsSinceUpdate: 12,
};

describe('selfLocationView', () => {
  it('shows the position with the panel values', () => {
    expect(selfLocationView(running)).toEqual({
      kind: 'located',
      latitude: 23.2,
      longitude: 77.08,
      vehicleLabel: 'MP 37 P 4821',
      routeName: 'Indore Naka – Bhopal Road',
      gpsStatus: GpsStatus.live,
      secondsSinceUpdate: 12,
    });
  });

  // A key set to undefined in the change still overwrites the value from the running trip when
  // spread, which is how the row with one coordinate loses its longitude. The latitude 123 is
  // refused by the limit of 90, although it would pass as a longitude.
  it.each<[string, Partial<SelfLocationInput>, string]>([
    ['opened before the first poll answered', { latitude: null, longitude: null, gpsStatus: GpsStatus.unknown }, 'waiting'],
    ['only one coordinate known', { longitude: undefined }, 'waiting'],
    ['a coordinate that is not a number', { latitude: Number.NaN }, 'waiting'],
    ['a latitude beyond the pole', { latitude: 123 }, 'waiting'],
    ['opened after the trip ended, a position known before', { tripInProgress: false }, 'noTrip'],
    ['no trip and no position', { tripInProgress: false, latitude: null }, 'noTrip'],
  ])('%s', (_case, change, kind) => {
    // The trip is checked before the coordinates, so a missing latitude without a trip gives
    // noTrip and not waiting.
    expect(selfLocationView({ ...running, ...change }).kind).toBe(kind);
  });

  it.each([
    ['no vehicle label', { vehicleLabel: null }, { vehicleLabel: null }],
    ['a blank vehicle label', { vehicleLabel: '  ' }, { vehicleLabel: null }],
    ['no route name', { routeName: undefined }, { routeName: null }],
    ['an empty route name', { routeName: '' }, { routeName: null }],
    ['no age of the position', { secondsSinceUpdate: null }, { secondsSinceUpdate: null }],
  ])('%s', (_case, change, expected) => {
    // Optional values must come out as null: a field left undefined would not match the expected
    // null. None of them keeps the position from being shown.
    expect(selfLocationView({ ...running, ...change })).toMatchObject({ kind: 'located', ...expected });
  });
});

describe('selfVehicleLabel', () => {
  // A blank registration is trimmed to nothing and turned into null first; otherwise the fallback
  // to the vehicle number, which reacts only to null or undefined, would keep the blank.
  it.each([
    ['registration first', { vehicleRegistrationNumber: 'MP 37 P 4821', vehicleNumber: 'BUS-07' }, 'MP 37 P 4821'],
    ['else the vehicle number', { vehicleRegistrationNumber: null, vehicleNumber: 'BUS-07' }, 'BUS-07'],
    ['a blank registration counts as none', { vehicleRegistrationNumber: ' ', vehicleNumber: 'BUS-07' }, 'BUS-07'],
    ['neither: no vehicle assigned', { vehicleRegistrationNumber: null, vehicleNumber: null }, null],
  ])('%s', (_case, route, expected) => {
    expect(selfVehicleLabel(route)).toBe(expected);
  });

  it('no selected route: no vehicle', () => {
    expect(selfVehicleLabel(null)).toBeNull();
  });
});
