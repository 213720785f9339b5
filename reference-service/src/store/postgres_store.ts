/**
 * The store on PostgreSQL, shared by every instance that runs on the database.
 *
 * Each unit of work is one transaction (READ COMMITTED) on a connection of the
 * pool; PostgreSQL's own `synchronous_commit = on` makes its COMMIT durable. What a
 * unit reads and then writes for one borrower (their codes and wrong guesses, their
 * profile, their loans) is held by a lock on the phone, taken by the unit's first
 * read or write for that phone and kept to its end, so two instances never both act
 * on what they read before the other's write. A single-row condition (a loan still
 * in its status, a ticket not yet spent) is checked by the UPDATE itself. The audit
 * trail's head row is locked by each new move, so the chain has one order. The
 * queries are the shared ones (`queries.ts`).
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import { sql } from 'kysely';

import { NESTED_UNIT_TEXT } from './group_commit';
import { storeChecks, storeReads, storeTransaction, unheld } from './queries';
import type { Store, StoreTransaction } from './store';
import type { Db, QueryContext } from './tables';

/** A unit of work's context: its locks, taken once each, last until it ends. */
function unitContext(db: Db): QueryContext {
  const held = new Set<string>();
  const lock = async (key: string) => {
    if (held.has(key)) return;
    held.add(key);
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
  };
  return {
    db,
    execute: (query) => db.executeQuery(query),
    engine: 'postgres',
    hold: (phone) => lock(`vantisca phone ${phone}`),
    // A row that is not there yet cannot be locked FOR UPDATE: the pair is locked instead.
    holdSignIn: (name, address) => lock(`vantisca console sign-in ${name}\n${address}`),
  };
}

export function postgresStore(db: Db): Store {
  const pending = new Set<Promise<unknown>>();
  /** Set while a unit's work runs, in its own asynchronous context. */
  const insideUnit = new AsyncLocalStorage<true>();
  let closing: Promise<void> | null = null;
  const pool = unheld(db, 'postgres');
  return {
    ...storeReads(pool),
    ...storeChecks(pool, pool),
    engine: 'postgres',

    transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
      if (closing) return Promise.reject(new Error('The store is closed'));
      // A unit inside a unit would hold a second connection and not see the first's
      // writes; with the pool taken by outer units it would wait for ever.
      if (insideUnit.getStore()) return Promise.reject(new Error(NESTED_UNIT_TEXT));
      const unit = insideUnit.run(true, () =>
        db.transaction().execute((trx) => work(storeTransaction(unitContext(trx)))),
      );
      pending.add(unit);
      const forget = () => pending.delete(unit);
      unit.then(forget, forget);
      return unit;
    },

    /** PostgreSQL's autovacuum gives space back by itself. */
    async compact() {
      return true;
    },

    close() {
      closing ??= (async () => {
        await Promise.allSettled([...pending]);
        await db.destroy();
      })();
      return closing;
    },
  };
}
