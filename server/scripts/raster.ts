/**
 * A small raster canvas (anti-aliased shapes, gradients, PNG and raw RGB output) on which
 * make-video.ts draws the demo videos frame by frame, and their posters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255 but may be fractional, since mix doesn't round; rounding happens only
 * when rgb24 or png writes bytes.
 */
export type RGB = [number, number, number];

/**
 * Resolved from this module's own location rather than the working directory, so output lands in
 * the same place wherever the script is started.
 */
export const MEDIA = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * Needs all six digits: '#F59E0B' gives 245, 158, 11, while a short '#FFF' would be read as
 * 0x000FFF and give 0, 15, 255.
 */
export function hex(color: string): RGB {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Gives a at t = 0 and b at t = 1. t is not clamped, so a value outside that range extrapolates
 * past the two colours.
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export class Canvas {
  /**
   * Three floats per pixel, row by row, starting as black. Keeping fractions lets many translucent
   * layers be blended without a rounding error at each one.
   */
  readonly data: Float32Array;
  /** Where shapes are drawn from: their coordinates are relative to this point. */
  origin: [number, number] = [0, 0];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /** Linear gradient between two colours along the given angle (degrees, 90 = top to bottom). */
  gradient(from: RGB, to: RGB, angle = 90): this {
    const rad = (angle * Math.PI) / 180;
    const dx = Math.cos(rad);
    const dy = Math.sin(rad);
    // Projecting the corners on the gradient's direction finds where it starts and ends. At 90
    // degrees on a canvas 432 high, lo is 0 and hi is 432, so row 216 gets an even mix.
    const corners = [0, dx * this.width, dy * this.height, dx * this.width + dy * this.height];
    const lo = Math.min(...corners);
    const hi = Math.max(...corners);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - lo) / (hi - lo || 1);
        this.put(x, y, mix(from, to, t), 1);
      }
    }
    return this;
  }

  /**
   * Blends towards c: alpha 0 keeps the pixel, 1 replaces it. There is no bounds check, and an x
   * past the width would land in the next row, so callers must clip first.
   */
  private put(x: number, y: number, c: RGB, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] += (c[0] - d[i]) * alpha;
    d[i + 1] += (c[1] - d[i + 1]) * alpha;
    d[i + 2] += (c[2] - d[i + 2]) * alpha;
  }

  /** Fills the shape given by a signed distance (negative inside), anti-aliased at its edge. */
  shape(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: RGB | ((x: number, y: number) => RGB),
    alpha = 1,
  ): this {
    const [ox, oy] = this.origin;
    const [x0, y0, x1, y1] = [box[0] + ox, box[1] + oy, box[2] + ox, box[3] + oy].map(Math.round) as [
      number,
      number,
      number,
      number,
    ];
    // The box is clipped to the canvas but widened by about a pixel per side, so the soft edge
    // isn't cut off. Nothing beyond it is drawn, so a box smaller than the shape acts as a clip,
    // as shine in make-video.ts uses it.
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.height, y1 + 2); y++) {
      for (let x = Math.max(0, x0 - 1); x < Math.min(this.width, x1 + 2); x++) {
        // Sampled at the pixel's centre, with the origin taken off again. Distance 0 covers half
        // the pixel, -0.5 or less all of it and 0.5 or more none, so distances must be in pixels
        // to give an edge one pixel wide.
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x - ox + 0.5, y - oy + 0.5)));
        if (cover > 0) this.put(x, y, typeof color === 'function' ? color(x - ox, y - oy) : color, cover * alpha);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: RGB, alpha = 1): this {
    return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, alpha = 1): this {
    const k = Math.min(rx, ry);
    // Exact only for a circle; otherwise the scaled radius approximates the distance. With radii
    // 90 and 22, one pixel past the long end counts as about 0.24, so the edge is softer there.
    return this.shape(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      color,
      alpha,
    );
  }

  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    color: RGB | ((x: number, y: number) => RGB),
    alpha = 1,
  ): this {
    const cx = x + w / 2;
    const cy = y + h / 2;
    return this.shape(
      [x, y, x + w, y + h],
      (px, py) => {
        // qx and qy measure how far the point lies beyond the rectangle shrunk by r. The hypot
        // term rounds the corners, the min term handles the inside: for 100 × 40 with r = 10, the
        // centre has qx = -40 and qy = -10, giving -20, the distance to the nearest side.
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
    );
  }

  /** Vertical shading across a shape's width: lighter on the left, darker on the right. */
  static shaded(base: RGB, x: number, w: number): (px: number) => RGB {
    const light = mix(base, [255, 255, 255], 0.28);
    const dark = mix(base, [0, 0, 0], 0.25);
    return (px: number) => {
      const t = Math.min(1, Math.max(0, (px - x) / w));
      // Both ramps meet at the base colour at 0.3, so there is no visible step. With x = 0 and w =
      // 100, px 30 gives base and px 65 lies halfway to dark.
      return t < 0.3 ? mix(light, base, t / 0.3) : mix(base, dark, (t - 0.3) / 0.7);
    };
  }

  /** Copies another canvas of the same size. */
  copy(from: Canvas): this {
    // Copies the values, so drawing on this canvas afterwards leaves the source intact; encode
    // relies on that to start each frame from the same backdrop.
    this.data.set(from.data);
    return this;
  }

  /** The pixels as 8-bit RGB, row by row (a raw video frame). */
  rgb24(): Buffer {
    const out = Buffer.alloc(this.data.length);
    // Clamped first because a Buffer keeps only the low eight bits: 256 would be stored as 0.
    for (let i = 0; i < this.data.length; i++) out[i] = Math.round(Math.min(255, Math.max(0, this.data[i])));
    return out;
  }

  png(): Buffer {
    const { width, height, data } = this;
    const stride = width * 3;
    const raw = Buffer.alloc((stride + 1) * height);
    // Stays zero for the first row, which PNG's Up filter treats as having a black row above it.
    const prev = Buffer.alloc(stride);
    const cur = Buffer.alloc(stride);
    for (let y = 0; y < height; y++) {
      for (let i = 0; i < stride; i++) cur[i] = Math.round(Math.min(255, Math.max(0, data[y * stride + i])));
      // The "Up" filter suits the vertical gradients and flat shapes drawn here.
      raw[y * (stride + 1)] = 2;
      // The difference wraps modulo 256, and the decoder's addition wraps back: 10 under 12 is
      // stored as 254.
      for (let i = 0; i < stride; i++) raw[y * (stride + 1) + 1 + i] = (cur[i] - prev[i]) & 255;
      cur.copy(prev);
    }
    // The length counts the body alone, whereas the checksum covers the type and the body.
    const chunk = (type: string, body: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(body.length);
      const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(typed));
      return Buffer.concat([len, typed, crc]);
    };
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Precomputes the eight bit steps for every byte value, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

// ---- the store's pictures ----

export const BRAND = hex('#3A4D59');
export const ACCENT = hex('#2563EB');
export const WHITE: RGB = [255, 255, 255];
export const PALE = hex('#EDF3FC');
export const TOP = hex('#E3EDFC');

/**
 * Each kind needs its own case in drawProduct; one without a case would draw nothing.
 */
export type Kind = 'tin' | 'bottle' | 'tube' | 'brush' | 'sponge' | 'kit';

/**
 * The product's container alone, in a square of 400 × `s` from the canvas origin (its shadow and
 * background are the caller's).
 */
export function drawProduct(c: Canvas, kind: Kind, body: RGB, s: number): void {
  // In each case later shapes cover earlier ones, so their order matters. Positions, sizes and
  // radii are all multiplied by s, which keeps the proportions at any scale.
  const label = mix(body, WHITE, 0.85);
  switch (kind) {
    case 'tin': {
      c.rect(110 * s, 130 * s, 180 * s, 200 * s, 18 * s, (x) => Canvas.shaded(body, 110 * s, 180 * s)(x));
      c.ellipse(200 * s, 130 * s, 90 * s, 22 * s, mix(body, WHITE, 0.35));
      c.ellipse(200 * s, 130 * s, 70 * s, 14 * s, mix(body, BRAND, 0.35));
      c.rect(130 * s, 195 * s, 140 * s, 70 * s, 8 * s, label);
      c.rect(150 * s, 215 * s, 100 * s, 10 * s, 5 * s, BRAND);
      c.rect(150 * s, 237 * s, 64 * s, 8 * s, 4 * s, ACCENT);
      break;
    }
    case 'bottle': {
      c.rect(172 * s, 70 * s, 56 * s, 40 * s, 8 * s, BRAND);
      c.rect(182 * s, 105 * s, 36 * s, 30 * s, 4 * s, mix(body, WHITE, 0.3));
      c.rect(130 * s, 130 * s, 140 * s, 205 * s, 36 * s, (x) => Canvas.shaded(body, 130 * s, 140 * s)(x));
      c.rect(148 * s, 200 * s, 104 * s, 84 * s, 10 * s, label);
      c.rect(164 * s, 222 * s, 72 * s, 10 * s, 5 * s, BRAND);
      c.rect(164 * s, 244 * s, 48 * s, 8 * s, 4 * s, ACCENT);
      break;
    }
    case 'tube': {
      c.rect(185 * s, 282 * s, 30 * s, 50 * s, 6 * s, BRAND);
      c.shape(
        [120 * s, 70 * s, 280 * s, 290 * s],
        (x, y) => {
          const t = Math.min(1, Math.max(0, (y - 70 * s) / (220 * s)));
          // The half-width narrows from 80 at y = 70 to 35 at y = 290, so it is 57.5 at y = 180.
          // Taking the larger of dx and dy keeps only points inside both the sides and the ends.
          const half = (80 - 45 * t) * s;
          const dx = Math.abs(x - 200 * s) - half;
          const dy = Math.max(70 * s - y, y - 290 * s);
          return Math.max(dx, dy);
        },
        (x) => Canvas.shaded(body, 120 * s, 160 * s)(x),
      );
      c.rect(120 * s, 66 * s, 160 * s, 14 * s, 3 * s, mix(body, BRAND, 0.4));
      c.rect(160 * s, 140 * s, 80 * s, 60 * s, 8 * s, label);
      c.rect(172 * s, 158 * s, 56 * s, 8 * s, 4 * s, BRAND);
      break;
    }
    case 'brush': {
      c.rect(185 * s, 60 * s, 30 * s, 170 * s, 15 * s, (x) => Canvas.shaded(body, 185 * s, 30 * s)(x));
      c.rect(172 * s, 222 * s, 56 * s, 34 * s, 4 * s, hex('#94A3B8'));
      c.shape(
        [165 * s, 250 * s, 235 * s, 335 * s],
        (x, y) => {
          const t = Math.min(1, Math.max(0, (y - 250 * s) / (85 * s)));
          // Tapers like the tube, from 30 at the top to 16 at the tip.
          const half = (30 - 14 * t) * s;
          return Math.max(Math.abs(x - 200 * s) - half, Math.max(250 * s - y, y - 335 * s));
        },
        hex('#D6B98C'),
      );
      break;
    }
    case 'sponge': {
      c.rect(105 * s, 170 * s, 190 * s, 120 * s, 26 * s, (x) => Canvas.shaded(body, 105 * s, 190 * s)(x));
      c.rect(105 * s, 170 * s, 190 * s, 40 * s, 20 * s, mix(body, WHITE, 0.45));
      // Odd spots sit 18 units lower, which makes two staggered rows.
      for (let i = 0; i < 7; i++)
        c.circle((135 + i * 22) * s, (240 + (i % 2) * 18) * s, 6 * s, mix(body, BRAND, 0.3), 0.7);
      break;
    }
    case 'kit': {
      // The box is always painted in BRAND; body colours only the two circles on its front.
      c.rect(85 * s, 150 * s, 230 * s, 170 * s, 16 * s, (x) => Canvas.shaded(BRAND, 85 * s, 230 * s)(x));
      c.rect(85 * s, 130 * s, 230 * s, 40 * s, 12 * s, mix(BRAND, WHITE, 0.2));
      c.rect(180 * s, 112 * s, 40 * s, 26 * s, 8 * s, mix(BRAND, [0, 0, 0], 0.2));
      c.circle(150 * s, 240 * s, 34 * s, body);
      c.circle(230 * s, 240 * s, 34 * s, mix(body, WHITE, 0.5));
      break;
    }
  }
}

/**
 * The same seed repeats the same sequence of values from 0 up to but not including 1. The cleaner
 * film restarts it for each frame, so every bubble keeps its phase, drift and size.
 */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Takes a path relative to MEDIA, creates missing folders, replaces an existing file and returns
 * the PNG's size in bytes.
 */
export function write(rel: string, canvas: Canvas): number {
  const file = join(MEDIA, rel);
  mkdirSync(dirname(file), { recursive: true });
  const png = canvas.png();
  writeFileSync(file, png);
  return png.length;
}
