/**
 * Phones: one web page in react-native-webview. The page's own navigations (redirects, same-site links,
 * script navigations) stay inside; a tapped link to another site, and any address that is no web page
 * (tel:, mailto:, …), is handed to the system, which opens the browser, the dialler or the mail app (see
 * webViewNavigation). The back key first walks the page's own history, and leaves the screen only from
 * the first page.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { markOutsideTripUntilReturn } from './outsideTrip';
import type { PageViewProps } from './webView.types';
import { staysInPage, tappedLinkScript, tappedLinkToOpen } from './webViewNavigation';

export type { PageViewProps } from './webView.types';

/**
 * Hands an address the page may not show itself to the system; one that nothing opens is dropped. The
 * browser or dialler in front of the app is a trip away from it, until the app is back.
 */
function openOutside(address: string) {
  const withdraw = markOutsideTripUntilReturn('browser');
  Linking.openURL(address).catch((error: unknown) => {
    withdraw();
    console.warn('[webview] no app opens this address', { scheme: address.split(':')[0], error: String(error) });
  });
}

export function PageView({ url, origin, onLoaded, onFailed }: PageViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const shownAddress = useRef(url);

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

  // Every navigation comes here, a server's redirect as much as a tap (the library's Android client
  // passes only the address): so a web page address stays in, and the tap is told apart in the page.
  // The library's own origin list is opened fully so that it hands nothing to the system by itself.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (staysInPage(request.url)) return true;
    openOutside(request.url);
    return false;
  };
  const onMessage = (event: WebViewMessageEvent) => {
    const address = tappedLinkToOpen(event.nativeEvent.data, origin, shownAddress.current, event.nativeEvent.url);
    if (address !== null) openOutside(address);
  };

  return (
    <WebView
      ref={view}
      testID="page-view"
      source={{ uri: url }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      injectedJavaScriptBeforeContentLoaded={tappedLinkScript(origin)}
      injectedJavaScript={tappedLinkScript(origin)}
      onMessage={onMessage}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
        shownAddress.current = state.url;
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
