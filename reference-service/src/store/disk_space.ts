/**
 * Running out of disk space: recognised wherever it surfaces (SQLite or a file
 * write) so that it is answered as such, and checked at start so that the service
 * does not begin on a disk that is nearly full.
 */
import { statfsSync } from 'node:fs';

import { StorageError } from './storage';

export const OUT_OF_STORAGE = 'The service is out of storage. Please try again later.';

const SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** True for an error that says the disk (or the user's quota) is full. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SPACE_CODES.has(code);
}

/** Free space for this user in the file system of `folder`, in bytes. */
export function freeBytes(folder: string): number {
  const stats = statfsSync(folder);
  return stats.bavail * stats.bsize;
}

/** Refuses to go on when `folder` has less than `minMb` megabytes free. */
export function requireFreeSpace(folder: string, minMb: number): void {
  const free = freeBytes(folder);
  if (free < minMb * 1024 * 1024) {
    const mb = (free / (1024 * 1024)).toFixed(1);
    throw new StorageError(
      `The data folder ${folder} has only ${mb} MB free; at least ${minMb} MB is needed ` +
        '(free some space, or lower VANTISCA_MIN_FREE_MB)',
    );
  }
}
