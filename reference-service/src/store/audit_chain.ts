/**
 * The audit trail as chains: the operator's moves, and the history of the borrowers'
 * profiles. Each row carries the hash of the row before it (`prev_hash`; the first
 * one a fixed seed) and its own `hash`, over that and every field the row records.
 *
 * The hash is an HMAC-SHA256 under the audit key, derived from the install key
 * (`install.key` or `VANTISCA_INSTALL_KEY`), which never enters the database: someone
 * who can write the database but not read the key cannot add, change or remove a row
 * and keep the chain whole, however carefully they chain it. Rows recorded before the
 * chain was keyed keep their plain SHA-256: the schema step that keyed it marked, in
 * each chain's head row, the first id keyed (`keyed_from`), and the rows before it are
 * checked by the plain chain alone. The head row (the last id and hash) is keyed too,
 * so the newest rows cannot be cut off with the head set back.
 *
 * The hash covers whatever fields a row has (every column but `id`, `prev_hash` and
 * `hash`, by name), so a column added later is covered from then on without a change
 * here; a field left empty (NULL) is not part of it, so rows from before a new column
 * keep their hashes. The chains are walked and checked by the store
 * (`store/audit_queries.ts`), the same on every engine.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export type { ChainCheck } from './store';

export const AUDIT_TABLE = 'operator_moves';
export const AUDIT_SEED = createHash('sha256').update('vantisca operator moves').digest('hex');
export const PROFILE_HISTORY_SEED = createHash('sha256')
  .update('vantisca profile history')
  .digest('hex');

const UNHASHED = new Set(['id', 'prev_hash', 'hash']);

type Row = Record<string, unknown>;

/** What the audit key is derived with from the install key: a fixed label. */
const AUDIT_KEY_LABEL = 'vantisca audit trail';

/**
 * The key the audit trail is kept with, derived from the install key; it marks
 * (HMAC-SHA256, hexadecimal) a text under a label of its own for each use.
 */
export class AuditKey {
  private readonly key: Buffer;

  constructor(installKey: Buffer) {
    this.key = createHmac('sha256', installKey).update(AUDIT_KEY_LABEL).digest();
  }

  mac(label: string, text: string): string {
    return createHmac('sha256', this.key).update(`${label}\n${text}`).digest('hex');
  }
}

/** Whether two hexadecimal marks are the same, compared in constant time. */
export function sameMark(a: unknown, b: string): boolean {
  return (
    typeof a === 'string' &&
    a.length === b.length &&
    timingSafeEqual(Buffer.from(a), Buffer.from(b))
  );
}

/** The recorded fields of a row in one fixed form: sorted by name, empty ones left out. */
function canonical(row: Row): string {
  const entries = Object.keys(row)
    .filter((key) => !UNHASHED.has(key) && row[key] !== null && row[key] !== undefined)
    .sort()
    .map((key) => [key, typeof row[key] === 'bigint' ? Number(row[key]) : row[key]]);
  return JSON.stringify(entries);
}

/** The plain hash of a link, as rows before the chain was keyed carry it. */
export function linkHash(prevHash: string, row: Row): string {
  return createHash('sha256')
    .update(`${prevHash}\n${canonical(row)}`)
    .digest('hex');
}

/** The keyed hash of a link of the chain in `table`. */
export function keyedLinkHash(key: AuditKey, table: string, prevHash: string, row: Row): string {
  return key.mac(`${table} link`, `${prevHash}\n${canonical(row)}`);
}

/**
 * What is wrong with one link, or null; `keyed`: the row must carry the keyed hash;
 * `noun`: what the chain's rows are called.
 */
export function linkFault(
  row: Row,
  expectedPrev: string,
  link: { key: AuditKey; table: string; keyed: boolean; noun: string },
): string | null {
  if (typeof row.hash !== 'string' || typeof row.prev_hash !== 'string') {
    return 'it carries no hash';
  }
  if (row.prev_hash !== expectedPrev) return `it does not follow the ${link.noun} before it`;
  const expected = link.keyed
    ? keyedLinkHash(link.key, link.table, row.prev_hash, row)
    : linkHash(row.prev_hash, row);
  if (!sameMark(row.hash, expected)) {
    return link.keyed
      ? 'its fields do not match its keyed hash: it was not written by the service'
      : 'its fields do not match its hash';
  }
  return null;
}

/** A chain's head row: the last id given, its hash, and the first id keyed. */
export interface ChainHead {
  last_id: number;
  hash: string;
  keyed_from: number;
  /** Moves only: the first loan id made after the chain was keyed. */
  loans_from?: number | null;
  mac: string | null;
}

/** The keyed mark of a head row, over everything it holds. */
export function headMac(key: AuditKey, table: string, head: Omit<ChainHead, 'mac'>): string {
  const loansFrom = head.loans_from ?? '';
  return key.mac(
    `${table} head`,
    `${Number(head.last_id)} ${head.hash} ${Number(head.keyed_from)} ${loansFrom}`,
  );
}

/** Whether a head row's mark holds; a head never marked yet (null) is told apart. */
export function headFault(key: AuditKey, table: string, head: ChainHead): string | null {
  if (head.mac === null) return null;
  return sameMark(head.mac, headMac(key, table, head))
    ? null
    : 'its keyed mark does not hold: it was changed outside the service';
}
