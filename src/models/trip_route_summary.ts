/*
 * Holds the totals of a recorded route and makes adjusted copies of them. Values come in through
 * fromJson, or through withDistance when only the distance changes, and both paths end in the
 * constructor, which freezes the instance. Basic totals default to 0 when absent, whereas speeds,
 * missed counts and alerts stay null, which keeps "not reported" apart from zero.
 */
import { expectObject, readOptionalInt, readOptionalNumber } from './json_reader';
import { readIntOr } from './trip_route_reading';

export interface TripRouteSummaryFields {
  /** Metres driven. */
  distanceM: number;
  durationSeconds: number;
  movingSeconds: number;
  /**
   * The three speeds are read as plain numbers and keep their fractions, unlike the whole-number
   * counts and durations.
   */
  maxSpeedKmh: number | null;
  avgSpeedKmh: number | null;
  avgMovingSpeedKmh: number | null;
  stopsPlanned: number;
  stopsVisited: number;
  /**
   * Taken from the server rather than computed as stopsPlanned minus stopsVisited, so null means
   * it was not reported.
   */
  stopsMissed: number | null;
  /** Number of safety alerts. */
  alerts: number | null;
  childrenPickedUp: number;
  childrenDropped: number;
  childrenMissed: number | null;
}

/** The totals of a recorded route ("summary"). */
export class TripRouteSummary implements TripRouteSummaryFields {
  readonly distanceM: number;
  readonly durationSeconds: number;
  readonly movingSeconds: number;
  readonly maxSpeedKmh: number | null;
  readonly avgSpeedKmh: number | null;
  readonly avgMovingSpeedKmh: number | null;
  readonly stopsPlanned: number;
  readonly stopsVisited: number;
  readonly stopsMissed: number | null;
  readonly alerts: number | null;
  readonly childrenPickedUp: number;
  readonly childrenDropped: number;
  readonly childrenMissed: number | null;

  constructor(fields: TripRouteSummaryFields) {
    this.distanceM = fields.distanceM;
    this.durationSeconds = fields.durationSeconds;
    this.movingSeconds = fields.movingSeconds;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.avgSpeedKmh = fields.avgSpeedKmh;
    this.avgMovingSpeedKmh = fields.avgMovingSpeedKmh;
    this.stopsPlanned = fields.stopsPlanned;
    this.stopsVisited = fields.stopsVisited;
    this.stopsMissed = fields.stopsMissed;
    this.alerts = fields.alerts;
    this.childrenPickedUp = fields.childrenPickedUp;
    this.childrenDropped = fields.childrenDropped;
    this.childrenMissed = fields.childrenMissed;
    Object.freeze(this);
  }

  /** A copy with another distance (whole metres); every other value kept. */
  withDistance(distanceM: number): TripRouteSummary {
    // The order matters: distanceM comes after the spread and so overrides the old value. With
    // 1200 stored, withDistance(1350) returns a summary of 1350 and leaves this one at 1200. The
    // average speeds are carried over, not recalculated.
    return new TripRouteSummary({ ...this, distanceM });
  }

  /**
   * Passed unbound to readRecord by TripRouteDetail, so `this` is not available here. Every key
   * may be absent: an empty object gives zeros and nulls instead of an error.
   */
  static fromJson(value: unknown): TripRouteSummary {
    const json = expectObject(value, 'summary');
    return new TripRouteSummary({
      distanceM: readIntOr(json, 'distance_m', 0),
      durationSeconds: readIntOr(json, 'duration_seconds', 0),
      movingSeconds: readIntOr(json, 'moving_seconds', 0),
      maxSpeedKmh: readOptionalNumber(json, 'max_speed_kmh'),
      avgSpeedKmh: readOptionalNumber(json, 'avg_speed_kmh'),
      avgMovingSpeedKmh: readOptionalNumber(json, 'avg_moving_speed_kmh'),
      stopsPlanned: readIntOr(json, 'stops_planned', 0),
      stopsVisited: readIntOr(json, 'stops_visited', 0),
      stopsMissed: readOptionalInt(json, 'stops_missed'),
      alerts: readOptionalInt(json, 'alerts'),
      childrenPickedUp: readIntOr(json, 'children_picked_up', 0),
      childrenDropped: readIntOr(json, 'children_dropped', 0),
      childrenMissed: readOptionalInt(json, 'children_missed'),
    });
  }
}
