/**
 * Draws the demo store's videos and their posters under server/media/video/: the flagship kit's
 * and the cleaner's product videos (10:9, the shape of the product page's gallery) and the two
 * tutorial clips of the flagship's description (16:9). The frames are drawn with the shapes of
 * raster.ts; each loops without a
 * jump. ffmpeg (Debian package "ffmpeg") encodes them as H.264 that phones and browsers play.
 * The results are checked in; run again only to change them:  npx tsx scripts/make-video.ts
 */
import { spawn } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  ACCENT,
  BRAND,
  Canvas,
  drawProduct,
  hex,
  type Kind,
  lcg,
  MEDIA,
  mix,
  PALE,
  type RGB,
  TOP,
  WHITE,
  write,
} from './raster.ts';

const FPS = 24;

export interface Film {
  /** File name without extension: <name>.mp4 and the poster <name>-cover.png. */
  name: string;
  width: number;
  height: number;
  seconds: number;
  /** Draws the frame at `t` (0 ≤ t < 1 of the loop) onto a canvas holding the film's backdrop. */
  frame: (c: Canvas, t: number) => void;
  backdrop: () => Canvas;
}

const TAU = Math.PI * 2;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** 0 → 1 over [a, b] with a soft start and end. */
const ease = (v: number, a: number, b: number) => {
  const x = clamp01((v - a) / (b - a));
  return x * x * (3 - 2 * x);
};

/** A product drawn at (x, y) with scale s (its 400-unit square), on a soft shadow. */
function product(c: Canvas, kind: Kind, body: RGB, x: number, y: number, s: number, shadow = true): void {
  if (shadow) c.ellipse(x + 200 * s, y + 335 * s, 120 * s, 18 * s, mix(BRAND, PALE, 0.55), 0.45);
  c.origin = [x, y];
  drawProduct(c, kind, body, s);
  c.origin = [0, 0];
}

/** A slanted light band passing over a box once, while `v` goes from 0 to 1. */
function shine(c: Canvas, x: number, y: number, w: number, h: number, v: number): void {
  if (v <= 0 || v >= 1) return;
  const centre = x - w * 0.3 + v * w * 1.6;
  const half = w * 0.07;
  c.shape(
    [x, y, x + w, y + h],
    (px, py) => Math.abs(px - centre + (py - y) * 0.35) - half,
    WHITE,
    0.28 * Math.sin(Math.PI * v),
  );
}

function softBackdrop(w: number, h: number, tint: RGB): Canvas {
  const c = new Canvas(w, h).gradient(mix(TOP, WHITE, 0.3), PALE, 90);
  c.circle(w * 0.78, h * 0.2, h * 0.17, mix(tint, WHITE, 0.75), 0.6);
  return c;
}

// The flagship kit: the kit box with its four colour tins bobbing in a wave above it; the tin in
// turn grows a little, and a light passes over the box.
const KIT_COLOURS = ['#1F2328', '#F4F1EA', '#B3261E', '#8B5A2B'].map(hex);
const KIT = hex('#F59E0B');

const kitFilm: Film = {
  name: 'product-42',
  width: 480,
  height: 432,
  seconds: 4,
  backdrop: () => softBackdrop(480, 432, KIT),
  frame(c, t) {
    // The upper fifth stays calm: the gallery lays its chips there.
    const ks = 0.8;
    const kx = 240 - 200 * ks;
    const ky = 432 - 353 * ks - 10;
    product(c, 'kit', KIT, kx, ky, ks);
    shine(c, kx + 85 * ks, ky + 130 * ks, 230 * ks, 190 * ks, ease(t, 0.55, 0.95));
    KIT_COLOURS.forEach((colour, i) => {
      const turn = Math.max(0, Math.sin(Math.PI * clamp01(t * 4 - i)));
      const s = 0.3 + 0.05 * turn;
      const bob = Math.sin(TAU * (t + i / 4)) * 8 + turn * 14;
      const cx = 84 + i * 104;
      product(c, 'tin', colour, cx - 200 * s, 172 - 230 * s - bob, s, false);
    });
  },
};

// The cleaner: the bottle with foam rising from its cap and a light passing over it.
const CLEANER = hex('#18B27E');

const cleanerFilm: Film = {
  name: 'product-19',
  width: 480,
  height: 432,
  seconds: 4,
  backdrop: () => softBackdrop(480, 432, CLEANER),
  frame(c, t) {
    const s = 1.05;
    const x = 240 - 200 * s;
    const y = 432 - 335 * s - 14;
    const sway = Math.sin(TAU * t) * 4;
    product(c, 'bottle', CLEANER, x + sway, y, s);
    shine(c, x + sway + 130 * s, y + 130 * s, 140 * s, 205 * s, ease(t, 0.1, 0.5));
    const rnd = lcg(19);
    for (let i = 0; i < 14; i++) {
      const phase = rnd();
      const drift = (rnd() - 0.5) * 120;
      const size = 5 + rnd() * 9;
      const life = (t + phase) % 1;
      const bx = 240 + sway + drift * life + Math.sin(TAU * (life * 2 + phase)) * 6;
      const by = y + 70 * s - life * 95;
      c.circle(bx, by, size * (0.5 + life), WHITE, 0.85 * Math.sin(Math.PI * life));
      c.circle(bx - size * 0.3, by - size * 0.3, size * 0.25, mix(CLEANER, WHITE, 0.6), 0.6 * Math.sin(Math.PI * life));
    }
  },
};

// A leather swatch with stitching, as on the store's article and detail pictures.
const LEATHER = mix(hex('#8B5A2B'), BRAND, 0.2);
const THREAD = hex('#F5DEB3');

function leatherBackdrop(w: number, h: number): Canvas {
  const c = new Canvas(w, h).gradient(BRAND, ACCENT, 60);
  const rnd = lcg(42);
  for (let i = 0; i < 5; i++) c.circle(rnd() * w, rnd() * h, (0.08 + rnd() * 0.2) * h, WHITE, 0.06 + rnd() * 0.08);
  return c;
}

const SWATCH = { x: 70, y: 50, w: 340, h: 150 };

function swatch(c: Canvas, edge = LEATHER): void {
  const { x, y, w, h } = SWATCH;
  c.rect(x, y, w, h, 14, edge);
  c.rect(x + 3, y + 3, w - 6, h - 6, 12, (px) => Canvas.shaded(LEATHER, x, w)(px));
  for (let sx = x + 18; sx < x + w - 18; sx += 16) {
    c.rect(sx, y + 12, 9, 3, 1.5, THREAD, 0.9);
    c.rect(sx, y + h - 15, 9, 3, 1.5, THREAD, 0.9);
  }
}

/** Three step marks under the swatch: clean, repair, seal; the current one lit. */
function steps(c: Canvas, current: number): void {
  for (let i = 0; i < 3; i++) c.rect(180 + i * 44, 232, 36, 8, 4, WHITE, i === current ? 0.95 : 0.35);
}

// The repair: dirt wiped off, the scratch filled in as the sponge passes, then the seal's shine.
const SCRATCH = Array.from({ length: 24 }, (_, i) => ({
  x: 120 + i * 10.5,
  y: 118 + Math.sin(i * 0.9) * 9 + (i % 3) * 2,
}));
const DIRT = [
  [150, 90],
  [205, 150],
  [300, 95],
  [350, 160],
  [260, 170],
] as const;

const repairFilm: Film = {
  name: 'tutorial-repair',
  width: 480,
  height: 270,
  seconds: 6,
  backdrop: () => {
    const c = leatherBackdrop(480, 270);
    swatch(c);
    return c;
  },
  frame(c, t) {
    const back = ease(t, 0.9, 1);
    const dirt = Math.max(1 - ease(t, 0.04, 0.16), back);
    for (const [dx, dy] of DIRT) c.circle(dx, dy, 9, hex('#3B2A1A'), 0.55 * dirt);
    const sponge = 60 + ease(t, 0.18, 0.58) * 330;
    for (const p of SCRATCH) {
      const filled = p.x < sponge - 20 ? 1 - back : 0;
      c.ellipse(p.x, p.y, 7, 2.2, mix(LEATHER, WHITE, 0.55), 1 - filled);
    }
    if (t > 0.14 && t < 0.64) product(c, 'sponge', hex('#F59E0B'), sponge - 200 * 0.32, 135 - 230 * 0.32, 0.32, false);
    shine(c, SWATCH.x, SWATCH.y, SWATCH.w, SWATCH.h, ease(t, 0.62, 0.84));
    steps(c, t < 0.16 || t > 0.92 ? 0 : t < 0.62 ? 1 : 2);
  },
};

// The edges: a brush runs along the swatch's lower edge and leaves fresh edge paint behind it.
const EDGE_PAINT = hex('#1F2328');

const edgeFilm: Film = {
  name: 'tutorial-edge',
  width: 480,
  height: 270,
  seconds: 4,
  backdrop: () => {
    const c = leatherBackdrop(480, 270);
    swatch(c);
    return c;
  },
  frame(c, t) {
    const { x, y, w, h } = SWATCH;
    const run = ease(t, 0.08, 0.75);
    const gone = ease(t, 0.9, 1);
    const tip = x + 8 + run * (w - 16);
    c.rect(x, y + h - 9, tip - x, 9, 4, EDGE_PAINT, 1 - gone);
    c.rect(x + 4, y + h - 7, Math.max(0, tip - x - 8), 2, 1, WHITE, 0.35 * (1 - gone));
    const s = 0.42;
    if (t < 0.86) product(c, 'brush', hex('#3A4D59'), tip - 200 * s, y + h - 4 - 335 * s, s, false);
    steps(c, t < 0.75 ? 1 : 2);
  },
};

export const FILMS: Film[] = [kitFilm, cleanerFilm, repairFilm, edgeFilm];

function encode(film: Film): Promise<void> {
  const out = join(MEDIA, 'video', `${film.name}.mp4`);
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${film.width}x${film.height}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-crf',
    '28',
    '-g',
    String(FPS * 2),
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'main',
    '-movflags',
    '+faststart',
    '-an',
    out,
  ];
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  const done = new Promise<void>((ok, fail) => {
    ffmpeg.on('error', (e) => fail(new Error(`ffmpeg did not start (Debian package "ffmpeg"): ${e.message}`)));
    ffmpeg.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited with ${code} for ${film.name}`))));
  });
  const backdrop = film.backdrop();
  const canvas = new Canvas(film.width, film.height);
  const frames = film.seconds * FPS;
  return (async () => {
    for (let i = 0; i < frames; i++) {
      canvas.copy(backdrop);
      film.frame(canvas, i / frames);
      if (!ffmpeg.stdin.write(canvas.rgb24())) await new Promise((r) => ffmpeg.stdin.once('drain', r));
    }
    ffmpeg.stdin.end();
    await done;
  })();
}

async function main(): Promise<void> {
  mkdirSync(join(MEDIA, 'video'), { recursive: true });
  for (const film of FILMS) {
    const poster = film.backdrop();
    film.frame(poster, 0);
    write(`video/${film.name}-cover.png`, poster);
    await encode(film);
    const size = statSync(join(MEDIA, 'video', `${film.name}.mp4`)).size;
    console.log(
      `video/${film.name}.mp4: ${film.width}×${film.height}, ${film.seconds} s, ${(size / 1024).toFixed(0)} KiB`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
