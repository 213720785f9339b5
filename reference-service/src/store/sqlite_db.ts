/**
 * The embedded SQLite database (a file, or ":memory:" in tests): opened private to
 * this user, WAL with `synchronous=FULL`, its schema brought up to date, checked to
 * take writes. The store interface runs on it (`store/sqlite_store.ts`); the handle
 * itself is for the checks and tools that look at the file directly.
 */
import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { borrowerQueries } from './sqlite_borrowers';
import { consoleQueries, listPlan } from './sqlite_console';
import { migrateSqlite } from './sqlite_migrations';
import { sessionQueries } from './sqlite_sessions';
import { signInQueries } from './sqlite_sign_in';
import { statementCache, type Synchronous } from './sqlite_statements';
import { wrongPasswordQueries } from './sqlite_wrong_passwords';
import { StorageError } from './storage';
import type { ListQuery, StoreTransaction } from './store';
import type { StoreWatch } from './unavailable';

export type { LoanRow, NewLoan } from './store';

/** How long a write waits for another connection's write to finish. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * What the WAL file is cut back to after a checkpoint. Without a limit it keeps
 * the size of its largest burst for ever, which on a small disk is the space the
 * next write needs.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** Every query of the store on one connection, answered at once. */
export type SqliteQueries = Synchronous<StoreTransaction>;

export function sqliteQueries(db: Database.Database): SqliteQueries {
  const sql = statementCache(db);
  return {
    ...borrowerQueries(sql),
    ...signInQueries(sql),
    ...sessionQueries(sql),
    ...consoleQueries(sql, db),
    ...wrongPasswordQueries(sql),
  };
}

export interface SqliteOpenOptions {
  /** The commits' durability: FULL syncs each one (the default), NORMAL may lose the last ones. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Units of work that arrive together share a commit (the default); false: one commit each. */
  groupCommit?: boolean;
  /** Told each commit's size and each failed commit (the service's metrics). */
  watch?: StoreWatch;
}

export class SqliteDatabase {
  private readonly db: Database.Database;
  /** The store's queries on this connection. */
  readonly queries: SqliteQueries;
  /** The schema steps applied at this opening. */
  readonly migrated: string[];

  /** Opens (or creates, private to this user) the database and checks that it takes writes. */
  constructor(
    readonly path: string,
    { synchronous = 'FULL' }: Pick<SqliteOpenOptions, 'synchronous'> = {},
  ) {
    const inMemory = path === ':memory:';
    if (!inMemory) {
      try {
        closeSync(openSync(path, 'a', 0o600));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'error';
        throw new StorageError(`The database ${path} is not writable (${code})`);
      }
    }
    try {
      this.db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
      if (!inMemory) this.db.pragma('journal_mode = WAL');
      // An acknowledged write must survive a power cut, not only a crash of the
      // process: in WAL mode NORMAL may lose the last commits, FULL syncs each one.
      this.db.pragma(`synchronous = ${synchronous}`);
      this.db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
      this.db.pragma('foreign_keys = ON');
      this.migrated = migrateSqlite(this.db, new Date().toISOString());
      // A file the process may not write is opened read-only without a word: try a write.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        this.db.prepare('INSERT INTO write_check (at) VALUES (0)').run();
      } finally {
        this.db.exec('ROLLBACK');
      }
    } catch (error) {
      if (error instanceof StorageError) throw error;
      throw new StorageError(`The database ${path} is not writable (${(error as Error).message})`);
    }
    this.queries = sqliteQueries(this.db);
  }

  /** Runs `work` in one transaction of its own (for tools and checks, not the service's requests). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  /** The open connection. */
  get connection(): Database.Database {
    return this.db;
  }

  /**
   * Copies the WAL into the database and truncates it to nothing, so that its
   * space goes back to the disk. False when readers kept it from finishing.
   */
  checkpoint(): boolean {
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result === undefined || result.busy === 0;
  }

  // Shortcuts for the checks that read a borrower's rows directly.
  isRegistered = (phone: string) => this.queries.isRegistered(phone);
  profile = (phone: string) => this.queries.profile(phone);
  loan = (id: number) => this.queries.loan(id);
  latestLoan = (phone: string) => this.queries.latestLoan(phone);

  /** How SQLite answers a console list query, for checks that it keeps to its indexes. */
  listPlan(query: ListQuery, now: number): string[] {
    return listPlan(this.db, query, now);
  }

  /** Every row of every table, for checks of what the service keeps. */
  dump(): Record<string, unknown[]> {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, this.db.prepare(`SELECT * FROM "${name}"`).all()]),
    );
  }
}
