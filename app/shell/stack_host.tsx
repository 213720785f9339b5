import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStackProps, StackHandle, StackRoute } from './app_stack';
import { useStillShown } from './hooks';
import type { ArgsOf, ScreenArgs, ScreenEntry, ScreenList, ScreenName } from './navigation_types';
import { ScreenStackContext } from './screen_stack';
import type { ScreenStack } from './screen_stack';
import type { AppTheme } from '../theme/theme';

/** The screen stack's own code: with the first bundle, or fetched after the first frame. */
export type StackPart = ScreenEntry<AppStackProps>;

/** The entry the app starts at: the splash, which shows Login in its place. */
const FIRST_ENTRY: ScreenName = 'SplashScreen';

/** Where the stack stands after a move asked from the first entry, drawn alone. */
function movedFrom(routes: StackRoute[], move: keyof ScreenStack, to?: StackRoute): StackRoute[] {
  switch (move) {
    case 'push':
      return [...routes, to!];
    case 'replace':
      return [...routes.slice(0, -1), to!];
    case 'reset':
      return [to!];
    case 'pop':
      return routes.length > 1 ? routes.slice(0, -1) : routes;
    case 'popToFirst':
      return routes.length > 1 ? routes.slice(0, 1) : routes;
  }
}

/**
 * Where the stack's code has not come yet at the start, the first entry (the splash,
 * then Login in its place) is drawn alone, with a stack of its own that records where it
 * moves; its first move mounts the stack, started where the move leads (a replace of
 * Login by Account starts it at Account). The first entry that has moved is Login, so a
 * push from it leaves a Login below the pushed screen.
 *
 * Where the stack's code is there from the start (the phone's one bundle, tests), the
 * stack is drawn at once, as before.
 */
export function StackHost({
  theme,
  screens,
  stackPart,
  initialScreen,
  initialArgs,
  handle,
}: {
  theme: AppTheme;
  screens: ScreenList;
  stackPart: StackPart;
  initialScreen: ScreenName;
  initialArgs?: object;
  /** Starts the stack over at one screen (a sign-out's fresh Login), mounted or not. */
  handle: Ref<StackHandle>;
}) {
  const stillShown = useStillShown();
  const mounted = useRef<StackHandle>(null);
  const [Stack, setStack] = useState<ComponentType<AppStackProps> | undefined>(() =>
    stackPart.loaded(),
  );
  const [firstAlone] = useState(() => initialScreen === FIRST_ENTRY && !stackPart.loaded());
  const [moved, setMoved] = useState<StackRoute[] | null>(null);
  const needsStack = !firstAlone || moved !== null;
  useEffect(() => {
    if (!needsStack || Stack) return;
    stackPart.load().then((arrived) => {
      if (stillShown()) setStack(() => arrived);
    });
  }, [needsStack, Stack, stackPart, stillShown]);

  const firstStack = useMemo<ScreenStack>(() => {
    const move =
      (how: keyof ScreenStack) =>
      <N extends ScreenName>(screen?: N, ...args: ArgsOf<N>) =>
        setMoved((current) => {
          const routes = current ?? [{ name: 'LoginPage' }];
          const to = screen ? { name: screen, params: args[0] as ScreenArgs[N] } : undefined;
          const next = movedFrom(routes, how, to);
          return current === null && next === routes ? null : next;
        });
    return {
      push: move('push'),
      replace: move('replace'),
      reset: move('reset'),
      pop: move('pop'),
      popToFirst: move('popToFirst'),
    } as ScreenStack;
  }, []);
  useImperativeHandle(
    handle,
    () => ({
      reset: (route) => {
        if (mounted.current) return mounted.current.reset(route);
        if (!firstAlone) return false;
        setMoved([route]);
        return true;
      },
    }),
    [firstAlone],
  );

  if (firstAlone && (moved === null || !Stack)) {
    const First = screens[FIRST_ENTRY] as ComponentType;
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ScreenStackContext.Provider value={firstStack}>
          <First />
        </ScreenStackContext.Provider>
      </View>
    );
  }
  if (!Stack) return null;
  return (
    <Stack
      theme={theme}
      screens={screens}
      initialScreen={initialScreen}
      initialArgs={initialArgs}
      startRoutes={moved ?? undefined}
      handle={mounted}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
