/*
 * Checks what the server-rendered product page does with stored description HTML, and which
 * content security policy goes out with it. The tests write a description straight into product
 * 41, fetch the page and look only at the description part of the answer. One group proves that
 * active content disappears, another that ordinary formatting survives, so a filter that removes
 * too much fails as surely as one that removes too little. The rest cover picture texts, deep
 * nesting, and the policy on the 404 and legal pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type TestServer } from './helpers.ts';

/** Descriptions an editor account (or a hostile import) could store, and what must not survive. */
const HOSTILE_DESCRIPTIONS: [name: string, html: string, gone: RegExp[]][] = [
  ['script', '<p>a</p><script>alert(1)</script>', [/<script/i, /alert/]],
  ['img onerror', '<img src="x" onerror="alert(2)">', [/onerror/i]],
  ['javascript: link', '<a href="javascript:alert(3)">点我</a>', [/javascript:/i]],
  ['javascript: iframe', '<iframe src="javascript:alert(4)"></iframe>', [/<iframe/i, /javascript:/i]],
  ['srcdoc', '<iframe srcdoc="<script>alert(5)</script>"></iframe>', [/srcdoc/i, /<iframe/i, /alert/]],
  ['svg onload', '<svg onload="alert(6)"><circle r="4"/></svg>', [/<svg/i, /onload/i]],
  [
    'object',
    '<object data="javascript:alert(7)"><embed src="x.swf"></object>',
    [/<object/i, /<embed/i, /javascript:/i],
  ],
  [
    'form',
    '<form action="https://evil.test/"><input name="p"><button formaction="javascript:alert(8)">go</button></form>',
    [/<form/i, /<input/i, /<button/i, /formaction/i],
  ],
  ['style url', '<p style="background:url(javascript:alert(9))">x</p>', [/javascript:/i, /url\(/i]],
  ['data: picture link', '<a href="data:text/html,<script>alert(10)</script>">x</a>', [/data:/i, /<script/i]],
  [
    'meta refresh',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(11)">',
    [/<meta http-equiv/i, /javascript:/i],
  ],
  ['base', '<base href="https://evil.test/"><a href="/x">x</a>', [/<base/i]],
];

describe('H5 product page with a hostile description', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  // Writing to the database directly puts the HTML in place exactly as given, with no API step in
  // between. The slice from the detail section to the bar keeps the page's own markup out of the
  // checks, so a pattern such as /<script/ is tested against the description alone. Each call
  // overwrites the description of the one before.
  const page = async (html: string) => {
    server.ctx.db.prepare('UPDATE products SET detail_html = ? WHERE id = 41').run(html);
    const res = await fetch(`${server.origin}/h5/product/41`);
    assert.equal(res.status, 200);
    const body = await res.text();
    return { res, detail: body.slice(body.indexOf('<section class="detail">'), body.indexOf('<div class="bar">')) };
  };

  // The loop registers one test per entry while the suite is being set up; the server starts
  // later, in the before hook, so only the test bodies may use it.
  for (const [name, html, gone] of HOSTILE_DESCRIPTIONS) {
    test(`${name}: removed, with a policy that forbids scripts`, async () => {
      const { res, detail } = await page(html);
      for (const pattern of gone) assert.doesNotMatch(detail, pattern, name);
      // A missing header becomes an empty string, which fails the three matches below.
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'none'/);
      assert.match(csp, /object-src 'none'/);
      assert.match(csp, /base-uri 'none'/);
    });
  }

  test('what the app draws stays: text, pictures, lists, tables, videos and http(s) links', async () => {
    const html =
      '<h2>用法</h2><p style="text-align:center">先<strong>清洁</strong>再上色</p><img src="/media/detail/detail-1.png" alt="图" width="640">' +
      '<ol start="3"><li>一</li></ol><table><tr><th>容量</th><td colspan="2">30ml</td></tr></table>' +
      '<video src="https://cdn.test/v.mp4" controls></video><a href="https://m.test/p">详情</a>';
    const { detail } = await page(html);
    // The video and link entries stop before the end of their tag, so attributes that follow do
    // not matter; the others must appear exactly as written.
    for (const kept of [
      '<h2>用法</h2>',
      '<p style="text-align:center">',
      '<strong>清洁</strong>',
      '<ol start="3"><li>一</li></ol>',
      '<th>容量</th><td colspan="2">30ml</td>',
      '<video src="https://cdn.test/v.mp4" controls',
      'href="https://m.test/p"',
    ]) {
      assert.ok(detail.includes(kept), kept);
    }
    // The part before /media/detail/ is left open, so the picture address may be relative or
    // absolute.
    assert.match(detail, /<img src="[^"]*\/media\/detail\/detail-1\.png" alt="图" width="640" \/>/);
  });

  test("every picture has a text alternative: the editor's, else an empty one", async () => {
    const { detail } = await page('<img src="/a.png"><img src="/b.png" alt="  修复后  "><img src="/c.png" alt="">');
    // Yields null for a picture without an alt attribute and '' for an empty one, so the
    // comparison below tells the two apart.
    const alts = [...detail.matchAll(/<img [^>]*>/g)].map(([tag]) => /alt="([^"]*)"/.exec(tag)?.[1] ?? null);
    // The first picture had no alt and gains an empty one, the second loses the spaces around its
    // text, and the third stays empty.
    assert.deepEqual(alts, ['', '修复后', '']);
  });

  test('the seeded descriptions describe their pictures', async () => {
    const body = await (await fetch(`${server.origin}/h5/product/42`)).text();
    const tags = [...body.slice(body.indexOf('<section class="detail">')).matchAll(/<img [^>]*>/g)].map(([tag]) => tag);
    assert.ok(tags.length >= 3, 'the flagship description has pictures');
    // The plus sign demands at least one character: an empty alt, accepted in the test above, is
    // not enough for the seeded pictures.
    for (const tag of tags) assert.match(tag, /alt="[^"]+"/, tag);
  });

  test('deeply nested content keeps its text', async () => {
    // 10,000 levels are far more than a real description needs. The text at the very bottom must
    // survive even though most of the divs around it may not.
    const { detail } = await page(`${'<div>'.repeat(10_000)}深处的字${'</div>'.repeat(10_000)}`);
    assert.ok(detail.includes('深处的字'));
    // At most 64 opening divs may remain of the 10,000, so the nesting is cut down while its
    // content is kept.
    assert.ok((detail.match(/<div>/g) ?? []).length <= 64);
  });

  test('the 404 page and the legal pages send the policy too', async () => {
    const missing = await fetch(`${server.origin}/h5/product/99999`);
    assert.equal(missing.status, 404);
    assert.match(missing.headers.get('content-security-policy') ?? '', /script-src 'none'/);
    const legal = await fetch(`${server.origin}/legal/privacy.html`);
    const policy = legal.headers.get('content-security-policy') ?? '';
    // Under default-src 'none', script loading is refused unless a more specific directive allows
    // it. Framing does not fall back to default-src, which is why frame-ancestors is checked
    // separately.
    assert.match(policy, /default-src 'none'/);
    // The app's browser build on this origin frames them; no other site may.
    assert.match(policy, /frame-ancestors 'self'(;|$)/);
  });
});
