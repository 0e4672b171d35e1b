/*
 * Checks the order string round trip: text signed with a derived key must parse back to the same
 * fields, while altered, cut or differently signed text must come back as null rather than raise
 * an error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deriveKey, signOrderString, verifyOrderString } from '../src/pay/orderString.ts';

const key = deriveKey('server-secret');
/**
 * The subject contains spaces, & and =, which also separate the pairs of the string, so the round
 * trip holds only if values are escaped.
 */
const fields = {
  out_trade_no: '20250101120000123456',
  total_amount_cents: 12345,
  subject: '焕坊订单 & 测试=1',
  channel: 'app',
  timestamp: 1735704000000,
  nonce: 'abc123',
};

test('a signed order string names the order and amount and verifies', () => {
  const s = signOrderString(key, fields);
  assert.match(s, /out_trade_no=20250101120000123456/);
  assert.match(s, /total_amount=123\.45/);
  assert.deepEqual(verifyOrderString(key, s), fields);
});

test('edited, foreign or malformed strings are refused', () => {
  const s = signOrderString(key, fields);
  const cases: [string, string][] = [
    ['amount changed', s.replace('total_amount=123.45', 'total_amount=0.01')],
    ['order changed', s.replace('20250101120000123456', '20250101120000999999')],
    ['signed with another secret', signOrderString(deriveKey('other'), fields)],
    ['signature cut', s.slice(0, -2)],
    ['signature removed', s.slice(0, s.indexOf('&sign_type'))],
    ['empty', ''],
    ['field added', s.replace('channel=app', 'channel=app&x=1')],
  ];
  for (const [name, text] of cases) assert.equal(verifyOrderString(key, text), null, name);
});
