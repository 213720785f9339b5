/**
 * An online copy of the SQLite database, safe while the service runs and writes:
 * SQLite's backup interface (better-sqlite3's `backup`) on a read-only connection of
 * its own, all pages in one step, so the copy is one consistent snapshot of what was
 * committed (a WAL reader blocks no writer) and is never restarted by the service's
 * writes. The copy is made under a temporary name beside the target, private to this
 * user, turned into a single file (no WAL), checked whole, flushed to the disk and
 * only then given its name: a copy that fails halfway leaves nothing under that name.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

/** What a finished copy holds. */
export interface SqliteCopy {
  pages: number;
  bytes: number;
}

/** Flushes a file (or folder) to the disk. */
function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Copies the database at `source` into the new file `target` (which must not exist). */
export async function copySqlite(source: string, target: string): Promise<SqliteCopy> {
  const partial = join(
    dirname(target),
    `.${basename(target)}.partial-${randomBytes(6).toString('hex')}`,
  );
  // Made first, private, so that not even the partial copy is open to others.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
    let pages = 0;
    try {
      const done = await db.backup(partial, {
        // Every page in the next step: one snapshot, which other writers cannot restart.
        progress: ({ totalPages }) => Math.max(totalPages, 1),
      });
      pages = done.totalPages;
    } finally {
      db.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // A file of its own, with no WAL beside it (the service turns WAL on again when
      // it starts on a restored copy).
      copy.pragma('journal_mode = DELETE');
      const [check] = copy.pragma('integrity_check') as { integrity_check: string }[];
      if (check?.integrity_check !== 'ok') {
        throw new Error(
          `the copy failed its integrity check (${check?.integrity_check ?? 'no answer'})`,
        );
      }
    } finally {
      copy.close();
    }
    syncPath(partial);
    renameSync(partial, target);
    syncPath(dirname(target));
    return { pages, bytes: statSync(target).size };
  } catch (error) {
    for (const path of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(path, { force: true });
    throw error;
  }
}
