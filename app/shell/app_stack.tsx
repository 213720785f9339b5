import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useImperativeHandle, useMemo } from 'react';
import type { Ref } from 'react';

import { AppNavigator } from './app_navigator';
import { useBrowserHistory } from './browser_history';
import type { ScreenArgs, ScreenList, ScreenName } from './navigation_types';
import { enFirst } from '../texts/en_first';
import { useTexts } from '../texts/texts_context';
import { navigationThemeFor } from '../theme/navigation_theme';
import type { AppTheme } from '../theme/theme';

export const APP_TITLE = enFirst.common.appTitle;

/** One entry of the stack: a screen and its construction arguments. */
export interface StackRoute {
  name: ScreenName;
  params?: object;
}

/** What the root may do to the stack from outside it: start it over at one screen. */
export interface StackHandle {
  /** Every entry removed, the given screen the only one; false while not ready. */
  reset(route: StackRoute): boolean;
}

export interface AppStackProps {
  theme: AppTheme;
  screens: ScreenList;
  /** The screen the stack starts at, with its arguments, */
  initialScreen: ScreenName;
  initialArgs?: object;
  /** or, where the first entry drew before the stack came and has moved, where it moved. */
  startRoutes?: StackRoute[];
  handle: Ref<StackHandle>;
}

/** The screen stack: React Navigation's container and native stack, kept in the browser's history. */
export function AppStack({
  theme,
  screens,
  initialScreen,
  initialArgs,
  startRoutes,
  handle,
}: AppStackProps) {
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const navigation = useNavigationContainerRef<ScreenArgs>();
  const t = useTexts();
  const appTitle = t('common.appTitle');
  const history = useBrowserHistory(navigation);
  useImperativeHandle(
    handle,
    () => ({
      reset: (route) => {
        if (!navigation.isReady()) return false;
        navigation.reset({ index: 0, routes: [route as never] });
        return true;
      },
    }),
    [navigation],
  );
  const initialState = useMemo(
    () => (startRoutes ? { index: startRoutes.length - 1, routes: startRoutes } : undefined),
    // Read once, when the stack mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <NavigationContainer
      ref={navigation}
      initialState={initialState as never}
      onReady={history.onReady}
      onStateChange={history.onStateChange}
      theme={navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
    >
      <AppNavigator
        screens={screens}
        initialScreen={initialScreen}
        initialArgs={initialArgs as ScreenArgs[ScreenName]}
      />
    </NavigationContainer>
  );
}
