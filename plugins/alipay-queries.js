/**
 * Config plugin: declares the Alipay app in the manifest's `<queries>`. From Android 11 on, a package that
 * the app does not declare there is invisible to it, and the Alipay SDK then takes the shopper to its web
 * cashier instead of the Alipay app. The SDK's own AAR may declare it too; the manifest merger keeps one.
 */
const { createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const ALIPAY_PACKAGES = ['com.eg.android.AlipayGphone'];

function withAlipayQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const declared = new Set((queries.package ?? []).map((entry) => entry.$['android:name']));
    queries.package = [
      ...(queries.package ?? []),
      ...ALIPAY_PACKAGES.filter((name) => !declared.has(name)).map((name) => ({ $: { 'android:name': name } })),
    ];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return modConfig;
  });
}

module.exports = createRunOncePlugin(withAlipayQueries, 'huanfang-alipay-queries', '1.0.0');
