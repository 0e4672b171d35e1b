import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Envelope } from '../../contract/envelope.ts';
import { type AccessClaims, accessTokenClaims } from './auth/tokens.ts';
import type { AppContext } from './context.ts';
import { AppError, badRequest, Messages, unauthorized } from './errors.ts';
import { checkSignedInAccount } from './users/account.ts';

/** The success envelope. */
export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: 'ok', data };
}

/** The failure envelope (used by the error handler). */
export function fail(error: AppError): Envelope<null> {
  return { code: error.code, message: error.message, data: null };
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The user and sign-in the request's access token names, when its signature and claims hold (a
 * token seen before is not checked again); 401 otherwise. Whether that sign-in and its account
 * still live is not looked at here: requireUser, or a query that checks it along with its own data.
 */
export function tokenClaims(req: FastifyRequest): AccessClaims {
  const token = bearerToken(req);
  if (!token) throw unauthorized();
  const claims = accessTokenClaims(req.server.ctx, token);
  if (claims === null) throw unauthorized();
  return claims;
}

/** The user's id when the sign-in of these claims still lives and the account with it; 401 otherwise. */
export function requireSignedIn(ctx: AppContext, claims: AccessClaims): number {
  // The sign-in still lives and the account with it, in one query.
  if (!checkSignedInAccount(ctx, claims.userId, claims.sessionId)) throw unauthorized();
  return claims.userId;
}

/**
 * The signed-in user's id, from a valid access token of a live account.
 * Throws 401 "登录已失效，请重新登录" otherwise.
 */
export function requireUser(req: FastifyRequest): number {
  return requireSignedIn(req.server.ctx, tokenClaims(req));
}

/** Like requireUser, but null when no (valid) token came with the request. */
export function optionalUser(req: FastifyRequest): number | null {
  try {
    return requireUser(req);
  } catch (error) {
    if (error instanceof AppError && error.status === 401) return null;
    throw error;
  }
}

const CJK = /[\u3400-\u9fff]/;

function firstMessage(error: z.ZodError): string {
  for (const issue of error.issues) {
    if (CJK.test(issue.message)) return issue.message;
  }
  const path = error.issues[0]?.path?.join('.') ?? '';
  return path ? `${Messages.badRequest}：${path}` : Messages.badRequest;
}

/** Checks a request body against a zod schema; 400 with a Chinese message when it does not fit. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw badRequest(firstMessage(result.error));
  return result.data;
}

/** Same as parseBody, for query strings (use z.coerce for numbers). */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  return parseBody(schema, query);
}

/** A positive integer id from a route parameter; 400 otherwise. */
export function parseId(raw: unknown, message = '编号无效'): number {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) throw badRequest(message);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw badRequest(message);
  return id;
}

export { isoTime, publicUrl } from './format.ts';
