import { parseIsoDateTime } from './iso_date_time';
import { FormatError, readNumber, readOptionalString, type JsonObject } from './json_reader';
import { TripDelay } from './trip_delay';

/** The "type" values of the live channel's frames that the app acts on. */
export const LiveTripFrameType = {
  vehicleLocationUpdated: 'VEHICLE_LOCATION_UPDATED',
  tripEnded: 'TRIP_ENDED',
  tripDelayUpdated: 'TRIP_DELAY_UPDATED',
} as const;

export interface VehicleLocationUpdateFields {
  latitude: number;
  longitude: number;
  /** When the position was taken; null when the frame had no readable time. */
  recordedAt: Date | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
}

/** A "VEHICLE_LOCATION_UPDATED" frame: the vehicle's newest position. */
export class VehicleLocationUpdate implements VehicleLocationUpdateFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly recordedAt: Date | null;
  readonly speed: number | null;

  constructor(fields: VehicleLocationUpdateFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.recordedAt = fields.recordedAt;
    this.speed = fields.speed;
    Object.freeze(this);
  }

  /**
   * Fails with a FormatError when a coordinate is missing or not a number: a
   * position without both is no position. The time and the speed are extras;
   * one that cannot be read is unknown and the position still counts.
   */
  static fromJson(json: JsonObject): VehicleLocationUpdate {
    let recordedAt: Date | null = null;
    try {
      const timestamp = readOptionalString(json, 'timestamp');
      recordedAt = timestamp === null ? null : parseIsoDateTime(timestamp);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
    const speed = json.speed;
    return new VehicleLocationUpdate({
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      recordedAt,
      speed: typeof speed === 'number' && Number.isFinite(speed) ? speed : null,
    });
  }
}

/** A frame of the live channel, as the live status reads it. */
export type LiveTripMessage =
  | { kind: 'vehicleLocation'; update: VehicleLocationUpdate }
  | { kind: 'tripEnded' }
  /** The crew's "running late" message was set, changed or cleared (null). */
  | { kind: 'delayUpdated'; delay: TripDelay | null }
  /** Any other type: ignored. */
  | { kind: 'other' };

/**
 * Reads one decoded frame; a location frame without a position, or a delay
 * frame whose message cannot be read, fails with a FormatError.
 */
export function readLiveTripMessage(json: JsonObject): LiveTripMessage {
  switch (json.type) {
    case LiveTripFrameType.vehicleLocationUpdated:
      return { kind: 'vehicleLocation', update: VehicleLocationUpdate.fromJson(json) };
    case LiveTripFrameType.tripEnded:
      return { kind: 'tripEnded' };
    case LiveTripFrameType.tripDelayUpdated:
      // A message that cannot be read fails the frame: neither shown nor taken as cleared.
      return { kind: 'delayUpdated', delay: json.delay === null ? null : TripDelay.fromJson(json.delay) };
    default:
      return { kind: 'other' };
  }
}
