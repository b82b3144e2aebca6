import { describeJsonType, FormatError, readEach } from './json_reader';

export interface RoutePointFields {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Time of the fix, whole seconds since the Unix epoch. */
  time: number;
  /** km/h, or null when the fix had none. */
  speed: number | null;
}

function element(list: unknown[], index: number): number {
  const value = list[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`Route point element ${index} must be a number, got ${describeJsonType(value)}`);
  }
  return value;
}

/** One recorded fix of a trip's track; on the wire a [lat, lng, epochSeconds, speed?] array. */
export class RoutePoint implements RoutePointFields {
  readonly lat: number;
  readonly lng: number;
  readonly time: number;
  readonly speed: number | null;

  constructor(fields: RoutePointFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.time = fields.time;
    this.speed = fields.speed;
    Object.freeze(this);
  }

  /** Elements past the speed are ignored; a null or missing speed means none. */
  static fromJson(value: unknown): RoutePoint {
    if (!Array.isArray(value)) {
      throw new FormatError(`Expected a route point to be an array, got ${describeJsonType(value)}`);
    }
    if (value.length < 3) throw new FormatError(`A route point needs 3 elements, got ${value.length}`);
    const speed = value.length >= 4 && value[3] !== null ? element(value, 3) : null;
    return new RoutePoint({ lat: element(value, 0), lng: element(value, 1), time: Math.trunc(element(value, 2)), speed });
  }
}

export type RouteSegment = readonly RoutePoint[];

/** A list of segments, each a list of points; every element is checked. */
export function readSegments(value: unknown): RouteSegment[] {
  if (!Array.isArray(value)) throw new FormatError(`Expected the segments to be a list, got ${describeJsonType(value)}`);
  return value.map((segment, s) => {
    if (!Array.isArray(segment)) {
      throw new FormatError(`segments[${s}] must be a list, got ${describeJsonType(segment)}`, 'segments');
    }
    return Object.freeze(readEach(segment, RoutePoint.fromJson, `segments[${s}]`, 'segments'));
  });
}
