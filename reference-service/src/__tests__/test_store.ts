/**
 * The store the service tests run on, chosen by the environment:
 * `VANTISCA_TEST_ENGINE` names an engine of `TEST_ENGINES` (SQLite in memory unless
 * set). A test that gives its own `dbPath` or `storeFactory` keeps it.
 */
import { newDatabaseStoreFactory } from './test_database';
import { sqliteStoreFactory } from '../store/sqlite_store';
import type { StoreFactory } from '../store/store';

export const TEST_ENGINES: Record<string, () => StoreFactory> = {
  sqlite: () => sqliteStoreFactory(':memory:'),
  // A new database on the cluster of VANTISCA_TEST_DATABASE_URL for each service.
  postgres: newDatabaseStoreFactory,
};

export function testEngineName(env: NodeJS.ProcessEnv = process.env): string {
  return env.VANTISCA_TEST_ENGINE ?? 'sqlite';
}

export function testStoreFactory(env: NodeJS.ProcessEnv = process.env): StoreFactory {
  const name = testEngineName(env);
  const engine = TEST_ENGINES[name];
  if (!engine) {
    throw new Error(
      `VANTISCA_TEST_ENGINE=${name}: no such engine (${Object.keys(TEST_ENGINES).join(', ')})`,
    );
  }
  return engine();
}
