/*
 * Serves past trips to the people concerned with them: a paged list, and the route detail of a
 * single trip. The list is chosen in SQL by role, shift and student, then narrowed in memory to
 * the requested days, and full routes are built just for the trips on the requested page. The
 * detail handlers load one trip and check that the caller may follow it before building its route.
 * Both ways take their figures from buildTripRoute, fed by loadTripRouteInput.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import type { Db } from '../db/schema';
import { localIsoDate } from '../geo';
import { badRequest, forbidden } from '../http_error';
import { type TripRow, canFollowTrip, loadTripFor } from '../records';
import { CHILD_STATUS_OF_MARK, buildTripRoute, loadTripRouteInput } from '../trip_route';
import { ownChild } from './parent_routes';
import { tripIdParams } from './trip_routes';

export const HISTORY_PAGE_LIMIT = 25;
/**
 * The schema lets one to three digits through, so 0 and 101 to 999 are refused in the handler
 * instead.
 */
const MAX_PAGE_LIMIT = 100;

interface HistoryQuery {
  from?: string;
  to?: string;
  student_id?: string;
  shift?: 'MORNING' | 'AFTERNOON';
  skip?: string;
  limit?: string;
}

// A real day of the calendar: "2026-13-45" is refused rather than compared as text.
const calendarDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', format: 'date' } as const;

const historyQuerySchema = {
  type: 'object',
  properties: {
    from: calendarDate,
    to: calendarDate,
    student_id: { type: 'string', minLength: 1, maxLength: 100 },
    shift: { type: 'string', enum: ['MORNING', 'AFTERNOON'] },
    // Query values are text (no type coercion on this server).
    skip: { type: 'string', pattern: '^\\d{1,7}$' },
    limit: { type: 'string', pattern: '^\\d{1,3}$' },
  },
} as const;

/**
 * Loading and permission are two steps: loadTripFor fetches the trip for this user, then
 * canFollowTrip decides and a refusal becomes a 403. Call it before reading anything else about
 * the trip.
 */
function readableTrip(db: Db, user: AuthUser, tripId: string): TripRow {
  const trip = loadTripFor(db, user, tripId);
  if (!canFollowTrip(db, user, trip)) throw forbidden('This trip is not yours.');
  return trip;
}

/**
 * A parent without linked children gets an empty set, which is not the same as the null that the
 * detail handler passes for other roles.
 */
function ownStudentIds(db: Db, parentId: string): Set<string> {
  const rows = db.prepare('SELECT student_id FROM parent_students WHERE parent_id = ?').all(parentId) as { student_id: string }[];
  return new Set(rows.map((row) => row.student_id));
}

/** Finished trips the caller may see: a parent's children's, or the driver's and attendant's own. */
function historyTrips(db: Db, user: AuthUser, query: HistoryQuery): TripRow[] {
  // Absent filters are bound as null and the SQL tests for that, so one statement serves with and
  // without them.
  const params = { user: user.id, student: query.student_id ?? null, shift: query.shift ?? null };
  const filters = `t.status = 'COMPLETED' AND (@shift IS NULL OR t.shift = @shift)`;
  if (user.role === 'PARENT') {
    // Called for its refusal; the row is not used. Without it, asking for another family's child
    // would give an empty list instead of a 403.
    if (query.student_id) ownChild(db, user.id, query.student_id);
    // DISTINCT is needed because two siblings on one route match the same trip twice, which would
    // repeat it and inflate the total. The trip id breaks ties in started_at, so pages keep a
    // fixed order.
    return db
      .prepare(
        `SELECT DISTINCT t.* FROM trips t
           JOIN student_routes sr ON sr.route_id = t.route_id
           JOIN parent_students ps ON ps.student_id = sr.student_id AND ps.parent_id = @user
          WHERE ${filters} AND (@student IS NULL OR sr.student_id = @student)
          ORDER BY t.started_at DESC, t.id`,
      )
      .all(params) as TripRow[];
  }
  // Crew are matched on the trip itself, not on the route. EXISTS keeps one row per trip, so no
  // DISTINCT is needed, and a student who is not on the route gives an empty list rather than an
  // error.
  return db
    .prepare(
      `SELECT t.* FROM trips t
        WHERE ${filters} AND (t.driver_id = @user OR t.attendant_id = @user)
          AND (@student IS NULL OR EXISTS (SELECT 1 FROM student_routes sr WHERE sr.route_id = t.route_id AND sr.student_id = @student))
        ORDER BY t.started_at DESC, t.id`,
    )
    .all(params) as TripRow[];
}

/** The parent's children on the trip, with how the trip went for each. */
function childrenOnTrip(db: Db, parentId: string, trip: TripRow) {
  // The mark with the highest event id wins: BOARDED followed by DROPPED reads as DROPPED. A child
  // without a mark still gets a row, with a null status.
  const rows = db
    .prepare(
      `SELECT s.name AS student_name,
              (SELECT e.status FROM trip_student_events e WHERE e.trip_id = @trip AND e.student_id = s.id ORDER BY e.id DESC LIMIT 1) AS status
         FROM parent_students ps
         JOIN students s ON s.id = ps.student_id
         JOIN student_routes sr ON sr.student_id = s.id AND sr.route_id = @route
        WHERE ps.parent_id = @parent ORDER BY s.name, s.id`,
    )
    .all({ trip: trip.id, route: trip.route_id, parent: parentId }) as { student_name: string; status: 'BOARDED' | 'ABSENT' | 'DROPPED' | null }[];
  return rows.map((row) => ({
    student_name: row.student_name,
    phase: row.status === 'DROPPED' ? 'DROP' : 'PICKUP',
    // Never marked on a finished trip: the child was not picked up.
    status: row.status ? CHILD_STATUS_OF_MARK[row.status] : 'MISSED',
  }));
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const detail = (user: AuthUser, tripId: string) => {
    const trip = readableTrip(db, user, tripId);
    // A parent reads the marks of their own children only; the crew every child's.
    const namedStudents = user.role === 'PARENT' ? ownStudentIds(db, user.id) : null;
    // The current time goes in here because this detail can also be asked for a trip that is still
    // running: neither handler below adds a check of the trip's status.
    return buildTripRoute(loadTripRouteInput(db, trip), Date.now(), { namedStudents }).detail;
  };

  app.get<{ Params: { tripId: string } }>(
    '/trips/:tripId/route',
    { config: { auth: 'any' }, schema: { params: tripIdParams } },
    async (request) => detail(currentUser(request), request.params.tripId),
  );

  app.get<{ Params: { tripId: string } }>(
    '/trip-history/:tripId',
    { config: { auth: 'any' }, schema: { params: tripIdParams } },
    async (request) => detail(currentUser(request), request.params.tripId),
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/trip-history',
    { config: { auth: ['PARENT', 'DRIVER', 'ATTENDANT'] }, schema: { querystring: historyQuerySchema } },
    async (request) => {
      const user = currentUser(request);
      const query = request.query;
      // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing the strings is
      // enough.
      if (query.from && query.to && query.from > query.to) throw badRequest('VALIDATION_ERROR', 'from must not be after to.');
      const timeZone =
        (db.prepare('SELECT timezone FROM schools WHERE id = ?').get(user.school_id) as { timezone: string } | undefined)?.timezone ??
        'Asia/Kolkata';
      // Dates are the school's calendar days.
      const trips = historyTrips(db, user, query).filter((trip) => {
        // The day depends on the school's time zone, so it is worked out here rather than in the
        // SQL. A trip started at 20:00 UTC on 1 March counts for 2 March in Asia/Kolkata, where it
        // was 01:30.
        const day = localIsoDate(timeZone, Date.parse(trip.started_at ?? trip.created_at));
        // Both ends are inclusive, and a missing one leaves that side open.
        return (!query.from || day >= query.from) && (!query.to || day <= query.to);
      });
      const skip = query.skip ? Number(query.skip) : 0;
      // The text "0" is truthy, so it becomes the number 0 and is refused below instead of falling
      // back to the default.
      const limit = query.limit ? Number(query.limit) : HISTORY_PAGE_LIMIT;
      if (limit < 1 || limit > MAX_PAGE_LIMIT) throw badRequest('VALIDATION_ERROR', `limit must be 1 to ${MAX_PAGE_LIMIT}.`);
      // A skip beyond the end gives an empty page while total still counts all matches. With 60
      // trips, skip 50 and limit 25 return the last 10.
      const page = trips.slice(skip, skip + limit);
      return {
        total: trips.length,
        skip,
        items: page.map((trip) => {
          // Done after slicing because each trip needs its own load and build; doing it for the
          // whole history would repeat that work for trips not shown.
          const route = buildTripRoute(loadTripRouteInput(db, trip)).detail as {
            trip: Record<string, unknown>;
            summary: Record<string, unknown>;
          };
          return {
            trip_id: trip.id,
            trip_date: route.trip.trip_date,
            shift: trip.shift,
            vehicle_number: route.trip.vehicle_number,
            route_name: route.trip.route_name,
            started_local: route.trip.started_local,
            ended_local: route.trip.ended_local,
            distance_m: route.summary.distance_m,
            duration_seconds: route.summary.duration_seconds,
            stops_visited: route.summary.stops_visited,
            stops_planned: route.summary.stops_planned,
            alerts: route.summary.alerts,
            children: user.role === 'PARENT' ? childrenOnTrip(db, user.id, trip) : [],
          };
        }),
      };
    },
  );
}
