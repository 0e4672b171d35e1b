/**
 * The profile tab and what it leads to, as a shopper uses them: the tab signed out and signed in with
 * its counters and entries, user info with a nickname change and an avatar upload, settings with the
 * sign-out dialog, About and the legal pages, and an account deletion requested and withdrawn. Every
 * screen and dialog on the way is audited (axe-core, see a11y.mjs): a serious or critical finding fails
 * its step.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './a11y.mjs';
import {
  buttonWithText,
  dialog,
  expectToast,
  headerTitle,
  openPath,
  openProfileTab,
  pressBack,
  selectedTab,
  suiteOfFile,
  visible,
} from './app.mjs';
import { freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

// The deletion screen asks for a code right after the test signed the number in.
process.env.SMS_RESEND_SECONDS = '0';

/**
 * The environment variable above is set before this call runs, though after the imports, which are
 * evaluated first. All groups in this file take their pages, the backend's addresses and `api`
 * from this one suite.
 */
const suite = suiteOfFile();

/**
 * Taken off the suite once and called bare from here on, so it has to work without `this`.
 */
const { api } = suite;
const back = pressBack;
/** The row (a button) that shows this title, whatever else it shows and however it is named. */
const rowButton = (page, title) => visible(buttonWithText(page, title));

/** Audits the screen in front as a subtest named after it, so one run lists every screen's findings. */
function audit(t, page, screen) {
  // The promise of a subtest fulfils even when the subtest fails, so a finding does not stop the
  // steps that follow; the enclosing test is marked failed at its end. Callers await it so that
  // the page does not move on while the audit still reads it.
  return t.test(`accessible: ${screen}`, () => expectAccessible(page, screen));
}

/** Waits until the modal holding `inner` has finished its entrance (it gets its dialog role only then). */
function modalShown(page, inner) {
  // The filter looks for `inner` inside each candidate, so another open dialog cannot end the
  // wait. `inner` has to be a locator of this same page.
  return page.locator('[role="dialog"][aria-modal="true"]').filter({ has: inner }).waitFor();
}

/** Counts the page's requests to one API path (with any query). */
function countCalls(page, method, path) {
  // Gives a live object, not a number: `count` goes on rising after the return, so tests read it
  // late. Listening starts here, so call this before the action to be counted. The path must match
  // whole: "/v1/users/me" counts "/api/v1/users/me?x=1" but not "/api/v1/users/me/avatar". A
  // request counts when it is issued, even if a route then holds it.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`) seen.count += 1;
  });
  return seen;
}

/**
 * Holds the page's requests to `url` until `release()`: the screen stays in its running state (spinner,
 * disabled controls) for as long as the test looks at it.
 */
async function holdRequests(page, url) {
  // Three promises order the hand-over: `arrived` settles when a request reaches the route,
  // `released` when the test lets it go, `through` once the handler has sent it on. Promise
  // executors run at once, so the three resolve functions are assigned before the route can call
  // them.
  let arrive;
  const arrived = new Promise((resolve) => (arrive = resolve));
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let passed;
  const through = new Promise((resolve) => (passed = resolve));
  await page.route(url, async (route) => {
    arrive();
    await released;
    await route.continue();
    passed();
  });
  return {
    arrived,
    async release() {
      // This calls the resolve function declared above, not the method itself, since a method's
      // name is no variable in its own body. Waiting for `through` keeps the route in place until
      // its handler has finished. `through` settles only after a request has come, so await
      // `arrived` first, or this never returns. `unroute` without a handler takes away every route
      // set for that URL pattern.
      release();
      await through;
      await page.unroute(url);
    },
  };
}

/** The profile tab's number above a personal list's label. */
async function listCount(page, key) {
  // The number is the first line of the tile's text: "1", a line break and the label give "1". It
  // stays a string, hence the comparisons with '0'. The text is read once, without waiting for a
  // number to load, so wait for the expected state of the tab before calling this.
  return (await visible(page.getByTestId(`profile-list-${key}`)).innerText()).split('\n')[0].trim();
}

/**
 * Used in three ways: uploaded as the avatar, compared byte for byte with what the backend then
 * serves, and put at the head of the oversized file.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Presses the avatar and hands `file` to the browser's file chooser that the picker opens. */
async function pickAvatar(page, file) {
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // event. `file` is Playwright's in-memory form, with name, mimeType and buffer, so nothing has
  // to lie on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('userinfo-avatar').click();
  await (await chooser).setFiles(file);
}

describe('signed out', () => {
  it('the profile tab shows no account data; entries that need one open sign-in, the history and About do not', async (t) => {
    const page = await suite.page();
    // No login is handed over, and the storage is reset before the app is opened, so the app
    // starts signed out.
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    await openProfileTab(page);
    await visible(page.getByTestId('profile-account').getByText('登录 / 注册', { exact: true })).waitFor();
    // The counters must read "0" rather than stay blank. The sign-in text awaited above comes
    // first because `listCount` does not retry.
    for (const key of ['favorites', 'history', 'repurchase']) assert.equal(await listCount(page, key), '0', key);
    assert.equal(
      await page
        .getByTestId(/^profile-order-badge-/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await audit(t, page, 'profile signed out');

    // Functions rather than finished clicks, because each press needs the tab in front again, and
    // the loop below restores it between two of them.
    const needsAccount = [
      (p) => visible(p.getByTestId('profile-settings')).click(),
      (p) => visible(p.getByTestId('profile-user-card')).click(),
      (p) => visible(buttonWithText(p, '全部订单')).click(),
      (p) => visible(p.getByTestId('profile-order-pending')).click(),
      (p) => visible(p.getByTestId('profile-list-favorites')).click(),
      (p) => visible(p.getByTestId('profile-list-repurchase')).click(),
      (p) => rowButton(p, '收货地址管理').click(),
      (p) => rowButton(p, '在线客服与售后帮助').click(),
      (p) => visible(p.getByTestId('profile-account')).click(),
    ];
    // Each pass ends back on the selected 我的 tab. That shows that closing sign-in does not leave
    // the shopper on the screen they were refused, and it gives the next press its starting point.
    for (const press of needsAccount) {
      await press(page);
      await page.getByPlaceholder('请输入手机号码').filter({ visible: true }).waitFor();
      await visible(page.getByRole('button', { name: '关闭登录页', exact: true })).click();
      await selectedTab(page).filter({ hasText: '我的' }).waitFor();
    }

    await visible(page.getByTestId('profile-list-history')).click();
    await headerTitle(page, '浏览足迹').waitFor();
    await back(page);
    await rowButton(page, '关于焕坊').click();
    await headerTitle(page, '关于我们').waitFor();
    await page.close();
  });
});

// The tests of this group share one page and one account and run in the order written. Each that
// uses the shared page starts on the profile tab and has to return to it. Sign-out comes last
// because the tests before it need the session; a new test that needs an account belongs above it.
describe('signed in', () => {
  let page;
  let token;
  let phone;

  // The data is made through the API before the app opens, so it already exists when the profile
  // tab first loads. `token` is kept so that later tests can ask the backend directly what was
  // stored, apart from what the screen shows.
  before(async () => {
    page = await suite.page();
    phone = freshPhone('136');
    const login = await signInThroughApi(suite.backend.apiBase, phone);
    token = login.access_token;
    // One unpaid order, one favourite: the counters have something to show.
    const address = await api(
      'POST',
      '/v1/addresses',
      {
        receiver_name: '王五',
        receiver_phone: '13800002222',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail: '文三路 8 号',
        is_default: true,
      },
      token,
    );
    const product = await api('GET', '/v1/products/42');
    // Stock has to be 3 or more, so the one piece ordered below leaves some over. If no SKU
    // qualified, `sku` would be undefined and the next line would throw.
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    // An order is made from cart lines, not from SKUs, so the piece goes into the cart first and
    // the order names the `item_id` that comes back.
    const line = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
    // The order is never paid, which is what puts the "1" on the pending badge later. The clock in
    // the idempotency key makes it differ from one run to the next.
    await api(
      'POST',
      '/v1/orders',
      { item_ids: [line.item_id], address_id: address.id, remark: '', idempotency_key: `app-${Date.now()}-p1` },
      token,
    );
    await api('POST', '/v1/favorites/42', undefined, token);
    // The login has to be in storage before the app is opened, so that it starts signed in.
    await resetStorage(page, suite.backend.origin, login);
    await openPath(page, suite.backend.origin, '/profile');
    await visible(page.getByTestId('profile-account').getByText('切换 / 退出登录', { exact: true })).waitFor();
  });

  after(async () => {
    // `page` is still undefined if the setup failed before opening it; the `?.` keeps this hook
    // from adding a second error.
    await page?.close();
  });

  it('the profile tab shows the account, its counters, and opens each entry', async (t) => {
    const card = visible(page.getByTestId('profile-user-card'));
    // The first three digits and everything from the eighth on stay readable: 13600001234 is shown
    // as 136****1234. The match is not exact because the card's text may hold more than the
    // number.
    await card.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`, { exact: false }).waitFor();
    await visible(page.getByTestId('profile-order-badge-pending').getByText('1', { exact: true })).waitFor();
    // Polled in the page, unlike `listCount`, which reads once: the number may arrive after the
    // tab is drawn. While the tile is absent the expression is undefined, which counts as "not
    // yet".
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="profile-list-favorites"]')?.innerText.trim().startsWith('1'),
    );
    await screenshot(page, 'profile-signed-in');
    await audit(t, page, 'profile signed in');

    // Each entry opens its screen, and going back returns to the tab.
    const entries = [
      { press: () => visible(buttonWithText(page, '全部订单')).click(), title: '我的订单' },
      {
        // This entry and the one above it open a screen of the same title, so `selected` tells
        // them apart: this one has to land on the 待付款 tab.
        press: () => visible(page.getByTestId('profile-order-pending')).click(),
        title: '我的订单',
        selected: '待付款',
      },
      { press: () => visible(page.getByTestId('profile-list-favorites')).click(), title: '我的收藏' },
      { press: () => visible(page.getByTestId('profile-list-history')).click(), title: '浏览足迹' },
      { press: () => visible(page.getByTestId('profile-list-repurchase')).click(), title: '常购清单' },
      { press: () => rowButton(page, '收货地址管理').click(), title: '收货地址' },
      { press: () => rowButton(page, '在线客服与售后帮助').click(), title: '在线客服' },
      { press: () => rowButton(page, '关于焕坊').click(), title: '关于我们' },
      { press: () => visible(page.getByTestId('profile-user-card')).click(), title: '账号' },
      { press: () => visible(page.getByTestId('profile-settings')).click(), title: '设置' },
    ];
    for (const entry of entries) {
      await entry.press();
      await visible(page.getByText(entry.title, { exact: true })).waitFor();
      if (entry.selected) {
        await visible(page.getByRole('tab', { name: entry.selected, selected: true })).waitFor();
      }
      await back(page);
      await selectedTab(page).filter({ hasText: '我的' }).waitFor();
    }
  });

  it('user info: a nickname change and an avatar upload reach the backend and the profile card', async (t) => {
    await visible(page.getByTestId('profile-user-card')).click();
    await headerTitle(page, '账号').waitFor();
    await visible(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`, { exact: true })).waitFor();
    await audit(t, page, 'user info');

    // The nickname dialog: blank input refused with the dialog kept, then a new name saved.
    const patches = countCalls(page, 'PATCH', '/v1/users/me');
    await page.getByTestId('userinfo-nickname').click();
    const nicknameDialog = page.getByTestId('nickname-dialog');
    await modalShown(page, nicknameDialog);
    await audit(t, page, 'nickname dialog');
    const input = page.getByTestId('nickname-input');
    // It opens with the input focused on the current name, and the system back action (Escape) closes it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'nickname-input');
    // Compared with the backend's present value rather than a fixed text, as this account was
    // never given a nickname by the test.
    assert.equal(await input.inputValue(), (await api('GET', '/v1/users/me', undefined, token)).nickname);
    await page.keyboard.press('Escape');
    await nicknameDialog.waitFor({ state: 'detached' });
    await page.getByTestId('userinfo-nickname').click();
    await modalShown(page, nicknameDialog);
    // Spaces alone count as blank. After the toast, the request count of 0 shows that the app
    // itself refused the name, without asking the backend.
    await input.fill('   ');
    await page.getByTestId('nickname-save').click();
    await expectToast(page, '请输入昵称');
    assert.equal(patches.count, 0);
    assert.ok(await nicknameDialog.isVisible());
    // The spaces around the name must not be saved.
    await input.fill('  皮具修复师  ');
    await page.getByTestId('nickname-save').click();
    await expectToast(page, '昵称已更新');
    await nicknameDialog.waitFor({ state: 'detached' });
    // One request in all: neither closing with Escape nor the refused blank name sent anything.
    assert.equal(patches.count, 1);
    await visible(page.getByTestId('userinfo-nickname').getByText('皮具修复师', { exact: true })).waitFor();
    // This strict comparison is what proves the trimming. Playwright's text match in the step
    // before ignores spaces at both ends, even with `exact`.
    assert.equal((await api('GET', '/v1/users/me', undefined, token)).nickname, '皮具修复师');

    // A GIF and a picture one byte over 10 MiB are refused before any upload; a PNG goes up and
    // becomes the picture.
    const uploads = countCalls(page, 'POST', '/v1/uploads/avatar');
    await pickAvatar(page, { name: 'face.gif', mimeType: 'image/gif', buffer: GIF_1X1 });
    await expectToast(page, '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片');
    // The limit is 10 × 1024 × 1024 = 10485760 bytes. The zero padding is shortened by the PNG's
    // own length, so the whole file is exactly 10485761 bytes. It begins as a PNG and is declared
    // as one, which leaves the size as the only ground for refusal.
    const oversized = Buffer.concat([PNG_1X1, Buffer.alloc(10 * 1024 * 1024 + 1 - PNG_1X1.length)]);
    await pickAvatar(page, { name: 'large.png', mimeType: 'image/png', buffer: oversized });
    await expectToast(page, '图片不能超过 10MB，请重新选择');
    assert.equal(uploads.count, 0);
    // Set before the picture is chosen; otherwise the upload could finish before the spinner and
    // the disabled state are looked at.
    const upload = await holdRequests(page, '**/api/v1/uploads/avatar');
    await pickAvatar(page, { name: 'face.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await upload.arrived;
    await page.getByTestId('userinfo-avatar-uploading').waitFor();
    assert.equal(await page.getByTestId('userinfo-avatar').getAttribute('aria-disabled'), 'true');
    await audit(t, page, 'user info while the picture uploads');
    await upload.release();
    await expectToast(page, '头像已更新');
    assert.equal(uploads.count, 1);
    const stored = (await api('GET', '/v1/users/me', undefined, token)).avatar_url;
    // The pattern is tied to the end of the address only, so it accepts a bare path as well as a
    // full URL. The fetch below handles both: a path gets the backend's origin put before it, and
    // a full URL is used as it is.
    assert.match(stored, /\/uploads\/avatars\/\d+-[0-9a-f]+\.png$/);
    await page.getByTestId('userinfo-avatar-image').waitFor();
    const served = await fetch(stored.startsWith('http') ? stored : `${suite.backend.origin}${stored}`);
    // The served bytes equal the sent ones, so the picture must be stored without being
    // re-encoded.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG_1X1);
    await audit(t, page, 'user info with its picture');

    await back(page);
    const card = visible(page.getByTestId('profile-user-card'));
    await card.getByText('皮具修复师', { exact: true }).waitFor();
    await card.getByTestId('profile-avatar').waitFor();
  });

  it('settings, About and the legal pages', async (t) => {
    await visible(page.getByTestId('profile-settings')).click();
    await headerTitle(page, '设置').waitFor();
    await visible(page.getByText('当前版本 v1.0.0', { exact: true })).waitFor();
    await audit(t, page, 'settings');

    // A row's label and the title of its screen can differ: 账号资料 opens 账号.
    const rows = [
      { label: '账号资料', title: '账号' },
      { label: '收货地址', title: '收货地址' },
      { label: '关于我们', title: '关于我们' },
    ];
    for (const row of rows) {
      await rowButton(page, row.label).click();
      await headerTitle(page, row.title).waitFor();
      await back(page);
      await headerTitle(page, '设置').waitFor();
    }

    // The backend names no article for the legal pages: they open as web pages of this origin.
    for (const [label, heading, kind] of [
      ['用户服务协议', '焕坊用户服务协议', 'agreement'],
      ['隐私政策', '焕坊隐私政策', 'privacy'],
    ]) {
      await rowButton(page, label).click();
      await headerTitle(page, label).waitFor();
      // The legal text is a document of its own inside a frame, which locators of the outer page
      // do not reach into.
      const frame = page.frameLocator('[data-testid="page-view"]');
      await frame.getByRole('heading', { name: heading, level: 1 }).waitFor();
      await screenshot(page, `legal-${kind}`);
      await audit(t, page, `web page ${label}`);
      // The heading awaited above shows that the frame has loaded its document, so its URL can be
      // relied on here. The frame then takes the page's place in the audit, which gives the legal
      // document a result apart from the screen around it.
      const legal = page.frames().find((f) => f.url().includes('/legal/'));
      await t.test(`accessible: legal page ${label}`, () => expectAccessible(legal, `legal page ${label}`));
      await back(page);
      await headerTitle(page, '设置').waitFor();
    }

    await rowButton(page, '关于我们').click();
    await headerTitle(page, '关于我们').waitFor();
    await visible(page.getByText('版本 1.0.0', { exact: true })).waitFor();
    await visible(page.getByText(`© ${new Date().getFullYear()} 焕坊 版权所有`, { exact: true })).waitFor();
    await screenshot(page, 'about');
    await audit(t, page, 'about');
    await rowButton(page, '隐私政策').click();
    await headerTitle(page, '隐私政策').waitFor();
    // The screens are stacked: 隐私政策 over 关于我们 over 设置 over the tab. Each step back must uncover
    // exactly the one below.
    await back(page);
    await headerTitle(page, '关于我们').waitFor();
    await back(page);
    await headerTitle(page, '设置').waitFor();
    await back(page);
    await selectedTab(page).filter({ hasText: '我的' }).waitFor();
  });

  it('a legal page named by an article opens the article; an unreachable one says so', async (t) => {
    // One article is enough, as only its id and title are used.
    const articles = (await api('GET', '/v1/articles?page=1&page_size=1')).items;
    // A page of its own, so the altered settings never reach the page that the group shares.
    const probe = await suite.page();
    // Set before the app opens, so that its first load of the settings is already altered. The
    // real answer is fetched and only two fields are replaced, which keeps the rest as the backend
    // gives it: the article id sends the privacy row to an article, and the agreement address is
    // one the test expects to fail.
    await probe.route('**/api/v1/settings', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data.privacy_article_id = articles[0].id;
      answer.data.agreement_url = 'http://127.0.0.1:9/legal/agreement.html';
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await openPath(probe, suite.backend.origin, '/profile');
    await rowButton(probe, '关于焕坊').click();
    await headerTitle(probe, '关于我们').waitFor();

    await rowButton(probe, '隐私政策').click();
    await headerTitle(probe, '文章详情').waitFor();
    await visible(probe.getByText(articles[0].title, { exact: true })).waitFor();
    await back(probe);

    await rowButton(probe, '用户服务协议').click();
    await headerTitle(probe, '用户服务协议').waitFor();
    await visible(probe.getByText('页面加载失败，请检查网络后重试', { exact: true })).waitFor();
    await audit(t, probe, 'web page that failed');
    await probe.close();
  });

  it('sign-out from settings: cancelled keeps the session, confirmed ends it and the screen stays', async (t) => {
    await visible(page.getByTestId('profile-settings')).click();
    await headerTitle(page, '设置').waitFor();
    const logouts = countCalls(page, 'POST', '/v1/auth/logout');

    await page.getByTestId('settings-logout').click();
    // Serves both openings of the dialog below, since a locator looks its element up anew at each
    // use.
    const confirmDialog = dialog(page);
    await confirmDialog.box.getByText('确定要退出当前账号吗？退出后需要重新登录。', { exact: true }).waitFor();
    await modalShown(page, confirmDialog.box);
    await audit(t, page, 'sign-out dialog');
    await confirmDialog.press('取消');
    await confirmDialog.box.waitFor({ state: 'detached' });
    // Read only after the dialog has gone, so a request sent by the cancel press would have been
    // counted.
    assert.equal(logouts.count, 0);
    await page.getByTestId('settings-logout').waitFor();

    await page.getByTestId('settings-logout').click();
    await confirmDialog.box.getByText('确定要退出当前账号吗？退出后需要重新登录。', { exact: true }).waitFor();
    await confirmDialog.press('退出登录');
    await expectToast(page, '已退出登录');
    // The button's absence marks the signed-out state, while the title checked next shows that the
    // screen itself stayed.
    await page.getByTestId('settings-logout').waitFor({ state: 'detached' });
    await headerTitle(page, '设置').waitFor();
    assert.equal(logouts.count, 1);
    await audit(t, page, 'settings signed out');

    // Signed out, the account rows ask for a sign-in instead of opening an account screen.
    await rowButton(page, '账号资料').click();
    await expectToast(page, '请先登录');
    await page.getByPlaceholder('请输入手机号码').filter({ visible: true }).waitFor();
    await visible(page.getByRole('button', { name: '关闭登录页', exact: true })).click();
    await headerTitle(page, '设置').waitFor();

    await back(page);
    await visible(page.getByTestId('profile-account').getByText('登录 / 注册', { exact: true })).waitFor();
    // The setup gave this account one favourite, so "0" shows that the counter was cleared with
    // the session.
    assert.equal(await listCount(page, 'favorites'), '0');
  });
});

describe('account deletion', () => {
  it('refuses bad input, is requested with the SMS code, survives reopening, and is withdrawn', async (t) => {
    const page = await suite.page();
    // An account of its own, so the deletion request touches nothing that the tests above rely on.
    const phone = freshPhone('137');
    const login = await signInThroughApi(suite.backend.apiBase, phone);
    await resetStorage(page, suite.backend.origin, login);
    await openPath(page, suite.backend.origin, '/profile');
    await visible(page.getByTestId('profile-settings')).click();
    await headerTitle(page, '设置').waitFor();
    await rowButton(page, '注销账号').click();
    await headerTitle(page, '注销账号').waitFor();

    const requestCard = page.getByTestId('deletion-request');
    await requestCard.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`, { exact: true }).waitFor();
    const consent = page.getByTestId('deletion-consent');
    assert.equal(await consent.getAttribute('aria-checked'), 'false');
    await audit(t, page, 'account deletion request');

    const requests = countCalls(page, 'POST', '/v1/users/deletion/request');
    // Code and consent are both missing here, and the message names the code. Consent is asked for
    // only once the code is filled in, further down, so the form checks them in that order.
    // Neither attempt sends a request.
    await page.getByTestId('deletion-submit').click();
    await page.getByTestId('deletion-error').getByText('请输入 6 位短信验证码', { exact: true }).waitFor();

    // Waiting starts before the press, so that a quick answer is not missed. The code is taken
    // from this answer, and the screen has to show the same one.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/sms/send'));
    await page.getByTestId('deletion-send-code').click();
    const { debug_code: code } = (await (await sent).json()).data;
    await page.getByTestId('deletion-info').getByText(`本地调试验证码：${code}`, { exact: true }).waitFor();
    // The countdown text, such as "59s 后重发", is awaited first because `isDisabled` looks only
    // once.
    await page
      .getByTestId('deletion-send-code')
      .filter({ hasText: /^\d+s 后重发$/ })
      .waitFor();
    assert.equal(await page.getByTestId('deletion-send-code').isDisabled(), true);

    await page.getByTestId('deletion-code').fill(code);
    await page.getByTestId('deletion-submit').click();
    await page.getByTestId('deletion-error').getByText('请先阅读并同意注销说明', { exact: true }).waitFor();
    assert.equal(requests.count, 0);

    await consent.click();
    assert.equal(await consent.getAttribute('aria-checked'), 'true');
    await audit(t, page, 'account deletion with the code sent and consent ticked');
    const submit = await holdRequests(page, '**/api/v1/users/deletion/request');
    await page.getByTestId('deletion-submit').click();
    await submit.arrived;
    await page.getByTestId('deletion-submit-spinner').waitFor();
    await audit(t, page, 'account deletion while the request runs');
    await submit.release();
    await expectToast(page, '注销申请已提交');
    const pending = page.getByTestId('deletion-pending');
    await pending.getByText(/^将于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 正式注销$/).waitFor();
    // Counts the whole test so far: the two refused submissions added nothing, and the held one
    // was counted when it was issued.
    assert.equal(requests.count, 1);
    // The screen's date is checked for its form only; this asks the backend whether a date is
    // really set.
    assert.ok((await api('GET', '/v1/users/me', undefined, login.access_token)).deletion_effective_at);
    await screenshot(page, 'account-deletion-pending');
    await audit(t, page, 'account deletion pending');

    // Reopened, the screen starts on the pending card.
    await back(page);
    await headerTitle(page, '设置').waitFor();
    await rowButton(page, '注销账号').click();
    await pending.waitFor();

    // A withdrawal that fails keeps the card and says why under it.
    await page.route('**/api/v1/users/deletion/cancel', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 50000, message: '服务繁忙，请稍后再试', data: null }),
      }),
    );
    // The stubbed 500 never reaches the backend, so the deletion is still pending there and the
    // later withdrawal has something to cancel.
    await page.getByTestId('deletion-withdraw').click();
    await page.getByTestId('deletion-error').getByText('服务繁忙，请稍后再试', { exact: true }).waitFor();
    await pending.waitFor();
    await audit(t, page, 'account deletion withdrawal failed');
    // The stub is removed so that the next press gets the backend's own answer.
    await page.unroute('**/api/v1/users/deletion/cancel');

    const withdrawal = await holdRequests(page, '**/api/v1/users/deletion/cancel');
    await page.getByTestId('deletion-withdraw').click();
    await withdrawal.arrived;
    await page.getByTestId('deletion-withdraw-spinner').waitFor();
    await audit(t, page, 'account deletion while the withdrawal runs');
    await withdrawal.release();
    await expectToast(page, '已撤销注销申请');
    await requestCard.waitFor();
    // The message of the failed attempt must not outlive the successful one. `count` does not
    // wait, so the request card is awaited first.
    assert.equal(await page.getByTestId('deletion-error').count(), 0);
    // Strictly null: a missing field would be undefined and fail here.
    assert.equal((await api('GET', '/v1/users/me', undefined, login.access_token)).deletion_effective_at, null);
    await page.close();
  });
});
