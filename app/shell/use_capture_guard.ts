import { useEffect, useId } from 'react';

import { useServices } from './services';

/**
 * For a screen that shows the borrower's personal or loan data: while it is shown, no
 * screenshot or recording takes it in and the app switcher's picture hides it. A
 * failure of the platform's switch is no reason to stop the screen.
 */
export function useCaptureGuard(): void {
  const { screenGuard } = useServices();
  const key = useId();
  useEffect(() => {
    screenGuard.protect(key).catch(() => {});
    return () => {
      screenGuard.release(key).catch(() => {});
    };
  }, [screenGuard, key]);
}
