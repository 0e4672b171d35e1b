/**
 * Keys the phone's over-the-air bundles on the native build, not only on the version name.
 *
 * The OTA engine (@hot-updater/react-native, HotUpdaterImpl.getIsolationKey) keeps its downloaded
 * bundles under "HotUpdaterPrefs_{fingerprint_}{versionName}_{channel}" and, when that key changes at a
 * start, removes them (BundleFileStorageService.checkAndCleanupIfIsolationKeyChanged). Without a
 * fingerprint, a new APK with the same version name and a higher versionCode would keep running the
 * script downloaded for the old native code. The fingerprint that the engine reads from the manifest
 * meta-data com.hotupdater.FINGERPRINT_HASH is set here to "build-{versionCode}", so each native build
 * starts on its own built-in script and then takes only bundles published after it was built.
 *
 * The fingerprint is used for nothing else with the "appVersion" update strategy this app uses.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FINGERPRINT_META_DATA = 'com.hotupdater.FINGERPRINT_HASH';

function buildFingerprint(versionCode) {
  if (!Number.isSafeInteger(versionCode) || versionCode < 1) {
    throw new Error(`android.versionCode must be a positive whole number to key the OTA bundles, got ${versionCode}`);
  }
  return `build-${versionCode}`;
}

/** Sets the engine's fingerprint meta-data in a parsed AndroidManifest.xml (the object prebuild hands plugins). */
function setBuildFingerprint(manifest, versionCode) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== FINGERPRINT_META_DATA);
  application['meta-data'] = [
    ...others,
    { $: { 'android:name': FINGERPRINT_META_DATA, 'android:value': buildFingerprint(versionCode) } },
  ];
  return manifest;
}

function withOtaBuildIsolation(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setBuildFingerprint(modConfig.modResults, modConfig.android?.versionCode ?? 1);
    return modConfig;
  });
}

module.exports = withOtaBuildIsolation;
module.exports.setBuildFingerprint = setBuildFingerprint;
module.exports.FINGERPRINT_META_DATA = FINGERPRINT_META_DATA;
