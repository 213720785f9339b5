/**
 * Every instance on one database holds the same install key: the first records its
 * fingerprint (never the key), an instance with another key refuses to start, and
 * a key given by the settings (`VANTISCA_INSTALL_KEY`) lets instances share it
 * without copying files. On the engine the suite runs on.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { postForm, startHarness, type Harness } from './harness';
import {
  createTestDatabase,
  TEST_ENGINE,
  testStoreFactory,
  type TestDatabase,
} from './test_database';
import { parseInstallKey } from '../store/storage';
import type { StoreFactory } from '../store/store';

const DIFFERS =
  "This instance's install.key differs from the one this database was set up with: copy install.key from the first instance";

/** One database that several services open in turn: a SQLite file, or a PostgreSQL database. */
interface SharedDatabase {
  open(dataDir: string, installKey?: Buffer): Promise<Harness>;
  fingerprints(): Promise<string[]>;
  drop(): Promise<void>;
}

async function sharedDatabase(): Promise<SharedDatabase> {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantisca-key-'));
    folders.push(dir);
    return dir;
  };
  const removeFolders = () => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  };
  if (TEST_ENGINE === 'postgres') {
    const database: TestDatabase = await createTestDatabase();
    const factory: StoreFactory = testStoreFactory(database.url);
    return {
      open: (dataDir, installKey) => startHarness({ dataDir, storeFactory: factory, installKey }),
      async fingerprints() {
        const client = new Client({ connectionString: database.url });
        await client.connect();
        try {
          const { rows } = await client.query<{ fingerprint: string }>(
            'SELECT fingerprint FROM install_key',
          );
          return rows.map((r) => r.fingerprint);
        } finally {
          await client.end();
        }
      },
      async drop() {
        await database.drop();
        removeFolders();
      },
    };
  }
  const dbPath = join(folder(), 'vantisca.sqlite');
  return {
    open: (dataDir, installKey) => startHarness({ dataDir, dbPath, installKey }),
    async fingerprints() {
      const db = new Database(dbPath, { readonly: true });
      try {
        return (
          db.prepare('SELECT fingerprint FROM install_key').all() as { fingerprint: string }[]
        ).map((r) => r.fingerprint);
      } finally {
        db.close();
      }
    },
    async drop() {
      removeFolders();
    },
  };
}

/** A folder of the test's own, removed with the database. */
function dataFolder(): string {
  return mkdtempSync(join(tmpdir(), 'vantisca-key-data-'));
}

let shared: SharedDatabase;
const opened: Harness[] = [];
const folders: string[] = [];

beforeEach(async () => {
  shared = await sharedDatabase();
});

afterEach(async () => {
  // A harness's close removes its data folder; the database goes last.
  for (const h of opened.splice(0)) await h.close();
  await shared.drop();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function open(installKey?: Buffer, dataDir = dataFolder()): Promise<Harness> {
  folders.push(dataDir);
  const h = await shared.open(dataDir, installKey);
  opened.push(h);
  return h;
}

test('the first instance records a fingerprint of its key, never the key', async () => {
  const first = await open();
  const key = readFileSync(join(first.dataDir, 'install.key'));
  const [fingerprint, ...more] = await shared.fingerprints();
  expect(more).toEqual([]);
  expect(fingerprint).toBe(
    createHmac('sha256', key).update('vantisca install key fingerprint').digest('hex'),
  );
  expect(fingerprint).not.toContain(key.toString('hex'));
});

test('an instance with another install.key refuses to start, and names the fix', async () => {
  await open();
  await expect(open()).rejects.toThrow(DIFFERS);
});

test('a copied install.key, or the same key from the settings, starts and signs in across instances', async () => {
  const first = await open();
  const key = readFileSync(join(first.dataDir, 'install.key'));
  const second = await open(parseInstallKey(key.toString('hex')));

  // A code sent through one instance is right on the other: the keys agree.
  const phone = '08051239876';
  await postForm(`${first.base}/api/send_otp`, [['phone_number', phone]]);
  const verified = await postForm(`${second.base}/api/verify_otp`, [
    ['phone_number', phone],
    ['otp', first.lastOtp(phone)],
  ]);
  expect(verified.json).toMatchObject({ status: 'success' });
});

test('a key from the settings that differs refuses to start', async () => {
  await open(randomBytes(32));
  await expect(open(randomBytes(32))).rejects.toThrow(
    'VANTISCA_INSTALL_KEY differs from the install key this database was set up with',
  );
});

test.each([
  ['too short', 'abcd'],
  ['not hexadecimal', 'z'.repeat(64)],
])('VANTISCA_INSTALL_KEY %s is refused', (_, text) => {
  expect(() => parseInstallKey(text)).toThrow('VANTISCA_INSTALL_KEY must be 64 hexadecimal digits');
});
