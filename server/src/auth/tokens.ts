import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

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

/**
 * A signed HS256 JWT for the user, with `exp` in seconds computed from ctx.now(). `sid` names the
 * sign-in it belongs to (the family of its refresh tokens): the token works only while that sign-in lives.
 */
export function signAccessToken(ctx: AppContext, userId: number, sessionId: string): AccessToken {
  const iat = Math.floor(ctx.now() / 1000);
  const expiresIn = ctx.config.accessTokenTtlSeconds;
  const token = jwt.sign(
    { sub: String(userId), typ: 'access', sid: sessionId, iat, exp: iat + expiresIn },
    keyFor(ctx.config.jwtSecret),
    { algorithm: 'HS256' },
  );
  return { token, expiresIn };
}

// jsonwebtoken first tries a text secret as a public key, and that failed attempt costs about half a
// millisecond per call; handing it a secret key object skips it.
let signingKey: { secret: string; key: KeyObject } | null = null;
function keyFor(secret: string): KeyObject {
  if (signingKey?.secret !== secret) signingKey = { secret, key: createSecretKey(Buffer.from(secret, 'utf8')) };
  return signingKey.key;
}

/**
 * The user and sign-in a valid, unexpired access token names, or null. The token works only while
 * that sign-in lives (LIVE_SESSION_SQL: signed out, a reused refresh token or the account deleted
 * end it), which the caller checks with the account (checkSignedInAccount). A token without `exp`
 * never expires by itself and is refused, as is one without its sign-in.
 */
export function accessTokenClaims(ctx: AppContext, token: string): AccessClaims | null {
  const key = keyFor(ctx.config.jwtSecret);
  const now = Math.floor(ctx.now() / 1000);
  const known = verifiedTokens.get(token);
  if (known !== undefined && known.key === key) return validAt(known, now) ? known.claims : null;
  const payload = verifiedPayload(token, key, now);
  if (payload === null) return null;
  if (payload.typ !== 'access' || typeof payload.sub !== 'string') return null;
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
  if (typeof payload.sid !== 'string' || payload.sid === '') return null;
  if (!/^[1-9]\d*$/.test(payload.sub)) return null;
  const claims: AccessClaims = Object.freeze({ userId: Number(payload.sub), sessionId: payload.sid });
  if (verifiedTokens.size >= VERIFIED_TOKENS_KEPT) verifiedTokens.delete(verifiedTokens.keys().next().value as string);
  verifiedTokens.set(token, {
    key,
    claims,
    exp: payload.exp,
    nbf: typeof payload.nbf === 'number' ? payload.nbf : null,
  });
  return claims;
}

export interface AccessClaims {
  readonly userId: number;
  readonly sessionId: string;
}

interface VerifiedToken {
  /** The key the signature was checked with: a token of another secret is checked afresh. */
  key: KeyObject;
  claims: AccessClaims;
  exp: number;
  nbf: number | null;
}

const validAt = (t: VerifiedToken, now: number) => now < t.exp && (t.nbf === null || now >= t.nbf);

/**
 * Access tokens whose signature and claims passed, by their exact text: a client sends the same
 * token with every request for its lifetime, and checking its HMAC and decoding it again each time
 * costs about as much as reading a cart. What can change with time (expiry, not-before) is checked at
 * every use, the sign-in by the caller as before; the oldest entries make room beyond the bound.
 */
const verifiedTokens = new Map<string, VerifiedToken>();
const VERIFIED_TOKENS_KEPT = 1000;

/** The SQL condition "the sign-in `?` of the user `userColumn` holds a refresh token that was not revoked". */
export const LIVE_SESSION_SQL = (userColumn: string) =>
  `EXISTS (SELECT 1 FROM refresh_tokens WHERE family_id = ? AND user_id = ${userColumn} AND revoked_at IS NULL)`;

function decodedObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The payload of a compact HS256 JWT signed with `key` and valid at `now` (seconds); null for
 * anything else. What jsonwebtoken's verify checks for these tokens, without its general
 * machinery (it costs several times the HMAC on every signed-in request): three parts, the
 * signature exactly the HMAC-SHA256 of the first two in base64url (compared in constant time),
 * a header naming HS256, `exp` and `nbf` numbers when present, `exp` not reached, `nbf` reached.
 */
export function verifiedPayload(token: string, key: KeyObject, now: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts;
  const expected = Buffer.from(
    createHmac('sha256', key).update(`${header}.${body}`, 'utf8').digest('base64url'),
    'utf8',
  );
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (decodedObject(header)?.alg !== 'HS256') return null;
  const payload = decodedObject(body);
  if (payload === null) return null;
  for (const claim of ['exp', 'nbf', 'iat']) {
    if (payload[claim] !== undefined && typeof payload[claim] !== 'number') return null;
  }
  if (typeof payload.exp === 'number' && now >= payload.exp) return null;
  if (typeof payload.nbf === 'number' && now < payload.nbf) return null;
  return payload;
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
-- For a short while after a rotation, the pair a token was swapped for, sealed under a key that
-- only the holder of that token (with the server's secret) can derive.
CREATE TABLE IF NOT EXISTS refresh_grace (
  token_id INTEGER PRIMARY KEY REFERENCES refresh_tokens(id) ON DELETE CASCADE,
  sealed   TEXT NOT NULL,
  until    INTEGER NOT NULL
);
`;

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  revoked_at: number | null;
  replaced_by: number | null;
}

/** Makes a new refresh token (random, 256 bits) and stores its digest. */
export function issueRefreshToken(
  ctx: AppContext,
  userId: number,
  familyId: string = randomUUID(),
): {
  token: string;
  id: number;
  /** The sign-in the token belongs to; access tokens of this sign-in carry it as `sid`. */
  familyId: string;
} {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (user_id, token_hash, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, hashToken(token), familyId, now, now + ctx.config.refreshTokenTtlSeconds * 1000);
  return { token, id: Number(info.lastInsertRowid), familyId };
}

export type RotateResult =
  | { ok: true; userId: number; token: string; access: AccessToken }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

interface SealedPair {
  access: string;
  /** The access token's expiry, ms since the epoch. */
  accessExpiresAt: number;
  refresh: string;
}

/** The key that seals a rotated token's successor: derived from the rotated token and the server's secret. */
function graceKey(ctx: AppContext, presented: string): Buffer {
  return createHmac('sha256', ctx.config.jwtSecret).update(`refresh-grace:${presented}`, 'utf8').digest();
}

function seal(ctx: AppContext, presented: string, pair: SealedPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(ctx, presented), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(ctx: AppContext, presented: string, sealed: string): SealedPair | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', graceKey(ctx, presented), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as Partial<SealedPair>;
    if (
      typeof pair.access !== 'string' ||
      typeof pair.refresh !== 'string' ||
      typeof pair.accessExpiresAt !== 'number'
    ) {
      return null;
    }
    return { access: pair.access, refresh: pair.refresh, accessExpiresAt: pair.accessExpiresAt };
  } catch {
    return null;
  }
}

/** Most rotations followed from a token to the live end of its family. */
const MAX_CHAIN = 64;

/** True when following the rotations from `id` ends at a live token (not revoked, not expired). */
function chainIsLive(ctx: AppContext, id: number, now: number): boolean {
  const step = ctx.db.prepare('SELECT id, expires_at, revoked_at, replaced_by FROM refresh_tokens WHERE id = ?');
  let current: number | null = id;
  for (let hops = 0; current !== null && hops < MAX_CHAIN; hops += 1) {
    const row = step.get(current) as Pick<RefreshRow, 'id' | 'expires_at' | 'revoked_at' | 'replaced_by'> | undefined;
    if (!row) return false;
    if (row.revoked_at === null) return row.expires_at > now;
    current = row.replaced_by;
  }
  return false;
}

function revokeFamily(ctx: AppContext, familyId: string, now: number): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(now, familyId);
  ctx.db
    .prepare('DELETE FROM refresh_grace WHERE token_id IN (SELECT id FROM refresh_tokens WHERE family_id = ?)')
    .run(familyId);
}

/**
 * Swaps a refresh token for a new pair of the same family and revokes the old token.
 *
 * Presenting an already rotated token again within the reuse grace (`refreshReuseGraceSeconds`)
 * answers the very pair the first presentation got, as long as its family still lives: two renewals
 * of one session that crossed (two tabs, a retry after a lost answer) keep the session. Any other
 * presentation of a revoked token revokes the whole family: whoever holds a copy of a rotated token
 * loses the session along with the thief.
 */
export function rotateRefreshToken(ctx: AppContext, presented: string): RotateResult {
  const { db } = ctx;
  return db.transaction((): RotateResult => {
    const row = db
      .prepare(
        'SELECT id, user_id, family_id, expires_at, revoked_at, replaced_by FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hashToken(presented)) as RefreshRow | undefined;
    const now = ctx.now();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) {
      const grace = db.prepare('SELECT sealed, until FROM refresh_grace WHERE token_id = ?').get(row.id) as
        { sealed: string; until: number } | undefined;
      if (grace && now <= grace.until && row.replaced_by !== null && chainIsLive(ctx, row.replaced_by, now)) {
        const pair = unseal(ctx, presented, grace.sealed);
        if (pair) {
          const expiresIn = Math.max(0, Math.floor((pair.accessExpiresAt - now) / 1000));
          return { ok: true, userId: row.user_id, token: pair.refresh, access: { token: pair.access, expiresIn } };
        }
      }
      revokeFamily(ctx, row.family_id, now);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now) {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?').run(now, row.id);
      return { ok: false, reason: 'expired' };
    }
    const next = issueRefreshToken(ctx, row.user_id, row.family_id);
    const access = signAccessToken(ctx, row.user_id, row.family_id);
    db.prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ?').run(now, next.id, row.id);
    // Grace entries of this user that have run out go; this rotation's own comes in.
    db.prepare(
      'DELETE FROM refresh_grace WHERE until < ? AND token_id IN (SELECT id FROM refresh_tokens WHERE user_id = ?)',
    ).run(now, row.user_id);
    const graceMs = ctx.config.refreshReuseGraceSeconds * 1000;
    if (graceMs > 0) {
      const sealed = seal(ctx, presented, {
        access: access.token,
        accessExpiresAt: now + access.expiresIn * 1000,
        refresh: next.token,
      });
      db.prepare('INSERT OR REPLACE INTO refresh_grace (token_id, sealed, until) VALUES (?, ?, ?)').run(
        row.id,
        sealed,
        now + graceMs,
      );
    }
    return { ok: true, userId: row.user_id, token: next.token, access };
  })();
}

/**
 * Ends the session a refresh token belongs to: the whole family is revoked, so a renewal that
 * crossed the sign-out leaves no live successor behind. True when a live token was revoked.
 */
export function revokeRefreshSession(ctx: AppContext, presented: string): boolean {
  return ctx.db.transaction((): boolean => {
    const row = ctx.db
      .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(presented)) as { family_id: string } | undefined;
    if (!row) return false;
    const live = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL')
      .get(row.family_id) as { n: number };
    revokeFamily(ctx, row.family_id, ctx.now());
    return live.n > 0;
  })();
}

/** Revokes every refresh token of a user (account deleted). */
export function revokeAllRefreshTokens(ctx: AppContext, userId: number): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), userId);
  ctx.db
    .prepare('DELETE FROM refresh_grace WHERE token_id IN (SELECT id FROM refresh_tokens WHERE user_id = ?)')
    .run(userId);
}
