/*
 * Runs the profile and avatar routes of a real backend over HTTP and checks both the answers and
 * the files left on disk. One server is shared by the whole run, and each test signs in with phone
 * numbers of its own, so names, avatars and upload counts do not mix. An avatar takes two steps:
 * an upload stores the file and returns its address, then a PATCH of the profile puts that address
 * to use. Several tests depend on the order of these steps, because each one can also delete
 * earlier files.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, signIn, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/**
 * These are only the opening bytes of each format, not whole pictures. PNG is uploaded as it
 * stands in several tests and accepted.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * GIF and HEIC stand for picture kinds that the upload refuses by content, whatever type the form
 * declares.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic')]);

/**
 * Gives a file of an exact size that still starts like the given format: padded(PNG, 3000) is the
 * 16 bytes of PNG followed by 2984 bytes of 7. The size must be at least the length of the head,
 * or copy() cuts the head short.
 */
function padded(head: Buffer, size: number): Buffer {
  const out = Buffer.alloc(size, 7);
  head.copy(out);
  return out;
}

/**
 * Posts a multipart form with fetch instead of going through call(). The Content-Type header is
 * left to fetch, which has to add the boundary of the form itself. Without a token no
 * Authorization header is sent at all. The answer is parsed as JSON whatever the status, so
 * refusals can be read the same way as successes.
 */
async function upload(
  token: string | undefined,
  data: Buffer,
  options: { field?: string; type?: string; name?: string } = {},
): Promise<{ status: number; body: { code: number; message: string; data: { url: string } } }> {
  const form = new FormData();
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(data)], { type: options.type ?? 'image/png' }),
    options.name ?? 'a.png',
  );
  const res = await fetch(`${server.api}/v1/uploads/avatar`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

describe('profile', () => {
  test('GET and PATCH need a token', async () => {
    for (const [method, body] of [
      ['GET', undefined],
      ['PATCH', { nickname: 'x' }],
    ] as const) {
      const res = await call(server, method, '/v1/users/me', { body });
      assert.equal(res.status, 401);
      assert.equal(res.body.message, '登录已失效，请重新登录');
    }
    assert.equal((await upload(undefined, PNG)).status, 401);
  });

  test('nickname changes are trimmed and checked; only the caller changes', async () => {
    const a = await signIn(server, '13800000011');
    const b = await signIn(server, '13800000012');
    // The third item is the stored nickname when the status is 200 and the error message
    // otherwise. The 20 and 21 character rows pin both sides of the length limit. The row with the
    // number 42 shows that other types are not turned into text but treated as a missing nickname.
    const cases: [unknown, number, string][] = [
      [{ nickname: '  皮具修复师  ' }, 200, '皮具修复师'],
      [{ nickname: '焕'.repeat(20) }, 200, '焕'.repeat(20)],
      [{ nickname: '焕'.repeat(21) }, 400, '昵称最多 20 个字符'],
      [{ nickname: '   ' }, 400, '请输入昵称'],
      [{ nickname: 42 }, 400, '请输入昵称'],
      [{ nickname: 'a\u0007b' }, 400, '昵称包含无效字符'],
      [{ nickname: '\u202e\u200b管理员' }, 400, '昵称包含无效字符'],
      [{ nickname: '客服\u2066小焕\u2069' }, 400, '昵称包含无效字符'],
      [{ nickname: '焕\ufeff坊' }, 400, '昵称包含无效字符'],
      [{ nickname: '焕\u200d坊' }, 400, '昵称包含无效字符'],
      [{ nickname: '皮匠\n之家' }, 400, '昵称包含无效字符'],
      // The joiner inside an emoji sequence is how the family emoji is written.
      [{ nickname: '👨\u200d👩\u200d👧皮匠' }, 200, '👨\u200d👩\u200d👧皮匠'],
      [{}, 400, '没有需要修改的内容'],
    ];
    // Holds the last nickname that was accepted. The rows run in order on one user, so the final
    // GET would show it if any refused row had changed the profile after all.
    let expected = '';
    for (const [body, status, text] of cases) {
      const res = await call(server, 'PATCH', '/v1/users/me', { token: a.token, body });
      assert.equal(res.status, status, JSON.stringify(body));
      if (status === 200) {
        assert.equal(res.body.data.nickname, text);
        expected = text;
      } else {
        assert.equal(res.body.message, text);
      }
    }
    const me = await call(server, 'GET', '/v1/users/me', { token: a.token });
    assert.equal(me.body.data.nickname, expected);
    assert.equal(me.body.data.id, a.userId);
    // The second user never sends a PATCH and must still have the default name, which ends in the
    // last four digits of the phone number: 13800000012 gives 0012.
    const other = await call(server, 'GET', '/v1/users/me', { token: b.token });
    assert.equal(other.body.data.nickname, '焕坊用户0012');
  });
});

describe('avatar upload', () => {
  // Turns a public avatar address into the path of its file by cutting off the /uploads/avatars/
  // prefix. This lets the tests see deletions directly, apart from what the HTTP route answers.
  const onDisk = (url: string) =>
    existsSync(join(server.config.uploadsDir, 'avatars', new URL(url).pathname.slice('/uploads/avatars/'.length)));

  // Follows four files through their lives. The first goes when the second becomes the avatar, the
  // stray goes when the third is uploaded, and the second and third go together when the avatar is
  // cleared.
  test('a new avatar removes the file it replaced; an upload that never became one goes at the next', async () => {
    const user = await signIn(server, '13800000041');
    const setAvatar = (avatar_url: string) =>
      call(server, 'PATCH', '/v1/users/me', { token: user.token, body: { avatar_url } });
    const first = (await upload(user.token, padded(PNG, 3000))).body.data.url;
    assert.equal((await setAvatar(first)).status, 200);
    const second = (await upload(user.token, padded(JPEG, 3000))).body.data.url;
    // Stored beside the avatar in use until the profile takes it.
    assert.ok(onDisk(first) && onDisk(second));
    assert.equal((await setAvatar(second)).body.data.avatar_url, second);
    assert.equal(onDisk(first), false);
    assert.equal((await fetch(first)).status, 404);
    assert.ok(onDisk(second));

    // The second file is the avatar in use at this point, so the upload of the third may remove
    // only the stray one.
    const stray = (await upload(user.token, PNG)).body.data.url;
    const third = (await upload(user.token, PNG)).body.data.url;
    assert.equal(onDisk(stray), false);
    assert.ok(onDisk(second) && onDisk(third));
    // The file behind this address is gone, so the profile must refuse it instead of pointing to a
    // missing picture.
    const late = await setAvatar(stray);
    assert.equal(late.status, 400);
    assert.equal(late.body.message, '头像地址无效，请重新上传');

    // Clearing removes the avatar in use and also the third upload, which was never set as an
    // avatar.
    assert.equal((await setAvatar('')).body.data.avatar_url, '');
    assert.equal(onDisk(second) || onDisk(third), false);
  });

  test('uploads per user are limited per hour; the limit stores nothing and leaves others alone', async () => {
    const user = await signIn(server, '13800000042');
    const other = await signIn(server, '13800000043');
    // Uses up the whole hourly allowance, read from the server's config so that the test follows a
    // changed limit.
    for (let i = 0; i < server.config.avatarUploadHourlyLimit; i += 1) {
      assert.equal((await upload(user.token, PNG)).status, 200, `upload ${i + 1}`);
    }
    // Returns the row object with its count n, not a bare number, so the two readings are compared
    // with deepEqual.
    const files = () =>
      server.ctx.db.prepare('SELECT COUNT(*) AS n FROM avatar_uploads WHERE user_id = ?').get(user.userId);
    const before = files();
    const refused = await upload(user.token, padded(PNG, 1024 * 1024));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 42900);
    assert.equal(refused.body.message, '头像上传过于频繁，请稍后再试');
    assert.deepEqual(files(), before);
    assert.equal((await upload(other.token, PNG)).status, 200);
    // Moves the server's clock on by 3,600,000 ms, one hour, so the earlier uploads stop counting
    // without any real waiting.
    server.advance(3600_000);
    assert.equal((await upload(user.token, PNG)).status, 200);
  });

  test('JPEG, PNG and WebP are stored and served back; the profile takes the address', async () => {
    const user = await signIn(server, '13800000021');
    for (const [data, ext, mime] of [
      [padded(PNG, 2000), 'png', 'image/png'],
      [padded(JPEG, 2000), 'jpg', 'image/jpeg'],
      [padded(WEBP, 2000), 'webp', 'image/webp'],
    ] as const) {
      // The declared type is ignored; the bytes decide.
      const res = await upload(user.token, data, { type: 'application/octet-stream', name: 'x' });
      assert.equal(res.status, 200, ext);
      assert.equal(res.body.code, 0);
      const url = res.body.data.url;
      // The file name starts with the id of the uploading user, and its extension comes from the
      // detected format, since the name sent with the form was just 'x'.
      assert.ok(url.startsWith(`${server.origin}/uploads/avatars/${user.userId}-`), url);
      assert.ok(url.endsWith(`.${ext}`));
      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), mime);
      // The stored file must match the upload byte for byte, so the picture is not re-encoded or
      // shortened on the way.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), data);

      const patched = await call(server, 'PATCH', '/v1/users/me', { token: user.token, body: { avatar_url: url } });
      assert.equal(patched.status, 200);
      assert.equal(patched.body.data.avatar_url, url);
    }
    const cleared = await call(server, 'PATCH', '/v1/users/me', { token: user.token, body: { avatar_url: '' } });
    assert.equal(cleared.body.data.avatar_url, '');
  });

  test('refuses other picture kinds, oversize files and malformed forms', async () => {
    const user = await signIn(server, '13800000022');
    const max = 10 * 1024 * 1024;
    const badType = '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片';
    // Each row gives a name, the bytes, the form options, the status and the message, where null
    // means that no message is checked. The limit is inclusive: 10,485,760 bytes pass and one more
    // is refused.
    const cases: [string, Buffer, { field?: string; type?: string }, number, string | null][] = [
      ['gif', GIF, {}, 400, badType],
      ['heic', HEIC, { type: 'image/heic' }, 400, badType],
      ['text named png', Buffer.from('hello'), { type: 'image/png' }, 400, badType],
      ['empty file', Buffer.alloc(0), {}, 400, '请选择要上传的图片'],
      ['wrong field', PNG, { field: 'avatar' }, 400, '请选择要上传的图片'],
      ['exactly 10 MiB', padded(PNG, max), {}, 200, null],
      ['one byte over', padded(PNG, max + 1), {}, 400, '图片不能超过 10MB，请重新选择'],
    ];
    for (const [name, data, options, status, message] of cases) {
      const res = await upload(user.token, data, options);
      assert.equal(res.status, status, name);
      if (message) assert.equal(res.body.message, message, name);
    }
    // call() sends a plain body here rather than a multipart form. The route must answer 400 and
    // not fail with a server error.
    const plain = await call(server, 'POST', '/v1/uploads/avatar', { token: user.token, body: { file: 'x' } });
    assert.equal(plain.status, 400);
  });

  test("the profile refuses addresses that are not the user's own uploads", async () => {
    const owner = await signIn(server, '13800000031');
    const other = await signIn(server, '13800000032');
    const mine = (await upload(owner.token, PNG)).body.data.url;
    // Two of these carry the caller's own id in the file name, so a matching id is not enough: the
    // address must also name a file that is really there.
    const invalid = [
      mine, // another user's upload
      'https://example.com/a.png',
      `${server.origin}/uploads/avatars/${other.userId}-0123456789abcdef0123.png`, // no such file
      `/uploads/avatars/${other.userId}-../../x.png`,
      'javascript:alert(1)',
    ];
    for (const avatar_url of invalid) {
      const res = await call(server, 'PATCH', '/v1/users/me', { token: other.token, body: { avatar_url } });
      assert.equal(res.status, 400, avatar_url);
      assert.equal(res.body.message, '头像地址无效，请重新上传');
    }
    // A site path of one's own upload is accepted and answered as an absolute address.
    const own = (await upload(other.token, PNG)).body.data.url;
    // Only the path is sent, without the origin; the answer must equal the full address that the
    // upload returned.
    const path = new URL(own).pathname;
    const res = await call(server, 'PATCH', '/v1/users/me', { token: other.token, body: { avatar_url: path } });
    assert.equal(res.body.data.avatar_url, own);
  });
});
