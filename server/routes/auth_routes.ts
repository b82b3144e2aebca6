import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser } from '../auth/auth_guard';
import { FailedAttempts, accountKey } from '../auth/failed_attempts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import { tokenDigest } from '../auth/tokens';
import { badRequest, conflict, tooManyAttempts, unauthorized } from '../http_error';
import { offeredFeatures } from '../features';

/**
 * Applied to new passwords only. Sign-in accepts any length from 1, so raising this does not lock
 * out accounts with shorter passwords.
 */
export const MIN_PASSWORD_LENGTH = 8;

// Neither U+0000 nor a surrogate without its pair: the key derivation would take
// such a password for another one. Checked on code points (the validator's regexps are unicode-aware).
const PASSWORD_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';
const password = (minLength: number) => ({ type: 'string', minLength, maxLength: 1024, pattern: PASSWORD_PATTERN }) as const;

/** Schema refusals of the password routes, with a plain word for a password with a character that cannot be used. */
function passwordSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  const field = first?.instancePath.replace(/^\//, '') ?? '';
  if (first?.keyword === 'pattern' && /password$/.test(field)) {
    return new Error(`${dataVar}/${field} must not contain U+0000 or an unpaired surrogate.`);
  }
  return new Error(errors.map((error) => `${dataVar}${error.instancePath} ${error.message ?? 'is not valid'}`).join(', '));
}

interface UserRow {
  id: string;
  email: string;
  full_name: string;
  role: string;
  school_id: string | null;
  password_hash: string;
  is_active: number;
}

function userJson(user: { id: string; email: string; full_name: string; role: string; school_id: string | null }) {
  return {
    id: user.id,
    email: user.email,
    full_name: user.full_name,
    role: user.role,
    school_id: user.school_id,
    features: offeredFeatures,
  };
}

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, tokens } = ctx;
  const attempts = new FailedAttempts();
  const startAttempt = (email: string, address: string) => {
    const start = attempts.begin(accountKey(email), address);
    if (!start.ok) throw tooManyAttempts(start.retryAfterSeconds);
    return start.ticket;
  };

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            password: password(1),
          },
        },
      },
      schemaErrorFormatter: passwordSchemaError,
    },
    async (request) => {
      // Addresses are stored lower-case; surrounding spaces are no part of one.
      const email = accountKey(request.body.email);
      const ticket = startAttempt(email, request.ip);
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      // Verify against a dummy hash for unknown e-mails so both cases take the same time.
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? dummyPasswordHash());
      if (!user || !ok || !user.is_active) {
        throw unauthorized('INVALID_CREDENTIALS', 'E-mail or password is incorrect.');
      }
      attempts.succeeded(ticket);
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
    if (owner && !owner.is_active) throw unauthorized('INVALID_REFRESH_TOKEN', 'The account is not active.');
    const pair = tokens.rotate(request.body.refresh_token);
    if (!pair) throw unauthorized('INVALID_REFRESH_TOKEN', 'The refresh token is not valid.');
    return pair;
  });

  // Works without an access token, so an expired session can still be closed.
  app.post<{ Body: { refresh_token: string } }>('/auth/logout', { schema: { body: refreshBody } }, async (request) => {
    tokens.revokeByRefreshToken(request.body.refresh_token);
    return { success: true };
  });

  app.get('/users/me', { config: { auth: 'any' } }, async (request) => userJson(currentUser(request)));

  // Both checks and the write in one transaction: the session still live, the hash still the one verified.
  const storePassword = db.transaction((userId: string, sessionId: string, verifiedHash: string, newHash: string) => {
    const session = db
      .prepare(
        `SELECT s.revoked_at, u.is_active FROM auth_sessions s JOIN users u ON u.id = s.user_id
          WHERE s.id = ? AND s.user_id = ?`,
      )
      .get(sessionId, userId) as { revoked_at: number | null; is_active: number } | undefined;
    if (!session || session.revoked_at != null || !session.is_active) {
      throw unauthorized('SESSION_ENDED', 'This session has ended.');
    }
    const changed = db
      .prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ? AND password_hash = ?')
      .run(newHash, new Date().toISOString(), userId, verifiedHash).changes;
    if (changed !== 1) {
      throw conflict('PASSWORD_CHANGED_ELSEWHERE', 'The password was changed by another request meanwhile.');
    }
    // Other devices signed in with the old password are signed out; this session stays.
    tokens.revokeOtherSessions(userId, sessionId);
  });

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/users/me/change-password',
    {
      config: { auth: 'any' },
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: password(0),
            new_password: password(MIN_PASSWORD_LENGTH),
          },
        },
      },
      schemaErrorFormatter: passwordSchemaError,
    },
    async (request) => {
      const user = currentUser(request);
      const ticket = startAttempt(user.email, request.ip);
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
      if (!(await verifyPassword(request.body.current_password, row.password_hash))) {
        throw badRequest('INVALID_CURRENT_PASSWORD', 'The current password is incorrect.');
      }
      attempts.succeeded(ticket);
      const hash = await hashPassword(request.body.new_password);
      storePassword(user.id, user.sessionId, row.password_hash, hash);
      return { success: true };
    },
  );
}
