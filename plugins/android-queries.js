/**
 * Config plugin: what the app looks for on the phone, declared in the manifest's `<queries>`. From
 * Android 11 on, a package or intent the app does not declare there is invisible to it:
 *   - the Alipay app: undeclared, the Alipay SDK takes the shopper to its web cashier instead (the SDK's
 *     own AAR may declare it too; the manifest merger keeps one);
 *   - the dialler and the mail app (tel:, mailto:): the web page screen hands such links to the system,
 *     and react-native-webview asks `Linking.canOpenURL` first, which is false for an undeclared intent.
 */
const { createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const PACKAGES = ['com.eg.android.AlipayGphone'];
const VIEW_SCHEMES = ['tel', 'mailto'];

function withAndroidQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const declared = new Set((queries.package ?? []).map((entry) => entry.$['android:name']));
    queries.package = [
      ...(queries.package ?? []),
      ...PACKAGES.filter((name) => !declared.has(name)).map((name) => ({ $: { 'android:name': name } })),
    ];
    const schemeOf = (intent) => intent.data?.[0]?.$?.['android:scheme'];
    const intents = queries.intent ?? [];
    for (const scheme of VIEW_SCHEMES) {
      if (intents.some((intent) => schemeOf(intent) === scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    queries.intent = intents;
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return modConfig;
  });
}

module.exports = createRunOncePlugin(withAndroidQueries, 'huanfang-android-queries', '1.0.0');
