/**
 * Legal page addresses from the settings that are not web pages: a data: and a javascript: privacy
 * address open the built-in privacy page, and nothing of theirs runs (no dialog, nothing written into
 * the app's window).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { headerTitle, openPath, suiteOfFile } from './app.mjs';

const suite = suiteOfFile();

const HOSTILE = [
  ['data:', 'data:text/html,<script>parent.__legalScriptRan=1;alert(1)</script>'],
  ['javascript:', 'javascript:parent.__legalScriptRan=1;alert(1)//https://legal.example/'],
];

describe('legal pages from hostile settings', () => {
  for (const [scheme, address] of HOSTILE) {
    it(`a ${scheme} privacy address opens the built-in page and runs nothing`, async () => {
      const page = await suite.page();
      const dialogs = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.route('**/api/v1/settings', async (route) => {
        const answer = await (await route.fetch()).json();
        answer.data.privacy_url = address;
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
      });
      const settingsArrived = page.waitForResponse((r) => r.url().endsWith('/api/v1/settings'));
      await openPath(page, suite.backend.origin, '/login');
      await settingsArrived;
      await page.getByText('《隐私政策》', { exact: true }).click();
      await headerTitle(page, '隐私政策').waitFor();
      const frame = page.locator('iframe[data-testid="page-view"]');
      await frame.waitFor({ state: 'attached' });
      assert.equal(await frame.getAttribute('src'), `${suite.backend.origin}/legal/privacy.html`);
      // The built-in page loads in its sandboxed frame; give a script of the address every chance to run.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(dialogs, []);
      assert.equal(await page.evaluate(() => window.__legalScriptRan), undefined);
      await page.close();
    });
  }
});
