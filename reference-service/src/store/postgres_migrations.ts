/**
 * The PostgreSQL statements of each schema step (see `migrations.ts`), applied in one
 * transaction at start. Several instances may start at once on one database: the
 * first takes an advisory lock and applies the steps; the others wait for it and
 * then find them recorded.
 */
import type { PoolClient } from 'pg';

import { AUDIT_SEED, linkHash } from './audit_chain';
import { MIGRATIONS, MIGRATIONS_TABLE, type MigrationName } from './migrations';

type Step = string | ((client: PoolClient) => Promise<void>);

/** Refuses a change of rows that are only ever added (the audit trail, the profile history). */
const APPEND_ONLY = (table: string, what: string) => `
  CREATE FUNCTION ${table}_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN RAISE EXCEPTION 'the ${what} is never changed'; END IF;
    RAISE EXCEPTION 'the ${what} is never deleted';
  END $$;
  CREATE TRIGGER ${table}_never_changed BEFORE UPDATE OR DELETE ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_append_only();`;

/** The amounts of a loan, stored as whole kobo from the step "money in kobo" on. */
const AMOUNTS = ['loan_amount', 'interest', 'fee', 'total_repayment', 'amount_receive'];

const STEPS: Record<MigrationName, Step> = {
  'borrowers, profiles and loans': `
    CREATE TABLE borrowers (
      phone TEXT PRIMARY KEY,
      registered_at TEXT NOT NULL
    );
    CREATE TABLE profiles (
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
    CREATE TABLE loans (
      id BIGSERIAL PRIMARY KEY,
      phone TEXT NOT NULL REFERENCES borrowers(phone),
      loan_amount NUMERIC(16, 2) NOT NULL,
      tenure INTEGER NOT NULL,
      interest NUMERIC(16, 2) NOT NULL,
      fee NUMERIC(16, 2) NOT NULL,
      total_repayment NUMERIC(16, 2) NOT NULL,
      amount_receive NUMERIC(16, 2) NOT NULL,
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
    CREATE INDEX loans_by_phone ON loans (phone, id);
    -- Selfies, when they are kept in the database rather than in a folder.
    CREATE TABLE photos (
      name TEXT PRIMARY KEY,
      loan_id BIGINT NOT NULL REFERENCES loans(id),
      type TEXT NOT NULL,
      body BYTEA NOT NULL,
      stored_at BIGINT NOT NULL
    );`,
  // `network` names the requester: a client network, or "device:" and a known device's key.
  'sign-in codes': `
    CREATE TABLE otp_codes (
      phone TEXT NOT NULL,
      network TEXT NOT NULL,
      code_hash BYTEA NOT NULL,
      sent_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      wrong_attempts INTEGER NOT NULL DEFAULT 0,
      used BOOLEAN NOT NULL DEFAULT FALSE,
      PRIMARY KEY (phone, network)
    );
    CREATE TABLE otp_phone_guesses (
      phone TEXT PRIMARY KEY,
      wrong INTEGER NOT NULL,
      last_wrong_at BIGINT NOT NULL
    );
    CREATE TABLE otp_network_guesses (
      phone TEXT NOT NULL,
      network TEXT NOT NULL,
      wrong INTEGER NOT NULL,
      last_wrong_at BIGINT NOT NULL,
      PRIMARY KEY (phone, network)
    );`,
  'sign-in slow-down': 'ALTER TABLE otp_phone_guesses ADD COLUMN open_at BIGINT',
  'known devices': `
    CREATE TABLE otp_devices (
      phone TEXT NOT NULL,
      device TEXT NOT NULL,
      verified_at BIGINT NOT NULL,
      PRIMARY KEY (phone, device)
    );
    CREATE INDEX otp_devices_by_device ON otp_devices (device);
    CREATE TABLE otp_device_guesses (
      phone TEXT NOT NULL,
      device TEXT NOT NULL,
      wrong INTEGER NOT NULL,
      last_wrong_at BIGINT NOT NULL,
      PRIMARY KEY (phone, device)
    );`,
  'session tokens and page tickets': `
    CREATE TABLE session_tokens (
      token_hash BYTEA PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      last_used_at BIGINT NOT NULL
    );
    CREATE INDEX session_tokens_by_phone ON session_tokens (phone);
    CREATE TABLE page_tickets (
      ticket_hash BYTEA PRIMARY KEY,
      phone TEXT NOT NULL,
      expires_at BIGINT NOT NULL,
      used BOOLEAN NOT NULL DEFAULT FALSE
    );`,
  'profile history': `
    CREATE TABLE profile_changes (
      id BIGSERIAL PRIMARY KEY,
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
    CREATE INDEX profile_changes_by_phone ON profile_changes (phone, id);
    ${APPEND_ONLY('profile_changes', 'profile history')}`,
  'rejection reason': 'ALTER TABLE loans ADD COLUMN rejection_reason TEXT',
  // Ids are given by the chain's head (see "audit chain"), never by a sequence, whose
  // numbers a rolled-back move would skip.
  'audit trail': `
    CREATE TABLE operator_moves (
      id BIGINT PRIMARY KEY,
      loan_id BIGINT NOT NULL REFERENCES loans(id),
      at TEXT NOT NULL,
      action TEXT NOT NULL,
      from_status TEXT NOT NULL,
      to_status TEXT NOT NULL,
      reason TEXT,
      address TEXT NOT NULL,
      via TEXT NOT NULL
    );
    CREATE INDEX operator_moves_by_loan ON operator_moves (loan_id, id);
    ${APPEND_ONLY('operator_moves', 'audit trail')}`,
  // The due time of a loan (its application time plus its tenure in days), indexed. The
  // application time is always an ISO text with its zone, so the function is immutable.
  'list indexes': `
    CREATE FUNCTION loan_due(application_date TEXT, tenure INTEGER) RETURNS TIMESTAMPTZ
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT application_date::timestamptz + tenure * INTERVAL '1 day' $$;
    CREATE INDEX loans_by_status ON loans (status, id);
    CREATE INDEX loans_by_due ON loans (status, loan_due(application_date, tenure));`,
  // Trigrams let a name or phone be found by any part of it, from the index.
  'borrower search': `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX profiles_searched ON profiles
      USING gin (fullname gin_trgm_ops, phone gin_trgm_ops);`,
  'operator accounts': `
    CREATE TABLE operators (
      name TEXT PRIMARY KEY,
      password_hash TEXT NOT NULL,
      roles TEXT NOT NULL,
      created_at TEXT NOT NULL,
      password_set_at TEXT NOT NULL,
      disabled_at TEXT
    );
    CREATE UNIQUE INDEX operators_by_name ON operators (lower(name));
    CREATE TABLE operator_sessions (
      token_hash TEXT PRIMARY KEY,
      name TEXT NOT NULL REFERENCES operators(name),
      created_at BIGINT NOT NULL,
      last_seen_at BIGINT NOT NULL
    );
    CREATE INDEX operator_sessions_by_name ON operator_sessions (name);
    ALTER TABLE operator_moves ADD COLUMN operator_name TEXT;
    ALTER TABLE operator_moves ADD COLUMN operator_role TEXT;`,
  // Each move then carries the hash of the one before it (see audit_chain.ts); the
  // head row holds the last id given and its hash, and is locked by each new move.
  'audit chain': async (client) => {
    await client.query(`
      ALTER TABLE operator_moves ADD COLUMN prev_hash TEXT;
      ALTER TABLE operator_moves ADD COLUMN hash TEXT;
      CREATE TABLE operator_moves_head (
        one BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (one),
        last_id BIGINT NOT NULL,
        hash TEXT NOT NULL
      );
      ALTER TABLE operator_moves DISABLE TRIGGER operator_moves_never_changed;`);
    const { rows } = await client.query<Record<string, unknown>>(
      'SELECT * FROM operator_moves ORDER BY id',
    );
    let prev = AUDIT_SEED;
    let lastId = 0;
    for (const row of rows) {
      const hash = linkHash(prev, row);
      await client.query('UPDATE operator_moves SET prev_hash = $1, hash = $2 WHERE id = $3', [
        prev,
        hash,
        row.id,
      ]);
      prev = hash;
      lastId = Number(row.id);
    }
    await client.query('INSERT INTO operator_moves_head (last_id, hash) VALUES ($1, $2)', [
      lastId,
      prev,
    ]);
    await client.query('ALTER TABLE operator_moves ENABLE TRIGGER operator_moves_never_changed');
  },
  // Naira become whole kobo; each stored figure was already rounded to kobo.
  'money in kobo': AMOUNTS.map(
    (name) => `
      ALTER TABLE loans ADD COLUMN ${name}_kobo BIGINT NOT NULL DEFAULT 0;
      UPDATE loans SET ${name}_kobo = round(${name} * 100)::BIGINT;
      ALTER TABLE loans DROP COLUMN ${name};`,
  ).join(''),
  // The request counts of the sign-in endpoints, shared by every instance.
  'sign-in request windows': `
    CREATE TABLE otp_request_windows (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      start BIGINT NOT NULL,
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
      last_wrong_at BIGINT NOT NULL,
      wait_until BIGINT NOT NULL,
      waits INTEGER NOT NULL,
      PRIMARY KEY (name, address)
    );
    CREATE INDEX operator_wrong_passwords_by_last ON operator_wrong_passwords (last_wrong_at);`,
  // Each payment towards a loan, which may be repaid in parts; a loan repaid before
  // then was repaid in one payment, recorded as made when it was completed.
  'loan payments': `
    CREATE TABLE payments (
      id BIGSERIAL PRIMARY KEY,
      loan_id BIGINT NOT NULL REFERENCES loans(id),
      amount_kobo BIGINT NOT NULL CHECK (amount_kobo > 0),
      paid_at TEXT NOT NULL,
      ticket_hash BYTEA UNIQUE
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

/** Any number: the lock instances take to apply the schema steps one at a time. */
const MIGRATION_LOCK = 0x76616e74;

/**
 * Applies the steps this database has not run yet, in order, all in one
 * transaction; the names of those applied.
 */
export async function migratePostgres(client: PoolClient, nowIso: string): Promise<string[]> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
      name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
    const { rows } = await client.query<{ name: string }>(`SELECT name FROM ${MIGRATIONS_TABLE}`);
    const done = new Set(rows.map((r) => r.name));
    const applied: string[] = [];
    for (const name of MIGRATIONS) {
      if (done.has(name)) continue;
      const step = STEPS[name];
      if (typeof step === 'string') await client.query(step);
      else await step(client);
      await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (name, applied_at) VALUES ($1, $2)`, [
        name,
        nowIso,
      ]);
      applied.push(name);
    }
    await client.query('COMMIT');
    return applied;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
