/*
 * Tells parents about their children, above all where the vehicle of a running trip is and when it
 * should reach the child's stop. childLiveStatus begins with the answer for an unassigned child
 * and overwrites its fields as more becomes known: a route, a running trip, a position, an arrival
 * estimate. It returns at the first stage that cannot be passed. ownChild guards the live status
 * and is exported for other routes that take a student id, while estimateArrival is plain
 * arithmetic on stops and visits.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import type { Db } from '../db/schema';
import { distanceMeters, localIsoDate, zoneOffsetSeconds } from '../geo';
import { forbidden } from '../http_error';
import { type TripRow, gpsStatusForAge, STALE_SECONDS } from '../records';
import { notRidingBetween, notRidingJson, schoolToday } from '../not_riding';
import { currentDelay, delayForParents } from '../trip_delay';
import { type PlannedStop, type StopVisit, buildTripRoute, loadTripRouteInput } from '../trip_route';

const studentParams = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** Roads are longer than the straight line between stops. */
const ROAD_FACTOR = 1.3;
/**
 * Used while the trip has no moving average of its own yet.
 */
const DEFAULT_SPEED_KMH = 22;
/**
 * An average of 5 km/h counts as 15, so a slow start does not blow up the estimate.
 */
const MIN_SPEED_KMH = 15;
const MAX_SPEED_KMH = 35;
const DWELL_SECONDS_PER_STOP = 45;

interface StudentRow {
  id: string;
  admission_number: string;
  name: string;
  class_name: string;
  section: string | null;
  fee_amount: number | null;
  fee_paid: number | null;
  fee_next_due_date: string | null;
}

interface ChildRouteRow {
  route_id: string;
  route_name: string;
  shift: string;
  vehicle_id: string | null;
  vehicle_number: string | null;
  stop_id: string;
  stop_name: string;
  stop_latitude: number;
  stop_longitude: number;
  timezone: string;
}

/**
 * fee_paid is stored as 1, 0 or null. Null stays null in both fee_paid and fee_is_due, so an
 * unknown state is not reported as a fee that is due.
 */
function studentJson(row: StudentRow) {
  return {
    id: row.id,
    admission_number: row.admission_number,
    name: row.name,
    class_name: row.class_name,
    section: row.section,
    fee_amount: row.fee_amount,
    fee_paid: row.fee_paid == null ? null : row.fee_paid === 1,
    fee_next_due_date: row.fee_next_due_date,
    fee_is_due: row.fee_paid == null ? null : row.fee_paid === 0,
  };
}

/** The parent's own child, or 403 (also for unknown ids, so other children cannot be probed). */
export function ownChild(db: Db, parentId: string, studentId: string): StudentRow {
  const row = db
    .prepare(
      `SELECT s.* FROM parent_students ps JOIN students s ON s.id = ps.student_id
        WHERE ps.parent_id = ? AND ps.student_id = ?`,
    )
    .get(parentId, studentId) as StudentRow | undefined;
  if (!row) throw forbidden('This student is not your child.');
  return row;
}

/**
 * Along the remaining stops to the child's: the straight distances, stretched to road length,
 * at the trip's own moving speed so far (kept within town-bus bounds), plus a short halt at each stop between.
 */
export function estimateArrival(
  stops: PlannedStop[],
  visits: (StopVisit | null)[],
  childStopIndex: number,
  vehicle: { lat: number; lng: number },
  avgMovingKmh: number | null,
): { distanceMeters: number; minutes: number } | null {
  // Index of the furthest visited stop, or -1 before the first. Unvisited stops before it count as
  // passed: visits at 0 and 2 give 2, even with none at 1.
  const lastVisited = visits.reduce((last, visit, index) => (visit ? index : last), -1);
  if (childStopIndex < lastVisited) return null;
  const child = stops[childStopIndex];
  if (childStopIndex === lastVisited) {
    // At the child's own stop the estimate is 0 minutes until the vehicle departs; after that it
    // is null, meaning passed.
    if (visits[lastVisited]!.departedMs != null) return null;
    return { distanceMeters: Math.round(distanceMeters(vehicle.lat, vehicle.lng, child.latitude, child.longitude)), minutes: 0 };
  }
  // The child's stop lies beyond the last visited one here, so next is at most childStopIndex and
  // stays within the stops.
  const next = lastVisited + 1;
  let straight = distanceMeters(vehicle.lat, vehicle.lng, stops[next].latitude, stops[next].longitude);
  for (let i = next; i < childStopIndex; i += 1) {
    straight += distanceMeters(stops[i].latitude, stops[i].longitude, stops[i + 1].latitude, stops[i + 1].longitude);
  }
  const road = straight * ROAD_FACTOR;
  const speedKmh = Math.min(MAX_SPEED_KMH, Math.max(MIN_SPEED_KMH, avgMovingKmh ?? DEFAULT_SPEED_KMH));
  // Dividing by 3.6 turns km/h into m/s, and halts count for the stops before the child's, not for
  // that stop itself. With 500 m to the next stop, 1000 m on to the child's and no average, 1500 m
  // becomes 1950 m of road, about 319 s at 22 km/h; one halt makes 364 s, given as 7 minutes.
  const seconds = road / (speedKmh / 3.6) + DWELL_SECONDS_PER_STOP * (childStopIndex - next);
  // At least 1, because 0 is kept for a vehicle standing at the stop and selects a different
  // message in childLiveStatus.
  return { distanceMeters: Math.round(road), minutes: Math.max(1, Math.ceil(seconds / 60)) };
}

function childRoutes(db: Db, studentId: string): ChildRouteRow[] {
  // The comparison in ORDER BY is 0 for morning and 1 for afternoon, so morning routes come first;
  // callers use the first row as a fallback. The LEFT JOIN keeps routes that have no vehicle.
  return db
    .prepare(
      `SELECT r.id AS route_id, r.name AS route_name, r.shift, r.vehicle_id, v.vehicle_number,
              st.id AS stop_id, st.name AS stop_name, st.latitude AS stop_latitude, st.longitude AS stop_longitude,
              sc.timezone
         FROM student_routes sr
         JOIN routes r ON r.id = sr.route_id
         JOIN stops st ON st.id = sr.stop_id
         JOIN schools sc ON sc.id = r.school_id
         LEFT JOIN vehicles v ON v.id = r.vehicle_id
        WHERE sr.student_id = ? AND r.is_active = 1
        ORDER BY r.shift = 'AFTERNOON', r.route_number, r.id`,
    )
    .all(studentId) as ChildRouteRow[];
}

const SHIFT_WORD: Record<string, string> = { MORNING: 'morning', AFTERNOON: 'afternoon' };

function todaysNotRiding(db: Db, studentId: string, nowMs: number) {
  const { school_id } = db.prepare('SELECT school_id FROM students WHERE id = ?').get(studentId) as { school_id: string };
  const today = schoolToday(db, school_id, nowMs);
  return notRidingBetween(db, studentId, today, today).map(notRidingJson);
}

/**
 * One nowMs serves the whole answer, so the day, the hour and the age of the position all refer to
 * the same instant.
 */
export function childLiveStatus(db: Db, student: StudentRow, nowMs = Date.now()): Record<string, unknown> {
  const routes = childRoutes(db, student.id);
  // Holds all the fields from the start, so the answer has the same shape at whichever stage it is
  // returned. Later steps change this one object.
  const out: Record<string, unknown> = {
    student_id: student.id,
    student_name: student.name,
    class_name: student.class_name,
    section: student.section,
    route_name: null,
    vehicle_number: null,
    stop_name: null,
    stop_latitude: null,
    stop_longitude: null,
    trip_id: null,
    trip_status: null,
    gps_status: 'UNKNOWN',
    latitude: null,
    longitude: null,
    seconds_since_update: null,
    distance_to_stop_meters: null,
    eta_minutes: null,
    status_code: 'NOT_ASSIGNED',
    message: `${student.name} is not assigned to a route yet.`,
    shift: null,
    routes: routes.map((route) => ({ shift: route.shift, route_name: route.route_name, stop_name: route.stop_name })),
    // What a parent said about today's shifts, and the crew's delay message of the running trip.
    not_riding_today: todaysNotRiding(db, student.id, nowMs),
    delay: null,
  };
  if (routes.length === 0) return out;
  // Run it before setting trip fields: it writes shift and vehicle_number, which the trip's own
  // values then replace.
  const takeRoute = (route: ChildRouteRow) =>
    Object.assign(out, {
      route_name: route.route_name,
      vehicle_number: route.vehicle_number,
      stop_name: route.stop_name,
      stop_latitude: route.stop_latitude,
      stop_longitude: route.stop_longitude,
      shift: route.shift,
    });
  const routeIds = routes.map((route) => route.route_id);
  // One placeholder per route, so the ids are bound rather than written into the SQL; two routes
  // give "?, ?".
  const marks = routeIds.map(() => '?').join(', ');
  const running = db
    .prepare(`SELECT * FROM trips WHERE status = 'IN_PROGRESS' AND route_id IN (${marks}) ORDER BY started_at DESC LIMIT 1`)
    .get(...routeIds) as TripRow | undefined;

  if (!running) {
    const timeZone = routes[0].timezone;
    const last = db
      .prepare(
        `SELECT * FROM trips WHERE status IN ('COMPLETED', 'CANCELLED') AND ended_at IS NOT NULL AND route_id IN (${marks})
          ORDER BY ended_at DESC LIMIT 1`,
      )
      .get(...routeIds) as TripRow | undefined;
    // Days are compared in the school's time zone, so a trip that ended yesterday is not announced
    // as today's. ended_at cannot be null here, as the query demands it.
    if (last && localIsoDate(timeZone, Date.parse(last.ended_at!)) === localIsoDate(timeZone, nowMs)) {
      takeRoute(routes.find((route) => route.route_id === last.route_id)!);
      return Object.assign(out, {
        trip_id: last.id,
        trip_status: last.status,
        shift: last.shift,
        status_code: 'TRIP_ENDED',
        message: `Today's ${SHIFT_WORD[last.shift]} trip has ended.`,
      });
    }
    // Shifts are MORNING or AFTERNOON (a check of the table). Before noon the morning route is the next one, after it the afternoon route.
    const localHour = new Date(nowMs + zoneOffsetSeconds(timeZone, nowMs) * 1000).getUTCHours();
    // The offset is added first and the hour then read as UTC, so the server's own zone plays no
    // part. At 06:00 UTC with an offset of +5:30 it is 11:30 locally, which is still MORNING; from
    // 12:00 on it is AFTERNOON.
    const wanted = localHour < 12 ? 'MORNING' : 'AFTERNOON';
    // A child with a route for just one shift gets that route at any hour.
    const route = routes.find((candidate) => candidate.shift === wanted) ?? routes[0];
    takeRoute(route);
    if (!route.vehicle_id) {
      // Only the message changes here: status_code stays NOT_ASSIGNED although the route's fields
      // are filled in.
      return Object.assign(out, { message: `No vehicle is assigned to ${student.name}'s ${SHIFT_WORD[route.shift]} route yet.` });
    }
    return Object.assign(out, { status_code: 'NO_ACTIVE_TRIP', message: `No trip is running for ${student.name} right now.` });
  }

  // Always found, since the query was limited to the ids of these routes.
  const route = routes.find((candidate) => candidate.route_id === running.route_id)!;
  takeRoute(route);
  const input = loadTripRouteInput(db, running);
  const { analysis } = buildTripRoute(input, nowMs);
  Object.assign(out, {
    trip_id: running.id,
    trip_status: running.status,
    shift: running.shift,
    vehicle_number: input.vehicleNumber,
    delay: delayForParents(currentDelay(db, running.id)),
  });
  const fix = analysis.lastFix;
  if (!fix) {
    return Object.assign(out, {
      status_code: 'WAITING_FOR_GPS',
      message: `The trip has started. Waiting for the first position of vehicle ${input.vehicleNumber}.`,
    });
  }
  // A device clock ahead of the server's would give a negative age.
  const age = Math.max(0, Math.floor((nowMs - fix.ms) / 1000));
  // Set before the check for staleness, so a LOCATION_UNAVAILABLE answer still carries the last
  // known position and its age.
  Object.assign(out, { latitude: fix.lat, longitude: fix.lng, seconds_since_update: age, gps_status: gpsStatusForAge(age) });
  if (age >= STALE_SECONDS) {
    return Object.assign(out, {
      status_code: 'LOCATION_UNAVAILABLE',
      message: `The position of vehicle ${input.vehicleNumber} has not been updated for ${Math.floor(age / 60)} min.`,
    });
  }
  out.status_code = 'ON_ROUTE';
  const childStopIndex = input.stops.findIndex((stop) => stop.id === route.stop_id);
  // An index of -1 must not reach estimateArrival: before the first visit it would equal
  // lastVisited and lead to reading a visit that does not exist.
  const eta =
    childStopIndex < 0 ? null : estimateArrival(input.stops, analysis.visits, childStopIndex, fix, analysis.avgMovingKmh);
  // Null has two causes, told apart by the index: the child's stop is not among the trip's stops,
  // or the vehicle has passed it. An estimate of 0 minutes is still an object and goes on below.
  if (!eta) {
    out.message =
      childStopIndex < 0
        ? `Vehicle ${input.vehicleNumber} is on the way.`
        : `Vehicle ${input.vehicleNumber} has passed ${route.stop_name}.`;
    return out;
  }
  return Object.assign(out, {
    distance_to_stop_meters: eta.distanceMeters,
    eta_minutes: eta.minutes,
    message:
      eta.minutes === 0
        ? `Vehicle ${input.vehicleNumber} is at ${route.stop_name}.`
        : `Vehicle ${input.vehicleNumber} is about ${eta.minutes} min from ${route.stop_name}.`,
  });
}

export function registerParentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/parents/me/children', { config: { auth: ['PARENT'] } }, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare(
        `SELECT s.* FROM parent_students ps JOIN students s ON s.id = ps.student_id
          WHERE ps.parent_id = ? ORDER BY s.name, s.id`,
      )
      .all(user.id) as StudentRow[];
    return rows.map(studentJson);
  });

  app.get<{ Params: { studentId: string } }>(
    '/students/:studentId/live-status',
    { config: { auth: ['PARENT'] }, schema: { params: studentParams } },
    async (request) => {
      const user = currentUser(request);
      // ownChild runs first and throws for a child that is not the caller's, so no live status is
      // built for it.
      return childLiveStatus(db, ownChild(db, user.id, request.params.studentId));
    },
  );
}
