import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppTheme } from '../theme';
import { navigationThemeFor } from '../theme';
import { ThemeFade } from '../theme_fade';
import { AppNavigator } from './app_navigator';
import type { ScreenArgs, ScreenList, ScreenName } from './navigation_types';
import { ServicesProvider } from './services';
import type { Services } from './services';
import { SnackBarProvider } from './snack_bar';

export const APP_TITLE = 'Vantisca Loan App';

/**
 * Everything around the screens: the theme, the services, the snack bars above the
 * screen stack, and the stack itself.
 */
export function AppRoot<N extends ScreenName>({
  theme,
  services,
  screens,
  initialScreen,
  initialArgs,
  safeAreaMetrics,
  children,
}: {
  theme: AppTheme;
  services: Services;
  screens: ScreenList;
  initialScreen: N;
  initialArgs?: ScreenArgs[N];
  safeAreaMetrics?: Metrics;
  children?: ReactNode;
}) {
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme}>
        <ServicesProvider services={services}>
          <ThemeFade background={theme.colors.background}>
            <SnackBarProvider>
              <NavigationContainer
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <AppNavigator
                  screens={screens}
                  initialScreen={initialScreen}
                  initialArgs={initialArgs}
                />
              </NavigationContainer>
            </SnackBarProvider>
          </ThemeFade>
          {children}
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
