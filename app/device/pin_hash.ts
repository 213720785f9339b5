/**
 * A PIN is never kept: only a salted PBKDF2-SHA256 hash of it. Six digits are still
 * few, so the hash is made slow (about half a second in an interpreting JavaScript
 * engine on a server core, more on a phone) and the lock allows only a handful of tries.
 */
import type { RandomBytes } from './device_id';

export const PIN_HASH_ITERATIONS = 3000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface PinHash {
  salt: string;
  hash: string;
  iterations: number;
}

/**
 * A fresh salt from the platform's secure random source (expo-crypto on the phone,
 * where Hermes has no `crypto.getRandomValues`). A source that gives too few bytes
 * stops the hash: nothing weaker stands in for it.
 */
function randomSalt(randomBytes: RandomBytes): Uint8Array {
  const salt = randomBytes(SALT_BYTES);
  if (!ArrayBuffer.isView(salt) || salt.length !== SALT_BYTES) {
    throw new Error('the random source gave no salt');
  }
  return salt;
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The bytes of a hex text; throws on a text that is not whole hex pairs. */
function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) throw new Error('not a hex text');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const { pbkdf2Sha256 } = await import('./pin_kdf');
  return pbkdf2Sha256(pin, salt, { iterations, bytes: HASH_BYTES });
}

export async function hashPin(
  pin: string,
  randomBytes: RandomBytes,
  iterations = PIN_HASH_ITERATIONS,
): Promise<PinHash> {
  const salt = randomSalt(randomBytes);
  const hash = await derive(pin, salt, iterations);
  return { salt: bytesToHex(salt), hash: bytesToHex(hash), iterations };
}

/** Compares every byte, so the time taken says nothing about where a wrong PIN differs. */
export async function pinMatches(pin: string, kept: PinHash): Promise<boolean> {
  const hash = await derive(pin, hexToBytes(kept.salt), kept.iterations);
  const expected = hexToBytes(kept.hash);
  if (hash.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < hash.length; i += 1) difference |= hash[i] ^ expected[i];
  return difference === 0;
}
