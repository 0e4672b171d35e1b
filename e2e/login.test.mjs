/** SMS sign-in end to end against the reference backend, and the legal links of the sign-in screen. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  headerTitle,
  isPlaceholder,
  openPath,
  openProfileTab,
  placeholderParams,
  selectedTab,
  suiteOfFile,
  visible,
} from './app.mjs';
import { callApi, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

const suite = suiteOfFile();

/** A number of its own for each test, so the backend's resend interval never gets in the way. */
let serial = 0;
function freshPhone() {
  serial += 1;
  return `1370000${String(Date.now() % 1000).padStart(3, '0')}${serial}`.slice(0, 11);
}

function fields(page) {
  return {
    phone: page.getByPlaceholder('请输入手机号码'),
    code: page.getByPlaceholder('请输入验证码'),
    send: page.getByTestId('login-send-code'),
    submit: page.getByTestId('login-submit'),
    error: page.getByTestId('login-error'),
    info: page.getByTestId('login-info'),
  };
}

/** Counts the page's calls to one API path. */
function countCalls(page, path) {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) seen.count += 1;
  });
  return seen;
}

describe('sign-in', () => {
  it('refuses bad input without a request, counts down, shows the backend message, and signs in', async () => {
    const page = await suite.page();
    const sends = countCalls(page, '/v1/auth/sms/send');
    const logins = countCalls(page, '/v1/auth/sms/login');
    await openPath(page, suite.backend.origin, '/login');
    const f = fields(page);
    await screenshot(page, 'login');

    // Letters typed into either field are dropped at once.
    await f.phone.pressSequentially('1a2b8-0 000');
    assert.equal(await f.phone.inputValue(), '1280000');
    await f.phone.pressSequentially('0000');
    assert.equal(await f.phone.inputValue(), '12800000000');
    // A pasted number with spaces: the spaces go first, then it is cut to 11 digits.
    await f.phone.fill('');
    await f.phone.focus();
    await page.keyboard.insertText('138 0013 8000');
    assert.equal(await f.phone.inputValue(), '13800138000');
    // …and with the country code in front, the number itself stays whole.
    await f.phone.fill('');
    await f.phone.focus();
    await page.keyboard.insertText('+86 138 0013 8000');
    assert.equal(await f.phone.inputValue(), '13800138000');
    await f.phone.fill('');
    await f.phone.focus();
    await page.keyboard.insertText('1 2 8 0 0 0 0 0 0 0 0 9');
    assert.equal(await f.phone.inputValue(), '12800000000');
    await f.code.pressSequentially('x1y2');
    assert.equal(await f.code.inputValue(), '12');
    await f.code.fill('');

    // Second digit 2: refused without a request.
    await f.send.click();
    await f.error.filter({ hasText: '请输入正确的手机号' }).waitFor();
    assert.equal(sends.count, 0);

    // A good number: the debug code shows and the button counts down from 60.
    const phone = freshPhone();
    await page.getByLabel('清除手机号').click();
    await f.phone.fill(phone);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/sms/send'));
    await f.send.click();
    const sent = (await (await answer).json()).data;
    assert.match(sent.debug_code, /^\d{4,6}$/);
    await f.info.filter({ hasText: `验证码：${sent.debug_code}` }).waitFor();
    await f.send.filter({ hasText: /^(60|59)s 后重发$/ }).waitFor();
    await screenshot(page, 'login-code-sent');
    await page.waitForTimeout(2100);
    const label = await f.send.textContent();
    const left = Number(label.replace('s 后重发', ''));
    assert.ok(left >= 56 && left <= 58, `counting down: ${label}`);
    assert.equal(await f.send.isDisabled(), true);

    // A 3-digit code: refused without a request.
    await f.code.fill('123');
    await f.submit.click();
    await f.error.filter({ hasText: '请输入验证码' }).waitFor();
    assert.equal(logins.count, 0);

    // A wrong code: the backend's own message.
    const wrong = sent.debug_code === '000000' ? '111111' : '000000';
    await f.code.fill(wrong);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/sms/login'));
    await f.submit.click();
    const message = (await (await refused).json()).message;
    assert.ok(message && !['请输入验证码', '请输入正确的手机号'].includes(message));
    await f.error.filter({ hasText: message }).waitFor();
    assert.equal(await f.phone.inputValue(), phone);
    assert.equal(await f.code.inputValue(), wrong);
    await screenshot(page, 'login-wrong-code');

    // The right code: signed in, back to the tabs that lay beneath.
    await f.code.fill(sent.debug_code);
    await f.submit.click();
    await selectedTab(page).filter({ hasText: '首页' }).waitFor();
    assert.equal(await f.phone.count(), 0);
    const token = await page.evaluate(() => window.localStorage.getItem('huanfang.auth_token'));
    const me = await callApi(suite.backend.apiBase, 'GET', '/v1/users/me', undefined, token);
    assert.equal(me.phone, phone);
    assert.equal(logins.count, 2);
    await page.close();
  });

  it('Enter in the code field signs in, as the button does', async () => {
    const page = await suite.page();
    const logins = countCalls(page, '/v1/auth/sms/login');
    await openPath(page, suite.backend.origin, '/login');
    const f = fields(page);
    // A short code: Enter gives the same refusal as the button, without a request.
    await f.phone.fill(freshPhone());
    await f.code.fill('12');
    await f.code.press('Enter');
    await f.error.filter({ hasText: '请输入验证码' }).waitFor();
    assert.equal(logins.count, 0);

    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/sms/send'));
    await f.send.click();
    const sent = (await (await answer).json()).data;
    await f.code.fill(sent.debug_code);
    await f.code.press('Enter');
    await selectedTab(page).filter({ hasText: '首页' }).waitFor();
    assert.equal(logins.count, 1);
    assert.ok(await page.evaluate(() => window.localStorage.getItem('huanfang.auth_token')), 'signed in');
    await page.close();
  });
});

describe('two tabs of one browser', () => {
  /** The API requests a page sends from now on, with the Authorization header each carried. */
  function recordRequests(page) {
    const seen = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/'))
        seen.push({ path: pathname, authorization: request.headers().authorization ?? null });
    });
    return seen;
  }

  it('a sign-out in one tab signs the other out at once, and its next request goes out without the token', async () => {
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone());
    const [first, second] = [await suite.page(), await suite.page()];
    await resetStorage(first, suite.backend.origin, login);
    for (const page of [first, second]) {
      await openPath(page, suite.backend.origin, '/profile');
      await visible(page.getByText(login.user.nickname, { exact: true })).waitFor();
    }

    await visible(first.getByText('切换 / 退出登录', { exact: true })).click();
    await visible(first.getByText('点击登录 / 注册', { exact: true })).waitFor();
    // No reload of the second tab: it follows by itself.
    await visible(second.getByText('点击登录 / 注册', { exact: true })).waitFor();
    await screenshot(second, 'two-tabs-signed-out');

    const sent = recordRequests(second);
    // The home tab's first showing may take the loads its page started at the launch; it loads
    // again each time it comes back to the front.
    for (const tab of ['首页', '购物车', '首页']) {
      await second.getByRole('tab').filter({ hasText: tab }).click();
      await selectedTab(second).filter({ hasText: tab }).waitFor();
    }
    await openProfileTab(second);
    await second.waitForLoadState('networkidle');
    assert.ok(sent.length > 0, 'the second tab sent requests after the sign-out');
    assert.deepEqual(
      sent.filter((request) => request.authorization !== null),
      [],
      'every request of the second tab after the sign-out goes out signed out',
    );
    await first.close();
    await second.close();
  });
});

describe('legal links', () => {
  it('open the default web addresses while the settings are still on their way', async () => {
    const page = await suite.page();
    let releaseSettings;
    const held = new Promise((resolve) => {
      releaseSettings = resolve;
    });
    await page.route('**/api/v1/settings', async (route) => {
      await held;
      await route.continue();
    });
    await openPath(page, suite.backend.origin, '/login');
    for (const [link, title, file] of [
      ['《用户服务协议》', '用户服务协议', 'agreement'],
      ['《隐私政策》', '隐私政策', 'privacy'],
    ]) {
      await page.getByText(link, { exact: true }).click();
      await assertWebPage(page, title, `${suite.backend.origin}/legal/${file}.html`);
      await screenshot(page, `legal-${file}-default`);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
      await page.getByPlaceholder('请输入手机号码').waitFor();
    }
    releaseSettings();
    await page.close();
  });

  it('open the article that the settings name', async () => {
    const articles = await callApi(suite.backend.apiBase, 'GET', '/v1/articles?page=1&page_size=5');
    const article = (articles.items ?? articles)[0];
    assert.ok(article?.id, 'the demo store has an article');
    const page = await suite.page();
    await page.route('**/api/v1/settings', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.privacy_article_id = article.id;
      await route.fulfill({ response, json: body });
    });
    const settingsArrived = page.waitForResponse((r) => r.url().endsWith('/api/v1/settings'));
    await openPath(page, suite.backend.origin, '/login');
    await settingsArrived;
    await page.getByText('《隐私政策》', { exact: true }).click();
    await page.waitForFunction(() => document.title === '文章详情');
    const params = await placeholderParams(page);
    if (params) assert.deepEqual(params, { id: article.id });
    // The home tab beneath may draw the same article: the detail's is the visible one.
    else await page.getByText(article.title, { exact: false }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'legal-privacy-article');
    await page.close();
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(suite.pageErrors, []);
  });
});

/** The web page screen with this title, showing this address. */
async function assertWebPage(page, title, url) {
  await page.waitForFunction(() => document.title !== '登录');
  if (await isPlaceholder(page)) {
    assert.deepEqual(await placeholderParams(page), { title, url });
  } else {
    await headerTitle(page, title).waitFor();
    await page.locator(`iframe[src="${url}"]`).waitFor({ state: 'attached' });
  }
}
