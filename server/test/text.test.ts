// Every free-text field the backend takes, against the same characters: what is refused, what is
// kept as typed, and what counts as empty.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addLines, ADDRESS, idemKey, newAddress, newProduct, newUser, type TestUser } from './cart.fixtures.ts';
import { type Answer, call, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let shopper: TestUser;
let addressId: number;
let skuId: number;
// The shopper, address and SKU are shared by all cases. Each remark and carrier case puts one more
// piece of this SKU in an order, so the stock is set far above the number of cases.
before(async () => {
  server = await startServer();
  shopper = newUser(server);
  addressId = (await newAddress(server, shopper)).id;
  skuId = newProduct(server, [{ stock: 100_000 }]).skuIds[0];
});
after(async () => {
  await server.close();
});

const data = (a: Answer) => a.body.data as Record<string, unknown>;

/**
 * Adds a cart line first, because an order is built from cart item ids, and calls idemKey() for
 * each order so that no two cases share a key. The answer is returned unchecked, so a refused
 * remark reaches the test as an ordinary 400.
 */
async function newOrder(remark: string): Promise<Answer> {
  const [itemId] = await addLines(server, shopper, [[skuId, 1]]);
  return call(server, 'POST', '/v1/orders', {
    token: shopper.token,
    body: { item_ids: [itemId], address_id: addressId, remark, idempotency_key: idemKey() },
  });
}

/**
 * Takes an order through creation, payment and the sandbox cashier, in that order: the cashier
 * needs the order_string that the pay call returns. No status is asserted on the way, so a broken
 * step shows up later, in the code that uses the number.
 */
async function paidOrderNo(): Promise<string> {
  const order = await newOrder('');
  const orderNo = data(order).order_no as string;
  const pay = await call(server, 'POST', `/v1/orders/${orderNo}/pay`, {
    token: shopper.token,
    body: { channel: 'app' },
  });
  await call(server, 'POST', '/v1/sandbox/cashier', {
    body: { order_string: pay.body.data.order_string, result: 'success' },
  });
  return orderNo;
}

interface Field {
  name: string;
  /** The line breaks the field keeps (its box is multi-line). */
  lineBreaks: string;
  /** The message of a refused character. */
  invalid: string;
  /** The message of an empty value, or null when empty is taken (as the empty text). */
  empty: string | null;
  /**
   * Sends the value through the field's own route without trimming or cleaning it, since the cases
   * check what the backend makes of the raw text.
   */
  send(value: string): Promise<Answer>;
  /** The value as stored, from a successful answer; null when the field is not sent back. */
  stored(answer: Answer): string | null;
  /** False when the field travels in a query string, which cannot carry a lone surrogate. */
  takesLoneSurrogates?: boolean;
}

/**
 * Replaces one property of the ADDRESS fixture and leaves the others as they are, so a 400 can be
 * put down to the field under test.
 */
const addressField = (
  name: string,
  field: keyof typeof ADDRESS,
  invalid: string,
  empty: string | null,
  lineBreaks = '',
): Field => ({
  name,
  lineBreaks,
  invalid,
  empty,
  // A new user per call keeps the addresses saved by earlier cases from piling up on one account.
  send: (value) =>
    call(server, 'POST', '/v1/addresses', { token: newUser(server).token, body: { ...ADDRESS, [field]: value } }),
  stored: (a) => data(a)[field] as string,
});

const FIELDS: Field[] = [
  {
    name: 'nickname',
    lineBreaks: '',
    invalid: '昵称包含无效字符',
    empty: '请输入昵称',
    send: (nickname) => call(server, 'PATCH', '/v1/users/me', { token: newUser(server).token, body: { nickname } }),
    stored: (a) => data(a).nickname as string,
  },
  addressField('receiver name', 'receiver_name', '收货人姓名包含无效字符', '请填写收货人姓名'),
  addressField('province', 'province', '所在地区无效', '请选择所在地区'),
  addressField('city', 'city', '所在地区无效', null),
  addressField('district', 'district', '所在地区无效', null),
  addressField('address detail', 'detail', '详细地址包含无效字符', '请填写详细地址', '\r\n'),
  {
    name: 'order remark',
    lineBreaks: '\n',
    invalid: '订单备注包含无效字符',
    empty: null,
    send: newOrder,
    stored: (a) => data(a).remark as string,
  },
  {
    name: 'support message',
    lineBreaks: '\n',
    invalid: '消息包含无效字符',
    empty: '请输入消息内容',
    send: (content) =>
      call(server, 'POST', '/v1/support/messages', { token: newUser(server).token, body: { content } }),
    stored: (a) => data(a).content as string,
  },
  {
    name: 'staff message',
    lineBreaks: '\n',
    invalid: '消息包含无效字符',
    empty: '请输入消息内容',
    // The sandbox route is called without a token, so the thread is chosen by user_id in the body.
    send: (content) =>
      call(server, 'POST', '/v1/sandbox/support/messages', { body: { user_id: shopper.userId, content } }),
    stored: (a) => data(a).content as string,
  },
  {
    name: 'carrier',
    lineBreaks: '',
    invalid: '物流公司无效',
    empty: '请填写物流公司',
    // A carrier that is kept ships the order, so each case gets a paid order of its own.
    send: async (carrier) =>
      call(server, 'POST', `/v1/sandbox/orders/${await paidOrderNo()}/ship`, {
        body: { carrier, tracking_no: 'SF1234567890' },
      }),
    stored: (a) => (data(a).shipment as { carrier: string }).carrier,
  },
  {
    name: 'search keyword',
    lineBreaks: '',
    invalid: '搜索词包含无效字符',
    empty: null,
    // encodeURIComponent throws a URIError on a lone surrogate, so such a value would fail here
    // before any request was made.
    send: (keyword) => call(server, 'GET', `/v1/products?keyword=${encodeURIComponent(keyword)}`),
    // The keyword is not sent back, so an accepted case is judged by its status alone.
    stored: () => null,
    takesLoneSurrogates: false,
  },
];

/**
 * The object form leaves the outcome open until the field is known, because the same line break is
 * kept by one field and refused by another.
 */
type Expect = 'refused' | 'kept' | 'empty' | { lineBreak: string };

/**
 * Each row is a name for failure messages, the raw value and the expected outcome. The last row
 * holds characters that are refused beside real text, yet alone they count as empty, so emptiness
 * has to be decided before refusal.
 */
const CASES: [string, string, Expect][] = [
  ['plain, with blanks around', '  皮具 护理  ', 'kept'],
  ['family emoji (joiners between pictographs)', '👨\u200d👩\u200d👧皮匠', 'kept'],
  ['line feed', '一号\n二号', { lineBreak: '\n' }],
  ['carriage return and line feed', '一号\r\n二号', { lineBreak: '\r\n' }],
  ['carriage return', '一号\r二号', { lineBreak: '\r' }],
  ['NUL', '一号\u0000二号', 'refused'],
  ['bell', '一号\u0007二号', 'refused'],
  ['tab', '一号\t二号', 'refused'],
  ['right-to-left override', '\u202e号一', 'refused'],
  ['zero-width space', '一号\u200b二号', 'refused'],
  ['soft hyphen', '一号\u00ad二号', 'refused'],
  ['joiner between letters', '一\u200d号', 'refused'],
  ['line separator', '一号\u2028二号', 'refused'],
  ['paragraph separator', '一号\u2029二号', 'refused'],
  ['Hangul choseong filler', '一号\u115f', 'refused'],
  ['Hangul jungseong filler', '一号\u1160', 'refused'],
  ['Hangul filler', '\u3164一号', 'refused'],
  ['halfwidth Hangul filler', '一号\uffa0', 'refused'],
  ['braille blank', '一号\u2800二号', 'refused'],
  ['combining grapheme joiner', '一号\u034f', 'refused'],
  ['lone high surrogate', '一号\ud83d', 'refused'],
  ['lone low surrogate', '\ude00一号', 'refused'],
  ['blanks only', ' \u3000\u00a0 ', 'empty'],
  ['invisible characters only', '\u3164 \u200b\u2800\u115f', 'empty'],
];

test('one rule for every free-text field', async () => {
  for (const field of FIELDS) {
    for (const [caseName, value, expect] of CASES) {
      // With the u flag, \p{Cs} matches only a surrogate outside a pair, so the emoji case still
      // runs for the search keyword.
      if (field.takesLoneSurrogates === false && /\p{Cs}/u.test(value)) continue;
      const where = `${field.name}: ${caseName}`;
      // The whole break must occur in lineBreaks. The address detail has '\r\n', which contains
      // '\n', '\r' and '\r\n', so it keeps all three; the remark has '\n', which does not contain
      // '\r\n', so that case is refused.
      const outcome =
        typeof expect === 'object' ? (field.lineBreaks.includes(expect.lineBreak) ? 'kept' : 'refused') : expect;
      const res = await field.send(value);
      // An empty value counts as a failure only where the field has a message for it; otherwise it
      // goes on to the 200 branch.
      if (outcome === 'refused' || (outcome === 'empty' && field.empty !== null)) {
        assert.equal(res.status, 400, where);
        assert.equal(res.body.message, outcome === 'refused' ? field.invalid : field.empty, where);
        continue;
      }
      assert.equal(res.status, 200, `${where}: ${JSON.stringify(res.body)}`);
      const stored = field.stored(res);
      if (stored !== null) assert.equal(stored, outcome === 'empty' ? '' : value.trim(), where);
    }
  }
});
