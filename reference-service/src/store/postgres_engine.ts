/**
 * The PostgreSQL engine: a pool of connections to `VANTISCA_DATABASE_URL`, the schema
 * steps applied at start, and the photos in the database or in the data folder.
 * Each instance has its own pool (`VANTISCA_DATABASE_CONNECTIONS`); everything else
 * is shared through the database.
 */
import { join } from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { columnQuery } from './migration_parts';
import { applyMigrations } from './migrations';
import { DatabasePhotos } from './postgres_photos';
import { ResilientPool } from './postgres_pool';
import { postgresStore } from './postgres_store';
import { prepareFolder } from './storage';
import type { PhotoStore, Store, StoreFactory } from './store';
import type { Db, Tables } from './tables';
import { StoreUnavailable, UNWATCHED, type StoreWatch } from './unavailable';

export type PhotoPlace = 'database' | 'folder';

export interface PostgresSettings {
  url: string;
  /** Where selfies are kept: in the database (shared by every instance) or the data folder. */
  photos: PhotoPlace;
  /** Connections this instance holds open at most. */
  connections: number;
}

export const DEFAULT_DATABASE_CONNECTIONS = 10;

/** BIGINT columns (kobo, times in milliseconds, ids) as numbers; never past the safe range. */
function bigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`A stored number is out of range: ${text}`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? bigint
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Where the database is, without its password or user, for the start's lines. */
export function databasePlace(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
}

/** The pool an instance runs on; every connection commits durably (see `ResilientPool`). */
export function openPool(
  settings: Pick<PostgresSettings, 'url' | 'connections'>,
  watch: StoreWatch = UNWATCHED,
): pg.Pool {
  return new ResilientPool(
    {
      connectionString: settings.url,
      max: settings.connections,
      types,
      options: '-c synchronous_commit=on',
      application_name: 'vantisca',
    },
    watch,
  );
}

/** Any number: the lock instances take to apply the schema steps one at a time. */
const MIGRATION_LOCK = 0x76616e74;

/**
 * Applies the schema steps this database has not run yet, in one transaction; the
 * names of those applied. Several instances may start at once on one database: the
 * first takes an advisory lock and applies the steps; the others wait for it and
 * then find them recorded.
 */
function migrate(db: Db, nowIso: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    return applyMigrations(
      {
        engine: 'postgres',
        db: trx,
        // Without parameters a text may hold several statements.
        exec: async (script) => void (await sql.raw(script).execute(trx)),
        hasColumn: async (table, column) =>
          (await columnQuery('postgres', table, column).execute(trx)).rows[0].n > 0,
      },
      nowIso,
    );
  });
}

/** The store on the database, its schema brought up to date; with the pool beneath it. */
export async function openPostgresStore(
  settings: Pick<PostgresSettings, 'url' | 'connections'>,
  watch: StoreWatch = UNWATCHED,
): Promise<{ store: Store; pool: pg.Pool; applied: string[] }> {
  const pool = openPool(settings, watch);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    const applied = await migrate(db, new Date().toISOString());
    const sync = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(db);
    if (sync.rows[0]?.synchronous_commit !== 'on') {
      throw new Error('PostgreSQL does not take synchronous_commit = on');
    }
    return { store: postgresStore(db, pool), pool, applied };
  } catch (error) {
    await db.destroy();
    // The driver's own words (a refused connection, a certificate, a password).
    throw error instanceof StoreUnavailable && error.cause ? error.cause : error;
  }
}

export function postgresStoreFactory(
  settings: PostgresSettings,
  /** The photo store of the data folder, when photos stay in a folder. */
  folderPhotos: (dataDir: string, maxPhotoBytes: number) => PhotoStore,
): StoreFactory {
  return {
    async open({ dataDir, maxPhotoBytes, watch }) {
      const notes: string[] = [];
      const { store, pool, applied } = await openPostgresStore(settings, watch);
      if (applied.length > 0) notes.push(`Schema steps applied: ${applied.join(', ')}.`);
      // Uploads arrive in the photo folder whichever way photos are kept.
      prepareFolder(join(dataDir, 'photos'), 'photo folder');
      const photos: PhotoStore =
        settings.photos === 'database'
          ? new DatabasePhotos(pool, dataDir, maxPhotoBytes)
          : folderPhotos(dataDir, maxPhotoBytes);
      // Photos of moves that never got recorded, and this instance's unfinished uploads.
      const removed = await photos.sweep(await store.photoFiles());
      if (removed > 0)
        notes.push(`Removed ${removed} unfinished upload(s) or unrecorded photo(s).`);
      notes.unshift(
        `Data: PostgreSQL at ${databasePlace(settings.url)} (up to ${settings.connections} connections), photos in the ${settings.photos}.`,
      );
      return { store, photos, notes };
    },
  };
}
