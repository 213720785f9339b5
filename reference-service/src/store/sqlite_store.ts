/**
 * The store on the embedded SQLite database. Reads go to a read-only connection of
 * their own (a file in WAL mode lets it see only committed data while a group is
 * open); units of work go to the writing connection through group commit. An
 * in-memory database has the one connection for both.
 */
import Database from 'better-sqlite3';

import { GroupCommit, MAX_GROUP } from './group_commit';
import {
  sqliteQueries,
  SqliteDatabase,
  type SqliteOpenOptions,
  type SqliteQueries,
} from './sqlite_db';
import type { Store, StoreReads, StoreTransaction } from './store';

/** The same queries, each answering with a promise (a thrown error becomes a rejection). */
function asynchronous<T>(queries: SqliteQueries): T {
  const wrapped: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, query] of Object.entries(queries) as [string, (...a: unknown[]) => unknown][]) {
    wrapped[name] = (...args) => {
      try {
        return Promise.resolve(query(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return wrapped as T;
}

export interface SqliteStore extends Store {
  /** The database underneath, for checks and tools. */
  readonly sqlite: SqliteDatabase;
  /** Commits made and units of work they held. */
  readonly groupStats: { commits: number; units: number };
}

export function openSqliteStore(path: string, options: SqliteOpenOptions = {}): SqliteStore {
  const sqlite = new SqliteDatabase(path, options);
  const tx = asynchronous<StoreTransaction>(sqlite.queries);
  const group = new GroupCommit(
    sqlite.connection,
    tx,
    options.groupCommit === false ? 1 : MAX_GROUP,
    options.watch,
  );
  let reader: Database.Database | null = null;
  let reads: StoreReads = tx;
  if (path !== ':memory:') {
    try {
      reader = new Database(path, { readonly: true, fileMustExist: true, timeout: 5000 });
      reads = asynchronous<StoreReads>(sqliteQueries(reader));
    } catch (error) {
      sqlite.close();
      throw error;
    }
  }
  return {
    ...reads,
    engine: 'sqlite',
    sqlite,
    groupStats: group.stats,
    transaction: (work) => group.run(work),
    async ping() {
      (reader ?? sqlite.connection).prepare('SELECT 1').get();
    },
    async installKeyFingerprint(fingerprint, atIso) {
      const db = sqlite.connection;
      db.prepare(
        'INSERT OR IGNORE INTO install_key (only_row, fingerprint, recorded_at) VALUES (1, ?, ?)',
      ).run(fingerprint, atIso);
      return (db.prepare('SELECT fingerprint FROM install_key').get() as { fingerprint: string })
        .fingerprint;
    },
    async compact() {
      // A checkpoint in the middle of a group would wait for it; the next one comes.
      if (group.busy) return false;
      return sqlite.checkpoint();
    },
    async close() {
      await group.drain();
      reader?.close();
      sqlite.close();
    },
  };
}
