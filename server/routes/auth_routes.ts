/*
 * Registers the routes for signing in, refreshing and closing a session, reading one's own profile
 * and changing the password. Passwords are verified and hashed here, while `tokens` starts,
 * rotates and revokes sessions. Sign-in, refresh and sign-out rely on what the body carries; the
 * two `/users/me` routes require an authenticated user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import { tokenDigest } from '../auth/tokens';
import { badRequest, unauthorized } from '../http_error';

/**
 * Applied to new passwords only. Sign-in accepts any length from 1, so raising this does not lock
 * out accounts with shorter passwords.
 */
export const MIN_PASSWORD_LENGTH = 8;

interface UserRow {
  id: string;
  email: string;
  full_name: string;
  role: string;
  school_id: string | null;
  password_hash: string;
  is_active: number;
}

/**
 * Names each field instead of spreading the row, because the login handler passes a full UserRow
 * that includes `password_hash`.
 */
function userJson(user: { id: string; email: string; full_name: string; role: string; school_id: string | null }) {
  return { id: user.id, email: user.email, full_name: user.full_name, role: user.role, school_id: user.school_id };
}

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, tokens } = ctx;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      // Verify against a dummy hash for unknown e-mails so both cases take the same time.
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? dummyPasswordHash());
      // An unknown e-mail, a wrong password and an inactive account get the same answer, so a
      // caller cannot tell which it was. The inactive check comes after the hashing, so it does
      // not show in the response time either.
      if (!user || !ok || !user.is_active) {
        throw unauthorized('INVALID_CREDENTIALS', 'E-mail or password is incorrect.');
      }
      // The token fields and `user` end up side by side in one flat object.
      return { ...tokens.startSession(user.id), user: userJson(user) };
    },
  );

  // Whether the account a refresh token belongs to may still sign in; unknown tokens are left to rotate().
  const refreshOwnerActive = db.prepare(
    `SELECT u.is_active FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.kind = 'REFRESH'`,
  );

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    // A deactivated account is refused as at sign-in; the token is not spent.
    const owner = refreshOwnerActive.get(tokenDigest(request.body.refresh_token)) as { is_active: number } | undefined;
    // Both refusals carry the same code and differ only in their message. An unknown token has no
    // owner row, so it passes this line and is refused after rotate() instead.
    if (owner && !owner.is_active) throw unauthorized('INVALID_REFRESH_TOKEN', 'The account is not active.');
    const pair = tokens.rotate(request.body.refresh_token);
    if (!pair) throw unauthorized('INVALID_REFRESH_TOKEN', 'The refresh token is not valid.');
    return pair;
  });

  // Works without an access token, so an expired session can still be closed.
  app.post<{ Body: { refresh_token: string } }>('/auth/logout', { schema: { body: refreshBody } }, async (request) => {
    // The return value is ignored, so the answer does not tell whether a session was actually
    // closed.
    tokens.revokeByRefreshToken(request.body.refresh_token);
    return { success: true };
  });

  app.get('/users/me', { config: { auth: 'any' } }, async (request) => userJson(currentUser(request)));

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/users/me/change-password',
    {
      config: { auth: 'any' },
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: { type: 'string', maxLength: 1024 },
            new_password: { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
      // An access token alone is not enough: whoever holds an open session must also know the
      // current password.
      if (!(await verifyPassword(request.body.current_password, row.password_hash))) {
        throw badRequest('INVALID_CURRENT_PASSWORD', 'The current password is incorrect.');
      }
      // Hashed before anything is written, so a failure here leaves the old password and all
      // sessions in place. Other sessions are revoked only after the new hash is stored.
      const hash = await hashPassword(request.body.new_password);
      db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
        hash,
        new Date().toISOString(),
        user.id,
      );
      // Other devices signed in with the old password are signed out; this session stays.
      tokens.revokeOtherSessions(user.id, user.sessionId);
      return { success: true };
    },
  );
}
