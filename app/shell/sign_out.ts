import { useCallback } from 'react';

import { AppLockStore } from '../service/app_lock_store';
import { DueReminderSwitch } from '../service/reminders';
import { useServices } from './services';

/**
 * What this phone keeps of the borrower and clears when the borrower leaves: the
 * session (phone and token), the lock and the reminders.
 */
export function useDeviceForget(): () => Promise<void> {
  const { session, secrets, notifier } = useServices();
  return useCallback(async () => {
    await session.clearSession();
    await new AppLockStore(secrets).clear();
    if (notifier) await new DueReminderSwitch(notifier, secrets).turnOff();
  }, [session, secrets, notifier]);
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
