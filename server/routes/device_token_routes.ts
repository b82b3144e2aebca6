/*
 * Lets a signed-in user register and remove the messaging tokens of their devices. A token belongs
 * to one account at a time: registering it again moves it to the caller. Each registration also
 * trims the caller's list to the newest entries.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../context';
import { currentUser } from '../auth/auth_guard';

/**
 * Serves both as the body's type and as the schema's enum, so the two cannot drift apart.
 */
const PLATFORMS = ['ANDROID', 'IOS', 'WEB'] as const;
/** Installations per account kept; the least recently registered go first. */
const MAX_TOKENS_PER_USER = 20;

const tokenSchema = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Messaging tokens are never echoed back or logged.
  app.post<{ Body: { token: string; platform: (typeof PLATFORMS)[number] } }>(
    '/users/me/device-tokens',
    {
      config: { auth: 'any' },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: { token: tokenSchema, platform: { type: 'string', enum: [...PLATFORMS] } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const now = nowIso();
      // Storing and trimming commit together, so an account is not left above the limit if the
      // second statement fails.
      db.transaction(() => {
        // A repeated token keeps its `created_at`; only owner, platform and `updated_at` change,
        // which makes it recent again for the trimming below.
        db.prepare(
          `INSERT INTO device_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        ).run(request.body.token, user.id, request.body.platform, now, now);
        // With 21 tokens, the one with the oldest `updated_at` goes. Equal times are settled by
        // the higher rowid.
        db.prepare(
          `DELETE FROM device_tokens WHERE user_id = @user AND token NOT IN (
             SELECT token FROM device_tokens WHERE user_id = @user ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
        ).run({ user: user.id, keep: MAX_TOKENS_PER_USER });
      })();
      reply.code(201);
      return { success: true, platform: request.body.platform };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/users/me/device-tokens',
    {
      config: { auth: 'any' },
      schema: { body: { type: 'object', required: ['token'], properties: { token: tokenSchema } } },
    },
    async (request) => {
      const user = currentUser(request);
      // Only the caller's own registration: a token that has moved to another account stays with it.
      const removed = db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(request.body.token, user.id).changes;
      // `removed` is 0 for an unknown token or one held by another account, and the call still
      // succeeds, so repeating it does no harm.
      return { success: true, removed };
    },
  );
}
