import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { useServices } from './services';
import { needsUpdate } from '../service/app_version';
import { FirstScreenShownProvider, useFirstScreenShown } from '../start/first_screen_shown';

/** Fetched only when an app turns out too old: nothing of it is in Login's way. */
const UpdateRequiredPage = lazy(() =>
  import('../screens/update_required').then((screen) => ({ default: screen.UpdateRequiredPage })),
);

/**
 * Holds the app to the oldest version the lending service serves. Once the first
 * screen (Login, or the PIN before it) has painted, the service is asked; when its
 * minimum is newer than this build, the client stops sending and the update screen
 * takes the place of everything under the gate (the lock and the screens with them).
 * A service that names no minimum, an unreadable answer and no answer change nothing:
 * the borrower is never held up by the check. Off (`enabled` false) in screen tests.
 */
export function UpdateGate({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const { api, appRelease } = useServices();
  const outerShown = useFirstScreenShown();
  const [isTooOld, setTooOld] = useState(false);
  const [isAsking, setAsking] = useState(false);
  const asked = useRef(false);

  const firstScreenShown = useCallback(() => {
    outerShown();
    if (enabled && !asked.current) {
      asked.current = true;
      setAsking(true);
    }
  }, [outerShown, enabled]);

  useEffect(() => {
    if (!isAsking) return;
    let shown = true;
    api.minimumAppVersion().then(
      (reply) => {
        if (reply.kind !== 'minimum' || !needsUpdate(appRelease.version, reply.version)) return;
        api.stopSending();
        if (shown) setTooOld(true);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [isAsking, api, appRelease.version]);

  if (isTooOld) {
    return (
      <Suspense fallback={null}>
        <UpdateRequiredPage />
      </Suspense>
    );
  }
  return <FirstScreenShownProvider value={firstScreenShown}>{children}</FirstScreenShownProvider>;
}
