/**
 * @jest-environment jsdom
 */
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

import { makePosterContent } from '@/test/fixtures/poster';

import { POSTER_FILE_NAME, shareImage } from '../shareImage.web';

const content = makePosterContent();

// The runtime's URL needs the text codecs, which this jsdom leaves out.
Object.assign(globalThis, { TextEncoder: require('util').TextEncoder, TextDecoder: require('util').TextDecoder });

// jsdom has no canvas drawing and no object URLs: a recording context and numbered URLs stand in.
const drawnTexts: string[] = [];
/**
 * Counts over the whole file and is not set back between tests. The exact comparison in the first
 * test holds because no poster has been drawn before it, so a test that captures a poster must not
 * be placed ahead of it.
 */
let moduleSquares = 0;
const canvasSizes: { width: number; height: number }[] = [];
beforeEach(() => {
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textBaseline: 'top',
    textAlign: 'left',
    // Ten units for each character whatever the font, so line breaks here do not follow real glyph
    // widths.
    measureText: (text: string) => ({ width: text.length * 10 }),
    fillText: (text: string) => drawnTexts.push(text),
    fillRect: (_x: number, _y: number, w: number) => {
      // Tells QR modules from larger fills by their width. The scale call draws nothing and
      // changes nothing here, so widths arrive in card units, before the enlargement by three.
      if (w < 3) moduleSquares += 1;
    },
    scale: jest.fn(),
    beginPath() {},
    moveTo() {},
    lineTo() {},
    arcTo() {},
    closePath() {},
    fill() {},
    stroke() {},
    save() {},
    restore() {},
    clip() {},
    drawImage() {},
  };
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Keeps the canvas itself and not a copy of its size, so a width set after the context was
    // fetched is still seen by the check.
    canvasSizes.push(this);
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  // Calls back at once with a tiny blob. Its type matters more than its bytes, since the share
  // test expects an image/png file.
  jest
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((callback) => callback(new Blob(['png'], { type: 'image/png' })));
  // Starts again for each test, so the first address made in a test is blob:poster-1.
  let n = 0;
  URL.createObjectURL = jest.fn(() => `blob:poster-${(n += 1)}`);
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  // These two were put on navigator by plain assignment, which restoring the mocks does not undo.
  // Left in place, they would send the download tests down the share path.
  Object.assign(navigator, { share: undefined, canShare: undefined });
  jest.restoreAllMocks();
});

/**
 * Must be called before the picture is shared. The returned array is filled later by the clicks,
 * so a test can hold it from the start and read it at the end.
 */
function watchDownloads() {
  const links: { href: string; download: string }[] = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Reads the attribute as written, because it is compared with the very address the capture
    // gave.
    links.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  return links;
}

test('draws the card with the QR code of the share URL at three times its size', async () => {
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  expect(location).toMatch(/^blob:poster-/);
  expect(drawnTexts).toEqual(expect.arrayContaining(['皮革补色膏', '¥129.00', '长按识别二维码', '查看商品详情']));
  // The matrix has one truthy cell for each dark module, so its count is the number of squares to
  // be drawn.
  expect(moduleSquares).toBe(genMatrix(content.shareUrl, 'M').flat().filter(Boolean).length);
  // The card is 280 units wide, and 3 × 280 = 840.
  expect(canvasSizes.at(-1)?.width).toBe(840);
  await expect(shareImage.isSharingAvailable()).resolves.toBe(true);
});

test('without file sharing the PNG is downloaded', async () => {
  const links = watchDownloads();
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  await expect(shareImage.sharePicture(location, { dialogTitle: '分享商品' })).resolves.toBe('downloaded');
  expect(links).toEqual([{ href: location, download: POSTER_FILE_NAME }]);
});

test('with file sharing the PNG goes to the share dialog, and a cancelled dialog is no failure', async () => {
  const links = watchDownloads();
  // The two outcomes are used up in order: the first share succeeds, the second is rejected. The
  // error's name decides what the second one means: AbortError gives 'cancelled', while
  // NotAllowedError in the next test leads to the download.
  const share = jest
    .fn<Promise<void>, [ShareData]>()
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
  Object.assign(navigator, { share, canShare: () => true });
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  await expect(shareImage.sharePicture(location, { dialogTitle: '分享商品' })).resolves.toBe('shared');
  // Shares the same address a second time, so the picture must still be found after the first
  // share.
  await expect(shareImage.sharePicture(location, { dialogTitle: '分享商品' })).resolves.toBe('cancelled');
  const file = share.mock.calls[0][0].files?.[0];
  expect(file?.type).toBe('image/png');
  expect(file?.name).toBe(POSTER_FILE_NAME);
  expect(share.mock.calls[0][0].title).toBe('分享商品');
  expect(links).toEqual([]);
});

test('a refused share falls back to the download', async () => {
  const links = watchDownloads();
  Object.assign(navigator, {
    share: jest.fn().mockRejectedValue(Object.assign(new Error('no activation'), { name: 'NotAllowedError' })),
    // Says yes to the file, so the share is really tried and the fallback comes from its
    // rejection, not from a missing ability.
    canShare: () => true,
  });
  const location = await shareImage.capturePoster({ view: { current: null }, content });
  await expect(shareImage.sharePicture(location, { dialogTitle: '分享商品' })).resolves.toBe('downloaded');
  expect(links).toHaveLength(1);
});

test('an unknown picture is an error, not a silent success', async () => {
  // No capture gave out this address, so there is no picture behind it to share or to download.
  await expect(shareImage.sharePicture('blob:nothing', { dialogTitle: '分享商品' })).rejects.toThrow(
    '生成分享图片失败',
  );
});
