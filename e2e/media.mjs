/**
 * What the media checks need beside the harness: QR codes read back from pictures (Debian's zbarimg),
 * the PNG signature, screenshots of one element, the H5 address a local build shares, and polling.
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { localAppEnv } from '../scripts/local-env.mjs';
import { ARTIFACTS } from './harness.mjs';

/** The H5 site base URL that the local build shares, without a trailing "/". */
export function h5BaseURL(origin) {
  return localAppEnv(origin).EXPO_PUBLIC_H5_BASE_URL.replace(/\/$/, '');
}

function zbarimgPath() {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, 'zbarimg');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('No zbarimg on PATH to read QR codes: apt-get install -y zbar-tools');
}

/** The texts of every QR code that zbarimg finds in a picture file (none: an empty list). */
export function readQrCodes(file) {
  try {
    const out = execFileSync(zbarimgPath(), ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return out.split('\n').filter((line) => line !== '');
  } catch (error) {
    // zbarimg exits with 4 when the picture holds no code it can read.
    if (error.status === 4) return [];
    throw error;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPng(bytes) {
  return bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

/** The width and height that a PNG's header states. */
export function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Writes a PNG of one element to e2e/artifacts/<name>.png and gives its path. */
export async function shootElement(locator, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await locator.screenshot({ path: file });
  return file;
}

/** Polls `check` until it gives a truthy value (which it returns) or the time runs out. */
export async function until(check, what, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until no finite animation runs in the page (a modal fading in), so a screenshot shows it at rest. */
export async function animationsDone(page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The mouse wheel turned sideways over an element, by `pages` of its own width (negative: back). */
export async function wheelSideways(page, locator, pages) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
}

/** The pictures drawn from a seeded media address: the address itself, or one of its WebP widths. */
export function pictureOf(url) {
  const stem = url.replace(/\.png$/, '');
  return stem === url ? `img[src="${url}"]` : `img[src="${url}"], img[src^="${stem}.w"][src$=".webp"]`;
}
