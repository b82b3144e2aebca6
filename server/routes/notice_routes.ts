/*
 * Lists a school's notices, counts the unread ones and marks them as read. Read state is a row in
 * notice_reads for a notice and a user, and having no such row means unread. A new notice
 * therefore starts unread for everyone without anything being written per user. Listing a notice
 * does not mark it; only the read request does.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import type { AuthUser, ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';

const MAX_IDS_PER_REQUEST = 500;

interface NoticeRow {
  id: string;
  title: string;
  body: string;
  created_by_name: string | null;
  created_at: string;
  is_read: number;
}

function unreadCount(db: Db, user: AuthUser): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS unread FROM notices n
        WHERE n.school_id = ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .get(user.school_id, user.id) as { unread: number };
  return row.unread;
}

/** The notices of the user's own school, each with this user's read state. */
export function registerNoticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/notices', { config: { auth: 'any' } }, async (request) => {
    const user = currentUser(request);
    // The LEFT JOIN keeps a notice whose author has no user row, with a null name. The rowid puts
    // the later insert first when two notices share a creation time.
    const rows = db
      .prepare(
        `SELECT n.id, n.title, n.body, u.full_name AS created_by_name, n.created_at,
                EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user) AS is_read
           FROM notices n LEFT JOIN users u ON u.id = n.created_by
          WHERE n.school_id = @school ORDER BY n.created_at DESC, n.rowid DESC`,
      )
      .all({ user: user.id, school: user.school_id }) as NoticeRow[];
    // SQL's EXISTS yields 0 or 1, which becomes a real boolean for the client.
    return rows.map((row) => ({ ...row, is_read: row.is_read === 1 }));
  });

  app.get('/notices/unread-count', { config: { auth: 'any' } }, async (request) => ({
    unread: unreadCount(db, currentUser(request)),
  }));

  // Ids of another school's notices (or of none) are ignored, never marked.
  app.post<{ Body: { notice_ids: string[] } }>(
    '/notices/read',
    {
      config: { auth: 'any' },
      schema: {
        body: {
          type: 'object',
          required: ['notice_ids'],
          properties: {
            notice_ids: {
              type: 'array',
              maxItems: MAX_IDS_PER_REQUEST,
              items: { type: 'string', minLength: 1, maxLength: 100 },
            },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The SELECT yields no row for an id outside the user's school, so nothing is inserted. On a
      // conflict the existing row stays, and with it the time of the first reading.
      const mark = db.prepare(
        `INSERT INTO notice_reads (notice_id, user_id, read_at)
         SELECT id, @user, @now FROM notices WHERE id = @id AND school_id = @school
         ON CONFLICT DO NOTHING`,
      );
      const now = nowIso();
      // Counts only rows newly inserted: for the ids a, a, b with b already read, the result is 1.
      // If one insert throws, the whole request is rolled back.
      const marked = db.transaction(() => {
        let count = 0;
        for (const id of new Set(request.body.notice_ids)) {
          count += mark.run({ user: user.id, now, id, school: user.school_id }).changes;
        }
        return count;
      })();
      // Counted after the transaction, so the number already reflects the new marks.
      return { unread: unreadCount(db, user), marked };
    },
  );
}
