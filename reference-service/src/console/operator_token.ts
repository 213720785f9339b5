/**
 * The operator token: made once and kept in the data folder (private to the
 * service's user), so that a saved console link keeps working across restarts.
 * Deleting the file and restarting makes a new one.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makePrivate, StorageError } from '../store/storage';

export const OPERATOR_TOKEN_FILE = 'operator.token';

export function generateOperatorToken(): string {
  return randomBytes(18).toString('base64url');
}

/** A token as kept in the file: URL-safe characters, long enough not to be guessed. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,200}$/;

export interface StoredToken {
  token: string;
  path: string;
  /** Made by this start (the file was missing). */
  created: boolean;
}

export function storedOperatorToken(dataDir: string): StoredToken {
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  let created = false;
  try {
    writeFileSync(path, `${generateOperatorToken()}\n`, { flag: 'wx', mode: 0o600 });
    created = true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') {
      throw new StorageError(`The operator token ${path} cannot be written (${code ?? error})`);
    }
  }
  let token: string;
  try {
    token = readFileSync(path, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new StorageError(`The operator token ${path} cannot be read (${code ?? error})`);
  }
  if (!TOKEN_SHAPE.test(token)) {
    throw new StorageError(`The operator token ${path} is damaged: delete it for a new one`);
  }
  // A file copied in by hand may be readable by others.
  makePrivate([path]);
  return { token, path, created };
}
