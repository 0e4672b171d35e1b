#!/usr/bin/env node
/**
 * Compares two folders of pictures made by scripts/screens.mjs, picture by picture: for each PNG in the
 * first folder, the number of pixels that differ in the second, the box they lie in and the largest
 * difference of one colour channel (1 is the rasteriser's rounding at an edge). Exits with 1
 * when a picture differs or is missing.
 *
 *   node scripts/compare-screens.mjs /tmp/shots/before /tmp/shots/after
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/** Pixels of `b` that differ from `a` in any channel, and the smallest box around them. */
function pixelDifference(a, b) {
  if (a.width !== b.width || a.height !== b.height) {
    return { sizes: `${a.width}×${a.height} against ${b.width}×${b.height}`, count: null, box: null, largest: null };
  }
  let count = 0;
  let largest = 0;
  const box = { left: a.width, top: a.height, right: -1, bottom: -1 };
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const at = (y * a.width + x) * 4;
      let channel = 0;
      for (let c = 0; c < 4; c += 1) channel = Math.max(channel, Math.abs(a.data[at + c] - b.data[at + c]));
      if (channel === 0) continue;
      count += 1;
      largest = Math.max(largest, channel);
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return { sizes: null, count, box: count > 0 ? box : null, largest };
}

function main([before, after]) {
  if (!before || !after) {
    console.error('usage: node scripts/compare-screens.mjs <folder before> <folder after>');
    return 2;
  }
  let differing = 0;
  for (const name of readdirSync(before)
    .filter((file) => file.endsWith('.png'))
    .sort()) {
    const other = join(after, name);
    if (!existsSync(other)) {
      console.log(`${name}: missing in ${after}`);
      differing += 1;
      continue;
    }
    const result = pixelDifference(PNG.sync.read(readFileSync(join(before, name))), PNG.sync.read(readFileSync(other)));
    if (result.sizes) {
      console.log(`${name}: sizes differ (${result.sizes})`);
      differing += 1;
    } else if (result.count > 0) {
      const { left, top, right, bottom } = result.box;
      console.log(
        `${name}: ${result.count} pixels differ, within x ${left}–${right}, y ${top}–${bottom}, by up to ${result.largest}`,
      );
      differing += 1;
    } else {
      console.log(`${name}: 0 pixels differ`);
    }
  }
  return differing > 0 ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
