/**
 * A new APK with the same version name and a higher build must start on its own script, not on a bundle
 * downloaded for the native code it replaces. The engine drops its stored bundles when its isolation key
 * changes at a start, and the key holds the fingerprint from the manifest; the plugin puts the build
 * number into that fingerprint. Checked here: the manifest prebuild would write for two builds of one
 * version (through Expo's own mod compiler, without writing a project), and the engine's sources that
 * the reasoning rests on, so that a library upgrade that changes them fails here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(projectRoot, 'package.json'));
const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
const { compileModsAsync } = require('expo/config-plugins');

async function manifestMetaData(versionCode) {
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
  exp.android = { ...exp.android, versionCode };
  const compiled = await compileModsAsync(exp, {
    projectRoot,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const application = compiled._internal.modResults.android.manifest.manifest.application[0];
  return Object.fromEntries((application['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $['android:value']]));
}

test('two builds of one version get different OTA fingerprints; the channel stays', async () => {
  const [first, second] = [await manifestMetaData(12), await manifestMetaData(13)];
  assert.equal(first['com.hotupdater.FINGERPRINT_HASH'], 'build-12');
  assert.equal(second['com.hotupdater.FINGERPRINT_HASH'], 'build-13');
  assert.equal(first['com.hotupdater.CHANNEL'], 'production');
  assert.equal(second['com.hotupdater.CHANNEL'], 'production');
});

test('the engine keys its bundles on that fingerprint and drops them when the key changes', () => {
  const engine = join(
    projectRoot,
    'node_modules',
    '@hot-updater',
    'react-native',
    'android',
    'src',
    'main',
    'java',
    'com',
    'hotupdater',
  );
  const impl = readFileSync(join(engine, 'HotUpdaterImpl.kt'), 'utf8');
  const config = readFileSync(join(engine, 'NativeConfigUtils.kt'), 'utf8');
  const storage = readFileSync(join(engine, 'BundleFileStorageService.kt'), 'utf8');
  assert.match(config, /FINGERPRINT_HASH_META_DATA_KEY = "com\.hotupdater\.FINGERPRINT_HASH"/);
  assert.match(impl, /val fingerprintHash = getFingerprintHash\(context\)/);
  assert.match(impl, /"\$\{fingerprintHash\}_\$appVersion"/);
  assert.match(impl, /return "HotUpdaterPrefs_\$\{baseKey\}_\$appChannel"/);
  assert.match(storage, /storedIsolationKey != isolationKey\)[\s\S]{0,300}cleanupAllBundlesForMigration\(\)/);
});
