import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useFontsReady } from './fonts_ready';
import { useScreenState, useStillShown } from '../shell/hooks';
import { Logo } from '../ui/logo';

export const SPLASH_MILLISECONDS = 3000;

interface SplashScreenState {
  showSplash: boolean;
}

/**
 * The first screen: the logo for three seconds from its first drawing, then `child`
 * in the splash's own place (no move on the screen stack: the child lives in this
 * stack entry). Where the fonts are still loading after the three seconds, the child
 * waits for them, and shows as soon as they are ready or have failed.
 */
export function SplashScreen({ child }: { child: ReactNode }) {
  const theme = useTheme();
  const stillShown = useStillShown();
  const fontsReady = useFontsReady();
  const [state, setState] = useScreenState<SplashScreenState>({ showSplash: true });

  useEffect(() => {
    // Not cancelled when the splash goes away; firing after that does nothing.
    setTimeout(() => {
      if (stillShown()) setState({ showSplash: false });
    }, SPLASH_MILLISECONDS);
  }, [setState, stillShown]);

  if (!state.showSplash && fontsReady) return <>{child}</>;
  return (
    <View
      style={[styles.column, { backgroundColor: theme.colors.secondary }]}
      accessibilityLabel="Vantisca is starting"
    >
      <Logo size={200} />
      <ActivityIndicator
        color={theme.colors.onSecondary}
        accessibilityLabel="Loading"
        testID="splash-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
});
