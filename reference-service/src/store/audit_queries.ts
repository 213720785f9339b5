/**
 * The audit trail of operator moves and its hash chain (see `audit_chain.ts`). The
 * head row holds the last id the chain gave and its hash; each new move locks it
 * (on PostgreSQL, where instances share the chain), so the chain has one order and
 * a move removed from the end is still missed.
 */
import { AUDIT_SEED, linkFault, linkHash } from './audit_chain';
import { prepared } from './prepared';
import type { ChainCheck, MoveRow, NewMove, StoreReads, StoreTransaction } from './store';
import type { Db, QueryContext } from './tables';

type AuditReads = Pick<StoreReads, 'moves' | 'auditFault' | 'verifyAudit'>;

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

/** How many moves the whole check reads at a time. */
const BATCH = 1000;

/** The last id the chain gave, 0 when none. */
async function lastIssuedId(db: Db): Promise<number> {
  const row = await db.selectFrom('operator_moves_head').select('last_id').executeTakeFirst();
  return Number(row?.last_id ?? 0);
}

/** Walks the whole chain, oldest first; the first broken link is named. */
export async function verifyChain(db: Db): Promise<ChainCheck> {
  let prev = AUDIT_SEED;
  let moves = 0;
  let lastId = 0;
  const issued = await lastIssuedId(db);
  for (;;) {
    const rows = await db
      .selectFrom('operator_moves')
      .selectAll()
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const why = linkFault(row, prev);
      if (why) return { ok: false, moveId: Number(row.id), loanId: Number(row.loan_id), why };
      prev = row.hash as string;
      lastId = Number(row.id);
      moves += 1;
    }
    if (rows.length < BATCH) break;
  }
  if (issued > lastId) {
    return {
      ok: false,
      moveId: lastId + 1,
      loanId: null,
      why: `the moves after #${lastId} are missing (the last one recorded was #${issued})`,
    };
  }
  return { ok: true, moves, head: prev };
}

/**
 * Checks the links that hold one application's moves: each move's own hash, the
 * move before it and the one after it, and that its moves follow one another (each
 * starting from the status the one before left). Null when they hold.
 */
async function loanChainFault(db: Db, loanId: number): Promise<string | null> {
  const moves = await db
    .selectFrom('operator_moves')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('id')
    .execute();
  const issued = moves.length > 0 ? await lastIssuedId(db) : 0;
  let status: string = 'pending';
  for (const move of moves) {
    const id = Number(move.id);
    const previous = await db
      .selectFrom('operator_moves')
      .select('hash')
      .where('id', '<', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const why = linkFault(move, previous?.hash ?? AUDIT_SEED);
    if (why) return `move #${id}: ${why}`;
    const next = await db
      .selectFrom('operator_moves')
      .select('prev_hash')
      .where('id', '>', id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (next ? next.prev_hash !== move.hash : issued > id) {
      return `move #${id}: the move after it is missing or changed`;
    }
    if (move.from_status !== status) {
      return `move #${id}: it starts from ${move.from_status}, but the moves before it left the application ${status}`;
    }
    status = move.to_status;
  }
  return null;
}

const MOVES = prepared((db, $: { loanId: number }) =>
  db
    .selectFrom('operator_moves')
    .select(MOVE_COLUMNS)
    .where('loan_id', '=', $.loanId)
    .orderBy('id'),
);

// The head row's lock orders the moves of every instance into one chain (SQLite's
// units of work never overlap, and it has no such lock).
const HEAD = prepared((db, _: object, engine) =>
  db
    .selectFrom('operator_moves_head')
    .select(['last_id', 'hash'])
    .$if(engine === 'postgres', (qb) => qb.forUpdate()),
);

const RECORD_MOVE = prepared((db, $: NewMove & { id: number; prev_hash: string; hash: string }) =>
  db.insertInto('operator_moves').values({
    id: $.id,
    loan_id: $.loan_id,
    at: $.at,
    action: $.action,
    from_status: $.from_status,
    to_status: $.to_status,
    reason: $.reason,
    address: $.address,
    via: $.via,
    operator_name: $.operator_name,
    operator_role: $.operator_role,
    prev_hash: $.prev_hash,
    hash: $.hash,
  }),
);

const MOVE_HEAD = prepared((db, $: { id: number; hash: string }) =>
  db.updateTable('operator_moves_head').set({ last_id: $.id, hash: $.hash }),
);

export function auditReads(ctx: QueryContext): AuditReads {
  const { db } = ctx;
  return {
    moves: (loanId) => MOVES.rows(ctx, { loanId }) as Promise<MoveRow[]>,

    auditFault: (loanId) => loanChainFault(db, loanId),

    verifyAudit: () => verifyChain(db),
  };
}

export function auditWrites(ctx: QueryContext): Pick<StoreTransaction, 'recordMove'> {
  return {
    async recordMove(move) {
      const head = await HEAD.first(ctx, {});
      const prevHash = head?.hash ?? AUDIT_SEED;
      const id = Number(head?.last_id ?? 0) + 1;
      const hash = linkHash(prevHash, move);
      await RECORD_MOVE.run(ctx, { ...move, id, prev_hash: prevHash, hash });
      await MOVE_HEAD.run(ctx, { id, hash });
    },
  };
}
