// "Leave now": a parent who set how long the child walks to the stop is told once per trip when the
// vehicle's estimated time to that stop, less the walk, has come down to a couple of minutes.
import type { Db } from './db/schema';
import type { AuthUser } from './context';
import { nowIso } from './context';
import { notRidingForTrip } from './not_riding';
import { notifyUsers } from './notifications';
import { estimateArrival } from './routes/parent_routes';
import { buildTripRoute, loadTripRouteInput } from './trip_route';
import type { TripRow } from './records';

export const WALK_MINUTES_MIN = 1;
export const WALK_MINUTES_MAX = 30;
/** Told when the vehicle is at most this many minutes further away than the walk takes. */
export const LEAVE_NOW_SLACK_MINUTES = 2;
/** An older position says nothing reliable about when to leave. */
export const LEAVE_NOW_MAX_FIX_AGE_MS = 30_000;

export interface WalkTimeRow {
  student_id: string;
  minutes: number;
  set_at: string;
  set_by: string;
}

export function walkTimeJson(studentId: string, row: WalkTimeRow | undefined) {
  return { student_id: studentId, minutes: row?.minutes ?? null, set_at: row?.set_at ?? null };
}

export function findWalkTime(db: Db, studentId: string): WalkTimeRow | undefined {
  return db.prepare('SELECT student_id, minutes, set_at, set_by FROM student_walk_times WHERE student_id = ?').get(studentId) as
    | WalkTimeRow
    | undefined;
}

export function setWalkTime(db: Db, user: AuthUser, studentId: string, minutes: number): WalkTimeRow {
  db.prepare(
    `INSERT INTO student_walk_times (student_id, minutes, set_at, set_by) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET minutes = excluded.minutes, set_at = excluded.set_at, set_by = excluded.set_by`,
  ).run(studentId, minutes, nowIso(), user.id);
  return findWalkTime(db, studentId)!;
}

export function clearWalkTime(db: Db, studentId: string): boolean {
  return db.prepare('DELETE FROM student_walk_times WHERE student_id = ?').run(studentId).changes === 1;
}

export interface LeaveNowCase {
  /** Minutes to the child's stop; null once the vehicle has passed it. */
  etaMinutes: number | null;
  walkMinutes: number | null;
  fixAgeMs: number;
  /** The child's latest mark on the trip. */
  mark: string | null;
  notRiding: boolean;
  alreadyTold: boolean;
}

/** Whether the parents of one child are to be told to leave now. */
export function leaveNowDue(c: LeaveNowCase): boolean {
  if (c.walkMinutes == null || c.alreadyTold) return false;
  // Any mark settles it: absent or not riding stays home, boarded or dropped is on the way already.
  if (c.mark !== null || c.notRiding) return false;
  if (!(c.fixAgeMs >= 0 && c.fixAgeMs < LEAVE_NOW_MAX_FIX_AGE_MS)) return false;
  // At the stop (0) the arrival notice speaks; passed (null) is too late.
  if (c.etaMinutes == null || c.etaMinutes <= 0) return false;
  return c.etaMinutes - c.walkMinutes <= LEAVE_NOW_SLACK_MINUTES;
}

interface WaitingChild {
  student_id: string;
  student_name: string;
  stop_id: string;
  stop_name: string;
  walk_minutes: number;
  mark: string | null;
  told: number;
}

/**
 * Runs after the fixes of a running trip are stored. Returns the children whose parents were told.
 * A failure here must not fail the upload: the fixes are stored already.
 */
export function recordLeaveNow(db: Db, trip: TripRow, nowMs = Date.now()): string[] {
  if (trip.status !== 'IN_PROGRESS') return [];
  try {
    return db.transaction(() => leaveNowOf(db, trip, nowMs))();
  } catch (error) {
    console.error('[server] leave-now not recorded:', error);
    return [];
  }
}

function leaveNowOf(db: Db, trip: TripRow, nowMs: number): string[] {
  const children = db
    .prepare(
      `SELECT s.id AS student_id, s.name AS student_name, st.id AS stop_id, st.name AS stop_name, w.minutes AS walk_minutes,
              (SELECT e.status FROM trip_student_events e
                WHERE e.trip_id = @trip AND e.student_id = s.id ORDER BY e.id DESC LIMIT 1) AS mark,
              EXISTS (SELECT 1 FROM trip_leave_now l WHERE l.trip_id = @trip AND l.student_id = s.id) AS told
         FROM student_routes sr
         JOIN students s ON s.id = sr.student_id
         JOIN stops st ON st.id = sr.stop_id
         JOIN student_walk_times w ON w.student_id = s.id
        WHERE sr.route_id = @route
        ORDER BY s.id`,
    )
    .all({ trip: trip.id, route: trip.route_id }) as WaitingChild[];
  // The route's estimate is built only when some child still waits to be told.
  const waiting = children.filter((child) => child.told === 0 && child.mark === null);
  if (waiting.length === 0) return [];

  const input = loadTripRouteInput(db, trip);
  const { analysis } = buildTripRoute(input, nowMs);
  const fix = analysis.lastFix;
  if (!fix) return [];
  const notRiding = notRidingForTrip(db, trip);
  const parentsOf = db.prepare('SELECT parent_id FROM parent_students WHERE student_id = ? ORDER BY parent_id');
  const markTold = db.prepare('INSERT INTO trip_leave_now (trip_id, student_id, told_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const told: string[] = [];
  for (const child of waiting) {
    const stopIndex = input.stops.findIndex((stop) => stop.id === child.stop_id);
    const eta = stopIndex < 0 ? null : estimateArrival(input.stops, analysis.visits, stopIndex, fix, analysis.avgMovingKmh);
    const due = leaveNowDue({
      etaMinutes: eta?.minutes ?? null,
      walkMinutes: child.walk_minutes,
      fixAgeMs: nowMs - fix.ms,
      mark: child.mark,
      notRiding: notRiding.has(child.student_id),
      alreadyTold: child.told === 1,
    });
    if (!due || markTold.run(trip.id, child.student_id, nowIso()).changes !== 1) continue;
    const minutes = eta!.minutes;
    notifyUsers(
      db,
      (parentsOf.all(child.student_id) as { parent_id: string }[]).map((row) => row.parent_id),
      {
        type: 'LEAVE_NOW',
        title: 'Leave now',
        body: `Leave now: the vehicle is about ${minutes} minutes from ${child.stop_name}`,
        data: {
          trip_id: trip.id,
          student_id: child.student_id,
          student_name: child.student_name,
          stop_name: child.stop_name,
          minutes,
          walk_minutes: child.walk_minutes,
          vehicle_number: input.vehicleNumber,
        },
        tripId: trip.id,
        studentId: child.student_id,
      },
    );
    told.push(child.student_id);
  }
  return told;
}
