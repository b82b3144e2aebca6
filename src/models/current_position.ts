/*
 * Turns the JSON of one vehicle fix into an immutable record. The static reader validates the keys
 * and hands the values to the constructor, which freezes the result; a failing read throws before
 * any instance exists.
 */
import { expectObject, readNumber, readOptionalNumber } from './json_reader';
import { readDateTime } from './trip_route_reading';

export interface CurrentPositionFields {
  lat: number;
  lng: number;
  speedKmh: number | null;
  recordedAt: Date;
}

/** The vehicle's latest fix as the route answer carries it. Checked, though no screen shows it. */
export class CurrentPosition implements CurrentPositionFields {
  readonly lat: number;
  readonly lng: number;
  readonly speedKmh: number | null;
  readonly recordedAt: Date;

  constructor(fields: CurrentPositionFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.speedKmh = fields.speedKmh;
    this.recordedAt = fields.recordedAt;
    // The freeze is shallow: recordedAt is the Date object passed in, and its setters still work,
    // so holders must not change it.
    Object.freeze(this);
  }

  static fromJson(value: unknown): CurrentPosition {
    const json = expectObject(value, 'current position');
    return new CurrentPosition({
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
      speedKmh: readOptionalNumber(json, 'speed_kmh'),
      recordedAt: readDateTime(json, 'recorded_at'),
    });
  }
}
