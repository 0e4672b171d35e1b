/*
 * Runs the backend as a client sees it and checks its error envelope, site pages, release and
 * update files, web build with its caching, and configuration. Most groups start a server of their
 * own in before and close it in after, with temporary folders handed over through environment
 * settings and deleted once the server is closed. Tests in a group share that server and its
 * folders, so files written by one are still there for the next, and some tests check the answer
 * before and after a file appears. Requests go through fetch, except where its own handling of
 * headers or compressed bodies would hide what is being tested. The configuration tests mostly
 * call loadConfig directly with a small environment object.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { newProduct } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

describe('envelope and errors', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  test('unknown API paths, bad JSON and wrong content types answer in the envelope', async () => {
    const unknown = await call(server, 'GET', '/v1/nothing-here');
    // Comparing the whole body, not single fields, means an extra field in the envelope fails as
    // well.
    assert.deepEqual([unknown.status, unknown.body], [404, { code: 40400, message: '接口不存在', data: null }]);

    const cases: [string, Record<string, string>, number][] = [
      ['{"phone":', { 'Content-Type': 'application/json' }, 400],
      ['phone=1', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ];
    // The first body is JSON cut off in the middle and gives 400; the second is well formed but of
    // a type the API does not take and gives 415.
    for (const [body, headers, status] of cases) {
      const res = await fetch(`${server.api}/v1/auth/sms/send`, { method: 'POST', headers, body });
      assert.equal(res.status, status, body);
      const json = await res.json();
      assert.notEqual(json.code, 0);
      assert.equal(json.data, null);
      // At least one Chinese character is required, so an English message passed through from a
      // library would fail.
      assert.match(json.message, /[\u4e00-\u9fff]/);
    }
  });

  test('a JSON content type without a body reads as no body', async () => {
    const res = await fetch(`${server.api}/v1/settings`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(res.status, 200);
    // The message asserted below is the one about the phone number. The request therefore got past
    // body parsing and failed at the field check, where a parse error would also have been 400.
    const post = await fetch(`${server.api}/v1/auth/sms/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(post.status, 400);
    assert.equal((await post.json()).message, '请输入正确的手机号');
  });

  test('an unexpected failure answers 500 "服务异常" without details', async () => {
    // There is no LOCAL_MODE here, so this is the production configuration and needs a secret of
    // its own. The database lives in memory and leaves nothing on disk.
    const config = loadConfig({
      JWT_SECRET: 'x'.repeat(32),
      DB_FILE: ':memory:',
      UPLOADS_DIR: join(tmpdir(), 'hf-500'),
    });
    const app = await buildApp(config);
    app.get('/api/v1/boom', async () => {
      throw new Error('secret internals');
    });
    // inject hands the request to the app inside the process, so this test opens no port.
    const res = await app.inject({ method: 'GET', url: '/api/v1/boom' });
    assert.equal(res.statusCode, 500);
    // The exact comparison also proves that the text of the thrown error is nowhere in the answer.
    assert.deepEqual(res.json(), { code: 50000, message: '服务异常', data: null });
    await app.close();
  });

  test('settings carry the service line and the legal page addresses of this site', async () => {
    const res = await call(server, 'GET', '/v1/settings');
    assert.equal(res.status, 200);
    // The two page addresses are compared with the origin of the running server. Since the whole
    // object is compared, adding a setting to the answer means adding it here.
    assert.deepEqual(res.body.data, {
      service_phone: '400-820-6688',
      service_time: '09:00 - 21:00',
      agreement_article_id: 0,
      privacy_article_id: 0,
      agreement_url: `${server.origin}/legal/agreement.html`,
      privacy_url: `${server.origin}/legal/privacy.html`,
      auto_confirm_days: 10,
      default_delivery_hours: 48,
    });
  });

  test('cross-origin calls from a browser dev server are allowed in local mode', async () => {
    // This is the preflight a browser sends before a cross-origin call that carries an
    // Authorization header. It has no token itself, so it must be answered without a login even
    // though the address is a user's own data.
    const pre = await fetch(`${server.api}/v1/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });
});

describe('site pages', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  test('legal pages', async () => {
    for (const [path, title] of [
      ['/legal/agreement.html', '焕坊用户服务协议'],
      ['/legal/privacy.html', '焕坊隐私政策'],
    ]) {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.ok((await res.text()).includes(`<h1>${title}</h1>`));
    }
    // The encoded slashes keep the dots from being resolved by fetch before sending. The last name
    // exists on every plain JavaScript object, so a page table looked up by bare key would find
    // something for it.
    for (const path of ['/legal/other.html', '/legal/..%2F..%2Fpackage.json', '/legal/constructor']) {
      assert.equal((await fetch(server.origin + path)).status, 404, path);
    }
  });

  test('the H5 product page shows the product, or the SKU asked for', async () => {
    // Prices are in hundredths of a yuan: 12345 is shown as ¥123.45 and 2990 as ¥29.90. The dearer
    // SKU comes first, so a page that simply took the first one would fail the check for the
    // lowest price.
    const p = newProduct(server, [
      { price: 12345, spec_text: '棕色 / 100ml' },
      { price: 2990, spec_text: '黑色 / 30ml' },
    ]);
    const [dear] = p.skuIds;
    const plain = await (await fetch(`${server.origin}/h5/product/${p.productId}`)).text();
    assert.ok(plain.includes(`测试商品${p.productId}`));
    // The lowest price, in yuan with two decimals.
    assert.ok(plain.includes('¥29.90'));
    assert.ok(!plain.includes('¥123.45'));
    assert.ok(plain.includes(`href="dovara://product/${p.productId}"`));
    // The specification label belongs to a chosen SKU only; without skuId the page must not show
    // one.
    assert.ok(!plain.includes('规格：'));

    const withSku = await (await fetch(`${server.origin}/h5/product/${p.productId}?skuId=${dear}`)).text();
    assert.ok(withSku.includes('¥123.45'));
    assert.ok(withSku.includes('规格：棕色 / 100ml'));
    // A SKU of another product is ignored.
    const foreign = await (await fetch(`${server.origin}/h5/product/${p.productId}?skuId=1`)).text();
    assert.ok(!foreign.includes('规格：'));
    // Being ignored means the page falls back to the product's lowest price, as if no skuId had
    // been given.
    assert.ok(foreign.includes('¥29.90'));

    // An id that is not a number gets the same page and status as a product that cannot be shown,
    // not a 400 or a 500.
    for (const path of ['/h5/product/10', '/h5/product/99999', '/h5/product/abc']) {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 404, path);
      assert.ok((await res.text()).includes('商品不存在或已下架'));
    }
  });

  test('the H5 page escapes product texts', async () => {
    // The texts are written straight to the server's own database, past whatever checks an API
    // might make, so the page alone is responsible for escaping them.
    server.ctx.db
      .prepare('UPDATE products SET title = ?, subtitle = ? WHERE id = 41')
      .run('<script>x</script>', 'a"b · <i>');
    const html = await (await fetch(`${server.origin}/h5/product/41`)).text();
    assert.ok(!html.includes('<script>x</script>'));
    // The negative check above would also pass if the title were missing from the page; this one
    // proves it is there in escaped form.
    assert.ok(html.includes('&lt;script&gt;x&lt;/script&gt;'));
    assert.ok(html.includes('&lt;i&gt;'));
  });
});

describe('releases made on this machine', () => {
  let server: TestServer;
  let committed: string;
  let local: string;
  before(async () => {
    committed = mkdtempSync(join(tmpdir(), 'hf-releases-'));
    // Only the parent folder is created. The releases folder itself does not exist when the server
    // starts, which is the state before anything is made locally.
    local = join(mkdtempSync(join(tmpdir(), 'hf-local-')), 'releases');
    writeFileSync(join(committed, 'version.json'), JSON.stringify({ Android: { Version: '1.0.0', Build: 1 } }));
    server = await startServer({ env: { RELEASES_DIR: committed, LOCAL_RELEASES_DIR: local } });
  });
  after(async () => {
    await server.close();
    rmSync(committed, { recursive: true, force: true });
    rmSync(join(local, '..'), { recursive: true, force: true });
  });

  test('are served in place of the release folder, which answers while none is made', async () => {
    // Each call is a new request, so the same helper reads the record before and after the local
    // one is written.
    const served = async () =>
      (await (await fetch(`${server.origin}/files/version.json`)).json()) as { Android: { Version: string } };
    assert.equal((await served()).Android.Version, '1.0.0');
    // Published while the backend runs: the record and its package are served at once.
    mkdirSync(join(local, 'android'), { recursive: true });
    writeFileSync(join(local, 'android', 'app-1.0.1.apk'), 'PK-local');
    writeFileSync(join(local, 'version.json'), JSON.stringify({ Android: { Version: '1.0.1', Build: 2 } }));
    assert.equal((await served()).Android.Version, '1.0.1');
    assert.equal(await (await fetch(`${server.origin}/files/android/app-1.0.1.apk`)).text(), 'PK-local');
  });

  test('are not looked for when the release folder is named and no local one is', () => {
    // Naming RELEASES_DIR alone switches the local folder off, so a server pointed at one folder
    // does not pick up packages from another. With neither set, local mode uses its default; the
    // pattern accepts both kinds of path separator.
    assert.equal(loadConfig({ LOCAL_MODE: '1', RELEASES_DIR: committed }).localReleasesDir, null);
    assert.match(loadConfig({ LOCAL_MODE: '1' }).localReleasesDir ?? '', /data[\\/]releases$/);
  });
});

describe('release folder', () => {
  let server: TestServer;
  let releases: string;
  before(async () => {
    releases = mkdtempSync(join(tmpdir(), 'hf-releases-'));
    // The folder is empty at this point. The tests below fill it step by step and nothing is
    // removed between them, so a test that expects a missing file has to run before the one that
    // writes it.
    server = await startServer({ env: { RELEASES_DIR: releases } });
  });
  after(async () => {
    await server.close();
    rmSync(releases, { recursive: true, force: true });
  });

  const put = (rel: string, body: unknown) => {
    // The trailing '..' is resolved by join to the parent of the file: 'android/app-1.0.1.apk'
    // creates the android folder.
    mkdirSync(join(releases, rel, '..'), { recursive: true });
    // Strings go to disk as they are, which lets a test write a fake package or broken JSON;
    // anything else is serialized first.
    writeFileSync(join(releases, rel), typeof body === 'string' ? body : JSON.stringify(body));
  };
  const getJson = async (path: string) => {
    const res = await fetch(server.origin + path);
    return { status: res.status, cache: res.headers.get('cache-control'), body: await res.json() };
  };

  test('the version record is served as dropped, with a site path made absolute', async () => {
    // Asked for before the file exists, and again after it is written, so the earlier 404 must not
    // be remembered.
    assert.equal((await getJson('/files/version.json')).status, 404);
    put('version.json', {
      Android: { Version: '1.0.1', Build: 2, Url: '/files/android/app-1.0.1.apk', Force: 'true' },
    });
    const res = await getJson('/files/version.json');
    assert.equal(res.status, 200);
    assert.equal(res.cache, 'no-store');
    // Only Url changes, from a site path to a full address. Force stays the string 'true' and is
    // not turned into a boolean.
    assert.deepEqual(res.body, {
      Android: { Version: '1.0.1', Build: 2, Url: `${server.origin}/files/android/app-1.0.1.apk`, Force: 'true' },
    });
    put('android/app-1.0.1.apk', 'PK-fake-package');
    const pkg = await fetch(`${server.origin}/files/android/app-1.0.1.apk`);
    assert.equal(pkg.status, 200);
    assert.equal(await pkg.text(), 'PK-fake-package');
  });

  test('OTA manifests per version and per channel, plain JSON; an unpublished one answers 200 with no manifest', async () => {
    const manifest = {
      platform: 'android',
      channel: 'production',
      updatedAt: '2025-02-01T00:00:00Z',
      release: { bundleId: 'b-1', appVersion: '1.0.0', minNativeVersion: '1.0.0', url: '/files/ota/bundles/b-1.zip' },
    };
    const base = '/api/v1/ota/manifest/android';
    // A channel without a release is the normal case: no failed request for the browser to log.
    for (const path of [`${base}/production/1.0.0.json`, `${base}/production.json`]) {
      const none = await getJson(path);
      assert.equal(none.status, 200, path);
      assert.deepEqual(none.body, { manifest: null });
    }
    put('ota/manifest/android/production/1.0.0.json', manifest);
    // The channel manifest has no release, so there is no url to make absolute. The server has to
    // pass the null through rather than fail on it.
    put('ota/manifest/android/production.json', { ...manifest, release: null });
    // The query only makes the address unique; it must not become part of the file name that is
    // looked up.
    const perVersion = await getJson(`${base}/production/1.0.0.json?t=123`);
    assert.equal(perVersion.status, 200);
    assert.equal(perVersion.cache, 'no-store');
    assert.deepEqual(perVersion.body, {
      ...manifest,
      release: { ...manifest.release, url: `${server.origin}/files/ota/bundles/b-1.zip` },
    });
    const perChannel = await getJson(`${base}/production.json?t=124`);
    assert.deepEqual(perChannel.body, { ...manifest, release: null });
    // With production on android published, another channel and another platform still answer as
    // unpublished: a manifest is never borrowed from a neighbour.
    assert.deepEqual((await getJson(`${base}/beta/1.0.0.json`)).body, { manifest: null });
    assert.deepEqual((await getJson('/api/v1/ota/manifest/ios/production.json')).body, { manifest: null });
  });

  test('manifest paths cannot leave the manifest folder', async () => {
    // Real files are placed just outside the manifest folder, so an escape would find something.
    // From ota/manifest/android, two steps up lead to ota/secret.json; from ota/manifest, two
    // steps up lead to secret.json in the release folder.
    put('secret.json', { secret: true });
    put('ota/secret.json', { secret: true });
    for (const path of [
      '/api/v1/ota/manifest/android/..%2F..%2Fsecret.json',
      '/api/v1/ota/manifest/android/production/..%2F..%2F..%2Fsecret.json',
      '/api/v1/ota/manifest/..%2F..%2F/secret.json',
      '/api/v1/ota/manifest/windows/production.json',
      '/api/v1/ota/manifest/android/production/1.0.0.txt',
    ]) {
      // The last two addresses do not climb at all. An unknown platform or a wrong ending is a
      // 404, unlike a well-formed address without a manifest, which answers 200 with null.
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 404, path);
      // This covers the error text too: the answer may not repeat the requested path, which
      // contains the word.
      assert.ok(!(await res.text()).includes('secret'));
    }
  });

  test('an unreadable manifest answers 500, not a bad update', async () => {
    // The file exists but cannot be parsed. Answering with a null manifest would look the same as
    // nothing being published and hide the damage.
    put('ota/manifest/android/broken.json', '{ not json');
    assert.equal((await fetch(`${server.origin}/api/v1/ota/manifest/android/broken.json`)).status, 500);
  });
});

describe('web build', () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'hf-dist-'));
    // The id="root" element marks the app page. The tests below use it to tell a fallback to
    // index.html from any other answer.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root">app</div>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1)');
    mkdirSync(join(dist, 'assets', '@expo'), { recursive: true });
    writeFileSync(join(dist, 'assets', '@expo', 'Icons.ttf'), 'font');
    server = await startServer({ env: { WEB_DIST: dist } });
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('files are served and app routes fall back to index.html', async () => {
    // Each row is a path, its status and a text the body must contain. A null text means the body
    // must not be the app page, so API, media and file addresses cannot quietly fall back to it.
    const cases: [string, number, string | null][] = [
      ['/', 200, 'app'],
      ['/_expo/app.js', 200, 'console.log(1)'],
      ['/assets/@expo/Icons.ttf', 200, 'font'],
      ['/assets/%40expo/Icons.ttf', 200, 'font'],
      ['/product/42', 200, 'app'],
      ['/order/list?status=paid', 200, 'app'],
      ['/api/v1/unknown', 404, null],
      ['/media/none.png', 404, null],
      ['/uploads/none.png', 404, null],
      ['/files/none.apk', 404, null],
      ['/h5/unknown', 404, null],
      ['/legal/none.html', 404, null],
      // Odd paths of reasonable length are app routes too, never a bare 403.
      ['/pay-result/..%2F..%2Fx', 200, 'app'],
      ['/pay-result/%2e%2e%2Fpackage.json', 200, 'app'],
      ['/product/%E4%B8%AD%E6%96%87', 200, 'app'],
      ['/product/%ZZ', 200, 'app'],
      ['/.env', 200, 'app'],
      ['/_expo%2Fapp.js', 200, 'console.log(1)'],
      // The build's own folders hold files only: a script or asset that is not there is not the app.
      ['/_expo/static/js/web/ShopScreen-0123abcd.js', 404, null],
      ['/_expo/%2E%2E%2Findex.html', 404, null],
      ['/_expo', 404, null],
      ['/assets/@expo/None.ttf', 404, null],
      ['/%5Fexpo/static/js/web/gone.js', 404, null],
      [`/product/${'x'.repeat(5000)}`, 200, 'app'],
      [`/product/${'%2F'.repeat(2000)}`, 200, 'app'],
      [`/product/${'x'.repeat(9000)}`, 414, '请求地址过长'],
      ['/api/v1/orders/%ZZ', 400, null],
    ];
    // The long rows bracket the length limit: paths of 5009 and 6009 characters still reach the
    // app, while one of 9009 gets 414.
    for (const [path, status, text] of cases) {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, status, path);
      const body = await res.text();
      // The answer to an overlong address is plain text, not the JSON envelope.
      if (status === 414) assert.match(res.headers.get('content-type') ?? '', /text\/plain/, path);
      if (text) assert.ok(body.includes(text), path);
      else assert.ok(!body.includes('id="root"'), path);
    }
    // The fallback is for reading pages only; posting to an app route is a 404.
    const post = await fetch(`${server.origin}/product/42`, { method: 'POST' });
    assert.equal(post.status, 404);
  });

  test('scripts go out in the compressed copy the browser accepts, with its encoding and Vary', async () => {
    const script = 'console.log("compressed");'.repeat(50);
    // These files are added after the server has started, so it must find new files in the build
    // folder without a restart.
    const dir = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index-abc.js'), script);
    writeFileSync(join(dir, 'index-abc.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'index-abc.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'plain-abc.js'), script);
    const url = `${server.origin}/_expo/static/js/web/index-abc.js`;
    // The first row names br last and still expects it, so the server goes by its own preference
    // and not by the order in the header. With identity, the plain file is sent even though
    // compressed copies lie beside it.
    const cases: [file: string, accept: string, encoding: string | null][] = [
      ['index-abc.js', 'gzip, deflate, br', 'br'],
      ['index-abc.js', 'gzip', 'gzip'],
      ['index-abc.js', 'identity', null],
      // No compressed copy beside it: the file as it is.
      ['plain-abc.js', 'gzip, deflate, br', null],
    ];
    for (const [file, accept, encoding] of cases) {
      // fetch would unpack the body itself; the raw bytes are needed to check what was really
      // sent.
      const res = await request(url.replace('index-abc.js', file), { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, `${file} ${accept}`);
      // Node leaves an absent header undefined, and the strict comparison does not take null for
      // it, hence the conversion.
      assert.equal(res.headers['content-encoding'], encoding ?? undefined, `${file} ${accept}`);
      assert.match(String(res.headers['content-type']), /javascript/, `${file} ${accept}`);
      // Vary is expected on the uncompressed answers as well. Without it, a shared cache could
      // keep one form and hand it to a client that asked for another.
      assert.match(String(res.headers.vary), /accept-encoding/i, `${file} ${accept}`);
      // Unpacking with the expected format proves that the encoding header is true: bytes in
      // another format would make the call throw.
      const body =
        encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
      assert.equal(body.toString('utf8'), script, `${file} ${accept}`);
    }
  });
});

describe('caching of the web build', () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'hf-dist-'));
    // The names cover both sides of the rule: the same logo with and without a 32-digit hash, and
    // a text file at the root whose name merely looks hashed and must not be kept.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><div id="root">app</div>',
      'robots.txt': 'User-agent: *',
      'favicon.ico': 'icon',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'js',
      'assets/assets/logo.0123456789abcdef0123456789abcdef.png': 'png',
      'assets/assets/logo.png': 'png',
      'metadata.json': '{}',
      'notes-0123456789abcdef0123.txt': 'not a build file',
    };
    for (const [name, text] of Object.entries(files)) {
      // For files at the root, dirname is the dist folder itself; with recursive set, creating a
      // folder that already exists is no error.
      mkdirSync(dirname(join(dist, name)), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    server = await startServer({ env: { WEB_DIST: dist } });
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('files named by their hash are kept a year; the page and unhashed files are revalidated', async () => {
    // 365 days of 86400 seconds. This is acceptable only for names that change with their content,
    // since a browser will not ask again within that time.
    const year = 'public, max-age=31536000, immutable';
    const cases: [path: string, cache: string, type: RegExp][] = [
      ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', year, /javascript/],
      ['/assets/assets/logo.0123456789abcdef0123456789abcdef.png', year, /image\/png/],
      ['/assets/assets/logo.png', 'no-cache', /image\/png/],
      ['/favicon.ico', 'no-cache', /icon/],
      ['/metadata.json', 'no-cache', /json/],
      ['/notes-0123456789abcdef0123.txt', 'no-cache', /text\/plain/],
      ['/robots.txt', 'no-cache', /text\/plain/],
      ['/', 'no-cache', /text\/html/],
      ['/product/42', 'no-cache', /text\/html/],
    ];
    // The app route in the last row is answered with index.html and must be revalidated like it. A
    // kept page would go on naming the scripts of an earlier build.
    for (const [path, cache, type] of cases) {
      const res = await fetch(server.origin + path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), cache, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
    }
  });

  test('media are kept a month and then revalidated', async () => {
    // Whatever comes first in the listing will do, because the rule does not depend on the name.
    // It does require the first entry of the media folder to be a folder whose own first entry is
    // a file.
    const [folder] = readdirSync(MEDIA_DIR);
    const [file] = readdirSync(join(MEDIA_DIR, folder));
    const res = await fetch(`${server.origin}/media/${folder}/${file}`);
    assert.equal(res.status, 200);
    // 30 days of 86400 seconds. There is no immutable here, since a picture can change under the
    // same name.
    assert.equal(res.headers.get('cache-control'), 'public, max-age=2592000');
    const etag = res.headers.get('etag');
    assert.ok(etag && res.headers.get('last-modified'));
    // Without fetch, which marks a request with its own validators as a reload (no-cache).
    const again = await request(`${server.origin}/media/${folder}/${file}`, { 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
  });
});

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding). */
function request(
  url: string,
  headers: Record<string, string>,
): Promise<{ statusCode: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves only once the whole body has arrived, still compressed if it was sent so. Errors are
  // caught on both the request and the response, because a connection can fail before the headers
  // or in the middle of the body.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('configuration and start-up', () => {
  test('production needs a JWT secret; numbers are checked', () => {
    // An empty environment counts as production, so forgetting LOCAL_MODE leads to a refusal to
    // start and not to a server with a made-up secret.
    assert.throws(() => loadConfig({}), ConfigError);
    assert.throws(() => loadConfig({ JWT_SECRET: 'short' }), ConfigError);
    assert.throws(() => loadConfig({ JWT_SECRET: 'x'.repeat(20), PORT: 'eighty' }), ConfigError);
    // Zero is a number but not a usable lifetime: tokens would expire the moment they were issued.
    assert.throws(() => loadConfig({ JWT_SECRET: 'x'.repeat(20), ACCESS_TOKEN_TTL_SECONDS: '0' }), ConfigError);
    const prod = loadConfig({ JWT_SECRET: 'x'.repeat(20) });
    assert.equal(prod.localMode, false);
    assert.equal(prod.port, 8787);
    assert.equal(prod.host, '127.0.0.1');
    assert.equal(prod.accessTokenTtlSeconds, 7200);
    assert.equal(prod.refreshTokenTtlSeconds, 30 * 24 * 3600);
    assert.deepEqual(prod.corsOrigins, []);
    assert.equal(prod.publicBaseUrl, 'http://127.0.0.1:8787');
    // The trailing slash is dropped, so that adding a path such as /legal/privacy.html does not
    // give a double slash.
    assert.equal(
      loadConfig({ JWT_SECRET: 'x'.repeat(20), PUBLIC_BASE_URL: 'https://shop.example/' }).publicBaseUrl,
      'https://shop.example',
    );
  });

  test("SMS limits: production's by default, wide in local mode, what is set wins in both", () => {
    // The given environment is spread last and can override the base values. Only three fields are
    // picked out, so other SMS settings do not disturb the exact comparisons.
    const limits = (env: Record<string, string>) => {
      const { resendIntervalSeconds, dailyLimit, ipHourlyLimit } = loadConfig({
        JWT_SECRET: 'x'.repeat(20),
        DB_FILE: ':memory:',
        ...env,
      }).sms;
      return { resendIntervalSeconds, dailyLimit, ipHourlyLimit };
    };
    assert.deepEqual(limits({}), { resendIntervalSeconds: 60, dailyLimit: 10, ipHourlyLimit: 30 });
    assert.deepEqual(limits({ LOCAL_MODE: '1' }), { resendIntervalSeconds: 5, dailyLimit: 1000, ipHourlyLimit: 1000 });
    // The values equal production's defaults on purpose: in local mode, unset limits would come
    // out as 5, 1000 and 1000, so these can only come from the environment.
    assert.deepEqual(
      limits({ LOCAL_MODE: '1', SMS_RESEND_SECONDS: '60', SMS_DAILY_LIMIT: '10', SMS_IP_HOURLY_LIMIT: '30' }),
      {
        resendIntervalSeconds: 60,
        dailyLimit: 10,
        ipHourlyLimit: 30,
      },
    );
  });

  test('local mode keeps one generated secret beside the database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hf-secret-'));
    try {
      // No JWT_SECRET is given, so loadConfig has to make one. The database path decides where it
      // is kept, which puts it in the temporary folder here.
      const env = { LOCAL_MODE: '1', DB_FILE: join(dir, 'store.db') };
      const first = loadConfig(env).jwtSecret;
      assert.ok(first.length >= 32);
      // The second load must find what the first one stored. A new secret at every start would
      // invalidate all tokens issued before it.
      assert.equal(loadConfig(env).jwtSecret, first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the demo store is seeded once', async () => {
    const db = openDatabase(':memory:');
    // The database is opened here and handed to the app, so the count below reads the very data
    // that the app seeded.
    const app = await buildApp(loadConfig({ JWT_SECRET: 'x'.repeat(20), UPLOADS_DIR: join(tmpdir(), 'hf-seed') }), {
      db,
      seed: true,
    });
    try {
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
      const seeded = count();
      assert.ok(seeded > 20);
      assert.equal(seedIfEmpty(app.ctx, []), false);
      // The false above only says that nothing was done; the unchanged count proves it.
      assert.equal(count(), seeded);
    } finally {
      // The app goes first, as it may still use the database while it shuts down.
      await app.close();
      db.close();
    }
  });
});
