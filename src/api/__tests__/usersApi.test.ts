/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * Profile changes and the avatar upload against a server on 127.0.0.1. The phone's file system is
 * the one part stood in for: picked files are real files in a temporary folder, sent as blobs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeToken, ok, serveApiForFile } from '@/test/testServer';

// Jest hoists this call above the imports, so the factory may not use the file's imported names;
// it gets the real `node:fs` for itself.
jest.mock('@/platform/imagePicker', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    imagePickerPlatform: {
      loadImagePicker: () => null,
      fileInfo: async (uri: string) => {
        const path = uri.replace(/^file:\/\//, '');
        // The size is read from the disk, so a test sets it through the number of bytes it has
        // `fileOf` write.
        return fs.existsSync(path) ? { exists: true, size: fs.statSync(path).size } : { exists: false };
      },
      appendFile: async (form: FormData, field: string, file: { uri: string; name: string; type: string }) => {
        const bytes = fs.readFileSync(file.uri.replace(/^file:\/\//, ''));
        // The blob's type becomes the part's Content-Type and the third argument its filename;
        // `partOf` reads both back from the body the server received.
        form.append(field, new Blob([bytes], { type: file.type }), file.name);
      },
    },
  };
});

const server = serveApiForFile();
/**
 * Only types are imported here. The values arrive in `beforeAll`, so they can be used inside tests
 * and hooks but not in an `it.each` table, which is built while the tests are still being
 * declared.
 */
let users: typeof import('@/api/users');
let client: typeof import('@/api/client');
let storage: typeof import('@/utils/storage');

beforeAll(() => {
  users = require('@/api/users');
  client = require('@/api/client');
  storage = require('@/utils/storage');
});

const dir = mkdtempSync(join(tmpdir(), 'avatar-'));
function fileOf(name: string, bytes: number): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return `file://${path}`;
}

// The modules are loaded once for the whole file, so what they hold would carry over from test to
// test. The new adapter goes in first because the writes below must land in it.
beforeEach(async () => {
  storage.setStorageAdapter(storage.createMemoryAdapter());
  client.resetAuthStateForTests();
  // Unlike the tokens from `makeToken`, this is a plain text; the tests expect it to go out
  // unchanged as `Bearer a1`.
  await storage.storage.set('auth_token', 'a1');
  await storage.storage.set('refresh_token', 'r1');
  await storage.storage.set(
    'user_info',
    JSON.stringify({ id: 1, phone: '13800138000', nickname: 'a', avatar_url: '' }),
  );
});

/**
 * Filters by path so that renewal requests to `/v1/auth/refresh` do not change the count, and
 * reads `server.seen` afresh at each call.
 */
const uploads = () => server.seen.filter((r) => r.path === '/v1/uploads/avatar');
/** The part header of the multipart body: its field, file name and type. */
const partOf = (body: string) => ({
  disposition: /Content-Disposition: ([^\r\n]*)/i.exec(body)?.[1],
  type: /Content-Type: ([^\r\n]*)/i.exec(body)?.[1],
});

const uploadAnswer = ok({ url: 'http://127.0.0.1/uploads/a.png', path: '/uploads/a.png' });

describe('resolveAvatarType', () => {
  // The rows cover a usable type beating the name's extension whatever its case, `image/jpg`
  // becoming `image/jpeg`, an empty type falling back to the extension of the name or else of the
  // address (`b.WEBP`), an unsupported `image/gif` giving way to `.jpeg`, and JPEG when nothing
  // tells.
  it.each([
    [{ type: 'image/PNG', name: 'x.jpg', uri: 'file:///x.jpg' }, 'image/png'],
    [{ type: 'image/jpg', name: 'photo', uri: 'file:///cache/photo' }, 'image/jpeg'],
    [{ type: '', name: 'pic.png', uri: 'file:///pic.png' }, 'image/png'],
    [{ type: '', name: 'a', uri: 'file:///b.WEBP' }, 'image/webp'],
    [{ type: 'image/gif', name: 'a.jpeg', uri: 'file:///a' }, 'image/jpeg'],
    [{ type: '', name: 'noext', uri: 'file:///noext' }, 'image/jpeg'],
  ])('%j goes up as %s', (file, expected) => {
    expect(users.resolveAvatarType(file)).toBe(expected);
  });

  it('refuses a HEIC picture', () => {
    // The refusal is thrown synchronously, so the call needs a wrapper; called bare, it would
    // throw before `expect` could catch it.
    expect(() =>
      users.resolveAvatarType({ type: 'image/heic', name: 'IMG_1.heic', uri: 'file:///IMG_1.heic' }),
    ).toThrow(
      expect.objectContaining({ message: '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片', code: 1001, status: 400 }),
    );
  });
});

describe('uploadAvatar', () => {
  it('sends the file in the field "file" with the resolved type and the bearer token', async () => {
    server.on('POST', '/v1/uploads/avatar', () => uploadAnswer);
    const uri = fileOf('pic.png', 64);
    await expect(users.uploadAvatar({ uri, name: 'pic.png', type: '' })).resolves.toMatchObject({
      url: 'http://127.0.0.1/uploads/a.png',
    });
    const [req] = uploads();
    expect(req.headers.authorization).toBe('Bearer a1');
    // The boundary is chosen by the sender for its own body, so just the fixed start of the header
    // is compared.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The type passed in was empty, so `image/png` here can only have been worked out from the
    // file.
    expect(partOf(req.body)).toEqual({ disposition: 'form-data; name="file"; filename="pic.png"', type: 'image/png' });
  });

  it('sends no request for a refused type', async () => {
    await expect(
      users.uploadAvatar({ uri: fileOf('IMG.heic', 8), name: 'IMG.heic', type: 'image/heic' }),
    ).rejects.toThrow('暂不支持该图片格式');
    // Looks at all requests, not just uploads: a refused type must not cause a token renewal
    // either.
    expect(server.seen).toEqual([]);
  });

  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes still goes up, and one byte more
  // is refused before any upload request.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a file of %i bytes is sent: %s', async (bytes, sent) => {
    server.on('POST', '/v1/uploads/avatar', () => uploadAnswer);
    const upload = users.uploadAvatar({ uri: fileOf(`big${bytes}.jpg`, bytes), name: 'big.jpg', type: 'image/jpeg' });
    if (sent) await expect(upload).resolves.toBeTruthy();
    else
      await expect(upload).rejects.toMatchObject({ message: '图片不能超过 10MB，请重新选择', code: 1001, status: 400 });
    expect(uploads()).toHaveLength(sent ? 1 : 0);
  });

  it('renews once after a 401 and sends the file again with the new token', async () => {
    const fresh = makeToken(3600);
    server.on('POST', '/v1/auth/refresh', () => ok({ access_token: fresh, refresh_token: 'r2', user: { id: 1 } }));
    // Answers by token rather than by call count, so the second upload succeeds only if it really
    // carries the renewed token.
    server.on('POST', '/v1/uploads/avatar', (req) =>
      req.headers.authorization === `Bearer ${fresh}`
        ? uploadAnswer
        : { status: 401, json: { code: 40100, message: '令牌无效', data: null } },
    );
    await expect(
      users.uploadAvatar({ uri: fileOf('r.png', 10), name: 'r.png', type: 'image/png' }),
    ).resolves.toBeTruthy();
    expect(uploads().map((r) => r.headers.authorization)).toEqual(['Bearer a1', `Bearer ${fresh}`]);
    // The repeated request must contain the file part again, not just the new header.
    expect(partOf(uploads()[1].body).type).toBe('image/png');
  });

  it.each([
    ['the backend message', { code: 40100, message: '令牌无效', data: null }, '令牌无效', 40100],
    ['the fallback', '', '头像上传失败，请稍后重试', 5000],
  ])('a second 401 fails with %s', async (_label, body, message, code) => {
    server.on('POST', '/v1/auth/refresh', () =>
      ok({ access_token: makeToken(3600), refresh_token: 'r2', user: { id: 1 } }),
    );
    // A text row is sent raw and an object row as JSON; the empty text gives the client no message
    // or code to read, hence the fallback text and 5000, while the status stays 401.
    server.on('POST', '/v1/uploads/avatar', () =>
      typeof body === 'string' ? { status: 401, text: body } : { status: 401, json: body },
    );
    await expect(
      users.uploadAvatar({ uri: fileOf('s.png', 10), name: 's.png', type: 'image/png' }),
    ).rejects.toMatchObject({ message, code, status: 401 });
    // Exactly two: the first attempt and one repeat. The renewal succeeds each time here, so
    // without that bound the client could loop.
    expect(uploads()).toHaveLength(2);
  });

  it('a 401 whose renewal is refused ends with the session message and sends once', async () => {
    server.on('POST', '/v1/auth/refresh', () => ({
      status: 401,
      json: { code: 40101, message: '刷新令牌无效', data: null },
    }));
    server.on('POST', '/v1/uploads/avatar', () => ({
      status: 401,
      json: { code: 40100, message: '令牌无效', data: null },
    }));
    // The caller gets the session error with code 1002, not 40100 from the upload or 40101 from
    // the renewal.
    await expect(
      users.uploadAvatar({ uri: fileOf('t.png', 10), name: 't.png', type: 'image/png' }),
    ).rejects.toMatchObject({
      message: '登录已失效，请重新登录',
      code: 1002,
      status: 401,
    });
    expect(uploads()).toHaveLength(1);
  });

  it('an expired session is refused before sending', async () => {
    // Replaces the `a1` stored by `beforeEach` with a token that has already expired, which the
    // client can notice without asking the upload route.
    await storage.storage.set('auth_token', makeToken(-10));
    server.on('POST', '/v1/auth/refresh', () => ({
      status: 401,
      json: { code: 40101, message: '刷新令牌无效', data: null },
    }));
    await expect(
      users.uploadAvatar({ uri: fileOf('u.png', 10), name: 'u.png', type: 'image/png' }),
    ).rejects.toMatchObject({ code: 1002 });
    // Counts uploads rather than all requests, since the attempted renewal may itself reach the
    // server.
    expect(uploads()).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { status: 400, json: { code: 1001, message: '图片内容无法识别', data: null } },
      { message: '图片内容无法识别', code: 1001, status: 400 },
    ],
    [
      'a non-zero code on 200',
      { json: { code: 7, message: '', data: null } },
      { message: '头像上传失败，请稍后重试', code: 7, status: 200 },
    ],
    [
      'an unparsable body',
      { status: 502, text: '<html>' },
      { message: '头像上传失败，请稍后重试', code: 5000, status: 502 },
    ],
    [
      'a success without a url',
      ok({ path: '/uploads/x' }),
      { message: '头像上传失败，请稍后重试', code: 5000, status: 200 },
    ],
    ['a dropped connection', { destroy: true }, { message: '网络异常，请稍后重试', code: 5000, status: 0 }],
  ])('%s fails with its message', async (_label, reply, expected) => {
    // Across the rows, a readable code is kept even when its empty message is replaced (7), an
    // unreadable or incomplete answer gets 5000 with the real HTTP status, and a connection
    // without an answer gets status 0.
    server.on('POST', '/v1/uploads/avatar', () => reply);
    await expect(
      users.uploadAvatar({ uri: fileOf('v.jpg', 10), name: 'v.jpg', type: 'image/jpeg' }),
    ).rejects.toMatchObject(expected);
  });
  it('an upload held open ends at the upload deadline as a network failure', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is already the resolver when the handler
    // starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('POST', '/v1/uploads/avatar', async () => {
      await held;
      return uploadAnswer;
    });
    client.setDeadlines({ uploadMs: 50 });
    try {
      await expect(
        users.uploadAvatar({ uri: fileOf('w.jpg', 10), name: 'w.jpg', type: 'image/jpeg' }),
      ).rejects.toMatchObject({
        message: '网络异常，请稍后重试',
        code: 5000,
        status: 0,
      });
    } finally {
      // Lets the waiting handler finish; otherwise it would stay pending after the client has
      // given up.
      release();
      // The deadline belongs to the shared client module, so 50 ms would otherwise apply to later
      // uploads too.
      client.setDeadlines({ uploadMs: client.DEFAULT_DEADLINES.uploadMs });
    }
  });
});

describe('updateProfile', () => {
  it('patches only the changed field and answers the user record', async () => {
    // Echoes the nickname out of the request body, so the resolved record proves what was sent.
    server.on('PATCH', '/v1/users/me', (req) =>
      ok({ id: 1, phone: '13800138000', nickname: JSON.parse(req.body).nickname, avatar_url: '' }),
    );
    await expect(users.updateProfile({ nickname: '新名字' })).resolves.toMatchObject({ nickname: '新名字' });
    expect(JSON.parse(server.seen[0].body)).toEqual({ nickname: '新名字' });
    expect(server.seen[0].headers.authorization).toBe('Bearer a1');
  });

  it('takes only the fields the answer carries with their kinds, so a sparse answer blanks nothing', async () => {
    server.on('PATCH', '/v1/users/me', () =>
      ok({ id: 1, avatar_url: 'http://127.0.0.1/uploads/a.png', nickname: null, phone: 138 }),
    );
    // The null nickname and the numeric phone must be left out, not turned into "" or "138"; a
    // caller merging this result then keeps its own values for them.
    await expect(users.updateProfile({ avatar_url: 'http://127.0.0.1/uploads/a.png' })).resolves.toEqual({
      id: 1,
      avatar_url: 'http://127.0.0.1/uploads/a.png',
    });
  });

  it('fails an answer without a record with the account text', async () => {
    // Keeps warnings logged during the expected failure out of the test output.
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on('PATCH', '/v1/users/me', () => ok(null));
    await expect(users.updateProfile({ nickname: 'x' })).rejects.toMatchObject({ message: '账号数据异常，请稍后重试' });
    quiet.mockRestore();
  });
});
