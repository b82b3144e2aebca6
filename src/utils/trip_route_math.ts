// Pure functions over recorded trip routes: distances, the replay span and
// position, timeline stepping, merging live points, and the texts of
// durations, distances, speeds and the replay clock.
import type { RoutePoint, RouteSegment } from '../models/route_point';
import type { TimelineItem } from '../models/timeline_item';
import type { TripRouteDetail } from '../models/trip_route_detail';
import { formatIndianNumber, formatNumber } from './number_format';

/** A step of more than this many seconds starts a new segment. */
export const SEGMENT_SPLIT_SECONDS = 120;
/** A jump of more than this many metres starts a new segment. */
export const SEGMENT_SPLIT_METERS = 2000;

const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;
const NONE = '—';

/** Where the vehicle was at an instant of a replay. */
export interface ReplayPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** km/h; null when either neighbouring fix had none. */
  readonly speed: number | null;
}

/** Start and end of a trip in epoch seconds, end ≥ start. */
export interface TripSpan {
  readonly start: number;
  readonly end: number;
}

/** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dPhi = (lat2 - lat1) * RAD;
  const dLambda = (lng2 - lng1) * RAD;
  const sinPhi = Math.sin(dPhi / 2);
  const sinLambda = Math.sin(dLambda / 2);
  const a = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function pointDistance(a: RoutePoint, b: RoutePoint): number {
  return distanceMeters(a.lat, a.lng, b.lat, b.lng);
}

function epochSeconds(instant: Date): number {
  return Math.trunc(instant.getTime() / 1000);
}

/** The stretch of time a replay covers; null when it cannot be replayed. */
export function tripSpan(detail: TripRouteDetail): TripSpan | null {
  const { segments, trip } = detail;
  const first = segments.length > 0 ? segments[0] : null;
  const last = segments.length > 0 ? segments[segments.length - 1] : null;
  const start = trip.startedAt
    ? epochSeconds(trip.startedAt)
    : first && first.length > 0
      ? first[0].time
      : null;
  const end = trip.endedAt
    ? epochSeconds(trip.endedAt)
    : last && last.length > 0
      ? last[last.length - 1].time
      : null;
  if (start == null || end == null || end < start) return null;
  return { start, end };
}

/**
 * The interpolated position at `t` (epoch seconds, may be fractional), from
 * the first segment that covers it; null in a gap between segments or
 * outside the track.
 */
export function positionAt(segments: readonly RouteSegment[], t: number): ReplayPosition | null {
  for (const segment of segments) {
    if (segment.length === 0) continue;
    if (t < segment[0].time || t > segment[segment.length - 1].time) continue;
    let lo = 0;
    let hi = segment.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (t >= segment[mid].time) lo = mid;
      else hi = mid;
    }
    const a = segment[lo];
    const b = segment[hi];
    const span = b.time - a.time;
    const f = span > 0 ? (t - a.time) / span : 0;
    return {
      latitude: a.lat + (b.lat - a.lat) * f,
      longitude: a.lng + (b.lng - a.lng) * f,
      speed: a.speed != null && b.speed != null ? a.speed + (b.speed - a.speed) * f : null,
    };
  }
  return null;
}

function firstFix(segments: readonly RouteSegment[]): RoutePoint | null {
  for (const segment of segments) if (segment.length > 0) return segment[0];
  return null;
}

function lastFix(segments: readonly RouteSegment[]): RoutePoint | null {
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i];
    if (segment.length > 0) return segment[segment.length - 1];
  }
  return null;
}

function standingAt(fix: RoutePoint): ReplayPosition {
  return { latitude: fix.lat, longitude: fix.lng, speed: null };
}

/**
 * The replayed vehicle at `t`: as `positionAt`, but a trip starts before its
 * first fix and ends after its last one, and there the vehicle stands at that
 * fix (with no speed known). Null only in a GPS gap, or without any fix.
 */
export function replayPositionAt(segments: readonly RouteSegment[], t: number): ReplayPosition | null {
  const position = positionAt(segments, t);
  if (position) return position;
  const first = firstFix(segments);
  if (!first) return null;
  if (t < first.time) return standingAt(first);
  const last = lastFix(segments)!;
  return t > last.time ? standingAt(last) : null;
}

/** `t` lies between two fixes where no segment covers it: the signal was lost. The track's edges are no gap. */
export function isGpsGap(segments: readonly RouteSegment[], t: number): boolean {
  const first = firstFix(segments);
  return first !== null && first.time < t && t < lastFix(segments)!.time && positionAt(segments, t) === null;
}

/** Time of the next timeline event after `t` (forward) or the previous one before it. */
export function nextEventTime(timeline: readonly TimelineItem[], forward: boolean, t: number): number | null {
  if (forward) {
    for (let i = 0; i < timeline.length; i++) if (timeline[i].t > t) return timeline[i].t;
  } else {
    for (let i = timeline.length - 1; i >= 0; i--) if (timeline[i].t < t) return timeline[i].t;
  }
  return null;
}

function splits(last: RoutePoint, point: RoutePoint): boolean {
  return point.time - last.time > SEGMENT_SPLIT_SECONDS || pointDistance(last, point) > SEGMENT_SPLIT_METERS;
}

/**
 * The segments with one more point; the input is never changed. A point that
 * is not newer than the last one gives back the input list itself. A long
 * pause or a jump opens a new segment. A trailing empty segment is replaced
 * by the point, so earlier segments are kept.
 */
export function appendLivePoint(segments: readonly RouteSegment[], point: RoutePoint): readonly RouteSegment[] {
  if (segments.length === 0) return [Object.freeze([point])];
  const lastSegment = segments[segments.length - 1];
  if (lastSegment.length === 0) return [...segments.slice(0, -1), Object.freeze([point])];
  const last = lastSegment[lastSegment.length - 1];
  if (last.time >= point.time) return segments;
  if (splits(last, point)) return [...segments, Object.freeze([point])];
  return [...segments.slice(0, -1), Object.freeze([...lastSegment, point])];
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Merges live points into a route, oldest first. Points not newer than the
 * route's last point are skipped; when none is left the detail itself comes
 * back. The distance grows only by steps that continue the current segment.
 *
 * Same result as calling `appendLivePoint` per point, but the last segment is
 * copied once per call rather than once per point.
 */
export function applyLivePoints(detail: TripRouteDetail, points: readonly RoutePoint[]): TripRouteDetail {
  if (points.length === 0) return detail;
  const source = detail.segments;
  let distance = detail.summary.distanceM;
  const lastSegment = source.length > 0 ? source[source.length - 1] : null;
  let last: RoutePoint | null = lastSegment && lastSegment.length > 0 ? lastSegment[lastSegment.length - 1] : null;

  const sorted = [...points].sort((a, b) => a.time - b.time);
  let out: RouteSegment[] | null = null;
  // The tail segment once it is a copy of our own that may grow in place.
  let tail: RoutePoint[] | null = null;
  for (const point of sorted) {
    if (last && last.time >= point.time) continue;
    if (!out) out = [...source];
    if (out.length === 0 || out[out.length - 1].length === 0 || !last) {
      tail = [point];
      if (out.length === 0) out.push(tail);
      else out[out.length - 1] = tail;
    } else {
      const step = point.time - last.time;
      const meters = pointDistance(last, point);
      if (step > SEGMENT_SPLIT_SECONDS || meters > SEGMENT_SPLIT_METERS) {
        tail = [point];
        out.push(tail);
      } else {
        if (!tail) {
          tail = [...out[out.length - 1]];
          out[out.length - 1] = tail;
        }
        tail.push(point);
      }
      if (step <= SEGMENT_SPLIT_SECONDS && meters <= SEGMENT_SPLIT_METERS) distance += meters;
    }
    last = point;
  }
  if (!out) return detail;
  for (const segment of out) if (!Object.isFrozen(segment)) Object.freeze(segment);
  return detail.copyWithLive(
    Object.freeze(out),
    detail.summary.withDistance(roundHalfAwayFromZero(distance)),
  );
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "45s", "12 min", "1 h", "1 h 5 min"; "—" for nothing. Same in both languages. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return NONE;
  const s = Math.max(0, roundHalfAwayFromZero(seconds));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(s / 3600);
  return m % 60 !== 0 ? `${h} h ${m % 60} min` : `${h} h`;
}

/** "850 m" below a kilometre, else "12.3 km" with Indian grouping; "—" for nothing. */
export function formatDistance(meters: number | null | undefined): string {
  if (!isNumber(meters)) return NONE;
  if (meters < 1000) return `${roundHalfAwayFromZero(meters)} m`;
  return `${formatIndianNumber(meters / 1000, { maxFractionDigits: 1 })} km`;
}

/** "42 km/h"; "—" for nothing. */
export function formatSpeed(kmh: number | null | undefined): string {
  if (!isNumber(kmh)) return NONE;
  return `${formatNumber(roundHalfAwayFromZero(kmh), { maxFractionDigits: 0 })} km/h`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The replay clock in the trip's local time, e.g. "07:05:09 PM", in both languages. */
export function formatClockAt(epochSeconds: number, utcOffsetSeconds: number): string {
  const local = new Date((epochSeconds + utcOffsetSeconds) * 1000);
  const hour = local.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const text = [hour12, local.getUTCMinutes(), local.getUTCSeconds()].map(twoDigits).join(':');
  return `${text} ${hour > 11 ? 'PM' : 'AM'}`;
}
