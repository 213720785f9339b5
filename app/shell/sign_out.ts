import { useCallback } from 'react';

import { useServices } from './services';
import { AppLockStore } from '../device/app_lock_store';
import { DueReminderSwitch } from '../device/reminders';

/**
 * Everything this phone keeps of the borrower, forgotten in this one place: at
 * sign-out (from Account or the lock screen), after five wrong PINs, and when the
 * service ends the session. What was typed on a form when a session ended goes first,
 * unless it is the session's end itself that is forgetting (`keepTyped`): the borrower
 * signing in again finds it. The session (phone and token) next: if it cannot be
 * removed the borrower is still signed in, and the step fails. Then the rest, each
 * tried even when another fails: the lock, the reminders, the background status check
 * and its last seen state, the camera's leftover photos and what the bill-payment view
 * kept (cookies, web storage, caches, service workers).
 */
export function useDeviceForget(): (options?: { keepTyped?: boolean }) => Promise<void> {
  const services = useServices();
  const { session, secrets, notifier, statusWatch, photoFiles, webViewData, drafts } = services;
  return useCallback(
    async ({ keepTyped = false } = {}) => {
      if (!keepTyped) drafts.forget();
      await session.clearSession();
      await Promise.allSettled([
        new AppLockStore(services).clear(),
        notifier ? new DueReminderSwitch(notifier, secrets).turnOff() : Promise.resolve(),
        statusWatch ? statusWatch.stop() : Promise.resolve(),
        photoFiles.removeLeftovers(),
        webViewData.clear(),
      ]);
    },
    [services, session, secrets, notifier, statusWatch, photoFiles, webViewData, drafts],
  );
}

/**
 * Signing out: the service is asked to revoke the session token first (it needs the
 * token to know which), then the phone forgets the borrower whatever the service said,
 * also when it did not answer or does not know the request.
 */
export function useSignOut(): () => Promise<void> {
  const { api } = useServices();
  const forget = useDeviceForget();
  return useCallback(async () => {
    await api.signOut().catch(() => undefined);
    await forget();
  }, [api, forget]);
}
