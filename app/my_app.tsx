import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { AppRoot } from './shell/app_root';
import type { LockScreensLoader } from './shell/lock_layer';
import type { ScreenList } from './shell/navigation_types';
import type { Services } from './shell/services';
import type { StackPart } from './shell/stack_host';
import { FirstScreenShownProvider } from './start/first_screen_shown';
import { FontsReadyProvider, useFontLoading } from './start/fonts_ready';
import type { FontLoader } from './start/fonts_ready';
import { loadInterFonts } from './start/inter_fonts';
import { stackPart as platformStackPart } from './start/stack_part';
import { darkTheme, lightTheme } from './theme/theme';

const noWork = () => {};

/**
 * The root application object: the light or dark theme following the phone's
 * setting, and the splash as the first screen. The splash draws at once; where the
 * Inter files load at run time they load meanwhile, and the splash hands over to its
 * child only once they are ready (or have failed: the platform font is drawn then).
 * `onFirstScreenShown` runs once that child has painted.
 */
export function MyApp({
  services,
  screens,
  lockScreens,
  loadFonts = loadInterFonts,
  onFirstScreenShown = noWork,
  stackPart = platformStackPart,
}: {
  services: Services;
  screens: ScreenList;
  lockScreens: LockScreensLoader;
  loadFonts?: FontLoader;
  onFirstScreenShown?: () => void;
  /** The screen stack's code (the web build fetches it with the later parts). */
  stackPart?: StackPart;
}) {
  const scheme = useColorScheme();
  const theme = useMemo(() => (scheme === 'dark' ? darkTheme() : lightTheme()), [scheme]);
  const fontsReady = useFontLoading(loadFonts);
  return (
    <FirstScreenShownProvider value={onFirstScreenShown}>
      <FontsReadyProvider value={fontsReady}>
        <AppRoot
          theme={theme}
          services={services}
          screens={screens}
          lockScreens={lockScreens}
          stackPart={stackPart}
          initialScreen="SplashScreen"
          checkAppVersion
        >
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
        </AppRoot>
      </FontsReadyProvider>
    </FirstScreenShownProvider>
  );
}
