// The credential of the sandbox operator routes (ship, refund, staff message): local mode has no
// staff accounts, so one staff token stands for the operator's desk. It comes from STAFF_TOKEN or
// is made at the first start and kept in server/data/staff-token.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import { AppError, Codes, forbidden } from './errors.ts';

export const STAFF_TOKEN_HEADER = 'x-staff-token';
export const MSG_STAFF_TOKEN_MISSING = '缺少运营凭据';
export const MSG_STAFF_TOKEN_WRONG = '运营凭据无效';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Refuses the request unless it carries the staff token: 401 without one, 403 with another. */
export function requireStaff(req: FastifyRequest, config: Config): void {
  const raw = req.headers[STAFF_TOKEN_HEADER];
  const given = typeof raw === 'string' ? raw.trim() : '';
  if (!given) throw new AppError(401, Codes.UNAUTHORIZED, MSG_STAFF_TOKEN_MISSING);
  // Digests of equal length, compared in constant time: the answer tells nothing of how much matched.
  if (config.staffToken === null || !timingSafeEqual(digest(given), digest(config.staffToken))) {
    throw forbidden(MSG_STAFF_TOKEN_WRONG);
  }
}
