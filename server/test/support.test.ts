/*
 * Drives the support chat over HTTP as users and as the local operator, with a clock that the
 * tests move by hand. A user's message makes a staff answer due after STAFF_REPLY_DELAY_MS, and
 * tests advance the clock and then read the messages past a cursor to see it. Most tests share one
 * server and keep apart by creating new users; those that need other environment settings start
 * and close their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { STAFF_REPLY_DELAY_MS } from '../src/support/rules.ts';
import { newProduct, newUser, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // 2025-01-06 02:00 UTC is 10:00 in shop time.
  server = await startServer({ startAt: Date.UTC(2025, 0, 6, 2, 0, 0) });
});
after(async () => {
  await server.close();
});

/**
 * The message as the API returns it. The product is null for a text message, and sku_name is empty
 * when a card names no SKU.
 */
interface Msg {
  id: number;
  sender_type: string;
  sender_name: string;
  message_type: string;
  content: string;
  product: null | { product_id: number; cover_url: string; title: string; sku_name: string; price_cents: number };
  created_at: string;
}

/**
 * Returns the whole response without checking the status, so tests of refused sends can use it
 * too.
 */
async function send(user: TestUser, body: unknown) {
  return call<Msg>(server, 'POST', '/v1/support/messages', { token: user.token, body });
}

/**
 * Reads the messages with ids above the cursor; a cursor of 0 leaves the parameter out and reads
 * from the start. The underscore keeps the name apart from the imported after hook.
 */
async function after_(user: TestUser, cursor: number): Promise<Msg[]> {
  const q = cursor > 0 ? `?after_id=${cursor}` : '';
  const res = await call(server, 'GET', `/v1/support/messages${q}`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data.items;
}

describe('support conversation', () => {
  test('a new user has an empty thread', async () => {
    const user = newUser(server);
    const res = await call(server, 'GET', '/v1/support/thread', { token: user.token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.messages, []);
    assert.deepEqual(await after_(user, 0), []);
  });

  test('a text message, then the staff answers a moment later, after the cursor', async () => {
    const user = newUser(server);
    // The spaces around the text are there to be trimmed; the stored content is compared without
    // them.
    const sent = await send(user, { content: '  这款补漆笔适合真皮吗？  ' });
    assert.equal(sent.status, 200);
    const m = sent.body.data;
    assert.equal(m.sender_type, 'user');
    assert.equal(m.message_type, 'text');
    assert.equal(m.content, '这款补漆笔适合真皮吗？');
    assert.equal(m.product, null);
    assert.ok(m.sender_name.length > 0);
    assert.match(m.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Characters 6 to 16 are what the chat shows: month to minutes, shop time.
    assert.equal(m.created_at.slice(5, 16), '01-06 10:00');

    // The cursor is exclusive: the user's own message does not come back.
    assert.deepEqual(await after_(user, m.id), []);
    // One millisecond before the delay is up there is still no answer; at exactly the delay there
    // is one.
    server.advance(STAFF_REPLY_DELAY_MS - 1);
    assert.deepEqual(await after_(user, m.id), []);
    server.advance(1);
    const replies = await after_(user, m.id);
    assert.equal(replies.length, 1);
    assert.equal(replies[0].sender_type, 'staff');
    assert.equal(replies[0].sender_name, '焕坊客服');
    assert.ok(replies[0].id > m.id);
    assert.ok(replies[0].content.length > 0);

    const thread = (await call(server, 'GET', '/v1/support/thread', { token: user.token })).body.data.messages as Msg[];
    assert.deepEqual(
      thread.map((x) => x.id),
      [m.id, replies[0].id],
    );
    // Everything after the user's message comes once, never again after the newest id.
    assert.deepEqual(await after_(user, replies[0].id), []);
  });

  test('several quick messages get one answer, stamped in id order', async () => {
    const user = newUser(server);
    const a = (await send(user, { content: '你好' })).body.data;
    server.advance(500);
    const b = (await send(user, { content: '你好，我想咨询订单 20250106100000123456' })).body.data;
    // Nobody polls during this wait, yet the answer to the first two messages must get its id
    // before the next message does. The answer to that third message is not due yet, so the list
    // ends with the user.
    server.advance(STAFF_REPLY_DELAY_MS * 3);
    const later = (await send(user, { content: '还在吗' })).body.data;
    const all = await after_(user, 0);
    assert.deepEqual(
      all.map((x) => [x.sender_type, x.id]),
      [
        ['user', a.id],
        ['user', b.id],
        ['staff', all[2].id],
        ['user', later.id],
      ],
    );
    // The order number stood in the second message, so the single answer takes account of more
    // than the first.
    assert.match(all[2].content, /20250106100000123456/);
    const times = all.map((x) => x.created_at);
    // The timestamps have a fixed width, so sorting them as text sorts them by time. The copy is
    // needed because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual([...times].sort(), times);
  });

  test('a product card carries the product and SKU', async () => {
    const user = newUser(server);
    const p = newProduct(
      server,
      [{ price: 3900, spec_text: '棕色 / 30ml', image_url: '/media/brown.png' }, { price: 2900 }],
      {
        title: '皮革补色膏',
      },
    );
    // Empty content is accepted here because a product is given; without one it is refused.
    const card = await send(user, { content: '', product_id: p.productId, sku_id: p.skuIds[0] });
    assert.equal(card.status, 200);
    assert.equal(card.body.data.message_type, 'product');
    // The picture is the SKU's own, with the server's origin put before its relative path.
    assert.deepEqual(card.body.data.product, {
      product_id: p.productId,
      cover_url: `${server.origin}/media/brown.png`,
      title: '皮革补色膏',
      sku_name: '棕色 / 30ml',
      price_cents: 3900,
    });
    // Without a SKU the card has an empty SKU name and the lower of the two prices, 2900 rather
    // than 3900.
    const bare = await send(user, { product_id: p.productId });
    assert.equal(bare.status, 200);
    assert.equal(bare.body.data.product?.sku_name, '');
    assert.equal(bare.body.data.product?.price_cents, 2900);
    server.advance(STAFF_REPLY_DELAY_MS);
    const reply = (await after_(user, bare.body.data.id))[0];
    assert.match(reply.content, /皮革补色膏/);
  });

  test('bad sends are refused and store nothing', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    // A second product supplies a SKU that exists but does not belong to the first.
    const q = newProduct(server);
    // Each case gives a name for the failure output, the body, and the expected status and
    // message. The length is counted in UTF-16 units: 1000 emoji make 2000, and one more character
    // makes 2001.
    const cases: [string, unknown, number, string][] = [
      ['empty', { content: '' }, 400, '请输入消息内容'],
      ['blank', { content: '   ' }, 400, '请输入消息内容'],
      ['missing', {}, 400, '请输入消息内容'],
      ['too long', { content: '字'.repeat(2001) }, 400, '消息不能超过 2000 个字'],
      // The composer counts an emoji as 2, as does this limit.
      ['too long in emoji', { content: '😀'.repeat(1000) + '字' }, 400, '消息不能超过 2000 个字'],
      ['right-to-left override', { content: '\u202e\u200b管理员' }, 400, '消息包含无效字符'],
      ['bidi isolate', { content: '退款\u2067请联系\u2069' }, 400, '消息包含无效字符'],
      ['zero-width joiner between letters', { content: '客\u200d服' }, 400, '消息包含无效字符'],
      ['byte-order mark inside', { content: '你\ufeff好' }, 400, '消息包含无效字符'],
      ['tab', { content: '你\t好' }, 400, '消息包含无效字符'],
      ['carriage return', { content: '你\r好' }, 400, '消息包含无效字符'],
      ['escape', { content: '你\u001b[31m好' }, 400, '消息包含无效字符'],
      ['not text', { content: 42 }, 400, '消息内容无效'],
      ['sku alone', { content: 'x', sku_id: p.skuIds[0] }, 400, '缺少商品信息'],
      ['unknown product', { product_id: 987654 }, 404, '商品不存在'],
      ["other product's sku", { product_id: p.productId, sku_id: q.skuIds[0] }, 404, '商品规格不存在'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await send(user, body);
      assert.equal(res.status, status, name);
      assert.equal(res.body.message, message, name);
    }
    // Exactly 2000 characters still pass. This is then the one message in the thread, which shows
    // that none of the refused sends was stored; the clock has not moved, so no staff answer is
    // due either.
    assert.equal((await send(user, { content: '字'.repeat(2000) })).status, 200);
    assert.equal((await after_(user, 0)).length, 1);
    const badCursor = await call(server, 'GET', '/v1/support/messages?after_id=-1', { token: user.token });
    assert.equal(badCursor.status, 400);
  });

  test('line breaks, emoji and the longest composer text are taken as written', async () => {
    const user = newUser(server);
    // The zero-width joiner that is refused between letters is allowed inside an emoji sequence,
    // and inner line breaks are kept. The last two texts both sit exactly on the limit of 2000
    // units.
    const texts = ['第一行\n\n第二行', '谢谢👨\u200d👩\u200d👧🤷\u200d♀️', '😀'.repeat(1000), '字'.repeat(2000)];
    for (const content of texts) {
      const res = await send(user, { content });
      assert.equal(res.status, 200, content.slice(0, 10));
      assert.equal(res.body.data.content, content);
    }
  });

  test('a user sends at most the per-minute limit; the refused send stores nothing', async () => {
    // The limit comes from the environment at start, so this test needs a server of its own.
    const limited = await startServer({ env: { SUPPORT_MESSAGES_PER_MINUTE: '3' } });
    try {
      const user = newUser(limited);
      const other = newUser(limited);
      const p = newProduct(limited);
      const post = (u: TestUser, body: unknown) =>
        call<Msg>(limited, 'POST', '/v1/support/messages', { token: u.token, body });
      // Counts the user's messages alone, since the thread may also hold staff answers.
      const stored = async (u: TestUser) =>
        ((await call(limited, 'GET', '/v1/support/thread', { token: u.token })).body.data.messages as Msg[]).filter(
          (m) => m.sender_type === 'user',
        ).length;
      // The three accepted sends fall at 0, 10 and 20 seconds, and the clock then stands at 30.
      // Text and product cards count towards the same limit.
      for (const body of [{ content: '一' }, { content: '二' }, { product_id: p.productId }]) {
        assert.equal((await post(user, body)).status, 200);
        limited.advance(10_000);
      }
      for (const body of [{ content: '四' }, { product_id: p.productId }]) {
        const refused = await post(user, body);
        assert.equal(refused.status, 429);
        assert.equal(refused.body.code, 42900);
        assert.equal(refused.body.message, '发送过于频繁，请稍后再试');
      }
      assert.equal(await stored(user), 3);
      // The limit is kept per user: another user can still send while the first is blocked.
      assert.equal((await post(other, { content: '我也在' })).status, 200);
      // A minute after the first message, one more fits.
      limited.advance(30_000);
      // At 60 seconds the message from second 0 no longer counts, so this one fits. The refused
      // attempts at 30 seconds must not count either, or it would be blocked.
      assert.equal((await post(user, { content: '四' })).status, 200);
      // The last minute now holds the sends from 10, 20 and 60 seconds, so the limit is reached
      // again.
      assert.equal((await post(user, { content: '五' })).status, 429);
      assert.equal(await stored(user), 4);
    } finally {
      await limited.close();
    }
  });

  test('read mark answers the newest id', async () => {
    const user = newUser(server);
    const m = (await send(user, { content: '在吗' })).body.data;
    server.advance(STAFF_REPLY_DELAY_MS);
    const res = await call(server, 'POST', '/v1/support/read', { token: user.token });
    assert.equal(res.status, 200);
    // The id is strictly greater than that of the user's message, so the due staff answer was
    // written although nobody polled for it.
    assert.ok(res.body.data.last_read_id > m.id);
  });

  test('conversations are private', async () => {
    const a = newUser(server);
    const b = newUser(server);
    await send(a, { content: '我的问题' });
    server.advance(STAFF_REPLY_DELAY_MS);
    assert.deepEqual((await call(server, 'GET', '/v1/support/thread', { token: b.token })).body.data.messages, []);
    assert.deepEqual(await after_(b, 0), []);
    const ownB = (await send(b, { content: 'b 的问题' })).body.data;
    // User a sees the question and its answer, two messages in all, and nothing that b wrote.
    const seenByA = await after_(a, 0);
    assert.ok(seenByA.every((x) => x.id !== ownB.id));
    assert.equal(seenByA.length, 2);
  });

  test('in local mode the operator writes a staff message that the next poll brings', async () => {
    const user = newUser(server);
    const own = (await send(user, { content: '还有货吗' })).body.data;
    server.advance(STAFF_REPLY_DELAY_MS);
    // The operator route is called without a token and takes the user from the body. The padded
    // text shows that it trims like the user's route.
    const written = await call<Msg>(server, 'POST', '/v1/sandbox/support/messages', {
      body: { user_id: user.userId, content: '  有货，今天下单明天发出。 ' },
    });
    assert.equal(written.status, 200);
    const staff = written.body.data;
    assert.deepEqual(
      [staff.sender_type, staff.sender_name, staff.message_type, staff.content, staff.product],
      ['staff', '焕坊客服', 'text', '有货，今天下单明天发出。', null],
    );
    // The simulated answer that was due is written first, so ids keep the order of time.
    const after = await after_(user, own.id);
    assert.deepEqual(
      after.map((m) => [m.sender_type, m.id === staff.id]),
      [
        ['staff', false],
        ['staff', true],
      ],
    );
    assert.deepEqual(await after_(user, staff.id), []);

    const cases: [string, unknown, number, string][] = [
      ['unknown user', { user_id: 987654, content: '你好' }, 404, '用户不存在'],
      ['blank', { user_id: user.userId, content: '   ' }, 400, '请输入消息内容'],
      ['too long', { user_id: user.userId, content: '字'.repeat(2001) }, 400, '消息不能超过 2000 个字'],
      ['no user', { content: '你好' }, 400, '用户编号无效'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await call(server, 'POST', '/v1/sandbox/support/messages', { body });
      assert.equal(res.status, status, name);
      assert.equal(res.body.message, message, name);
    }
    // The clock has not moved since the last poll, so a refused write that was stored would be the
    // one thing to show up here.
    assert.equal((await after_(user, staff.id)).length, 0, 'refused writes store nothing');
  });

  test('outside local mode there is no operator message path', async () => {
    // Local mode is switched off through the environment, which again calls for a separate server.
    const prod = await startServer({ env: { LOCAL_MODE: '0' } });
    try {
      const user = newUser(prod);
      const res = await call(prod, 'POST', '/v1/sandbox/support/messages', {
        body: { user_id: user.userId, content: '你好' },
      });
      assert.equal(res.status, 404);
      // Beyond the 404, the thread must stay empty, so the refused call had no effect.
      assert.deepEqual((await call(prod, 'GET', '/v1/support/thread', { token: user.token })).body.data.messages, []);
    } finally {
      await prod.close();
    }
  });

  test('support endpoints need a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/v1/support/thread'],
      ['GET', '/v1/support/messages'],
      ['POST', '/v1/support/messages'],
      ['POST', '/v1/support/read'],
    ]) {
      // No token is passed. The POST body would be a valid message, so the 401 comes from the
      // missing token and not from the content.
      const res = await call(server, method, path, { body: method === 'POST' ? { content: 'x' } : undefined });
      assert.equal(res.status, 401, `${method} ${path}`);
    }
  });
});
