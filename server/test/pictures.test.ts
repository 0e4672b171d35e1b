/*
 * The demo pictures: every PNG has its WebP widths (the web client asks for them without
 * looking), they are served with their type and validators, and drawing them again gives the
 * same bytes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { WIDTHS } from '../scripts/make-media.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Taken from this file's own place rather than the working directory, so the tests find the
 * pictures wherever they are started. It is also the working directory of the drawing script
 * below, whose path is relative.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const MEDIA = join(SERVER_DIR, 'media');

function filesUnder(dir: string): string[] {
  // A recursive listing gives bare names with their parent folder. They are joined and made
  // relative to dir, so lists from two different roots can be compared. The sort is needed because
  // the order of a directory listing is not promised.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

test('every picture has a WebP at each width, of that width and the PNG’s proportions', async () => {
  const files = new Set(filesUnder(MEDIA));
  const pngs = [...files].filter((f) => f.endsWith('.png'));
  // Without a floor, an empty media folder would pass: the loop below would have nothing to check.
  assert.ok(pngs.length > 40, `${pngs.length} pictures`);
  for (const png of pngs) {
    const { width, height } = await sharp(join(MEDIA, png)).metadata();
    for (const w of WIDTHS) {
      const name = png.replace(/\.png$/, `.w${w}.webp`);
      assert.ok(files.has(name), `${name} is missing`);
    }
    // One width read back per picture is enough to catch a variant drawn at the wrong size.
    const meta = await sharp(join(MEDIA, png.replace(/\.png$/, '.w320.webp'))).metadata();
    assert.equal(meta.format, 'webp');
    assert.equal(meta.width, 320, png);
    // The exact height is seldom whole, so one pixel either way is accepted. A 750 by 400 picture
    // gives 170.67 at width 320: 170 and 171 pass, 169 fails.
    assert.ok(Math.abs(meta.height - (320 * height) / width) <= 1, `${png}: ${meta.height}`);
  }
});

/**
 * A plain GET with the given headers. Not fetch: it adds "Cache-Control: no-cache" to a request that
 * carries a validator, which a server rightly answers in full.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The body stays a Buffer from the first chunk to the last, because the caller compares it byte
  // for byte with the file on disk.
  return new Promise((done, fail) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

describe('media over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: false });
  });
  after(() => server.close());

  test('a WebP width is served as image/webp with validators and a long lifetime; a repeat with its ETag is 304', async () => {
    const url = `${server.origin}/media/banners/banner-1.w640.webp`;
    const first = await get(url);
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-type'], 'image/webp');
    assert.ok(first.body.equals(readFileSync(join(MEDIA, 'banners/banner-1.w640.webp'))));
    const etag = first.headers.etag;
    const lastModified = first.headers['last-modified'];
    assert.ok(etag, 'an ETag');
    assert.ok(lastModified, 'a Last-Modified');
    // A missing header or one without max-age ends as Number(undefined), which is NaN. NaN >=
    // 604800 is false, so the next assertion fails instead of passing by accident.
    const maxAge = Number(/max-age=(\d+)/.exec(first.headers['cache-control'] ?? '')?.[1]);
    assert.ok(maxAge >= 7 * 86400, `max-age ${maxAge}`);

    const validators: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }];
    // Each validator goes out alone, so a server that honours only one of them fails here.
    for (const validator of validators) {
      const again = await get(url, validator);
      assert.equal(again.status, 304, JSON.stringify(validator));
      assert.equal(again.body.length, 0);
    }
  });

  test('the PNG at the address the API gives is still served', async () => {
    const res = await fetch(`${server.origin}/media/products/cover-32.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });
});

test('drawing the pictures twice gives the same bytes', async () => {
  const run = promisify(execFile);
  const dirs = [mkdtempSync(join(tmpdir(), 'hf-media-a-')), mkdtempSync(join(tmpdir(), 'hf-media-b-'))];
  try {
    // Two separate processes: nothing carried over in memory can make them agree.
    for (const dir of dirs) {
      // The working directory matters twice: the script path is relative to it, and tsx is
      // resolved from there.
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/make-media.ts',
          dir,
          'banners/banner-1',
          'products/cover-32',
          'articles/article-2',
          'video/product-42-cover',
        ],
        { cwd: SERVER_DIR },
      );
    }
    const [a, b] = dirs.map(filesUnder);
    // Two empty folders would also be equal. Four pictures are asked for, so at least four files
    // per width must be there before the comparison means anything.
    assert.ok(a.length >= 4 * WIDTHS.length, a.join(' '));
    assert.deepEqual(a, b);
    for (const file of a)
      assert.ok(readFileSync(join(dirs[0], file)).equals(readFileSync(join(dirs[1], file))), `${file} differs`);
  } finally {
    // Runs after a failed assertion or a failed child process too, so neither temporary folder is
    // left behind.
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
});
