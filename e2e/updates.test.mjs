/**
 * Over-the-air updates in the browser: the manual check in Settings, a web bundle published with the
 * release command and applied after "稍后重启" on the next return to the foreground, and a bundle whose
 * digest does not match, which is downloaded and refused. The backend serves a temporary release folder.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { localAppEnv } from '../scripts/local-env.mjs';
import { dialog, hideAndShow, openPath, openSuite, releaseOta as releaseAt } from './app.mjs';
import { DIST, resetStorage, screenshot, signInThroughApi, startBrowser } from './harness.mjs';

// The backend reads its release folder from the environment it is started with.
const releasesDir = mkdtempSync(join(tmpdir(), 'huanfang-e2e-releases-'));
// Set while the module loads, so it is in place before the `before` hook calls openSuite and the
// backend starts. Set any later, the backend would not see this folder.
process.env.RELEASES_DIR = releasesDir;
// A version record that offers no native package, so the launch goes on to the over-the-air check.
writeFileSync(
  join(releasesDir, 'version.json'),
  JSON.stringify({ Android: { Version: '1.0.0', Build: 0, Url: '/files/android/huanfang-1.0.0.apk' } }),
);

/**
 * Passed only to the release build in the published-bundle test, so finding this text on the
 * sign-in page proves that the downloaded script is running and not the built-in one.
 */
const NEW_COMPANY_LINE = '焕坊皮革护理（在线更新版）';
let suite;
/**
 * Holds the bundle files handed to the release command, apart from the release folder that the
 * backend serves.
 */
let scratch;

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'huanfang-e2e-ota-'));
  suite = await openSuite();
});

// The optional call and the `if` cover a `before` hook that failed halfway, when `suite` or
// `scratch` may be unset. The release folder exists from module load, so it is removed without a
// check, and only after the suite is closed.
after(async () => {
  await suite?.close();
  rmSync(releasesDir, { recursive: true, force: true });
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const releaseOta = (args, env) => releaseAt(releasesDir, args, env);

/** The bundle the page started: the loader's mark ('' for the built-in script). */
const runningBundle = (page) => page.evaluate(() => document.documentElement.getAttribute('data-ota-bundle'));

/**
 * Storage is written before the app opens, so the app starts already signed in with `login`. The
 * last wait lets callers press the update check straight away.
 */
async function openSettings(page, login) {
  await resetStorage(page, suite.backend.origin, login);
  await openPath(page, suite.backend.origin, '/profile');
  await page.getByTestId('profile-settings').filter({ visible: true }).click();
  await page.getByLabel('检查更新').filter({ visible: true }).waitFor();
}

describe('manual check in Settings', () => {
  // One page serves both tests, so each must dismiss its dialog with "知道了" before the next can
  // press the check again. The first test also relies on nothing being published yet, which holds
  // because the releases come in later blocks.
  let page;
  before(async () => {
    const login = await signInThroughApi(suite.backend.apiBase, '13912345601');
    page = await suite.page();
    await openSettings(page, login);
  });
  after(() => page?.close());

  it('with nothing published shows "已是最新版本"', async () => {
    assert.ok(await page.getByText('当前版本 v1.0.0').filter({ visible: true }).count());
    await page.getByLabel('检查更新').filter({ visible: true }).click();
    const { box, press } = dialog(page);
    await box.getByText('已是最新版本', { exact: true }).waitFor();
    await box.getByText('当前已经是最新版本。', { exact: true }).waitFor();
    await screenshot(page, 'ota-up-to-date');
    await press('知道了');
  });

  it('with the manifest service answering 500 shows "检查更新失败"', async () => {
    // The path spells platform, channel and app version: web, production, 1.0.0. A file here is
    // what the check for this app reads, while the test before it ran with no such file.
    const broken = join(releasesDir, 'ota', 'manifest', 'web', 'production', '1.0.0.json');
    mkdirSync(join(broken, '..'), { recursive: true });
    // Text that does not parse as JSON makes the backend fail on a manifest that does exist, which
    // is a different case from having none.
    writeFileSync(broken, '{ not json');
    try {
      await page.getByLabel('检查更新').filter({ visible: true }).click();
      const { box, press } = dialog(page);
      await box.getByText('检查更新失败', { exact: true }).waitFor();
      // One sentence of ours for the kind of failure; the status and the detail stay in the log.
      await box.getByText('更新服务暂时不可用，请稍后重试。', { exact: true }).waitFor();
      // A count does not wait, so it is taken only after the dialog's sentence has appeared;
      // earlier, it would be zero for an empty dialog too.
      assert.equal(await box.getByText(/Manifest/).count(), 0);
      await screenshot(page, 'ota-check-failed');
      await press('知道了');
    } finally {
      // Removed even when an assertion fails, because the later tests publish for the same
      // platform, channel and version in this folder.
      unlinkSync(broken);
    }
  });
});

describe('a web bundle published while the app runs', () => {
  it(
    'is downloaded, offered, postponed, and applied on the next return to the foreground',
    { timeout: 600_000 },
    async () => {
      const page = await suite.page();
      await resetStorage(page, suite.backend.origin);
      await openPath(page, suite.backend.origin, '/home');
      assert.equal(await runningBundle(page), '', 'the built-in script runs');

      // No `--bundle` is given here, unlike in the later tests, so the settings passed as
      // environment end up in the script. The company line comes after the spread and therefore
      // wins over a value of the same name from localAppEnv.
      const published = await releaseOta(
        ['--platform', 'web', '--channel', 'production', '--app-version', '1.0.0', '--message', '新版本：在线更新测试'],
        { ...localAppEnv(suite.backend.origin), EXPO_PUBLIC_COMPANY_LINE: NEW_COMPANY_LINE },
      );
      assert.match(published.sha256, /^[0-9a-f]{64}$/);

      // The shopper opens the app again: the launch check finds the bundle and downloads it in the background.
      await page.reload();
      const { box, press } = dialog(page);
      await box.getByText('更新已就绪', { exact: true }).waitFor({ timeout: 60_000 });
      await box.getByText('新版本：在线更新测试', { exact: true }).waitFor();
      await screenshot(page, 'ota-ready');
      // `data-ota-staged` names the bundle that is downloaded and waiting, while `data-ota-bundle`
      // names the one running. After postponing, the first holds the new id and the second is
      // still ''.
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-ota-staged')),
        published.bundleId,
      );
      await press('稍后重启');
      // A property on `window` is lost when the document is replaced, so its absence later shows a
      // real reload.
      await page.evaluate(() => {
        window.__beforeRestart = true;
      });
      assert.equal(await runningBundle(page), '', 'postponed: still the built-in script');

      // The wait is registered before the page is hidden and shown, since a load that fires before
      // anyone listens would be missed.
      const restarted = page.waitForEvent('load');
      await hideAndShow(page);
      await restarted;
      // The mark is present even for the built-in script, as '', so its presence only says that
      // the loader has chosen. Which script it chose is checked by value below.
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-ota-bundle'));
      assert.equal(await page.evaluate(() => window.__beforeRestart), undefined, 'the page started afresh');
      assert.equal(await runningBundle(page), published.bundleId);
      const blobScripts = await page.evaluate(
        () => [...document.scripts].filter((s) => s.src.startsWith('blob:')).length,
      );
      assert.equal(blobScripts, 1, 'the staged script runs in place of the built-in one');
      await page.getByRole('tab').filter({ hasText: '首页' }).waitFor();
      await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });

      // The new bundle carries its own build settings: the sign-in footer shows them, also on later starts.
      await openPath(page, suite.backend.origin, '/login');
      await page.getByText(NEW_COMPANY_LINE, { exact: true }).filter({ visible: true }).waitFor();
      assert.equal(await runningBundle(page), published.bundleId);
      await screenshot(page, 'ota-new-bundle');
      await page.close();
    },
  );
});

describe('a bundle whose digest does not match', () => {
  it('is downloaded and refused; the app keeps running the built-in script', async () => {
    // The built-in entry script, as the page names it (the build also has chunks loaded later).
    const entry = /<script[^>]*src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(
      readFileSync(join(DIST, 'index.html'), 'utf8'),
    );
    assert.ok(entry, 'the page names its entry script');
    // The captured group leaves out the leading slash: src="/_expo/static/js/web/entry-1.js" gives
    // "_expo/static/js/web/entry-1.js", which is then joined to the build folder.
    const builtIn = join(DIST, entry[1]);
    const file = join(scratch, 'index.js');
    copyFileSync(builtIn, file);
    const published = await releaseOta([
      '--platform',
      'web',
      '--channel',
      'production',
      '--app-version',
      '1.0.0',
      '--bundle',
      file,
    ]);
    // Changed after publication, keeping its size: the size bound lets it through, only the digest refuses it.
    const bytes = readFileSync(published.files.bundle);
    // Both quote characters take one byte, so swapping the last double quote for a single one
    // alters the digest and not the length.
    const at = bytes.lastIndexOf('"');
    bytes[at] = "'".charCodeAt(0);
    writeFileSync(published.files.bundle, bytes);

    const browser = await startBrowser();
    try {
      const page = await browser.context.newPage();
      // The listener and the response wait below are set up before the page opens, because the
      // launch check may fetch the bundle while openPath is still running.
      const fetched = [];
      page.on('request', (req) => {
        if (req.url().endsWith(published.url)) fetched.push(req.url());
      });
      const downloaded = page.waitForResponse((res) => res.url().endsWith(published.url) && res.status() === 200);
      await openPath(page, suite.backend.origin, '/home');
      await downloaded;
      // Waiting for the refusal mark gives the next two checks their meaning: before the digest is
      // compared, nothing would be staged or offered either.
      await page.waitForFunction(
        (id) => document.documentElement.getAttribute('data-ota-refused') === id,
        published.bundleId,
      );
      assert.equal(await page.evaluate(() => document.documentElement.getAttribute('data-ota-staged')), null);
      assert.equal(await dialog(page).box.count(), 0, 'no update is offered');

      await page.evaluate(() => {
        window.__samePage = true;
      });
      await hideAndShow(page);
      assert.equal(await page.evaluate(() => window.__samePage), true, 'no restart on the return');
      // Counted after the return to the foreground and before the reload, so it shows that the
      // return did not fetch the refused bundle again.
      assert.equal(fetched.length, 1, `the bundle is fetched once by the launch check: ${fetched.join(', ')}`);
      await page.reload();
      await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(await runningBundle(page), '');
      assert.notEqual(await page.title(), 'tampered');
      await screenshot(page, 'ota-refused');
    } finally {
      await browser.close();
    }
  });
});

describe('a verified bundle that cannot start', () => {
  it('runs once, and the next start goes back to the built-in script', async () => {
    const file = join(scratch, 'broken.js');
    // The file is published unchanged, so its digest matches and it is staged and offered; it
    // fails only when it runs.
    writeFileSync(file, 'throw new Error("this bundle cannot start");\n');
    const published = await releaseOta([
      '--platform',
      'web',
      '--channel',
      'production',
      '--app-version',
      '1.0.0',
      '--bundle',
      file,
    ]);

    const browser = await startBrowser();
    try {
      const page = await browser.context.newPage();
      await openPath(page, suite.backend.origin, '/home');
      const { box, press } = dialog(page);
      await box.getByText('更新已就绪', { exact: true }).waitFor({ timeout: 60_000 });
      // Created before the restart and awaited after it, because the script throws while the new
      // page is loading.
      const failedToStart = page.waitForEvent('pageerror', (error) =>
        error.message.includes('this bundle cannot start'),
      );
      const restarted = page.waitForEvent('load');
      await press('立即重启');
      await restarted;
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-ota-bundle'));
      assert.equal(await runningBundle(page), published.bundleId);
      await failedToStart;
      // The failure made on purpose is the only one the page reported.
      const problems = browser.takeProblems();
      // `every` is true for an empty list, so the length check is what proves that the failure was
      // reported at all.
      assert.ok(
        problems.length > 0 && problems.every((p) => p.includes('this bundle cannot start')),
        problems.join('\n'),
      );

      await page.reload();
      await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(await runningBundle(page), '', 'the built-in script runs again');
      // A bundle that failed to start gets the same refusal mark, with its id, as one whose digest
      // did not match.
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-ota-refused')),
        published.bundleId,
      );
    } finally {
      await browser.close();
    }
  });
});
