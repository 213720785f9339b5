/**
 * The SQLite statements of each schema step (see `migrations.ts`). A database made
 * before the steps were one history (tables made when missing at every start, the
 * console's steps in `operator_schema`) is taken over as it is: the steps that made
 * its tables find them there, and the console's recorded steps count as applied.
 */
import type Database from 'better-sqlite3';

import { addChain } from './audit_chain';
import { MIGRATIONS, MIGRATIONS_TABLE, type MigrationName } from './migrations';

const NEVER_CHANGED = `
      CREATE TRIGGER operator_moves_never_changed BEFORE UPDATE ON operator_moves
        BEGIN SELECT RAISE(ABORT, 'the audit trail is never changed'); END;`;

type Step = string | ((db: Database.Database) => void);

const hasColumn = (db: Database.Database, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

/** The amounts of a loan, stored as whole kobo from this step on. */
const AMOUNTS = ['loan_amount', 'interest', 'fee', 'total_repayment', 'amount_receive'];

const STEPS: Record<MigrationName, Step> = {
  'borrowers, profiles and loans': `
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
    CREATE TABLE IF NOT EXISTS write_check (at INTEGER);`,
  // The first two are the tables of the earlier rules (one code per phone, a daily
  // lock-out); dropping them voids the codes pending at the upgrade, nothing more.
  // \`network\` names the requester: a client network, or "device:" and a known device's key.
  'sign-in codes': `
    DROP TABLE IF EXISTS otps;
    DROP TABLE IF EXISTS otp_wrong_guesses;
    CREATE TABLE IF NOT EXISTS otp_codes (
      phone TEXT NOT NULL,
      network TEXT NOT NULL,
      code_hash BLOB NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, network)
    );
    CREATE TABLE IF NOT EXISTS otp_phone_guesses (
      phone TEXT PRIMARY KEY,
      wrong INTEGER NOT NULL,
      last_wrong_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS otp_network_guesses (
      phone TEXT NOT NULL,
      network TEXT NOT NULL,
      wrong INTEGER NOT NULL,
      last_wrong_at INTEGER NOT NULL,
      PRIMARY KEY (phone, network)
    );`,
  'sign-in slow-down': (db) => {
    if (!hasColumn(db, 'otp_phone_guesses', 'open_at')) {
      db.exec('ALTER TABLE otp_phone_guesses ADD COLUMN open_at INTEGER');
    }
  },
  'known devices': `
    CREATE TABLE IF NOT EXISTS otp_devices (
      phone TEXT NOT NULL,
      device TEXT NOT NULL,
      verified_at INTEGER NOT NULL,
      PRIMARY KEY (phone, device)
    );
    CREATE INDEX IF NOT EXISTS otp_devices_by_device ON otp_devices (device);
    CREATE TABLE IF NOT EXISTS otp_device_guesses (
      phone TEXT NOT NULL,
      device TEXT NOT NULL,
      wrong INTEGER NOT NULL,
      last_wrong_at INTEGER NOT NULL,
      PRIMARY KEY (phone, device)
    );`,
  'session tokens and page tickets': `
    CREATE TABLE IF NOT EXISTS session_tokens (
      token_hash BLOB PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS session_tokens_by_phone ON session_tokens (phone);
    CREATE TABLE IF NOT EXISTS page_tickets (
      ticket_hash BLOB PRIMARY KEY,
      phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );`,
  'profile history': `
    CREATE TABLE IF NOT EXISTS profile_changes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      at TEXT NOT NULL,
      via TEXT NOT NULL,
      address TEXT NOT NULL,
      fields TEXT NOT NULL,
      bank_before TEXT,
      bank_after TEXT NOT NULL,
      acct_last4_before TEXT,
      acct_last4_after TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS profile_changes_by_phone ON profile_changes (phone, id);
    CREATE TRIGGER IF NOT EXISTS profile_changes_never_changed BEFORE UPDATE ON profile_changes
      BEGIN SELECT RAISE(ABORT, 'the profile history is never changed'); END;
    CREATE TRIGGER IF NOT EXISTS profile_changes_never_deleted BEFORE DELETE ON profile_changes
      BEGIN SELECT RAISE(ABORT, 'the profile history is never deleted'); END;`,
  'rejection reason': 'ALTER TABLE loans ADD COLUMN rejection_reason TEXT',
  'audit trail': `
    CREATE TABLE operator_moves (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      loan_id INTEGER NOT NULL REFERENCES loans(id),
      at TEXT NOT NULL,
      action TEXT NOT NULL,
      from_status TEXT NOT NULL,
      to_status TEXT NOT NULL,
      reason TEXT,
      address TEXT NOT NULL,
      via TEXT NOT NULL
    );
    CREATE INDEX operator_moves_by_loan ON operator_moves (loan_id, id);
    ${NEVER_CHANGED}
    CREATE TRIGGER operator_moves_never_deleted BEFORE DELETE ON operator_moves
      BEGIN SELECT RAISE(ABORT, 'the audit trail is never deleted'); END;`,
  'list indexes': `
    CREATE INDEX loans_by_status ON loans (status, id);
    CREATE INDEX loans_by_due ON loans (status, julianday(application_date) + tenure);`,
  // Trigram tokens let a name or phone be found by any part of it, from the index.
  'borrower search': `
    CREATE VIRTUAL TABLE borrower_search USING fts5(
      fullname, phone, content='profiles', content_rowid='rowid', tokenize='trigram');
    INSERT INTO borrower_search (borrower_search) VALUES ('rebuild');
    CREATE TRIGGER profiles_searched_insert AFTER INSERT ON profiles BEGIN
      INSERT INTO borrower_search (rowid, fullname, phone)
        VALUES (new.rowid, new.fullname, new.phone);
    END;
    CREATE TRIGGER profiles_searched_delete AFTER DELETE ON profiles BEGIN
      INSERT INTO borrower_search (borrower_search, rowid, fullname, phone)
        VALUES ('delete', old.rowid, old.fullname, old.phone);
    END;
    CREATE TRIGGER profiles_searched_update AFTER UPDATE ON profiles BEGIN
      INSERT INTO borrower_search (borrower_search, rowid, fullname, phone)
        VALUES ('delete', old.rowid, old.fullname, old.phone);
      INSERT INTO borrower_search (rowid, fullname, phone)
        VALUES (new.rowid, new.fullname, new.phone);
    END;`,
  'operator accounts': `
    CREATE TABLE operators (
      name TEXT PRIMARY KEY COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      roles TEXT NOT NULL,
      created_at TEXT NOT NULL,
      password_set_at TEXT NOT NULL,
      disabled_at TEXT
    );
    CREATE TABLE operator_sessions (
      token_hash TEXT PRIMARY KEY,
      name TEXT NOT NULL REFERENCES operators(name),
      created_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL
    );
    CREATE INDEX operator_sessions_by_name ON operator_sessions (name);
    ALTER TABLE operator_moves ADD COLUMN operator_name TEXT;
    ALTER TABLE operator_moves ADD COLUMN operator_role TEXT;`,
  // Each move then carries the hash of the one before it (see audit_chain.ts).
  'audit chain': (db) => addChain(db, NEVER_CHANGED),
  // Naira in binary floating point become whole kobo; each stored figure was already
  // rounded to kobo, so rounding its hundredfold gives it back exactly.
  'money in kobo': (db) => {
    for (const name of AMOUNTS) {
      db.exec(`ALTER TABLE loans ADD COLUMN ${name}_kobo INTEGER NOT NULL DEFAULT 0;
               UPDATE loans SET ${name}_kobo = CAST(round(${name} * 100) AS INTEGER);
               ALTER TABLE loans DROP COLUMN ${name};`);
    }
  },
  // The request counts of the sign-in endpoints, shared by every instance.
  'sign-in request windows': `
    CREATE TABLE otp_request_windows (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      start INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (kind, key)
    );
    CREATE INDEX otp_request_windows_by_start ON otp_request_windows (kind, start);`,
  // The console's wrong passwords per name (lower-cased) and address, shared by every
  // instance; `wrong_at` holds the latest ones' times, space-separated.
  'console wrong passwords': `
    CREATE TABLE operator_wrong_passwords (
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      wrong_at TEXT NOT NULL,
      last_wrong_at INTEGER NOT NULL,
      wait_until INTEGER NOT NULL,
      waits INTEGER NOT NULL,
      PRIMARY KEY (name, address)
    );
    CREATE INDEX operator_wrong_passwords_by_last ON operator_wrong_passwords (last_wrong_at);`,
  // Each payment towards a loan, which may be repaid in parts; a loan repaid before
  // then was repaid in one payment, recorded as made when it was completed.
  'loan payments': `
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      loan_id INTEGER NOT NULL REFERENCES loans(id),
      amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
      paid_at TEXT NOT NULL,
      ticket_hash BLOB UNIQUE
    );
    CREATE INDEX payments_by_loan ON payments (loan_id, id);
    INSERT INTO payments (loan_id, amount_kobo, paid_at)
      SELECT id, total_repayment_kobo, COALESCE(completed_at, disbursed_date, application_date)
      FROM loans WHERE status = 'completed' ORDER BY id;`,
  // One row: the fingerprint of the install key the first instance ran with.
  'install key fingerprint': `
    CREATE TABLE install_key (
      only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
      fingerprint TEXT NOT NULL,
      recorded_at TEXT NOT NULL
    );`,
  // The device a token was issued to, as its keyed hash (the known devices' key); null
  // for a token issued without one.
  'session devices': `
    ALTER TABLE session_tokens ADD COLUMN device_key TEXT;`,
};

/** The console's steps of a database from before the one history, as applied ones. */
function takeOverConsoleSteps(db: Database.Database): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'operator_schema'")
    .get();
  if (!old) return;
  db.exec(`INSERT OR IGNORE INTO ${MIGRATIONS_TABLE} (name, applied_at)
             SELECT step, applied_at FROM operator_schema;
           DROP TABLE operator_schema;`);
}

/**
 * Applies the steps this database has not run yet, in order, all in one
 * transaction; the names of those applied.
 */
export function migrateSqlite(db: Database.Database, nowIso: string): string[] {
  return db
    .transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
                 name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
      takeOverConsoleSteps(db);
      const done = new Set(
        (db.prepare(`SELECT name FROM ${MIGRATIONS_TABLE}`).all() as { name: string }[]).map(
          (r) => r.name,
        ),
      );
      const record = db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (name, applied_at) VALUES (?, ?)`);
      const applied: string[] = [];
      for (const name of MIGRATIONS) {
        if (done.has(name)) continue;
        const step = STEPS[name];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        record.run(name, nowIso);
        applied.push(name);
      }
      return applied;
    })
    .immediate();
}
