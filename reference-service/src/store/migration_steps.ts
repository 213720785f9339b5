/**
 * The schema's steps, in the order they shipped; `migrations.ts` applies them. A
 * step never changes after it shipped (a new one is added at the end instead),
 * since databases out there have run it. Each is written once (`both`), with the
 * engine's own words for the types that differ; what only one engine needs stands
 * beside it under that engine's name.
 */
import { AUDIT_SEED } from './audit_chain';
import {
  addChain,
  keyChains,
  postgresAppendOnly,
  sqliteAppendOnly,
  type MigrationContext,
  type Words,
} from './migration_parts';

type Script = (w: Words) => string;

export interface Step {
  name: string;
  both?: Script;
  sqlite?: Script;
  postgres?: Script;
  /** Runs after the statements. */
  run?: (m: MigrationContext, w: Words) => Promise<void>;
}

/** The amounts of a loan, stored as whole kobo from the step "money in kobo" on. */
const AMOUNTS = ['loan_amount', 'interest', 'fee', 'total_repayment', 'amount_receive'];

export const STEPS: Step[] = [
  {
    name: 'borrowers, profiles and loans',
    both: (w) => `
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
        id ${w.serial},
        phone TEXT NOT NULL REFERENCES borrowers(phone),
        loan_amount ${w.naira} NOT NULL,
        tenure INTEGER NOT NULL,
        interest ${w.naira} NOT NULL,
        fee ${w.naira} NOT NULL,
        total_repayment ${w.naira} NOT NULL,
        amount_receive ${w.naira} NOT NULL,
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
      CREATE INDEX IF NOT EXISTS loans_by_phone ON loans (phone, id);`,
    // The opening's check that the file takes writes.
    sqlite: () => 'CREATE TABLE IF NOT EXISTS write_check (at INTEGER);',
    // Selfies, when they are kept in the database rather than in a folder.
    postgres: () => `
      CREATE TABLE photos (
        name TEXT PRIMARY KEY,
        loan_id BIGINT NOT NULL REFERENCES loans(id),
        type TEXT NOT NULL,
        body BYTEA NOT NULL,
        stored_at BIGINT NOT NULL
      );`,
  },
  {
    // `network` names the requester: a client network, or "device:" and a known device's key.
    name: 'sign-in codes',
    both: (w) => `
      CREATE TABLE IF NOT EXISTS otp_codes (
        phone TEXT NOT NULL,
        network TEXT NOT NULL,
        code_hash ${w.bytes} NOT NULL,
        sent_at ${w.big} NOT NULL,
        expires_at ${w.big} NOT NULL,
        wrong_attempts INTEGER NOT NULL DEFAULT 0,
        used ${w.flag} NOT NULL DEFAULT ${w.no},
        PRIMARY KEY (phone, network)
      );
      CREATE TABLE IF NOT EXISTS otp_phone_guesses (
        phone TEXT PRIMARY KEY,
        wrong INTEGER NOT NULL,
        last_wrong_at ${w.big} NOT NULL
      );
      CREATE TABLE IF NOT EXISTS otp_network_guesses (
        phone TEXT NOT NULL,
        network TEXT NOT NULL,
        wrong INTEGER NOT NULL,
        last_wrong_at ${w.big} NOT NULL,
        PRIMARY KEY (phone, network)
      );`,
    // The tables of the earlier rules of an old file (one code per phone, a daily
    // lock-out); dropping them voids the codes pending at the upgrade, nothing more.
    sqlite: () => 'DROP TABLE IF EXISTS otps; DROP TABLE IF EXISTS otp_wrong_guesses;',
  },
  {
    name: 'sign-in slow-down',
    // An old SQLite file may have the column already.
    run: async (m, w) => {
      if (!(await m.hasColumn('otp_phone_guesses', 'open_at'))) {
        await m.exec(`ALTER TABLE otp_phone_guesses ADD COLUMN open_at ${w.big}`);
      }
    },
  },
  {
    name: 'known devices',
    both: (w) => `
      CREATE TABLE IF NOT EXISTS otp_devices (
        phone TEXT NOT NULL,
        device TEXT NOT NULL,
        verified_at ${w.big} NOT NULL,
        PRIMARY KEY (phone, device)
      );
      CREATE INDEX IF NOT EXISTS otp_devices_by_device ON otp_devices (device);
      CREATE TABLE IF NOT EXISTS otp_device_guesses (
        phone TEXT NOT NULL,
        device TEXT NOT NULL,
        wrong INTEGER NOT NULL,
        last_wrong_at ${w.big} NOT NULL,
        PRIMARY KEY (phone, device)
      );`,
  },
  {
    name: 'session tokens and page tickets',
    both: (w) => `
      CREATE TABLE IF NOT EXISTS session_tokens (
        token_hash ${w.bytes} PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at ${w.big} NOT NULL,
        last_used_at ${w.big} NOT NULL
      );
      CREATE INDEX IF NOT EXISTS session_tokens_by_phone ON session_tokens (phone);
      CREATE TABLE IF NOT EXISTS page_tickets (
        ticket_hash ${w.bytes} PRIMARY KEY,
        phone TEXT NOT NULL,
        expires_at ${w.big} NOT NULL,
        used ${w.flag} NOT NULL DEFAULT ${w.no}
      );`,
  },
  {
    name: 'profile history',
    both: (w) => `
      CREATE TABLE IF NOT EXISTS profile_changes (
        id ${w.serial},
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
      CREATE INDEX IF NOT EXISTS profile_changes_by_phone ON profile_changes (phone, id);`,
    sqlite: () => sqliteAppendOnly('profile_changes', 'profile history'),
    postgres: () => postgresAppendOnly('profile_changes', 'profile history'),
  },
  { name: 'rejection reason', both: () => 'ALTER TABLE loans ADD COLUMN rejection_reason TEXT' },
  {
    // On PostgreSQL ids are given by the chain's head (see "audit chain"), never by a
    // sequence, whose numbers a rolled-back move would skip.
    name: 'audit trail',
    both: (w) => `
      CREATE TABLE operator_moves (
        id ${w.chainId},
        loan_id ${w.big} NOT NULL REFERENCES loans(id),
        at TEXT NOT NULL,
        action TEXT NOT NULL,
        from_status TEXT NOT NULL,
        to_status TEXT NOT NULL,
        reason TEXT,
        address TEXT NOT NULL,
        via TEXT NOT NULL
      );
      CREATE INDEX operator_moves_by_loan ON operator_moves (loan_id, id);`,
    sqlite: () => sqliteAppendOnly('operator_moves', 'audit trail'),
    postgres: () => postgresAppendOnly('operator_moves', 'audit trail'),
  },
  {
    // The due time of a loan (its application time plus its tenure in days), indexed.
    name: 'list indexes',
    both: () => 'CREATE INDEX loans_by_status ON loans (status, id);',
    sqlite: () =>
      'CREATE INDEX loans_by_due ON loans (status, julianday(application_date) + tenure);',
    // The application time is always an ISO text with its zone, so the function is immutable.
    postgres: () => `
      CREATE FUNCTION loan_due(application_date TEXT, tenure INTEGER) RETURNS TIMESTAMPTZ
        LANGUAGE sql IMMUTABLE PARALLEL SAFE
        AS $$ SELECT application_date::timestamptz + tenure * INTERVAL '1 day' $$;
      CREATE INDEX loans_by_due ON loans (status, loan_due(application_date, tenure));`,
  },
  {
    // Trigrams let a name or phone be found by any part of it, from the index.
    name: 'borrower search',
    sqlite: () => `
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
    postgres: () => `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX profiles_searched ON profiles
        USING gin (fullname gin_trgm_ops, phone gin_trgm_ops);`,
  },
  {
    name: 'operator accounts',
    both: (w) => `
      CREATE TABLE operators (
        name TEXT PRIMARY KEY${w.anyCase},
        password_hash TEXT NOT NULL,
        roles TEXT NOT NULL,
        created_at TEXT NOT NULL,
        password_set_at TEXT NOT NULL,
        disabled_at TEXT
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        name TEXT NOT NULL REFERENCES operators(name),
        created_at ${w.big} NOT NULL,
        last_seen_at ${w.big} NOT NULL
      );
      CREATE INDEX operator_sessions_by_name ON operator_sessions (name);
      ALTER TABLE operator_moves ADD COLUMN operator_name TEXT;
      ALTER TABLE operator_moves ADD COLUMN operator_role TEXT;`,
    postgres: () => 'CREATE UNIQUE INDEX operators_by_name ON operators (lower(name));',
  },
  { name: 'audit chain', run: addChain },
  {
    // Naira in floating point (SQLite) or decimals become whole kobo; each stored
    // figure was already rounded to kobo, so rounding its hundredfold gives it back
    // exactly (₦8.20 is 819.9999… hundredths in binary floating point).
    name: 'money in kobo',
    both: (w) =>
      AMOUNTS.map(
        (name) => `
        ALTER TABLE loans ADD COLUMN ${name}_kobo ${w.big} NOT NULL DEFAULT 0;
        UPDATE loans SET ${name}_kobo = CAST(round(${name} * 100) AS ${w.big});
        ALTER TABLE loans DROP COLUMN ${name};`,
      ).join(''),
  },
  {
    // The request counts of the sign-in endpoints, shared by every instance.
    name: 'sign-in request windows',
    both: (w) => `
      CREATE TABLE otp_request_windows (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        start ${w.big} NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      );
      CREATE INDEX otp_request_windows_by_start ON otp_request_windows (kind, start);`,
  },
  {
    // The console's wrong passwords per name (lower-cased) and address, shared by every
    // instance; `wrong_at` holds the latest ones' times, space-separated.
    name: 'console wrong passwords',
    both: (w) => `
      CREATE TABLE operator_wrong_passwords (
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        wrong_at TEXT NOT NULL,
        last_wrong_at ${w.big} NOT NULL,
        wait_until ${w.big} NOT NULL,
        waits INTEGER NOT NULL,
        PRIMARY KEY (name, address)
      );
      CREATE INDEX operator_wrong_passwords_by_last ON operator_wrong_passwords (last_wrong_at);`,
  },
  {
    // Each payment towards a loan, which may be repaid in parts; a loan repaid before
    // then was repaid in one payment, recorded as made when it was completed.
    name: 'loan payments',
    both: (w) => `
      CREATE TABLE payments (
        id ${w.serial},
        loan_id ${w.big} NOT NULL REFERENCES loans(id),
        amount_kobo ${w.big} NOT NULL CHECK (amount_kobo > 0),
        paid_at TEXT NOT NULL,
        ticket_hash ${w.bytes} UNIQUE
      );
      CREATE INDEX payments_by_loan ON payments (loan_id, id);
      INSERT INTO payments (loan_id, amount_kobo, paid_at)
        SELECT id, total_repayment_kobo, COALESCE(completed_at, disbursed_date, application_date)
        FROM loans WHERE status = 'completed' ORDER BY id;`,
  },
  {
    // One row: the fingerprint of the install key the first instance ran with.
    name: 'install key fingerprint',
    both: () => `
      CREATE TABLE install_key (
        only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
        fingerprint TEXT NOT NULL,
        recorded_at TEXT NOT NULL
      );`,
  },
  {
    // The device a token was issued to, as its keyed hash (the known devices' key);
    // null for a token issued without one.
    name: 'session devices',
    both: () => `
      ALTER TABLE session_tokens ADD COLUMN device_key TEXT;`,
  },
  {
    // SQLite's chain gets the head row PostgreSQL's has had from the start: the last id
    // given (AUTOINCREMENT's record) and the hash of the newest move.
    name: 'audit chain head',
    sqlite: () => `
      CREATE TABLE operator_moves_head (
        one INTEGER PRIMARY KEY DEFAULT 1 CHECK (one = 1),
        last_id INTEGER NOT NULL,
        hash TEXT NOT NULL
      );
      INSERT INTO operator_moves_head (last_id, hash) SELECT
        coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'operator_moves'), 0),
        coalesce((SELECT hash FROM operator_moves ORDER BY id DESC LIMIT 1), '${AUDIT_SEED}');`,
  },
  {
    // When each phone's latest codes were sent (`sent`: times in milliseconds,
    // space-separated, "k" after a known device's), shared by every instance.
    name: 'codes sent per phone',
    both: (w) => `
      CREATE TABLE otp_phone_sends (
        phone TEXT PRIMARY KEY,
        sent TEXT NOT NULL,
        last_sent_at ${w.big} NOT NULL
      );
      CREATE INDEX otp_phone_sends_by_last ON otp_phone_sends (last_sent_at);`,
  },
  {
    // The dates the due time is worked out from, in the index beside it, so that the
    // overdue count is answered from the index alone (an index on an expression gives
    // PostgreSQL only the expression; SQLite's answers from the index already).
    name: 'due dates in the index',
    postgres: () => `
      DROP INDEX loans_by_due;
      CREATE INDEX loans_by_due ON loans (status, loan_due(application_date, tenure))
        INCLUDE (application_date, tenure);`,
  },
  {
    // The page a ticket opens; tickets from before (null) open either, for their 10 minutes.
    name: 'page ticket purpose',
    both: () => `
      ALTER TABLE page_tickets ADD COLUMN purpose TEXT;`,
  },
  // The audit trail keyed with the install key's audit key, each move recording the
  // loan as it left it and the profile history chained the same way (see keyChains).
  { name: 'keyed audit trail', run: keyChains },
];
