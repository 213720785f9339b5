import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/**
 * Runs `step` each time the app comes back to the foreground while the calling screen
 * is shown: the phone's app state turning "active" again, or on web the page becoming
 * visible. The service's own pages (the bank card, the repayment) open outside the app,
 * so a return is when the screen's data may have changed. Nothing runs while the app
 * simply stays in the foreground.
 */
export function useForegroundRefetch(step: () => unknown): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && previous !== 'active';
      previous = next;
      if (returned) void latest.current();
    });
    return () => subscription.remove();
  }, []);
}
