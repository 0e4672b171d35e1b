/**
 * Phones: one web page in react-native-webview. The page stays on the origin it was opened on; any other
 * address it leads to (another site, tel:, mailto:, …) is handed to the system, which opens the browser,
 * the dialler or the mail app, instead of replacing the page. The back key first walks the page's own
 * history, and leaves the screen only from the first page.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { sameOrigin } from '@/utils/pageAddress';

export interface PageViewProps {
  /** An http(s) address (checked by the caller). */
  url: string;
  /** The origin of `url`: the only one the page may navigate within. */
  origin: string;
  /** The page has finished loading (successfully or not). */
  onLoaded(): void;
  /** The page could not be loaded. */
  onFailed(): void;
}

/** Hands an address the page may not show itself to the system; one that nothing opens is dropped. */
function openOutside(address: string) {
  Linking.openURL(address).catch((error: unknown) => {
    console.warn('[webview] no app opens this address', { scheme: address.split(':')[0], error: String(error) });
  });
}

export function PageView({ url, origin, onLoaded, onFailed }: PageViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!canGoBack.current) return false;
        view.current?.goBack();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // The origin list sends addresses of other origins to the system already (through Linking.canOpenURL,
  // which is why the manifest declares the tel: and mailto: intents in <queries>); it matches by prefix,
  // so this check (exact origin) also catches a host that merely starts like ours.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (request.url === 'about:blank' || sameOrigin(request.url, origin)) return true;
    openOutside(request.url);
    return false;
  };

  return (
    <WebView
      ref={view}
      testID="page-view"
      source={{ uri: url }}
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      setSupportMultipleWindows={false}
      style={styles.view}
      onLoadEnd={onLoaded}
      onError={onFailed}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
