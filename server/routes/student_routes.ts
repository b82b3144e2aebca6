/*
 * Records that a student boarded, was absent or was dropped on a running trip, through three POST
 * endpoints for drivers and attendants. A request goes from its handler to markStudent, which
 * finds the trip with tripForMark, checks the latest event against TRANSITIONS, then inserts a new
 * event and its notifications in one transaction. Status is not updated in place: the newest row
 * in trip_student_events is the current one, and no row means WAITING. The student-mark event goes
 * out after the transaction has returned, so a refused mark is not announced.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../http_error';
import { recordMarkNotifications } from '../notifications';
import { type TripRow, isTripCrew, loadTripFor } from '../records';

type Mark = 'BOARDED' | 'ABSENT' | 'DROPPED';
type Current = 'WAITING' | Mark;

/** Which marks are allowed from which status; the refusal names what stands in the way. */
const TRANSITIONS: Record<Mark, Record<Current, HttpError | null>> = {
  BOARDED: {
    WAITING: null,
    BOARDED: conflict('STUDENT_ALREADY_BOARDED', 'This student has already boarded.'),
    ABSENT: conflict('STUDENT_MARKED_ABSENT', 'This student is marked absent.'),
    DROPPED: conflict('STUDENT_ALREADY_DROPPED', 'This student has already been dropped.'),
  },
  ABSENT: {
    WAITING: null,
    BOARDED: conflict('STUDENT_ALREADY_BOARDED', 'This student has already boarded.'),
    ABSENT: conflict('STUDENT_MARKED_ABSENT', 'This student is already marked absent.'),
    DROPPED: conflict('STUDENT_ALREADY_DROPPED', 'This student has already been dropped.'),
  },
  DROPPED: {
    WAITING: conflict('STUDENT_NOT_BOARDED', 'This student has not boarded.'),
    BOARDED: null,
    ABSENT: conflict('STUDENT_MARKED_ABSENT', 'This student is marked absent.'),
    DROPPED: conflict('STUDENT_ALREADY_DROPPED', 'This student has already been dropped.'),
  },
};

/**
 * Fastify applies this before the handler runs, so an empty id or one over 100 characters does not
 * reach the queries.
 */
const studentParams = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** The app sends no body; a body may name the trip, for when one crew member runs two trips at once. */
function explicitTripId(request: FastifyRequest): string | null {
  const body = request.body;
  // A JSON null counts as no body, and both make tripForMark search for the trip itself.
  if (body == null) return null;
  // An array also has typeof 'object', so it needs its own test before the cast below.
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('VALIDATION_ERROR', 'body must be an object');
  const tripId = (body as Record<string, unknown>).trip_id;
  if (tripId == null) return null;
  // These endpoints declare no body schema, so type and length are checked by hand, with the limit
  // studentParams uses.
  if (typeof tripId !== 'string' || tripId.length === 0 || tripId.length > 100) {
    throw badRequest('VALIDATION_ERROR', 'trip_id must be a non-empty string');
  }
  return tripId;
}

/**
 * Returns a trip that is in progress, has this user in its crew and runs on a route the student
 * rides, or throws. A named trip is checked for each condition in turn; without a name, the query
 * must find exactly one such trip.
 */
function tripForMark(ctx: ServerContext, user: AuthUser, studentId: string, tripId: string | null): TripRow {
  const { db } = ctx;
  // A student of another school gets the same answer as an unknown id.
  const student = db.prepare('SELECT id FROM students WHERE id = ? AND school_id = ?').get(studentId, user.school_id);
  if (!student) throw notFound('STUDENT_NOT_FOUND', 'No such student.');
  const onRoute = db.prepare('SELECT 1 FROM student_routes WHERE student_id = ? AND route_id = ?');
  if (tripId != null) {
    const trip = loadTripFor(db, user, tripId);
    if (!isTripCrew(user, trip)) throw forbidden('This trip is not yours.');
    if (trip.status !== 'IN_PROGRESS') throw conflict('TRIP_NOT_IN_PROGRESS', 'This trip is not in progress.');
    if (!onRoute.get(studentId, trip.route_id)) throw conflict('STUDENT_NOT_ON_TRIP', 'This student does not ride this trip.');
    return trip;
  }
  const trips = db
    .prepare(
      `SELECT t.* FROM trips t JOIN student_routes sr ON sr.route_id = t.route_id AND sr.student_id = @student
        WHERE t.status = 'IN_PROGRESS' AND (t.driver_id = @user OR t.attendant_id = @user)`,
    )
    .all({ student: studentId, user: user.id }) as TripRow[];
  if (trips.length === 1) return trips[0];
  if (trips.length > 1) throw conflict('AMBIGUOUS_TRIP', 'The student rides more than one of your running trips; name the trip.');
  // Reached when no running trip matched. This lookup on routes separates a student the user has
  // no route with from one whose trip is simply not running now.
  const crewsStudentRoute = db
    .prepare(
      `SELECT 1 FROM student_routes sr JOIN routes r ON r.id = sr.route_id
        WHERE sr.student_id = ? AND (r.driver_id = ? OR r.attendant_id = ?)`,
    )
    .get(studentId, user.id, user.id);
  if (!crewsStudentRoute) throw forbidden('This student does not ride any of your routes.');
  throw conflict('NO_ACTIVE_TRIP', 'None of your trips with this student is in progress.');
}

function markStudent(ctx: ServerContext, user: AuthUser, studentId: string, tripId: string | null, mark: Mark) {
  const { db } = ctx;
  // Reading the last status, checking it and inserting belong together: a throw from any step,
  // notifications included, rolls back the event row too.
  const result = db.transaction(() => {
    const trip = tripForMark(ctx, user, studentId, tripId);
    // Newest means highest id, the same rule rosterFor uses, so the roster and this check agree on
    // the current status.
    const last = db
      .prepare('SELECT status FROM trip_student_events WHERE trip_id = ? AND student_id = ? ORDER BY id DESC LIMIT 1')
      .get(trip.id, studentId) as { status: Mark } | undefined;
    // With no event yet, a DROPPED mark looks up DROPPED/WAITING and gets the STUDENT_NOT_BOARDED
    // conflict; after a BOARDED event it gets null and goes through.
    const refusal = TRANSITIONS[mark][last?.status ?? 'WAITING'];
    if (refusal) throw refusal;
    // The mark takes its place from the trip's latest position; before the first position arrives,
    // both coordinates are stored as null.
    const fix = db
      .prepare('SELECT latitude, longitude FROM trip_positions WHERE trip_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1')
      .get(trip.id) as { latitude: number; longitude: number } | undefined;
    const recordedAt = nowIso();
    db.prepare(
      `INSERT INTO trip_student_events (trip_id, student_id, status, recorded_at, recorded_by, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(trip.id, studentId, mark, recordedAt, user.id, fix?.latitude ?? null, fix?.longitude ?? null);
    recordMarkNotifications(db, trip, studentId, mark);
    return { trip_id: trip.id, student_id: studentId, status: mark, event_recorded_at: recordedAt };
  })();
  ctx.events.emit('student-mark', {
    trip_id: result.trip_id,
    student_id: result.student_id,
    status: result.status,
    recorded_at: result.event_recorded_at,
  });
  return result;
}

export function registerStudentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const actions: [string, Mark][] = [
    ['board', 'BOARDED'],
    ['absent', 'ABSENT'],
    ['drop', 'DROPPED'],
  ];
  // Each pair becomes one endpoint, for example POST /students/:studentId/board with BOARDED. A
  // new Mark also needs its own row and column in TRANSITIONS, which the Record type enforces.
  for (const [action, mark] of actions) {
    app.post<{ Params: { studentId: string } }>(
      `/students/:studentId/${action}`,
      { config: { auth: ['DRIVER', 'ATTENDANT'] }, schema: { params: studentParams } },
      async (request) =>
        markStudent(ctx, currentUser(request), request.params.studentId, explicitTripId(request), mark),
    );
  }
}
