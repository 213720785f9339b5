import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import { billPayNavigation, shownHost } from '../service/bill_pay_navigation';
import { servicePageConfig } from '../service/page_addresses';
import { useScreenState } from '../shell/hooks';
import { useServices } from '../shell/services';
import { ServicesPageFrame } from '../shell/services_page_frame';
import { useTexts } from '../texts/texts_context';

/**
 * Every address reaches the view's own decision below: the library's allow-list would
 * hand a refused address to the system (and name it in a console warning).
 */
export const webOrigins = ['*'];

interface WebViewPageState {
  /** The host of the page shown, for the title bar. */
  host: string;
}

/**
 * The bill-payment site in an embedded web view: a plain GET of `url`, JavaScript on,
 * and no bridge between the page and the app (no messages, no injected script, no file
 * access). Only the site's own origin loads inside; another https address opens in the
 * phone's browser and anything else is refused. The page opens no windows, and the
 * view keeps nothing once it is closed: no cookies, storage, cache or form data.
 */
export function WebViewPage({ url }: { url: string }) {
  const { settings, launcher } = useServices();
  const t = useTexts();
  const [state, setState] = useScreenState<WebViewPageState>({ host: shownHost(url) });

  const decide = (request: ShouldStartLoadRequest) => {
    const decision = billPayNavigation(request.url, settings.billPayBaseUrl, request.isTopFrame);
    if (decision === 'browser') {
      // No phone handles it: the page stays as it is.
      launcher.open(request.url, 'externalApplication', servicePageConfig).catch(() => {});
    }
    return decision === 'inside';
  };

  const follow = (navigation: WebViewNavigation) => {
    const host = shownHost(navigation.url);
    if (host !== '') setState({ host });
  };

  return (
    <ServicesPageFrame title={state.host}>
      <WebView
        source={{ uri: url }}
        style={styles.page}
        javaScriptEnabled
        originWhitelist={webOrigins}
        onShouldStartLoadWithRequest={decide}
        onNavigationStateChange={follow}
        // The library's own handler would log the failed address, phone and all.
        onError={() => {}}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        incognito
        cacheEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        accessibilityLabel={t('common.servicePage')}
      />
    </ServicesPageFrame>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
