/**
 * PBKDF2-SHA256 (and the SHA-256 of the biometric secret), in one module so that the web build fetches it (and the hash library)
 * as one chunk the first time a PIN is set or checked, not with the first frame.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** The SHA-256 of a text, in hex. */
export function sha256Hex(text: string): string {
  return Array.from(sha256(new TextEncoder().encode(text)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export function pbkdf2Sha256(
  pin: string,
  salt: Uint8Array,
  settings: { iterations: number; bytes: number },
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, pin, salt, { c: settings.iterations, dkLen: settings.bytes });
}
