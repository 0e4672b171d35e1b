/**
 * One web page under a header with its title; a failed load shows a failure text until the screen
 * closes. Only web pages open here (see utils/pageAddress): any other address counts as a failed load.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import type { RootStackScreenProps } from '@/navigation/types';
import { PageView } from '@/platform/webView';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { openablePageUrl } from '@/utils/pageAddress';

export function WebViewScreen({ route }: RootStackScreenProps<'WebView'>) {
  // Params: read defensively, a deep link may leave either out.
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  const page = openablePageUrl(route.params?.url);

  // State
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(!page);

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} />
      {failed || !page ? (
        <View style={styles.centre} testID="webview-failed">
          <AppText tone="muted" style={styles.note}>
            页面加载失败，请检查网络后重试
          </AppText>
        </View>
      ) : (
        <View style={styles.body}>
          <PageView
            url={page.href}
            origin={page.origin}
            onLoaded={() => setLoading(false)}
            onFailed={() => setFailed(true)}
          />
          {loading ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="webview-loading">
              <AppText tone="muted" style={styles.note}>
                加载中…
              </AppText>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  note: { textAlign: 'center' },
});
