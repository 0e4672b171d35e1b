/*
 * Writes a manifest and a bundle into a temporary releases directory and fetches both back over
 * HTTP from a server pointed at it. The test follows the address in the served manifest to the
 * bundle, so the two routes are checked as one path. It then asks for a manifest that was not
 * written and for an unknown platform.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer, type TestServer } from './helpers.ts';

describe('web OTA releases', () => {
  let server: TestServer;
  let releases: string;
  before(async () => {
    // The directory must exist before the server starts, since its path is handed over in the
    // environment.
    releases = mkdtempSync(join(tmpdir(), 'hf-web-releases-'));
    server = await startServer({ env: { RELEASES_DIR: releases } });
  });
  after(async () => {
    await server.close();
    rmSync(releases, { recursive: true, force: true });
  });

  const put = (rel: string, body: string) => {
    // Joining '..' drops the file name, leaving the parent directory to create.
    mkdirSync(join(releases, rel, '..'), { recursive: true });
    writeFileSync(join(releases, rel), body);
  };

  test('the web platform has manifests of its own and its bundle files are served uncached', async () => {
    const release = {
      bundleId: 'b-web',
      appVersion: '1.0.0',
      minNativeVersion: '1.0.0',
      url: '/files/ota/bundles/web/production/b-web/index.js',
      sha256: 'ab',
    };
    put('ota/manifest/web/production/1.0.0.json', JSON.stringify({ platform: 'web', channel: 'production', release }));
    put('ota/bundles/web/production/b-web/index.js', 'console.log("web bundle")');

    const manifest = await fetch(`${server.origin}/api/v1/ota/manifest/web/production/1.0.0.json?t=1`);
    assert.equal(manifest.status, 200);
    const body = (await manifest.json()) as { release: { url: string } };
    // The manifest on disk holds a bare path; the served one has the server's origin in front.
    assert.equal(body.release.url, `${server.origin}/files/ota/bundles/web/production/b-web/index.js`);

    const bundle = await fetch(body.release.url);
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'no-store');
    assert.equal(await bundle.text(), 'console.log("web bundle")');

    // No file was written for this name, so the answer is a null manifest, whereas the unknown
    // platform below gives 404.
    assert.deepEqual(await (await fetch(`${server.origin}/api/v1/ota/manifest/web/production.json`)).json(), {
      manifest: null,
    });
    assert.equal((await fetch(`${server.origin}/api/v1/ota/manifest/webx/production.json`)).status, 404);
  });
});
