// A parent's word that a child will not ride one shift of one day. It is kept per child, school
// calendar date and shift; the crew see it on that trip's roster, and a mark on the trip wins over it.
import type { Db } from './db/schema';
import type { AuthUser } from './context';
import { nowIso } from './context';
import { childCalendar, tripDay } from './calendar';
import { localIsoDate } from './geo';
import { HttpError, conflict } from './http_error';
import { notifyUsers } from './notifications';
import type { TripRow } from './records';

export const SHIFTS = ['MORNING', 'AFTERNOON'] as const;
export type Shift = (typeof SHIFTS)[number];

/** The calendar shows a year at most; nothing further ahead can be told. */
export const NOT_RIDING_MAX_DAYS_AHEAD = 366;

const DAY_MS = 86_400_000;

export interface NotRidingRow {
  student_id: string;
  date: string;
  shift: Shift;
  sent_at: string;
  sent_by: string;
  sent_by_name: string | null;
}

const SELECT_NOT_RIDING = `
  SELECT n.student_id, n.date, n.shift, n.sent_at, n.sent_by, u.full_name AS sent_by_name
    FROM student_not_riding n LEFT JOIN users u ON u.id = n.sent_by`;

/** The record as parents read it. */
export function notRidingJson(row: NotRidingRow) {
  return {
    student_id: row.student_id,
    date: row.date,
    shift: row.shift,
    sent_at: row.sent_at,
    sent_by: row.sent_by,
    sent_by_name: row.sent_by_name,
  };
}

/** The child's records from `from` to `to` (both inclusive), by date, morning first. */
export function notRidingBetween(db: Db, studentId: string, from: string, to: string): NotRidingRow[] {
  return db
    .prepare(
      `${SELECT_NOT_RIDING} WHERE n.student_id = ? AND n.date BETWEEN ? AND ?
        ORDER BY n.date, n.shift = 'AFTERNOON'`,
    )
    .all(studentId, from, to) as NotRidingRow[];
}

function findNotRiding(db: Db, studentId: string, date: string, shift: Shift): NotRidingRow | undefined {
  return db
    .prepare(`${SELECT_NOT_RIDING} WHERE n.student_id = ? AND n.date = ? AND n.shift = ?`)
    .get(studentId, date, shift) as NotRidingRow | undefined;
}

export function schoolTimeZone(db: Db, schoolId: string | null): string {
  const row = db.prepare('SELECT timezone FROM schools WHERE id = ?').get(schoolId) as { timezone: string } | undefined;
  return row?.timezone ?? 'Asia/Kolkata';
}

/** The school's calendar date now. */
export function schoolToday(db: Db, schoolId: string | null, nowMs = Date.now()): string {
  return localIsoDate(schoolTimeZone(db, schoolId), nowMs);
}

/** The records of the children on a trip's route for that trip's day and shift, by student id. */
export function notRidingForTrip(db: Db, trip: TripRow): Map<string, NotRidingRow> {
  const date = tripDay(trip, schoolTimeZone(db, trip.school_id));
  const rows = db
    .prepare(
      `${SELECT_NOT_RIDING} JOIN student_routes sr ON sr.student_id = n.student_id AND sr.route_id = ?
        WHERE n.date = ? AND n.shift = ?`,
    )
    .all(trip.route_id, date, trip.shift) as NotRidingRow[];
  return new Map(rows.map((row) => [row.student_id, row]));
}

const unprocessable = (code: string, message: string) => new HttpError(422, code, message);

/**
 * Why the shift of that day can no longer be changed, or null. The child's calendar decides what a
 * service day is, so that the action is refused exactly where the calendar shows no trip to ride.
 */
function refusal(
  db: Db,
  student: { id: string; school_id: string },
  date: string,
  shift: Shift,
  action: 'set' | 'cancel',
  nowMs: number,
): HttpError | null {
  const today = schoolToday(db, student.school_id, nowMs);
  if (date < today) return unprocessable('DATE_IN_PAST', 'This day has passed.');
  if ((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS > NOT_RIDING_MAX_DAYS_AHEAD) {
    return unprocessable('DATE_TOO_FAR', `At most ${NOT_RIDING_MAX_DAYS_AHEAD} days ahead.`);
  }
  const [day] = childCalendar(db, student, { from: date, to: date }, nowMs);
  const entry = day?.shifts.find((candidate) => candidate.shift === shift);
  // A shift of today or later has a status only once its trip has started (or was cancelled).
  if (entry && entry.status !== null && entry.status !== 'CANCELLED') {
    return conflict('TRIP_ALREADY_STARTED', "This shift's trip has already started.");
  }
  // Cancelling is kept possible on a day that lost its service meanwhile (a holiday announced later).
  if (action === 'cancel') return null;
  if (!entry || entry.status === 'CANCELLED') return unprocessable('NO_SERVICE', 'No trip runs for this child on that shift.');
  return null;
}

interface CrewOfShift {
  route_id: string;
  route_name: string;
  recipient: string | null;
  student_name: string;
  stop_name: string;
}

/**
 * The attendant of each of the child's routes of that shift (the driver where a route has none):
 * the one who marks the roster. The driver is not told otherwise, so that no push reaches the one
 * at the wheel.
 */
function crewOfShift(db: Db, studentId: string, shift: Shift): CrewOfShift[] {
  return db
    .prepare(
      `SELECT r.id AS route_id, r.name AS route_name, COALESCE(r.attendant_id, r.driver_id) AS recipient,
              s.name AS student_name, st.name AS stop_name
         FROM student_routes sr
         JOIN routes r ON r.id = sr.route_id
         JOIN students s ON s.id = sr.student_id
         JOIN stops st ON st.id = sr.stop_id
        WHERE sr.student_id = ? AND r.shift = ? AND r.is_active = 1
        ORDER BY r.route_number, r.id`,
    )
    .all(studentId, shift) as CrewOfShift[];
}

const SHIFT_TRIP: Record<Shift, string> = { MORNING: "this morning's trip", AFTERNOON: "this afternoon's trip" };

/** Told to the crew only for today: a later day shows on that day's roster. */
function tellCrew(db: Db, row: NotRidingRow, type: 'STUDENT_NOT_RIDING' | 'STUDENT_NOT_RIDING_CANCELLED', byName: string | null) {
  for (const crew of crewOfShift(db, row.student_id, row.shift)) {
    if (!crew.recipient) continue;
    const texts =
      type === 'STUDENT_NOT_RIDING'
        ? {
            title: 'A child will not ride today',
            body: `${crew.student_name} will not ride ${SHIFT_TRIP[row.shift]} (${crew.stop_name}).`,
          }
        : {
            title: 'A child will ride after all',
            body: `${crew.student_name} will ride ${SHIFT_TRIP[row.shift]} after all (${crew.stop_name}).`,
          };
    notifyUsers(db, [crew.recipient], {
      type,
      ...texts,
      data: {
        student_id: row.student_id,
        student_name: crew.student_name,
        stop_name: crew.stop_name,
        route_id: crew.route_id,
        route_name: crew.route_name,
        date: row.date,
        shift: row.shift,
        sent_by_name: byName,
      },
      tripId: null,
      studentId: row.student_id,
    });
  }
}

/**
 * Stores the parent's word (idempotent: a repeat answers the stored record and tells nobody again).
 * The caller has checked that the child is the parent's.
 */
export function setNotRiding(
  db: Db,
  user: AuthUser,
  student: { id: string; school_id: string },
  date: string,
  shift: Shift,
  nowMs = Date.now(),
): NotRidingRow {
  return db.transaction(() => {
    const refused = refusal(db, student, date, shift, 'set', nowMs);
    if (refused) throw refused;
    const inserted = db
      .prepare(
        `INSERT INTO student_not_riding (student_id, date, shift, sent_at, sent_by) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(student.id, date, shift, nowIso(), user.id);
    const row = findNotRiding(db, student.id, date, shift)!;
    if (inserted.changes === 1 && date === schoolToday(db, student.school_id, nowMs)) {
      tellCrew(db, row, 'STUDENT_NOT_RIDING', user.full_name);
    }
    return row;
  })();
}

/** Removes the word, whoever of the child's parents sent it; false when there was none. */
export function cancelNotRiding(
  db: Db,
  user: AuthUser,
  student: { id: string; school_id: string },
  date: string,
  shift: Shift,
  nowMs = Date.now(),
): boolean {
  return db.transaction(() => {
    const refused = refusal(db, student, date, shift, 'cancel', nowMs);
    if (refused) throw refused;
    const row = findNotRiding(db, student.id, date, shift);
    if (!row) return false;
    db.prepare('DELETE FROM student_not_riding WHERE student_id = ? AND date = ? AND shift = ?').run(student.id, date, shift);
    if (date === schoolToday(db, student.school_id, nowMs)) tellCrew(db, row, 'STUDENT_NOT_RIDING_CANCELLED', user.full_name);
    return true;
  })();
}
