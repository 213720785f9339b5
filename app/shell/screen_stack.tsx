import { useMemo } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ArgsOf, ScreenArgs, ScreenName } from './navigation_types';

/**
 * The app's one stack of screens. Screens move only through these five operations
 * and never touch the navigator themselves.
 */
export interface ScreenStack {
  /** The screen goes on top; the one below stays alive and shows again on back. */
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

export function useScreenStack(): ScreenStack {
  const navigation = useNavigation<NativeStackNavigationProp<ScreenArgs>>();
  return useMemo<ScreenStack>(() => {
    const route = <N extends ScreenName>(screen: N, args: ArgsOf<N>) => ({
      name: screen,
      params: args[0] as ScreenArgs[N],
    });
    return {
      push: (screen, ...args) => {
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
