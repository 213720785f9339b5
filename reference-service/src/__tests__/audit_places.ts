/**
 * A database the audit trail's tests start services on and write to past the service,
 * as someone who holds the database (but not the install key) would: a SQLite file in
 * a data folder, or a PostgreSQL database of the test cluster, by the suite's engine.
 * `verify` runs `verify-audit` on it as an operator would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startHarness, type Harness } from './harness';
import { consoleGet, operatorAs, type SignedIn } from './operator_harness';
import { createTestDatabase, TEST_ENGINE, testStoreFactory } from './test_database';
import { runVerifyAudit } from '../../scripts/operator';
import { verifyAuditCommand } from '../console/operator_cli';
import { databasePlace } from '../store/postgres_engine';

export type Row = Record<string, unknown>;

export interface AuditPlace {
  engine: 'sqlite' | 'postgres';
  dataDir: string;
  /** How `verify-audit` names the database. */
  where: string;
  /** A service on the database (a new one each time, on the same data). */
  start(): Promise<Harness>;
  /** Runs statements past the service; the rows of the last one. */
  sql(text: string, values?: unknown[]): Promise<Row[]>;
  verify(): Promise<{ out: string[]; status: number }>;
  drop(): Promise<void>;
}

/** Ids and counts as numbers on both engines (PostgreSQL's BIGINT comes as text otherwise). */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function auditPlace(): Promise<AuditPlace> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-audit-'));
  if (TEST_ENGINE === 'postgres') {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url, types });
    await client.connect();
    const env = {
      ...process.env,
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_DATABASE_URL: database.url,
    };
    return {
      engine: 'postgres',
      dataDir,
      where: `PostgreSQL at ${databasePlace(database.url)}`,
      start: () => startHarness({ dataDir, storeFactory: testStoreFactory(database.url) }),
      async sql(text, values) {
        // Several statements go as one simple query, which takes no values.
        const result = await client.query(text, values);
        const last = Array.isArray(result) ? result[result.length - 1] : result;
        return last.rows as Row[];
      },
      verify: () => runVerifyAudit(['verify-audit'], env),
      async drop() {
        await client.end();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const dbPath = join(dataDir, 'vantisca.sqlite');
  return {
    engine: 'sqlite',
    dataDir,
    where: dbPath,
    start: () => startHarness({ dataDir, dbPath }),
    async sql(text, values) {
      const db = new Database(dbPath);
      try {
        // As an intruder with the file would: no foreign keys.
        db.pragma('foreign_keys = OFF');
        if (values) {
          const statement = db.prepare(text);
          return statement.reader
            ? (statement.all(...values) as Row[])
            : (statement.run(...values), []);
        }
        db.exec(text);
        return [];
      } finally {
        db.close();
      }
    },
    verify: () => verifyAuditCommand(['verify-audit', dbPath], {} as NodeJS.ProcessEnv),
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The statements that lift, and put back, the triggers that refuse changing a table's rows. */
export function guards(place: AuditPlace, table: 'operator_moves' | 'profile_changes') {
  const what = table === 'operator_moves' ? 'audit trail' : 'profile history';
  return place.engine === 'sqlite'
    ? {
        lift: `DROP TRIGGER ${table}_never_changed; DROP TRIGGER ${table}_never_deleted;`,
        restore: `
          CREATE TRIGGER ${table}_never_changed BEFORE UPDATE ON ${table}
            BEGIN SELECT RAISE(ABORT, 'the ${what} is never changed'); END;
          CREATE TRIGGER ${table}_never_deleted BEFORE DELETE ON ${table}
            BEGIN SELECT RAISE(ABORT, 'the ${what} is never deleted'); END;`,
      }
    : {
        lift: `ALTER TABLE ${table} DISABLE TRIGGER ${table}_never_changed;`,
        restore: `ALTER TABLE ${table} ENABLE TRIGGER ${table}_never_changed;`,
      };
}

/** An operator signed in to the console of each service. */
const operators = new WeakMap<Harness, SignedIn>();

/** The application's page in the console, as a reviewer sees it. */
export async function detailPage(h: Harness, id: number): Promise<string> {
  let who = operators.get(h);
  if (!who) {
    who = await operatorAs(h, 'olu', ['reviewer']);
    operators.set(h, who);
  }
  const page = await consoleGet(h, who, `/operator/loans/${id}`);
  if (page.status !== 200) throw new Error(`the page of #${id} answered ${page.status}`);
  return page.text;
}
