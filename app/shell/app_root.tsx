import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useCallback, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { AppLockProvider } from './app_lock';
import type { LoginArgs } from './app_lock';
import { AppNavigator } from './app_navigator';
import { useBrowserHistory } from './browser_history';
import type { LockScreensLoader } from './lock_layer';
import type { ScreenArgs, ScreenList, ScreenName } from './navigation_types';
import { ServicesProvider } from './services';
import type { Services } from './services';
import { SnackBarProvider } from './snack_bar';
import { TextsProvider } from './texts_provider';
import { UpdateGate } from './update_gate';
import { navigationThemeFor } from '../theme/theme';
import type { AppTheme } from '../theme/theme';
import { ThemeFade } from '../theme/theme_fade';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyph';

export const APP_TITLE = 'Vantisca Loan App';

/**
 * Paper's own icons (those named by a string, as in its date calendar) drawn as our
 * decorative glyph: hidden from screen readers, which hear the control's name instead.
 */
function paperSettingsFor(theme: AppTheme) {
  return {
    icon: ({ name, size, color }: { name: GlyphName; size: number; color?: string }) => (
      <Glyph name={name} size={size} color={color ?? theme.colors.onSurface} />
    ),
  };
}

/**
 * Everything around the screens: the theme, the services, the snack bars above the
 * screen stack, the update gate (an app too old for the service shows only the update
 * screen), the app lock over the stack, and the stack itself.
 */
export function AppRoot<N extends ScreenName>({
  theme,
  services,
  screens,
  initialScreen,
  initialArgs,
  safeAreaMetrics,
  checkAppVersion = false,
  lockScreens,
  children,
}: {
  theme: AppTheme;
  services: Services;
  screens: ScreenList;
  initialScreen: N;
  initialArgs?: ScreenArgs[N];
  safeAreaMetrics?: Metrics;
  /** Ask the service for the oldest app it serves once the first screen is up (the app). */
  checkAppVersion?: boolean;
  /** Fetches the lock's screens (the app fetches them with its later parts). */
  lockScreens: LockScreensLoader;
  children?: ReactNode;
}) {
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const paperSettings = useMemo(() => paperSettingsFor(theme), [theme]);
  const navigation = useNavigationContainerRef<ScreenArgs>();
  const history = useBrowserHistory(navigation);
  const backToLogin = useCallback(
    (login?: LoginArgs) => {
      if (!navigation.isReady()) return;
      navigation.reset({ index: 0, routes: [{ name: 'LoginPage', params: login }] });
    },
    [navigation],
  );
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesProvider services={services}>
          <TextsProvider choice={services.languageChoice}>
            <ThemeFade background={theme.colors.background}>
              <SnackBarProvider>
                <UpdateGate enabled={checkAppVersion}>
                  <AppLockProvider onSignedOut={backToLogin} lockScreens={lockScreens}>
                    <NavigationContainer
                      ref={navigation}
                      onReady={history.onReady}
                      onStateChange={history.onStateChange}
                      theme={navigationTheme}
                      documentTitle={{ formatter: () => APP_TITLE }}
                    >
                      <AppNavigator
                        screens={screens}
                        initialScreen={initialScreen}
                        initialArgs={initialArgs}
                      />
                    </NavigationContainer>
                  </AppLockProvider>
                </UpdateGate>
              </SnackBarProvider>
            </ThemeFade>
            {children}
          </TextsProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
