import { useEffect, useRef, useState } from 'react';

import { useAppLock } from './app_lock_context';
import { subscribeToReturns } from './app_returns';

/**
 * Runs `step` each time the app comes back to the foreground while the calling screen
 * is shown: the phone's app state turning "active" again, or on web the page visible
 * or its window focused again (`app_returns`). The service's own pages (the bank card,
 * the repayment) open outside the app, so a return is when the screen's data may have
 * changed. Nothing runs while the app
 * simply stays in the foreground, and nothing while the app lock covers it: a return
 * that needs the PIN refetches once the PIN is in.
 */
export function useForegroundRefetch(step: () => unknown): void {
  const { isOpen } = useAppLock();
  const latest = useRef(step);
  const [returns, setReturns] = useState(0);
  const done = useRef(0);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => subscribeToReturns(() => setReturns((count) => count + 1)), []);
  useEffect(() => {
    if (!isOpen || done.current === returns) return;
    done.current = returns;
    void latest.current();
  }, [isOpen, returns]);
}
