/** Phones: one web page in react-native-webview, pages of any origin allowed. */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PageViewProps {
  url: string;
  /** The page has finished loading (successfully or not). */
  onLoaded(): void;
  /** The page could not be loaded. */
  onFailed(): void;
}

export function PageView({ url, onLoaded, onFailed }: PageViewProps) {
  return (
    <WebView
      testID="page-view"
      source={{ uri: url }}
      originWhitelist={['*']}
      style={styles.view}
      onLoadEnd={onLoaded}
      onError={onFailed}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
