import type { FastifyInstance } from 'fastify';
import type { AuthUser, ServerContext, StoredPosition } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';
import { HttpError, badRequest, conflict, forbidden } from '../http_error';
import { recordLeaveNow } from '../leave_now';
import { recordStopArrivals } from '../notifications';
import { type TripRow, loadTripFor } from '../records';
import { checkTrackingPhone, deviceIdOf } from '../trip_tracking';
import { tripIdParams } from './trip_routes';

export interface UploadPoint {
  vehicle_id: string;
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
  accuracy?: number | null;
  timestamp: string;
  idempotency_key: string;
}

const pointSchema = {
  type: 'object',
  required: ['vehicle_id', 'latitude', 'longitude', 'timestamp', 'idempotency_key'],
  properties: {
    vehicle_id: { type: 'string', minLength: 1, maxLength: 100 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    speed: { type: ['number', 'null'] },
    heading: { type: ['number', 'null'] },
    accuracy: { type: ['number', 'null'] },
    timestamp: { type: 'string', format: 'date-time', maxLength: 40 },
    idempotency_key: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

export const MAX_BATCH_POINTS = 500;

/**
 * Points of a finished trip are still taken when they were recorded while it ran
 * (queued offline and uploaded after the end); this much clock difference between
 * phone and server is tolerated at the end of the trip.
 */
export const LATE_POINT_GRACE_MS = 2 * 60 * 1000;

/**
 * A fix is taken only when recorded from this long before its trip started up
 * to this long after the server's now: a phone clock set wrong (a year ahead,
 * 1970) would otherwise leave a "live" position frozen on every parent's map.
 */
export const FIX_TIME_TOLERANCE_MS = 2 * 60 * 1000;

/** Speed, heading and accuracy are extras of a fix: a nonsense value is stored as unknown, the fix is kept. */
function cleanOptional(value: number | null | undefined, min: number, max: number): number | null {
  if (value == null || !Number.isFinite(value) || value < min || value > max) return null;
  return value;
}

function toStored(tripId: string, point: UploadPoint): StoredPosition {
  return {
    trip_id: tripId,
    vehicle_id: point.vehicle_id,
    latitude: point.latitude,
    longitude: point.longitude,
    speed: cleanOptional(point.speed, 0, 1000),
    heading: cleanOptional(point.heading, 0, 360),
    accuracy: cleanOptional(point.accuracy, 0, 1e6),
    // One text form for every stored time, so that ordering the text orders the fixes.
    recorded_at: new Date(Date.parse(point.timestamp)).toISOString(),
    idempotency_key: point.idempotency_key,
  };
}

function checkUpload(ctx: ServerContext, user: AuthUser, trip: TripRow, points: UploadPoint[], deviceId: string | null): void {
  for (const point of points) {
    if (Number.isNaN(Date.parse(point.timestamp))) {
      throw badRequest('VALIDATION_ERROR', 'timestamp must be an ISO 8601 date-time.');
    }
  }
  const isDriver = trip.driver_id === user.id;
  if (trip.status !== 'IN_PROGRESS') {
    const endedAt = trip.ended_at ? Date.parse(trip.ended_at) : NaN;
    const recordedWhileRunning =
      isDriver &&
      trip.status === 'COMPLETED' &&
      !Number.isNaN(endedAt) &&
      points.every((point) => Date.parse(point.timestamp) <= endedAt + LATE_POINT_GRACE_MS);
    // Also for someone else's finished trip: the phone's queue may then drop the
    // points instead of being held up by them for good (a phone handed to another driver).
    if (!recordedWhileRunning) throw conflict('TRIP_NOT_IN_PROGRESS', 'This trip is not in progress.');
  }
  if (!isDriver) throw forbidden('Only the driver of this trip can send its positions.');
  for (const point of points) {
    if (point.vehicle_id !== trip.vehicle_id) {
      throw badRequest('VEHICLE_MISMATCH', 'vehicle_id is not the vehicle of this trip.');
    }
  }
  checkFixTimes(trip, points, Date.now());
  checkTrackingPhone(ctx.db, trip, deviceId, points.map((point) => Date.parse(point.timestamp)));
}

/** 422: the phone can never get such a point accepted, so it drops it instead of retrying for good. */
function checkFixTimes(trip: TripRow, points: UploadPoint[], nowMs: number): void {
  const startedAt = Date.parse(trip.started_at ?? trip.created_at);
  const earliest = Number.isNaN(startedAt) ? -Infinity : startedAt - FIX_TIME_TOLERANCE_MS;
  const latest = nowMs + FIX_TIME_TOLERANCE_MS;
  for (const point of points) {
    const at = Date.parse(point.timestamp);
    if (at < earliest || at > latest) {
      throw new HttpError(
        422,
        'TIMESTAMP_OUT_OF_RANGE',
        'timestamp must lie between 2 minutes before the trip started and 2 minutes after the server time.',
      );
    }
  }
}

function storePoints(ctx: ServerContext, trip: TripRow, points: UploadPoint[]) {
  const insert = ctx.db.prepare(
    `INSERT INTO trip_positions (trip_id, vehicle_id, latitude, longitude, speed, heading, accuracy,
                                 recorded_at, received_at, idempotency_key)
     VALUES (@trip_id, @vehicle_id, @latitude, @longitude, @speed, @heading, @accuracy,
             @recorded_at, @received_at, @idempotency_key)
     ON CONFLICT (trip_id, idempotency_key) DO NOTHING`,
  );
  const fresh: StoredPosition[] = [];
  ctx.db.transaction(() => {
    const receivedAt = nowIso();
    for (const point of points) {
      const stored = toStored(trip.id, point);
      if (insert.run({ ...stored, received_at: receivedAt }).changes === 1) fresh.push(stored);
    }
  })();
  const duplicates = points.length - fresh.length;
  ctx.stats.positionsAccepted += fresh.length;
  ctx.stats.duplicatesAbsorbed += duplicates;
  if (trip.status === 'IN_PROGRESS') {
    // Listeners get a batch in the order the fixes were taken (the stored text form orders by time; the sort is stable).
    const inTimeOrder = [...fresh].sort((a, b) => (a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0));
    for (const position of inTimeOrder) ctx.events.emit('position', position);
  }
  recordStopArrivals(ctx.db, trip, fresh);
  if (fresh.length > 0) recordLeaveNow(ctx.db, trip);
  return { received: points.length, accepted: fresh.length, duplicates };
}

export function registerPositionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { tripId: string }; Body: UploadPoint }>(
    '/trips/:tripId/location',
    { config: { auth: ['DRIVER'] }, schema: { params: tripIdParams, body: pointSchema } },
    async (request) => {
      const user = currentUser(request);
      const trip = loadTripFor(ctx.db, user, request.params.tripId);
      checkUpload(ctx, user, trip, [request.body], deviceIdOf(request));
      return storePoints(ctx, trip, [request.body]);
    },
  );

  app.post<{ Params: { tripId: string }; Body: { points: UploadPoint[] } }>(
    '/trips/:tripId/locations/batch',
    {
      config: { auth: ['DRIVER'] },
      schema: {
        params: tripIdParams,
        body: {
          type: 'object',
          required: ['points'],
          properties: { points: { type: 'array', minItems: 1, maxItems: MAX_BATCH_POINTS, items: pointSchema } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const trip = loadTripFor(ctx.db, user, request.params.tripId);
      checkUpload(ctx, user, trip, request.body.points, deviceIdOf(request));
      return storePoints(ctx, trip, request.body.points);
    },
  );
}
