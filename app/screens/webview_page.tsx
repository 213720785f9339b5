import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useScreenStack } from '../shell/screen_stack';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/** Web pages are shown only from http and https origins. */
export const webOrigins = ['https://*', 'http://*'];

/**
 * The bill-payment site in an embedded web view: a plain GET of `url`, JavaScript
 * on, and no bridge between the page and the app (no messages, no injected script,
 * no file access).
 */
export function WebViewPage({ url }: { url: string }) {
  const theme = useAppTheme();
  const stack = useScreenStack();
  return (
    <View style={styles.screen}>
      <TitleBar
        title="Vantisca Services"
        backgroundColor={theme.colors.surface}
        onBack={() => stack.pop()}
      />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
