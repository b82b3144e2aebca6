/*
 * Issues, checks, renews and revokes access and refresh tokens. The database holds only their
 * digests, so a lookup hashes the presented token first, and the plain pair exists only in the
 * result that hands it out. Each token belongs to a session: renewal adds a pair to the same
 * session, and revoking the session ends all of them. Stored times are in milliseconds, lifetimes
 * in seconds.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/schema';

/**
 * Counted anew for the refresh token of each renewal, so a session renewed at least every 30 days
 * does not run out.
 */
export const REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export function newOpaqueToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose of lookup: the same token must always give the same digest to be found by
 * equality. The 32 random bytes in a token leave nothing to guess from a digest.
 */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export type AccessCheck =
  | { ok: true; userId: string; sessionId: string }
  | { ok: false; reason: 'UNKNOWN' | 'EXPIRED' };

export type RefreshCheck =
  | { ok: true; userId: string; sessionId: string; tokenHash: string }
  | { ok: false };

interface TokenRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  kind: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  session_revoked_at: number | null;
}

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly accessTtlSeconds: number,
  ) {}

  private row(token: string): TokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.token_hash, t.session_id, t.user_id, t.kind, t.expires_at, t.used_at, t.revoked_at,
                s.revoked_at AS session_revoked_at
           FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
          WHERE t.token_hash = ?`,
      )
      .get(tokenDigest(token)) as TokenRow | undefined;
  }

  private insertPair(userId: string, sessionId: string, now: number): TokenPair {
    const access = newOpaqueToken();
    const refresh = newOpaqueToken();
    const insert = this.db.prepare(
      `INSERT INTO auth_tokens (token_hash, session_id, user_id, kind, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // With a lifetime of 900 seconds the access token expires at `now` + 900,000 ms.
    insert.run(tokenDigest(access), sessionId, userId, 'ACCESS', now, now + this.accessTtlSeconds * 1000);
    insert.run(tokenDigest(refresh), sessionId, userId, 'REFRESH', now, now + REFRESH_TOKEN_TTL_SECONDS * 1000);
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: this.accessTtlSeconds };
  }

  startSession(userId: string): TokenPair {
    const now = Date.now();
    const sessionId = crypto.randomUUID();
    // One transaction, so a failed token insert does not leave a session without tokens.
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, now);
      return this.insertPair(userId, sessionId, now);
    })();
  }

  checkAccess(token: string): AccessCheck {
    const row = this.row(token);
    // Tested before expiry, so a token that is both revoked and expired reports UNKNOWN, and the
    // client is not told to renew a session that has ended.
    if (!row || row.kind !== 'ACCESS' || row.revoked_at != null || row.session_revoked_at != null) {
      return { ok: false, reason: 'UNKNOWN' };
    }
    if (row.expires_at <= Date.now()) return { ok: false, reason: 'EXPIRED' };
    return { ok: true, userId: row.user_id, sessionId: row.session_id };
  }

  /** Exchanges a refresh token for a new pair; the presented token can never be used again. */
  rotate(refreshToken: string): TokenPair | null {
    const now = Date.now();
    return this.db.transaction(() => {
      // Read in the same transaction that sets `used_at`, so that checking and spending the token
      // are one step.
      const row = this.row(refreshToken);
      if (
        !row ||
        row.kind !== 'REFRESH' ||
        row.used_at != null ||
        row.revoked_at != null ||
        row.session_revoked_at != null ||
        row.expires_at <= now
      ) {
        return null;
      }
      // Only the refresh token is spent; access tokens issued earlier in the session stay valid
      // until they expire.
      this.db.prepare('UPDATE auth_tokens SET used_at = ? WHERE token_hash = ?').run(now, row.token_hash);
      return this.insertPair(row.user_id, row.session_id, now);
    })();
  }

  /** Ends the session the refresh token belongs to (all of its tokens). Unknown tokens are ignored. */
  revokeByRefreshToken(refreshToken: string): void {
    const row = this.row(refreshToken);
    if (!row || row.kind !== 'REFRESH') return;
    this.revokeSession(row.session_id);
  }

  revokeSession(sessionId: string): void {
    const now = Date.now();
    this.db.transaction(() => {
      // The `IS NULL` condition keeps the time of the first revocation when a session is revoked
      // again.
      this.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
      this.db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId);
    })();
  }

  revokeOtherSessions(userId: string, keepSessionId: string): void {
    const ids = this.db
      .prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND id <> ? AND revoked_at IS NULL')
      .all(userId, keepSessionId) as { id: string }[];
    for (const { id } of ids) this.revokeSession(id);
  }

  /** Drops rows of tokens that can no longer be used, so the table does not grow without bound. */
  purgeExpired(): void {
    // Rows stay for a day after expiry, during which an access token still reports EXPIRED; once
    // deleted, it reports UNKNOWN.
    const cutoff = Date.now() - 24 * 3600 * 1000;
    this.db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(cutoff);
  }
}
