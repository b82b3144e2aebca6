// Trip routes for tests and benchmarks, built through the same JSON reader
// as the server's answers.
import { RoutePoint } from '../models/route_point';
import { TripRouteDetail } from '../models/trip_route_detail';

type Json = Record<string, unknown>;

export function routeMetaJson(overrides: Json = {}): Json {
  return {
    id: 'trip-1',
    status: 'IN_PROGRESS',
    live: true,
    shift: 'MORNING',
    vehicle_number: 'DL 01 AB 1234',
    route_name: 'Route 7',
    route_number: '7',
    trip_date: '06 Jan 2025',
    timezone: 'Asia/Kolkata',
    utc_offset_seconds: 19800,
    started_local: '07:30 AM',
    ...overrides,
  };
}

export function stopJson(overrides: Json = {}): Json {
  return {
    outcome: 'VISITED',
    marker: 'STOP',
    name: 'Stop',
    latitude: 28.6,
    longitude: 77.2,
    ...overrides,
  };
}

/** A detail read from JSON; each key of `overrides` replaces the default. */
export function routeDetail(overrides: Json = {}): TripRouteDetail {
  return TripRouteDetail.fromJson({
    trip: routeMetaJson(),
    summary: { distance_m: 0 },
    start: null,
    end: null,
    current: null,
    segments: [],
    stops: [],
    child_events: [],
    safety_events: [],
    gaps: [],
    timeline: [],
    ...overrides,
  });
}

export function point(lat: number, lng: number, time: number, speed: number | null = null): RoutePoint {
  return new RoutePoint({ lat, lng, time, speed });
}

/**
 * `count` points heading north-east from (28.6, 77.2), `stepSeconds` and
 * about 15 m apart: one continuous segment, no splits.
 */
export function straightTrack(count: number, startTime = 1_736_130_000, stepSeconds = 5): RoutePoint[] {
  const points = new Array<RoutePoint>(count);
  for (let i = 0; i < count; i++) {
    points[i] = point(28.6 + i * 0.0001, 77.2 + i * 0.0001, startTime + i * stepSeconds, 30);
  }
  return points;
}

/** A route whose only segment is the given points; distance as given. */
export function routeWithTrack(points: readonly RoutePoint[], distanceM = 0): TripRouteDetail {
  return routeDetail({
    segments: [points.map((p) => (p.speed == null ? [p.lat, p.lng, p.time] : [p.lat, p.lng, p.time, p.speed]))],
    summary: { distance_m: distanceM },
  });
}
