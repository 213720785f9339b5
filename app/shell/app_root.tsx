import type { ReactNode } from 'react';
import { useCallback, useMemo, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { AppLockProvider } from './app_lock';
import type { LoginArgs } from './app_lock';
import type { StackHandle } from './app_stack';
import type { LockScreensLoader } from './lock_layer';
import type { ScreenArgs, ScreenList, ScreenName } from './navigation_types';
import { ServicesProvider } from './services';
import type { Services } from './services';
import { SnackBarProvider } from './snack_bar';
import { StackHost } from './stack_host';
import type { StackPart } from './stack_host';
import { TextsProvider } from './texts_provider';
import { UpdateGate } from './update_gate';
import type { AppTheme } from '../theme/theme';
import { ThemeFade } from '../theme/theme_fade';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyph';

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
 * screen), the app lock over the stack, and the stack itself. Where the stack's code
 * comes after the first frame (`stackPart`, the web build), the first entry draws alone
 * until it first moves.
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
  stackPart,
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
  /** The screen stack's code: with the first bundle, or fetched on the first move. */
  stackPart: StackPart;
  children?: ReactNode;
}) {
  const paperSettings = useMemo(() => paperSettingsFor(theme), [theme]);
  const stack = useRef<StackHandle>(null);
  const backToLogin = useCallback((login?: LoginArgs) => {
    stack.current?.reset({ name: 'LoginPage', params: login });
  }, []);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesProvider services={services}>
          <TextsProvider choice={services.languageChoice}>
            <ThemeFade background={theme.colors.background}>
              <SnackBarProvider>
                <UpdateGate enabled={checkAppVersion}>
                  <AppLockProvider onSignedOut={backToLogin} lockScreens={lockScreens}>
                    <StackHost
                      theme={theme}
                      screens={screens}
                      stackPart={stackPart}
                      initialScreen={initialScreen}
                      initialArgs={initialArgs}
                      handle={stack}
                    />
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
