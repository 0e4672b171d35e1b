import { createHash, createSecretKey, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import jwt from 'jsonwebtoken';
import type { AppContext } from '../context.ts';

/** sha-256 of a secret token, hex. Only this digest is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface AccessToken {
  token: string;
  /** Lifetime in seconds. */
  expiresIn: number;
}

/** A signed HS256 JWT for the user, with `exp` in seconds computed from ctx.now(). */
export function signAccessToken(ctx: AppContext, userId: number): AccessToken {
  const iat = Math.floor(ctx.now() / 1000);
  const expiresIn = ctx.config.accessTokenTtlSeconds;
  const token = jwt.sign({ sub: String(userId), typ: 'access', iat, exp: iat + expiresIn }, keyFor(ctx.config.jwtSecret), {
    algorithm: 'HS256',
  });
  return { token, expiresIn };
}

// jsonwebtoken first tries a text secret as a public key, and that failed attempt costs about half a
// millisecond per call; handing it a secret key object skips it.
let signingKey: { secret: string; key: KeyObject } | null = null;
function keyFor(secret: string): KeyObject {
  if (signingKey?.secret !== secret) signingKey = { secret, key: createSecretKey(Buffer.from(secret, 'utf8')) };
  return signingKey.key;
}

/** The user id of a valid, unexpired access token; null for anything else. */
export function verifyAccessToken(ctx: AppContext, token: string): number | null {
  try {
    const payload = jwt.verify(token, keyFor(ctx.config.jwtSecret), {
      algorithms: ['HS256'],
      clockTimestamp: Math.floor(ctx.now() / 1000),
    });
    if (typeof payload !== 'object' || payload === null) return null;
    if (payload.typ !== 'access' || typeof payload.sub !== 'string') return null;
    if (!/^[1-9]\d*$/.test(payload.sub)) return null;
    return Number(payload.sub);
  } catch {
    return null;
  }
}

export const REFRESH_SCHEMA = `
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,
  family_id   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER,
  replaced_by INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
`;

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/** Makes a new refresh token (random, 256 bits) and stores its digest. */
export function issueRefreshToken(ctx: AppContext, userId: number, familyId: string = randomUUID()): {
  token: string;
  id: number;
} {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (user_id, token_hash, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, hashToken(token), familyId, now, now + ctx.config.refreshTokenTtlSeconds * 1000);
  return { token, id: Number(info.lastInsertRowid) };
}

export type RotateResult =
  | { ok: true; userId: number; token: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

/**
 * Swaps a refresh token for a new one of the same family and revokes the old one.
 * Presenting an already revoked token revokes the whole family: whoever holds a copy
 * of a rotated token loses the session along with the thief.
 */
export function rotateRefreshToken(ctx: AppContext, presented: string): RotateResult {
  const { db } = ctx;
  return db.transaction((): RotateResult => {
    const row = db
      .prepare('SELECT id, user_id, family_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(presented)) as RefreshRow | undefined;
    const now = ctx.now();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(
        now,
        row.family_id,
      );
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now) {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?').run(now, row.id);
      return { ok: false, reason: 'expired' };
    }
    const next = issueRefreshToken(ctx, row.user_id, row.family_id);
    db.prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ?').run(now, next.id, row.id);
    return { ok: true, userId: row.user_id, token: next.token };
  })();
}

/** Revokes one refresh token; true when it was live. */
export function revokeRefreshToken(ctx: AppContext, presented: string): boolean {
  const info = ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), hashToken(presented));
  return info.changes > 0;
}

/** Revokes every refresh token of a user (account deleted). */
export function revokeAllRefreshTokens(ctx: AppContext, userId: number): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), userId);
}
