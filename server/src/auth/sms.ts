import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { tooManyRequests } from '../errors.ts';

export const SMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  client_ip   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes(client_ip, created_at);
`;

/** Mainland mobile numbers: 11 digits, "1" then 3-9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * Hands a code to the SMS gateway. The local run has none: its codes travel back as
 * `debug_code`. A production deployment passes its gateway in through buildApp.
 */
export type SmsSender = (phone: string, code: string) => void | Promise<void>;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** Start of the calendar day (China time) that contains `ms`. */
function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

function digest(ctx: AppContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.config.jwtSecret).update(`${phone}:${code}`).digest('hex');
}

/**
 * Checks the send limits and stores a new code for the number (earlier unused codes stop
 * working). Returns the code for delivery.
 */
export function issueSmsCode(ctx: AppContext, phone: string, clientIp: string): { code: string; expiresIn: number } {
  const { db, config } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined;
    const intervalMs = config.sms.resendIntervalSeconds * 1000;
    if (last && now - last.created_at < intervalMs) {
      const wait = Math.ceil((intervalMs - (now - last.created_at)) / 1000);
      throw tooManyRequests(`发送过于频繁，请 ${wait} 秒后再试`);
    }
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
      .get(phone, chinaDayStart(now)) as { n: number };
    if (today.n >= config.sms.dailyLimit) {
      throw tooManyRequests('今日验证码发送次数已达上限，请明天再试');
    }
    if (clientIp) {
      const fromIp = db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?')
        .get(clientIp, now - 3600 * 1000) as { n: number };
      if (fromIp.n >= config.sms.ipHourlyLimit) throw tooManyRequests('请求过于频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL').run(now, phone);
    db.prepare(
      'INSERT INTO sms_codes (phone, code_hash, client_ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, digest(ctx, phone, code), clientIp, now, now + config.sms.codeTtlSeconds * 1000);
    return { code, expiresIn: config.sms.codeTtlSeconds };
  })();
}

/**
 * Uses up the number's current code when `code` matches it. A wrong guess counts against
 * the code; after too many it stops working. False for a wrong, used or expired code.
 */
export function consumeSmsCode(ctx: AppContext, phone: string, code: string): boolean {
  const { db, config } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE phone = ? AND consumed_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(phone) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= now || row.attempts >= config.sms.maxAttempts) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(digest(ctx, phone, code), 'hex');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return false;
    }
    db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
    return true;
  })();
}
