/**
 * The service's storage: one SQLite database (a file, or ":memory:" in tests).
 * Every statement is prepared with parameters; every write that must hold together
 * runs inside `transaction`.
 */
import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { StorageError } from './storage';

import type { LoanStatus } from './loans';
import type { Profile } from './profile_rules';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS borrowers (
  phone TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  phone TEXT PRIMARY KEY REFERENCES borrowers(phone),
  fullname TEXT NOT NULL,
  email TEXT NOT NULL,
  dob TEXT NOT NULL,
  nin TEXT NOT NULL,
  marital_status TEXT NOT NULL,
  occupation TEXT NOT NULL,
  company TEXT NOT NULL,
  income TEXT NOT NULL,
  bank TEXT NOT NULL,
  acct TEXT NOT NULL,
  bvn TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL REFERENCES borrowers(phone),
  loan_amount REAL NOT NULL,
  tenure INTEGER NOT NULL,
  interest REAL NOT NULL,
  fee REAL NOT NULL,
  total_repayment REAL NOT NULL,
  amount_receive REAL NOT NULL,
  purpose TEXT NOT NULL,
  status TEXT NOT NULL,
  application_date TEXT NOT NULL,
  decided_at TEXT,
  accepted_at TEXT,
  photo_file TEXT,
  auth_code TEXT,
  card_last4 TEXT,
  card_attached_at TEXT,
  disbursed_date TEXT,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS loans_by_phone ON loans (phone, id);
CREATE TABLE IF NOT EXISTS write_check (at INTEGER);
`;

/** How long a write waits for another connection's write to finish. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * What the WAL file is cut back to after a checkpoint. Without a limit it keeps
 * the size of its largest burst for ever, which on a small disk is the space the
 * next write needs.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

export interface LoanRow {
  id: number;
  phone: string;
  loan_amount: number;
  tenure: number;
  interest: number;
  fee: number;
  total_repayment: number;
  amount_receive: number;
  purpose: string;
  status: LoanStatus;
  application_date: string;
  decided_at: string | null;
  accepted_at: string | null;
  photo_file: string | null;
  auth_code: string | null;
  card_last4: string | null;
  card_attached_at: string | null;
  disbursed_date: string | null;
  completed_at: string | null;
  /** The operator's reason for a rejection (a column of the operator console's schema). */
  rejection_reason?: string | null;
}

export type NewLoan = Pick<
  LoanRow,
  | 'phone'
  | 'loan_amount'
  | 'tenure'
  | 'interest'
  | 'fee'
  | 'total_repayment'
  | 'amount_receive'
  | 'purpose'
  | 'application_date'
>;

/** A loan row with the borrower's name, for the operator's list. */
export type LoanListRow = LoanRow & { fullname: string | null };

const LOAN_COLUMNS = new Set([
  'status',
  'decided_at',
  'accepted_at',
  'photo_file',
  'auth_code',
  'card_last4',
  'card_attached_at',
  'disbursed_date',
  'completed_at',
]);

export class Store {
  private readonly db: Database.Database;

  /** Opens (or creates, private to this user) the database and checks that it takes writes. */
  constructor(readonly path: string) {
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
      this.db.pragma('synchronous = FULL');
      this.db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
      this.db.pragma('foreign_keys = ON');
      this.db.exec(SCHEMA);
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
  }

  /**
   * Runs `work` in one transaction: all its writes happen, or none. The write lock
   * is taken at the start, so a write that meets another one waits for it (up to
   * the busy timeout) instead of failing.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  /** The open connection, for modules that keep tables of their own in this database. */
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

  // Borrowers

  isRegistered(phone: string): boolean {
    return this.db.prepare('SELECT 1 FROM borrowers WHERE phone = ?').get(phone) !== undefined;
  }

  register(phone: string, at: string): void {
    this.db
      .prepare('INSERT INTO borrowers (phone, registered_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(phone, at);
  }

  // Profiles

  profile(phone: string): Profile | undefined {
    return this.db
      .prepare(
        `SELECT fullname, email, dob, nin, marital_status, occupation, company, income,
           bank, acct, bvn FROM profiles WHERE phone = ?`,
      )
      .get(phone) as Profile | undefined;
  }

  putProfile(phone: string, profile: Profile, at: string): void {
    this.db
      .prepare(
        `INSERT INTO profiles (phone, fullname, email, dob, nin, marital_status, occupation,
           company, income, bank, acct, bvn, updated_at)
         VALUES (@phone, @fullname, @email, @dob, @nin, @marital_status, @occupation,
           @company, @income, @bank, @acct, @bvn, @at)
         ON CONFLICT (phone) DO UPDATE SET fullname = excluded.fullname,
           email = excluded.email, dob = excluded.dob, nin = excluded.nin,
           marital_status = excluded.marital_status, occupation = excluded.occupation,
           company = excluded.company, income = excluded.income, bank = excluded.bank,
           acct = excluded.acct, bvn = excluded.bvn, updated_at = excluded.updated_at`,
      )
      .run({ ...profile, phone, at });
  }

  // Loans

  loan(id: number): LoanRow | undefined {
    return this.db.prepare('SELECT * FROM loans WHERE id = ?').get(id) as LoanRow | undefined;
  }

  latestLoan(phone: string): LoanRow | undefined {
    return this.db
      .prepare('SELECT * FROM loans WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as LoanRow | undefined;
  }

  loansInStatus(phone: string, statuses: readonly LoanStatus[]): LoanRow[] {
    const marks = statuses.map(() => '?').join(', ');
    return this.db
      .prepare(`SELECT * FROM loans WHERE phone = ? AND status IN (${marks}) ORDER BY id`)
      .all(phone, ...statuses) as LoanRow[];
  }

  allLoans(): LoanListRow[] {
    return this.db
      .prepare(
        `SELECT loans.*, profiles.fullname AS fullname FROM loans
         LEFT JOIN profiles ON profiles.phone = loans.phone ORDER BY loans.id DESC`,
      )
      .all() as LoanListRow[];
  }

  insertLoan(loan: NewLoan): number {
    const result = this.db
      .prepare(
        `INSERT INTO loans (phone, loan_amount, tenure, interest, fee, total_repayment,
           amount_receive, purpose, status, application_date)
         VALUES (@phone, @loan_amount, @tenure, @interest, @fee, @total_repayment,
           @amount_receive, @purpose, 'pending', @application_date)`,
      )
      .run(loan);
    return Number(result.lastInsertRowid);
  }

  /**
   * Sets columns of a loan only while it is still in status `from` (and, with
   * `where`, a further condition); false when the loan had moved on meanwhile.
   */
  updateLoan(
    id: number,
    from: LoanStatus,
    changes: Partial<Omit<LoanRow, 'id'>>,
    where: 'accepted' | 'card attached' | 'card not attached' | null = null,
  ): boolean {
    const columns = Object.keys(changes);
    if (columns.some((c) => !LOAN_COLUMNS.has(c))) throw new Error('Unknown loan column');
    const extra = {
      accepted: ' AND accepted_at IS NOT NULL',
      'card attached': ' AND auth_code IS NOT NULL',
      'card not attached': ' AND auth_code IS NULL',
    };
    const sql =
      `UPDATE loans SET ${columns.map((c) => `${c} = @${c}`).join(', ')}` +
      ` WHERE id = @id AND status = @from${where ? extra[where] : ''}`;
    return this.db.prepare(sql).run({ ...changes, id, from }).changes === 1;
  }

  /** The file names of the photos that loans refer to. */
  photoFiles(): Set<string> {
    const rows = this.db
      .prepare('SELECT photo_file FROM loans WHERE photo_file IS NOT NULL')
      .all() as { photo_file: string }[];
    return new Set(rows.map((r) => r.photo_file));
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
