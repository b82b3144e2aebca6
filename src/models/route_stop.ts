import { expectObject, readInt, readNumber, readOptionalString, readString } from './json_reader';

export interface RouteStopFields {
  id: string;
  routeId: string;
  stopId: string;
  stopName: string;
  stopLatitude: number;
  stopLongitude: number;
  /** Position of the stop on the route. */
  sequenceNumber: number;
  /** Time of day as the server sends it, such as "07:30:00". */
  expectedArrivalTime: string | null;
}

/** One stop of a route ("/routes/{routeId}/stops"). */
export class RouteStop implements RouteStopFields {
  readonly id: string;
  readonly routeId: string;
  readonly stopId: string;
  readonly stopName: string;
  readonly stopLatitude: number;
  readonly stopLongitude: number;
  readonly sequenceNumber: number;
  readonly expectedArrivalTime: string | null;

  constructor(fields: RouteStopFields) {
    this.id = fields.id;
    this.routeId = fields.routeId;
    this.stopId = fields.stopId;
    this.stopName = fields.stopName;
    this.stopLatitude = fields.stopLatitude;
    this.stopLongitude = fields.stopLongitude;
    this.sequenceNumber = fields.sequenceNumber;
    this.expectedArrivalTime = fields.expectedArrivalTime;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): RouteStop {
    const json = expectObject(value, 'route stop');
    return new RouteStop({
      id: readString(json, 'id'),
      routeId: readString(json, 'route_id'),
      stopId: readString(json, 'stop_id'),
      stopName: readString(json, 'stop_name'),
      // Whole-number coordinates are fine; JS numbers are reals already.
      stopLatitude: readNumber(json, 'stop_latitude'),
      stopLongitude: readNumber(json, 'stop_longitude'),
      sequenceNumber: readInt(json, 'sequence_number'),
      expectedArrivalTime: readOptionalString(json, 'expected_arrival_time'),
    });
  }
}
