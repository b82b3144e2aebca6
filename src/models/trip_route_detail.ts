import { ChildEventItem } from './child_event_item';
import { CurrentPosition } from './current_position';
import { expectObject, readList } from './json_reader';
import { GapItem } from './gap_item';
import { readSegments, type RouteSegment } from './route_point';
import { SafetyEventItem } from './safety_event_item';
import { TimelineItem } from './timeline_item';
import { TripEndpoint } from './trip_endpoint';
import { TripRouteMeta } from './trip_route_meta';
import { readOptionalRecord, readRecord } from './trip_route_reading';
import { TripRouteSummary } from './trip_route_summary';
import { TripStopItem } from './trip_stop_item';

export interface TripRouteDetailFields {
  trip: TripRouteMeta;
  summary: TripRouteSummary;
  start: TripEndpoint | null;
  end: TripEndpoint | null;
  current: CurrentPosition | null;
  /**
   * The recorded track, split where recording stopped; points in time order
   * within a segment. The time between two segments is a GPS gap.
   */
  segments: readonly RouteSegment[];
  /** In the server's order. */
  stops: readonly TripStopItem[];
  childEvents: readonly ChildEventItem[];
  safetyEvents: readonly SafetyEventItem[];
  gaps: readonly GapItem[];
  /** In ascending order of time. */
  timeline: readonly TimelineItem[];
}

/**
 * The recorded route of a trip: the replay of a finished or running trip, and
 * the live route that the tracking tab extends with live points.
 */
export class TripRouteDetail implements TripRouteDetailFields {
  readonly trip: TripRouteMeta;
  readonly summary: TripRouteSummary;
  readonly start: TripEndpoint | null;
  readonly end: TripEndpoint | null;
  readonly current: CurrentPosition | null;
  readonly segments: readonly RouteSegment[];
  readonly stops: readonly TripStopItem[];
  readonly childEvents: readonly ChildEventItem[];
  readonly safetyEvents: readonly SafetyEventItem[];
  readonly gaps: readonly GapItem[];
  readonly timeline: readonly TimelineItem[];

  constructor(fields: TripRouteDetailFields) {
    this.trip = fields.trip;
    this.summary = fields.summary;
    this.start = fields.start;
    this.end = fields.end;
    this.current = fields.current;
    this.segments = fields.segments;
    this.stops = fields.stops;
    this.childEvents = fields.childEvents;
    this.safetyEvents = fields.safetyEvents;
    this.gaps = fields.gaps;
    this.timeline = fields.timeline;
    Object.freeze(this);
  }

  /** A new detail with other segments and summary; everything else is shared with this one. */
  copyWithLive(segments: readonly RouteSegment[], summary: TripRouteSummary): TripRouteDetail {
    return new TripRouteDetail({ ...this, segments, summary });
  }

  /**
   * Fails with a FormatError (a TypeError, not an ApiException) when any part
   * breaks the format, including parts no screen uses; never returns a partial
   * record.
   */
  static fromJson(value: unknown): TripRouteDetail {
    const json = expectObject(value, 'trip route');
    return new TripRouteDetail({
      trip: readRecord(json, 'trip', TripRouteMeta.fromJson),
      summary: readRecord(json, 'summary', TripRouteSummary.fromJson),
      start: readOptionalRecord(json, 'start', TripEndpoint.fromJson),
      end: readOptionalRecord(json, 'end', TripEndpoint.fromJson),
      current: readOptionalRecord(json, 'current', CurrentPosition.fromJson),
      segments: Object.freeze(readSegments(readList(json, 'segments'))),
      stops: Object.freeze(readList(json, 'stops', (item) => TripStopItem.fromJson(item))),
      childEvents: Object.freeze(readList(json, 'child_events', (item) => ChildEventItem.fromJson(item))),
      safetyEvents: Object.freeze(readList(json, 'safety_events', (item) => SafetyEventItem.fromJson(item))),
      gaps: Object.freeze(readList(json, 'gaps', (item) => GapItem.fromJson(item))),
      timeline: Object.freeze(readList(json, 'timeline', (item) => TimelineItem.fromJson(item))),
    });
  }
}
