import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenStack } from './screen_stack';
import { TitleBar } from '../ui/title_bar';

/** The web page screen around its page: "Vantisca Services" on surface, with back. */
export function ServicesPageFrame({ children }: { children: ReactNode }) {
  const stack = useScreenStack();
  return (
    <View style={styles.screen}>
      <TitleBar title="Vantisca Services" background="surface" onBack={() => stack.pop()} />
      <View style={styles.page}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
