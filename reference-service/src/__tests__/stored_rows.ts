/**
 * What the service has written beneath its store, table by table, read straight from
 * the engine (SQLite file or PostgreSQL database): for checks that something is not
 * kept anywhere, whichever table it might hide in.
 */
import type { Service } from '../server';
import { databaseRows, testDatabaseUrlOf } from './test_database';

export async function storedRows(service: Service): Promise<Record<string, unknown[]>> {
  if (service.sqlite) return service.sqlite.dump();
  const url = testDatabaseUrlOf(service.store);
  if (!url) throw new Error('the service runs on a database the tests did not make');
  return databaseRows(url);
}
