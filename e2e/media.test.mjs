/**
 * Rich content and media on the flagship product and in the articles: the description's tables,
 * lists, pictures and videos; the picture preview opened from the hero gallery and back; the share
 * poster with its QR code, on screen and as the downloaded PNG; the article list and detail; home's
 * pictures loaded as WebP at widths that fit their boxes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { ACCENT, expectToast, headerTitle, openPath, openSuite, textColor, waitForStill } from './app.mjs';
import { ARTIFACTS, callApi, freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';
import {
  animationsDone,
  h5BaseURL,
  isPng,
  pngSize,
  readQrCodes,
  shootElement,
  until,
  wheelSideways,
} from './media.mjs';

let suite;
/** Product 42 as the backend gives it: a video, eight pictures, every kind of description block. */
let flagship;

before(async () => {
  suite = await openSuite();
  flagship = await api('GET', '/v1/products/42');
});

after(async () => {
  await suite?.close();
});

const api = (method, path, body, token) => callApi(suite.backend.apiBase, method, path, body, token);
const yuan = (cents) => `¥${(cents / 100).toFixed(2)}`;
const WHITE = 'rgb(255, 255, 255)';

/** A fresh page whose app starts with empty storage, signed out or signed in as a new user. */
async function freshPage({ signedIn = false } = {}) {
  const page = await suite.page();
  const login = signedIn ? await signInThroughApi(suite.backend.apiBase, freshPhone('137')) : null;
  await resetStorage(page, suite.backend.origin, login);
  return page;
}

/** Opens a product's detail and waits until its title is drawn. */
async function openProduct(page, product) {
  await openPath(page, suite.backend.origin, `/product/${product.id}`);
  await page.getByText(product.title, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

const heroCounter = (page) => page.getByTestId('hero-counter');

async function waitForText(locator, text) {
  await until(async () => (await locator.textContent()) === text, `"${text}" (last: "${await locator.textContent()}")`);
}

describe('product description', () => {
  it('renders its tables as grids and cards, its lists, pictures and videos', async () => {
    const page = await freshPage();
    await openProduct(page, flagship);
    const rich = page.getByTestId('rich-html');
    await rich.waitFor({ state: 'attached' });

    // Tables: the two-column parameters with short values and the three-column steps stay grids; the
    // two-column notes with a long second cell and the four-column comparison become cards.
    const grids = rich.getByTestId('rich-table-grid');
    assert.equal(await grids.count(), 2);
    const paramsGrid = grids.nth(0);
    assert.deepEqual(
      await paramsGrid.getByTestId('rich-table-head-row').getByTestId('rich-table-cell').allInnerTexts(),
      ['项目', '说明'],
    );
    // One data row per parameter plus the storage row, each with the key and the value.
    const paramRows = paramsGrid.getByTestId('rich-table-row');
    assert.equal(await paramRows.count(), Object.keys(flagship.params).length + 1);
    const [firstKey, firstValue] = Object.entries(flagship.params)[0];
    assert.deepEqual(await paramRows.nth(0).getByTestId('rich-table-cell').allInnerTexts(), [firstKey, firstValue]);
    // In a two-column grid the first cell is 104 wide and the second takes the rest.
    const [keyCell, valueCell] = await paramRows.nth(0).getByTestId('rich-table-cell').all();
    const gridBox = await paramsGrid.boundingBox();
    assert.equal(Math.round((await keyCell.boundingBox()).width), 104);
    assert.ok((await valueCell.boundingBox()).width > gridBox.width - 110, 'the value cell fills the row');
    const stepsGrid = grids.nth(1);
    assert.deepEqual(
      await stepsGrid.getByTestId('rich-table-head-row').getByTestId('rich-table-cell').allInnerTexts(),
      ['步骤', '用时', '要点'],
    );
    assert.equal(await stepsGrid.getByTestId('rich-table-row').count(), 3);

    const cardTables = rich.getByTestId('rich-table-cards');
    assert.equal(await cardTables.count(), 2);
    // The notes table has no head row: one card per row and no labels.
    const notes = cardTables.nth(0);
    assert.equal(await notes.getByTestId('rich-table-card').count(), 2);
    assert.equal(await notes.getByTestId('rich-table-label').count(), 0);
    await notes.getByText('使用环境', { exact: true }).waitFor({ state: 'attached' });
    // The comparison's head row labels every later section of each data row's card.
    const models = cardTables.nth(1);
    const modelCards = models.getByTestId('rich-table-card');
    assert.equal(await modelCards.count(), 3, 'one card per data row, none for the head');
    for (const [i, name] of ['体验装', '标准装', '家庭装'].entries()) {
      const card = modelCards.nth(i);
      assert.deepEqual(await card.getByTestId('rich-table-label').allInnerTexts(), ['容量', '可修复面积', '推荐场景']);
      assert.ok((await card.innerText()).startsWith(name), `card ${i + 1} starts with its first cell`);
    }

    // Lists: bullets for the unordered list, numbers from the start attribute for the ordered one.
    assert.deepEqual(await rich.getByTestId('rich-list-marker').allInnerTexts(), ['•', '•', '•', '3.', '4.', '5.']);

    // Pictures: the three of the picture paragraphs, in order, as WebP widths, drawn with a size.
    const pictures = rich.locator('img');
    const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    assert.equal(sources.length, 3);
    for (const [i, source] of sources.entries()) {
      const variant = new RegExp(`^${suite.backend.origin}/media/detail/detail-${i + 1}\\.w\\d+\\.webp$`);
      assert.match(source, variant);
    }
    for (const picture of await pictures.all()) {
      await until(
        async () => await picture.evaluate((img) => img.complete && img.naturalWidth > 0),
        'the picture to load',
      );
      const box = await picture.boundingBox();
      assert.ok(box.width > 50 && box.height > 50, `a picture is drawn at ${box.width}×${box.height}`);
    }

    // Videos: the one with its own src and the one with only a <source> child both play their clip,
    // in a box at their 16:9 size attributes, with the browser's controls, not started.
    const videos = rich.getByTestId('rich-video');
    assert.equal(await videos.count(), 2);
    const clips = ['tutorial-repair', 'tutorial-edge'].map((name) => `${suite.backend.origin}/media/video/${name}.mp4`);
    for (const [i, box] of (await videos.all()).entries()) {
      const video = box.locator('video');
      assert.equal(await video.count(), 1);
      assert.equal(await video.getAttribute('src'), clips[i]);
      const state = await video.evaluate((el) => ({ controls: el.controls, paused: el.paused }));
      assert.deepEqual(state, { controls: true, paused: true });
      const size = await box.boundingBox();
      assert.ok(Math.abs(size.height - (size.width * 9) / 16) < 1.5, `video box ${size.width}×${size.height} is 16:9`);
      assert.equal(await box.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(15, 23, 42)');
    }

    // The phone's view of the description's parts.
    for (const [name, target] of [
      ['media-description', page.getByText('图文详情', { exact: true })],
      ['media-description-grids', paramsGrid],
      ['media-description-cards', notes],
      ['media-description-lists', rich.getByTestId('rich-list-marker').first()],
      ['media-description-videos', videos.nth(0)],
    ]) {
      await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(200);
      await screenshot(page, name);
    }
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});

describe('picture preview', () => {
  const PICTURES = 8;
  // Product 42 has a video first, so picture k sits on hero slide k + 1.
  for (const { open, pages } of [
    { open: 1, pages: 0 },
    { open: 3, pages: 2 },
    { open: 8, pages: -1 },
  ]) {
    const last = open + pages;
    it(`opens on picture ${open}, pages ${pages} and brings the hero to slide ${last + 1}`, async () => {
      const page = await freshPage();
      await openProduct(page, flagship);
      const media = PICTURES + 1;
      await waitForText(heroCounter(page), `1 / ${media}`);

      // Bring the picture's slide into the hero through its thumbnail, then press the picture.
      await page.getByRole('button', { name: `第 ${open + 1} 张`, exact: true }).click();
      await waitForText(heroCounter(page), `${open + 1} / ${media}`);
      const picture = page.locator('[aria-label="查看大图"]').nth(open - 1);
      const pressedUrl = await picture.locator('img').getAttribute('src');
      assert.match(pressedUrl, /\/media\/.+\.w\d+\.webp$/, 'the hero loads a WebP width');
      await picture.click();

      const preview = page.getByTestId('image-preview');
      await preview.waitFor();
      assert.equal(await preview.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 0, 0)');
      const counter = page.getByTestId('image-preview-counter');
      await waitForText(counter, `${open} / ${PICTURES}`);
      // The preview loads the picture at a larger width than the hero's: the same picture all the same.
      assert.equal(
        pictureOf(await shownPreviewPicture(page)),
        pictureOf(pressedUrl),
        'the preview opens on the pressed picture',
      );
      if (open === 3) {
        await animationsDone(page);
        await screenshot(page, 'media-preview');
      }

      const pager = page.getByTestId('image-preview-pager');
      for (let step = 1; step <= Math.abs(pages); step += 1) {
        await wheelSideways(page, pager, Math.sign(pages));
        await waitForText(counter, `${open + Math.sign(pages) * step} / ${PICTURES}`);
      }
      const lastUrl = await shownPreviewPicture(page);

      await page.getByRole('button', { name: '关闭预览', exact: true }).click();
      await preview.waitFor({ state: 'detached' });
      await waitForText(heroCounter(page), `${last + 1} / ${media}`);
      // The hero really shows that picture, and stays there.
      await page.waitForTimeout(400);
      assert.equal(await heroCounter(page).textContent(), `${last + 1} / ${media}`);
      assert.equal(pictureOf(await shownHeroPicture(page)), pictureOf(lastUrl));
      await page.close();
    });
  }
});

/** Which picture an address draws, whatever width or format it is loaded at. */
const pictureOf = (url) => url?.replace(/(\.w\d+\.webp|\.png)$/, '') ?? null;

/** The URL of the picture on the preview page that fills the window now. */
async function shownPreviewPicture(page) {
  return until(
    () =>
      page.getByTestId('preview-page').evaluateAll((pages) => {
        const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
        return shown?.querySelector('img')?.getAttribute('src') ?? null;
      }),
    'a preview page in the window',
  );
}

/** The URL of the hero picture that the hero card shows now (null for the video). */
async function shownHeroPicture(page) {
  return page.getByTestId('product-hero').evaluate((hero) => {
    const left = hero.getBoundingClientRect().left;
    const shown = [...hero.querySelectorAll('[aria-label="查看大图"]')].find(
      (p) => Math.abs(p.getBoundingClientRect().left - left) < 2,
    );
    return shown?.querySelector('img')?.getAttribute('src') ?? null;
  });
}

describe('share poster', () => {
  /** Opens the sheet and gives it once it has come to rest. */
  async function openShareSheet(page) {
    await page.getByRole('button', { name: '分享商品', exact: true }).click();
    const sheet = page.getByTestId('share-poster-sheet');
    await sheet.waitFor();
    await waitForStill(sheet);
    return sheet;
  }

  /** What the QR code on the card reads, from a screenshot of it. */
  async function qrOnCard(page, name) {
    const qr = page.getByTestId('share-poster-qr');
    await qr.locator('svg').waitFor();
    return readQrCodes(await shootElement(qr, name));
  }

  it('shows the poster of the shown SKU with a QR code of its H5 page, and "分享图片" downloads it as a PNG', async () => {
    const page = await freshPage();
    await openProduct(page, flagship);
    const sheet = await openShareSheet(page);
    const card = sheet.getByTestId('share-poster-card');
    await card.getByText('焕坊', { exact: true }).waitFor();
    await sheet.getByText('保存图片后可分享至微信、朋友圈', { exact: true }).waitFor();

    // The SKU the detail shows (the first ready one) is the poster's variant, price and QR query.
    const specLine = await card.getByText(/^规格：/).innerText();
    const sku = flagship.skus.find((s) => `规格：${s.spec_text}` === specLine);
    assert.ok(sku, `a SKU of the product is named: ${specLine}`);
    assert.equal(await page.getByTestId('product-price').innerText(), yuan(sku.price_cents));
    assert.equal(await sheet.getByTestId('share-poster-price').innerText(), yuan(sku.price_cents));
    assert.equal(await sheet.getByTestId('share-poster-list-price').innerText(), yuan(sku.original_price_cents));
    assert.deepEqual(await sheet.getByTestId('share-poster-tag').allInnerTexts(), ['补色', '修复', '封层三合一']);
    assert.equal(
      await sheet.getByTestId('share-poster-picture').locator('img').first().getAttribute('src'),
      sku.image_url,
    );
    for (const line of ['长按识别二维码', '查看商品详情']) await card.getByText(line, { exact: true }).waitFor();

    const shareUrl = `${h5BaseURL(suite.backend.origin)}/product/42?skuId=${sku.id}`;
    assert.deepEqual(await qrOnCard(page, 'media-share-qr'), [shareUrl]);
    await screenshot(page, 'media-share-sheet');
    // The code leads to the product's H5 page with that variant.
    const h5 = await fetch(shareUrl);
    assert.equal(h5.status, 200);
    const h5Page = await h5.text();
    assert.ok(
      h5Page.includes(flagship.title) && h5Page.includes(sku.spec_text),
      'the H5 page names the product and the variant',
    );

    // No Web Share in this browser: the poster is downloaded.
    const download = page.waitForEvent('download');
    await sheet.getByTestId('share-poster-share').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'huanfang-share.png');
    const saved = `${ARTIFACTS}/media-share-download.png`;
    await file.saveAs(saved);
    const bytes = readFileSync(saved);
    assert.ok(isPng(bytes), 'the download is a PNG');
    const { width, height } = pngSize(bytes);
    assert.equal(width, 280 * 3, 'the poster is the 280 wide card at three pixels per point');
    assert.ok(height > width, 'the poster is taller than wide');
    assert.deepEqual(readQrCodes(saved), [shareUrl]);
    // The sheet closes once the picture is handed over, and says where it went.
    await sheet.waitFor({ state: 'detached' });
    await expectToast(page, '图片已下载');
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });

  it('follows the SKU chosen in the SKU sheet', async () => {
    const [colour, size] = flagship.spec_groups;
    const red = colour.values.find((v) => v.value === '品牌红');
    const large = size.values.find((v) => v.value === '1000ml');
    const redLarge = flagship.skus.find((s) => s.spec_value_ids[0] === red.id && s.spec_value_ids[1] === large.id);
    assert.ok(redLarge.stock > 0 && redLarge.status === 1, 'the demo store: 品牌红 1000ml can be chosen');

    const page = await freshPage({ signedIn: true });
    await openProduct(page, flagship);
    await page.getByTestId('spec-card').click();
    const skuSheet = page.getByTestId('sku-sheet');
    await skuSheet.waitFor();
    await skuSheet.getByTestId(`sku-value-${red.id}`).click();
    await skuSheet.getByTestId(`sku-value-${large.id}`).click();
    await waitForText(skuSheet.getByTestId('sku-sheet-price'), yuan(redLarge.price_cents));
    await skuSheet.getByRole('button', { name: '关闭', exact: true }).click();
    await skuSheet.waitFor({ state: 'detached' });

    const sheet = await openShareSheet(page);
    await sheet.getByText(`规格：${redLarge.spec_text}`, { exact: true }).waitFor();
    assert.equal(await sheet.getByTestId('share-poster-price').innerText(), yuan(redLarge.price_cents));
    assert.deepEqual(await qrOnCard(page, 'media-share-qr-chosen'), [
      `${h5BaseURL(suite.backend.origin)}/product/42?skuId=${redLarge.id}`,
    ]);
    await page.close();
  });

  it('shares the bare product address when no SKU can be shown', async () => {
    // Product 18 has one SKU, sold out: nothing is shown, so the poster carries the product's price.
    const product = await api('GET', '/v1/products/18');
    assert.ok(
      product.skus.length > 0 && product.skus.every((s) => s.stock === 0),
      'the demo store: product 18 is sold out',
    );

    const page = await freshPage();
    await openProduct(page, product);
    const sheet = await openShareSheet(page);
    assert.equal(await sheet.getByText(/^规格：/).count(), 0);
    assert.equal(await sheet.getByTestId('share-poster-price').innerText(), yuan(product.price_min_cents));
    assert.deepEqual(await qrOnCard(page, 'media-share-qr-no-sku'), [`${h5BaseURL(suite.backend.origin)}/product/18`]);
    // The close button of the sheet puts it away.
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('home pictures', () => {
  it('loads the banner and the product cards as WebP of a width that fits the box, not the PNG', async () => {
    const page = await freshPage();
    const pictures = [];
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/media/'))
        pictures.push({ url: res.url(), type: res.headers()['content-type'] });
    });
    await openPath(page, suite.backend.origin, '/home');
    const banner = page.getByRole('button', { name: '专业版修复套装 新品首发', exact: true }).locator('img');
    await until(
      async () =>
        (await banner.count()) > 0 && (await banner.first().evaluate((img) => img.complete && img.naturalWidth > 0)),
      'the first banner to load',
    );
    const drawn = await banner.first().evaluate((img) => ({
      src: img.currentSrc || img.src,
      natural: img.naturalWidth,
      box: img.parentElement.getBoundingClientRect().width,
      ratio: devicePixelRatio,
    }));
    const width = Number(/\/media\/banners\/banner-1\.w(\d+)\.webp$/.exec(drawn.src)?.[1]);
    assert.ok(width > 0, `the banner is a WebP width: ${drawn.src}`);
    assert.equal(drawn.natural, width, 'the file is as wide as its name says');
    const needed = drawn.box * drawn.ratio;
    assert.ok(width >= needed && width < needed * 2, `${width} px for a box of ${drawn.box} × ${drawn.ratio}`);
    assert.equal(pictures.find((p) => p.url === drawn.src)?.type, 'image/webp');

    // The hot products' cards too, each far smaller than its PNG.
    const hot = page.locator('img[src*="/media/products/"]');
    await until(async () => (await hot.count()) > 0, 'a product card picture');
    for (const src of await hot.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))) {
      assert.match(src, /\/media\/products\/cover-\d+\.w(160|240|320)\.webp$/);
    }
    assert.deepEqual(
      pictures.filter((p) => p.url.endsWith('.png')),
      [],
      'no PNG is fetched for home',
    );
    await page.close();
  });
});

describe('articles', () => {
  it('opens the list from home, filters it by category and opens an article with its body', async () => {
    const categories = await api('GET', '/v1/article-categories');
    const all = (await api('GET', '/v1/articles?page=1&page_size=50')).items;
    const tutorials = categories.find((c) => c.name === '修复教程');
    const inTutorials = (await api('GET', `/v1/articles?category_id=${tutorials.id}&page=1&page_size=50`)).items;
    assert.ok(
      inTutorials.length > 0 && inTutorials.length < all.length,
      'the demo store: a category holds some of the articles',
    );

    const page = await freshPage();
    await openPath(page, suite.backend.origin, '/home');
    const head = page.getByText('行业解决方案矩阵', { exact: true }).locator('xpath=..');
    await head.getByRole('button').filter({ hasText: '查看更多' }).click();
    await headerTitle(page, '文章列表').waitFor();

    const chips = page.getByTestId('article-chips');
    const cards = page.getByTestId('article-card').filter({ visible: true });
    const titlesShown = async () =>
      (await cards.locator('div[dir="auto"]').allInnerTexts()).filter((t) => all.some((a) => a.title === t));
    await until(async () => (await cards.count()) === all.length, `${all.length} article cards`);
    assert.deepEqual(
      await titlesShown(),
      all.map((a) => a.title),
    );
    assert.deepEqual(await chips.getByRole('button').allInnerTexts(), ['全部', ...categories.map((c) => c.name)]);
    assert.equal(await textColor(chips, '全部'), WHITE, 'the selected chip has white text on the accent colour');
    await screenshot(page, 'media-article-list');

    await chips.getByRole('button', { name: tutorials.name, exact: true }).click();
    await until(
      async () => (await cards.count()) === inTutorials.length,
      `${inTutorials.length} cards of ${tutorials.name}`,
    );
    assert.deepEqual(
      await titlesShown(),
      inTutorials.map((a) => a.title),
    );
    assert.equal(await textColor(chips, tutorials.name), WHITE);
    assert.notEqual(await textColor(chips, '全部'), WHITE);
    const chipFill = await chips
      .getByRole('button', { name: tutorials.name, exact: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(chipFill, ACCENT);
    await screenshot(page, 'media-article-list-filtered');

    // The tutorial with steps, a table and a video.
    const chosen = inTutorials.find((a) => a.title === '沙发划痕三步修复教程');
    assert.ok(chosen, 'the demo store: the scratch tutorial');
    const article = await api('GET', `/v1/articles/${chosen.id}`);
    await cards.filter({ hasText: chosen.title }).click();
    await headerTitle(page, '文章详情').waitFor();
    const detail = page.getByTestId('article-detail');
    await detail.waitFor();
    await detail.getByText(article.title, { exact: true }).waitFor();
    await detail.getByText(article.summary, { exact: true }).waitFor();
    await detail.getByText(/^浏览 \d+$/).waitFor();
    const body = detail.getByTestId('rich-html');
    await body.getByText('猫抓、钥匙刮出的划痕，用补色膏就能修复。', { exact: true }).waitFor();
    assert.deepEqual(await body.getByTestId('rich-list-marker').allInnerTexts(), ['1.', '2.', '3.']);
    assert.equal(await body.getByTestId('rich-table-grid').count(), 1);
    assert.deepEqual(await body.getByTestId('rich-table-head-row').getByTestId('rich-table-cell').allInnerTexts(), [
      '步骤',
      '用时',
      '工具',
    ]);
    assert.equal(
      await body.getByTestId('rich-video').locator('video').getAttribute('src'),
      `${suite.backend.origin}/media/video/tutorial-repair.mp4`,
    );
    await detail.getByText('内容由焕坊技术团队整理', { exact: true }).waitFor({ state: 'attached' });
    await screenshot(page, 'media-article-detail');
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});
