/*
 * Drives the address endpoints over HTTP against one server and checks both what they answer and
 * what they keep. Tests that store something make their own user with `newUser`, so the addresses
 * of one test do not show up in the lists of another and no clean-up is needed in between. Changes
 * go in through `call` or `newAddress`; `list` then reads the result back as that user sees it,
 * and `defaults` reduces it to the ids that carry the default flag. Refusals are checked by status
 * and message, and then by a look at the list to see that it did not change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADDRESS, newAddress, newUser, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned in `before`, so it may be read inside tests and the helpers they call, but not while a
 * describe body is still registering its tests.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/**
 * Reads back through the API and not from the table, so order and default flag are the ones a
 * client gets. The cast is not checked at run time and names only some of the fields; a test that
 * wants another one casts again.
 */
async function list(user: TestUser) {
  const res = await call(server, 'GET', '/v1/addresses', { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data as { id: number; receiver_name: string; is_default: boolean; full_address: string }[];
}

/**
 * Gives ids and not a count, so comparing with `[b.id]` proves in one step that there is a single
 * default and which address it is.
 */
function defaults(rows: { id: number; is_default: boolean }[]): number[] {
  return rows.filter((r) => r.is_default).map((r) => r.id);
}

describe('addresses', () => {
  test('create answers the stored address with its one-line form', async () => {
    const user = newUser(server);
    // The name goes in with a blank on either side and must come back without them.
    const res = await call(server, 'POST', '/v1/addresses', {
      token: user.token,
      body: {
        receiver_name: ' 王五 ',
        receiver_phone: '13800138000',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail: '科技园 1 号',
        is_default: false,
      },
    });
    assert.equal(res.status, 200);
    const a = res.body.data;
    // The server picks the id, so it is overwritten with 0 before comparing. Deep equality on the
    // rest also fails when the answer gains or loses a field.
    assert.deepEqual(
      { ...a, id: 0 },
      {
        id: 0,
        receiver_name: '王五',
        receiver_phone: '13800138000',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail: '科技园 1 号',
        full_address: '广东省 深圳市 南山区 科技园 1 号',
        // The first address is the default whatever the form says.
        is_default: true,
      },
    );
    // Province and city are the same word here, and the one-line form must hold it once.
    const munic = await newAddress(server, user, {
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      detail: '建国路 1 号',
    });
    assert.equal(munic.full_address, '北京市 朝阳区 建国路 1 号');
  });

  test('exactly one default through create, update and delete', async () => {
    const user = newUser(server);
    // Both are created with the flag off: the first becomes the default anyway, and the second
    // must not take it over.
    const a = await newAddress(server, user, { is_default: false });
    const b = await newAddress(server, user, { is_default: false });
    assert.deepEqual(defaults(await list(user)), [a.id]);
    // Creating with the flag on moves the default from a to c, so a must lose it in the same
    // request.
    const c = await newAddress(server, user, { is_default: true });
    let rows = await list(user);
    assert.deepEqual(defaults(rows), [c.id]);
    assert.equal(rows[0].id, c.id, 'the default comes first');

    await call(server, 'PATCH', `/v1/addresses/${b.id}`, { token: user.token, body: { ...ADDRESS, is_default: true } });
    assert.deepEqual(defaults(await list(user)), [b.id]);

    // Switching the default off hands it to another address.
    await call(server, 'PATCH', `/v1/addresses/${b.id}`, {
      token: user.token,
      body: { ...ADDRESS, is_default: false },
    });
    rows = await list(user);
    // Either of the two other addresses may inherit the flag; the test only asks for one default
    // that is not b.
    assert.equal(defaults(rows).length, 1);
    assert.notEqual(defaults(rows)[0], b.id);

    // Now the default itself is deleted, so one of the two addresses left has to take the flag
    // over.
    const current = defaults(rows)[0];
    const del = await call(server, 'DELETE', `/v1/addresses/${current}`, { token: user.token });
    assert.equal(del.status, 200);
    rows = await list(user);
    assert.equal(rows.length, 2);
    assert.equal(defaults(rows).length, 1);

    for (const r of rows) await call(server, 'DELETE', `/v1/addresses/${r.id}`, { token: user.token });
    assert.deepEqual(await list(user), []);
  });

  test('the only address stays the default', async () => {
    const user = newUser(server);
    // Nothing else could take the flag over, so the answer still says true although the form says
    // false.
    const a = await newAddress(server, user);
    const res = await call(server, 'PATCH', `/v1/addresses/${a.id}`, {
      token: user.token,
      body: { ...ADDRESS, is_default: false },
    });
    assert.equal(res.body.data.is_default, true);
  });

  test('update changes the fields it is given', async () => {
    const user = newUser(server);
    const a = await newAddress(server, user);
    const res = await call(server, 'PATCH', `/v1/addresses/${a.id}`, {
      token: user.token,
      body: { ...ADDRESS, receiver_name: '赵六', detail: '新地址 2 号', is_default: true },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.receiver_name, '赵六');
    assert.equal(res.body.data.full_address, '上海市 浦东新区 新地址 2 号');
    // Only the phone is sent. The name set by the update before must survive, so a field left out
    // is kept and not blanked.
    const partial = await call(server, 'PATCH', `/v1/addresses/${a.id}`, {
      token: user.token,
      body: { receiver_phone: '13700000000' },
    });
    assert.equal(partial.body.data.receiver_phone, '13700000000');
    assert.equal(partial.body.data.receiver_name, '赵六');
  });

  test('line breaks in the detail are stored as typed; the one-line address reads them as spaces', async () => {
    const user = newUser(server);
    // The three ways a line break can be typed. In the one-line form even the two characters of
    // \r\n become a single space.
    for (const detail of ['科苑路 88 号\n3 号楼', '科苑路 88 号\r\n3 号楼', '科苑路 88 号\r3 号楼']) {
      const res = await call(server, 'POST', '/v1/addresses', { token: user.token, body: { ...ADDRESS, detail } });
      assert.equal(res.status, 200, JSON.stringify(detail));
      assert.equal(res.body.data.detail, detail);
      assert.equal(res.body.data.full_address, '上海市 浦东新区 科苑路 88 号 3 号楼');
    }
    const stored = await list(user);
    // Sets make the comparison independent of the order in which the list comes.
    assert.deepEqual(
      new Set(stored.map((a) => (a as unknown as { detail: string }).detail)),
      new Set(['科苑路 88 号\n3 号楼', '科苑路 88 号\r\n3 号楼', '科苑路 88 号\r3 号楼']),
    );
    const [first] = stored;
    const upd = await call(server, 'PATCH', `/v1/addresses/${first.id}`, {
      token: user.token,
      body: { detail: '一号\n\n二号' },
    });
    assert.equal(upd.status, 200);
    assert.equal(upd.body.data.detail, '一号\n\n二号');
    // Two breaks in a row also give one space, and the region is still there although the update
    // sent only the detail.
    assert.equal(upd.body.data.full_address, '上海市 浦东新区 一号 二号');
  });

  test('invalid forms are refused with the reason and store nothing', async () => {
    const user = newUser(server);
    // Label, change and expected message. The change is laid over the valid `ADDRESS`, so the one
    // field it touches is the reason for the refusal. The long values are one over their limit: 33
    // characters against 32, and 201 against 200.
    const cases: [string, Record<string, unknown>, string][] = [
      ['blank name', { receiver_name: '   ' }, '请填写收货人姓名'],
      ['long name', { receiver_name: '名'.repeat(33) }, '收货人姓名不能超过 32 个字'],
      ['missing name', { receiver_name: undefined }, '请填写收货人姓名'],
      ['second digit 2', { receiver_phone: '12012345678' }, '请填写正确的手机号'],
      ['ten digits after a space', { receiver_phone: ' 1391234567' }, '请填写正确的手机号'],
      ['phone as number', { receiver_phone: 13912345678 }, '请填写正确的手机号'],
      ['twelve digits', { receiver_phone: '139123456789' }, '请填写正确的手机号'],
      ['no province', { province: '' }, '请选择所在地区'],
      ['long region', { city: '市'.repeat(33) }, '所在地区无效'],
      ['blank detail', { detail: ' ' }, '请填写详细地址'],
      ['long detail', { detail: '址'.repeat(201) }, '详细地址不能超过 200 个字'],
      ['tab in detail', { detail: '一号\t二号' }, '详细地址包含无效字符'],
      ['escape in detail', { detail: '一号\u001b二号' }, '详细地址包含无效字符'],
      ['NUL in detail', { detail: '一号\u0000二号' }, '详细地址包含无效字符'],
      ['line break in name', { receiver_name: '张\n三' }, '收货人姓名包含无效字符'],
      ['right-to-left override in name', { receiver_name: '\u202e\u200b张三' }, '收货人姓名包含无效字符'],
      ['zero-width space in detail', { detail: '科苑路\u200b88 号' }, '详细地址包含无效字符'],
      ['byte-order mark inside detail', { detail: '科苑路\ufeff88 号' }, '详细地址包含无效字符'],
      ['bidi isolate in district', { district: '浦东\u2066新区\u2069' }, '所在地区无效'],
      ['default not a flag', { is_default: 'yes' }, '默认地址标记无效'],
    ];
    for (const [name, change, message] of cases) {
      const res = await call(server, 'POST', '/v1/addresses', { token: user.token, body: { ...ADDRESS, ...change } });
      assert.equal(res.status, 400, name);
      assert.equal(res.body.code, 40000, name);
      assert.equal(res.body.message, message, name);
    }
    // One look after the whole table is enough: a single row stored by any case would show here.
    assert.deepEqual(await list(user), []);
    const a = await newAddress(server, user);
    const bad = await call(server, 'PATCH', `/v1/addresses/${a.id}`, {
      token: user.token,
      body: { receiver_phone: '123' },
    });
    assert.equal(bad.status, 400);
    assert.equal((await list(user))[0].full_address, a.full_address);
    // The body is valid, so the refusal is for the id, which is not a number: 400 and not the 404
    // of an unknown address.
    const badId = await call(server, 'PATCH', '/v1/addresses/x1', { token: user.token, body: ADDRESS });
    assert.equal(badId.status, 400);
  });

  test("another user's address answers 404 and stays as it was", async () => {
    const owner = newUser(server);
    const other = newUser(server);
    const a = await newAddress(server, owner);
    const upd = await call(server, 'PATCH', `/v1/addresses/${a.id}`, { token: other.token, body: ADDRESS });
    // The status is 404 and not 403, so the answer does not confirm that the id exists.
    assert.equal(upd.status, 404);
    assert.equal(upd.body.message, '收货地址不存在');
    const del = await call(server, 'DELETE', `/v1/addresses/${a.id}`, { token: other.token });
    assert.equal(del.status, 404);
    assert.deepEqual(await list(other), []);
    assert.equal((await list(owner)).length, 1);
  });

  test('address endpoints need a valid token', async () => {
    // The two writing calls carry a valid form, which leaves the absent token as the reason to
    // refuse.
    for (const [method, path] of [
      ['GET', '/v1/addresses'],
      ['POST', '/v1/addresses'],
      ['PATCH', '/v1/addresses/1'],
      ['DELETE', '/v1/addresses/1'],
    ]) {
      const res = await call(server, method, path, {
        body: method === 'GET' || method === 'DELETE' ? undefined : ADDRESS,
      });
      assert.equal(res.status, 401, `${method} ${path}`);
      assert.equal(res.body.message, '登录已失效，请重新登录');
    }
  });
});
