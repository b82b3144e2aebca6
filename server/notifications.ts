// Notifications: stored per recipient (the parents of a child, or the crew of a
// route), each also written to the outbox that a push sender would drain (no
// push service is reachable here).
import crypto from 'node:crypto';
import type { Db } from './db/schema';
import { nowIso } from './context';
import { distanceMeters } from './geo';

export type NotificationEventType =
  | 'STUDENT_BOARDED'
  | 'STUDENT_DROPPED'
  | 'VEHICLE_ARRIVED_STOP'
  | 'STUDENT_NOT_RIDING'
  | 'STUDENT_NOT_RIDING_CANCELLED'
  | 'TRIP_DELAYED'
  | 'LEAVE_NOW';

/**
 * The phone's notification channel of each type, which a push sender sets as the
 * message's Android channel (the app's own table says the same).
 */
export const PUSH_CHANNEL_OF: Readonly<Record<NotificationEventType, string>> = {
  STUDENT_BOARDED: 'safety_channel',
  STUDENT_DROPPED: 'safety_channel',
  VEHICLE_ARRIVED_STOP: 'vehicle_updates_channel',
  STUDENT_NOT_RIDING: 'vehicle_updates_channel',
  STUDENT_NOT_RIDING_CANCELLED: 'vehicle_updates_channel',
  TRIP_DELAYED: 'vehicle_updates_channel',
  LEAVE_NOW: 'vehicle_updates_channel',
};

/** The events about one child on a trip, told to the child's parents. */
type ChildEventType = 'STUDENT_BOARDED' | 'STUDENT_DROPPED' | 'VEHICLE_ARRIVED_STOP';

/** A fix this close to a stop counts as the vehicle having arrived there. */
export const ARRIVAL_RADIUS_M = 100;

interface ChildOnTrip {
  studentId: string;
  studentName: string;
  stopName: string | null;
}

/** The server's own (English) texts; the app shows known types in the user's language instead. */
function englishTexts(type: ChildEventType, child: ChildOnTrip): { title: string; body: string } {
  switch (type) {
    case 'STUDENT_BOARDED':
      return { title: 'Your child has boarded the vehicle', body: `${child.studentName} has boarded the school vehicle.` };
    case 'STUDENT_DROPPED':
      return { title: 'Your child has been dropped off', body: `${child.studentName} has been dropped at the designated stop.` };
    case 'VEHICLE_ARRIVED_STOP':
      return {
        title: 'Vehicle has arrived at the stop',
        body: `The school vehicle has arrived at ${child.stopName ?? 'the stop'} for ${child.studentName}.`,
      };
  }
}

export interface NotificationContent {
  type: NotificationEventType;
  title: string;
  body: string;
  /** Event details for the app's own texts; "student_name" and "stop_name" are text or null when present. */
  data: Record<string, unknown>;
  tripId: string | null;
  studentId: string | null;
}

/**
 * Stores the notification (and its outbox entry) for each of the accounts that is active;
 * returns the ids of those that got one. A deactivated account gets nothing, neither in its
 * inbox nor by push.
 */
export function notifyUsers(db: Db, userIds: readonly string[], content: NotificationContent): string[] {
  const isActive = db.prepare('SELECT 1 FROM users WHERE id = ? AND is_active = 1');
  const recipients = [...new Set(userIds)].filter((id) => isActive.get(id) !== undefined);
  if (recipients.length === 0) return [];
  const data = JSON.stringify(content.data);
  const createdAt = nowIso();
  const insert = db.prepare(
    `INSERT INTO notifications (id, user_id, event_type, title, body, data, trip_id, student_id, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const outbox = db.prepare(
    'INSERT INTO notification_outbox (notification_id, user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The push carries its type (the app picks the channel of a message it shows itself) and its channel.
  const pushData = JSON.stringify({ ...content.data, event_type: content.type, channel_id: PUSH_CHANNEL_OF[content.type] ?? 'safety_channel' });
  for (const userId of recipients) {
    const id = `ntf-${crypto.randomUUID()}`;
    insert.run(id, userId, content.type, content.title, content.body, data, content.tripId, content.studentId, createdAt);
    outbox.run(id, userId, content.title, content.body, pushData, createdAt);
  }
  return recipients;
}

/** Stores one notification (and its outbox entry) for each parent of the child; returns how many. */
function notifyParents(
  db: Db,
  type: ChildEventType,
  tripId: string,
  child: ChildOnTrip,
): number {
  const parents = db
    .prepare('SELECT parent_id FROM parent_students WHERE student_id = ? ORDER BY parent_id')
    .all(child.studentId) as { parent_id: string }[];
  return notifyUsers(
    db,
    parents.map((row) => row.parent_id),
    {
      type,
      ...englishTexts(type, child),
      data: { student_id: child.studentId, student_name: child.studentName, stop_name: child.stopName, trip_id: tripId },
      tripId,
      studentId: child.studentId,
    },
  ).length;
}

export interface PendingPush {
  outboxId: number;
  notificationId: string;
  token: string;
  platform: string;
  title: string;
  body: string;
  data: string | null;
}

/**
 * What a push sender would send now: each unsent outbox entry once per device of
 * its user. An account deactivated after the entry was written is sent nothing,
 * nor are the devices it registered.
 */
export function pendingPushes(db: Db, limit = 500): PendingPush[] {
  return db
    .prepare(
      `SELECT o.id AS outboxId, o.notification_id AS notificationId, d.token, d.platform, o.title, o.body, o.data
         FROM notification_outbox o
         JOIN users u ON u.id = o.user_id AND u.is_active = 1
         JOIN device_tokens d ON d.user_id = o.user_id
        WHERE o.sent_at IS NULL
        ORDER BY o.id, d.token LIMIT ?`,
    )
    .all(limit) as PendingPush[];
}

function childOnTrip(db: Db, routeId: string, studentId: string): ChildOnTrip | null {
  const row = db
    .prepare(
      `SELECT s.id, s.name, st.name AS stop_name FROM students s
         LEFT JOIN student_routes sr ON sr.student_id = s.id AND sr.route_id = ?
         LEFT JOIN stops st ON st.id = sr.stop_id
        WHERE s.id = ?`,
    )
    .get(routeId, studentId) as { id: string; name: string; stop_name: string | null } | undefined;
  return row ? { studentId: row.id, studentName: row.name, stopName: row.stop_name } : null;
}

/**
 * Tells the parents of a child marked boarded or dropped. Runs inside the mark's
 * transaction, so that a mark and its notifications are stored together.
 */
export function recordMarkNotifications(db: Db, trip: { id: string; route_id: string }, studentId: string, mark: string): void {
  const type: ChildEventType | null = mark === 'BOARDED' ? 'STUDENT_BOARDED' : mark === 'DROPPED' ? 'STUDENT_DROPPED' : null;
  if (!type) return;
  const child = childOnTrip(db, trip.route_id, studentId);
  if (child) notifyParents(db, type, trip.id, child);
}

interface Fix {
  latitude: number;
  longitude: number;
  recorded_at: string;
}

/**
 * Records the vehicle's arrival at each stop of a running trip that one of the
 * new fixes comes near, and tells the parents of the children of that stop.
 * One arrival per stop and trip however many fixes follow; children marked
 * absent on the trip are left out. Returns the stops newly arrived at.
 */
export function recordStopArrivals(
  db: Db,
  trip: { id: string; route_id: string; status: string },
  fixes: readonly Fix[],
): string[] {
  if (trip.status !== 'IN_PROGRESS' || fixes.length === 0) return [];
  try {
    return arrivalsOf(db, trip, fixes);
  } catch (error) {
    // The fixes are stored already: their upload must not fail over a notification.
    console.error('[server] stop arrivals not recorded:', error);
    return [];
  }
}

function arrivalsOf(db: Db, trip: { id: string; route_id: string }, fixes: readonly Fix[]): string[] {
  return db.transaction(() => {
    const arrived = new Set(
      (db.prepare('SELECT stop_id FROM trip_stop_arrivals WHERE trip_id = ?').all(trip.id) as { stop_id: string }[]).map(
        (row) => row.stop_id,
      ),
    );
    const stops = (
      db
        .prepare(
          `SELECT s.id, s.latitude, s.longitude FROM route_stops rs JOIN stops s ON s.id = rs.stop_id
            WHERE rs.route_id = ? ORDER BY rs.sequence_number`,
        )
        .all(trip.route_id) as { id: string; latitude: number; longitude: number }[]
    ).filter((stop) => !arrived.has(stop.id));
    if (stops.length === 0) return [];

    const insertArrival = db.prepare(
      'INSERT INTO trip_stop_arrivals (trip_id, stop_id, recorded_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const childrenAt = db.prepare(
      `SELECT sr.student_id FROM student_routes sr
        WHERE sr.route_id = @route AND sr.stop_id = @stop
          AND COALESCE((SELECT e.status FROM trip_student_events e
                         WHERE e.trip_id = @trip AND e.student_id = sr.student_id ORDER BY e.id DESC LIMIT 1), '') <> 'ABSENT'
        ORDER BY sr.student_id`,
    );
    const newlyArrived: string[] = [];
    // The first fix in time, not in upload order: a batch may come in any order.
    const inTimeOrder = [...fixes].sort((a, b) => (a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0));
    for (const fix of inTimeOrder) {
      for (const stop of stops) {
        if (arrived.has(stop.id)) continue;
        if (distanceMeters(fix.latitude, fix.longitude, stop.latitude, stop.longitude) > ARRIVAL_RADIUS_M) continue;
        arrived.add(stop.id);
        if (insertArrival.run(trip.id, stop.id, fix.recorded_at).changes !== 1) continue;
        newlyArrived.push(stop.id);
        const students = childrenAt.all({ route: trip.route_id, stop: stop.id, trip: trip.id }) as { student_id: string }[];
        for (const { student_id: studentId } of students) {
          const child = childOnTrip(db, trip.route_id, studentId);
          if (child) notifyParents(db, 'VEHICLE_ARRIVED_STOP', trip.id, child);
        }
      }
    }
    return newlyArrived;
  })();
}
