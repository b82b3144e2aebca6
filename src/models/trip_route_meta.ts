/*
 * Reads the descriptive head of a recorded route: identity, vehicle, crew, times and speed limit.
 * The fromJson method builds a field record from the snake_case keys, and the constructor copies
 * it into a frozen instance that TripRouteDetail holds as its trip. Start and end are carried
 * twice, as parsed Date values for calculations and as ready-made local texts for display, and
 * neither form is derived from the other.
 */
import { expectObject, readOptionalInt, readOptionalString, readString } from './json_reader';
import { readOptionalDateTime } from './iso_date_time';
import { readBoolOr, readIntOr } from './trip_route_reading';

export interface TripRouteMetaFields {
  id: string;
  status: string;
  /** True while the trip is still running. */
  live: boolean;
  /** "MORNING", or another value for the afternoon. */
  shift: string;
  vehicleNumber: string;
  routeName: string;
  routeNumber: string;
  driverName: string | null;
  attendantName: string | null;
  /**
   * Read from a different key than startedLocal, so either of the two can be null while the other
   * is set.
   */
  startedAt: Date | null;
  endedAt: Date | null;
  /** Display times and date, already in the trip's local time. */
  startedLocal: string | null;
  endedLocal: string | null;
  tripDate: string;
  /**
   * Plain text from the server, read independently of utcOffsetSeconds and not compared with it.
   */
  timezone: string;
  /** Offset of the trip's local time from UTC, for the replay clock. */
  utcOffsetSeconds: number;
  /**
   * Null when no limit was sent. A fraction is cut off toward zero, so 49.9 becomes 49.
   */
  speedLimitKmh: number | null;
}

/** The "trip" part of a recorded route. */
export class TripRouteMeta implements TripRouteMetaFields {
  readonly id: string;
  readonly status: string;
  readonly live: boolean;
  readonly shift: string;
  readonly vehicleNumber: string;
  readonly routeName: string;
  readonly routeNumber: string;
  readonly driverName: string | null;
  readonly attendantName: string | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly startedLocal: string | null;
  readonly endedLocal: string | null;
  readonly tripDate: string;
  readonly timezone: string;
  /**
   * In seconds, so a zone at UTC+5:30 has 19800. A missing offset becomes 0, the same value as UTC
   * itself.
   */
  readonly utcOffsetSeconds: number;
  readonly speedLimitKmh: number | null;

  constructor(fields: TripRouteMetaFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.live = fields.live;
    this.shift = fields.shift;
    this.vehicleNumber = fields.vehicleNumber;
    this.routeName = fields.routeName;
    this.routeNumber = fields.routeNumber;
    this.driverName = fields.driverName;
    this.attendantName = fields.attendantName;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.startedLocal = fields.startedLocal;
    this.endedLocal = fields.endedLocal;
    this.tripDate = fields.tripDate;
    this.timezone = fields.timezone;
    this.utcOffsetSeconds = fields.utcOffsetSeconds;
    this.speedLimitKmh = fields.speedLimitKmh;
    // The freeze is shallow: startedAt and endedAt cannot be replaced, but a Date's own setters
    // still work, so treat both as read-only.
    Object.freeze(this);
  }

  /**
   * TripRouteDetail hands this method to readRecord as a bare function, so it must name the class
   * and not use `this`. A FormatError thrown here gets the prefix "trip: " there.
   */
  static fromJson(value: unknown): TripRouteMeta {
    const json = expectObject(value, 'trip');
    return new TripRouteMeta({
      id: readString(json, 'id'),
      status: readString(json, 'status'),
      live: readBoolOr(json, 'live', false),
      shift: readString(json, 'shift'),
      vehicleNumber: readString(json, 'vehicle_number'),
      routeName: readString(json, 'route_name'),
      routeNumber: readString(json, 'route_number'),
      driverName: readOptionalString(json, 'driver_name'),
      attendantName: readOptionalString(json, 'attendant_name'),
      startedAt: readOptionalDateTime(json, 'started_at'),
      endedAt: readOptionalDateTime(json, 'ended_at'),
      startedLocal: readOptionalString(json, 'started_local'),
      endedLocal: readOptionalString(json, 'ended_local'),
      tripDate: readString(json, 'trip_date'),
      timezone: readString(json, 'timezone'),
      utcOffsetSeconds: readIntOr(json, 'utc_offset_seconds', 0),
      speedLimitKmh: readOptionalInt(json, 'speed_limit_kmh'),
    });
  }
}
