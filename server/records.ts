import type { Db } from './db/schema';
import type { AuthUser } from './context';
import { forbidden, notFound } from './http_error';

export interface TripRow {
  id: string;
  school_id: string;
  route_id: string;
  vehicle_id: string;
  driver_id: string;
  attendant_id: string | null;
  shift: string;
  status: string;
  scheduled_date: string | null;
  started_at: string | null;
  ended_at: string | null;
  created_at: string;
  /** The phone that sends the trip's positions; null when none was named. */
  tracking_device_id?: string | null;
  tracking_since?: string | null;
}

export interface RouteRow {
  id: string;
  school_id: string;
  name: string;
  route_number: string;
  shift: string;
  vehicle_id: string | null;
  driver_id: string | null;
  attendant_id: string | null;
  is_active: number;
  /**
   * This and the registration number come from the vehicles join in ROUTE_SELECT, not from the
   * routes table, so a plain `SELECT * FROM routes` would not fill them.
   */
  vehicle_number: string | null;
  vehicle_registration_number: string | null;
}

/** Copies the keys whose value is not null; optional fields are left out rather than sent as null. */
function withPresent<T extends Record<string, unknown>>(base: T, optional: Record<string, unknown>): T & Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  // The loose comparison drops undefined as well as null, but keeps 0, false and empty text.
  for (const [key, value] of Object.entries(optional)) if (value != null) out[key] = value;
  return out as T & Record<string, unknown>;
}

export function tripJson(trip: TripRow) {
  return withPresent(
    {
      id: trip.id,
      route_id: trip.route_id,
      vehicle_id: trip.vehicle_id,
      driver_id: trip.driver_id,
      attendant_id: trip.attendant_id,
      shift: trip.shift,
      status: trip.status,
    },
    { started_at: trip.started_at, ended_at: trip.ended_at, tracking_device_id: trip.tracking_device_id },
  );
}

/**
 * Here a missing attendant, driver or vehicle is left out altogether, unlike the attendant in
 * `tripJson`. The stored 1 or 0 of `is_active` becomes a boolean.
 */
export function routeJson(route: RouteRow) {
  return withPresent(
    {
      id: route.id,
      name: route.name,
      route_number: route.route_number,
      shift: route.shift,
      is_active: route.is_active === 1,
    },
    {
      vehicle_id: route.vehicle_id,
      vehicle_number: route.vehicle_number,
      vehicle_registration_number: route.vehicle_registration_number,
      driver_id: route.driver_id,
      attendant_id: route.attendant_id,
    },
  );
}

/**
 * The LEFT JOIN keeps routes that have no vehicle. The text ends without a WHERE clause so that
 * callers can append their own, using the alias `r`.
 */
export const ROUTE_SELECT = `
  SELECT r.*, v.vehicle_number AS vehicle_number, v.registration_number AS vehicle_registration_number
    FROM routes r LEFT JOIN vehicles v ON v.id = r.vehicle_id`;

export function findRoute(db: Db, routeId: string): RouteRow | undefined {
  return db.prepare(`${ROUTE_SELECT} WHERE r.id = ?`).get(routeId) as RouteRow | undefined;
}

export function findTrip(db: Db, tripId: string): TripRow | undefined {
  return db.prepare('SELECT * FROM trips WHERE id = ?').get(tripId) as TripRow | undefined;
}

/** A trip of another school is reported as missing, so ids of other schools cannot be probed. */
export function loadTripFor(db: Db, user: AuthUser, tripId: string): TripRow {
  const trip = findTrip(db, tripId);
  if (!trip || trip.school_id !== user.school_id) throw notFound('TRIP_NOT_FOUND', 'No such trip.');
  return trip;
}

/**
 * A null attendant matches nobody, since a user id is a string.
 */
export function isTripCrew(user: AuthUser, trip: TripRow): boolean {
  return trip.driver_id === user.id || trip.attendant_id === user.id;
}

/** Crew of the trip, the route's current crew and the school's admins may read a trip. */
export function assertCanViewTrip(db: Db, user: AuthUser, trip: TripRow): void {
  if (isTripCrew(user, trip)) return;
  if (user.role === 'SCHOOL_ADMIN' && user.school_id === trip.school_id) return;
  // Reached only when the cheaper checks fail. It lets in a driver or attendant who was assigned
  // to the route after the trip was created with other crew.
  const route = findRoute(db, trip.route_id);
  if (route && (route.driver_id === user.id || route.attendant_id === user.id)) return;
  throw forbidden('This trip is not yours.');
}

export function isRouteCrew(user: AuthUser, route: RouteRow): boolean {
  return route.driver_id === user.id || route.attendant_id === user.id;
}

export const FRESH_SECONDS = 30;
export const STALE_SECONDS = 120;

/**
 * The upper bounds are exclusive: 29 is LIVE, 30 and 119 are STALE, 120 is OFFLINE. A negative
 * age, as from a clock running ahead, counts as LIVE.
 */
export function gpsStatusForAge(seconds: number): 'LIVE' | 'STALE' | 'OFFLINE' {
  if (seconds < FRESH_SECONDS) return 'LIVE';
  if (seconds < STALE_SECONDS) return 'STALE';
  return 'OFFLINE';
}

/** A parent of a child who rides the trip's route. */
export function isParentOnTrip(db: Db, user: AuthUser, trip: TripRow): boolean {
  // Spares the query for other roles.
  if (user.role !== 'PARENT') return false;
  return (
    db
      .prepare(
        `SELECT 1 FROM parent_students ps JOIN student_routes sr ON sr.student_id = ps.student_id
          WHERE ps.parent_id = ? AND sr.route_id = ? LIMIT 1`,
      )
      .get(user.id, trip.route_id) !== undefined
  );
}

/** Who may follow a trip live and read its route: its driver, its attendant, the parents of its children. */
export function canFollowTrip(db: Db, user: AuthUser, trip: TripRow): boolean {
  // The school is compared first, so the parent query does not run for trips of other schools. An
  // admin who is not crew gets false here, although `assertCanViewTrip` lets that admin read the
  // trip.
  return trip.school_id === user.school_id && (isTripCrew(user, trip) || isParentOnTrip(db, user, trip));
}
