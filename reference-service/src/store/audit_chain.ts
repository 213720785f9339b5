/**
 * The audit trail as a hash chain. Each operator move carries the hash of the move
 * before it (`prev_hash`; the first one a fixed seed) and its own `hash`, a SHA-256
 * over that and every field the move records. The triggers already refuse UPDATE
 * and DELETE through SQLite; the chain shows what they cannot stop: a row written or
 * removed by someone who can write the database file (a forged INSERT, or DROP
 * TRIGGER and then DELETE). Someone who also rewrites every later hash is seen only
 * against a head kept elsewhere: `verify-audit` prints it.
 *
 * The hash covers whatever fields a move has (every column but `id`, `prev_hash` and
 * `hash`, by name), so a column added later is covered from then on without a change
 * here; a field left empty (NULL) is not part of it, so rows from before a new column
 * keep their hashes.
 */
import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { ChainCheck } from './store';

export type { ChainCheck } from './store';

export const AUDIT_TABLE = 'operator_moves';
export const AUDIT_SEED = createHash('sha256').update('vantisca operator moves').digest('hex');

const UNHASHED = new Set(['id', 'prev_hash', 'hash']);

type Row = Record<string, unknown>;

/** The recorded fields of a move in one fixed form: sorted by name, empty ones left out. */
function canonical(move: Row): string {
  const entries = Object.keys(move)
    .filter((key) => !UNHASHED.has(key) && move[key] !== null && move[key] !== undefined)
    .sort()
    .map((key) => [key, move[key]]);
  return JSON.stringify(entries);
}

export function linkHash(prevHash: string, move: Row): string {
  return createHash('sha256')
    .update(`${prevHash}\n${canonical(move)}`)
    .digest('hex');
}

/** What is wrong with one link, or null. */
function linkFault(row: Row, expectedPrev: string): string | null {
  if (typeof row.hash !== 'string' || typeof row.prev_hash !== 'string') {
    return 'it carries no hash';
  }
  if (row.prev_hash !== expectedPrev) return 'it does not follow the move before it';
  if (row.hash !== linkHash(row.prev_hash, row)) return 'its fields do not match its hash';
  return null;
}

/** The highest id the table ever gave (SQLite's AUTOINCREMENT record), 0 when none. */
function lastIssuedId(db: Database.Database): number {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(AUDIT_TABLE) as
    { seq: number } | undefined;
  return row?.seq ?? 0;
}

/** Walks the whole chain, oldest first; the first broken link is named. */
export function verifyChain(db: Database.Database): ChainCheck {
  let prev = AUDIT_SEED;
  let moves = 0;
  let lastId = 0;
  for (const row of db
    .prepare(`SELECT * FROM ${AUDIT_TABLE} ORDER BY id`)
    .iterate() as IterableIterator<Row>) {
    const why = linkFault(row, prev);
    if (why) return { ok: false, moveId: Number(row.id), loanId: Number(row.loan_id), why };
    prev = row.hash as string;
    lastId = Number(row.id);
    moves += 1;
  }
  const issued = lastIssuedId(db);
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
 * move before it and the one after it, and that its moves follow one another
 * (each starting from the status the one before left). Null when they hold.
 */
export function loanChainFault(db: Database.Database, loanId: number): string | null {
  const moves = db
    .prepare(`SELECT * FROM ${AUDIT_TABLE} WHERE loan_id = ? ORDER BY id`)
    .all(loanId) as Row[];
  const before = db.prepare(
    `SELECT hash FROM ${AUDIT_TABLE} WHERE id < ? ORDER BY id DESC LIMIT 1`,
  );
  const after = db.prepare(`SELECT prev_hash FROM ${AUDIT_TABLE} WHERE id > ? ORDER BY id LIMIT 1`);
  let status: unknown = 'pending';
  for (const move of moves) {
    const id = Number(move.id);
    const previous = before.get(id) as { hash: string } | undefined;
    const why = linkFault(move, previous?.hash ?? AUDIT_SEED);
    if (why) return `move #${id}: ${why}`;
    const next = after.get(id) as { prev_hash: string } | undefined;
    if (next ? next.prev_hash !== move.hash : lastIssuedId(db) > id) {
      return `move #${id}: the move after it is missing or changed`;
    }
    if (move.from_status !== status) {
      return `move #${id}: it starts from ${String(move.from_status)}, but the moves before it left the application ${String(status)}`;
    }
    status = move.to_status;
  }
  return null;
}

/**
 * Adds the chain to a trail recorded without it: the two columns, and the hashes of
 * the moves already there, in order. The trigger that refuses updates is lifted for
 * that and put back, inside the caller's transaction.
 */
export function addChain(db: Database.Database, neverChangedTrigger: string): void {
  db.exec(`ALTER TABLE ${AUDIT_TABLE} ADD COLUMN prev_hash TEXT;
           ALTER TABLE ${AUDIT_TABLE} ADD COLUMN hash TEXT;
           DROP TRIGGER IF EXISTS operator_moves_never_changed;`);
  const set = db.prepare(`UPDATE ${AUDIT_TABLE} SET prev_hash = ?, hash = ? WHERE id = ?`);
  let prev = AUDIT_SEED;
  for (const row of db.prepare(`SELECT * FROM ${AUDIT_TABLE} ORDER BY id`).all() as Row[]) {
    const hash = linkHash(prev, row);
    set.run(prev, hash, row.id);
    prev = hash;
  }
  db.exec(neverChangedTrigger);
}

/** The hash the next move links to. */
export function chainHead(db: Database.Database): string {
  const row = db.prepare(`SELECT hash FROM ${AUDIT_TABLE} ORDER BY id DESC LIMIT 1`).get() as
    { hash: string | null } | undefined;
  return row?.hash ?? AUDIT_SEED;
}
