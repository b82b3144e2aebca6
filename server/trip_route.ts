// The recorded route of a trip: track segments, stop visits, marks, safety events, gaps and a timeline,
// derived from the stored fixes and marks each time it is asked for.
import type { Db } from './db/schema';
import { distanceMeters, formatLocalDate, formatLocalTime, formatPlannedTime, instantOfLocalTime, zoneOffsetSeconds } from './geo';
import type { TripRow } from './records';

/** A longer silence than this between two fixes is a GPS gap; the app splits live points the same way. */
export const GAP_SECONDS = 120;
/** A jump this far between two fixes starts a new segment too (a glitch, not driving). */
export const JUMP_METERS = 2000;
/** Within this distance of a stop the vehicle is at the stop. */
export const STOP_RADIUS_METERS = 75;
/** A stay this long at one place is a long stop. */
export const LONG_STOP_SECONDS = 300;
/** A halt this long away from every planned stop is an unplanned stop. */
const UNPLANNED_MIN_SECONDS = 120;
/**
 * Measured from the first fix of a halt, not from the fix before, so a slow crawl cannot stretch
 * one halt along a whole street.
 */
const UNPLANNED_CLUSTER_METERS = 35;
/**
 * Compared with the average position of a halt. A vehicle standing 100 m from a planned stop is
 * thus neither visiting it, which needs 75 m or less, nor on an unplanned stop, which needs more
 * than 150 m.
 */
const UNPLANNED_AWAY_FROM_STOP_METERS = 150;
/** Steps slower than this (GPS jitter while parked) are not time in motion. */
const MOVING_MIN_MPS = 1;
/** One fast fix can be a glitch of the receiver; an overspeed needs two in a row. */
const OVERSPEED_MIN_FIXES = 2;

/**
 * `expected` is a planned time of day in the time zone of the input; buildTripRoute turns it into
 * an instant on the day of the trip. With null the stop simply has no delay.
 */
export interface PlannedStop {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  expected: string | null;
}

/**
 * `ms` serves the comparisons and durations, while `t` is the same instant cut to whole seconds
 * for the output. `recordedAt` keeps the stored text, so gaps and the current position can return
 * it unchanged.
 */
interface Fix {
  lat: number;
  lng: number;
  ms: number;
  t: number;
  /** km/h: the device's speed, else the speed of the step from the previous fix of its segment. */
  speed: number | null;
  recordedAt: string;
}

/**
 * `home_stop_id` is null when the student has no stop on the route of this trip; a mark that would
 * belong to the home stop then belongs to none.
 */
interface MarkRow {
  student_id: string;
  student_name: string;
  home_stop_id: string | null;
  status: 'BOARDED' | 'ABSENT' | 'DROPPED';
  recorded_at: string;
  latitude: number | null;
  longitude: number | null;
}

interface AlertRow {
  latitude: number | null;
  longitude: number | null;
  status: string;
  created_at: string;
}

/**
 * The order of the arrays matters: `stops` must follow the route and `fixes` must run forward in
 * time, because the analysis compares neighbours and does not sort them itself.
 */
export interface TripRouteInput {
  trip: TripRow;
  routeName: string;
  routeNumber: string;
  vehicleNumber: string;
  driverName: string | null;
  attendantName: string | null;
  speedLimitKmh: number;
  timeZone: string;
  stops: PlannedStop[];
  fixes: { latitude: number; longitude: number; speed: number | null; recorded_at: string }[];
  marks: MarkRow[];
  alerts: AlertRow[];
  /** Students of the route who have no mark on this trip. */
  unmarkedStudents: number;
}

export interface StopVisit {
  arrivedMs: number;
  /** null while the vehicle is still at the stop. */
  departedMs: number | null;
}

export interface TripRouteAnalysis {
  /** One per planned stop, in route order; null when the track never came to it. */
  visits: (StopVisit | null)[];
  lastFix: Fix | null;
  avgMovingKmh: number | null;
}

type Json = Record<string, unknown>;

/**
 * Reads everything buildTripRoute needs, so that the analysis itself runs without the database.
 * The route, vehicle and school must exist for the metadata row to be found; driver and attendant
 * are outer joins and may come out as null.
 */
export function loadTripRouteInput(db: Db, trip: TripRow): TripRouteInput {
  const meta = db
    .prepare(
      `SELECT r.name AS route_name, r.route_number, r.speed_limit_kmh, v.vehicle_number, s.timezone,
              d.full_name AS driver_name, a.full_name AS attendant_name
         FROM trips t
         JOIN routes r ON r.id = t.route_id
         JOIN vehicles v ON v.id = t.vehicle_id
         JOIN schools s ON s.id = t.school_id
         LEFT JOIN users d ON d.id = t.driver_id
         LEFT JOIN users a ON a.id = t.attendant_id
        WHERE t.id = ?`,
    )
    .get(trip.id) as {
    route_name: string;
    route_number: string;
    speed_limit_kmh: number;
    vehicle_number: string;
    timezone: string;
    driver_name: string | null;
    attendant_name: string | null;
  };
  const stops = db
    .prepare(
      `SELECT st.id, st.name, st.latitude, st.longitude, rs.expected_arrival_time AS expected
         FROM route_stops rs JOIN stops st ON st.id = rs.stop_id
        WHERE rs.route_id = ? ORDER BY rs.sequence_number`,
    )
    .all(trip.route_id) as PlannedStop[];
  // splitSegments measures the time and distance between neighbouring rows, so they have to come
  // in order of time; `id` settles rows with the same timestamp.
  const fixes = db
    .prepare('SELECT latitude, longitude, speed, recorded_at FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at, id')
    .all(trip.id) as TripRouteInput['fixes'];
  // The outer join to student_routes keeps a mark even when the student is not assigned to this
  // route; an inner join would silently drop it from the counts.
  const marks = db
    .prepare(
      `SELECT e.student_id, s.name AS student_name, sr.stop_id AS home_stop_id, e.status, e.recorded_at,
              e.latitude, e.longitude
         FROM trip_student_events e
         JOIN students s ON s.id = e.student_id
         LEFT JOIN student_routes sr ON sr.student_id = e.student_id AND sr.route_id = @route
        WHERE e.trip_id = @trip ORDER BY e.recorded_at, e.id`,
    )
    .all({ trip: trip.id, route: trip.route_id }) as MarkRow[];
  const alerts = db
    .prepare('SELECT latitude, longitude, status, created_at FROM emergency_alerts WHERE trip_id = ? ORDER BY created_at')
    .all(trip.id) as AlertRow[];
  // A mark of any status takes a student out of this count, so one marked ABSENT is not counted as
  // unmarked.
  const unmarked = db
    .prepare(
      `SELECT COUNT(*) AS n FROM student_routes sr
        WHERE sr.route_id = ? AND NOT EXISTS (SELECT 1 FROM trip_student_events e WHERE e.trip_id = ? AND e.student_id = sr.student_id)`,
    )
    .get(trip.route_id, trip.id) as { n: number };
  return {
    trip,
    routeName: meta.route_name,
    routeNumber: meta.route_number,
    vehicleNumber: meta.vehicle_number,
    driverName: meta.driver_name,
    attendantName: meta.attendant_name,
    speedLimitKmh: meta.speed_limit_kmh,
    timeZone: meta.timezone,
    stops,
    fixes,
    marks,
    alerts,
    unmarkedStudents: unmarked.n,
  };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Cuts the track wherever two neighbouring fixes are too far apart in time or place. Fixes at 0,
 * 10 and 140 s give two segments, since the last silence of 130 s exceeds 120; a silence of
 * exactly 120 s does not cut.
 */
function splitSegments(rows: TripRouteInput['fixes']): Fix[][] {
  const segments: Fix[][] = [];
  let current: Fix[] = [];
  for (const row of rows) {
    const ms = Date.parse(row.recorded_at);
    const fix: Fix = { lat: row.latitude, lng: row.longitude, ms, t: Math.floor(ms / 1000), speed: row.speed, recordedAt: row.recorded_at };
    const previous = current[current.length - 1];
    if (previous) {
      const dt = (ms - previous.ms) / 1000;
      const step = distanceMeters(previous.lat, previous.lng, fix.lat, fix.lng);
      if (dt > GAP_SECONDS || step > JUMP_METERS) {
        segments.push(current);
        current = [];
      } else if (fix.speed == null && dt > 0) {
        // Metres per second times 3.6 gives km/h: 50 m in 5 s is 10 m/s, or 36 km/h. The first fix
        // of a segment and a fix with the same timestamp as the one before keep null, as they have
        // no step to divide.
        fix.speed = round1((step / dt) * 3.6);
      }
    }
    current.push(fix);
  }
  // The loop stores a segment only when the next one begins, so the last is stored here. With no
  // rows the result is an empty list, never a list holding an empty segment.
  if (current.length > 0) segments.push(current);
  return segments;
}

/** First arrival at each planned stop, in route order, each after the departure from the one before. */
function findVisits(stops: PlannedStop[], fixes: Fix[], live: boolean): (StopVisit | null)[] {
  // Shared by the searches of all stops. A found visit moves it past its last fix, which keeps
  // visits in route order; a stop that is not found leaves it alone, so the next stop searches
  // from the same place.
  let cursor = 0;
  return stops.map((stop) => {
    const near = (fix: Fix) => distanceMeters(fix.lat, fix.lng, stop.latitude, stop.longitude) <= STOP_RADIUS_METERS;
    let arrival = -1;
    for (let i = cursor; i < fixes.length; i += 1) {
      if (near(fixes[i])) {
        arrival = i;
        break;
      }
    }
    if (arrival < 0) return null;
    let last = arrival;
    // The stay lasts while consecutive fixes remain within the radius, and its end is the last
    // near fix, not the first far one. A single near fix therefore gives equal arrival and
    // departure times.
    while (last + 1 < fixes.length && near(fixes[last + 1])) last += 1;
    cursor = last + 1;
    // Only on a live trip whose newest fix is still near the stop is the departure unknown; once
    // the trip is over, the last near fix counts as the departure.
    const stillThere = live && last === fixes.length - 1;
    return { arrivedMs: fixes[arrival].ms, departedMs: stillThere ? null : fixes[last].ms };
  });
}

interface UnplannedStop {
  lat: number;
  lng: number;
  arrivedMs: number;
  departedMs: number;
  nearName: string | null;
}

/**
 * Groups fixes into halts, starting each group at the first fix not yet used. With fixes 0, 10, 30
 * and 40 m along a line, the first three form one group and the fourth starts the next. Working
 * per segment keeps a GPS silence from counting as a stay.
 */
function findUnplannedStops(stops: PlannedStop[], segments: Fix[][]): UnplannedStop[] {
  const found: UnplannedStop[] = [];
  for (const segment of segments) {
    let start = 0;
    while (start < segment.length) {
      let end = start;
      while (
        end + 1 < segment.length &&
        distanceMeters(segment[start].lat, segment[start].lng, segment[end + 1].lat, segment[end + 1].lng) <= UNPLANNED_CLUSTER_METERS
      ) {
        end += 1;
      }
      const stay = (segment[end].ms - segment[start].ms) / 1000;
      if (stay >= UNPLANNED_MIN_SECONDS) {
        const run = segment.slice(start, end + 1);
        // The average of the group evens out GPS jitter, so the halt is placed near its middle
        // instead of at whichever fix came first.
        const lat = run.reduce((sum, fix) => sum + fix.lat, 0) / run.length;
        const lng = run.reduce((sum, fix) => sum + fix.lng, 0) / run.length;
        let nearest: PlannedStop | null = null;
        // With no planned stops this stays Infinity, which passes the distance test below: the
        // halt is still reported, just without a name to be near.
        let nearestDistance = Infinity;
        for (const stop of stops) {
          const d = distanceMeters(lat, lng, stop.latitude, stop.longitude);
          if (d < nearestDistance) [nearest, nearestDistance] = [stop, d];
        }
        if (nearestDistance > UNPLANNED_AWAY_FROM_STOP_METERS) {
          found.push({ lat, lng, arrivedMs: segment[start].ms, departedMs: segment[end].ms, nearName: nearest?.name ?? null });
        }
      }
      // Groups never overlap: the next begins right after this one, whether or not this one was
      // long enough to report.
      start = end + 1;
    }
  }
  return found;
}

/** The stop a mark belongs to: morning trips pick up at home and drop at the last stop, afternoon ones the reverse. */
function markStopId(input: TripRouteInput, mark: MarkRow): string | null {
  const first = input.stops[0]?.id ?? null;
  const last = input.stops[input.stops.length - 1]?.id ?? null;
  // BOARDED and ABSENT marks share the pickup stop. Any shift other than MORNING takes the
  // afternoon rule on the next line, where pickup is the first stop of the route and the drop is
  // at home.
  if (input.trip.shift === 'MORNING') return mark.status === 'DROPPED' ? last : mark.home_stop_id;
  return mark.status === 'DROPPED' ? mark.home_stop_id : first;
}

export const CHILD_STATUS_OF_MARK = { BOARDED: 'PICKED_UP', ABSENT: 'ABSENT', DROPPED: 'DROPPED' } as const;

export interface TripRouteView {
  /**
   * The students whose marks are listed by name (in "child_events" and the timeline); null: every student.
   * Counts in the summary and per stop always cover every mark: they name nobody.
   */
  namedStudents?: ReadonlySet<string> | null;
}

export function buildTripRoute(
  input: TripRouteInput,
  nowMs = Date.now(),
  view: TripRouteView = {},
): { detail: Json; analysis: TripRouteAnalysis } {
  const { trip, timeZone } = input;
  // null names every student, while an empty set names nobody, so the two must not be treated
  // alike.
  const named = view.namedStudents ?? null;
  const namedMarks = named ? input.marks.filter((mark) => named.has(mark.student_id)) : input.marks;
  const live = trip.status === 'IN_PROGRESS';
  // An unparseable date arrives here as NaN and comes out as null, like a missing one, instead of
  // reaching the formatter.
  const local = (ms: number | null) => (ms == null || Number.isNaN(ms) ? null : formatLocalTime(timeZone, ms));
  const startedMs = trip.started_at ? Date.parse(trip.started_at) : null;
  const endedMs = trip.ended_at ? Date.parse(trip.ended_at) : null;
  // Decides the calendar day for the trip date, the planned times and the zone offset; a trip that
  // has not started falls back to its creation time.
  const dayMs = startedMs ?? Date.parse(trip.created_at);

  const segments = splitSegments(input.fixes);
  // Visits are searched on this joined list, so a stay at a stop can continue across a GPS gap.
  // Distance, halts and overspeed work on the separate segments instead.
  const fixes = segments.flat();
  const firstFix = fixes[0] ?? null;
  const lastFix = fixes[fixes.length - 1] ?? null;

  // Distance, motion and speeds, step by step within segments.
  let distance = 0;
  let movingSeconds = 0;
  let maxSpeed: number | null = null;
  for (const segment of segments) {
    for (let i = 0; i < segment.length; i += 1) {
      const fix = segment[i];
      // Starts from null so that a track without any speed reports no maximum, which differs from
      // a vehicle whose top speed was 0.
      if (fix.speed != null) maxSpeed = Math.max(maxSpeed ?? 0, fix.speed);
      // The first fix of a segment has no step, which keeps the leap across a gap or glitch out of
      // the distance and the time in motion.
      if (i === 0) continue;
      const previous = segment[i - 1];
      const step = distanceMeters(previous.lat, previous.lng, fix.lat, fix.lng);
      const dt = (fix.ms - previous.ms) / 1000;
      distance += step;
      // A step of 4 m in 5 s is 0.8 m/s: its 4 m are in the distance already, but its 5 s are left
      // out of the time in motion.
      if (dt > 0 && step / dt >= MOVING_MIN_MPS) movingSeconds += dt;
    }
  }
  // A live trip runs up to now. A finished one ends at its recorded end or, without that, at its
  // last fix; the start falls back to the first fix in the same way.
  const spanEndMs = live ? nowMs : (endedMs ?? lastFix?.ms ?? null);
  const spanStartMs = startedMs ?? firstFix?.ms ?? null;
  const durationSeconds = spanStartMs != null && spanEndMs != null ? Math.max(0, Math.round((spanEndMs - spanStartMs) / 1000)) : 0;

  // GPS gaps between segments; a late first fix leaves the start unrecorded too.
  const gaps: Json[] = [];
  // Used to decide whether a stop may have been passed unseen. It also holds a late start, which
  // `gaps` does not list because no fix stands before it.
  const silentSpans: [number, number][] = [];
  if (spanStartMs != null && firstFix && firstFix.ms - spanStartMs > GAP_SECONDS * 1000) silentSpans.push([spanStartMs, firstFix.ms]);
  for (let i = 1; i < segments.length; i += 1) {
    const before = segments[i - 1][segments[i - 1].length - 1];
    const after = segments[i][0];
    // Every segment break lands here, including one caused by a jump, so a span can be shorter
    // than GAP_SECONDS.
    silentSpans.push([before.ms, after.ms]);
    gaps.push({
      started_at: before.recordedAt,
      ended_at: after.recordedAt,
      started_local: local(before.ms),
      ended_local: local(after.ms),
      duration_seconds: Math.round((after.ms - before.ms) / 1000),
      start_lat: before.lat,
      start_lng: before.lng,
      end_lat: after.lat,
      end_lng: after.lng,
    });
  }

  // Marks, per child event and per stop.
  const picked = new Map<string, number>();
  const dropped = new Map<string, number>();
  const childEvents: Json[] = [];
  const stopNames = new Map(input.stops.map((stop) => [stop.id, stop.name]));
  for (const mark of input.marks) {
    const stopId = markStopId(input, mark);
    // Each mark adds one to its stop, whereas the summary counts distinct students; a mark without
    // a stop appears in no per-stop count.
    if (stopId && mark.status === 'BOARDED') picked.set(stopId, (picked.get(stopId) ?? 0) + 1);
    if (stopId && mark.status === 'DROPPED') dropped.set(stopId, (dropped.get(stopId) ?? 0) + 1);
  }
  for (const mark of namedMarks) {
    const stopId = markStopId(input, mark);
    childEvents.push({
      student_name: mark.student_name,
      phase: mark.status === 'DROPPED' ? 'DROP' : 'PICKUP',
      status: CHILD_STATUS_OF_MARK[mark.status],
      stop_name: stopId ? (stopNames.get(stopId) ?? null) : null,
      event_local: local(Date.parse(mark.recorded_at)),
      latitude: mark.latitude,
      longitude: mark.longitude,
    });
  }

  // Planned stops.
  const visits = findVisits(input.stops, fixes, live);
  // True when a silent span overlaps the window by more than a shared end point. A silence from
  // 100 to 300 overlaps a window from 200 to 400, but not one from 300 to 400.
  const inSilence = (fromMs: number, toMs: number) => silentSpans.some(([a, b]) => a < toMs && b > fromMs);
  const planned = input.stops.map((stop, index) => {
    const visit = visits[index];
    let outcome: string;
    let durationSeconds = 0;
    let delaySeconds: number | null = null;
    let isLong = false;
    if (visit) {
      outcome = 'VISITED';
      // While the vehicle is still at the stop, the stay is measured up to the newest fix rather
      // than to the current time.
      const leftMs = visit.departedMs ?? lastFix?.ms ?? visit.arrivedMs;
      durationSeconds = Math.round((leftMs - visit.arrivedMs) / 1000);
      isLong = durationSeconds >= LONG_STOP_SECONDS;
      const expectedMs = stop.expected ? instantOfLocalTime(timeZone, dayMs, stop.expected) : null;
      // Positive is late and negative is early: arriving at 08:05 for a planned 08:00 gives 300.
      if (expectedMs != null) delaySeconds = Math.round((visit.arrivedMs - expectedMs) / 1000);
    } else {
      // An unvisited stop is judged by the window between the nearest visited stops around it.
      // Left at 08:02 and next arrival at 08:20 means a silence from 08:10 to 08:13 makes it
      // UNKNOWN, and an unbroken track makes it MISSED. The slice is a copy, so reversing it
      // leaves `visits` in order.
      const before = visits.slice(0, index).reverse().find((v) => v != null) ?? null;
      const after = visits.slice(index + 1).find((v) => v != null) ?? null;
      const fromMs = before ? (before.departedMs ?? before.arrivedMs) : (spanStartMs ?? 0);
      const toMs = after ? after.arrivedMs : (spanEndMs ?? nowMs);
      // Tested first, because on a live trip a stop with no later visit can still be reached,
      // whatever the track before it looks like.
      if (!after && live) outcome = 'PENDING';
      else if (fixes.length === 0 || inSilence(fromMs, toMs)) outcome = 'UNKNOWN';
      else outcome = 'MISSED';
    }
    return {
      sortMs: visit?.arrivedMs ?? null,
      json: {
        outcome,
        marker: outcome === 'MISSED' ? 'MISSED_STOP' : isLong ? 'LONG_STOP' : 'SCHEDULED_STOP',
        name: stop.name,
        latitude: stop.latitude,
        longitude: stop.longitude,
        expected_local: formatPlannedTime(stop.expected),
        arrived_local: visit ? local(visit.arrivedMs) : null,
        departed_local: visit ? local(visit.departedMs) : null,
        duration_seconds: durationSeconds,
        delay_seconds: delaySeconds,
        is_long: isLong,
        children_picked_up: picked.get(stop.id) ?? 0,
        children_dropped: dropped.get(stop.id) ?? 0,
      } as Json,
    };
  });

  // Unplanned halts go after the planned stop the vehicle had reached before them.
  const unplanned = findUnplannedStops(input.stops, segments);
  const stopItems = planned.map((entry) => entry.json);
  // Runs parallel to `stopItems`, with null for stops that were not visited; the two arrays must
  // change together or halts land in the wrong place.
  const anchors = planned.map((entry) => entry.sortMs);
  for (const halt of unplanned) {
    let position = 0;
    // Takes the last anchor not later than the halt and skips nulls. With anchors 100, null and
    // 300, a halt at 200 gets position 1, right after the first stop and before the unvisited one.
    for (let i = 0; i < anchors.length; i += 1) if (anchors[i] != null && anchors[i]! <= halt.arrivedMs) position = i + 1;
    const stay = Math.round((halt.departedMs - halt.arrivedMs) / 1000);
    const isLong = stay >= LONG_STOP_SECONDS;
    stopItems.splice(position, 0, {
      outcome: 'UNPLANNED',
      marker: isLong ? 'LONG_STOP' : 'UNPLANNED_STOP',
      name: halt.nearName ? `Unplanned stop near ${halt.nearName}` : 'Unplanned stop',
      latitude: halt.lat,
      longitude: halt.lng,
      expected_local: null,
      arrived_local: local(halt.arrivedMs),
      departed_local: local(halt.departedMs),
      duration_seconds: stay,
      delay_seconds: null,
      is_long: isLong,
      children_picked_up: 0,
      children_dropped: 0,
    });
    // Halts come in order of time, so with this anchor in place a second halt after the same stop
    // goes behind the first.
    anchors.splice(position, 0, halt.arrivedMs);
  }

  // Overspeed stretches and emergency alerts.
  const safetyEvents: Json[] = [];
  const timeline: { item: Json; order: number }[] = [];
  const addTimeline = (ms: number, kind: string, label: string, extra: Json = {}) =>
    timeline.push({
      order: timeline.length,
      item: { t: Math.floor(ms / 1000), local: local(ms), kind, label, lat: null, lng: null, stop: null, child: null, status: null, ...extra },
    });
  const limit = input.speedLimitKmh;
  for (const segment of segments) {
    let i = 0;
    while (i < segment.length) {
      // Driving exactly at the limit is not overspeed, and a fix without a speed counts as 0,
      // which also ends a running stretch.
      if ((segment[i].speed ?? 0) <= limit) {
        i += 1;
        continue;
      }
      let end = i;
      while (end + 1 < segment.length && (segment[end + 1].speed ?? 0) > limit) end += 1;
      if (end - i + 1 >= OVERSPEED_MIN_FIXES) {
        const stretch = segment.slice(i, end + 1);
        const top = stretch.reduce((best, fix) => ((fix.speed ?? 0) > (best.speed ?? 0) ? fix : best));
        // The first fix back at or under the limit ends the stretch. If the segment stops before
        // one appears, the time of the last fast fix is used.
        const backUnder = segment[end + 1] ?? null;
        // A stretch is still open only if it reaches the newest fix of a live trip; one cut off by
        // a GPS gap is closed, because a later segment exists.
        const open = live && backUnder == null && segment === segments[segments.length - 1];
        const endMs = backUnder?.ms ?? segment[end].ms;
        safetyEvents.push({
          kind: 'OVERSPEED',
          started_local: local(segment[i].ms),
          ended_local: open ? null : local(endMs),
          duration_seconds: Math.round((endMs - segment[i].ms) / 1000),
          lat: top.lat,
          lng: top.lng,
          max_speed_kmh: round1(top.speed ?? 0),
          limit_kmh: limit,
          max_distance_meters: null,
          open,
        });
        addTimeline(segment[i].ms, 'OVERSPEED_START', 'Overspeed started', { lat: segment[i].lat, lng: segment[i].lng });
        if (!open) addTimeline(endMs, 'OVERSPEED_END', 'Overspeed ended', { lat: backUnder?.lat ?? null, lng: backUnder?.lng ?? null });
      }
      // Continues behind the whole run, which also passes over a single fast fix that was too
      // short to report.
      i = end + 1;
    }
  }
  for (const alert of input.alerts) {
    const ms = Date.parse(alert.created_at);
    safetyEvents.push({
      kind: 'EMERGENCY',
      started_local: local(ms),
      ended_local: null,
      duration_seconds: null,
      lat: alert.latitude,
      lng: alert.longitude,
      max_speed_kmh: null,
      limit_kmh: null,
      max_distance_meters: null,
      open: alert.status === 'OPEN',
    });
    addTimeline(ms, 'EMERGENCY_START', 'Emergency alert', { lat: alert.latitude, lng: alert.longitude });
  }

  // The rest of the timeline.
  if (spanStartMs != null) addTimeline(spanStartMs, 'TRIP_START', 'Trip started', { lat: firstFix?.lat ?? null, lng: firstFix?.lng ?? null });
  // Walks the input stops rather than `stopItems`, whose positions no longer match `visits` once
  // halts have been inserted.
  input.stops.forEach((stop, index) => {
    const visit = visits[index];
    if (!visit) return;
    const at = { lat: stop.latitude, lng: stop.longitude, stop: stop.name };
    addTimeline(visit.arrivedMs, 'STOP_ARRIVAL', `Arrived at ${stop.name}`, at);
    if (visit.departedMs != null) addTimeline(visit.departedMs, 'STOP_DEPARTURE', `Left ${stop.name}`, at);
  });
  for (const halt of unplanned) {
    const long = halt.departedMs - halt.arrivedMs >= LONG_STOP_SECONDS * 1000;
    addTimeline(halt.arrivedMs, long ? 'LONG_STOP' : 'UNPLANNED_STOP', long ? 'Long stop' : 'Unplanned stop', { lat: halt.lat, lng: halt.lng });
  }
  for (const mark of namedMarks) {
    const stopId = markStopId(input, mark);
    const label =
      mark.status === 'ABSENT' ? `Marked absent: ${mark.student_name}` : mark.status === 'DROPPED' ? `Dropped: ${mark.student_name}` : `Picked up: ${mark.student_name}`;
    addTimeline(Date.parse(mark.recorded_at), mark.status === 'DROPPED' ? 'CHILD_DROP' : 'CHILD_PICKUP', label, {
      lat: mark.latitude,
      lng: mark.longitude,
      stop: stopId ? (stopNames.get(stopId) ?? null) : null,
      child: mark.student_name,
      status: CHILD_STATUS_OF_MARK[mark.status],
    });
  }
  for (const gap of gaps) {
    addTimeline(Date.parse(gap.started_at as string), 'GPS_GAP_START', 'GPS signal lost', { lat: gap.start_lat, lng: gap.start_lng });
    addTimeline(Date.parse(gap.ended_at as string), 'GPS_GAP_END', 'GPS signal back', { lat: gap.end_lat, lng: gap.end_lng });
  }
  if (!live && endedMs != null) addTimeline(endedMs, 'TRIP_END', 'Trip completed', { lat: lastFix?.lat ?? null, lng: lastFix?.lng ?? null });
  // Entries are compared in whole seconds, and those in the same second keep the order in which
  // they were added. A visit seen in one fix therefore still shows its arrival before its
  // departure.
  timeline.sort((a, b) => (a.item.t as number) - (b.item.t as number) || a.order - b.order);

  const visitedCount = visits.filter((visit) => visit != null).length;
  const missedCount = planned.filter((entry) => entry.json.outcome === 'MISSED').length;
  // A set, so a student boarded twice on the trip counts once.
  const boardedCount = new Set(input.marks.filter((m) => m.status === 'BOARDED').map((m) => m.student_id)).size;
  const droppedCount = new Set(input.marks.filter((m) => m.status === 'DROPPED').map((m) => m.student_id)).size;
  // 6000 m over 600 s in motion gives 36 km/h; with no motion the result is null instead of a
  // division by zero.
  const avgMovingKmh = movingSeconds > 0 ? round1((distance / movingSeconds) * 3.6) : null;
  const offsetSeconds = zoneOffsetSeconds(timeZone, dayMs);

  // `end` is filled only for a finished trip and `current` only for a live one, and both are null
  // without fixes. The overall average speed needs at least two fixes and a positive duration.
  const detail: Json = {
    trip: {
      id: trip.id,
      status: trip.status,
      live,
      shift: trip.shift,
      vehicle_number: input.vehicleNumber,
      route_name: input.routeName,
      route_number: input.routeNumber,
      driver_name: input.driverName,
      attendant_name: input.attendantName,
      started_at: trip.started_at,
      ended_at: trip.ended_at,
      started_local: local(startedMs),
      ended_local: local(endedMs),
      trip_date: formatLocalDate(timeZone, dayMs),
      timezone: timeZone,
      utc_offset_seconds: offsetSeconds,
      speed_limit_kmh: limit,
    },
    summary: {
      distance_m: Math.round(distance),
      duration_seconds: durationSeconds,
      moving_seconds: Math.round(movingSeconds),
      max_speed_kmh: maxSpeed == null ? null : round1(maxSpeed),
      avg_speed_kmh: durationSeconds > 0 && fixes.length > 1 ? round1((distance / durationSeconds) * 3.6) : null,
      avg_moving_speed_kmh: avgMovingKmh,
      stops_planned: input.stops.length,
      stops_visited: visitedCount,
      stops_missed: missedCount,
      alerts: safetyEvents.length,
      children_picked_up: boardedCount,
      children_dropped: droppedCount,
      // Only a finished trip can have missed a child.
      children_missed: live ? null : input.unmarkedStudents,
    },
    start: firstFix ? { lat: firstFix.lat, lng: firstFix.lng, local: local(firstFix.ms) } : null,
    end: !live && lastFix ? { lat: lastFix.lat, lng: lastFix.lng, local: local(lastFix.ms) } : null,
    current: live && lastFix ? { lat: lastFix.lat, lng: lastFix.lng, speed_kmh: lastFix.speed, recorded_at: lastFix.recordedAt } : null,
    segments: segments.map((segment) => segment.map((fix) => [fix.lat, fix.lng, fix.t, fix.speed])),
    stops: stopItems,
    child_events: childEvents,
    safety_events: safetyEvents,
    gaps,
    timeline: timeline.map((entry) => entry.item),
  };
  // The analysis hands callers the visits as raw milliseconds, which `detail` holds only as local
  // text. Its visits match the input stops by index and contain no unplanned halts.
  return { detail, analysis: { visits, lastFix, avgMovingKmh } };
}
