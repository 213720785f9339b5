/**
 * Operator accounts, their sessions and the console's wrong passwords. An account's
 * name is one whatever its case: every lookup compares it lower-cased.
 */
import { sql } from 'kysely';

import type { StoreReads, StoreTransaction, WrongPasswords } from './store';
import { touched, type QueryContext } from './tables';
import { STALE_BATCH, wrongTimesOf, wrongTimesText } from './wrong_password_times';

type OperatorReads = Pick<
  StoreReads,
  'operatorAccount' | 'operatorAccounts' | 'operatorSession' | 'wrongPasswords'
>;

type OperatorWrites = Pick<
  StoreTransaction,
  | 'insertOperatorAccount'
  | 'disableOperatorAccount'
  | 'setOperatorPassword'
  | 'insertOperatorSession'
  | 'touchOperatorSession'
  | 'deleteOperatorSession'
  | 'deleteOperatorSessionsOf'
  | 'deleteIdleOperatorSessions'
  | 'putWrongPasswords'
  | 'forgetWrongPasswords'
  | 'forgetStaleWrongPasswords'
>;

/** An account's name, matched whatever its case. */
const nameIs = (name: string) => sql<boolean>`lower(name) = lower(${name})`;

export function operatorReads({ db, holdSignIn }: QueryContext): OperatorReads {
  return {
    operatorAccount: (name) =>
      db.selectFrom('operators').selectAll().where(nameIs(name)).executeTakeFirst(),

    operatorAccounts: () =>
      db
        .selectFrom('operators')
        .selectAll()
        .orderBy(sql`lower(name)`)
        .execute(),

    operatorSession: (tokenHash) =>
      db
        .selectFrom('operator_sessions')
        .select(['name', 'created_at', 'last_seen_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),

    async wrongPasswords(name, address): Promise<WrongPasswords | undefined> {
      await holdSignIn(name, address);
      const row = await db
        .selectFrom('operator_wrong_passwords')
        .select(['wrong_at', 'wait_until', 'waits'])
        .where('name', '=', name)
        .where('address', '=', address)
        .executeTakeFirst();
      return (
        row && { wrongAt: wrongTimesOf(row.wrong_at), waitUntil: row.wait_until, waits: row.waits }
      );
    },
  };
}

export function operatorWrites({ db, engine, holdSignIn }: QueryContext): OperatorWrites {
  return {
    async insertOperatorAccount(row) {
      await db.insertInto('operators').values(row).execute();
    },

    async disableOperatorAccount(name, at) {
      const result = await db
        .updateTable('operators')
        .set({ disabled_at: at })
        .where(nameIs(name))
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      return touched(result);
    },

    async setOperatorPassword(name, passwordHash, at) {
      await db
        .updateTable('operators')
        .set({ password_hash: passwordHash, password_set_at: at, disabled_at: null })
        .where(nameIs(name))
        .execute();
    },

    async insertOperatorSession(tokenHash, name, now) {
      // The session names the account as it is spelled there.
      await db
        .insertInto('operator_sessions')
        .columns(['token_hash', 'name', 'created_at', 'last_seen_at'])
        .expression((eb) =>
          eb
            .selectFrom('operators')
            .select([
              eb.val(tokenHash).as('token_hash'),
              'name',
              eb.val(now).as('created_at'),
              eb.val(now).as('last_seen_at'),
            ])
            .where(nameIs(name)),
        )
        .execute();
    },

    async touchOperatorSession(tokenHash, now) {
      await db
        .updateTable('operator_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async deleteOperatorSession(tokenHash) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },

    async deleteOperatorSessionsOf(name) {
      await db.deleteFrom('operator_sessions').where(nameIs(name)).execute();
    },

    async deleteIdleOperatorSessions(lastSeenBefore) {
      await db.deleteFrom('operator_sessions').where('last_seen_at', '<', lastSeenBefore).execute();
    },

    async putWrongPasswords(name, address, tries) {
      await holdSignIn(name, address);
      const row = {
        wrong_at: wrongTimesText(tries.wrongAt),
        last_wrong_at: tries.wrongAt.at(-1) ?? 0,
        wait_until: tries.waitUntil,
        waits: tries.waits,
      };
      await db
        .insertInto('operator_wrong_passwords')
        .values({ name, address, ...row })
        .onConflict((oc) => oc.columns(['name', 'address']).doUpdateSet(row))
        .execute();
    },

    async forgetWrongPasswords(name, address) {
      await holdSignIn(name, address);
      await db
        .deleteFrom('operator_wrong_passwords')
        .where('name', '=', name)
        .where('address', '=', address)
        .execute();
    },

    async forgetStaleWrongPasswords(lastWrongBy, now) {
      await db
        .deleteFrom('operator_wrong_passwords')
        .where(({ eb, refTuple, selectFrom }) =>
          eb(
            refTuple('name', 'address'),
            'in',
            selectFrom('operator_wrong_passwords')
              .select(['name', 'address'])
              .where('last_wrong_at', '<=', lastWrongBy)
              .where('wait_until', '<=', now)
              .limit(STALE_BATCH)
              // PostgreSQL: rows another unit holds are left for a later count, never
              // waited on. SQLite's units of work never overlap.
              .$if(engine === 'postgres', (qb) => qb.forUpdate().skipLocked())
              .$asTuple('name', 'address'),
          ),
        )
        .execute();
    },
  };
}
