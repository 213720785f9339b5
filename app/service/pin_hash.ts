/**
 * A PIN is never kept: only a salted PBKDF2-SHA256 hash of it. Four digits are few, so
 * the hash is made slow (about half a second in an interpreting JavaScript engine on
 * a server core, more on a phone) and the lock allows only a handful of tries.
 */

export const PIN_HASH_ITERATIONS = 3000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface PinHash {
  salt: string;
  hash: string;
  iterations: number;
}

/**
 * A fresh salt. Hermes may lack `crypto.getRandomValues`; a salt needs to be unique
 * per phone, not secret, so `Math.random` is an acceptable stand-in there.
 */
function randomSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(salt);
  else for (let i = 0; i < salt.length; i += 1) salt[i] = Math.floor(Math.random() * 256);
  return salt;
}

function bytesToHex(bytes: Uint8Array): string {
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

export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<PinHash> {
  const salt = randomSalt();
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
