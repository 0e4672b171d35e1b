import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AvatarUploaded } from '../../../contract/users.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, Codes, tooManyRequests } from '../errors.ts';
import { ok, parseBody, requireUser } from '../http.ts';
import { ruledText } from '../text.ts';
import { finalizeDueDeletions, getUserRow, toUserRecord, USERS_SCHEMA } from './account.ts';

export const schema =
  USERS_SCHEMA +
  `
-- Every avatar file stored, kept for the hourly upload limit; removed_at is set once its file is gone.
CREATE TABLE IF NOT EXISTS avatar_uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL,
  path       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX IF NOT EXISTS avatar_uploads_user ON avatar_uploads (user_id, created_at);
`;

export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
const AVATAR_FOLDER = 'avatars';

/** Picture kind by its first bytes; the name and declared type of an upload are not trusted. */
export function sniffImage(head: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

const BAD_TYPE = '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片';
const TOO_LARGE = '图片不能超过 10MB，请重新选择';
const TOO_OFTEN = '头像上传过于频繁，请稍后再试';
const HOUR_MS = 3600_000;
const AVATAR_PREFIX = `/uploads/${AVATAR_FOLDER}/`;

/** The file on disk of an avatar's site path. */
function avatarFile(ctx: AppContext, path: string): string {
  return join(ctx.config.uploadsDir, AVATAR_FOLDER, path.slice(AVATAR_PREFIX.length));
}

/**
 * Removes the user's stored avatar files other than `keep` (the picture in use, the one just
 * uploaded): a replaced avatar, and uploads that never became one. Upload records older than the
 * limit's hour whose files are gone are forgotten.
 */
function removeAvatarFiles(ctx: AppContext, userId: number, keep: readonly string[]): void {
  const now = ctx.now();
  const rows = ctx.db
    .prepare('SELECT id, path FROM avatar_uploads WHERE user_id = ? AND removed_at IS NULL')
    .all(userId) as { id: number; path: string }[];
  const gone = ctx.db.prepare('UPDATE avatar_uploads SET removed_at = ? WHERE id = ?');
  for (const row of rows) {
    if (keep.includes(row.path)) continue;
    rmSync(avatarFile(ctx, row.path), { force: true });
    gone.run(now, row.id);
  }
  ctx.db
    .prepare('DELETE FROM avatar_uploads WHERE user_id = ? AND removed_at IS NOT NULL AND created_at <= ?')
    .run(userId, now - HOUR_MS);
}

function uploadsInLastHour(ctx: AppContext, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM avatar_uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, ctx.now() - HOUR_MS) as { n: number };
  return row.n;
}

/** The stored path of an avatar address the user may set: one of the user's own uploads, or empty. */
function ownAvatarPath(ctx: AppContext, userId: number, url: string): string {
  if (url === '') return '';
  let path = url;
  const base = ctx.config.publicBaseUrl;
  if (path.startsWith(base + '/')) path = path.slice(base.length);
  const match = /^\/uploads\/avatars\/(\d+)-[0-9a-f]{16,64}\.(jpg|png|webp)$/.exec(path);
  if (!match || Number(match[1]) !== userId) throw badRequest('头像地址无效，请重新上传');
  if (!existsSync(avatarFile(ctx, path))) throw badRequest('头像地址无效，请重新上传');
  return path;
}

const patchBody = z
  .object({
    nickname: ruledText(z.string({ error: '请输入昵称' }), '昵称包含无效字符')
      .refine((s) => s.length > 0, '请输入昵称')
      .refine((s) => [...s].length <= 20, '昵称最多 20 个字符')
      .optional(),
    avatar_url: z.string({ error: '头像地址无效，请重新上传' }).max(500, '头像地址无效，请重新上传').optional(),
  })
  .refine((b) => b.nickname !== undefined || b.avatar_url !== undefined, '没有需要修改的内容');

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/v1/users/me', async (req) => {
    const userId = requireUser(req);
    return ok(toUserRecord(ctx, getUserRow(ctx, userId)!));
  });

  app.patch('/v1/users/me', async (req) => {
    const userId = requireUser(req);
    const body = parseBody(patchBody, req.body);
    const avatarPath = body.avatar_url === undefined ? undefined : ownAvatarPath(ctx, userId, body.avatar_url.trim());
    if (body.nickname !== undefined) {
      ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(body.nickname, userId);
    }
    if (avatarPath !== undefined) {
      ctx.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(avatarPath, userId);
      // The new picture is in place: the one it replaced goes.
      removeAvatarFiles(ctx, userId, [avatarPath]);
    }
    return ok(toUserRecord(ctx, getUserRow(ctx, userId)!));
  });

  app.post('/v1/uploads/avatar', async (req) => {
    const userId = requireUser(req);
    if (!req.isMultipart()) throw badRequest('请选择要上传的图片');
    // Over the limit the form is still read to its end (and dropped), so the answer arrives whole.
    const limited = uploadsInLastHour(ctx, userId) >= ctx.config.avatarUploadHourlyLimit;
    let data: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (limited || part.fieldname !== 'file' || data !== null) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(400, Codes.BAD_REQUEST, TOO_LARGE);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw badRequest('一次只能上传一张图片');
      }
      throw badRequest('上传内容无法读取，请重新选择');
    }
    if (limited) throw tooManyRequests(TOO_OFTEN);
    if (data === null || data.length === 0) throw badRequest('请选择要上传的图片');
    if (data.length > AVATAR_MAX_BYTES) throw badRequest(TOO_LARGE);
    const kind = sniffImage(data.subarray(0, 16));
    if (!kind) throw badRequest(BAD_TYPE);
    const dir = join(ctx.config.uploadsDir, AVATAR_FOLDER);
    mkdirSync(dir, { recursive: true });
    const name = `${userId}-${randomBytes(12).toString('hex')}.${kind}`;
    writeFileSync(join(dir, name), data, { flag: 'wx' });
    const path = `${AVATAR_PREFIX}${name}`;
    ctx.db
      .prepare('INSERT INTO avatar_uploads (user_id, path, created_at) VALUES (?, ?, ?)')
      .run(userId, path, ctx.now());
    // Kept: the picture in use and this one, which the profile takes next. Earlier uploads that
    // never became the avatar go.
    const current = getUserRow(ctx, userId)!.avatar_url;
    removeAvatarFiles(ctx, userId, [path, current]);
    return ok<AvatarUploaded>({ url: ctx.config.publicBaseUrl + path, path });
  });
}

/** Carries out deletions that fell due, once a minute. */
export function start(ctx: AppContext): () => void {
  const timer = setInterval(() => {
    try {
      finalizeDueDeletions(ctx);
    } catch {
      // retried on the next tick; requests check their own user anyway
    }
  }, 60_000);
  timer.unref();
  return () => clearInterval(timer);
}

/** The demo account of the local run (sign in with its number and the code shown in local mode). */
export const DEMO_PHONE = '13800138000';

export function seed(db: import('../context.ts').Db, ctx: AppContext): void {
  db.prepare('INSERT INTO users (phone, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?)').run(
    DEMO_PHONE,
    '焕坊体验官',
    '',
    ctx.now(),
  );
}
