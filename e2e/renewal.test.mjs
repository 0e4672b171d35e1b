/**
 * Token renewal across browser tabs: two tabs of one origin share the stored session, and with access
 * tokens that always count as near expiry every request of either tab renews first. The backend runs
 * without its reuse grace here, so a single crossed renewal (a refresh token presented twice) would end
 * the session for both tabs: the tabs must take turns and pick up each other's tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPath, openSuite, selectedTab } from './app.mjs';
import { screenshot, signInThroughApi, storeSession } from './harness.mjs';

let suite;

before(async () => {
  // Read by the backend the suite starts.
  process.env.ACCESS_TOKEN_TTL_SECONDS = '30';
  process.env.REFRESH_REUSE_GRACE_SECONDS = '0';
  try {
    suite = await openSuite();
  } finally {
    delete process.env.ACCESS_TOKEN_TTL_SECONDS;
    delete process.env.REFRESH_REUSE_GRACE_SECONDS;
  }
});

after(async () => {
  await suite?.close();
});

/** Notes every renewal a page sends and the status it got. */
function watchRenewals(page, seen) {
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/auth/refresh') seen.push(response.status());
  });
}

describe('renewal in two tabs', () => {
  it('both tabs renew in turns and stay signed in', async () => {
    const login = await signInThroughApi(suite.backend.apiBase, '13912348801');
    await storeSession(suite.browser.context, login);
    const [first, second] = [await suite.page(), await suite.page()];
    const renewals = [];
    watchRenewals(first, renewals);
    watchRenewals(second, renewals);

    // Both launch at once, then move between tabs of the tab bar at the same time, each screen
    // loading with the session. (Within a page: a reload during a renewal would lose its answer,
    // which is the backend grace's case, turned off here.)
    const both = (act) => Promise.all([act(first), act(second)]);
    await both((page) => openPath(page, suite.backend.origin, '/profile'));
    await both((page) => page.waitForLoadState('networkidle'));
    for (let round = 0; round < 3; round += 1) {
      for (const tab of ['购物车', '首页', '我的']) {
        await both(async (page) => {
          await page.getByRole('tab').filter({ hasText: tab }).click();
          await selectedTab(page).filter({ hasText: tab }).waitFor();
        });
        await both((page) => page.waitForLoadState('networkidle'));
      }
    }
    for (const page of [first, second]) {
      await page.getByText(login.user.nickname, { exact: false }).first().waitFor({ timeout: 10_000 });
    }
    await screenshot(second, 'renewal-second-tab');

    assert.ok(renewals.length >= 2, `renewals seen: ${renewals.length}`);
    assert.deepEqual(
      renewals.filter((status) => status !== 200),
      [],
      'no renewal was refused (with the grace off, a refresh token presented twice ends the session)',
    );
    assert.deepEqual(suite.pageErrors, []);
  });
});
