/**
 * What the schema steps (`migrations.ts`) are written with: the engine's words for
 * the types that differ, the transaction they run in, and the few steps whose
 * statements differ by engine throughout.
 */
import { sql } from 'kysely';

import { AUDIT_SEED, linkHash, PROFILE_HISTORY_SEED } from './audit_chain';
import type { EngineName } from './store';
import type { Db } from './tables';

/** The column types whose names differ by engine. */
export interface Words {
  /** A key the table gives itself, counting up. */
  serial: string;
  /** A whole number as large as milliseconds since the epoch, or kobo. */
  big: string;
  bytes: string;
  /** A yes or no, and its "no". */
  flag: string;
  no: string;
  /** Naira as the first tables kept them, before whole kobo. */
  naira: string;
  /** The key of a move in the audit trail (see "audit trail"). */
  chainId: string;
  /** A text key compared whatever its case (PostgreSQL's is an index of its own). */
  anyCase: string;
}

export const WORDS: Record<EngineName, Words> = {
  sqlite: {
    serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    big: 'INTEGER',
    bytes: 'BLOB',
    flag: 'INTEGER',
    no: '0',
    naira: 'REAL',
    chainId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    anyCase: ' COLLATE NOCASE',
  },
  postgres: {
    serial: 'BIGSERIAL PRIMARY KEY',
    big: 'BIGINT',
    bytes: 'BYTEA',
    flag: 'BOOLEAN',
    no: 'FALSE',
    naira: 'NUMERIC(16, 2)',
    chainId: 'BIGINT PRIMARY KEY',
    anyCase: '',
  },
};

/** What a step runs on: the migration's transaction. */
export interface MigrationContext {
  engine: EngineName;
  db: Db;
  /** Runs one or more statements, separated by semicolons. */
  exec(script: string): Promise<void>;
  hasColumn(table: string, column: string): Promise<boolean>;
}

/** Refuses a change of rows that are only ever added (the audit trail, the profile history). */
export const sqliteAppendOnly = (table: string, what: string) => `
  CREATE TRIGGER IF NOT EXISTS ${table}_never_changed BEFORE UPDATE ON ${table}
    BEGIN SELECT RAISE(ABORT, 'the ${what} is never changed'); END;
  CREATE TRIGGER IF NOT EXISTS ${table}_never_deleted BEFORE DELETE ON ${table}
    BEGIN SELECT RAISE(ABORT, 'the ${what} is never deleted'); END;`;

export const postgresAppendOnly = (table: string, what: string) => `
  CREATE FUNCTION ${table}_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN RAISE EXCEPTION 'the ${what} is never changed'; END IF;
    RAISE EXCEPTION 'the ${what} is never deleted';
  END $$;
  CREATE TRIGGER ${table}_never_changed BEFORE UPDATE OR DELETE ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_append_only();`;

const AUDIT_NEVER_CHANGED_SQLITE = `
  CREATE TRIGGER operator_moves_never_changed BEFORE UPDATE ON operator_moves
    BEGIN SELECT RAISE(ABORT, 'the audit trail is never changed'); END;`;

/** Each move then carries the hash of the one before it (see audit_chain.ts). */
export async function addChain(m: MigrationContext): Promise<void> {
  await m.exec(`ALTER TABLE operator_moves ADD COLUMN prev_hash TEXT;
                ALTER TABLE operator_moves ADD COLUMN hash TEXT;`);
  // The trigger that refuses updates is lifted for the hashes and put back.
  await m.exec(
    m.engine === 'sqlite'
      ? 'DROP TRIGGER IF EXISTS operator_moves_never_changed'
      : `CREATE TABLE operator_moves_head (
           one BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (one),
           last_id BIGINT NOT NULL,
           hash TEXT NOT NULL
         );
         ALTER TABLE operator_moves DISABLE TRIGGER operator_moves_never_changed;`,
  );
  const rows = await m.db.selectFrom('operator_moves').selectAll().orderBy('id').execute();
  let prev = AUDIT_SEED;
  let lastId = 0;
  for (const row of rows) {
    const hash = linkHash(prev, row);
    await m.db
      .updateTable('operator_moves')
      .set({ prev_hash: prev, hash })
      .where('id', '=', row.id)
      .execute();
    prev = hash;
    lastId = Number(row.id);
  }
  if (m.engine === 'sqlite') {
    await m.exec(AUDIT_NEVER_CHANGED_SQLITE);
  } else {
    await m.db.insertInto('operator_moves_head').values({ last_id: lastId, hash: prev }).execute();
    await m.exec('ALTER TABLE operator_moves ENABLE TRIGGER operator_moves_never_changed');
  }
}

/**
 * The chain is keyed from here on (see audit_chain.ts): each move records the loan as
 * it left it, and the profile history is chained as the moves are. The moves recorded
 * so far keep their plain chain, as do the history's entries, chained now: each head
 * row marks the first id to be keyed. The heads get their keyed mark at the service's
 * next start, the first that holds the install key.
 */
export async function keyChains(m: MigrationContext, w: Words): Promise<void> {
  await m.exec(`
    ALTER TABLE operator_moves ADD COLUMN loan_after TEXT;
    ALTER TABLE operator_moves_head ADD COLUMN keyed_from ${w.big};
    ALTER TABLE operator_moves_head ADD COLUMN loans_from ${w.big};
    ALTER TABLE operator_moves_head ADD COLUMN mac TEXT;
    UPDATE operator_moves_head SET keyed_from = last_id + 1,
      loans_from = coalesce((SELECT max(id) FROM loans), 0) + 1;
    ALTER TABLE profile_changes ADD COLUMN profile_after TEXT;
    ALTER TABLE profile_changes ADD COLUMN prev_hash TEXT;
    ALTER TABLE profile_changes ADD COLUMN hash TEXT;
    CREATE TABLE profile_changes_head (
      only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
      last_id ${w.big} NOT NULL,
      hash TEXT NOT NULL,
      keyed_from ${w.big} NOT NULL,
      mac TEXT
    );`);
  // The triggers that refuse updates are lifted for the hashes and put back.
  await m.exec(
    m.engine === 'sqlite'
      ? 'DROP TRIGGER IF EXISTS profile_changes_never_changed'
      : 'ALTER TABLE profile_changes DISABLE TRIGGER profile_changes_never_changed',
  );
  const rows = await m.db.selectFrom('profile_changes').selectAll().orderBy('id').execute();
  let prev = PROFILE_HISTORY_SEED;
  let lastId = 0;
  for (const row of rows) {
    const hash = linkHash(prev, row);
    await m.db
      .updateTable('profile_changes')
      .set({ prev_hash: prev, hash })
      .where('id', '=', row.id)
      .execute();
    prev = hash;
    lastId = Number(row.id);
  }
  await m.exec(
    m.engine === 'sqlite'
      ? `CREATE TRIGGER profile_changes_never_changed BEFORE UPDATE ON profile_changes
           BEGIN SELECT RAISE(ABORT, 'the profile history is never changed'); END;`
      : 'ALTER TABLE profile_changes ENABLE TRIGGER profile_changes_never_changed',
  );
  await m.db
    .insertInto('profile_changes_head')
    .values({ only_row: 1, last_id: lastId, hash: prev, keyed_from: lastId + 1, mac: null })
    .execute();
}

/** Whether the table has the column, as each engine's catalogue says. */
export const columnQuery = (engine: EngineName, table: string, column: string) =>
  engine === 'sqlite'
    ? sql<{
        n: number;
      }>`SELECT count(*) AS n FROM pragma_table_info(${table}) WHERE name = ${column}`
    : sql<{ n: number }>`SELECT count(*)::integer AS n FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`;
