/** @jest-environment node */
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

import { makePosterContent } from '@/test/fixtures/poster';

import { drawPoster, drawQr, layoutPoster, type PosterCanvas, wrapText } from '../shareImageCanvas';

/** Every character is as wide as the font size; records what is drawn. */
function recordingCanvas() {
  const texts: { text: string; font: string; color: string }[] = [];
  const rects: { x: number; y: number; w: number; h: number; color: string }[] = [];
  const images: unknown[] = [];
  const ctx: PosterCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '10px sans-serif',
    textBaseline: 'top',
    textAlign: 'left',
    measureText(text) {
      // Spreading the text counts code points, so a character outside the basic plane counts once.
      // The font is read at the time of the call: three characters at 10px measure 30.
      return { width: [...text].length * sizeOf(this.font) };
    },
    fillText(text) {
      // Font and colour are copied with each text, because the drawing code goes on changing them
      // on the same context.
      texts.push({ text, font: this.font, color: String(this.fillStyle) });
    },
    fillRect(x, y, w, h) {
      rects.push({ x, y, w, h, color: String(this.fillStyle) });
    },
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
    drawImage(image) {
      images.push(image);
    },
  };
  return { ctx, texts, rects, images };
}

function sizeOf(font: string): number {
  // Takes the first whole number before "px", and 10 when the font names none.
  return Number(/(\d+)px/.exec(font)?.[1] ?? 10);
}
/**
 * Follows the same rule as measureText above, so the layout and the recording canvas agree on
 * widths.
 */
const measure = (text: string, font: string) => [...text].length * sizeOf(font);

const content = makePosterContent;

describe('wrapText', () => {
  // At 10 a character, a limit of 50 holds five. Eleven characters on two lines therefore give
  // five, then four and the "…", which takes a place of its own.
  const width = (text: string) => [...text].length * 10;
  test.each([
    ['fits on one line', '一二三', 50, 2, ['一二三']],
    ['breaks into two lines', '一二三四五六七', 50, 2, ['一二三四五', '六七']],
    ['exactly two full lines', '一二三四五六七八九十', 50, 2, ['一二三四五', '六七八九十']],
    ['cut off with "…" within the width', '一二三四五六七八九十甲', 50, 2, ['一二三四五', '六七八九…']],
    ['one line only', '一二三四五六', 50, 1, ['一二三四…']],
    ['white space runs become one space', '  a \n b  ', 50, 1, ['a b']],
    ['empty text gives no line', '', 50, 2, []],
  ])('%s', (_name, text, max, lines, expected) => {
    expect(wrapText(width, text, max, lines)).toEqual(expected);
  });
});

describe('layout', () => {
  test('a spec line and tags make the poster taller, a long title takes two lines', () => {
    const plain = layoutPoster(measure, content());
    const full = layoutPoster(
      measure,
      content({ specLine: '规格：黑色', tags: ['快干', '耐磨'], title: '长'.repeat(40) }),
    );
    expect(full.titleLines).toHaveLength(2);
    // Forty characters need more than two lines, so the second must end in the mark of a cut.
    expect(full.titleLines[1].endsWith('…')).toBe(true);
    expect(full.height).toBeGreaterThan(plain.height);
    expect(full.specY).not.toBeNull();
  });

  test('tags that do not fit the row move to the next one', () => {
    const layout = layoutPoster(
      measure,
      content({ tags: ['一二三四五六七八', '一二三四五六七八', '一二三四五六七八'] }),
    );
    const rows = new Set(layout.tags.map((t) => t.y));
    // Three tags of equal width on two rows mean that a row holds two of them.
    expect(rows.size).toBe(2);
    // The card is 280 wide with a margin of 16, so no tag may reach past 264.
    for (const tag of layout.tags) expect(tag.x + tag.width).toBeLessThanOrEqual(280 - 16);
  });
});

describe('drawing', () => {
  test('the QR code has one square per dark module of the code of the share URL', () => {
    const { ctx, rects } = recordingCanvas();
    const matrix = genMatrix('https://m.shop.test/product/12?skuId=88', 'M');
    const dark = matrix.flat().filter(Boolean).length;
    expect(drawQr(ctx, matrix, 0, 0)).toBe(dark);
    // Leaves out wider fills, such as a background behind the code.
    const modules = rects.filter((r) => r.w < 5);
    expect(modules).toHaveLength(dark);
    // All inside the 76 square, clear of its quiet zone.
    for (const r of modules) {
      expect(r.x).toBeGreaterThan(1.8);
      // The code is drawn at 0, 0, so positions can be compared directly. The right limit is
      // 74.25: 76 less the 1.8 border, plus 0.05 of tolerance for the module's width.
      expect(r.x + r.w).toBeLessThan(76 - 1.8 + 0.05);
    }
  });

  test('the poster shows every text of the card', () => {
    const { ctx, texts, images } = recordingCanvas();
    const c = content({ specLine: '规格：黑色', tags: ['快干'], listPriceText: '¥199.00' });
    // An empty object will do as the source, since the recording canvas stores it without reading
    // it.
    const picture = { source: {} as CanvasImageSource, width: 800, height: 600 };
    drawPoster(ctx, layoutPoster(measure, c), c, picture, genMatrix(c.shareUrl, 'M'));
    // Joined without a separator, so a text drawn in several consecutive pieces is still found
    // whole. The store name is looked up character by character and so need not be contiguous.
    const drawn = texts.map((t) => t.text).join('');
    for (const part of [
      '焕坊'.split(''),
      [c.slogan, c.title, '规格：黑色', '快干', '¥129.00', '¥199.00', '长按识别二维码', '查看商品详情'],
    ].flat()) {
      expect(drawn).toContain(part);
    }
    // The product picture is the one image; the QR code is made of filled rectangles.
    expect(images).toHaveLength(1);
  });
});
