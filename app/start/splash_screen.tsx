import { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFirstFrame } from './after_first_frame';
import { coveredProps } from './covered_props';
import { useFirstScreenShown } from './first_screen_shown';
import { firstSplashShownAt, removePageSplash } from './first_splash';
import { useFontsReady } from './fonts_ready';
import { SplashCover } from './splash_cover';
import { useScreenState, useStillShown } from '../shell/hooks';
import { ScreenCover, UncoveringProvider } from '../shell/uncovering';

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
 * The child is drawn from the start under the splash, out of reach (of touch, the
 * keyboard and a screen reader), and what it does when first shown waits for the splash
 * to go (`useUncovering`): at the splash's end nothing is left to draw but the splash's
 * going, so the child is usable in that frame.
 */
export function SplashScreen({ child }: { child: ReactNode }) {
  const stillShown = useStillShown();
  const fontsReady = useFontsReady();
  const firstScreenShown = useFirstScreenShown();
  const [state, setState] = useScreenState<SplashScreenState>({ showSplash: true });
  const [cover] = useState(() => new ScreenCover());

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
    if (!showChild) return;
    cover.lift();
    afterFirstFrame(firstScreenShown);
  }, [showChild, firstScreenShown, cover]);

  const covered = !showChild;
  const { style, ...props } = coveredProps(covered);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, style]} {...props}>
        <UncoveringProvider value={cover}>{child}</UncoveringProvider>
      </View>
      {covered ? <SplashCover /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
