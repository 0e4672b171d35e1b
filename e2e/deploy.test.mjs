/**
 * A deploy while a tab is open: the new build goes in next to the previous one (scripts/web-export.mjs),
 * so a tab that still runs the previous build fetches the screens it had not opened yet by their old
 * names, while a new tab runs the new build. The site is a copy of dist/ served by a backend of its own.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { installBuild } from '../scripts/web-export.mjs';
import { openPath, selectedTab, visible } from './app.mjs';
import { DIST, startBackend, startBrowser } from './harness.mjs';

const JS = join('_expo', 'static', 'js', 'web');
let site;
let backend;
let browser;

before(async () => {
  site = mkdtempSync(join(tmpdir(), 'huanfang-site-'));
  cpSync(DIST, site, { recursive: true });
  backend = await startBackend({ dist: site });
  browser = await startBrowser();
});

after(async () => {
  try {
    await browser?.close();
  } finally {
    await backend?.stop();
    rmSync(site, { recursive: true, force: true });
  }
});

/**
 * The next build, made from the one on the site: every script under a new name (so none of the old
 * names is in it), the page naming the new start scripts.
 */
function nextBuildOf(dir) {
  const next = mkdtempSync(join(tmpdir(), 'huanfang-next-'));
  const scripts = readFileSync(join(dir, 'index.html'), 'utf8').match(/_expo\/static\/js\/web\/[^"]+\.js/g);
  const current = new Set(scripts.map((s) => s.split('/').pop()));
  // The build on the site is the start scripts and what they name; older builds lying beside it are left out.
  const names = readdirSync(join(dir, JS)).filter((f) => f.endsWith('.js'));
  const entry = names
    .filter((f) => current.has(f))
    .map((f) => readFileSync(join(dir, JS, f), 'utf8'))
    .join('\n');
  const ours = names.filter((f) => current.has(f) || entry.includes(f));
  const renames = ours.map((f) => [f, f.replace(/-([0-9a-f]+)\.js$/, '-$1beef.js')]);
  const rewrite = (text) => renames.reduce((t, [from, to]) => t.split(from).join(to), text);
  cpSync(join(dir, 'assets'), join(next, 'assets'), { recursive: true });
  cpSync(join(dir, 'favicon.ico'), join(next, 'favicon.ico'));
  for (const [from, to] of renames) {
    cpSync(join(dir, JS, from), join(next, JS, to));
    writeFileSync(join(next, JS, to), rewrite(readFileSync(join(dir, JS, from), 'utf8')));
  }
  writeFileSync(join(next, 'index.html'), rewrite(readFileSync(join(dir, 'index.html'), 'utf8')));
  return { next, renamed: new Map(renames) };
}

describe('a deploy while a tab is open', () => {
  it('the tab opened before it still opens screens it had not fetched, and a new tab runs the new build', async () => {
    let deployed = false;
    const old = await browser.context.newPage();
    // Until the deploy this tab fetches only its start scripts: its screens must come after it.
    await old.route(/\/_expo\/static\/js\/web\/(?!index-|__)/, (route) =>
      deployed ? route.continue() : route.abort(),
    );
    await openPath(old, backend.origin, '/home');
    await visible(old.getByText('爆款热销推荐', { exact: true })).waitFor();
    browser.takeProblems(); // the aborted fetches ahead

    const { next, renamed } = nextBuildOf(site);
    try {
      installBuild(next, site);
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
    deployed = true;
    const shopScript = [...renamed.keys()].find((f) => f.startsWith('ShopScreen-'));
    const oldShop = await fetch(`${backend.origin}/${JS}/${shopScript}`);
    assert.equal(oldShop.status, 200, 'the previous build is still served');

    const opened = [];
    old.on('request', (r) => opened.push(new URL(r.url()).pathname.split('/').pop()));
    await old.getByRole('tab').filter({ hasText: '商城' }).click();
    await selectedTab(old).filter({ hasText: '商城' }).waitFor();
    await visible(old.getByTestId('shop-rail')).waitFor({ timeout: 15_000 });
    assert.ok(opened.includes(shopScript), "the old tab fetched its own build's script");

    const fresh = await browser.context.newPage();
    const fetched = [];
    fresh.on('request', (r) => fetched.push(new URL(r.url()).pathname.split('/').pop()));
    await openPath(fresh, backend.origin, '/shop');
    await visible(fresh.getByTestId('shop-rail')).waitFor({ timeout: 15_000 });
    assert.ok(fetched.includes(renamed.get(shopScript)), "the new tab fetched the new build's script");
    await old.close();
    await fresh.close();
  });
});
