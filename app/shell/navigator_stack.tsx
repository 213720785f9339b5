import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import type { ArgsOf, ScreenArgs, ScreenName } from './navigation_types';
import { ScreenStackContext } from './screen_stack';
import type { ScreenStack } from './screen_stack';

/**
 * The screen each screen has pushed and not yet seen again, under the screen's own
 * navigation handle: a second tap on a tile lands while the first push is still under
 * way (the screen below stays drawn on web until the new one covers it) and must not
 * stack the same screen twice.
 */
const pushesUnderWay = new WeakMap<object, ScreenName>();

/** The five operations on the navigator, for the entry they are asked from. */
function useNavigatorStack(): ScreenStack {
  const navigation = useNavigation<NativeStackNavigationProp<ScreenArgs>>();
  // Shown again: whatever it pushed has been left, and may be pushed anew.
  useEffect(
    () => navigation.addListener('focus', () => pushesUnderWay.delete(navigation)),
    [navigation],
  );
  return useMemo<ScreenStack>(() => {
    const route = <N extends ScreenName>(screen: N, args: ArgsOf<N>) => ({
      name: screen,
      params: args[0] as ScreenArgs[N],
    });
    return {
      push: (screen, ...args) => {
        if (pushesUnderWay.get(navigation) === screen) return;
        pushesUnderWay.set(navigation, screen);
        const { name, params } = route(screen, args);
        navigation.dispatch(StackActions.push(name, params));
      },
      replace: (screen, ...args) => {
        const { name, params } = route(screen, args);
        navigation.dispatch(StackActions.replace(name, params));
      },
      reset: (screen, ...args) => {
        navigation.reset({ index: 0, routes: [route(screen, args)] });
      },
      pop: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
      },
      popToFirst: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
    };
  }, [navigation]);
}

/** Gives the screen of one navigator entry its stack. */
export function NavigatorStackProvider({ children }: { children: ReactNode }) {
  const stack = useNavigatorStack();
  return <ScreenStackContext.Provider value={stack}>{children}</ScreenStackContext.Provider>;
}
