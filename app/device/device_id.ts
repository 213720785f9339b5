/**
 * The phone's own device identifier: 128 random bits, made once and kept in the
 * secret store (the keystore on the phone, local storage on the web build). It is
 * sent with the two sign-in requests, so that the service can tell the borrower's own
 * phone from a stranger guessing codes, and beside the session token on every request
 * that carries one, so that the service can hold a token to the phone it was issued
 * to. It outlives sign-outs: it names the phone, not a session.
 */
import type { SecretStore } from './device_types';

export const DEVICE_ID_KEY = 'device_id';
const DEVICE_ID_BYTES = 16;
const DEVICE_ID_PATTERN = /^[0-9a-f]{32}$/;

/** A source of cryptographically strong random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class DeviceIdStore {
  private reading: Promise<string | null> | null = null;

  constructor(
    private readonly secrets: SecretStore,
    private readonly random: RandomBytes,
  ) {}

  /**
   * The identifier, made and stored on first use. Null when the store cannot be
   * read or written: sign-in then goes on without it, as a new phone's would.
   */
  current(): Promise<string | null> {
    this.reading ??= this.readOrMake().then(
      (id) => id,
      () => {
        // A failing store is asked again next time.
        this.reading = null;
        return null;
      },
    );
    return this.reading;
  }

  private async readOrMake(): Promise<string> {
    const kept = await this.secrets.getItem(DEVICE_ID_KEY);
    if (kept !== null && DEVICE_ID_PATTERN.test(kept)) return kept;
    const bytes = this.random(DEVICE_ID_BYTES);
    if (bytes.length !== DEVICE_ID_BYTES) throw new Error('Not enough random bytes');
    const made = hex(bytes);
    await this.secrets.setItem(DEVICE_ID_KEY, made);
    return made;
  }
}
