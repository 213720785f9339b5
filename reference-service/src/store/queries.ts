/**
 * Every store operation, written once for both engines: the reads, and a unit of
 * work's reads and writes, over a connection or a transaction (see `tables.ts`).
 */
import { sql } from 'kysely';

import { auditReads, auditWrites } from './audit_queries';
import { borrowerReads, borrowerWrites } from './borrower_queries';
import { consoleReads } from './console_queries';
import { operatorReads, operatorWrites } from './operator_queries';
import { sessionReads, sessionWrites } from './session_queries';
import { signInReads, signInWrites } from './sign_in_queries';
import type { EngineName, Store, StoreReads, StoreTransaction } from './store';
import type { Db, Execute, QueryContext } from './tables';

export function storeReads(ctx: QueryContext): StoreReads {
  return {
    ...borrowerReads(ctx),
    ...signInReads(ctx),
    ...sessionReads(ctx),
    ...operatorReads(ctx),
    ...consoleReads(ctx),
    ...auditReads(ctx),
  };
}

export function storeTransaction(ctx: QueryContext): StoreTransaction {
  return {
    ...storeReads(ctx),
    ...borrowerWrites(ctx),
    ...signInWrites(ctx),
    ...sessionWrites(ctx),
    ...operatorWrites(ctx),
    ...auditWrites(ctx),
  };
}

/** The store's own checks at start and for readiness, outside any unit of work. */
export const storeChecks = (
  reads: QueryContext,
  writes: QueryContext,
): Pick<Store, 'ping' | 'installKeyFingerprint'> => ({
  async ping() {
    await sql`SELECT 1`.execute(reads.db);
  },

  async installKeyFingerprint(fingerprint, atIso) {
    await writes.db
      .insertInto('install_key')
      .values({ only_row: 1, fingerprint, recorded_at: atIso })
      .onConflict((oc) => oc.column('only_row').doNothing())
      .execute();
    const row = await writes.db
      .selectFrom('install_key')
      .select('fingerprint')
      .executeTakeFirstOrThrow();
    return row.fingerprint;
  },
});

const nothing = async () => {};

/** A context that holds nothing: reads outside a unit of work, and SQLite's units. */
export const unheld = (
  db: Db,
  engine: EngineName,
  execute: Execute = (query) => db.executeQuery(query),
): QueryContext => ({
  db,
  execute,
  engine,
  hold: nothing,
  holdSignIn: nothing,
});
