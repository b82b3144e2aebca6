/*
 * Lets a parent record, withdraw and list the shifts a child will not ride. Each handler first
 * resolves the child through ownChildOfSchool, so a child of another family is refused before any
 * record is read or changed. Recording and withdrawing name one day and one shift in the path,
 * while listing takes a range under the same limits as the calendar.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import type { Db } from '../db/schema';
import { SHIFTS, type Shift, cancelNotRiding, notRidingBetween, notRidingJson, setNotRiding } from '../not_riding';
import { type CalendarQuery, calendarDate, calendarQuerySchema, checkedRange } from './calendar_routes';
import { ownChild } from './parent_routes';

const studentId = { type: 'string', minLength: 1, maxLength: 100 } as const;

/**
 * The enum is built from SHIFTS, so a shift outside that list is refused before a handler runs and
 * DayParams can type it as Shift.
 */
const dayParams = {
  type: 'object',
  required: ['studentId', 'date', 'shift'],
  properties: { studentId, date: calendarDate, shift: { type: 'string', enum: [...SHIFTS] } },
} as const;

interface DayParams {
  studentId: string;
  date: string;
  shift: Shift;
}

/** A parent's own child with its school; 403 for another family's child and for unknown ids alike. */
function ownChildOfSchool(db: Db, parentId: string, id: string): { id: string; school_id: string } {
  // This must come first: it throws for a child that is not the parent's, so the next query can
  // count on the student existing and needs no check for a missing row.
  const child = ownChild(db, parentId, id);
  const { school_id } = db.prepare('SELECT school_id FROM students WHERE id = ?').get(child.id) as { school_id: string };
  return { id: child.id, school_id };
}

export function registerNotRidingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Idempotent: a repeat (a retry after a lost answer, or the other parent) answers the stored record.
  app.put<{ Params: DayParams }>(
    '/students/:studentId/not-riding/:date/:shift',
    { config: { auth: ['PARENT'] }, schema: { params: dayParams } },
    async (request) => {
      const user = currentUser(request);
      const { date, shift } = request.params;
      const child = ownChildOfSchool(db, user.id, request.params.studentId);
      return notRidingJson(setNotRiding(db, user, child, date, shift));
    },
  );

  app.delete<{ Params: DayParams }>(
    '/students/:studentId/not-riding/:date/:shift',
    { config: { auth: ['PARENT'] }, schema: { params: dayParams } },
    async (request) => {
      const user = currentUser(request);
      const { date, shift } = request.params;
      const child = ownChildOfSchool(db, user.id, request.params.studentId);
      // The result is passed on as removed, next to the day and shift it concerns, so the caller
      // learns the outcome without a second request.
      const removed = cancelNotRiding(db, user, child, date, shift);
      return { student_id: child.id, date, shift, removed };
    },
  );

  app.get<{ Params: { studentId: string }; Querystring: CalendarQuery }>(
    '/students/:studentId/not-riding',
    {
      config: { auth: ['PARENT'] },
      schema: {
        params: { type: 'object', required: ['studentId'], properties: { studentId } },
        querystring: calendarQuerySchema,
      },
    },
    async (request) => {
      const user = currentUser(request);
      const child = ownChildOfSchool(db, user.id, request.params.studentId);
      // Checked after the child, so a request wrong in both respects gets the 403, not the 400.
      const range = checkedRange(request.query);
      return notRidingBetween(db, child.id, range.from, range.to).map(notRidingJson);
    },
  );
}
