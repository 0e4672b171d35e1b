import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** origin + "/api" */
  api: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Environment overrides, as the variables of config.ts. */
  env?: Record<string, string>;
  seed?: boolean;
  /** Start time of the test clock (ms). */
  startAt?: number;
}

/**
 * Starts the whole backend on 127.0.0.1 with a random port, a fresh database file and
 * upload folder in a temporary directory, and a clock the test moves by hand.
 */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hf-server-'));
  let clock = options.startAt ?? Date.UTC(2025, 0, 6, 2, 0, 0);
  const config = loadConfig({
    LOCAL_MODE: '1',
    JWT_SECRET: 'test-secret-0123456789abcdef',
    DB_FILE: join(dir, 'store.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    WEB_DIST: join(dir, 'no-web-build'),
    SANDBOX_PAY_DELAY_MS: '0',
    // Every test client is 127.0.0.1: the per-address limit has its own test.
    SMS_IP_HOURLY_LIMIT: '100000',
    ...options.env,
  });
  const app = await buildApp(config, { now: () => clock, seed: options.seed ?? true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  config.publicBaseUrl = origin;
  return {
    app,
    ctx: app.ctx,
    config,
    origin,
    api: `${origin}/api`,
    advance(ms: number) {
      clock += ms;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  body: { code: number; message: string; data: T };
}

/**
 * One JSON call to the API; `token` goes out as a bearer token. Calls of the sandbox routes carry the
 * server's staff token unless `staff` names another one (null: none).
 */
export async function call<T = any>(
  server: TestServer,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; staff?: string | null } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const staff = options.staff === undefined ? server.config.staffToken : options.staff;
  if (path.startsWith('/v1/sandbox/') && staff) headers['X-Staff-Token'] = staff;
  const res = await fetch(server.api + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: Answer<T>['body'];
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${method} ${path}: not JSON (${res.status}): ${text.slice(0, 200)}`);
  }
  return { status: res.status, body };
}

/** Signs a number in through the SMS flow (local mode gives the code back) and returns its tokens. */
export async function signIn(
  server: TestServer,
  phone = '13800000001',
): Promise<{ token: string; refresh: string; userId: number }> {
  const sent = await call<{ debug_code: string }>(server, 'POST', '/v1/auth/sms/send', { body: { phone } });
  if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  const login = await call<{ access_token: string; refresh_token: string; user: { id: number } }>(
    server,
    'POST',
    '/v1/auth/sms/login',
    { body: { phone, code: sent.body.data.debug_code } },
  );
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return {
    token: login.body.data.access_token,
    refresh: login.body.data.refresh_token,
    userId: login.body.data.user.id,
  };
}
