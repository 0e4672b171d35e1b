/**
 * Config plugin of ApkInstallerModule: the install permission, the FileProvider through which the system
 * installer reads the downloaded package, and the provider's path file (the app's cache/apk-updates/).
 * The names here must match ApkInstallerModule.kt (AUTHORITY_SUFFIX, CACHE_DIR).
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, createRunOncePlugin, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PROVIDER_CLASS = 'expo.modules.apkinstaller.ApkInstallerFileProvider';
/**
 * Single quotes keep `${applicationId}` as literal text: Gradle's manifest merger fills it in, so
 * each application id gets an authority of its own.
 */
const PROVIDER_AUTHORITY = '${applicationId}.apkinstaller.fileprovider';
const PATHS_RESOURCE = 'apk_installer_paths';
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <cache-path name="apk_updates" path="apk-updates/" />
</paths>
`;

function withInstallerProvider(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // An entry left by an earlier prebuild is dropped and written anew, so repeated runs leave
    // one; other providers keep their order.
    const others = (application.provider ?? []).filter((entry) => entry.$['android:name'] !== PROVIDER_CLASS);
    application.provider = [
      ...others,
      {
        $: {
          'android:name': PROVIDER_CLASS,
          'android:authorities': PROVIDER_AUTHORITY,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': `@xml/${PATHS_RESOURCE}` },
          },
        ],
      },
    ];
    return modConfig;
  });
}

function withInstallerPaths(config) {
  // The path file is written straight into the native project; running again overwrites it with
  // the same text.
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${PATHS_RESOURCE}.xml`), PATHS_XML);
      return modConfig;
    },
  ]);
}

/**
 * These calls only register changes on the config; the manifest and file callbacks run later, when
 * the mods are evaluated.
 */
function withApkInstaller(config) {
  config = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  config = withInstallerProvider(config);
  return withInstallerPaths(config);
}

module.exports = createRunOncePlugin(withApkInstaller, 'apk-installer', '1.0.0');
