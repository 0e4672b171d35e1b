/**
 * The API client: the response envelope, the bearer token, its renewal and the one error kind.
 * Every backend call of the app goes through `api`.
 *
 * Every exchange ends by a deadline (answer body included) as the network failure. The tokens come
 * from the session's in-memory copy. A renewal is single-flight within the app and runs under the
 * platform's renewal lock, which in the browser also makes the tabs of one origin take turns; there,
 * once it holds the lock, a renewal first takes the pair another tab has just renewed its refresh
 * token into (handed over by the lock layer), else reads the stored pair again, instead of presenting
 * a refresh token that is already rotated.
 */
import type { Envelope } from '@contract/envelope';

import { appConfig } from '@/config/appConfig';
import { renewalLock } from '@/platform/renewalLock';
import { forgetSessionMemoryForTests, session } from '@/session/session';
import { isRecord } from '@/utils/isRecord';

export type { Envelope };

export const CODE_SESSION_ENDED = 1002;
export const CODE_SERVICE_FAILURE = 5000;

const MSG_SESSION_ENDED = '登录已失效，请重新登录';
const MSG_NETWORK = '网络异常，请稍后重试';
const MSG_SERVICE = '服务异常，请稍后重试';
const MSG_FAILED = '请求失败';

export class ApiError extends Error {
  readonly code: number;
  readonly status: number;
  /**
   * The backend itself answered the failure with its envelope (a JSON record with a code), as
   * against no answer, an unreadable one, or a page from something in between (a proxy's HTML 404).
   */
  readonly enveloped: boolean;

  constructor(message: string, code: number, status: number, enveloped = false) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.enveloped = enveloped;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export interface RequestOptions {
  /** Neither check nor renew the token first, and do not retry on 401 (sign-in calls). */
  skipAuthRefresh?: boolean;
  /** Set by the client itself on the one retry after a renewal. */
  hasRetriedAuth?: boolean;
  /**
   * How long the request may take, answer included, in milliseconds; past it the request ends as a
   * network failure. Default: the request deadline (the upload deadline for `postForm`).
   */
  timeoutMs?: number;
}

export type FreshnessResult =
  | { status: 'anonymous' }
  | { status: 'valid'; accessToken: string }
  | { status: 'refreshed'; accessToken: string }
  | { status: 'expired' }
  | { status: 'unavailable' };

export const REFRESH_AHEAD_MS = 60_000;
export const REFRESH_COOLDOWN_MS = 5_000;

/** Deadlines in milliseconds: of a request, of a multipart upload, of a token renewal. */
export interface Deadlines {
  requestMs: number;
  uploadMs: number;
  renewalMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = { requestMs: 15_000, uploadMs: 60_000, renewalMs: 15_000 };

let deadlines: Deadlines = { ...DEFAULT_DEADLINES };

/** Changes the default deadlines (the missing ones keep their values). */
export function setDeadlines(changes: Partial<Deadlines>): void {
  deadlines = { ...deadlines, ...changes };
}

export function getDeadlines(): Deadlines {
  return { ...deadlines };
}

/** The renewal in progress, and the session generation it belongs to. */
let pendingRefresh: { generation: number; result: Promise<FreshnessResult> } | null = null;
let lastUnavailableAt = 0;
let authExpiredHandler: (() => void) | null = null;

export function setAuthExpiredHandler(handler: () => void): void {
  authExpiredHandler = handler;
}

// ---------------------------------------------------------------------------------------------
// Token expiry

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64ToBytes(input: string): number[] {
  if (input.length % 4 !== 0) throw new Error('bad base64 length');
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i += 4) {
    const chunk = input.slice(i, i + 4);
    const values = [...chunk].map((ch) => (ch === '=' ? 0 : BASE64_ALPHABET.indexOf(ch)));
    if (values.some((v) => v < 0)) throw new Error('bad base64 character');
    const n = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    bytes.push((n >> 16) & 0xff);
    if (chunk[2] !== '=') bytes.push((n >> 8) & 0xff);
    if (chunk[3] !== '=') bytes.push(n & 0xff);
  }
  return bytes;
}

function utf8Decode(bytes: number[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
    } else if (b >= 0xc0 && b < 0xe0) {
      cp = b & 0x1f;
      extra = 1;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = b & 0x0f;
      extra = 2;
    } else if (b >= 0xf0 && b < 0xf8) {
      cp = b & 0x07;
      extra = 3;
    } else {
      throw new Error('bad utf-8');
    }
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('bad utf-8');
      cp = (cp << 6) | (next & 0x3f);
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

/** Expiry of a JSON Web Token in milliseconds since the epoch, or undefined when it cannot be read. */
export function getTokenExpiresAt(token: string | null | undefined): number | undefined {
  if (!token) return undefined;
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    let b64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const claims: unknown = JSON.parse(utf8Decode(base64ToBytes(b64)));
    if (claims !== null && typeof claims === 'object') {
      const exp = (claims as { exp?: unknown }).exp;
      if (typeof exp === 'number') return exp * 1000;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

export function needsRefresh(token: string, now: number = Date.now()): boolean {
  const expiresAt = getTokenExpiresAt(token);
  return expiresAt !== undefined && expiresAt - now <= REFRESH_AHEAD_MS;
}

// ---------------------------------------------------------------------------------------------
// Renewal

function url(path: string): string {
  return `${appConfig.apiBaseURL}${path}`;
}

/** No answer arrived: the transport failed, or the deadline passed before the answer was read. */
class NoAnswer extends Error {}

interface Answer {
  status: number;
  /** The parsed JSON body; undefined when the body does not parse. */
  body: unknown;
}

/**
 * One HTTP exchange, body included, ended by `timeoutMs` at the latest. No answer in time, or a
 * transport failure, fails with `NoAnswer`; a body that cannot be read reads as the empty text.
 */
async function exchangeText(
  target: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(target, { ...init, signal: controller.signal });
    } catch {
      throw new NoAnswer();
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      if (timedOut) throw new NoAnswer();
    }
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(target: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const { status, text } = await exchangeText(target, init, timeoutMs);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status, body };
}

/**
 * For the few calls that send outside `api` (the avatar upload): one exchange bounded by a deadline
 * (the upload deadline unless given), giving the status and the body text; no answer in time fails
 * with the network failure `ApiError`.
 */
export async function sendWithDeadline(
  target: string,
  init: RequestInit,
  timeoutMs: number = deadlines.uploadMs,
): Promise<{ status: number; text: string }> {
  try {
    return await exchangeText(target, init, timeoutMs);
  } catch {
    throw new ApiError(MSG_NETWORK, CODE_SERVICE_FAILURE, 0);
  }
}

/** What a renewal ends with; `superseded`: the session it was for ended (sign-out, new sign-in) meanwhile. */
type RefreshOutcome = FreshnessResult | { status: 'superseded' };

function markUnavailable(): FreshnessResult {
  lastUnavailableAt = Math.max(lastUnavailableAt, Date.now());
  return { status: 'unavailable' };
}

async function performRefresh(startedIn: number): Promise<RefreshOutcome> {
  const held = await session.getRefreshToken();
  if (!held) return { status: 'anonymous' };
  return renewalLock.run(() => renewUnderLock(startedIn, held), deadlines.renewalMs);
}

async function renewUnderLock(startedIn: number, held: string): Promise<RefreshOutcome> {
  if (session.generation() !== startedIn) return { status: 'superseded' };
  let refreshToken = held;
  if (renewalLock.shared) {
    // Another instance of the app may have renewed (or ended) the session while this one waited.
    const successor = await renewalLock.successorOf(held);
    if (session.generation() !== startedIn) return { status: 'superseded' };
    if (successor) {
      if (!(await session.storeRenewal(startedIn, successor))) return { status: 'superseded' };
      if (!needsRefresh(successor.accessToken)) return { status: 'refreshed', accessToken: successor.accessToken };
      refreshToken = successor.refreshToken;
    } else {
      const stored = await session.reloadTokens();
      if (session.generation() !== startedIn) return { status: 'superseded' };
      if (stored.refresh !== held) {
        if (!stored.refresh) return { status: 'anonymous' };
        if (stored.access && !needsRefresh(stored.access)) return { status: 'refreshed', accessToken: stored.access };
        refreshToken = stored.refresh;
      }
    }
  }

  let answer: Answer;
  try {
    answer = await exchange(
      url('/v1/auth/refresh'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
      },
      deadlines.renewalMs,
    );
  } catch {
    return markUnavailable();
  }

  const { status, body } = answer;
  if (status === 401 || status === 403) return { status: 'expired' };

  if (status >= 200 && status < 300 && isRecord(body) && body.code === 0) {
    const data = isRecord(body.data) ? body.data : {};
    const accessToken = data.access_token;
    const nextRefresh = data.refresh_token;
    if (typeof accessToken === 'string' && accessToken && typeof nextRefresh === 'string' && nextRefresh) {
      const stored = await session.storeRenewal(startedIn, { accessToken, refreshToken: nextRefresh, user: data.user });
      if (!stored) return { status: 'superseded' };
      if (renewalLock.shared) await renewalLock.recordRenewal(refreshToken, { accessToken, refreshToken: nextRefresh });
      return { status: 'refreshed', accessToken };
    }
    // A success envelope without usable tokens cannot continue the session.
    return { status: 'expired' };
  }

  if (status >= 500) return markUnavailable();
  return { status: 'expired' };
}

async function runRefresh(generation: number): Promise<FreshnessResult> {
  const outcome = await performRefresh(generation);
  // The session this renewal was for is gone: nothing of it was stored, and nothing is left to clear.
  if (outcome.status === 'superseded') return { status: 'anonymous' };
  if ((outcome.status === 'expired' || outcome.status === 'anonymous') && session.generation() === generation) {
    await session.clearAll();
    authExpiredHandler?.();
  }
  return outcome;
}

function refreshOnce(): Promise<FreshnessResult> {
  const generation = session.generation();
  // A renewal of a session that has ended since is not joined: its outcome is not this session's.
  if (pendingRefresh && pendingRefresh.generation === generation) return pendingRefresh.result;
  const result = runRefresh(generation).finally(() => {
    if (pendingRefresh?.result === result) pendingRefresh = null;
  });
  pendingRefresh = { generation, result };
  return result;
}

export async function ensureFreshAuthSession(options: { force?: boolean } = {}): Promise<FreshnessResult> {
  const force = options.force ?? false;
  const token = await session.getToken();
  if (!token) return { status: 'anonymous' };
  if (!force && !needsRefresh(token)) return { status: 'valid', accessToken: token };
  if (force || Date.now() - lastUnavailableAt >= REFRESH_COOLDOWN_MS) return refreshOnce();
  return { status: 'unavailable' };
}

// ---------------------------------------------------------------------------------------------
// Requests

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export function buildQueryString(query?: Query): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** The platform's multipart form object, passed through unchanged. */
export type MultipartForm = FormData;

interface RequestSpec {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  form?: MultipartForm;
  options: RequestOptions;
}

function messageOf(body: unknown): string | undefined {
  if (!isRecord(body) || body.message === undefined || body.message === null) return undefined;
  return String(body.message);
}

function codeOf(body: unknown): number | undefined {
  if (!isRecord(body) || body.code === undefined || body.code === null) return undefined;
  const code = Number(body.code);
  return Number.isFinite(code) ? code : undefined;
}

async function request<T>(spec: RequestSpec): Promise<T> {
  const { options } = spec;
  if (!options.skipAuthRefresh) {
    const fresh = await ensureFreshAuthSession();
    if (fresh.status === 'expired') throw new ApiError(MSG_SESSION_ENDED, CODE_SESSION_ENDED, 401);
  }

  const token = await session.getToken();
  const headers: Record<string, string> = {};
  if (!spec.form) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  let body: FormData | string | undefined;
  if (spec.form) body = spec.form;
  else if (spec.body !== undefined) body = JSON.stringify(spec.body);

  const timeoutMs = options.timeoutMs ?? (spec.form ? deadlines.uploadMs : deadlines.requestMs);
  let answer: Answer;
  try {
    answer = await exchange(url(spec.path), { method: spec.method, headers, body }, timeoutMs);
  } catch {
    throw new ApiError(MSG_NETWORK, CODE_SERVICE_FAILURE, 0);
  }

  const { status, body: parsed } = answer;

  if (status !== 401) {
    const code = codeOf(parsed);
    if (status < 200 || status >= 300 || parsed === undefined) {
      throw new ApiError(messageOf(parsed) ?? MSG_SERVICE, code ?? CODE_SERVICE_FAILURE, status, code !== undefined);
    }
    if (code !== 0) {
      const message =
        isRecord(parsed) && typeof parsed.message === 'string' && parsed.message ? parsed.message : MSG_FAILED;
      throw new ApiError(message, code ?? CODE_SERVICE_FAILURE, status, code !== undefined);
    }
    return (parsed as Envelope<T>).data;
  }

  if (!options.hasRetriedAuth && !options.skipAuthRefresh) {
    const renewed = await ensureFreshAuthSession({ force: true });
    if (renewed.status === 'refreshed') {
      return request<T>({ ...spec, options: { ...options, hasRetriedAuth: true } });
    }
    if (renewed.status === 'unavailable') throw new ApiError(MSG_NETWORK, CODE_SERVICE_FAILURE, 401);
  }
  const code = codeOf(parsed);
  throw new ApiError(messageOf(parsed) ?? MSG_SESSION_ENDED, code ?? CODE_SESSION_ENDED, 401, code !== undefined);
}

export const api = {
  get<T = unknown>(path: string, query?: Query, options: RequestOptions = {}): Promise<T> {
    return request<T>({ method: 'GET', path: `${path}${buildQueryString(query)}`, options });
  },
  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return request<T>({ method: 'POST', path, body, options });
  },
  patch<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return request<T>({ method: 'PATCH', path, body, options });
  },
  delete<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return request<T>({ method: 'DELETE', path, body, options });
  },
  postForm<T = unknown>(path: string, form: MultipartForm, options: RequestOptions = {}): Promise<T> {
    return request<T>({ method: 'POST', path, form, options });
  },
};

/**
 * Test hook: forget the pending renewal, the cool-down and the in-memory tokens (the next read goes
 * to storage, as at a new launch); the deadlines go back to their defaults.
 */
export function resetAuthStateForTests(): void {
  pendingRefresh = null;
  lastUnavailableAt = 0;
  deadlines = { ...DEFAULT_DEADLINES };
  forgetSessionMemoryForTests();
}
