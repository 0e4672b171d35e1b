/**
 * Delivery addresses against the reference backend: adding through the region picker, the editor
 * reopening on the stored region (a county directly under its province, a province stored without
 * its suffix), moving the default, deleting; the list's count and "默认" tag follow the backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialog, expectToast, headerTitle, openPath, openProfileTab, openSuite, waitForStill } from './app.mjs';
import { callApi, freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

/**
 * Walks one fresh account's address book through adding, editing, changing the default and
 * deleting, on a single page. The hooks fill these three variables, and the helpers below read
 * them when called. Each test of the address book starts and ends on the address list, and most
 * steps done in the page are then checked against what the backend stored. The tests build on one
 * another's addresses, so they must run together and in order.
 */
let suite;
let page;
let token;

before(async () => {
  // Assigned first, so that the `after` hook can still close the backend and the browser when a
  // later step of the setup fails.
  suite = await openSuite();
  const login = await signInThroughApi(suite.backend.apiBase, freshPhone('138'));
  token = login.access_token;
  page = await suite.page();
  await resetStorage(page, suite.backend.origin, login);
  await openPath(page, suite.backend.origin, '/home');
  await openProfileTab(page);
  await page.getByRole('button', { name: /^收货地址管理，/ }).click();
  await headerTitle(page, '收货地址').waitFor();
});

after(async () => {
  await page?.close();
  await suite?.close();
});

/**
 * Reads the book straight from the backend, so a test can compare what was saved with what the
 * page shows.
 */
const stored = () => callApi(suite.backend.apiBase, 'GET', '/v1/addresses', undefined, token);
/**
 * Functions rather than locators, because `page` has no value yet when this object is made.
 */
const picker = {
  trigger: () => page.getByTestId('region-picker-trigger'),
  sheet: () => page.getByTestId('region-picker-sheet'),
  row: (level, code) => page.getByTestId(`region-picker-${level}-${code}`),
};

/** The codes that the open picker shows as chosen, one per column (the row drawn in the accent colour). */
async function pickerShows() {
  await picker.sheet().waitFor();
  const chosen = [];
  for (const level of ['province', 'city', 'district']) {
    const column = page.getByTestId(`region-picker-${level}`);
    // The trailing hyphen in the selector leaves out the column element itself. A row's code is
    // what follows its last hyphen: "region-picker-city-440300" gives "440300", and "__SPECIAL__"
    // survives whole because it has no hyphen.
    const codes = await column
      .locator(`[data-testid^="region-picker-${level}-"]`)
      .evaluateAll((rows) =>
        rows
          .filter((row) => getComputedStyle(row.firstElementChild).color === 'rgb(37, 99, 235)')
          .map((row) => row.dataset.testid.split('-').pop()),
      );
    // A column with no chosen row gives an empty string and one with two gives both codes with a
    // comma, so either case fails the comparison with a single code.
    chosen.push(codes.join(','));
  }
  return chosen;
}

async function pick(codes) {
  // `codes` lists pairs of level and code from province to district, in the order a shopper
  // presses them. The sheet must have stopped sliding before the first press; each press then
  // waits for its own row to appear.
  await picker.trigger().click();
  await waitForStill(picker.sheet());
  for (const [level, code] of codes) await picker.row(level, code).click();
  await screenshot(page, `address-picker-${codes.map(([, c]) => c).join('-')}`);
  await page.getByTestId('region-picker-confirm').click();
  await picker.sheet().waitFor({ state: 'detached' });
}

async function fillContact(name, phone, detail) {
  await page.getByLabel('收货人', { exact: true }).fill(name);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByLabel('街道、门牌号等', { exact: true }).fill(detail);
}

/** Saves the editor and waits for the list to show `count` addresses again. */
async function saveAndReturn(toast, count) {
  await page.getByTestId('address-save').click();
  // The toast is awaited before the title and the count, as it is the one that may be gone again
  // by the time the others are checked.
  await expectToast(page, toast);
  await headerTitle(page, '收货地址').waitFor();
  await page.getByText(`共 ${count} 个`, { exact: true }).waitFor();
}

/** The ids of the cards that carry the "默认" tag. */
async function defaultCards() {
  // `all()` takes the cards present at that moment without waiting, so the list must have settled
  // before this is called. The ids become numbers because the strict comparison with the backend's
  // ids would tell "7" from 7.
  const cards = page.locator('[data-testid^="address-card-"]').filter({ visible: true });
  const ids = [];
  for (const card of await cards.all()) {
    if ((await card.getByText('默认', { exact: true }).count()) > 0)
      ids.push(Number((await card.getAttribute('data-testid')).split('-').pop()));
  }
  return ids;
}

async function openEditor(id) {
  await page.getByTestId(`address-edit-${id}`).click();
  await headerTitle(page, '编辑收货地址').waitFor();
  await picker.trigger().waitFor();
}

async function closePicker() {
  // Leaves by cancel, so looking at the chosen rows does not change the region in the editor.
  await page.getByTestId('region-picker-cancel').click();
  await picker.sheet().waitFor({ state: 'detached' });
}

async function back() {
  // Also waits for the list's title, so a test can go on with the list at once.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await headerTitle(page, '收货地址').waitFor();
}

describe('address book', () => {
  // Ids of the stored addresses under the names `shenzhen`, `hainan` and `short`, set by the first
  // three tests and used by the later ones.
  const ids = {};

  it('starts empty and adds an address through the picker', async () => {
    await page.getByText('还没有收货地址', { exact: true }).waitFor();
    await page.getByTestId('address-add').click();
    await headerTitle(page, '新增收货地址').waitFor();
    await page.getByText('请选择省 / 市 / 区', { exact: true }).waitFor();

    // Saving the empty form marks every failed field and puts the focus in the first.
    await page.getByTestId('address-save').click();
    for (const message of ['请填写收货人姓名', '请填写正确的手机号', '请填写详细地址']) {
      await page.getByText(message, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    // Both attributes are read in one call, so they surely describe the same focused element.
    const focused = await page.evaluate(() => [
      document.activeElement?.getAttribute('aria-label'),
      document.activeElement?.getAttribute('aria-invalid'),
    ]);
    assert.deepEqual(focused, ['收货人', 'true']);
    assert.equal((await stored()).length, 0);

    await fillContact('张三', '13912345678', '科技园 1 号');
    await pick([
      ['province', '440000'],
      ['city', '440300'],
      ['district', '440305'],
    ]);
    await picker.trigger().getByText('广东省 深圳市 南山区', { exact: true }).waitFor();
    await screenshot(page, 'address-editor');
    await saveAndReturn('地址已添加', 1);

    const [address] = await stored();
    // `is_default` is true although the switch was never touched: the first address of an account
    // becomes its default.
    assert.deepEqual(
      [address.province, address.city, address.district, address.detail, address.is_default],
      ['广东省', '深圳市', '南山区', '科技园 1 号', true],
    );
    ids.shenzhen = address.id;
    const card = page.getByTestId(`address-card-${address.id}`);
    await card.getByText(address.full_address, { exact: true }).waitFor();
    await card.getByText('13912345678', { exact: true }).waitFor();
    assert.deepEqual(await defaultCards(), [address.id], 'the only address is the default');

    // The editor reopens on the stored region.
    await openEditor(address.id);
    await picker.trigger().getByText('广东省 深圳市 南山区', { exact: true }).waitFor();
    await picker.trigger().click();
    assert.deepEqual(await pickerShows(), ['440000', '440300', '440305']);
    await closePicker();
    await back();
  });

  it('adds a county directly under its province and reopens the editor on it', async () => {
    await page.getByTestId('address-add').click();
    await headerTitle(page, '新增收货地址').waitFor();
    await fillContact('李四', '13800001111', '嘉积镇 88 号');
    // This county has no city above it, so the city column offers the row "__SPECIAL__" instead.
    // The address is stored with an empty city, the editor shows "海南省 琼海市" without a gap, and on
    // reopening the empty city has to lead back to that row.
    await pick([
      ['province', '460000'],
      ['city', '__SPECIAL__'],
      ['district', '469002'],
    ]);
    await picker.trigger().getByText('海南省 琼海市', { exact: true }).waitFor();
    await saveAndReturn('地址已添加', 2);

    const hainan = (await stored()).find((a) => a.receiver_name === '李四');
    assert.deepEqual([hainan.province, hainan.city, hainan.district], ['海南省', '', '琼海市']);
    ids.hainan = hainan.id;

    await openEditor(hainan.id);
    await picker.trigger().getByText('海南省 琼海市', { exact: true }).waitFor();
    await picker.trigger().click();
    assert.deepEqual(await pickerShows(), ['460000', '__SPECIAL__', '469002']);
    await waitForStill(picker.sheet());
    await screenshot(page, 'address-editor-direct-county');
    await closePicker();
    await back();
  });

  it('opens a province stored without its suffix on the matching region and saves the names unchanged', async () => {
    // Created through the API because the picker would save "广东省"; only this way does the book
    // hold the short "广东".
    const created = await callApi(
      suite.backend.apiBase,
      'POST',
      '/v1/addresses',
      {
        receiver_name: '王五',
        receiver_phone: '13700002222',
        province: '广东',
        city: '深圳市',
        district: '南山区',
        detail: '后海大道 2 号',
        is_default: false,
      },
      token,
    );
    ids.short = created.id;
    // The list reads the book again when it comes to the front.
    await page.getByTestId(`address-edit-${ids.shenzhen}`).click();
    await back();
    // The count was 2 before, so 3 shows that the list has read the new address.
    await page.getByText('共 3 个', { exact: true }).waitFor();

    await openEditor(created.id);
    await picker.trigger().getByText('广东 深圳市 南山区', { exact: true }).waitFor();
    await picker.trigger().click();
    assert.deepEqual(await pickerShows(), ['440000', '440300', '440305']);
    // Confirming could replace "广东" with the picker's own name. Cancelling and changing the detail
    // alone shows that a save keeps the stored names.
    await closePicker();
    await page.getByLabel('街道、门牌号等', { exact: true }).fill('后海大道 3 号');
    await saveAndReturn('地址已更新', 3);
    const saved = (await stored()).find((a) => a.id === created.id);
    assert.deepEqual(
      [saved.province, saved.city, saved.district, saved.detail],
      ['广东', '深圳市', '南山区', '后海大道 3 号'],
    );
  });

  it('makes another address the default', async () => {
    // Neither later address took the default from the first, so the change below starts from a
    // known state.
    assert.deepEqual(await defaultCards(), [ids.shenzhen]);
    await openEditor(ids.hainan);
    await page.getByTestId('address-default-switch').click();
    await saveAndReturn('地址已更新', 3);
    const book = await stored();
    assert.deepEqual(
      book.filter((a) => a.is_default).map((a) => a.id),
      [ids.hainan],
    );
    assert.deepEqual(await defaultCards(), [ids.hainan]);
    // The list keeps the backend's order: the default first.
    const first = await page
      .locator('[data-testid^="address-card-"]')
      .filter({ visible: true })
      .first()
      .getAttribute('data-testid');
    assert.equal(first, `address-card-${book[0].id}`);
    await screenshot(page, 'address-list');
  });

  it('deletes an address after asking', async () => {
    await page.getByTestId(`address-delete-${ids.short}`).click();
    const box = dialog(page);
    await box.box.getByText('删除地址', { exact: true }).waitFor();
    await box.box.getByText('确定删除「王五」的收货地址？', { exact: true }).waitFor();
    await box.press('删除');
    await expectToast(page, '地址已删除');
    await page.getByText('共 2 个', { exact: true }).waitFor();
    await page.getByTestId(`address-card-${ids.short}`).waitFor({ state: 'detached' });
    // Both sides are sorted the same way, so the check is about which addresses remain, not their
    // order.
    assert.deepEqual((await stored()).map((a) => a.id).sort(), [ids.shenzhen, ids.hainan].sort());

    // Deleting the default: the backend names another one, and the tag follows.
    await page.getByTestId(`address-delete-${ids.hainan}`).click();
    await dialog(page).press('删除');
    await page.getByText('共 1 个', { exact: true }).waitFor();
    await page.getByTestId(`address-card-${ids.hainan}`).waitFor({ state: 'detached' });
    // Of the two addresses left one was just deleted, so the remaining one must now carry the tag.
    assert.deepEqual(await defaultCards(), [ids.shenzhen]);
  });

  it('ran without uncaught page errors', () => {
    // The list collects uncaught errors from the moment the page was opened, so this test has to
    // stay last to cover all the others.
    assert.deepEqual(suite.pageErrors, []);
  });
});
