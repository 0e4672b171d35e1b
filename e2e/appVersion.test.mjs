/**
 * The native package update in the browser, which reports the version and build of the app.json the web
 * build was made from: a record of that same build offers nothing; a higher build is offered as
 * "发现新版本", and "立即更新" ends with the toast that this package cannot install (the browser has no
 * ApkInstallerModule). Records are published with the release command into a temporary release folder
 * that the backend serves (RELEASES_DIR), never the repository's.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { dialog, expectToast, openSuite } from './app.mjs';
import { REPO_ROOT, screenshot } from './harness.mjs';

const app = JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8')).expo;
const releasesDir = mkdtempSync(join(tmpdir(), 'huanfang-releases-'));
let suite;

function releaseApk(args) {
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_ROOT, 'server', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(REPO_ROOT, 'scripts', 'release-apk.ts'),
      ...args,
    ],
    { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, RELEASES_DIR: releasesDir } },
  );
  assert.equal(result.status, 0, `release:apk failed:\n${result.stdout}${result.stderr}`);
}

const apk = join(releasesDir, 'upload.apk');

before(async () => {
  writeFileSync(apk, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('not a real package')]));
  releaseApk(['--version', app.version, '--build', String(app.android.versionCode), '--apk', apk]);
  process.env.RELEASES_DIR = releasesDir;
  suite = await openSuite();
});

after(async () => {
  await suite?.close();
  delete process.env.RELEASES_DIR;
  rmSync(releasesDir, { recursive: true, force: true });
});

/** Opens the app and waits until its version check has its answer and the launch overlay is gone. */
async function openApp(page) {
  const record = page.waitForResponse((res) => new URL(res.url()).pathname === '/files/version.json');
  await page.goto(`${suite.backend.origin}/`);
  await record;
  await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
}

describe('native package update', () => {
  it('offers nothing for the build the app already is', async () => {
    const page = await suite.page();
    await openApp(page);
    assert.equal(await page.getByText('发现新版本').count(), 0);
    assert.equal(await dialog(page).box.count(), 0);
    await page.close();
  });

  it('offers a higher build and reports that the browser cannot install it', async () => {
    releaseApk([
      '--version',
      app.version,
      '--build',
      String(app.android.versionCode + 1),
      '--apk',
      apk,
      '--message',
      '修复支付页面的问题',
    ]);
    const served = await (await fetch(`${suite.backend.origin}/files/version.json`)).json();
    assert.equal(served.Android.Build, app.android.versionCode + 1);
    assert.match(served.Android.Url, /^http:\/\/127\.0\.0\.1:\d+\/files\/android\/huanfang-/);

    const page = await suite.page();
    await openApp(page);
    const offer = dialog(page);
    await offer.box.filter({ hasText: '发现新版本' }).waitFor();
    await offer.box.getByText('修复支付页面的问题', { exact: true }).waitFor();
    await page.waitForTimeout(300); // the dialog's fade-in, for the picture
    await screenshot(page, 'app-version-offer');
    await offer.press('立即更新');
    await expectToast(page, '当前安装包不支持 App 内下载安装');
    await page.waitForTimeout(400); // the toast's slide-in, for the picture
    await screenshot(page, 'app-version-not-supported');
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});
