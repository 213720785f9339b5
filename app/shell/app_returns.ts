import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Calls `onReturn` each time the app comes back to the foreground: the phone's app state
 * turning "active" again after anything else. The web build listens to the page
 * instead (`app_returns.web.ts`). Returns the unsubscribe.
 */
export function subscribeToReturns(onReturn: () => void): () => void {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && previous !== 'active';
    previous = next;
    if (returned) onReturn();
  });
  return () => subscription.remove();
}
