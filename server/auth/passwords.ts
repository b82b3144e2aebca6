/*
 * Hashes and verifies passwords with scrypt. Each stored string carries its own cost parameters
 * and salt, and verification uses those, so existing hashes still verify after the constants here
 * change.
 */
import crypto from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash base64url).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/**
 * Runs off the event loop, unlike the sync variant, which blocks other requests while it computes.
 */
export function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }, (err, hash) => {
      if (err) reject(err);
      else resolve(['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$'));
    });
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Base64url text has no "$", so a valid value splits into exactly 6 parts. Any other form counts
  // as a mismatch, not an error.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, hashText] = parts;
  const salt = Buffer.from(saltText, 'base64url');
  const expected = Buffer.from(hashText, 'base64url');
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, hash) => {
      // The length comparison must come first, because `timingSafeEqual` throws on buffers of
      // different length.
      if (err) reject(err);
      else resolve(hash.length === expected.length && crypto.timingSafeEqual(hash, expected));
    });
  });
}

// A real hash to compare against when the e-mail is unknown, so that the
// answer takes as long as for a wrong password.
let dummyHash: string | null = null;
export function dummyPasswordHash(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(12).toString('base64url'));
  return dummyHash;
}
