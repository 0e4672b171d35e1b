import type { UserRecord } from '../../../contract/users.ts';
import { LIVE_SESSION_SQL, revokeAllRefreshTokens } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { isoTime, publicUrl } from '../format.ts';

export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id                    INTEGER PRIMARY KEY,
  phone                 TEXT NOT NULL,
  nickname              TEXT NOT NULL DEFAULT '',
  avatar_url            TEXT NOT NULL DEFAULT '',
  created_at            INTEGER NOT NULL,
  deletion_requested_at INTEGER,
  deletion_effective_at INTEGER,
  deleted_at            INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS users_live_phone ON users(phone) WHERE deleted_at IS NULL;
`;

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar_url: string;
  created_at: number;
  deletion_requested_at: number | null;
  deletion_effective_at: number | null;
  deleted_at: number | null;
}

export function toUserRecord(ctx: AppContext, row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    avatar_url: publicUrl(ctx.config, row.avatar_url),
    deletion_effective_at: isoTime(row.deletion_effective_at),
  };
}

export function getUserRow(ctx: AppContext, userId: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

/** The live (not deleted) account of a phone number, after carrying out a deletion that fell due. */
export function findLiveUserByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined;
  if (row && finalizeIfDue(ctx, row)) return undefined;
  return row;
}

export function defaultNickname(phone: string): string {
  return `焕坊用户${phone.slice(-4)}`;
}

export function createUser(ctx: AppContext, phone: string): UserRow {
  const info = ctx.db
    .prepare('INSERT INTO users (phone, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, defaultNickname(phone), '', ctx.now());
  return getUserRow(ctx, Number(info.lastInsertRowid))!;
}

/**
 * Carries out the account deletion when its cooling-off period is over: the module clean-ups
 * run (cart, addresses, favourites), the personal fields are blanked, every refresh token is
 * revoked. The row stays (orders still point at it); the phone number is free again.
 * Returns true when the account is (now) deleted.
 */
export function finalizeIfDue(
  ctx: AppContext,
  row: Pick<UserRow, 'id' | 'deleted_at' | 'deletion_effective_at'>,
): boolean {
  if (row.deleted_at !== null) return true;
  if (row.deletion_effective_at === null || row.deletion_effective_at > ctx.now()) return false;
  ctx.db.transaction(() => {
    for (const purge of ctx.userPurgers) purge(ctx.db, row.id);
    ctx.db
      .prepare("UPDATE users SET deleted_at = ?, phone = '', nickname = '', avatar_url = '' WHERE id = ?")
      .run(ctx.now(), row.id);
    revokeAllRefreshTokens(ctx, row.id);
  })();
  return true;
}

/** True when the user exists and its account is not deleted (deletions that fell due are carried out). */
export function checkAccountActive(ctx: AppContext, userId: number): boolean {
  const row = ctx.db.prepare('SELECT id, deleted_at, deletion_effective_at FROM users WHERE id = ?').get(userId) as
    Pick<UserRow, 'id' | 'deleted_at' | 'deletion_effective_at'> | undefined;
  if (!row) return false;
  return !finalizeIfDue(ctx, row);
}

/**
 * True when the user exists, its account is not deleted (deletions that fell due are carried out)
 * and its sign-in `sessionId` still lives: checkAccountActive and the sign-in check in one query.
 */
export function checkSignedInAccount(ctx: AppContext, userId: number, sessionId: string): boolean {
  const row = ctx.db
    .prepare(`SELECT id, deleted_at, deletion_effective_at FROM users WHERE id = ? AND ${LIVE_SESSION_SQL('users.id')}`)
    .get(userId, sessionId) as Pick<UserRow, 'id' | 'deleted_at' | 'deletion_effective_at'> | undefined;
  if (!row) return false;
  return !finalizeIfDue(ctx, row);
}

/** Carries out every deletion that fell due (run now and then by a timer). */
export function finalizeDueDeletions(ctx: AppContext): number {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM users WHERE deleted_at IS NULL AND deletion_effective_at IS NOT NULL AND deletion_effective_at <= ?',
    )
    .all(ctx.now()) as UserRow[];
  for (const row of rows) finalizeIfDue(ctx, row);
  return rows.length;
}
