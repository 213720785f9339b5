import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenStack } from './screen_stack';
import { TitleBar } from '../ui/title_bar';

/**
 * The web page screen around its page: the host of the page shown as the title, on
 * surface, with back, so the borrower always sees whose page it is.
 */
export function ServicesPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const stack = useScreenStack();
  return (
    <View style={styles.screen}>
      <TitleBar title={title} background="surface" onBack={() => stack.pop()} />
      <View style={styles.page}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
