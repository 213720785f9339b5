/**
 * The data folder: created private to the service's user, checked at start so that
 * a folder or file the service cannot write is named at once rather than met as a
 * 500 on the first write, and the per-install secret kept in it.
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** A problem with the data folder or a file in it; the message names the path. */
export class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e.code ?? e.message;
}

/** Creates `folder` (mode 0700) if missing, and checks that a file can be written in it. */
export function prepareFolder(folder: string, what: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StorageError(`The ${what} ${folder} cannot be created (${reason(error)})`);
  }
  if (!statSync(folder).isDirectory()) {
    throw new StorageError(`The ${what} ${folder} is not a folder`);
  }
  const probe = join(folder, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    closeSync(openSync(probe, 'wx', 0o600));
    rmSync(probe);
  } catch (error) {
    throw new StorageError(`The ${what} ${folder} is not writable (${reason(error)})`);
  }
}

/** True when users other than the owner may read or enter `path`. */
export function isOpenToOthers(path: string): boolean {
  try {
    return (statSync(path).mode & 0o077) !== 0;
  } catch {
    return false;
  }
}

/**
 * Takes the group and other permissions off the service's own files (a database
 * made by an earlier version was readable by everyone). False when that failed.
 */
export function makePrivate(paths: readonly string[]): boolean {
  let ok = true;
  for (const path of paths) {
    try {
      const mode = statSync(path).mode & 0o777;
      if (mode & 0o077) chmodSync(path, mode & 0o700);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') ok = false;
    }
  }
  return ok;
}

export const SECRET_FILE = 'install.key';
const SECRET_BYTES = 32;

/**
 * The install's own secret (keys the OTP hashes), made on first start as a private
 * file in the data folder and read from there afterwards.
 */
export function installSecret(dataDir: string): Buffer {
  const path = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(path, randomBytes(SECRET_BYTES), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StorageError(`The secret ${path} cannot be written (${reason(error)})`);
    }
  }
  let secret: Buffer;
  try {
    secret = readFileSync(path);
  } catch (error) {
    throw new StorageError(`The secret ${path} cannot be read (${reason(error)})`);
  }
  if (secret.length !== SECRET_BYTES) {
    throw new StorageError(`The secret ${path} is damaged: delete it (pending OTPs are then void)`);
  }
  return secret;
}

/**
 * The install key a check of the data reads (never makes): the one the settings give,
 * else the first `install.key` found in `folders`; null when there is none.
 */
export function existingInstallKey(
  given: Buffer | undefined,
  folders: readonly string[],
): Buffer | null {
  if (given) return given;
  for (const folder of folders) {
    try {
      const secret = readFileSync(join(folder, SECRET_FILE));
      if (secret.length === SECRET_BYTES) return secret;
    } catch {
      // Not there: the next place.
    }
  }
  return null;
}

/** What the fingerprint of an install key is an HMAC of: a fixed label, never the key itself. */
const FINGERPRINT_LABEL = 'vantisca install key fingerprint';

/** The install key's fingerprint, kept in the database: it tells a different key, and never the key. */
export function keyFingerprint(secret: Buffer): string {
  return createHmac('sha256', secret).update(FINGERPRINT_LABEL).digest('hex');
}

/** An install key given in the settings (`VANTISCA_INSTALL_KEY`): 64 hexadecimal digits. */
export function parseInstallKey(text: string | undefined): Buffer | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new Error(
      'VANTISCA_INSTALL_KEY must be 64 hexadecimal digits (32 bytes; openssl rand -hex 32)',
    );
  }
  return Buffer.from(hex, 'hex');
}
