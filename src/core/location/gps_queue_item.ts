import { parseIsoDateTime } from '../../models/iso_date_time';

/** Column name → value of one "gps_queue" row, in column order. */
export type GpsQueueRow = Record<string, string | number | null>;

/** One point as the upload endpoints take it (a type, so it fits JSON maps). */
export type GpsPointJson = {
  vehicle_id: string;
  latitude: number;
  longitude: number;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
  timestamp: string;
  idempotency_key: string;
};

export interface GpsQueueItemInit {
  /** Local row number; absent for a new point, SQLite assigns it. */
  id?: number | null;
  trip_id: string;
  bus_id: string;
  latitude: number;
  longitude: number;
  /** km/h. */
  speed?: number | null;
  /** Degrees. */
  heading?: number | null;
  /** Horizontal accuracy in metres. */
  accuracy?: number | null;
  recorded_at: Date;
  /** Version 4 UUID, made once per point; the server deduplicates on it. */
  idempotency_key: string;
}

/** One queued vehicle position. Immutable. */
export class GpsQueueItem {
  readonly id: number | null;
  readonly trip_id: string;
  readonly bus_id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number | null;
  readonly heading: number | null;
  readonly accuracy: number | null;
  readonly recorded_at: Date;
  readonly idempotency_key: string;

  constructor(init: GpsQueueItemInit) {
    this.id = init.id ?? null;
    this.trip_id = init.trip_id;
    this.bus_id = init.bus_id;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.speed = init.speed ?? null;
    this.heading = init.heading ?? null;
    this.accuracy = init.accuracy ?? null;
    // Own copy, so a caller mutating its Date cannot move a queued point.
    this.recorded_at = new Date(init.recorded_at.getTime());
    this.idempotency_key = init.idempotency_key;
    Object.freeze(this);
  }

  /** The row to insert; "id" only when the item already has one. */
  toDbMap(): GpsQueueRow {
    const row: GpsQueueRow = {};
    if (this.id !== null) row.id = this.id;
    row.trip_id = this.trip_id;
    row.bus_id = this.bus_id;
    row.latitude = this.latitude;
    row.longitude = this.longitude;
    row.speed = this.speed;
    row.heading = this.heading;
    row.accuracy = this.accuracy;
    // Fixed-width UTC text with milliseconds: ordering the text orders the time.
    row.recorded_at = this.recorded_at.toISOString();
    row.idempotency_key = this.idempotency_key;
    return row;
  }

  /** Reads a row back; throws a TypeError when a value has the wrong type. */
  static fromDbMap(row: Readonly<Record<string, unknown>>): GpsQueueItem {
    return new GpsQueueItem({
      id: optionalInteger(row, 'id'),
      trip_id: requiredText(row, 'trip_id'),
      bus_id: requiredText(row, 'bus_id'),
      latitude: requiredDouble(row, 'latitude'),
      longitude: requiredDouble(row, 'longitude'),
      speed: optionalDouble(row, 'speed'),
      heading: optionalDouble(row, 'heading'),
      accuracy: optionalDouble(row, 'accuracy'),
      recorded_at: parseRecordedAt(requiredText(row, 'recorded_at')),
      idempotency_key: requiredText(row, 'idempotency_key'),
    });
  }

  /** The upload body of this point; the trip id travels in the path. */
  toApiJson(): GpsPointJson {
    return {
      vehicle_id: this.bus_id,
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      heading: this.heading,
      accuracy: this.accuracy,
      timestamp: this.recorded_at.toISOString(),
      idempotency_key: this.idempotency_key,
    };
  }
}

function requiredText(row: Readonly<Record<string, unknown>>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`gps_queue row: "${key}" is not text`);
  return value;
}

function requiredDouble(row: Readonly<Record<string, unknown>>, key: string): number {
  const value = row[key];
  if (typeof value !== 'number') throw new TypeError(`gps_queue row: "${key}" is not a number`);
  return value;
}

function optionalDouble(row: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`gps_queue row: "${key}" is not a number`);
  return value;
}

function optionalInteger(row: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`gps_queue row: "${key}" is not an integer`);
  }
  return value;
}

/**
 * Reads a stored "recorded_at": ISO 8601 text, "Z" or an offset gives that
 * instant, no zone means local time. A row with anything else is not one the
 * store wrote, so it fails like any other value of the wrong type.
 */
export function parseRecordedAt(text: string): Date {
  const date = parseIsoDateTime(text);
  if (date === null) throw new TypeError('gps_queue row: "recorded_at" is not an ISO 8601 date-time');
  return date;
}
