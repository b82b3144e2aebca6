// The crew's word that a running trip is late: one current message per trip, told to the parents
// once per message, and gone when the trip ends.
import type { Db } from './db/schema';
import type { AuthUser, ServerContext, TripDelayJson } from './context';
import { nowIso } from './context';
import { conflict, forbidden } from './http_error';
import { notRidingForTrip } from './not_riding';
import { notifyUsers } from './notifications';
import { type TripRow, findRoute, isTripCrew, loadTripFor } from './records';

/** 30 stands for "30 minutes or more". */
export const DELAY_MINUTES = [10, 20, 30] as const;
export const DELAY_REASONS = ['TRAFFIC', 'BREAKDOWN', 'WEATHER', 'OTHER'] as const;
export type DelayReason = (typeof DELAY_REASONS)[number];

export interface DelayRow {
  trip_id: string;
  minutes: number;
  reason: DelayReason | null;
  reported_at: string;
  reported_by: string;
  reported_by_name: string | null;
}

/** The trip's message while it runs; none once it has ended. */
export function currentDelay(db: Db, tripId: string): DelayRow | null {
  const row = db
    .prepare(
      `SELECT d.trip_id, d.minutes, d.reason, d.reported_at, d.reported_by, u.full_name AS reported_by_name
         FROM trip_delays d JOIN trips t ON t.id = d.trip_id AND t.status = 'IN_PROGRESS'
         LEFT JOIN users u ON u.id = d.reported_by
        WHERE d.trip_id = ?`,
    )
    .get(tripId) as DelayRow | undefined;
  return row ?? null;
}

/** What parents see: the message, not who of the crew sent it. */
export function delayForParents(row: DelayRow | null): TripDelayJson | null {
  return row ? { minutes: row.minutes, reason: row.reason, reported_at: row.reported_at } : null;
}

export function delayForCrew(row: DelayRow | null) {
  return row ? { ...delayForParents(row)!, reported_by: row.reported_by, reported_by_name: row.reported_by_name } : null;
}

/** Run inside the end of the trip. */
export function clearDelayOnEnd(db: Db, tripId: string): void {
  db.prepare('DELETE FROM trip_delays WHERE trip_id = ?').run(tripId);
}

/** The crew of the running trip only; another school's trip is missing (404). */
function runningTripOfCrew(db: Db, user: AuthUser, tripId: string): TripRow {
  const trip = loadTripFor(db, user, tripId);
  if (!isTripCrew(user, trip)) throw forbidden('This trip is not yours.');
  if (trip.status !== 'IN_PROGRESS') throw conflict('TRIP_NOT_IN_PROGRESS', 'This trip is not in progress.');
  return trip;
}

const REASON_TEXT: Record<DelayReason, string | null> = {
  TRAFFIC: 'traffic',
  BREAKDOWN: 'breakdown',
  WEATHER: 'weather',
  OTHER: null,
};

function delayTexts(vehicleNumber: string, minutes: number, reason: DelayReason | null) {
  const late = minutes >= 30 ? '30 minutes or more late' : `about ${minutes} minutes late`;
  const why = reason && REASON_TEXT[reason] ? ` (${REASON_TEXT[reason]})` : '';
  return { title: 'Vehicle running late', body: `The school vehicle ${vehicleNumber} is running ${late}${why}.` };
}

/**
 * One notification per parent, naming their children on the trip. Children already marked absent
 * or dropped, and children whose parent said they will not ride (and who did not board), are
 * left out: the delay no longer concerns them.
 */
function tellParents(db: Db, trip: TripRow, row: DelayRow): void {
  const children = db
    .prepare(
      `SELECT ps.parent_id, s.id AS student_id, s.name AS student_name,
              (SELECT e.status FROM trip_student_events e
                WHERE e.trip_id = @trip AND e.student_id = s.id ORDER BY e.id DESC LIMIT 1) AS mark
         FROM student_routes sr
         JOIN students s ON s.id = sr.student_id
         JOIN parent_students ps ON ps.student_id = s.id
        WHERE sr.route_id = @route
        ORDER BY ps.parent_id, s.name, s.id`,
    )
    .all({ trip: trip.id, route: trip.route_id }) as { parent_id: string; student_id: string; student_name: string; mark: string | null }[];
  const notRiding = notRidingForTrip(db, trip);
  const byParent = new Map<string, string[]>();
  for (const child of children) {
    if (child.mark === 'ABSENT' || child.mark === 'DROPPED') continue;
    if (child.mark === null && notRiding.has(child.student_id)) continue;
    const names = byParent.get(child.parent_id) ?? [];
    names.push(child.student_name);
    byParent.set(child.parent_id, names);
  }
  const route = findRoute(db, trip.route_id);
  const vehicleNumber =
    (db.prepare('SELECT vehicle_number FROM vehicles WHERE id = ?').get(trip.vehicle_id) as { vehicle_number: string } | undefined)
      ?.vehicle_number ?? trip.vehicle_id;
  const texts = delayTexts(vehicleNumber, row.minutes, row.reason);
  for (const [parentId, names] of byParent) {
    notifyUsers(db, [parentId], {
      type: 'TRIP_DELAYED',
      ...texts,
      data: {
        trip_id: trip.id,
        minutes: row.minutes,
        reason: row.reason,
        reported_at: row.reported_at,
        vehicle_number: vehicleNumber,
        route_name: route?.name ?? null,
        student_name: names.join(', '),
        student_names: names,
        stop_name: null,
      },
      tripId: trip.id,
      studentId: null,
    });
  }
}

/**
 * Stores the message. The same minutes and reason again is the same message: it keeps its time and
 * tells nobody again (`changed` false); anything else replaces it and is told to the parents.
 */
export function reportDelay(
  ctx: ServerContext,
  user: AuthUser,
  tripId: string,
  message: { minutes: number; reason: DelayReason | null },
): { trip: TripRow; delay: DelayRow; changed: boolean } {
  const { db } = ctx;
  const result = db.transaction(() => {
    const trip = runningTripOfCrew(db, user, tripId);
    const stored = currentDelay(db, trip.id);
    if (stored && stored.minutes === message.minutes && stored.reason === message.reason) {
      return { trip, delay: stored, changed: false };
    }
    db.prepare(
      `INSERT INTO trip_delays (trip_id, minutes, reason, reported_at, reported_by) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (trip_id) DO UPDATE SET minutes = excluded.minutes, reason = excluded.reason,
         reported_at = excluded.reported_at, reported_by = excluded.reported_by`,
    ).run(trip.id, message.minutes, message.reason, nowIso(), user.id);
    const delay = currentDelay(db, trip.id)!;
    tellParents(db, trip, delay);
    return { trip, delay, changed: true };
  })();
  if (result.changed) ctx.events.emit('trip-delay', { trip_id: result.trip.id, delay: delayForParents(result.delay) });
  return result;
}

/** Clears the message without telling anyone but the live channel; false when there was none. */
export function clearDelay(ctx: ServerContext, user: AuthUser, tripId: string): { trip: TripRow; removed: boolean } {
  const { db } = ctx;
  const result = db.transaction(() => {
    const trip = runningTripOfCrew(db, user, tripId);
    const removed = db.prepare('DELETE FROM trip_delays WHERE trip_id = ?').run(trip.id).changes === 1;
    return { trip, removed };
  })();
  if (result.removed) ctx.events.emit('trip-delay', { trip_id: result.trip.id, delay: null });
  return result;
}
