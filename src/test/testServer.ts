/** A programmable HTTP server on 127.0.0.1 for tests of the API client. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** A value to send as JSON, or a raw text body. */
  json?: unknown;
  text?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  baseURL: string;
  seen: SeenRequest[];
  on(method: string, path: string, handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(prefix = '/api'): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const seenReq: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.startsWith(prefix) ? url.slice(prefix.length) : url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(seenReq);
      const pathOnly = seenReq.path.split('?')[0];
      const handler = handlers.get(`${seenReq.method} ${pathOnly}`);
      const reply: Reply = handler
        ? await handler(seenReq)
        : { status: 404, json: { code: 404, message: '未找到', data: null } };
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      res.statusCode = reply.status ?? 200;
      if (reply.text !== undefined) res.end(reply.text);
      else {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(reply.json ?? null));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}${prefix}`,
    seen,
    on: (method, path, handler) => handlers.set(`${method} ${path}`, handler),
    reset: () => {
      handlers.clear();
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JWT whose `exp` lies `secondsFromNow` ahead (the client only reads the payload). */
let tokenSerial = 0;

export function makeToken(secondsFromNow: number | null, extra: Record<string, unknown> = {}): string {
  tokenSerial += 1;
  const payload: Record<string, unknown> = { sub: '1', jti: tokenSerial, ...extra };
  if (secondsFromNow !== null) payload.exp = Math.floor(Date.now() / 1000) + secondsFromNow;
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

export const ok = (data: unknown): Reply => ({ json: { code: 0, message: 'ok', data } });

/**
 * For a test file: one server for the file's life, the build-time API base URL pointed at it and the
 * module registry reset (so modules required afterwards read that URL), requests and handlers
 * forgotten before each test. Require the modules under test in a `beforeAll` placed after this call.
 */
export function serveApiForFile(prefix = '/api'): TestServer {
  let current: TestServer | undefined;
  const started = (): TestServer => {
    if (!current) throw new Error('the test server is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer(prefix);
    process.env.EXPO_PUBLIC_API_BASE_URL = current.baseURL;
    jest.resetModules();
  });
  afterAll(() => current?.close());
  beforeEach(() => current?.reset());
  return {
    get baseURL() {
      return started().baseURL;
    },
    get seen() {
      return started().seen;
    },
    on: (method, path, handler) => started().on(method, path, handler),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
