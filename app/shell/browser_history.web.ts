import { StackActions } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import type { HistoryHandlers } from './browser_history';
import type { ScreenArgs, ScreenName } from './navigation_types';

/**
 * The address of each screen in the web build: its name alone. A screen's arguments
 * (the borrower's phone above all) never go into an address or into the history.
 */
export const SCREEN_PATHS: Record<ScreenName, string> = {
  SplashScreen: '/',
  LoginPage: '/sign-in',
  AccountPage: '/account',
  AuthorizePermissionPage: '/apply',
  UpdateProfilePage: '/apply/profile',
  LoanApplicationPage: '/apply/loan',
  ApplicationPendingPage: '/loan/pending',
  ApplicationApprovedPage: '/loan/approved',
  ApplicationDisbursedPage: '/loan/disbursed',
  WebViewPage: '/services',
  PinSetupPage: '/app-lock',
  PrivacyNoticePage: '/privacy',
};

/** What each history entry of ours records: how deep the stack was. */
interface EntryState {
  stackDepth: number;
}

const depthOf = (state: unknown): number | null => {
  const depth = (state as Partial<EntryState> | null)?.stackDepth;
  return typeof depth === 'number' && depth >= 1 ? depth : null;
};

/**
 * The web build's screen stack in the browser's history. A push adds an entry and
 * browser Back pops the stack, so Back goes to the app's previous screen, not out of
 * the app; a replace or a reset changes the current entry, and at the bottom screen
 * Back leaves the app, as the phone's back key does. A pop in the app (its back arrow,
 * "Back to Home", a sign-out) steps the history back with it.
 *
 * The history holds only the stack's depth and the top screen's name in the address.
 * Forward, to a screen the app has left, is refused: the app steps back again rather
 * than show a screen (perhaps of a borrower who has signed out since) from memory. A
 * typed or reloaded address starts the app from the splash.
 */
export function useBrowserHistory(
  navigation: NavigationContainerRefWithCurrent<ScreenArgs>,
): HistoryHandlers {
  // The depth the current history entry stands for.
  const shownDepth = useRef(1);
  // A step through the history the app made itself, and the entry to write on arrival.
  const ownStep = useRef<{ depth: number; path: string } | null>(null);

  const current = () => {
    const state = navigation.getRootState();
    const route = state?.routes[state.index ?? state.routes.length - 1];
    const name = route?.name as ScreenName | undefined;
    const path = (name && SCREEN_PATHS[name]) || '/';
    return { depth: (state?.index ?? 0) + 1, path };
  };
  const write = (depth: number, path: string, how: 'push' | 'replace') => {
    const entry: EntryState = { stackDepth: depth };
    if (how === 'push') window.history.pushState(entry, '', path);
    else window.history.replaceState(entry, '', path);
  };

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const step = ownStep.current;
      if (step) {
        ownStep.current = null;
        write(step.depth, step.path, 'replace');
        return;
      }
      const depth = depthOf(event.state) ?? 1;
      const shown = shownDepth.current;
      if (depth < shown && navigation.isReady()) {
        shownDepth.current = depth;
        navigation.dispatch(StackActions.pop(shown - depth));
      } else if (depth > shown) {
        // Forward to a screen already left: back again to where the app is.
        ownStep.current = current();
        window.history.go(shown - depth);
      } else {
        // An entry of an earlier start of the page: it now stands for the screen shown.
        const { path } = current();
        write(shown, path, 'replace');
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the container ref is stable
  }, [navigation]);

  return useMemo<HistoryHandlers>(
    () => ({
      onReady: () => {
        const { depth, path } = current();
        shownDepth.current = depth;
        write(depth, path, 'replace');
      },
      onStateChange: () => {
        const { depth, path } = current();
        const shown = shownDepth.current;
        shownDepth.current = depth;
        if (depth > shown) {
          for (let level = shown + 1; level <= depth; level++) write(level, path, 'push');
        } else if (depth < shown) {
          ownStep.current = { depth, path };
          window.history.go(depth - shown);
        } else {
          write(depth, path, 'replace');
        }
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the container ref is stable
    [navigation],
  );
}
