/*
 * Lets a parent set, clear and read the walking time kept for a child. Each handler first passes
 * the student id through ownChild and from then on uses the id of the child it returns. All three
 * answer through walkTimeJson, so a client reads one shape whichever call it made.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import { WALK_MINUTES_MAX, WALK_MINUTES_MIN, clearWalkTime, findWalkTime, setWalkTime, walkTimeJson } from '../leave_now';
import { ownChild } from './parent_routes';

const studentParams = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * The bounds come from leave_now, so minutes outside them are refused before anything is looked up
 * or stored.
 */
const walkBody = {
  type: 'object',
  required: ['minutes'],
  properties: { minutes: { type: 'integer', minimum: WALK_MINUTES_MIN, maximum: WALK_MINUTES_MAX } },
} as const;

// A parent of the child only; another family's child and unknown ids are 403 alike.
export function registerWalkTimeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // One path for the three methods; its placeholder has to match the key in studentParams.
  const path = '/students/:studentId/walk-time';

  app.put<{ Params: { studentId: string }; Body: { minutes: number } }>(
    path,
    { config: { auth: ['PARENT'] }, schema: { params: studentParams, body: walkBody } },
    async (request) => {
      const user = currentUser(request);
      // Must stay ahead of the write: it is the check in this handler that ties the student to the
      // signed-in parent.
      const child = ownChild(db, user.id, request.params.studentId);
      return walkTimeJson(child.id, setWalkTime(db, user, child.id, request.body.minutes));
    },
  );

  app.delete<{ Params: { studentId: string } }>(
    path,
    { config: { auth: ['PARENT'] }, schema: { params: studentParams } },
    async (request) => {
      const child = ownChild(db, currentUser(request).id, request.params.studentId);
      const removed = clearWalkTime(db, child.id);
      // Undefined stands for "no walk time", giving the same body a GET produces when nothing is
      // found, plus the result of the removal.
      return { ...walkTimeJson(child.id, undefined), removed };
    },
  );

  app.get<{ Params: { studentId: string } }>(
    path,
    { config: { auth: ['PARENT'] }, schema: { params: studentParams } },
    async (request) => {
      const child = ownChild(db, currentUser(request).id, request.params.studentId);
      return walkTimeJson(child.id, findWalkTime(db, child.id));
    },
  );
}
