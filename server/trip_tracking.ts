import type { FastifyRequest } from 'fastify';
import type { Db } from './db/schema';
import { badRequest, conflict } from './http_error';
import type { TripRow } from './records';

/** The header by which the app names the phone (one install) a request comes from. */
export const DEVICE_ID_HEADER = 'x-device-id';

/** The code of a point recorded after another phone took the trip over. */
export const TRIP_TRACKED_ELSEWHERE = 'TRIP_TRACKED_ELSEWHERE';

const DEVICE_ID = /^[A-Za-z0-9._-]{1,100}$/;

/** The request's device id; null when it names none. A malformed one is refused. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers[DEVICE_ID_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) {
    throw badRequest('VALIDATION_ERROR', 'X-Device-Id must be 1 to 100 letters, digits, ".", "_" or "-".');
  }
  return value;
}

/**
 * Hands the trip to `deviceId` from `atIso` on; the phone that had it is kept
 * with the time it lost it, so that what it recorded before still counts.
 * Nothing changes when the phone already has it. Run inside a transaction.
 */
export function handTripTo(db: Db, trip: TripRow, deviceId: string, atIso: string): void {
  if (trip.tracking_device_id === deviceId) return;
  db.prepare(`INSERT INTO trip_tracker_history (trip_id, device_id, since, until) VALUES (?, ?, ?, ?)`).run(
    trip.id,
    trip.tracking_device_id ?? null,
    trip.tracking_since ?? trip.started_at,
    atIso,
  );
  db.prepare(`UPDATE trips SET tracking_device_id = ?, tracking_since = ? WHERE id = ?`).run(deviceId, atIso, trip.id);
}

/**
 * One phone at a time sends a trip's positions. The trip's own phone (or any
 * phone, while the trip names none) is always taken. Another phone — a
 * request without the header counts as a phone of its own — is taken only for
 * fixes it recorded while it held the trip, i.e. before it was taken over;
 * a phone that never held the trip has none. One later point refuses the
 * whole request, with 409 TRIP_TRACKED_ELSEWHERE.
 */
export function checkTrackingPhone(db: Db, trip: TripRow, deviceId: string | null, recordedAtMs: readonly number[]): void {
  const current = trip.tracking_device_id ?? null;
  if (current === null || current === deviceId) return;
  const held = db
    .prepare(`SELECT MAX(until) AS until FROM trip_tracker_history WHERE trip_id = ? AND device_id IS ?`)
    .get(trip.id, deviceId) as { until: string | null };
  const lostAt = held.until === null ? -Infinity : Date.parse(held.until);
  if (recordedAtMs.some((at) => !(at < lostAt))) {
    throw conflict(TRIP_TRACKED_ELSEWHERE, "Another phone is sharing this trip's location now.");
  }
}
