import { createContext, useContext } from 'react';

import type { ArgsOf, ScreenName } from './navigation_types';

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
 * The stack as the screen it is given to sees it: each entry of the navigator gives its
 * own, and the first entry, drawn before the navigator has come, gives one that hands
 * its move to the root.
 */
export const ScreenStackContext = createContext<ScreenStack | null>(null);

export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error('useScreenStack outside a screen of the stack');
  return stack;
}
