import { Activity, useEffect, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { afterFirstFrame } from './after_first_frame';
import { useFirstScreenShown } from './first_screen_shown';
import {
  appSplashDrawn,
  firstSplashShownAt,
  removePageSplash,
  takeOverFromPageSplash,
} from './first_splash';
import { useFontsReady } from './fonts_ready';
import { useScreenState, useStillShown } from '../shell/hooks';
import { Logo } from '../ui/logo';

export const SPLASH_MILLISECONDS = 3000;

interface SplashScreenState {
  showSplash: boolean;
}

/**
 * The first screen: the logo for three seconds from the first splash the user saw (the
 * page's own in a browser, the native one on a phone; this one's first drawing where the
 * platform does not say), then `child` in the splash's own place (no move on the screen
 * stack: the child lives in this stack entry). Where the fonts are still loading after
 * the three seconds, the child waits for them, and shows as soon as they are ready or
 * have failed. Once the child has painted, the splash says so (`useFirstScreenShown`).
 *
 * The child is drawn ahead, hidden, while the splash shows (React draws a hidden
 * `Activity` when nothing else is to be done, in slices, and starts none of its effects),
 * so at the splash's end it only has to be revealed: usable in the frame the splash goes.
 */
export function SplashScreen({ child }: { child: ReactNode }) {
  const theme = useTheme();
  const stillShown = useStillShown();
  const fontsReady = useFontsReady();
  const firstScreenShown = useFirstScreenShown();
  const [state, setState] = useScreenState<SplashScreenState>({ showSplash: true });

  useLayoutEffect(takeOverFromPageSplash, []);

  useEffect(() => {
    const now = performance.now();
    const shownFor = now - (firstSplashShownAt() ?? now);
    // Not cancelled when the splash goes away; firing after that does nothing.
    setTimeout(
      () => {
        if (stillShown()) setState({ showSplash: false });
      },
      Math.max(0, SPLASH_MILLISECONDS - shownFor),
    );
  }, [setState, stillShown]);

  const showChild = !state.showSplash && fontsReady;
  // In the commit that shows the child, before it paints.
  useLayoutEffect(() => {
    if (showChild) removePageSplash();
  }, [showChild]);
  useEffect(() => {
    if (showChild) afterFirstFrame(firstScreenShown);
  }, [showChild, firstScreenShown]);

  return (
    <>
      <Activity mode={showChild ? 'visible' : 'hidden'}>
        {/* Out of reach of a screen reader as well until shown. */}
        <View
          style={styles.fill}
          aria-hidden={!showChild}
          accessibilityElementsHidden={!showChild}
          importantForAccessibility={showChild ? 'auto' : 'no-hide-descendants'}
        >
          {child}
        </View>
      </Activity>
      {showChild ? null : (
        <View
          style={[styles.column, { backgroundColor: theme.colors.secondary }]}
          accessibilityLabel="Vantisca is starting"
        >
          <Logo size={200} onLoad={appSplashDrawn} onError={removePageSplash} />
          <ActivityIndicator
            color={theme.colors.onSecondary}
            accessibilityLabel="Loading"
            testID="splash-progress"
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  fill: { flex: 1 },
});
