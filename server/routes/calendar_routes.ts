import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import { childCalendar, staffCalendar } from '../calendar';
import { badRequest } from '../http_error';
import { notRidingBetween, notRidingJson } from '../not_riding';
import { ownChild } from './parent_routes';

/** A longer range than a year is refused: the app asks for one month. */
export const MAX_CALENDAR_DAYS = 366;

export interface CalendarQuery {
  from: string;
  to: string;
}

// A real day of the calendar: "2026-13-45" is refused rather than compared as text.
export const calendarDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', format: 'date' } as const;

export const calendarQuerySchema = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: calendarDate, to: calendarDate },
} as const;

const studentParams = {
  type: 'object',
  required: ['studentId'],
  properties: { studentId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export function checkedRange(query: CalendarQuery): CalendarQuery {
  if (query.from > query.to) throw badRequest('VALIDATION_ERROR', 'from must not be after to.');
  const days = (Date.parse(`${query.to}T00:00:00Z`) - Date.parse(`${query.from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > MAX_CALENDAR_DAYS) throw badRequest('VALIDATION_ERROR', `At most ${MAX_CALENDAR_DAYS} days at a time.`);
  return { from: query.from, to: query.to };
}

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Only the caller's own calendar: there is no way to name another user.
  app.get<{ Querystring: CalendarQuery }>(
    '/trips/mine/calendar',
    { config: { auth: ['DRIVER', 'ATTENDANT'] }, schema: { querystring: calendarQuerySchema } },
    async (request) => staffCalendar(db, currentUser(request), checkedRange(request.query)),
  );

  app.get<{ Params: { studentId: string }; Querystring: CalendarQuery }>(
    '/students/:studentId/calendar',
    { config: { auth: ['PARENT'] }, schema: { params: studentParams, querystring: calendarQuerySchema } },
    async (request) => {
      const user = currentUser(request);
      // 403 for another parent's child and for unknown ids alike.
      const child = ownChild(db, user.id, request.params.studentId);
      const { school_id } = db.prepare('SELECT school_id FROM students WHERE id = ?').get(child.id) as { school_id: string };
      const range = checkedRange(request.query);
      // Each shift says whether a parent has said the child will not ride it.
      const notRiding = new Map(notRidingBetween(db, child.id, range.from, range.to).map((row) => [`${row.date}/${row.shift}`, row]));
      return childCalendar(db, { id: child.id, school_id }, range).map((day) => ({
        ...day,
        shifts: day.shifts.map((shift) => {
          const row = notRiding.get(`${day.date}/${shift.shift}`);
          return { ...shift, not_riding: row ? notRidingJson(row) : null };
        }),
      }));
    },
  );
}
