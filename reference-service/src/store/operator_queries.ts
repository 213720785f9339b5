/**
 * Operator accounts, their sessions and the console's wrong passwords. An account's
 * name is one whatever its case: every lookup compares it lower-cased.
 */
import { sql } from 'kysely';

import { prepared } from './prepared';
import type { StoreReads, StoreTransaction, WrongPasswords } from './store';
import type { QueryContext } from './tables';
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

const ACCOUNT = prepared((db, $: { name: string }) =>
  db.selectFrom('operators').selectAll().where(nameIs($.name)),
);

const ACCOUNTS = prepared((db) =>
  db
    .selectFrom('operators')
    .selectAll()
    .orderBy(sql`lower(name)`),
);

const SESSION = prepared((db, $: { hash: string }) =>
  db
    .selectFrom('operator_sessions')
    .select(['name', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', $.hash),
);

type Pair = { name: string; address: string };

const WRONG_PASSWORDS = prepared((db, $: Pair) =>
  db
    .selectFrom('operator_wrong_passwords')
    .select(['wrong_at', 'wait_until', 'waits'])
    .where('name', '=', $.name)
    .where('address', '=', $.address),
);

const INSERT_SESSION = prepared((db, $: { hash: string; name: string; now: number }) =>
  db
    .insertInto('operator_sessions')
    .columns(['token_hash', 'name', 'created_at', 'last_seen_at'])
    .expression((eb) =>
      eb
        .selectFrom('operators')
        .select([
          eb.val($.hash).as('token_hash'),
          'name',
          eb.val($.now).as('created_at'),
          eb.val($.now).as('last_seen_at'),
        ])
        .where(nameIs($.name)),
    ),
);

const TOUCH_SESSION = prepared((db, $: { hash: string; now: number }) =>
  db.updateTable('operator_sessions').set({ last_seen_at: $.now }).where('token_hash', '=', $.hash),
);

type Tries = { wrong_at: string; last_wrong_at: number; wait_until: number; waits: number };

const PUT_WRONG_PASSWORDS = prepared((db, $: Pair & Tries) =>
  db
    .insertInto('operator_wrong_passwords')
    .values({
      name: $.name,
      address: $.address,
      wrong_at: $.wrong_at,
      last_wrong_at: $.last_wrong_at,
      wait_until: $.wait_until,
      waits: $.waits,
    })
    .onConflict((oc) =>
      oc.columns(['name', 'address']).doUpdateSet((eb) => ({
        wrong_at: eb.ref('excluded.wrong_at'),
        last_wrong_at: eb.ref('excluded.last_wrong_at'),
        wait_until: eb.ref('excluded.wait_until'),
        waits: eb.ref('excluded.waits'),
      })),
    ),
);

const FORGET_WRONG_PASSWORDS = prepared((db, $: Pair) =>
  db
    .deleteFrom('operator_wrong_passwords')
    .where('name', '=', $.name)
    .where('address', '=', $.address),
);

export function operatorReads(ctx: QueryContext): OperatorReads {
  return {
    operatorAccount: (name) => ACCOUNT.first(ctx, { name }),

    operatorAccounts: () => ACCOUNTS.rows(ctx, {}),

    operatorSession: (hash) => SESSION.first(ctx, { hash }),

    async wrongPasswords(name, address): Promise<WrongPasswords | undefined> {
      await ctx.holdSignIn(name, address);
      const row = await WRONG_PASSWORDS.first(ctx, { name, address });
      return (
        row && { wrongAt: wrongTimesOf(row.wrong_at), waitUntil: row.wait_until, waits: row.waits }
      );
    },
  };
}

export function operatorWrites(ctx: QueryContext): OperatorWrites {
  const { db, engine, holdSignIn } = ctx;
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
      return Number(result.numUpdatedRows) > 0;
    },

    async setOperatorPassword(name, passwordHash, at) {
      await db
        .updateTable('operators')
        .set({ password_hash: passwordHash, password_set_at: at, disabled_at: null })
        .where(nameIs(name))
        .execute();
    },

    async insertOperatorSession(hash, name, now) {
      // The session names the account as it is spelled there.
      await INSERT_SESSION.run(ctx, { hash, name, now });
    },

    async touchOperatorSession(hash, now) {
      await TOUCH_SESSION.run(ctx, { hash, now });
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
      await PUT_WRONG_PASSWORDS.run(ctx, {
        name,
        address,
        wrong_at: wrongTimesText(tries.wrongAt),
        last_wrong_at: tries.wrongAt.at(-1) ?? 0,
        wait_until: tries.waitUntil,
        waits: tries.waits,
      });
    },

    async forgetWrongPasswords(name, address) {
      await holdSignIn(name, address);
      await FORGET_WRONG_PASSWORDS.run(ctx, { name, address });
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
