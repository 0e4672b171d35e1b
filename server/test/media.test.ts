/* The checked-in demo videos play on phones and in browsers and stay small enough for the repository. */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video');

/** The top-level boxes of an MP4 file, in order. */
function topLevelBoxes(file: Buffer): string[] {
  const types: string[] = [];
  for (let at = 0; at + 8 <= file.length;) {
    const size = file.readUInt32BE(at);
    types.push(file.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}

const videos = readdirSync(VIDEO_DIR).filter((name) => name.endsWith('.mp4'));

test('there are demo videos', () => {
  assert.ok(videos.length > 0);
});

for (const name of videos) {
  test(`${name}: H.264 baseline or main (4:2:0), index before the data, under 300 KB`, () => {
    const file = readFileSync(join(VIDEO_DIR, name));
    assert.ok(file.length < 300 * 1024, `${file.length} bytes`);
    const boxes = topLevelBoxes(file);
    assert.equal(boxes[0], 'ftyp');
    assert.ok(boxes.includes('moov') && boxes.includes('mdat'), boxes.join(' '));
    // A player can start before the whole file has arrived only when the index comes first.
    assert.ok(boxes.indexOf('moov') < boxes.indexOf('mdat'), boxes.join(' '));
    assert.ok(file.includes('avc1'), 'an H.264 track');
    const config = file.indexOf('avcC');
    assert.ok(config > 0, 'an H.264 decoder configuration');
    // 66 = baseline, 77 = main: both mean 4:2:0 chroma and play on every phone.
    assert.ok([66, 77].includes(file[config + 5]), `profile ${file[config + 5]}`);
  });
}
