/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());
let support: typeof import('@/api/support');

beforeAll(() => {
  // Loaded here and not imported, so any hook serveApiForFile() registered has run before the
  // module is evaluated.
  support = require('@/api/support');
});

/**
 * Builds one message as the backend sends it. over is spread last, so it wins over the defaults,
 * and a field set to undefined vanishes from the JSON, which is how the tests send a message
 * without that key.
 */
const wire = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sender_type: 'user',
  sender_name: '我',
  message_type: 'text',
  content: `消息${id}`,
  product: null,
  created_at: '2025-03-04 05:06:07',
  ...over,
});

describe('support requests', () => {
  // Only a cursor above 0 is sent. For 0 and -5 the parameter is left out altogether, not sent as
  // after_id=0.
  it.each([
    ['a positive cursor as after_id', 12, '/v1/support/messages?after_id=12'],
    ['no query for cursor 0', 0, '/v1/support/messages'],
    ['no query for a negative cursor', -5, '/v1/support/messages'],
  ])('polling sends %s', async (_what, cursor, path) => {
    server.on('GET', '/v1/support/messages', () => ok({ items: [] }));
    await support.fetchSupportMessages(cursor);
    // The full list is compared, so one poll must make exactly one request.
    expect(server.seen.map((r) => r.path)).toEqual([path]);
  });

  // The calls are functions because support is not loaded yet when the table is built. A product
  // goes out with an empty content, so that key is present in every row, while product_id and
  // sku_id are absent, not null, when not given.
  it.each([
    ['a text', () => support.sendSupportMessage('你好'), { content: '你好' }],
    ['a product without SKU', () => support.sendSupportMessage('', 42), { content: '', product_id: 42 }],
    ['a product with SKU', () => support.sendSupportMessage('', 42, 7), { content: '', product_id: 42, sku_id: 7 }],
  ])('sending %s posts only the given fields', async (_what, call, body) => {
    // The answer must be a complete message even though only the request is checked, because
    // sendSupportMessage reads it and rejects a malformed one.
    server.on('POST', '/v1/support/messages', () => ok(wire(3)));
    await call();
    expect(JSON.parse(server.seen[0].body)).toEqual(body);
  });

  it('marks the conversation read with a bare POST', async () => {
    server.on('POST', '/v1/support/read', () => ok(null));
    await expect(support.markSupportRead()).resolves.toBeUndefined();
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/v1/support/read' });
  });
});

describe('support answers', () => {
  // A missing items key reads as no new messages, in contrast to the null cases below.
  it('a poll with absent items counts as empty', async () => {
    server.on('GET', '/v1/support/messages', () => ok({}));
    await expect(support.fetchSupportMessages(1)).resolves.toEqual([]);
  });

  // Null is a broken answer, not an empty one. Turning it into [] would hide the fault from the
  // caller, who would go on as if there were nothing new.
  it.each([
    ['null items', { items: null }],
    ['null data', null],
  ])('a poll with %s fails instead of reading as no messages', async (_what, data) => {
    server.on('GET', '/v1/support/messages', () => ok(data));
    await expect(support.fetchSupportMessages(1)).rejects.toMatchObject({ message: '客服消息异常，请稍后重试' });
  });

  // The second message has null in content, cover_url and sku_name, and each must come out as ''
  // so that the card can be drawn without null checks. Its price of 1990 passes unchanged.
  it('reads a thread in order, a product card filled where the backend leaves gaps', async () => {
    server.on('GET', '/v1/support/thread', () =>
      ok({
        messages: [
          wire(1),
          wire(2, {
            message_type: 'product',
            content: null,
            product: { product_id: 9, cover_url: null, title: '', sku_name: null, price_cents: 1990 },
          }),
          wire(3, { sender_type: 'staff', product: undefined }),
        ],
      }),
    );
    const thread = await support.fetchSupportThread();
    expect(thread.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(thread.messages[1]).toMatchObject({
      content: '',
      product: { product_id: 9, cover_url: '', title: '', sku_name: '', price_cents: 1990 },
    });
    // The third message was sent without a product key, and the gap is filled with null, so
    // callers have one value to test for.
    expect(thread.messages[2].product).toBeNull();
  });

  // One unusable message fails the whole send: the id serves as the polling cursor, and no default
  // could replace it.
  it('fails with a clear message when a message has no id', async () => {
    server.on('POST', '/v1/support/messages', () => ok({ ...wire(1), id: undefined }));
    await expect(support.sendSupportMessage('x')).rejects.toThrow('客服消息异常，请稍后重试');
  });

  // The empty text does reach the server: sendSupportMessage doesn't check content itself, so the
  // rule and its wording stay with the backend.
  it('passes the backend refusal through as its message', async () => {
    server.on('POST', '/v1/support/messages', () => ({
      status: 400,
      json: { code: 400, message: '消息不能为空', data: null },
    }));
    await expect(support.sendSupportMessage('')).rejects.toThrow('消息不能为空');
  });
});
