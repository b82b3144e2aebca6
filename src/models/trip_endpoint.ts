import { expectObject, readNumber, readOptionalString } from './json_reader';

export interface TripEndpointFields {
  lat: number;
  lng: number;
  /** Display time in the trip's local time, as the server wrote it. */
  local: string | null;
}

/** Where a trip started or ended. */
export class TripEndpoint implements TripEndpointFields {
  readonly lat: number;
  readonly lng: number;
  readonly local: string | null;

  constructor(fields: TripEndpointFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.local = fields.local;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TripEndpoint {
    const json = expectObject(value, 'trip endpoint');
    return new TripEndpoint({
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
      local: readOptionalString(json, 'local'),
    });
  }
}
