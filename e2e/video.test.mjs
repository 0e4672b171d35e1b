/**
 * Product videos in the browser: the hero video starts by itself (muted, looping) and fills its box
 * cropped; full screen shows the whole frame with the player's controls; the video's length sits left
 * of the gallery counter; the white texts on the gallery's veil read; the description videos fill
 * their boxes with their controls inside. The product detail is audited with the video in front.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditPage, expectAccessible } from './a11y.mjs';
import { openPath, suiteOfFile } from './app.mjs';
import { resetStorage, screenshot } from './harness.mjs';
import { until } from './media.mjs';

const suite = suiteOfFile();

const { api } = suite;

/** A fresh signed-out page on the product's detail, once its title is drawn. */
async function openProduct(id) {
  const product = await api('GET', `/v1/products/${id}`);
  const page = await suite.page();
  await resetStorage(page, suite.backend.origin);
  await openPath(page, suite.backend.origin, `/product/${id}`);
  await page.getByText(product.title, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  return { page, product };
}

const heroVideo = (page) => page.getByTestId('hero-video').locator('video');

/** The state of a video element as the page sees it. */
function videoState(video) {
  return video.evaluate((el) => ({
    src: el.currentSrc,
    paused: el.paused,
    muted: el.muted,
    loop: el.loop,
    controls: el.controls,
    time: el.currentTime,
    objectFit: getComputedStyle(el).objectFit,
  }));
}

/** Waits until the video's own clock has moved past `after` seconds: it is really playing. */
async function timeAdvancesPast(video, after) {
  await until(async () => (await videoState(video)).time > after, `the video's time to pass ${after} s`, 15_000);
}

function assertSameBox(inner, outer, what) {
  for (const key of ['x', 'y', 'width', 'height']) {
    assert.ok(Math.abs(inner[key] - outer[key]) <= 1, `${what}: ${key} ${inner[key]} vs ${outer[key]}`);
  }
}

/** The element's colour-contrast findings inside `selector`, none of them left out as known. */
async function contrastFindings(page, selector) {
  await auditPage(page); // injects axe-core
  return page.evaluate(async (sel) => {
    const result = await window.axe.run(document.querySelector(sel), {
      runOnly: ['color-contrast'],
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${n.html.slice(0, 120)} ${n.any[0]?.message ?? ''}`));
  }, selector);
}

describe('hero video', () => {
  for (const id of [42, 19]) {
    it(`product ${id}: plays muted in a loop by itself, filling its box cropped`, async () => {
      const { page, product } = await openProduct(id);
      const video = heroVideo(page);
      await video.waitFor({ state: 'attached' });
      const start = await videoState(video);
      assert.equal(start.src, product.video_url);
      await timeAdvancesPast(video, 0.5);
      const playing = await videoState(video);
      assert.deepEqual(
        {
          paused: playing.paused,
          muted: playing.muted,
          loop: playing.loop,
          controls: playing.controls,
          objectFit: playing.objectFit,
        },
        { paused: false, muted: true, loop: true, controls: false, objectFit: 'cover' },
      );
      // The element is exactly the box (the hero's slide), not its own 480-wide size inside it.
      const box = await page.getByTestId('hero-video').boundingBox();
      assertSameBox(await video.boundingBox(), box, 'the video element');
      assertSameBox(box, await page.getByTestId('product-hero').boundingBox(), 'the video box');
      // The poster gave way once the video could play.
      assert.equal(await page.getByTestId('hero-video-poster').count(), 0);
      if (id === 42) await screenshot(page, 'video-hero');
      assert.deepEqual(suite.pageErrors, []);
      await page.close();
    });
  }

  it('full screen shows the whole frame with controls, and the box crops again after it', async () => {
    const { page } = await openProduct(42);
    const video = heroVideo(page);
    await timeAdvancesPast(video, 0.2);
    await page.getByRole('button', { name: '全屏播放视频', exact: true }).click();
    await page.waitForFunction(() => document.fullscreenElement instanceof HTMLVideoElement);
    await until(
      async () => (await videoState(video)).objectFit === 'contain',
      'the full-screen video to show the whole frame',
    );
    assert.equal((await videoState(video)).controls, true);
    // The whole frame: the picture drawn at the video's aspect ratio inside the screen.
    const frame = await video.evaluate((el) => ({
      w: el.videoWidth,
      h: el.videoHeight,
      boxW: el.clientWidth,
      boxH: el.clientHeight,
    }));
    assert.deepEqual([frame.boxW, frame.boxH], [page.viewportSize().width, page.viewportSize().height]);
    await screenshot(page, 'video-fullscreen');

    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null);
    await until(async () => (await videoState(video)).objectFit === 'cover', 'the box to crop again');
    assert.equal((await videoState(video)).controls, false);
    assertSameBox(
      await video.boundingBox(),
      await page.getByTestId('hero-video').boundingBox(),
      'the video element after full screen',
    );
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });

  it('on the video slide the length sits left of the counter with the design gap; it goes with the slide', async () => {
    const { page } = await openProduct(42);
    const chip = page.getByTestId('hero-video-chip');
    await chip.waitFor();
    assert.equal(await chip.innerText(), '00:04');
    const counterPill = page.getByTestId('hero-counter').locator('..');
    const items = Number((await page.getByTestId('hero-counter').innerText()).match(/^1 \/ (\d+)$/)?.[1]);
    assert.ok(items > 1, 'the counter reads "1 / n" on the video slide');
    const a = await chip.boundingBox();
    const b = await counterPill.boundingBox();
    const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    assert.equal(overlap, false, `chip ${JSON.stringify(a)} and counter ${JSON.stringify(b)} overlap`);
    assert.ok(Math.abs(b.x - (a.x + a.width) - 8) <= 0.5, `gap ${b.x - (a.x + a.width)}`);
    assert.ok(Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) <= 1, 'on one line');
    const hero = await page.getByTestId('product-hero').boundingBox();
    assert.ok(
      a.x >= hero.x && b.x + b.width <= hero.x + hero.width && b.y + b.height <= hero.y + hero.height,
      'inside the hero',
    );

    // The veil under the gallery's white texts reads, over the video and over a picture.
    assert.deepEqual(await contrastFindings(page, '[data-testid="product-hero"]'), []);
    await expectAccessible(page, 'product detail on the video slide');

    await page.getByRole('button', { name: '第 2 张', exact: true }).click();
    await until(
      async () => (await page.getByTestId('hero-counter').innerText()) === `2 / ${items}`,
      'the second slide',
    );
    await chip.waitFor({ state: 'detached' });
    assert.deepEqual(await contrastFindings(page, '[data-testid="product-hero"]'), []);
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});

describe('description videos', () => {
  it('fill their boxes at the content width, whole frame, controls inside, not started', async () => {
    const { page } = await openProduct(42);
    const rich = page.getByTestId('rich-html');
    const boxes = rich.getByTestId('rich-video');
    await boxes.first().waitFor({ state: 'attached' });
    assert.equal(await boxes.count(), 2);
    const content = await rich.boundingBox();
    for (const box of await boxes.all()) {
      await box.scrollIntoViewIfNeeded();
      const video = box.locator('video');
      const outer = await box.boundingBox();
      assertSameBox(await video.boundingBox(), outer, 'a description video');
      assert.ok(
        outer.x >= content.x - 0.5 && outer.x + outer.width <= content.x + content.width + 0.5,
        'inside the description',
      );
      const state = await videoState(video);
      assert.deepEqual(
        { controls: state.controls, paused: state.paused, objectFit: state.objectFit },
        { controls: true, paused: true, objectFit: 'contain' },
      );
    }
    // The first one starts from its own controls: a press on the middle of the player.
    const first = boxes.nth(0).locator('video');
    await first.scrollIntoViewIfNeeded();
    await first.click();
    await timeAdvancesPast(first, 0.3);
    await screenshot(page, 'video-description');
    await expectAccessible(page, 'product detail at its description videos');
    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});
