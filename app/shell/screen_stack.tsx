import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import type { ArgsOf, ScreenArgs, ScreenName } from './navigation_types';

/**
 * The app's one stack of screens. Screens move only through these five operations
 * and never touch the navigator themselves.
 */
export interface ScreenStack {
  /**
   * The screen goes on top; the one below stays alive and shows again on back. A push
   * of the screen this one has already pushed, before this one shows again, is ignored.
   */
  push<N extends ScreenName>(screen: N, ...args: ArgsOf<N>): void;
  /** The screen goes on top and the current top screen is removed. */
  replace<N extends ScreenName>(screen: N, ...args: ArgsOf<N>): void;
  /** The screen becomes the only entry: everything else is removed. */
  reset<N extends ScreenName>(screen: N, ...args: ArgsOf<N>): void;
  /** The top screen is removed. */
  pop(): void;
  /** Every screen above the bottom one is removed. */
  popToFirst(): void;
}

/**
 * The screen each screen has pushed and not yet seen again, under the screen's own
 * navigation handle: a second tap on a tile lands while the first push is still under
 * way (the screen below stays drawn on web until the new one covers it) and must not
 * stack the same screen twice.
 */
const pushesUnderWay = new WeakMap<object, ScreenName>();

export function useScreenStack(): ScreenStack {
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
