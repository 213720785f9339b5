import { createContext, useContext } from 'react';

import type { PinCheck } from '../service/app_lock_store';

export type LockStatus = 'locked' | 'open';

export interface AppLock {
  /** Whether a PIN is set. */
  isOn: boolean;
  /** 'open' once no lock stands between the borrower and the app. */
  status: LockStatus;
  turnOn(pin: string): Promise<void>;
  /** A wrong last try signs the borrower out before this resolves. */
  check(pin: string): Promise<PinCheck>;
  turnOff(): Promise<void>;
  /** The start-up is past the splash: a set lock shows now. */
  arm(): void;
}

export const AppLockContext = createContext<AppLock | null>(null);

export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (!lock) throw new Error('useAppLock must be used inside an AppLockProvider');
  return lock;
}
