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

import { Kysely, PostgresDialect, type CompiledQuery, type QueryResult } from 'kysely';
import type { Pool, PoolClient, QueryResult as PgResult } from 'pg';

import { NESTED_UNIT_TEXT } from './group_commit';
import { storeChecks, storeReads, storeTransaction, unheld } from './queries';
import type { Store, StoreTransaction } from './store';
import type { Db, Execute, QueryContext, Tables } from './tables';

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** A driver's answer as the builder gives it. */
const asResult = <R>(result: PgResult): QueryResult<R> => ({
  rows: result.rows as R[],
  ...(WRITES.has(result.command) && result.rowCount !== null
    ? { numAffectedRows: BigInt(result.rowCount) }
    : {}),
});

/** Runs compiled queries on a connection or the pool directly, with no wait in between. */
const executeOn =
  (target: Pick<Pool | PoolClient, 'query'>): Execute =>
  async <R>(query: CompiledQuery<R>) =>
    asResult<R>(await target.query(query.sql, query.parameters as unknown[]));

/** A unit of work on one connection: the builder and the queries bound to it, and its locks. */
interface Unit {
  tx: StoreTransaction;
  /** The keys locked in this unit (its locks end with it). */
  held: Set<string>;
}

/**
 * The unit of work on a connection, made once per connection: a connection runs one
 * unit at a time, and each unit starts with no lock held.
 */
const units = new WeakMap<PoolClient, Unit>();

function unitOn(client: PoolClient): Unit {
  let unit = units.get(client);
  if (!unit) {
    // The builder's own queries on this connection: it is lent, never given back.
    const lent = { query: client.query.bind(client), release: () => {} };
    const db: Db = new Kysely<Tables>({
      dialect: new PostgresDialect({
        pool: { connect: async () => lent, end: async () => {} } as unknown as Pool,
      }),
    });
    const execute = executeOn(client);
    const held = new Set<string>();
    const lock = async (key: string) => {
      if (held.has(key)) return;
      held.add(key);
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    };
    const ctx: QueryContext = {
      db,
      execute,
      engine: 'postgres',
      hold: (phone) => lock(`vantisca phone ${phone}`),
      // A row that is not there yet cannot be locked FOR UPDATE: the pair is locked instead.
      holdSignIn: (name, address) => lock(`vantisca console sign-in ${name}\n${address}`),
    };
    unit = { tx: storeTransaction(ctx), held };
    units.set(client, unit);
  }
  unit.held.clear();
  return unit;
}

async function runUnit<T>(pool: Pool, work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A connection left in an unknown state is closed rather than given back.
  let broken = false;
  try {
    await client.query('BEGIN');
    let result: T;
    try {
      result = await work(unitOn(client).tx);
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    }
    // A COMMIT that fails has rolled the transaction back; the connection is still sound.
    await client.query('COMMIT');
    return result;
  } finally {
    client.release(broken);
  }
}

export function postgresStore(db: Db, pool: Pool): Store {
  const pending = new Set<Promise<unknown>>();
  /** Set while a unit's work runs, in its own asynchronous context. */
  const insideUnit = new AsyncLocalStorage<true>();
  let closing: Promise<void> | null = null;
  const reads = unheld(db, 'postgres', executeOn(pool));
  return {
    ...storeReads(reads),
    ...storeChecks(reads, reads),
    engine: 'postgres',

    transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
      if (closing) return Promise.reject(new Error('The store is closed'));
      // A unit inside a unit would hold a second connection and not see the first's
      // writes; with the pool taken by outer units it would wait for ever.
      if (insideUnit.getStore()) return Promise.reject(new Error(NESTED_UNIT_TEXT));
      const unit = insideUnit.run(true, () => runUnit(pool, work));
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
