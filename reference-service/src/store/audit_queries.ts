/**
 * The audit trail read and checked: the moves of an application, the check of one
 * application (its moves, the loan against its last move, its borrower's profile
 * history and profile), and the check of the whole trail (both chains link by link,
 * their heads, then every loan and profile). The writes are in `audit_writes.ts`.
 */
import { sql } from 'kysely';

import {
  AUDIT_SEED,
  headFault,
  linkFault,
  PROFILE_HISTORY_SEED,
  type AuditKey,
  type ChainHead,
} from './audit_chain';
import { loanStateFault, payoutDigest, profileStateFault } from './audit_states';
import { auditWrites, changesHead, CHANGES, movesHead, MOVES } from './audit_writes';
import { prepared } from './prepared';
import type { ChainCheck, MoveRow, StoreReads } from './store';
import type { Db, QueryContext } from './tables';
import { PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';

export { auditWrites };

type AuditReads = Pick<StoreReads, 'moves' | 'auditFault' | 'verifyAudit'>;
type Row = Record<string, unknown>;
/** Where the checks read: a connection of an engine (the command-line check's is read-only). */
export type AuditPlace = Pick<QueryContext, 'db' | 'engine'>;

/** A move's recorded columns, as the console shows them. */
const MOVE_COLUMNS = [
  'id',
  'loan_id',
  'at',
  'action',
  'from_status',
  'to_status',
  'reason',
  'address',
  'via',
  'operator_name',
  'operator_role',
] as const;

/** How many rows the whole check reads at a time. */
const BATCH = 1000;

/** A phone as the check names it: by its last four digits. */
const phoneEnd = (phone: unknown) => `borrower ending ${String(phone).slice(-4)}`;

interface Chain {
  table: 'operator_moves' | 'profile_changes';
  noun: string;
  plural: string;
  seed: string;
  head: (place: AuditPlace) => Promise<ChainHead>;
  /** The row as the check names it. */
  name: (row: Row) => string;
}

const CHAINS: Chain[] = [
  {
    ...MOVES,
    plural: 'moves',
    seed: AUDIT_SEED,
    head: (place) => movesHead(place as QueryContext, false),
    name: (row) => `move #${String(row.id)} (application #${String(row.loan_id)})`,
  },
  {
    ...CHANGES,
    noun: 'profile change',
    plural: 'profile changes',
    seed: PROFILE_HISTORY_SEED,
    head: (place) => changesHead(place as QueryContext, false),
    name: (row) => `profile change #${String(row.id)} (${phoneEnd(row.phone)})`,
  },
];

type Fault = { at: string; why: string };

/** Walks one chain whole, oldest first: the first broken link named, or the count. */
async function walkChain(
  db: Db,
  key: AuditKey,
  chain: Chain,
  head: ChainHead,
): Promise<{ fault: Fault } | { count: number; lastId: number; hash: string }> {
  let prev = chain.seed;
  let lastId = 0;
  let count = 0;
  const link = { key, table: chain.table, noun: chain.noun };
  for (;;) {
    const rows = (await db
      .selectFrom(chain.table)
      .selectAll()
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(BATCH)
      .execute()) as Row[];
    for (const row of rows) {
      const keyed = Number(row.id) >= Number(head.keyed_from);
      const why = linkFault(row, prev, { ...link, keyed });
      if (why) return { fault: { at: chain.name(row), why } };
      prev = row.hash as string;
      lastId = Number(row.id);
      count += 1;
    }
    if (rows.length < BATCH) break;
  }
  return { count, lastId, hash: prev };
}

/** Whether a chain ends where its head says, and the head's keyed mark holds. */
function tailFault(
  key: AuditKey,
  chain: Chain,
  head: ChainHead,
  walked: { lastId: number; hash: string },
): Fault | null {
  const { lastId } = walked;
  if (Number(head.last_id) > lastId) {
    const why = `the ${chain.plural} after #${lastId} are missing (the last one recorded was #${Number(head.last_id)})`;
    return { at: `${chain.noun} #${lastId + 1}`, why };
  }
  const headWhy = headFault(key, chain.table, head);
  if (headWhy) return { at: `the head of the ${chain.plural}`, why: headWhy };
  if (Number(head.last_id) !== lastId || head.hash !== walked.hash) {
    return { at: `${chain.noun} #${lastId}`, why: 'the head does not name it as the newest' };
  }
  return null;
}

const profileOf = (row: Row) => row as unknown as Profile;

/** The first loan that does not stand as its last move left it, a batch at a time. */
async function loansFault(db: Db, key: AuditKey, loansFrom: number): Promise<Fault | null> {
  for (let after = 0; ;) {
    const loans = (await db
      .selectFrom('loans')
      .selectAll('loans')
      .select([
        sql<number | null>`(SELECT max(m.id) FROM operator_moves m WHERE m.loan_id = loans.id)`.as(
          'last_move_id',
        ),
        sql<number | string>`(SELECT coalesce(sum(p.amount_kobo), 0) FROM payments p
          WHERE p.loan_id = loans.id)`.as('paid_kobo'),
      ])
      .where('loans.id', '>', after)
      .orderBy('loans.id')
      .limit(BATCH)
      .execute()) as Row[];
    if (loans.length === 0) return null;
    const moveIds = loans.map((l) => l.last_move_id).filter((id) => id !== null) as number[];
    const moves = moveIds.length
      ? await db.selectFrom('operator_moves').selectAll().where('id', 'in', moveIds).execute()
      : [];
    const byId = new Map(moves.map((m) => [Number(m.id), m as Row]));
    const phones = [...new Set(loans.map((l) => String(l.phone)))];
    const profiles = await db
      .selectFrom('profiles')
      .select(['phone', ...PROFILE_FIELDS])
      .where('phone', 'in', phones)
      .execute();
    const byPhone = new Map(profiles.map((p) => [p.phone, p]));
    for (const loan of loans) {
      const phone = String(loan.phone);
      const why = loanStateFault(loan, {
        last: loan.last_move_id === null ? null : (byId.get(Number(loan.last_move_id)) ?? null),
        paidKobo: Number(loan.paid_kobo),
        payout: payoutDigest(key, phone, byPhone.get(phone)),
        loansFrom,
      });
      if (why) return { at: `application #${String(loan.id)}`, why };
    }
    after = Number(loans[loans.length - 1].id);
  }
}

/** The first profile that does not stand as its last history entry left it. */
async function profilesFault(db: Db, key: AuditKey): Promise<Fault | null> {
  for (let after = ''; ;) {
    const profiles = (await db
      .selectFrom('profiles')
      .select(['phone', ...PROFILE_FIELDS])
      .select(
        sql<number | null>`(SELECT max(c.id) FROM profile_changes c
          WHERE c.phone = profiles.phone)`.as('last_change_id'),
      )
      .where('phone', '>', after)
      .orderBy('phone')
      .limit(BATCH)
      .execute()) as Row[];
    if (profiles.length === 0) return null;
    const ids = profiles.map((p) => p.last_change_id).filter((id) => id !== null) as number[];
    const changes = ids.length
      ? await db.selectFrom('profile_changes').selectAll().where('id', 'in', ids).execute()
      : [];
    const byId = new Map(changes.map((c) => [Number(c.id), c as Row]));
    for (const p of profiles) {
      const last = p.last_change_id === null ? null : (byId.get(Number(p.last_change_id)) ?? null);
      const why = profileStateFault(key, { ...profileOf(p), phone: String(p.phone) }, last);
      if (why) return { at: `the profile of the ${phoneEnd(p.phone)}`, why };
    }
    after = String(profiles[profiles.length - 1].phone);
  }
}

/**
 * Checks the whole trail: both chains link by link, every loan against its last move
 * and every profile against its last history entry, then each chain against its
 * head. The first fault is named.
 */
export async function verifyChain(place: AuditPlace, key: AuditKey): Promise<ChainCheck> {
  const heads = [];
  for (const chain of CHAINS) heads.push(await chain.head(place));
  const [moves, changes] = heads;
  const walked: { count: number; lastId: number; hash: string }[] = [];
  for (const [i, chain] of CHAINS.entries()) {
    const result = await walkChain(place.db, key, chain, heads[i]);
    if ('fault' in result) return { ok: false, ...result.fault };
    walked.push(result);
  }
  const sealed = moves.mac !== null && changes.mac !== null;
  // Before its first start with the key, the trail has only its plain chains to show.
  if (!sealed) {
    return {
      ok: true,
      moves: walked[0].count,
      profileChanges: walked[1].count,
      head: walked[0].hash,
      sealed,
    };
  }
  const fault =
    (await loansFault(place.db, key, Number(moves.loans_from))) ??
    (await profilesFault(place.db, key)) ??
    tailFault(key, CHAINS[0], moves, walked[0]) ??
    tailFault(key, CHAINS[1], changes, walked[1]);
  if (fault) return { ok: false, ...fault };
  return {
    ok: true,
    moves: walked[0].count,
    profileChanges: walked[1].count,
    head: walked[0].hash,
    sealed,
  };
}

/**
 * Checks the links that hold some rows of a chain: each row's own hash, the row
 * before it and the one after it. Null when they hold.
 */
async function rowsFault(
  db: Db,
  key: AuditKey,
  chain: Chain,
  { head, rows }: { head: ChainHead; rows: Row[] },
): Promise<string | null> {
  const link = { key, table: chain.table, noun: chain.noun };
  for (const row of rows) {
    const id = Number(row.id);
    const previous = await db
      .selectFrom(chain.table)
      .select('hash')
      .where('id', '<', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const keyed = id >= Number(head.keyed_from);
    const why = linkFault(row, previous?.hash ?? chain.seed, { ...link, keyed });
    if (why) return `${chain.noun} #${id}: ${why}`;
    const next = await db
      .selectFrom(chain.table)
      .select('prev_hash')
      .where('id', '>', id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (next ? next.prev_hash !== row.hash : Number(head.last_id) > id) {
      return `${chain.noun} #${id}: the ${chain.noun} after it is missing or changed`;
    }
  }
  return null;
}

/** Each move starts from the status the one before it left. */
function sequenceFault(moves: readonly Row[]): string | null {
  let status = 'pending';
  for (const move of moves) {
    if (move.from_status !== status) {
      return `move #${String(move.id)}: it starts from ${String(move.from_status)}, but the moves before it left the application ${status}`;
    }
    status = String(move.to_status);
  }
  return null;
}

/** Why one application's trail fails its check, or null when it holds. */
async function loanTrailFault(
  place: AuditPlace,
  key: AuditKey,
  loanId: number,
): Promise<string | null> {
  const { db } = place;
  const heads = [];
  for (const chain of CHAINS) heads.push(await chain.head(place));
  const loan = (await db
    .selectFrom('loans')
    .selectAll()
    .where('id', '=', loanId)
    .executeTakeFirst()) as Row | undefined;
  if (!loan) return null;
  const moves = (await db
    .selectFrom('operator_moves')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('id')
    .execute()) as Row[];
  const phone = String(loan.phone);
  const changes = (await db
    .selectFrom('profile_changes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('id')
    .execute()) as Row[];
  const linked =
    (await rowsFault(db, key, CHAINS[0], { head: heads[0], rows: moves })) ??
    sequenceFault(moves) ??
    (await rowsFault(db, key, CHAINS[1], { head: heads[1], rows: changes }));
  if (linked) return linked;
  const profile = await db
    .selectFrom('profiles')
    .select(PROFILE_FIELDS)
    .where('phone', '=', phone)
    .executeTakeFirst();
  const paid = await db
    .selectFrom('payments')
    .select(sql<number | string>`coalesce(sum(amount_kobo), 0)`.as('kobo'))
    .where('loan_id', '=', loanId)
    .executeTakeFirst();
  const loanWhy = loanStateFault(loan, {
    last: moves.at(-1) ?? null,
    paidKobo: Number(paid?.kobo ?? 0),
    payout: payoutDigest(key, phone, profile),
    loansFrom: Number(heads[0].loans_from),
  });
  if (loanWhy) return `the application: ${loanWhy}`;
  const profileWhy = profile
    ? profileStateFault(key, { ...profile, phone }, changes.at(-1) ?? null)
    : null;
  if (profileWhy) return `the borrower's profile: ${profileWhy}`;
  for (const [i, chain] of CHAINS.entries()) {
    const why = headFault(key, chain.table, heads[i]);
    if (why) return `the head of the ${chain.plural}: ${why}`;
  }
  return null;
}

const MOVES_OF = prepared((db, $: { loanId: number }) =>
  db
    .selectFrom('operator_moves')
    .select(MOVE_COLUMNS)
    .where('loan_id', '=', $.loanId)
    .orderBy('id'),
);

export function auditReads(ctx: QueryContext): AuditReads {
  return {
    moves: (loanId) => MOVES_OF.rows(ctx, { loanId }) as Promise<MoveRow[]>,

    auditFault: (loanId, key) => loanTrailFault(ctx, key, loanId),

    verifyAudit: (key) => verifyChain(ctx, key),
  };
}
