import type { SecretStore } from './device_types';
import { hashPin, pinMatches } from './pin_hash';
import type { PinHash } from './pin_hash';

/** The key of the lock's record in the secret store. */
export const APP_LOCK_KEY = 'app_lock';
export const PIN_LENGTH = 4;
export const MAX_PIN_TRIES = 5;

/**
 * The failed tries are kept with the hash, so that closing and reopening the app does
 * not hand out five new tries.
 */
interface LockRecord extends PinHash {
  failedTries: number;
}

export type PinCheck =
  | { kind: 'right' }
  | { kind: 'wrong'; triesLeft: number }
  /** The last try was wrong: the caller signs the borrower out. */
  | { kind: 'lockedOut' };

function readRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { salt, hash, iterations, failedTries } = value as Record<string, unknown>;
    if (typeof salt !== 'string' || typeof hash !== 'string') return null;
    if (typeof iterations !== 'number' || typeof failedTries !== 'number') return null;
    return { salt, hash, iterations, failedTries };
  } catch {
    return null;
  }
}

/** The app lock's PIN hash and failed tries in the secret store. */
export class AppLockStore {
  constructor(private readonly secrets: SecretStore) {}

  /** Whether a PIN is set. An unreadable record counts as set: it still locks. */
  async isOn(): Promise<boolean> {
    return (await this.secrets.getItem(APP_LOCK_KEY)) !== null;
  }

  async turnOn(pin: string): Promise<void> {
    const record: LockRecord = { ...(await hashPin(pin)), failedTries: 0 };
    await this.secrets.setItem(APP_LOCK_KEY, JSON.stringify(record));
  }

  /** A right PIN starts the count of wrong tries again. */
  async check(pin: string): Promise<PinCheck> {
    const record = readRecord(await this.secrets.getItem(APP_LOCK_KEY));
    if (record === null) return { kind: 'lockedOut' };
    if (await pinMatches(pin, record)) {
      if (record.failedTries > 0) await this.save({ ...record, failedTries: 0 });
      return { kind: 'right' };
    }
    const failedTries = record.failedTries + 1;
    if (failedTries >= MAX_PIN_TRIES) return { kind: 'lockedOut' };
    await this.save({ ...record, failedTries });
    return { kind: 'wrong', triesLeft: MAX_PIN_TRIES - failedTries };
  }

  async clear(): Promise<void> {
    await this.secrets.deleteItem(APP_LOCK_KEY);
  }

  private async save(record: LockRecord): Promise<void> {
    await this.secrets.setItem(APP_LOCK_KEY, JSON.stringify(record));
  }
}

export function wrongPinText(triesLeft: number): string {
  return `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`;
}
