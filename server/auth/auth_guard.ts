/*
 * Checks the bearer token and role of a request before its handler runs. A route states its rule
 * in `config.auth`; the hook reads it, has the token store and the users table turn the header
 * into a user, and leaves that user on the request for `currentUser` to hand out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, Role, ServerContext } from '../context';
import { forbidden, unauthorized } from '../http_error';

/** Route option: `config: { auth: 'any' }` or `config: { auth: ['DRIVER'] }`; routes without it are public. */
declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: 'any' | Role[];
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any letter case and the token ends at the first blank: "bearer abc"
  // gives "abc", while "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function authenticate(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const token = bearerToken(request);
  if (!token) throw unauthorized('UNAUTHORIZED', 'Sign-in required.');
  const check = ctx.tokens.checkAccess(token);
  if (!check.ok) {
    // Expiry has its own code so that a client can tell when renewing the token will help.
    throw check.reason === 'EXPIRED'
      ? unauthorized('TOKEN_EXPIRED', 'The access token has expired.')
      : unauthorized('UNAUTHORIZED', 'The access token is not valid.');
  }
  // Read on each guarded request, so a deactivation or a new role takes effect at once, even for
  // tokens issued earlier.
  const user = ctx.db
    .prepare('SELECT id, email, full_name, role, school_id, is_active FROM users WHERE id = ?')
    .get(check.userId) as (Omit<AuthUser, 'sessionId'> & { is_active: number }) | undefined;
  if (!user || !user.is_active) throw unauthorized('UNAUTHORIZED', 'The account is not active.');
  return { id: user.id, email: user.email, full_name: user.full_name, role: user.role, school_id: user.school_id, sessionId: check.sessionId };
}

/** Authenticates and checks the role before the body is parsed or validated. */
export function registerAuthGuard(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const rule = request.routeOptions.config?.auth;
    if (!rule) return;
    const user = authenticate(ctx, request);
    if (rule !== 'any' && !rule.includes(user.role as Role)) {
      throw forbidden('Your role cannot use this endpoint.');
    }
    request.user = user;
  });
}

export function currentUser(request: FastifyRequest): AuthUser {
  // On a route without an auth rule the hook leaves `user` null, so calling this there throws.
  if (!request.user) throw unauthorized('UNAUTHORIZED', 'Sign-in required.');
  return request.user;
}
