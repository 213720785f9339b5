import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenStack } from '../shell/screen_stack';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/** Only http and https pages are framed; anything else shows an empty frame. */
function framedAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'about:blank';
}

/** The bill-payment site in an iframe filling the screen. */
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
      <View style={styles.page}>
        {createElement('iframe', {
          src: framedAddress(url),
          title: 'Vantisca Services page',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
          referrerPolicy: 'no-referrer',
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
