/**
 * The reference backend itself, for tests that hold the client's reading of the records to what the
 * backend really answers: local mode, a fresh database in a temporary folder, a free port on 127.0.0.1.
 * Needs server/node_modules (installed by the root postinstall).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(__dirname, '../../server');
const TSX_CLI = join(SERVER_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface ReferenceBackend {
  /** The API base URL, ending in "/api". */
  apiBase: string;
  /** POSTs a JSON body and gives the envelope's data; a non-zero code fails with its message. */
  post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  /** Signs a number in through the SMS code that local mode hands out. */
  signIn(phone: string): Promise<{ access_token: string; refresh_token: string }>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export async function startReferenceBackend(env: Record<string, string> = {}): Promise<ReferenceBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'huanfang-backend-'));
  let log = '';
  const child = spawn(process.execPath, [TSX_CLI, 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LOCAL_MODE: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(dataDir, 'store.db'),
      UPLOADS_DIR: join(dataDir, 'uploads'),
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const apiBase = `http://127.0.0.1:${port}/api`;
  const deadline = Date.now() + 40_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the backend stopped at start-up:\n${log}`);
    }
    try {
      if ((await fetch(`${apiBase}/v1/settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the backend did not answer:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const envelope = (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
    if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data;
  };

  const signIn = async (phone: string) => {
    const { debug_code } = await post('/v1/auth/sms/send', { phone });
    const data = await post('/v1/auth/sms/login', { phone, code: debug_code });
    return { access_token: String(data.access_token), refresh_token: String(data.refresh_token) };
  };

  return { apiBase, post, signIn, stop };
}
