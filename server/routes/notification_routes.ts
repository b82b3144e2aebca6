/*
 * Gives a user their own notification inbox and marks single entries as read. Both queries are
 * bound to the caller's user id, so ownership is enforced in the SQL itself. Stored rows are
 * reshaped on the way out: the JSON text in data becomes an object and the numeric read flag a
 * boolean.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';
import { notFound } from '../http_error';

/** Newest first; an inbox longer than this shows its newest part. */
const MAX_LISTED = 200;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

interface NotificationRow {
  id: string;
  event_type: string;
  title: string;
  body: string;
  data: string | null;
  is_read: number;
  created_at: string;
}

/**
 * Yields an object or null. Broken JSON, an array or a bare value such as 5 all become null, so
 * one bad row cannot make the whole list fail.
 */
function parseData(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/notifications', { config: { auth: 'any' } }, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare(
        `SELECT id, event_type, title, body, data, is_read, created_at FROM notifications
          WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      )
      .all(user.id, MAX_LISTED) as NotificationRow[];
    return rows.map((row) => ({
      id: row.id,
      event_type: row.event_type,
      title: row.title,
      body: row.body,
      data: parseData(row.data),
      is_read: row.is_read === 1,
      created_at: row.created_at,
    }));
  });

  // Only the caller's own: someone else's notification is answered as unknown.
  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    { config: { auth: 'any' }, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      // COALESCE keeps the first read time. A repeated call still matches the row and counts as a
      // change, so it succeeds again instead of ending in the 404 below.
      const changed = db
        .prepare('UPDATE notifications SET is_read = 1, read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?')
        .run(nowIso(), request.params.id, user.id).changes;
      if (changed === 0) throw notFound('NOTIFICATION_NOT_FOUND', 'No such notification.');
      return { id: request.params.id, is_read: true };
    },
  );
}
