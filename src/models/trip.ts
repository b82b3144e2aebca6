import { expectObject, readOptionalString, readString } from './json_reader';
import { readOptionalDateTime } from './iso_date_time';

export interface TripFields {
  id: string;
  routeId: string;
  vehicleId: string;
  driverId: string;
  attendantId: string | null;
  /** "MORNING" or "AFTERNOON". */
  shift: string;
  /** Such as "IN_PROGRESS". */
  status: string;
  startedAt: Date | null;
  endedAt: Date | null;
  /** The phone that sends the trip's positions (its install's id); null when none is recorded. */
  trackingDeviceId?: string | null;
}

/** One trip of a route, as "/trips", "/trips/start" and "/trips/{id}/end" give it. */
export class Trip implements TripFields {
  readonly id: string;
  readonly routeId: string;
  readonly vehicleId: string;
  readonly driverId: string;
  readonly attendantId: string | null;
  readonly shift: string;
  readonly status: string;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly trackingDeviceId: string | null;

  constructor(fields: TripFields) {
    this.id = fields.id;
    this.routeId = fields.routeId;
    this.vehicleId = fields.vehicleId;
    this.driverId = fields.driverId;
    this.attendantId = fields.attendantId;
    this.shift = fields.shift;
    this.status = fields.status;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.trackingDeviceId = fields.trackingDeviceId ?? null;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): Trip {
    const json = expectObject(value, 'trip');
    return new Trip({
      id: readString(json, 'id'),
      routeId: readString(json, 'route_id'),
      vehicleId: readString(json, 'vehicle_id'),
      driverId: readString(json, 'driver_id'),
      attendantId: readOptionalString(json, 'attendant_id'),
      shift: readString(json, 'shift'),
      status: readString(json, 'status'),
      startedAt: readOptionalDateTime(json, 'started_at'),
      endedAt: readOptionalDateTime(json, 'ended_at'),
      trackingDeviceId: readOptionalString(json, 'tracking_device_id'),
    });
  }
}
