import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import type { AuthUser, ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';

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
    const rows = db
      .prepare(
        `SELECT n.id, n.title, n.body, u.full_name AS created_by_name, n.created_at,
                EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @user) AS is_read
           FROM notices n LEFT JOIN users u ON u.id = n.created_by
          WHERE n.school_id = @school ORDER BY n.created_at DESC, n.rowid DESC`,
      )
      .all({ user: user.id, school: user.school_id }) as NoticeRow[];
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
            // No count limit beyond the body's: the app sends every unread id at once.
            notice_ids: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 } },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // One statement for the whole list, however long; repeated ids are marked once.
      const marked = db
        .prepare(
          `INSERT INTO notice_reads (notice_id, user_id, read_at)
           SELECT n.id, @user, @now FROM notices n
            WHERE n.school_id = @school AND n.id IN (SELECT value FROM json_each(@ids))
           ON CONFLICT DO NOTHING`,
        )
        .run({ user: user.id, now: nowIso(), school: user.school_id, ids: JSON.stringify(request.body.notice_ids) }).changes;
      return { unread: unreadCount(db, user), marked };
    },
  );
}
