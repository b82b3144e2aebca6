import { expectObject, readOptionalBool, readOptionalInt, readOptionalNumber, readOptionalString, readString } from './json_reader';

export interface SafetyEventItemFields {
  /** "OVERSPEED", "ROUTE_DEVIATION", or another value for an emergency. */
  kind: string;
  startedLocal: string | null;
  endedLocal: string | null;
  durationSeconds: number | null;
  /** An event without both coordinates is not drawn. */
  lat: number | null;
  lng: number | null;
  /** Highest speed during an overspeed. */
  maxSpeedKmh: number | null;
  /** The limit that was exceeded. */
  limitKmh: number | null;
  /** Largest distance from the route during a deviation. */
  maxDistanceMeters: number | null;
  open: boolean | null;
}

/** An overspeed, a route deviation or an emergency during a trip. */
export class SafetyEventItem implements SafetyEventItemFields {
  readonly kind: string;
  readonly startedLocal: string | null;
  readonly endedLocal: string | null;
  readonly durationSeconds: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly maxSpeedKmh: number | null;
  readonly limitKmh: number | null;
  readonly maxDistanceMeters: number | null;
  readonly open: boolean | null;

  constructor(fields: SafetyEventItemFields) {
    this.kind = fields.kind;
    this.startedLocal = fields.startedLocal;
    this.endedLocal = fields.endedLocal;
    this.durationSeconds = fields.durationSeconds;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.limitKmh = fields.limitKmh;
    this.maxDistanceMeters = fields.maxDistanceMeters;
    this.open = fields.open;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SafetyEventItem {
    const json = expectObject(value, 'safety event');
    return new SafetyEventItem({
      kind: readString(json, 'kind'),
      startedLocal: readOptionalString(json, 'started_local'),
      endedLocal: readOptionalString(json, 'ended_local'),
      durationSeconds: readOptionalInt(json, 'duration_seconds'),
      lat: readOptionalNumber(json, 'lat'),
      lng: readOptionalNumber(json, 'lng'),
      maxSpeedKmh: readOptionalNumber(json, 'max_speed_kmh'),
      limitKmh: readOptionalInt(json, 'limit_kmh'),
      maxDistanceMeters: readOptionalNumber(json, 'max_distance_meters'),
      open: readOptionalBool(json, 'open'),
    });
  }
}
