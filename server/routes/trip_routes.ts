/*
 * Runs the life of a trip over HTTP: crews list their routes, a driver starts a trip, moves its
 * location sharing to another phone and ends it, and crew or admins read stops, roster and latest
 * position. Start, takeover and end each check and write inside one database transaction, then
 * answer with the trip as read back. Start and end also emit an event once that transaction is
 * through. The roster query serves two purposes, the roster answer and the check that nobody is
 * still on board when a trip ends.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';
import { badRequest, conflict, forbidden, notFound } from '../http_error';
import {
  ROUTE_SELECT,
  type RouteRow,
  type TripRow,
  assertCanViewTrip,
  findRoute,
  findTrip,
  gpsStatusForAge,
  isRouteCrew,
  loadTripFor,
  routeJson,
  tripJson,
} from '../records';
import { type NotRidingRow, notRidingForTrip } from '../not_riding';
import { clearDelayOnEnd } from '../trip_delay';
import { deviceIdOf, handTripTo } from '../trip_tracking';

/**
 * The values the `status` filter of GET /trips accepts; the handler's query type is derived from
 * this list as well.
 */
const TRIP_STATUSES = ['SCHEDULED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const;

/**
 * Builds the schema for a path with one id: idParam('routeId') requires `routeId` as a string of 1
 * to 100 characters. The name must equal the placeholder in the route's path, or the required
 * property would be missing from every request.
 */
const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 100 } },
  }) as const;

/**
 * Shared with the other route files whose paths contain `:tripId`.
 */
export const tripIdParams = idParam('tripId');

/**
 * One row of the query in rosterFor. The result is cast to this shape without a check, so the
 * column aliases there and the fields here have to be changed together.
 */
interface RosterRow {
  student_id: string;
  student_name: string;
  class_name: string;
  section: string | null;
  stop_id: string;
  stop_name: string;
  /**
   * Null when the student's stop has no route_stops row on this route, or when that row has no
   * time.
   */
  expected_arrival_time: string | null;
  /**
   * Status of the student's newest event on this trip; null as long as there is none, which
   * rosterJson turns into WAITING.
   */
  status: string | null;
  event_recorded_at: string | null;
}

/**
 * Lists the students assigned to the trip's route as student_routes stands now, in stop order and
 * then by name. Both LEFT JOINs keep a student who has no planned time or no event yet. The
 * subquery picks the event with the highest id, not the latest recorded_at: with BOARDED as id 10
 * and a later row as id 14, row 14 decides the status whatever times the two carry.
 */
export function rosterFor(ctx: ServerContext, trip: TripRow): RosterRow[] {
  return ctx.db
    .prepare(
      `SELECT s.id AS student_id, s.name AS student_name, s.class_name, s.section,
              sr.stop_id, st.name AS stop_name, rs.expected_arrival_time,
              e.status AS status, e.recorded_at AS event_recorded_at
         FROM student_routes sr
         JOIN students s ON s.id = sr.student_id
         JOIN stops st ON st.id = sr.stop_id
         LEFT JOIN route_stops rs ON rs.route_id = sr.route_id AND rs.stop_id = sr.stop_id
         LEFT JOIN trip_student_events e ON e.id = (
           SELECT id FROM trip_student_events
            WHERE trip_id = @tripId AND student_id = s.id ORDER BY id DESC LIMIT 1)
        WHERE sr.route_id = @routeId
        ORDER BY rs.sequence_number, s.name, s.id`,
    )
    .all({ tripId: trip.id, routeId: trip.route_id }) as RosterRow[];
}

/** `notRiding`: a parent's word for this trip's day and shift; the status (the marks) is not changed by it. */
function rosterJson(row: RosterRow, notRiding: NotRidingRow | undefined) {
  const out: Record<string, unknown> = {
    student_id: row.student_id,
    student_name: row.student_name,
    class_name: row.class_name,
    stop_id: row.stop_id,
    stop_name: row.stop_name,
    status: row.status ?? 'WAITING',
    not_riding: notRiding ? { sent_at: notRiding.sent_at, sent_by_name: notRiding.sent_by_name } : null,
  };
  // Section, planned time and event time are left out when null, while `not_riding` is sent as
  // null; a client has to handle both forms.
  if (row.section != null) out.section = row.section;
  if (row.expected_arrival_time != null) out.expected_arrival_time = row.expected_arrival_time;
  if (row.event_recorded_at != null) out.event_recorded_at = row.event_recorded_at;
  return out;
}

export function registerTripRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/routes/mine', { config: { auth: ['DRIVER', 'ATTENDANT'] } }, async (request) => {
    const user = currentUser(request);
    // The auth setting admits two roles only, so whoever is not a driver here is an attendant. The
    // name pasted into the SQL is one of these two literals; the user's id is bound as a
    // parameter.
    const column = user.role === 'DRIVER' ? 'driver_id' : 'attendant_id';
    // The comparison with 'AFTERNOON' sorts as 0 or 1, which puts the other shift first.
    const rows = db
      .prepare(`${ROUTE_SELECT} WHERE r.${column} = ? ORDER BY r.shift = 'AFTERNOON', r.route_number, r.id`)
      .all(user.id) as RouteRow[];
    return rows.map(routeJson);
  });

  app.get<{ Params: { routeId: string } }>(
    '/routes/:routeId/stops',
    { config: { auth: ['DRIVER', 'ATTENDANT', 'SCHOOL_ADMIN'] }, schema: { params: idParam('routeId') } },
    async (request) => {
      const user = currentUser(request);
      const route = findRoute(db, request.params.routeId);
      // A route of another school gets the same 404 as an unknown id, so the answer does not tell
      // that it exists. This has to come before the crew check, whose 403 would give that away.
      if (!route || route.school_id !== user.school_id) throw notFound('ROUTE_NOT_FOUND', 'No such route.');
      // Admins may read any route of their own school; drivers and attendants only one they are
      // crew of.
      if (user.role !== 'SCHOOL_ADMIN' && !isRouteCrew(user, route)) throw forbidden('This route is not yours.');
      return db
        .prepare(
          `SELECT rs.id, rs.route_id, rs.stop_id, st.name AS stop_name, st.latitude AS stop_latitude,
                  st.longitude AS stop_longitude, rs.sequence_number, rs.expected_arrival_time
             FROM route_stops rs JOIN stops st ON st.id = rs.stop_id
            WHERE rs.route_id = ? ORDER BY rs.sequence_number`,
        )
        .all(route.id)
        .map((row) => {
          const stop = row as Record<string, unknown>;
          // The key is removed rather than sent as null, as the roster does with its planned time.
          if (stop.expected_arrival_time == null) delete stop.expected_arrival_time;
          return stop;
        });
    },
  );

  app.get<{ Querystring: { status?: (typeof TRIP_STATUSES)[number] } }>(
    '/trips',
    {
      config: { auth: ['DRIVER', 'ATTENDANT', 'SCHOOL_ADMIN'] },
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: [...TRIP_STATUSES] } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const status = request.query.status ?? null;
      // The parentheses matter: AND binds tighter than OR, so without them the status filter would
      // apply to the attendant half only and a driver would get trips of every status.
      const who =
        user.role === 'SCHOOL_ADMIN' ? 'school_id = @school' : '(driver_id = @user OR attendant_id = @user)';
      const rows = db
        .prepare(
          `SELECT * FROM trips WHERE ${who} AND (@status IS NULL OR status = @status)
            ORDER BY COALESCE(started_at, created_at) DESC LIMIT 200`,
        )
        .all({ user: user.id, school: user.school_id, status }) as TripRow[];
      return rows.map(tripJson);
    },
  );

  app.post<{ Body: { route_id: string } }>(
    '/trips/start',
    {
      config: { auth: ['DRIVER'] },
      schema: {
        body: {
          type: 'object',
          required: ['route_id'],
          properties: { route_id: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const route = findRoute(db, request.body.route_id);
      if (!route || route.school_id !== user.school_id) throw notFound('ROUTE_NOT_FOUND', 'No such route.');
      if (route.driver_id !== user.id) throw forbidden('This route is assigned to another driver.');
      if (!route.is_active) throw conflict('ROUTE_INACTIVE', 'This route is not active.');
      // The trip gets its own copy of this vehicle id, and uploaded positions are compared with
      // that copy, so a trip without a vehicle could not take any.
      if (!route.vehicle_id) throw conflict('NO_VEHICLE_ASSIGNED', 'No vehicle is assigned to this route.');
      // The phone that starts the trip sends its positions until another takes it over.
      const deviceId = deviceIdOf(request);
      // The search for a running trip and the insert share one transaction, so that two starts
      // cannot both find nothing and both insert. A conflict thrown inside leaves no row behind.
      const trip = db.transaction(() => {
        // One hit on driver, route or vehicle is enough. Two different routes that share a bus
        // therefore cannot run at the same time, even with different drivers.
        const running = db
          .prepare(
            `SELECT id FROM trips WHERE status = 'IN_PROGRESS' AND (driver_id = ? OR route_id = ? OR vehicle_id = ?)`,
          )
          .get(user.id, route.id, route.vehicle_id);
        if (running) throw conflict('TRIP_ALREADY_IN_PROGRESS', 'A trip is already in progress.');
        // Read once, so that started_at, created_at and tracking_since hold the same instant.
        const now = nowIso();
        const id = crypto.randomUUID();
        // Values are bound by position: seven before the literal status, five after it. A new
        // column needs its place in the column list, the VALUES list and the arguments alike.
        db.prepare(
          `INSERT INTO trips (id, school_id, route_id, vehicle_id, driver_id, attendant_id, shift, status,
                              scheduled_date, started_at, created_at, tracking_device_id, tracking_since)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, ?, ?, ?)`,
        ).run(
          id, route.school_id, route.id, route.vehicle_id, user.id, route.attendant_id, route.shift,
          now.slice(0, 10), now, now, deviceId, now,
        );
        return findTrip(db, id)!;
      })();
      // Emitted after the transaction has returned, so listeners do not hear of a trip whose
      // insert was rolled back.
      ctx.events.emit('trip-started', { trip_id: trip.id, status: trip.status });
      reply.code(201);
      return tripJson(trip);
    },
  );

  app.post<{ Params: { tripId: string } }>(
    '/trips/:tripId/end',
    { config: { auth: ['DRIVER'] }, schema: { params: tripIdParams } },
    async (request) => {
      const user = currentUser(request);
      // The trip is loaded inside the transaction, so the status checked is the one being changed.
      // A second request to end the same trip finds COMPLETED and gets the 409.
      const trip = db.transaction(() => {
        const found = loadTripFor(db, user, request.params.tripId);
        if (found.driver_id !== user.id) throw forbidden('Only the driver of this trip can end it.');
        if (found.status !== 'IN_PROGRESS') throw conflict('TRIP_NOT_IN_PROGRESS', 'This trip is not in progress.');
        // One student whose newest event is BOARDED blocks the end. Students without an event have
        // a null status here and do not.
        if (rosterFor(ctx, found).some((entry) => entry.status === 'BOARDED')) {
          throw conflict('STUDENTS_STILL_BOARDED', 'Students are still on board.');
        }
        // ended_at is also the mark that late uploads are measured against: with an end at
        // 08:00:00, queued fixes recorded up to 08:02:00 are still taken.
        db.prepare(`UPDATE trips SET status = 'COMPLETED', ended_at = ? WHERE id = ?`).run(nowIso(), found.id);
        // A delay message ends with its trip.
        clearDelayOnEnd(db, found.id);
        return findTrip(db, found.id)!;
      })();
      ctx.events.emit('trip-ended', { trip_id: trip.id, status: trip.status });
      return tripJson(trip);
    },
  );

  // The driver moves the trip's location sharing to the phone in hand, on purpose.
  app.post<{ Params: { tripId: string } }>(
    '/trips/:tripId/takeover',
    { config: { auth: ['DRIVER'] }, schema: { params: tripIdParams } },
    async (request) => {
      const user = currentUser(request);
      const deviceId = deviceIdOf(request);
      // A start may go ahead without a device id, but a takeover has nothing to hand the trip to
      // without one.
      if (deviceId === null) throw badRequest('VALIDATION_ERROR', 'X-Device-Id names the phone that takes the trip over.');
      return tripJson(
        db.transaction(() => {
          const found = loadTripFor(db, user, request.params.tripId);
          if (found.driver_id !== user.id) throw forbidden('Only the driver of this trip can move its location sharing.');
          if (found.status !== 'IN_PROGRESS') throw conflict('TRIP_NOT_IN_PROGRESS', 'This trip is not in progress.');
          // Only a running trip gets this far. The row is read again afterwards so that the answer
          // shows the trip after the handover.
          handTripTo(db, found, deviceId, nowIso());
          return findTrip(db, found.id)!;
        })(),
      );
    },
  );

  app.get<{ Params: { tripId: string } }>(
    '/trips/:tripId/roster',
    { config: { auth: ['DRIVER', 'ATTENDANT', 'SCHOOL_ADMIN'] }, schema: { params: tripIdParams } },
    async (request) => {
      const user = currentUser(request);
      const trip = loadTripFor(db, user, request.params.tripId);
      assertCanViewTrip(db, user, trip);
      // Fetched once for the whole trip and looked up by student id; a student missing from it
      // gets `not_riding: null`.
      const notRiding = notRidingForTrip(db, trip);
      return rosterFor(ctx, trip).map((row) => rosterJson(row, notRiding.get(row.student_id)));
    },
  );

  app.get<{ Params: { tripId: string } }>(
    '/trips/:tripId/location',
    { config: { auth: ['DRIVER', 'ATTENDANT', 'SCHOOL_ADMIN'] }, schema: { params: tripIdParams } },
    async (request) => {
      const user = currentUser(request);
      const trip = loadTripFor(db, user, request.params.tripId);
      assertCanViewTrip(db, user, trip);
      // Newest by the time the fix was taken, not by arrival, so old points uploaded late do not
      // replace a newer position. Stored times share one text form, which makes the text order the
      // time order; the higher id wins between equal times.
      const fix = db
        .prepare(
          `SELECT vehicle_id, latitude, longitude, speed, heading, accuracy, recorded_at
             FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1`,
        )
        .get(trip.id) as
        | { vehicle_id: string; latitude: number; longitude: number; speed: number | null; heading: number | null; accuracy: number | null; recorded_at: string }
        | undefined;
      if (!fix) throw notFound('LOCATION_NOT_AVAILABLE', 'No position has been received for this trip yet.');
      // A device clock ahead of the server's would give a negative age.
      const seconds = Math.max(0, Math.floor((Date.now() - Date.parse(fix.recorded_at)) / 1000));
      // Status and age come from the same clamped number: a fix 12.9 seconds old counts as 12, one
      // stamped 30 seconds ahead as 0.
      return {
        trip_id: trip.id,
        vehicle_id: fix.vehicle_id,
        latitude: fix.latitude,
        longitude: fix.longitude,
        speed: fix.speed,
        heading: fix.heading,
        accuracy: fix.accuracy,
        recorded_at: fix.recorded_at,
        status: gpsStatusForAge(seconds),
        seconds_since_update: seconds,
      };
    },
  );
}
