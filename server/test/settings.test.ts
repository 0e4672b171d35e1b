/*
 * Checks web addresses in the settings at both ends: setSetting has to refuse a bad one, and the
 * settings route has to replace one that is already in the database. The tests share one server
 * and its database, and the same list of bad values runs through both paths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setSetting } from '../src/settings/index.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/** Legal page addresses: the app opens them in its web view, so only web pages are stored or served. */
describe('legal page addresses in the settings', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  // Some of these contain "https" without having it as their scheme, and one has the scheme but no
  // host, so a plain text search would not sort them out.
  const hostile = [
    'data:text/html,<script>alert(1)</script>',
    'javascript:alert(1)//https://x.example',
    'file:///etc/passwd',
    'intent://x#Intent;scheme=https;end',
    'https://',
    'not an address',
  ];

  test('a value that is not an http(s) address is refused when stored, and the stored value stays', () => {
    // A good value goes in first, so the final read can show that no refused write replaced it.
    setSetting(server.ctx.db, 'privacy_url', 'https://legal.example/privacy.html');
    for (const value of hostile) {
      assert.throws(
        () => setSetting(server.ctx.db, 'privacy_url', value),
        /privacy_url: not an http\(s\) address/,
        value,
      );
    }
    const row = server.ctx.db.prepare("SELECT value_json FROM settings WHERE key = 'privacy_url'").get() as {
      value_json: string;
    };
    assert.equal(JSON.parse(row.value_json), 'https://legal.example/privacy.html');
  });

  test('such a value written straight into the database is served as the built-in page', async () => {
    for (const value of hostile) {
      // Writing by SQL goes round the check in setSetting. The upsert lets each round replace the
      // value of the round before.
      server.ctx.db
        .prepare(
          "INSERT INTO settings (key, value_json) VALUES ('agreement_url', ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json",
        )
        .run(JSON.stringify(value));
      const res = await call(server, 'GET', '/v1/settings');
      assert.equal(res.body.data.agreement_url, `${server.origin}/legal/agreement.html`, value);
    }
  });

  test('an https address is stored and served as it is', async () => {
    // This replaces the bad value left by the previous test; the query string must survive.
    setSetting(server.ctx.db, 'agreement_url', 'https://legal.example/agreement.html?v=2');
    const res = await call(server, 'GET', '/v1/settings');
    assert.equal(res.body.data.agreement_url, 'https://legal.example/agreement.html?v=2');
  });
});
