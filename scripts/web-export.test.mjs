/** The deploy step of the web build: compressed copies, and the previous build kept beside the new one. */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildSummary, builtApiBaseUrl, compressFiles, installBuild, placePageAssets } from './web-export.mjs';

/**
 * One temporary folder holds every build and site of this run, so the single hook below can remove
 * them all, whether the tests pass or fail.
 */
const work = mkdtempSync(join(tmpdir(), 'hf-web-export-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Numbers the build folders so that two calls never share one; a file left from another build
 * would otherwise be listed as part of this one.
 */
let serial = 0;
/** A build folder holding these files (path → text). */
function build(files) {
  serial += 1;
  const dir = join(work, `build-${serial}`);
  for (const [name, text] of Object.entries(files)) {
    // The recursive call makes the build folder itself as well as the nested ones, so an empty set
    // of files would leave no folder at all.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The script tag sits inside an HTML comment, yet `startScripts` still finds it because it matches
 * the page's text with a regular expression. The script name also makes each page's text distinct,
 * so a test can tell which page was installed.
 */
const page = (script) =>
  `<!doctype html><!-- <script src="/_expo/static/js/web/${script}" defer></script> --><div id="root"></div>`;

describe('installing a web build', () => {
  it('keeps the previous build beside the new one and drops older builds', () => {
    // Not created here: the first install makes the folder and, finding no record or files in it,
    // keeps nothing as previous.
    const site = join(work, 'site');
    installBuild(
      build({
        'index.html': page('index-a.js'),
        '_expo/static/js/web/index-a.js': 'a',
        '_expo/static/js/web/Shop-a.js': 'shop a',
      }),
      site,
    );
    installBuild(
      build({
        'index.html': page('index-b.js'),
        '_expo/static/js/web/index-b.js': 'b',
        '_expo/static/js/web/Shop-b.js': 'shop b',
      }),
      site,
    );
    const js = (name) => join(site, '_expo/static/js/web', name);
    assert.equal(readFileSync(join(site, 'index.html'), 'utf8'), page('index-b.js'));
    for (const name of ['index-a.js', 'Shop-a.js', 'index-b.js', 'Shop-b.js']) assert.ok(existsSync(js(name)), name);

    // The record now lists the b files as current, so they become the previous build. The a files
    // are on disk but in neither list, so they are deleted.
    const record = installBuild(
      build({ 'index.html': page('index-c.js'), '_expo/static/js/web/index-c.js': 'c' }),
      site,
    );
    assert.deepEqual(
      ['index-a.js', 'Shop-a.js', 'index-b.js', 'Shop-b.js', 'index-c.js'].map((name) => existsSync(js(name))),
      [false, false, true, true, true],
    );
    // The default sort compares character codes, which puts the capital S of Shop before the i of
    // index. The old index.html is missing because the new build has a file of that name.
    assert.deepEqual(record.previous, ['_expo/static/js/web/Shop-b.js', '_expo/static/js/web/index-b.js']);
  });

  it('takes the files of a folder without a record for the previous build', () => {
    // This site comes straight from `build`, so it has no `.build.json` and every file in it
    // counts as the previous build.
    const site = build({ 'index.html': page('index-old.js'), '_expo/static/js/web/index-old.js': 'old' });
    installBuild(build({ 'index.html': page('index-new.js'), '_expo/static/js/web/index-new.js': 'new' }), site);
    assert.ok(existsSync(join(site, '_expo/static/js/web/index-old.js')));
    assert.equal(builtApiBaseUrl(site), null);
  });

  it('refuses a folder without a page, leaving the site as it was', () => {
    const site = build({ 'index.html': page('index-x.js'), '_expo/static/js/web/index-x.js': 'x' });
    // The check for a page runs before anything is created, copied or deleted, which is why the
    // old script stays and the new one never arrives.
    assert.throws(() => installBuild(build({ '_expo/static/js/web/index-y.js': 'y' }), site), /no index\.html/);
    assert.ok(existsSync(join(site, '_expo/static/js/web/index-x.js')));
    assert.ok(!existsSync(join(site, '_expo/static/js/web/index-y.js')));
  });
});

describe('compressed copies', () => {
  it('writes brotli and gzip copies of text files worth it, and none of pictures or tiny files', () => {
    // 40 characters repeated 100 times give 4000 bytes, above the 1024 minimum. The page is well
    // below it, and the picture's 5000 bytes are skipped for their extension.
    const script = 'const api = "http://127.0.0.1:9000/api";'.repeat(100);
    const dir = build({
      'index.html': page('index-z.js'),
      '_expo/static/js/web/index-z.js': script,
      'assets/logo.png': 'p'.repeat(5000),
    });
    const written = compressFiles(dir);
    assert.deepEqual(written.sort(), ['_expo/static/js/web/index-z.js.br', '_expo/static/js/web/index-z.js.gz']);
    const js = join(dir, '_expo/static/js/web/index-z.js');
    assert.equal(brotliDecompressSync(readFileSync(`${js}.br`)).toString(), script);
    assert.equal(gunzipSync(readFileSync(`${js}.gz`)).toString(), script);
    assert.equal(builtApiBaseUrl(dir), 'http://127.0.0.1:9000/api');
  });
});

describe('the one-line build summary', () => {
  it('counts scripts and assets without their compressed copies or the page', () => {
    const MB = 1024 * 1024;
    const files = [
      { name: 'index.html', size: 2000 },
      { name: '_expo/static/js/web/entry-1.js', size: 2 * MB },
      { name: '_expo/static/js/web/entry-1.js.br', size: MB / 2 },
      { name: '_expo/static/js/web/entry-1.js.gz', size: MB / 2 },
      { name: '_expo/static/js/web/Home-2.js', size: MB },
      { name: 'assets/fonts/MaterialIcons.ttf', size: MB / 4 },
      { name: 'assets/logo.png', size: MB / 4 },
    ];
    // Scripts add up to 2 + 1 = 3.0 MB and assets to 0.25 + 0.25 = 0.5 MB; 41.6 seconds round to
    // 42.
    assert.equal(buildSummary(files, 41.6), 'Web app built in 42 s: 2 scripts (3.0 MB), 2 assets (0.5 MB).');
  });
});

describe('pictures the page draws before its scripts', () => {
  const splash = '<img data-asset="assets/logo.png" alt="">';

  it('take the address the build gave the file', () => {
    // Both pictures start with `assets/assets/logo.` and end in `.png`, but only `0a1b2c` is
    // purely hexadecimal; `x2.0a1b` is not, so one match remains.
    const dir = build({
      'index.html': splash,
      'assets/assets/logo.0a1b2c.png': 'p',
      'assets/assets/logo.x2.0a1b.png': 'q',
    });
    placePageAssets(dir);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), '<img src="/assets/assets/logo.0a1b2c.png" alt="">');
  });

  it('fail the export when the build holds no such file, or several', () => {
    assert.throws(() => placePageAssets(build({ 'index.html': splash, 'assets/assets/icon.0a.png': 'p' })), /no file/);
    assert.throws(
      () =>
        placePageAssets(
          build({ 'index.html': splash, 'assets/assets/logo.0a.png': 'p', 'assets/assets/logo.0b.png': 'q' }),
        ),
      /logo\.0a\.png, assets\/assets\/logo\.0b\.png/,
    );
  });
});
