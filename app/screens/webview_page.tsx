import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { ServicesPageFrame } from '../shell/services_page_frame';

/** Web pages are shown only from http and https origins. */
export const webOrigins = ['https://*', 'http://*'];

/**
 * The bill-payment site in an embedded web view: a plain GET of `url`, JavaScript
 * on, and no bridge between the page and the app (no messages, no injected script,
 * no file access).
 */
export function WebViewPage({ url }: { url: string }) {
  return (
    <ServicesPageFrame>
      <WebView
        source={{ uri: url }}
        style={styles.page}
        javaScriptEnabled
        originWhitelist={webOrigins}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        accessibilityLabel="Vantisca Services page"
      />
    </ServicesPageFrame>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
