/*
 * Signs users in by phone and SMS code, keeps their sessions going with refresh tokens, and
 * schedules or cancels account deletion. A login consumes the code, finds or creates the user,
 * then issues a refresh token whose family id goes into the access token. Refreshing rotates the
 * token and then checks the account. The answers to login, refresh and both deletion routes carry
 * a user record read after any change.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AuthSession, SmsLogin, SmsSent } from '../../../contract/users.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, Codes, unauthorized } from '../errors.ts';
import { ok, parseBody, requireUser } from '../http.ts';
import { checkAccountActive, createUser, findLiveUserByPhone, getUserRow, toUserRecord } from '../users/account.ts';
import { consumeSmsCode, issueSmsCode, PHONE_PATTERN, SMS_SCHEMA } from './sms.ts';
import {
  type AccessToken,
  issueRefreshToken,
  REFRESH_SCHEMA,
  revokeAllRefreshTokens,
  revokeRefreshSession,
  rotateRefreshToken,
  signAccessToken,
} from './tokens.ts';

export const schema = REFRESH_SCHEMA + SMS_SCHEMA;

const DAY_MS = 24 * 3600 * 1000;

const phoneField = z.string({ error: '请输入正确的手机号' }).trim().regex(PHONE_PATTERN, '请输入正确的手机号');
const sendBody = z.object({ phone: phoneField });
const loginBody = z.object({
  phone: phoneField,
  code: z
    .string({ error: '请输入验证码' })
    .trim()
    .regex(/^\d{4,6}$/, '请输入验证码'),
});
const refreshBody = z.object({
  refresh_token: z.string({ error: '登录已失效，请重新登录' }).min(1, '登录已失效，请重新登录').max(200),
});
const deletionBody = z.object({
  code: z
    .string({ error: '请输入 6 位短信验证码' })
    .trim()
    .regex(/^\d{6}$/, '请输入 6 位短信验证码'),
});

const WRONG_CODE = '验证码错误或已过期';

/**
 * The user row must exist: the non-null assertion only silences the compiler.
 */
function sessionFor(ctx: AppContext, userId: number, refreshToken: string, access: AccessToken): AuthSession {
  return {
    access_token: access.token,
    refresh_token: refreshToken,
    expires_in: access.expiresIn,
    token_type: 'Bearer',
    user: toUserRecord(ctx, getUserRow(ctx, userId)!),
  };
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post('/v1/auth/sms/send', async (req) => {
    const { phone } = parseBody(sendBody, req.body);
    // Checked before a code is issued, so a request that can't be delivered stops here. Local mode
    // passes without a sender because the code is returned in the response.
    if (!ctx.config.localMode && !ctx.smsSender) {
      throw new AppError(503, Codes.SERVER, '短信服务暂不可用，请稍后再试');
    }
    const { code, expiresIn } = issueSmsCode(ctx, phone, req.ip);
    if (ctx.smsSender) await ctx.smsSender(phone, code);
    return ok<SmsSent>(ctx.config.localMode ? { expires_in: expiresIn, debug_code: code } : { expires_in: expiresIn });
  });

  app.post('/v1/auth/sms/login', async (req) => {
    const { phone, code } = parseBody(loginBody, req.body);
    // A wrong code returns null instead of throwing: a throw here would roll back anything
    // consumeSmsCode wrote for the failed try. The error is raised once the transaction has ended.
    const result = ctx.db.transaction(() => {
      if (!consumeSmsCode(ctx, phone, code)) return null;
      const existing = findLiveUserByPhone(ctx, phone);
      const user = existing ?? createUser(ctx, phone);
      return { userId: user.id, isNew: !existing };
    })();
    if (!result) throw badRequest(WRONG_CODE);
    const refresh = issueRefreshToken(ctx, result.userId);
    const access = signAccessToken(ctx, result.userId, refresh.familyId);
    return ok<SmsLogin>({ ...sessionFor(ctx, result.userId, refresh.token, access), is_new_user: result.isNew });
  });

  app.post('/v1/auth/refresh', async (req) => {
    const { refresh_token } = parseBody(refreshBody, req.body);
    const rotated = rotateRefreshToken(ctx, refresh_token);
    if (!rotated.ok) throw unauthorized();
    // The user id is known only after rotation, so the new token already exists when an inactive
    // account is found; revoking all of the user's tokens covers it too.
    if (!checkAccountActive(ctx, rotated.userId)) {
      revokeAllRefreshTokens(ctx, rotated.userId);
      throw unauthorized();
    }
    return ok(sessionFor(ctx, rotated.userId, rotated.token, rotated.access));
  });

  app.post('/v1/auth/logout', async (req) => {
    const { refresh_token } = parseBody(refreshBody, req.body);
    revokeRefreshSession(ctx, refresh_token);
    return ok(null);
  });

  app.post('/v1/users/deletion/request', async (req) => {
    const userId = requireUser(req);
    const { code } = parseBody(deletionBody, req.body);
    const user = getUserRow(ctx, userId)!;
    // The code is checked against the phone stored on the account, not one taken from the request.
    if (!consumeSmsCode(ctx, user.phone, code)) throw badRequest(WRONG_CODE);
    // A repeated request keeps the date first set. With deletionCoolingDays at 7, that is now +
    // 604,800,000 ms.
    if (user.deletion_effective_at === null) {
      const now = ctx.now();
      ctx.db
        .prepare('UPDATE users SET deletion_requested_at = ?, deletion_effective_at = ? WHERE id = ?')
        .run(now, now + ctx.config.deletionCoolingDays * DAY_MS, userId);
    }
    return ok(toUserRecord(ctx, getUserRow(ctx, userId)!));
  });

  app.post('/v1/users/deletion/cancel', async (req) => {
    const userId = requireUser(req);
    // Clears both columns unconditionally, so cancelling with no deletion pending changes nothing
    // and still returns the user.
    ctx.db
      .prepare('UPDATE users SET deletion_requested_at = NULL, deletion_effective_at = NULL WHERE id = ?')
      .run(userId);
    return ok(toUserRecord(ctx, getUserRow(ctx, userId)!));
  });
}
