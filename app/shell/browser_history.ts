import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { ScreenArgs } from './navigation_types';

/** What the navigation container takes to keep the browser's history with the stack. */
export interface HistoryHandlers {
  onReady?: () => void;
  onStateChange?: () => void;
}

/**
 * On the phone the stack has no history to keep: the back key pops it. The web build
 * keeps the browser's history with the stack (`browser_history.web.ts`).
 */
export function useBrowserHistory(
  _navigation: NavigationContainerRefWithCurrent<ScreenArgs>,
): HistoryHandlers {
  return {};
}
