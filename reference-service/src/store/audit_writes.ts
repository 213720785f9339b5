/**
 * What the audit trail is written with: a move, or a change of a profile, at the head
 * of its chain, keyed (see `audit_chain.ts`) and recording the loan or profile as it
 * now stands (`audit_states.ts`); and the one sealing of the heads after the upgrade
 * that keyed the chains. Each write locks its chain's head (on PostgreSQL, where
 * instances share it), so each chain has one order.
 */
import { sql } from 'kysely';

import { headFault, headMac, keyedLinkHash, type AuditKey, type ChainHead } from './audit_chain';
import { loanState, payoutDigest, profileDigest } from './audit_states';
import type { NewMove, NewProfileChange, SealReport, StoreTransaction } from './store';
import type { QueryContext } from './tables';
import { PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';

export const MOVES = { table: 'operator_moves', noun: 'move' } as const;
export const CHANGES = { table: 'profile_changes', noun: 'change' } as const;

/** How many profiles the sealing records at a time. */
const BATCH = 1000;

/** A head changed outside the service: nothing is written on it until the trail is put right. */
export class AuditHeadChanged extends Error {
  constructor(what: string) {
    super(`The ${what} head was changed outside the service: run verify-audit`);
    this.name = 'AuditHeadChanged';
  }
}

export function movesHead(ctx: QueryContext, lock: boolean): Promise<ChainHead> {
  return ctx.db
    .selectFrom('operator_moves_head')
    .select(['last_id', 'hash', 'keyed_from', 'loans_from', 'mac'])
    .$if(lock && ctx.engine === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
}

export function changesHead(ctx: QueryContext, lock: boolean): Promise<ChainHead> {
  return ctx.db
    .selectFrom('profile_changes_head')
    .select(['last_id', 'hash', 'keyed_from', 'mac'])
    .$if(lock && ctx.engine === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
}

async function profileOf(ctx: QueryContext, phone: string): Promise<Profile | undefined> {
  return ctx.db
    .selectFrom('profiles')
    .select(PROFILE_FIELDS)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

const last4 = (acct: string) => acct.slice(-4);

/** Appends a change to the history's chain, keyed, and moves the head on (keeping its mark current). */
async function appendChange(
  ctx: QueryContext,
  key: AuditKey,
  head: ChainHead,
  change: NewProfileChange,
): Promise<ChainHead> {
  const profile = await profileOf(ctx, change.phone);
  const row = {
    ...change,
    profile_after: profile ? profileDigest(key, change.phone, profile) : null,
  };
  const hash = keyedLinkHash(key, CHANGES.table, head.hash, row);
  const inserted = await ctx.db
    .insertInto('profile_changes')
    .values({ ...row, prev_hash: head.hash, hash })
    .returning('id')
    .executeTakeFirstOrThrow();
  const next = { ...head, last_id: Number(inserted.id), hash };
  await putChangesHead(ctx, key, next);
  return next;
}

async function putChangesHead(ctx: QueryContext, key: AuditKey, head: Omit<ChainHead, 'mac'>) {
  const { last_id, hash, keyed_from } = head;
  const mac = headMac(key, CHANGES.table, { last_id, hash, keyed_from });
  await ctx.db
    .updateTable('profile_changes_head')
    .set({ last_id, hash, keyed_from, mac })
    .execute();
}

/** The profiles whose last history entry does not record them as they stand, a batch after `after`. */
function unrecordedProfiles(ctx: QueryContext, after: string) {
  return ctx.db
    .selectFrom('profiles')
    .select(['phone', 'bank', 'acct'])
    .where('phone', '>', after)
    .where(
      sql<boolean>`coalesce((SELECT c.profile_after IS NULL FROM profile_changes c
        WHERE c.phone = profiles.phone ORDER BY c.id DESC LIMIT 1), TRUE)`,
    )
    .orderBy('phone')
    .limit(BATCH)
    .execute();
}

/**
 * Seals the heads once: each keeps the first id keyed (never later than its next
 * id, so no row written from now on passes by the plain chain), and each profile not
 * yet recorded as it stands gets a history entry that records it (no field changed).
 */
async function seal(ctx: QueryContext, key: AuditKey, at: string): Promise<SealReport> {
  const report: SealReport = { sealed: false, plainMoves: 0, plainChanges: 0, profilesRecorded: 0 };
  const moves = await movesHead(ctx, true);
  let changes = await changesHead(ctx, true);
  if (moves.mac === null) {
    const newest = await ctx.db
      .selectFrom('loans')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const keyed_from = Math.min(Number(moves.keyed_from ?? Infinity), Number(moves.last_id) + 1);
    const loans_from = Math.min(Number(moves.loans_from ?? Infinity), Number(newest?.id ?? 0) + 1);
    const next = { last_id: Number(moves.last_id), hash: moves.hash, keyed_from, loans_from };
    const mac = headMac(key, MOVES.table, next);
    await ctx.db.updateTable('operator_moves_head').set({ keyed_from, loans_from, mac }).execute();
    Object.assign(report, { sealed: true, plainMoves: keyed_from - 1 });
  }
  if (changes.mac === null) {
    const keyed_from = Math.min(Number(changes.keyed_from), Number(changes.last_id) + 1);
    changes = { ...changes, keyed_from };
    await putChangesHead(ctx, key, changes);
    for (let after = ''; ;) {
      const profiles = await unrecordedProfiles(ctx, after);
      for (const p of profiles) {
        const [bank, acct] = [p.bank, last4(p.acct)];
        changes = await appendChange(ctx, key, changes, {
          phone: p.phone,
          at,
          via: 'audit seal',
          address: '',
          fields: '',
          bank_before: bank,
          bank_after: bank,
          acct_last4_before: acct,
          acct_last4_after: acct,
        });
      }
      report.profilesRecorded += profiles.length;
      if (profiles.length < BATCH) break;
      after = profiles[profiles.length - 1].phone;
    }
    Object.assign(report, { sealed: true, plainChanges: keyed_from - 1 });
  }
  return report;
}

/** The head to write on, sealed first when it never was; refused when changed outside. */
async function headToWrite(
  ctx: QueryContext,
  key: AuditKey,
  read: (lock: boolean) => Promise<ChainHead>,
  chain: { table: string; what: string; at: string },
): Promise<ChainHead> {
  if ((await read(false)).mac === null) await seal(ctx, key, chain.at);
  const head = await read(true);
  if (headFault(key, chain.table, head)) throw new AuditHeadChanged(chain.what);
  return head;
}

export function auditWrites(
  ctx: QueryContext,
): Pick<StoreTransaction, 'recordMove' | 'recordProfileChange' | 'sealAudit'> {
  return {
    async recordMove(move, key) {
      const head = await headToWrite(ctx, key, (lock) => movesHead(ctx, lock), {
        table: MOVES.table,
        what: "audit trail's",
        at: move.at,
      });
      const loan = await ctx.db
        .selectFrom('loans')
        .selectAll()
        .where('id', '=', move.loan_id)
        .executeTakeFirstOrThrow();
      const payout = payoutDigest(key, loan.phone, await profileOf(ctx, loan.phone));
      const row: NewMove & { loan_after: string } = {
        ...move,
        loan_after: loanState(loan, payout),
      };
      const id = Number(head.last_id) + 1;
      const hash = keyedLinkHash(key, MOVES.table, head.hash, row);
      await ctx.db
        .insertInto('operator_moves')
        .values({ ...row, id, prev_hash: head.hash, hash })
        .execute();
      const next = { ...head, last_id: id, hash };
      await ctx.db
        .updateTable('operator_moves_head')
        .set({ last_id: id, hash, mac: headMac(key, MOVES.table, next) })
        .execute();
    },

    async recordProfileChange(change, key) {
      const head = await headToWrite(ctx, key, (lock) => changesHead(ctx, lock), {
        table: CHANGES.table,
        what: "profile history's",
        at: change.at,
      });
      await appendChange(ctx, key, head, change);
    },

    sealAudit: (key, at) => seal(ctx, key, at),
  };
}
