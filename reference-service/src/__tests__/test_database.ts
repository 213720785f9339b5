/**
 * The PostgreSQL the service suite may also run on: the cluster named by
 * VANTISCA_TEST_DATABASE_URL (CI starts a throw-away one, see .ci/test_postgres.sh).
 * Each service a test starts gets a database of its own, made from nothing and
 * dropped after it.
 */
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { PhotoFolder } from '../store/photo_folder';
import { postgresStoreFactory } from '../store/postgres_engine';
import type { Store, StoreFactory } from '../store/store';

/** The cluster to make test databases in, when there is one. */
export const TEST_DATABASE_URL = process.env.VANTISCA_TEST_DATABASE_URL || undefined;

/** The engine this run of the suite is on: the "postgres" jest project sets it. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.VANTISCA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The address of the new, empty database. */
  url: string;
  drop(): Promise<void>;
}

async function onCluster<T>(work: (client: Client) => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) throw new Error('VANTISCA_TEST_DATABASE_URL is not set');
  const client = new Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `vantisca_test_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | null = null;
  return {
    url: url.toString(),
    drop() {
      dropped ??= onCluster(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      });
      return dropped;
    },
  };
}

/** A service's store on the test database at `url`, photos in the data folder (as on SQLite, so that the suite's checks of the folder hold). */
export function testStoreFactory(url: string): StoreFactory {
  return postgresStoreFactory(
    { url, photos: 'folder', connections: 20 },
    (dataDir, maxPhotoBytes) => new PhotoFolder(dataDir, maxPhotoBytes),
  );
}

/** The database each open store of `newDatabaseStoreFactory` keeps its data in. */
const databaseOfStore = new WeakMap<Store, string>();

/** The address of the test database beneath `store`, when it is one of this cluster's. */
export function testDatabaseUrlOf(store: Store): string | undefined {
  return databaseOfStore.get(store);
}

/** Every row of every table of the database at `url`, by table. */
export async function databaseRows(url: string): Promise<Record<string, unknown[]>> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
    );
    const rows: Record<string, unknown[]> = {};
    for (const { name } of tables.rows) {
      rows[name] = (await client.query(`SELECT * FROM "${name}"`)).rows;
    }
    return rows;
  } finally {
    await client.end();
  }
}

/** Each service opened on a new database of its own, dropped when its store closes. */
export function newDatabaseStoreFactory(): StoreFactory {
  return {
    async open(options) {
      const database = await createTestDatabase();
      try {
        const opened = await testStoreFactory(database.url).open(options);
        databaseOfStore.set(opened.store, database.url);
        const close = opened.store.close.bind(opened.store);
        opened.store.close = async () => {
          await close();
          await database.drop();
        };
        return opened;
      } catch (error) {
        await database.drop();
        throw error;
      }
    },
  };
}
