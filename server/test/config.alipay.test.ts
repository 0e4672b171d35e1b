// The merchant's Alipay settings: all or nothing, keys in the forms Alipay's tools hand out,
// clear errors that never repeat a key, and no key text in the loaded configuration.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';
import { rsaPair } from './pay.alipay.fixtures.ts';

/**
 * Two unrelated pairs, made anew on each run: the settings take the private half of one and the
 * public half of the other, so a loader that mixed them up would fail the `equals` checks.
 */
const merchant = rsaPair();
const alipay = rsaPair();
/**
 * The bare form: one line of base64 with no BEGIN and END lines around it.
 */
const privateBase64 = merchant.privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
const publicPem = alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const BASE = { JWT_SECRET: 'test-secret-0123456789abcdef', DB_FILE: ':memory:' };
/**
 * A complete set that loads. The tests spread it and override a setting or two, so each failure
 * can be traced to what was changed.
 */
const FULL = {
  ...BASE,
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: privateBase64,
  ALIPAY_PUBLIC_KEY: publicPem,
  PUBLIC_BASE_URL: 'https://api.example.test',
};

test('no merchant settings: none configured', () => {
  assert.equal(loadConfig(BASE).alipay, null);
});

test('keys as PEM, PEM with escaped line breaks, bare base64, PKCS#1 or PKCS#8', () => {
  const pkcs1Pem = merchant.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const pkcs1Base64 = merchant.privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64');
  const publicBase64 = alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  // Turns each line break into the two characters backslash and n, the way a PEM is squeezed into
  // a one-line environment value.
  const escaped = (pem: string) => pem.replace(/\n/g, '\\n');
  const forms: [string, string, string][] = [
    ['base64 PKCS#8 and PEM', privateBase64, publicPem],
    ['escaped PEM', escaped(pkcs1Pem), escaped(publicPem)],
    ['base64 PKCS#1 and base64 public', pkcs1Base64, publicBase64],
  ];
  for (const [what, priv, pub] of forms) {
    const c = loadConfig({ ...FULL, ALIPAY_PRIVATE_KEY: priv, ALIPAY_PUBLIC_KEY: pub });
    assert.ok(c.alipay, what);
    // `equals` compares the keys themselves, so each written form must lead to the same key.
    assert.ok(c.alipay.privateKey.equals(merchant.privateKey), what);
    assert.ok(c.alipay.alipayPublicKey.equals(alipay.publicKey), what);
    assert.equal(c.alipay.gateway, 'https://openapi.alipay.com/gateway.do');
  }
});

test('the seller id is optional; the gateway deadline is short unless set', () => {
  const plain = loadConfig(FULL).alipay;
  assert.deepEqual([plain?.sellerId, plain?.timeoutMs], [null, 2000]);
  // The blanks around the seller id must be trimmed, and the deadline must arrive as a number
  // although it was set as text.
  const set = loadConfig({ ...FULL, ALIPAY_SELLER_ID: ' 2088000000000001 ', ALIPAY_TIMEOUT_MS: '1500' }).alipay;
  assert.deepEqual([set?.sellerId, set?.timeoutMs], ['2088000000000001', 1500]);
});

test('the loaded configuration shows no key text', () => {
  const text = JSON.stringify(loadConfig(FULL));
  // Taken from further in, because the opening characters of such a key encode its header and not
  // its own numbers. For the PEM below, index 0 is the BEGIN line, so index 2 is the second line
  // of key text.
  assert.ok(!text.includes(privateBase64.slice(40, 80)));
  assert.ok(!text.includes(publicPem.split('\n')[2]));
});

test('incomplete or wrong settings fail at start with a clear message that repeats no key', () => {
  // Each case holds a label, the environment and the message expected. An empty string counts as
  // missing, and the refused seller id has as many digits as the accepted one, so length alone
  // does not pass it.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['app id alone', { ...BASE, ALIPAY_APP_ID: '2021000000000001' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY missing/],
    ['no public key', { ...FULL, ALIPAY_PUBLIC_KEY: '' }, /ALIPAY_PUBLIC_KEY missing/],
    ['no notify host', { ...FULL, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL is required/],
    ['app id not digits', { ...FULL, ALIPAY_APP_ID: 'app-1' }, /ALIPAY_APP_ID/],
    [
      'private key garbage',
      { ...FULL, ALIPAY_PRIVATE_KEY: 'c2VjcmV0LWJ1dC1ub3QtYS1rZXk=' },
      /ALIPAY_PRIVATE_KEY is not an RSA private key/,
    ],
    ['public key in the private slot', { ...FULL, ALIPAY_PRIVATE_KEY: publicPem }, /ALIPAY_PRIVATE_KEY is not/],
    [
      'private key in the public slot',
      { ...FULL, ALIPAY_PUBLIC_KEY: privateBase64 },
      /ALIPAY_PUBLIC_KEY is not an RSA public key/,
    ],
    ['gateway not a URL', { ...FULL, ALIPAY_GATEWAY: 'openapi.alipay.com' }, /ALIPAY_GATEWAY/],
    ['gateway of another scheme', { ...FULL, ALIPAY_GATEWAY: 'file:///etc/passwd' }, /ALIPAY_GATEWAY/],
    ['seller id not a PID', { ...FULL, ALIPAY_SELLER_ID: '2021000000000001' }, /ALIPAY_SELLER_ID/],
    ['gateway deadline too short', { ...FULL, ALIPAY_TIMEOUT_MS: '10' }, /ALIPAY_TIMEOUT_MS/],
  ];
  for (const [what, env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => {
        assert.ok(error instanceof ConfigError, what);
        assert.match(error.message, message, what);
        // Neither the start of the garbage value nor the start of the real private key may be
        // echoed in the error.
        assert.ok(!error.message.includes('c2VjcmV0') && !error.message.includes(privateBase64.slice(0, 40)), what);
        // `assert.throws` accepts the error only if this function returns true.
        return true;
      },
    );
  }
});
