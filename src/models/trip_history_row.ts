/*
 * Reads one entry of the trip history and its nested children into frozen value objects. JSON
 * enters through the row's fromJson, which takes the snake_case keys apart and passes each child
 * entry to the child class; the constructors then copy the fields and freeze the result. Missing
 * totals become 0, while a missing alert count or local time stays null so that callers can tell
 * it from a real value.
 */
import { expectObject, readOptionalInt, readOptionalList, readOptionalString, readString } from './json_reader';
import { readIntOr } from './trip_route_reading';

export interface TripHistoryChildFields {
  name: string;
  /** "DROP" for a drop-off; any other value is a pick-up. */
  phase: string;
  status: string;
}

/** One of the parent's children on a listed trip. */
export class TripHistoryChild implements TripHistoryChildFields {
  readonly name: string;
  readonly phase: string;
  readonly status: string;

  constructor(fields: TripHistoryChildFields) {
    this.name = fields.name;
    this.phase = fields.phase;
    this.status = fields.status;
    // Must stay last: class code runs in strict mode, so assigning a field after the freeze would
    // throw.
    Object.freeze(this);
  }

  static fromJson(value: unknown): TripHistoryChild {
    const json = expectObject(value, 'trip child');
    return new TripHistoryChild({
      name: readString(json, 'student_name'),
      phase: readString(json, 'phase'),
      status: readString(json, 'status'),
    });
  }
}

export interface TripHistoryRowFields {
  /** Opens the replay. */
  tripId: string;
  tripDate: string;
  /** "MORNING", or another value for the afternoon. */
  shift: string;
  vehicleNumber: string;
  routeName: string;
  startedLocal: string | null;
  endedLocal: string | null;
  distanceM: number;
  durationSeconds: number;
  /**
   * Both stop counts fall back to 0, so "0 of 0" can also mean that the server sent neither.
   */
  stopsVisited: number;
  stopsPlanned: number;
  /**
   * Null when the server gave no count; 0 is a real count of no alerts.
   */
  alerts: number | null;
  children: readonly TripHistoryChild[];
}

/** One trip of the history list. */
export class TripHistoryRow implements TripHistoryRowFields {
  readonly tripId: string;
  readonly tripDate: string;
  readonly shift: string;
  readonly vehicleNumber: string;
  readonly routeName: string;
  readonly startedLocal: string | null;
  readonly endedLocal: string | null;
  readonly distanceM: number;
  readonly durationSeconds: number;
  readonly stopsVisited: number;
  readonly stopsPlanned: number;
  readonly alerts: number | null;
  readonly children: readonly TripHistoryChild[];

  constructor(fields: TripHistoryRowFields) {
    this.tripId = fields.tripId;
    this.tripDate = fields.tripDate;
    this.shift = fields.shift;
    this.vehicleNumber = fields.vehicleNumber;
    this.routeName = fields.routeName;
    this.startedLocal = fields.startedLocal;
    this.endedLocal = fields.endedLocal;
    this.distanceM = fields.distanceM;
    this.durationSeconds = fields.durationSeconds;
    this.stopsVisited = fields.stopsVisited;
    this.stopsPlanned = fields.stopsPlanned;
    this.alerts = fields.alerts;
    // Kept by reference, and freezing the row does not freeze the array. fromJson freezes its own
    // list first; other callers must not change the array they pass in.
    this.children = fields.children;
    Object.freeze(this);
  }

  /**
   * A row without distance_m, alerts and children gives distanceM 0, alerts null and an empty
   * frozen list. Nothing is caught here, so an error raised while reading one child fails the
   * whole row.
   */
  static fromJson(value: unknown): TripHistoryRow {
    const json = expectObject(value, 'trip history row');
    return new TripHistoryRow({
      tripId: readString(json, 'trip_id'),
      tripDate: readString(json, 'trip_date'),
      shift: readString(json, 'shift'),
      vehicleNumber: readString(json, 'vehicle_number'),
      routeName: readString(json, 'route_name'),
      startedLocal: readOptionalString(json, 'started_local'),
      endedLocal: readOptionalString(json, 'ended_local'),
      distanceM: readIntOr(json, 'distance_m', 0),
      durationSeconds: readIntOr(json, 'duration_seconds', 0),
      stopsVisited: readIntOr(json, 'stops_visited', 0),
      stopsPlanned: readIntOr(json, 'stops_planned', 0),
      alerts: readOptionalInt(json, 'alerts'),
      children: Object.freeze(readOptionalList(json, 'children', (item) => TripHistoryChild.fromJson(item)) ?? []),
    });
  }
}
