import type { RandomBytes } from './device_id';
import type { Authenticator, SecretStore } from './device_types';
import { bytesToHex, hashPin, pinMatches } from './pin_hash';
import type { PinHash } from './pin_hash';

/** The key of the lock's record in the secret store. */
export const APP_LOCK_KEY = 'app_lock';
export const MAX_PIN_TRIES = 5;
/** The length of a PIN set before new PINs had six digits: such a lock keeps working. */
const EARLIER_PIN_LENGTH = 4;
const BIOMETRIC_SECRET_BYTES = 32;

/**
 * Whether a finger or face opens the lock. 'voided': it did until the phone's enrolled
 * fingers or faces changed; 'unset': the lock predates the keystore-bound secret. In
 * both the borrower is offered to set it up again after the next right PIN.
 */
export type BiometricState = 'on' | 'off' | 'voided' | 'unset';

/**
 * The failed tries are kept with the hash, so that closing and reopening the app does
 * not hand out five new tries.
 */
interface LockRecord extends PinHash {
  failedTries: number;
  pinLength: number;
  biometrics: BiometricState;
  /** SHA-256 of the secret behind the biometric prompt, while biometrics are on. */
  biometricCheck?: string;
}

export type PinCheck =
  | { kind: 'right' }
  | { kind: 'wrong'; triesLeft: number }
  /**
   * The last try was wrong, or the record cannot be read (a PIN cannot be checked
   * against it): the caller signs the borrower out.
   */
  | { kind: 'lockedOut' };

export type BiometricUnlock = 'right' | 'cancelled' | 'voided' | 'unavailable';

const BIOMETRIC_STATES: readonly string[] = ['on', 'off', 'voided', 'unset'];

const isHex = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && /^(?:[0-9a-f]{2})+$/.test(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const fields = value as Record<string, unknown>;
    const { salt, hash, iterations, failedTries } = fields;
    if (!isHex(salt) || !isHex(hash)) return null;
    if (!isCount(iterations) || iterations === 0 || !isCount(failedTries)) return null;
    const pinLength = fields.pinLength ?? EARLIER_PIN_LENGTH;
    if (pinLength !== 4 && pinLength !== 6) return null;
    const biometrics = fields.biometrics ?? 'unset';
    if (typeof biometrics !== 'string' || !BIOMETRIC_STATES.includes(biometrics)) return null;
    const check = typeof fields.biometricCheck === 'string' ? fields.biometricCheck : undefined;
    return {
      salt,
      hash,
      iterations,
      failedTries,
      pinLength,
      biometrics: biometrics === 'on' && !check ? 'voided' : (biometrics as BiometricState),
      ...(check && biometrics === 'on' ? { biometricCheck: check } : {}),
    };
  } catch {
    return null;
  }
}

function withoutSecret(record: LockRecord): LockRecord {
  const rest = { ...record };
  delete rest.biometricCheck;
  return rest;
}

/** What the record keeps of the biometric secret: its SHA-256, never the secret. */
async function checkOf(secret: string): Promise<string> {
  const { sha256Hex } = await import('./pin_kdf');
  return sha256Hex(secret);
}

/** What the lock needs of the phone: its keystore, biometric prompt and random source. */
export interface LockDevice {
  secrets: SecretStore;
  randomBytes: RandomBytes;
  authenticator: Authenticator;
}

/** The app lock's PIN hash, failed tries and biometric state in the secret store. */
export class AppLockStore {
  private readonly secrets: SecretStore;
  private readonly randomBytes: RandomBytes;
  private readonly authenticator: Authenticator;
  private checking: Promise<unknown> = Promise.resolve();

  constructor({ secrets, randomBytes, authenticator }: LockDevice) {
    this.secrets = secrets;
    this.randomBytes = randomBytes;
    this.authenticator = authenticator;
  }

  /** Whether a PIN is set. An unreadable record counts as set: it still locks. */
  async isOn(): Promise<boolean> {
    return (await this.secrets.getItem(APP_LOCK_KEY)) !== null;
  }

  /** The digits of the PIN that is set (four for a lock set before PINs had six). */
  async pinLength(): Promise<number | null> {
    const record = await this.read();
    return record?.pinLength ?? null;
  }

  async biometrics(): Promise<BiometricState | null> {
    return (await this.read())?.biometrics ?? null;
  }

  async turnOn(pin: string): Promise<void> {
    await this.authenticator.forget().catch(() => undefined);
    const record: LockRecord = {
      ...(await hashPin(pin, this.randomBytes)),
      failedTries: 0,
      pinLength: pin.length,
      biometrics: 'off',
    };
    await this.save(record);
  }

  /**
   * The try is counted, and the count stored, before the PIN is hashed: an app killed
   * while the hash is worked out has spent the try. A right PIN starts the count again.
   * A record that cannot be read, or is already out of tries, locks the borrower out.
   */
  check(pin: string): Promise<PinCheck> {
    // One check at a time: two at once would both count from the same record.
    const checking = this.checking.then(() => this.checkNow(pin));
    this.checking = checking.catch(() => undefined);
    return checking;
  }

  private async checkNow(pin: string): Promise<PinCheck> {
    const record = await this.read();
    if (record === null || record.failedTries >= MAX_PIN_TRIES) return { kind: 'lockedOut' };
    const failedTries = record.failedTries + 1;
    await this.save({ ...record, failedTries });
    if (await pinMatches(pin, record)) {
      await this.save({ ...record, failedTries: 0 });
      return { kind: 'right' };
    }
    if (failedTries >= MAX_PIN_TRIES) return { kind: 'lockedOut' };
    return { kind: 'wrong', triesLeft: MAX_PIN_TRIES - failedTries };
  }

  /**
   * Keeps a fresh secret behind the biometric prompt, which shows; from then on a
   * passed prompt opens the lock. Rejects when the borrower cancels it.
   */
  async setUpBiometrics(prompt: string): Promise<void> {
    const secret = bytesToHex(this.randomBytes(BIOMETRIC_SECRET_BYTES));
    await this.authenticator.keep(secret, prompt);
    const record = await this.read();
    if (record === null) throw new Error('the lock record cannot be read');
    await this.save({ ...record, biometrics: 'on', biometricCheck: await checkOf(secret) });
  }

  /** The borrower chose the PIN alone: not offered again until the lock is set anew. */
  async declineBiometrics(): Promise<void> {
    const record = await this.read();
    if (record === null) return;
    await this.save({ ...withoutSecret(record), biometrics: 'off' });
    await this.authenticator.forget().catch(() => undefined);
  }

  /**
   * A passed prompt opens the lock only when the keystore gives back the secret kept
   * for it. A voided secret (the phone's fingers or faces changed) ends biometric
   * unlocking until the borrower sets it up again with the PIN.
   */
  async unlockWithBiometrics(prompt: string): Promise<BiometricUnlock> {
    const record = await this.read();
    if (record === null || record.biometrics !== 'on' || !record.biometricCheck) {
      return 'unavailable';
    }
    const opening = await this.authenticator.open(prompt);
    if (opening.kind === 'cancelled') return 'cancelled';
    if (opening.kind === 'opened' && (await checkOf(opening.secret)) === record.biometricCheck) {
      return 'right';
    }
    await this.save({ ...withoutSecret(record), biometrics: 'voided' });
    await this.authenticator.forget().catch(() => undefined);
    return 'voided';
  }

  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      this.secrets.deleteItem(APP_LOCK_KEY),
      this.authenticator.forget(),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** The record, or null when there is none or it cannot be read. */
  private async read(): Promise<LockRecord | null> {
    const text = await this.secrets.getItem(APP_LOCK_KEY).catch(() => null);
    return readRecord(text);
  }

  private async save(record: LockRecord): Promise<void> {
    await this.secrets.setItem(APP_LOCK_KEY, JSON.stringify(record));
  }
}

export function wrongPinText(triesLeft: number): string {
  return `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`;
}
