/**
 * The default storage: the SQLite file (or ":memory:") and the photo folder under
 * the data folder, made private to this user, with what a crash may have left
 * cleared away.
 */
import { PhotoFolder } from './photo_folder';
import type { SqliteOpenOptions } from './sqlite_db';
import { openSqliteStore } from './sqlite_store';
import { makePrivate, prepareFolder } from './storage';
import type { StoreFactory } from './store';

export function sqliteStoreFactory(dbPath: string, options: SqliteOpenOptions = {}): StoreFactory {
  return {
    async open({ dataDir, maxPhotoBytes, watch }) {
      const notes: string[] = [];
      const store = openSqliteStore(dbPath, { ...options, watch });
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
