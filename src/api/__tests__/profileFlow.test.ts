/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The profile calls against the reference backend itself (local mode, a fresh database, a random
 * port): a real PNG goes up as the avatar and becomes the user's picture, a file that only claims
 * to be a picture is refused with the backend's message, and nickname changes are checked there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { type ReferenceBackend, startReferenceBackend } from '@/test/referenceBackend';

// The phone's file system stands in as Node's: picked files are read from disk into blobs.
jest.mock('@/platform/imagePicker', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    imagePickerPlatform: {
      loadImagePicker: () => null,
      fileInfo: async (uri: string) => ({ exists: true, size: fs.statSync(uri.replace(/^file:\/\//, '')).size }),
      appendFile: async (form: FormData, field: string, file: { uri: string; name: string; type: string }) => {
        form.append(
          field,
          new Blob([fs.readFileSync(file.uri.replace(/^file:\/\//, ''))], { type: file.type }),
          file.name,
        );
      },
    },
  };
});

jest.setTimeout(60_000);

let backend: ReferenceBackend | undefined;
/** Where the picked files of the tests are written. */
let dataDir = '';
let users: typeof import('@/api/users');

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
  backend = await startReferenceBackend();
  dataDir = mkdtempSync(join(tmpdir(), 'huanfang-profile-'));
  process.env.EXPO_PUBLIC_API_BASE_URL = backend.apiBase;
  jest.resetModules();
  users = require('@/api/users');
  const signedIn = await backend.signIn('13900139000');
  const { session } = require('@/session/session') as typeof import('@/session/session');
  await session.setTokens(signedIn.access_token, signedIn.refresh_token);
});

afterAll(async () => {
  await backend?.stop();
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
    const upload = users.uploadAvatar({
      uri: fileIn('fake.png', Buffer.from('not a picture')),
      name: 'fake.png',
      type: 'image/png',
    });
    await expect(upload).rejects.toMatchObject({ status: 400, message: expect.any(String) });
    await expect(upload).rejects.not.toMatchObject({ message: '头像上传失败，请稍后重试' });
  });

  it.each([
    ['a plain one', true, '新昵称'],
    ['21 characters', false, '名'.repeat(21)],
    ['a right-to-left override and a zero-width space', false, '\u202e\u200b管理员'],
  ])('nickname with %s is accepted: %s', async (_case, accepted, nickname) => {
    const change = users.updateProfile({ nickname });
    if (accepted) await expect(change).resolves.toMatchObject({ nickname });
    else await expect(change).rejects.toMatchObject({ status: 400 });
  });
});
