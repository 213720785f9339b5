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
 * keep their hashes. The chain is walked and checked by the store
 * (`store/audit_queries.ts`), the same on every engine.
 */
import { createHash } from 'node:crypto';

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
export function linkFault(row: Row, expectedPrev: string): string | null {
  if (typeof row.hash !== 'string' || typeof row.prev_hash !== 'string') {
    return 'it carries no hash';
  }
  if (row.prev_hash !== expectedPrev) return 'it does not follow the move before it';
  if (row.hash !== linkHash(row.prev_hash, row)) return 'its fields do not match its hash';
  return null;
}
