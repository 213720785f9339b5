import { createContext, useContext } from 'react';

import type { BiometricState, BiometricUnlock, PinCheck } from '../device/app_lock_store';

export type LockStatus = 'locked' | 'open';

export interface AppLock {
  /** Whether a PIN is set. */
  isOn: boolean;
  /** 'open' once no lock stands between the borrower and the app. */
  status: LockStatus;
  /**
   * Nothing covers the app: the lock is open and the app is not in the background
   * behind its cover. Requests and refetches wait for this.
   */
  isOpen: boolean;
  /** The digits of the PIN that is set: six, or four for a lock set before PINs had six. */
  pinLength: number;
  /** Whether a finger or face opens the lock (null while no readable lock is set). */
  biometrics: BiometricState | null;
  turnOn(pin: string): Promise<void>;
  /** A wrong last try signs the borrower out before this resolves. */
  check(pin: string): Promise<PinCheck>;
  turnOff(): Promise<void>;
  /** The biometric prompt; 'right' opens the lock, 'voided' ends biometric unlocking. */
  unlockWithBiometrics(): Promise<BiometricUnlock>;
  /** Keeps a new secret behind the biometric prompt (which shows); rejects when cancelled. */
  setUpBiometrics(): Promise<void>;
  declineBiometrics(): Promise<void>;
  /** The start-up is past the splash: a set lock shows now. */
  arm(): void;
  /** Clears everything the phone keeps of the borrower and goes back to Login. */
  signOut(): Promise<void>;
  /**
   * Forgets the borrower without asking the service (it no longer knows the phone);
   * the caller goes on to Login. The lock is off from here on, here too.
   */
  forget(): Promise<void>;
}

export const AppLockContext = createContext<AppLock | null>(null);

export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (!lock) throw new Error('useAppLock must be used inside an AppLockProvider');
  return lock;
}
