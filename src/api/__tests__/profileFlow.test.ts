/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The profile calls against the reference backend itself (local mode, a fresh database, a random
 * port): a real PNG goes up as the avatar and becomes the user's picture, a file that only claims
 * to be a picture is refused with the backend's message, and nickname changes are checked there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

// The phone's file system stands in as Node's: picked files are read from disk into blobs.
jest.mock('@/platform/imagePicker', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    imagePickerPlatform: {
      loadImagePicker: () => null,
      fileInfo: async (uri: string) => ({ exists: true, size: fs.statSync(uri.replace(/^file:\/\//, '')).size }),
      appendFile: async (form: FormData, field: string, file: { uri: string; name: string; type: string }) => {
        form.append(field, new Blob([fs.readFileSync(file.uri.replace(/^file:\/\//, ''))], { type: file.type }), file.name);
      },
    },
  };
});

jest.setTimeout(60_000);

const SERVER_DIR = resolve(__dirname, '../../../server');
const TSX_CLI = join(SERVER_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let child: ChildProcess | undefined;
let dataDir = '';
let apiBase = '';
let users: typeof import('@/api/users');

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

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiBase}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const envelope = (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`);
  return envelope.data;
}

/** A 1×1 PNG picture. */
function tinyPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 200, 100, 50]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'huanfang-profile-'));
  let log = '';
  child = spawn(process.execPath, [TSX_CLI, 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LOCAL_MODE: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(dataDir, 'store.db'),
      UPLOADS_DIR: join(dataDir, 'uploads'),
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  apiBase = `http://127.0.0.1:${port}/api`;
  const deadline = Date.now() + 40_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend stopped at start-up:\n${log}`);
    try {
      if ((await fetch(`${apiBase}/v1/settings`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the backend did not answer:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  process.env.EXPO_PUBLIC_API_BASE_URL = apiBase;
  jest.resetModules();
  users = require('@/api/users');
  const { debug_code } = await post('/v1/auth/sms/send', { phone: '13900139000' });
  const signedIn = await post('/v1/auth/sms/login', { phone: '13900139000', code: debug_code });
  const { session } = require('@/session/session') as typeof import('@/session/session');
  await session.setTokens(String(signedIn.access_token), String(signedIn.refresh_token));
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child?.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const fileIn = (name: string, bytes: Buffer) => {
  const path = join(dataDir, name);
  writeFileSync(path, bytes);
  return `file://${path}`;
};

describe('profile against the reference backend', () => {
  it('uploads a PNG and makes it the picture', async () => {
    const { url } = await users.uploadAvatar({ uri: fileIn('me.png', tinyPng()), name: 'me.png', type: '' });
    const stored = await fetch(url);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(tinyPng());
    const user = await users.updateProfile({ avatar_url: url });
    expect(user.avatar_url).toBe(url);
  });

  it('passes on the refusal of a file that is no picture', async () => {
    const upload = users.uploadAvatar({ uri: fileIn('fake.png', Buffer.from('not a picture')), name: 'fake.png', type: 'image/png' });
    await expect(upload).rejects.toMatchObject({ status: 400, message: expect.any(String) });
    await expect(upload).rejects.not.toMatchObject({ message: '头像上传失败，请稍后重试' });
  });

  it.each([
    ['新昵称', true],
    ['名'.repeat(21), false],
  ])('nickname %s is accepted: %s', async (nickname, accepted) => {
    const change = users.updateProfile({ nickname });
    if (accepted) await expect(change).resolves.toMatchObject({ nickname });
    else await expect(change).rejects.toMatchObject({ status: 400 });
  });
});
