/*
 * Reads one stop of a recorded route, planned or not, into a frozen value object. TripRouteDetail
 * calls fromJson for each entry of its stops list and keeps the server's order. Outcome, marker,
 * name and coordinates are required; the local times, delay and child counts may be null, since a
 * stop need not have them.
 */
import { expectObject, readNumber, readOptionalInt, readOptionalString, readString } from './json_reader';
import { readBoolOr, readIntOr } from './trip_route_reading';

export interface TripStopItemFields {
  /** "MISSED", "PENDING", "UNKNOWN", "UNPLANNED", or another value for a stop made as planned. */
  outcome: string;
  /** Map style: "SCHEDULED_STOP", "UNPLANNED_STOP", "LONG_STOP", "MISSED_STOP" or another. */
  marker: string;
  name: string;
  latitude: number;
  longitude: number;
  expectedLocal: string | null;
  arrivedLocal: string | null;
  departedLocal: string | null;
  /** Time spent at the stop. */
  durationSeconds: number;
  /** Arrival against the plan: positive late, negative early. */
  delaySeconds: number | null;
  /**
   * The server's own flag, false when missing; it is not worked out from durationSeconds or from a
   * "LONG_STOP" marker.
   */
  isLong: boolean;
  /**
   * Null when not reported for this stop, while the pick-up and drop-off totals in
   * TripRouteSummary fall back to 0.
   */
  childrenPickedUp: number | null;
  childrenDropped: number | null;
}

/** One stop of a recorded route. */
export class TripStopItem implements TripStopItemFields {
  /**
   * Accepted as any string, so a new server value does not fail the parse; code that branches on
   * outcome or marker needs a default case.
   */
  readonly outcome: string;
  readonly marker: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly expectedLocal: string | null;
  readonly arrivedLocal: string | null;
  readonly departedLocal: string | null;
  readonly durationSeconds: number;
  /**
   * Null means no delay is known and 0 means exactly on plan; -90 is a minute and a half early.
   */
  readonly delaySeconds: number | null;
  readonly isLong: boolean;
  readonly childrenPickedUp: number | null;
  readonly childrenDropped: number | null;

  constructor(fields: TripStopItemFields) {
    this.outcome = fields.outcome;
    this.marker = fields.marker;
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.expectedLocal = fields.expectedLocal;
    this.arrivedLocal = fields.arrivedLocal;
    this.departedLocal = fields.departedLocal;
    this.durationSeconds = fields.durationSeconds;
    this.delaySeconds = fields.delaySeconds;
    this.isLong = fields.isLong;
    this.childrenPickedUp = fields.childrenPickedUp;
    this.childrenDropped = fields.childrenDropped;
    Object.freeze(this);
  }

  /**
   * An error here is not caught, and TripRouteDetail never returns a partial record, so one
   * malformed stop fails the whole route.
   */
  static fromJson(value: unknown): TripStopItem {
    const json = expectObject(value, 'stop');
    return new TripStopItem({
      outcome: readString(json, 'outcome'),
      marker: readString(json, 'marker'),
      name: readString(json, 'name'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      expectedLocal: readOptionalString(json, 'expected_local'),
      arrivedLocal: readOptionalString(json, 'arrived_local'),
      departedLocal: readOptionalString(json, 'departed_local'),
      durationSeconds: readIntOr(json, 'duration_seconds', 0),
      delaySeconds: readOptionalInt(json, 'delay_seconds'),
      isLong: readBoolOr(json, 'is_long', false),
      childrenPickedUp: readOptionalInt(json, 'children_picked_up'),
      childrenDropped: readOptionalInt(json, 'children_dropped'),
    });
  }
}
