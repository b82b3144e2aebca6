import { expectObject, readNumber, readOptionalInt, readOptionalString } from './json_reader';

/** The server's own freshness verdict; the app computes freshness itself. */
export type ServerLocationStatus = 'LIVE' | 'STALE' | 'OFFLINE' | 'UNKNOWN';

const knownStatuses: readonly string[] = ['LIVE', 'STALE', 'OFFLINE'];

export interface TripLocationStatusFields {
  latitude: number;
  longitude: number;
  status: ServerLocationStatus;
  /** Age of the position in seconds when the server answered. */
  secondsSinceUpdate: number;
  /** The vehicle's speed at that fix in km/h, as the phone uploaded it; null when unknown. */
  speedKmh?: number | null;
}

/** The vehicle's last position as the server knows it ("/trips/{tripId}/location"). */
export class TripLocationStatus implements TripLocationStatusFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly status: ServerLocationStatus;
  readonly secondsSinceUpdate: number;
  readonly speedKmh: number | null;

  constructor(fields: TripLocationStatusFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.status = fields.status;
    this.secondsSinceUpdate = fields.secondsSinceUpdate;
    this.speedKmh = fields.speedKmh ?? null;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): TripLocationStatus {
    const json = expectObject(value, 'trip location');
    const status = readOptionalString(json, 'status');
    return new TripLocationStatus({
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      status: status !== null && knownStatuses.includes(status) ? (status as ServerLocationStatus) : 'UNKNOWN',
      secondsSinceUpdate: readOptionalInt(json, 'seconds_since_update') ?? 0,
      // An extra of the fix: one that cannot be read must not lose the position.
      speedKmh: typeof json.speed === 'number' && Number.isFinite(json.speed) && json.speed >= 0 ? json.speed : null,
    });
  }
}
