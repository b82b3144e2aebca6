/*
 * Holds the emergency alert, the daily thought and the endpoints for watching and steering a test
 * server. The alert handler ties the caller to a running trip if there is one, stores the alert
 * and returns it. The statistics combine counts read from the database with counters kept in the
 * shared server context. The fault endpoints work on the fault state of that same context and are
 * registered only when devControls is set.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';
import type { FaultMode } from '../faults';
import { indianDate, thoughtFor } from '../thoughts';

/**
 * The limits themselves are valid, so a latitude of exactly 90 passes and 90.1 does not. As a type
 * guard it also tells the compiler that the value is neither null nor undefined.
 */
function validCoordinate(value: number | null | undefined, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

export function registerMiscRoutes(app: FastifyInstance, ctx: ServerContext, options: { devControls: boolean }): void {
  const { db } = ctx;

  // An alert is never refused for its position: a missing, half or impossible
  // position is stored as "no position" and the alert still goes out.
  app.post<{ Body: { latitude?: number | null; longitude?: number | null } | null }>(
    '/emergency/sos',
    {
      config: { auth: ['DRIVER', 'ATTENDANT'] },
      schema: {
        // No body at all is an alert without a position too.
        body: {
          type: ['object', 'null'],
          properties: { latitude: { type: ['number', 'null'] }, longitude: { type: ['number', 'null'] } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { latitude, longitude } = request.body ?? {};
      // Both halves must hold: latitude 12.9 with longitude 200 stores null for both, never half a
      // position.
      const hasPosition = validCoordinate(latitude, 90) && validCoordinate(longitude, 180);
      // The user id is bound twice, once for each role on the trip. If several trips are running,
      // the one started last is taken; if none is, the alert is stored without trip and vehicle.
      const trip = db
        .prepare(
          `SELECT id, vehicle_id FROM trips WHERE status = 'IN_PROGRESS' AND (driver_id = ? OR attendant_id = ?)
            ORDER BY started_at DESC LIMIT 1`,
        )
        .get(user.id, user.id) as { id: string; vehicle_id: string } | undefined;
      const alert = {
        id: crypto.randomUUID(),
        status: 'OPEN',
        trip_id: trip?.id ?? null,
        vehicle_id: trip?.vehicle_id ?? null,
        latitude: hasPosition ? latitude : null,
        longitude: hasPosition ? longitude : null,
        created_at: nowIso(),
      };
      // The school and user come from the signed-in account, not the request body, and are added
      // for the insert only; the reply leaves them out.
      db.prepare(
        `INSERT INTO emergency_alerts (id, school_id, user_id, trip_id, vehicle_id, latitude, longitude, status, created_at)
         VALUES (@id, @school_id, @user_id, @trip_id, @vehicle_id, @latitude, @longitude, @status, @created_at)`,
      ).run({ ...alert, school_id: user.school_id, user_id: user.id });
      reply.code(201);
      return alert;
    },
  );

  app.get('/thought-of-the-day', { config: { auth: 'any' } }, async (request) => {
    const date = indianDate();
    // Only the start of the header counts: "hi-IN,en" gives Hindi, while "en,hi" or a missing
    // header gives English.
    const language = /^hi\b/i.test(request.headers['accept-language'] ?? '') ? 'hi' : 'en';
    return { thought: thoughtFor(date, language), date, language };
  });

  // Counts only, no content: tests and the simulator watch what the server absorbed.
  app.get<{ Querystring: { trip_id?: string } }>(
    '/dev/stats',
    { schema: { querystring: { type: 'object', properties: { trip_id: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      // Null switches the filter off, so without a trip_id the stored positions of all trips are
      // counted.
      const tripId = request.query.trip_id ?? null;
      const stored = db
        .prepare('SELECT COUNT(*) AS n FROM trip_positions WHERE @trip IS NULL OR trip_id = @trip')
        .get({ trip: tripId }) as { n: number };
      const running = db.prepare(`SELECT COUNT(*) AS n FROM trips WHERE status = 'IN_PROGRESS'`).get() as { n: number };
      return {
        positions_stored: stored.n,
        positions_accepted: ctx.stats.positionsAccepted,
        duplicates_absorbed: ctx.stats.duplicatesAbsorbed,
        trips_in_progress: running.n,
        faults: {
          pending: ctx.faults.pending,
          errors: ctx.faults.counters.errors,
          drops: ctx.faults.counters.drops,
          dropped_responses: ctx.faults.counters.droppedResponses,
        },
      };
    },
  );

  // Leaving here means the fault routes below do not exist on this server at all, while the routes
  // above stay registered.
  if (!options.devControls) return;

  // Fault control over HTTP for tests that run the server in another process. Off unless asked for.
  app.post<{ Body: { mode: FaultMode; count: number; status?: number; path?: string } }>(
    '/dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mode', 'count'],
          properties: {
            mode: { type: 'string', enum: ['error', 'drop', 'drop-response'] },
            count: { type: 'integer', minimum: 1, maximum: 10000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            path: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      // An omitted status or path is passed on as undefined.
      const { mode, count, status, path } = request.body;
      ctx.faults.add(mode, count, { status, path });
      return { pending: ctx.faults.pending };
    },
  );

  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return { pending: 0 };
  });
}
