/*
 * Serves the delay message of one trip: PUT sets it, DELETE takes it away and GET reads it. The
 * two writes pass the user and the trip id on to reportDelay and clearDelay, which give back the
 * trip for the answer. The read loads the trip itself and then picks the view by role, since a
 * parent gets a shorter form than the crew and the school admin.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import { forbidden } from '../http_error';
import { assertCanViewTrip, isParentOnTrip, loadTripFor } from '../records';
import {
  DELAY_MINUTES,
  DELAY_REASONS,
  type DelayReason,
  clearDelay,
  currentDelay,
  delayForCrew,
  delayForParents,
  reportDelay,
} from '../trip_delay';
import { tripIdParams } from './trip_routes';

/**
 * A minutes value outside DELAY_MINUTES is refused before the handler runs. Null has to stand in
 * both `type` and `enum`, because the schema checks the two separately.
 */
const delayBody = {
  type: 'object',
  required: ['minutes'],
  properties: {
    minutes: { type: 'integer', enum: [...DELAY_MINUTES] },
    reason: { type: ['string', 'null'], enum: [...DELAY_REASONS, null] },
  },
} as const;

export function registerTripDelayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.put<{ Params: { tripId: string }; Body: { minutes: number; reason?: DelayReason | null } }>(
    '/trips/:tripId/delay',
    { config: { auth: ['DRIVER', 'ATTENDANT'] }, schema: { params: tripIdParams, body: delayBody } },
    async (request) => {
      const user = currentUser(request);
      // A missing reason and an explicit null both reach reportDelay as null.
      const { minutes, reason = null } = request.body;
      const { trip, delay } = reportDelay(ctx, user, request.params.tripId, { minutes, reason });
      return { trip_id: trip.id, delay: delayForCrew(delay) };
    },
  );

  app.delete<{ Params: { tripId: string } }>(
    '/trips/:tripId/delay',
    { config: { auth: ['DRIVER', 'ATTENDANT'] }, schema: { params: tripIdParams } },
    async (request) => {
      const { trip, removed } = clearDelay(ctx, currentUser(request), request.params.tripId);
      return { trip_id: trip.id, delay: null, removed };
    },
  );

  // Crew and admins read who sent it; a parent of a child on the route only the message.
  app.get<{ Params: { tripId: string } }>(
    '/trips/:tripId/delay',
    { config: { auth: ['DRIVER', 'ATTENDANT', 'SCHOOL_ADMIN', 'PARENT'] }, schema: { params: tripIdParams } },
    async (request) => {
      const user = currentUser(request);
      const trip = loadTripFor(db, user, request.params.tripId);
      const delay = currentDelay(db, trip.id);
      // Parents are answered entirely inside this branch, so the check and the crew's form further
      // down serve the other roles only. When there is no message, the trip id and status are
      // still sent.
      if (user.role === 'PARENT') {
        if (!isParentOnTrip(db, user, trip)) throw forbidden('This trip is not yours.');
        return { trip_id: trip.id, trip_status: trip.status, delay: delayForParents(delay) };
      }
      assertCanViewTrip(db, user, trip);
      return { trip_id: trip.id, trip_status: trip.status, delay: delayForCrew(delay) };
    },
  );
}
