/**
 * release:ota refuses a bundle that the phones' engine would refuse as not newer than the APK's own
 * script, and one that does not say which native builds it is made for.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { builtInBundleId, parseArgs, publish } from './release-ota.mjs';

/**
 * Each test gets its own folder, because publish compares a new bundle with the APKs lying in the
 * release folder and a leftover one could change the outcome.
 */
let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'release-ota-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bundle = { fileName: 'bundle.tar.gz', data: Buffer.from('bundle bytes') };
/**
 * A function rather than a constant, since dir is set only once beforeEach has run. Extra
 * arguments come last, so a repeated option overrides the one here, except --native-build, which
 * accumulates.
 */
const options = (extra = []) =>
  parseArgs([
    '--platform',
    'android',
    '--channel',
    'production',
    '--app-version',
    '1.0.0',
    '--native-build',
    '3',
    '--releases-dir',
    dir,
    ...extra,
  ]);

/**
 * Only the name and modification time of the file count: publish turns the time into a built-in
 * id. The time is set after the write, which would otherwise leave the current time.
 */
function apkPublishedAt(name, when) {
  mkdirSync(join(dir, 'android'), { recursive: true });
  const file = join(dir, 'android', name);
  writeFileSync(file, 'PK');
  utimesSync(file, when, when);
}

test("the built-in id is the build time in the engine's form", () => {
  // Months count from 0, so 11 is December. The milliseconds in hex, 1a22ee6b000, are padded to 12
  // digits and split 8 and 4.
  assert.equal(builtInBundleId(Date.UTC(2026, 11, 1)), '01a22ee6-b000-7000-8000-000000000000');
});

/**
 * Each row holds a title, a setup step, extra arguments and whether publishing is refused, judged
 * against a bundle made at 08:00 UTC on 2026-12-01.
 */
const cases = [
  [
    'an APK of the same version published after the bundle time',
    () => apkPublishedAt('huanfang-1.0.0-3.apk', new Date('2026-12-02T00:00:00Z')),
    [],
    true,
  ],
  [
    'an APK of the same version published before',
    () => apkPublishedAt('huanfang-1.0.0-2.apk', new Date('2026-11-30T00:00:00Z')),
    [],
    false,
  ],
  [
    'an APK of another version published after',
    () => apkPublishedAt('huanfang-1.0.1-3.apk', new Date('2026-12-02T00:00:00Z')),
    [],
    false,
  ],
  [
    'a --min-bundle-id after the bundle time',
    () => undefined,
    ['--min-bundle-id', builtInBundleId(Date.parse('2026-12-01T12:00:00Z'))],
    true,
  ],
  [
    'a --min-bundle-id before the bundle time',
    () => undefined,
    ['--min-bundle-id', builtInBundleId(Date.parse('2026-11-01T00:00:00Z'))],
    false,
  ],
];
for (const [name, arrange, extra, refused] of cases) {
  test(`${refused ? 'refuses' : 'publishes'} with ${name}`, () => {
    arrange();
    const run = () => publish(options(extra), bundle, new Date('2026-12-01T08:00:00Z'));
    if (refused) {
      assert.throws(run, /is not newer than the built-in bundle/);
      // The setup may have created the android folder, so only ota is looked for; the age check
      // runs before the first write.
      assert.equal(readdirSync(dir).includes('ota'), false, 'nothing is written');
    } else {
      const published = run();
      // The first 13 characters are the 48-bit time with its dash; random bits follow, so whole
      // ids cannot be compared.
      assert.equal(published.bundleId.slice(0, 13), builtInBundleId(Date.parse('2026-12-01T08:00:00Z')).slice(0, 13));
      assert.equal(readdirSync(join(dir, 'ota', 'manifest', 'android')).includes('production.json'), true);
    }
  });
}

test('an Android bundle must name the builds it is made for; the manifest lists them as the engine names them', () => {
  const bare = ['--platform', 'android', '--channel', 'production', '--app-version', '1.0.0', '--releases-dir', dir];
  assert.throws(() => parseArgs(bare), /--native-build is required for Android/);
  assert.throws(() => parseArgs([...bare, '--native-build', 'latest']), /versionCode such as 3/);
  // The values become 3, build-4 and 3; both spellings are normalised and the repeat is dropped,
  // keeping first-seen order.
  const published = publish(
    parseArgs([...bare, '--native-build', '3,build-4', '--native-build', '3']),
    bundle,
    new Date('2026-12-01T08:00:00Z'),
  );
  assert.deepEqual(published.manifest.release.nativeBuilds, ['build-3', 'build-4']);
  const web = parseArgs([
    '--platform',
    'web',
    '--channel',
    'production',
    '--app-version',
    '1.0.0',
    '--releases-dir',
    dir,
  ]);
  assert.deepEqual(web.nativeBuilds, ['web']);
  assert.throws(
    () => parseArgs(['--platform', 'web', '--channel', 'production', '--app-version', '1.0.0', '--native-build', '3']),
    /can only be "web"/,
  );
});
