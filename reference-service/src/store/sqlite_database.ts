/**
 * The embedded SQLite database (a file, or ":memory:" in tests): opened private to
 * this user, WAL with `synchronous=FULL`, its schema brought up to date, checked to
 * take writes, and the query builder over it. The store runs on it
 * (`sqlite_store.ts`); the handle itself is for the checks and tools that look at
 * the file directly.
 */
import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  type CompiledQuery,
  type SqliteDatabase as DialectDatabase,
  type QueryResult,
} from 'kysely';

import { pageQuery } from './console_queries';
import { columnQuery } from './migration_parts';
import { applyMigrations, MIGRATIONS_TABLE } from './migrations';
import { StorageError } from './storage';
import type { ListQuery } from './store';
import type { Db, Execute } from './tables';
import type { StoreWatch } from './unavailable';

/** How long a write waits for another connection's write to finish. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * What the WAL file is cut back to after a checkpoint. Without a limit it keeps
 * the size of its largest burst for ever, which on a small disk is the space the
 * next write needs.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** SQLite binds no booleans: a flag goes in as 1 or 0. */
const bound = (parameters: readonly unknown[]) =>
  parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));

/** A statement as the builder runs it, and its first row alone. */
type Statement = ReturnType<DialectDatabase['prepare']> & {
  get(parameters: readonly unknown[]): unknown;
};

/**
 * The query builder over one connection, and a way to run a query compiled before
 * (`prepared.ts`) on it at once. Each statement is prepared once and kept by its
 * text, as the store's queries are few and run again and again.
 */
export function sqliteQueries(db: Database.Database): { db: Db; execute: Execute } {
  const prepared = new Map<string, Statement>();
  const statement = (text: string) => {
    let kept = prepared.get(text);
    if (!kept) {
      const made = db.prepare(text);
      kept = {
        reader: made.reader,
        all: (parameters) => made.all(bound(parameters)),
        get: (parameters) => made.get(bound(parameters)),
        run: (parameters) => made.run(bound(parameters)),
        iterate: (parameters) => made.iterate(bound(parameters)),
      };
      prepared.set(text, kept);
    }
    return kept;
  };
  const database: DialectDatabase = { close: () => db.close(), prepare: statement };
  return {
    db: new Kysely({ dialect: new SqliteDialect({ database }) }),
    // better-sqlite3 answers at once: the statement runs in this turn, with no wait
    // for the builder's connection lock, which a single connection does not need.
    execute<R>(query: CompiledQuery<R>, first = false): Promise<QueryResult<R>> {
      try {
        const kept = statement(query.sql);
        if (kept.reader) {
          if (!first) return Promise.resolve({ rows: kept.all(query.parameters) as R[] });
          const row = kept.get(query.parameters) as R | undefined;
          return Promise.resolve({ rows: row === undefined ? [] : [row] });
        }
        const { changes, lastInsertRowid } = kept.run(query.parameters);
        return Promise.resolve({
          rows: [],
          numAffectedRows: BigInt(changes),
          insertId: BigInt(lastInsertRowid),
        });
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

/** The query builder over one connection. */
export const queriesOver = (db: Database.Database): Db => sqliteQueries(db).db;

export interface SqliteOpenOptions {
  /** The commits' durability: FULL syncs each one (the default), NORMAL may lose the last ones. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Units of work that arrive together share a commit (the default); false: one commit each. */
  groupCommit?: boolean;
  /** Told each commit's size and each failed commit (the service's metrics). */
  watch?: StoreWatch;
}

/** A database file made before the steps were one history kept the console's steps apart. */
function takeOverConsoleSteps(db: Database.Database): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'operator_schema'")
    .get();
  if (!old) return;
  db.exec(`INSERT OR IGNORE INTO ${MIGRATIONS_TABLE} (name, applied_at)
             SELECT step, applied_at FROM operator_schema;
           DROP TABLE operator_schema;`);
}

/** Applies the schema steps not yet run, all in one transaction; the names of those applied. */
async function migrate(db: Database.Database, queries: Db, nowIso: string): Promise<string[]> {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
               name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
    takeOverConsoleSteps(db);
    const applied = await applyMigrations(
      {
        engine: 'sqlite',
        db: queries,
        exec: async (script) => void db.exec(script),
        hasColumn: async (table, column) =>
          (await columnQuery('sqlite', table, column).execute(queries)).rows[0].n > 0,
      },
      nowIso,
    );
    db.exec('COMMIT');
    return applied;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

export class SqliteDatabase {
  private constructor(
    readonly path: string,
    /** The open connection. */
    readonly connection: Database.Database,
    /** The query builder on this connection. */
    readonly queries: Db,
    /** Runs a compiled query on this connection at once. */
    readonly execute: Execute,
    /** The schema steps applied at this opening. */
    readonly migrated: string[],
  ) {}

  /** Opens (or creates, private to this user) the database and checks that it takes writes. */
  static async open(
    path: string,
    { synchronous = 'FULL' }: Pick<SqliteOpenOptions, 'synchronous'> = {},
  ): Promise<SqliteDatabase> {
    const inMemory = path === ':memory:';
    if (!inMemory) {
      try {
        closeSync(openSync(path, 'a', 0o600));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'error';
        throw new StorageError(`The database ${path} is not writable (${code})`);
      }
    }
    let db: Database.Database | null = null;
    try {
      db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
      if (!inMemory) db.pragma('journal_mode = WAL');
      // An acknowledged write must survive a power cut, not only a crash of the
      // process: in WAL mode NORMAL may lose the last commits, FULL syncs each one.
      db.pragma(`synchronous = ${synchronous}`);
      db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
      db.pragma('foreign_keys = ON');
      const { db: queries, execute } = sqliteQueries(db);
      const migrated = await migrate(db, queries, new Date().toISOString());
      // A file the process may not write is opened read-only without a word: try a write.
      db.exec('BEGIN IMMEDIATE');
      try {
        db.prepare('INSERT INTO write_check (at) VALUES (0)').run();
      } finally {
        db.exec('ROLLBACK');
      }
      return new SqliteDatabase(path, db, queries, execute, migrated);
    } catch (error) {
      db?.close();
      if (error instanceof StorageError) throw error;
      throw new StorageError(`The database ${path} is not writable (${(error as Error).message})`);
    }
  }

  close(): void {
    this.connection.close();
  }

  /**
   * Copies the WAL into the database and truncates it to nothing, so that its
   * space goes back to the disk. False when readers kept it from finishing.
   */
  checkpoint(): boolean {
    const [result] = this.connection.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result === undefined || result.busy === 0;
  }

  /** How SQLite answers a console list query, for checks that it keeps to its indexes. */
  listPlan(query: ListQuery, now: number): string[] {
    const { sql, parameters } = pageQuery(this.queries, 'sqlite', query, now).compile();
    const rows = this.connection
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...(parameters as unknown[])) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  /** Every row of every table, for checks of what the service keeps. */
  dump(): Record<string, unknown[]> {
    const tables = this.connection
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, this.connection.prepare(`SELECT * FROM "${name}"`).all()]),
    );
  }
}
