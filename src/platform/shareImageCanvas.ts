/**
 * The share poster drawn on a 2D canvas, for the browser, where no view capture exists. The layout
 * follows the card on screen (280 wide, same order, sizes and colours), so the picture a shopper
 * shares looks like the card the sheet shows.
 */
import { appColors } from '@/theme/colors';

import type { PosterContent } from './shareImage.types';

export const POSTER_WIDTH = 280;
const PAD = 16;
const INNER = POSTER_WIDTH - PAD * 2;
const PICTURE = 248;
const QR_SIZE = 76;
const QR_QUIET_ZONE = 2;
const QR_FRAME_PAD = 3;
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

/** The part of a 2D canvas context that drawing the poster uses. */
export interface PosterCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  save(): void;
  restore(): void;
  clip(): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A picture ready to draw, with its natural size. */
export interface PosterPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

function font(size: number, weight: 400 | 600 | 700 = 400): string {
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

type Measure = (text: string, fontSpec: string) => number;

/**
 * Breaks a text into at most `maxLines` lines of at most `maxWidth`, character by character (the
 * texts are Chinese); a cut-off last line ends in "…".
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const lines: string[] = [];
  let line = '';
  let k = 0;
  while (k < chars.length && lines.length < maxLines) {
    const next = line + chars[k];
    if (line !== '' && measure(next) > maxWidth) {
      lines.push(line);
      line = '';
      continue;
    }
    line = next;
    k += 1;
  }
  if (lines.length < maxLines && line !== '') {
    lines.push(line);
    line = '';
  }
  if (k < chars.length) {
    // Cut off: end the last line in "…" within the width.
    let last = lines[lines.length - 1] ?? '';
    while (last !== '' && measure(`${last}…`) > maxWidth) last = [...last].slice(0, -1).join('');
    lines[lines.length - 1] = `${last}…`;
  }
  return lines;
}

export interface TagBox {
  text: string;
  x: number;
  y: number;
  width: number;
}

export interface PosterLayout {
  height: number;
  pictureY: number;
  titleY: number;
  titleLines: string[];
  specY: number | null;
  specText: string | null;
  tags: TagBox[];
  priceY: number;
  ruleY: number;
  qrY: number;
}

const TITLE_LINE = 21;
const TAG_HEIGHT = 18;
const TAG_GAP = 6;
const TAG_PAD = 6;

/** Where everything goes, top to bottom, and how tall the poster is. */
export function layoutPoster(measure: Measure, content: PosterContent): PosterLayout {
  let y = PAD;
  y += 22; // head row
  const pictureY = y + 12;
  y = pictureY + PICTURE;
  const titleY = y + 12;
  const titleLines = wrapText((t) => measure(t, font(15, 600)), content.title, INNER, 2);
  y = titleY + titleLines.length * TITLE_LINE;
  let specY: number | null = null;
  let specText: string | null = null;
  if (content.specLine) {
    specY = y + 4;
    specText = wrapText((t) => measure(t, font(12)), content.specLine, INNER, 1)[0] ?? '';
    y = specY + 17;
  }
  const tags: TagBox[] = [];
  if (content.tags.length > 0) {
    let x = 0;
    let rowY = y + 8;
    for (const tag of content.tags) {
      const text = wrapText((t) => measure(t, font(11)), tag, INNER - TAG_PAD * 2, 1)[0] ?? '';
      const width = measure(text, font(11)) + TAG_PAD * 2;
      if (x > 0 && x + width > INNER) {
        x = 0;
        rowY += TAG_HEIGHT + TAG_GAP;
      }
      tags.push({ text, x: PAD + x, y: rowY, width });
      x += width + TAG_GAP;
    }
    y = rowY + TAG_HEIGHT;
  }
  const priceY = y + 10;
  y = priceY + 30;
  const ruleY = y + 12;
  const qrY = ruleY + 1 + 12;
  y = qrY + QR_SIZE + QR_FRAME_PAD * 2 + 2;
  return { height: y + PAD, pictureY, titleY, titleLines, specY, specText, tags, priceY, ruleY, qrY };
}

function roundedRect(ctx: PosterCanvas, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function text(
  ctx: PosterCanvas,
  value: string,
  x: number,
  y: number,
  fontSpec: string,
  color: string,
  align: CanvasTextAlign = 'left',
): void {
  ctx.font = fontSpec;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'top';
  ctx.fillText(value, x, y);
}

/** Letter-spaced text, one character at a time. */
function spacedText(ctx: PosterCanvas, value: string, x: number, y: number, spacing: number): void {
  let cursor = x;
  for (const ch of value) {
    ctx.fillText(ch, cursor, y);
    cursor += ctx.measureText(ch).width + spacing;
  }
}

function drawPicture(ctx: PosterCanvas, picture: PosterPicture | null, x: number, y: number): void {
  ctx.save();
  roundedRect(ctx, x, y, PICTURE, PICTURE, 10);
  ctx.clip();
  ctx.fillStyle = appColors.recessed;
  ctx.fillRect(x, y, PICTURE, PICTURE);
  if (picture && picture.width > 0 && picture.height > 0) {
    // Cropped to fill the square, like the card's picture.
    const side = Math.min(picture.width, picture.height);
    const sx = (picture.width - side) / 2;
    const sy = (picture.height - side) / 2;
    ctx.drawImage(picture.source, sx, sy, side, side, x, y, PICTURE, PICTURE);
  } else {
    drawPictureGlyph(ctx, x + PICTURE / 2, y + PICTURE / 2);
  }
  ctx.restore();
}

/** The "image" glyph: a framed landscape with a sun. */
function drawPictureGlyph(ctx: PosterCanvas, cx: number, cy: number): void {
  const s = 48;
  const left = cx - s / 2;
  const top = cy - s / 2;
  ctx.fillStyle = appColors.slate[300];
  roundedRect(ctx, left, top, s, s, 5);
  ctx.fill();
  ctx.fillStyle = appColors.recessed;
  ctx.beginPath();
  ctx.moveTo(left + 8, top + 38);
  ctx.lineTo(left + 19, top + 24);
  ctx.lineTo(left + 27, top + 33);
  ctx.lineTo(left + 33, top + 27);
  ctx.lineTo(left + 40, top + 38);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(left + 31, top + 10, 7, 7);
}

/** The QR code with its quiet zone in a square of QR_SIZE, as the QR view draws it. */
export function drawQr(ctx: PosterCanvas, matrix: readonly (readonly number[])[], x: number, y: number): number {
  ctx.fillStyle = appColors.white;
  ctx.fillRect(x, y, QR_SIZE, QR_SIZE);
  const n = matrix.length;
  if (n === 0) return 0;
  // The view's coordinates run over size + 2 × quiet zone and are scaled into size.
  const unit = QR_SIZE / (QR_SIZE + QR_QUIET_ZONE * 2);
  const cell = (QR_SIZE / n) * unit;
  const origin = QR_QUIET_ZONE * unit;
  ctx.fillStyle = appColors.text;
  let dark = 0;
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      if (!matrix[r][c]) continue;
      // A little overlap hides the seams between neighbouring cells.
      ctx.fillRect(x + origin + c * cell, y + origin + r * cell, cell + 0.02, cell + 0.02);
      dark += 1;
    }
  }
  return dark;
}

/** Draws the whole poster at the origin; the caller has sized and scaled the canvas. */
export function drawPoster(
  ctx: PosterCanvas,
  layout: PosterLayout,
  content: PosterContent,
  picture: PosterPicture | null,
  qrMatrix: readonly (readonly number[])[],
): void {
  // Card
  roundedRect(ctx, 0.5, 0.5, POSTER_WIDTH - 1, layout.height - 1, 14);
  ctx.fillStyle = appColors.card;
  ctx.fill();
  ctx.strokeStyle = appColors.border;
  ctx.lineWidth = 1;
  ctx.stroke();

  // Head row
  ctx.font = font(16, 700);
  ctx.fillStyle = appColors.primary;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  spacedText(ctx, content.storeName, PAD, PAD + 2, 2);
  text(ctx, content.slogan, POSTER_WIDTH - PAD, PAD + 5, font(11), appColors.textMuted, 'right');

  drawPicture(ctx, picture, PAD, layout.pictureY);

  layout.titleLines.forEach((line, i) =>
    text(ctx, line, PAD, layout.titleY + i * TITLE_LINE + 2, font(15, 600), appColors.text),
  );
  if (layout.specY !== null && layout.specText !== null)
    text(ctx, layout.specText, PAD, layout.specY + 1, font(12), appColors.textMuted);

  for (const tag of layout.tags) {
    ctx.fillStyle = appColors.info.light;
    roundedRect(ctx, tag.x, tag.y, tag.width, TAG_HEIGHT, 4);
    ctx.fill();
    text(ctx, tag.text, tag.x + TAG_PAD, tag.y + 3, font(11), appColors.accent);
  }

  // Price and list price
  text(ctx, content.priceText, PAD, layout.priceY + 2, font(22, 700), appColors.danger);
  if (content.listPriceText) {
    ctx.font = font(22, 700);
    const priceWidth = ctx.measureText(content.priceText).width;
    const lx = PAD + priceWidth + 8;
    const ly = layout.priceY + 12;
    text(ctx, content.listPriceText, lx, ly, font(12), appColors.textMuted);
    const listWidth = ctx.measureText(content.listPriceText).width;
    ctx.fillRect(lx, ly + 7, listWidth, 1);
  }

  // Rule
  ctx.fillStyle = appColors.border;
  ctx.fillRect(PAD, layout.ruleY, INNER, 1);

  // QR code in its frame, and the two lines beside it
  const frame = QR_SIZE + QR_FRAME_PAD * 2;
  roundedRect(ctx, PAD + 0.5, layout.qrY + 0.5, frame + 1, frame + 1, 6);
  ctx.fillStyle = appColors.white;
  ctx.fill();
  ctx.strokeStyle = appColors.border;
  ctx.stroke();
  drawQr(ctx, qrMatrix, PAD + 1 + QR_FRAME_PAD, layout.qrY + 1 + QR_FRAME_PAD);
  const tx = PAD + frame + 2 + 12;
  const ty = layout.qrY + frame / 2;
  text(ctx, content.qrCaption, tx, ty - 20, font(13, 600), appColors.text);
  text(ctx, content.qrHint, tx, ty + 2, font(12), appColors.textMuted);
}
