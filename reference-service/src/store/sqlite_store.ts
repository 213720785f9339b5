/**
 * The store on the embedded SQLite database. Reads go to a read-only connection of
 * their own (a file in WAL mode lets it see only committed data while a group is
 * open); units of work go to the writing connection through group commit. An
 * in-memory database has the one connection for both. The queries are the shared
 * ones (`queries.ts`); a unit of work holds nothing, as units run one at a time.
 */
import Database from 'better-sqlite3';

import { GroupCommit, MAX_GROUP } from './group_commit';
import { PhotoFolder } from './photo_folder';
import { storeChecks, storeReads, storeTransaction, unheld } from './queries';
import { SqliteDatabase, sqliteQueries, type SqliteOpenOptions } from './sqlite_database';
import { makePrivate, prepareFolder } from './storage';
import type { Store, StoreFactory, StoreReads } from './store';

export interface SqliteStore extends Store {
  /** The database underneath, for checks and tools. */
  readonly sqlite: SqliteDatabase;
  /** Commits made and units of work they held. */
  readonly groupStats: { commits: number; units: number };
}

export async function openSqliteStore(
  path: string,
  options: SqliteOpenOptions = {},
): Promise<SqliteStore> {
  const sqlite = await SqliteDatabase.open(path, options);
  const writeContext = unheld(sqlite.queries, 'sqlite', sqlite.execute);
  let readContext = writeContext;
  const tx = storeTransaction(writeContext);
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
      const { db, execute } = sqliteQueries(reader);
      readContext = unheld(db, 'sqlite', execute);
      reads = storeReads(readContext);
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
    ...storeChecks(readContext, writeContext),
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

/**
 * The default storage: the SQLite file (or ":memory:") and the photo folder under
 * the data folder, made private to this user, with what a crash may have left
 * cleared away.
 */
export function sqliteStoreFactory(dbPath: string, options: SqliteOpenOptions = {}): StoreFactory {
  return {
    async open({ dataDir, maxPhotoBytes, watch }) {
      const notes: string[] = [];
      const store = await openSqliteStore(dbPath, { ...options, watch });
      const inMemory = dbPath === ':memory:';
      if (!inMemory && !makePrivate([dbPath, `${dbPath}-wal`, `${dbPath}-shm`])) {
        notes.push(`The database ${dbPath} could not be made private to this user.`);
      }
      const photos = new PhotoFolder(dataDir, maxPhotoBytes);
      try {
        prepareFolder(photos.folder, 'photo folder');
        // With a database in memory no photo is referenced; then only uploads are swept.
        const removed = await photos.sweep(inMemory ? null : await store.photoFiles());
        if (removed > 0)
          notes.push(`Removed ${removed} unfinished upload(s) or unrecorded photo(s).`);
      } catch (error) {
        await store.close();
        throw error;
      }
      return { store, photos, notes };
    },
  };
}
