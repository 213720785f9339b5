/**
 * What the operator console keeps and asks of the database: its own schema steps
 * (the audit trail, the rejection reason, the search index), the paged and filtered
 * list of applications, and one application with its borrower and its history.
 * Every list query is answered from an index, so a page costs the same whatever the
 * number of loans.
 */
import type Database from 'better-sqlite3';

import { addChain, chainHead, linkHash, loanChainFault } from './audit_chain';
import type { LoanRow } from './db';
import type { LoanStatus } from './loans';
import type { Profile } from './profile_rules';

/** Where an application stands, as the console shows and filters it. */
export const STAGES = [
  'pending',
  'approved',
  'accepted',
  'disbursed',
  'overdue',
  'rejected',
  'completed',
] as const;
export type Stage = (typeof STAGES)[number];

export const PAGE_SIZE = 50;
const DAY_MS = 86_400_000;

/**
 * Schema steps, applied once each and in order; a step is never changed after it
 * shipped (a new one is added instead), since databases out there have run it.
 */
const NEVER_CHANGED = `
      CREATE TRIGGER operator_moves_never_changed BEFORE UPDATE ON operator_moves
        BEGIN SELECT RAISE(ABORT, 'the audit trail is never changed'); END;`;

const STEPS: { name: string; sql?: string; run?: (db: Database.Database) => void }[] = [
  {
    name: 'rejection reason',
    sql: 'ALTER TABLE loans ADD COLUMN rejection_reason TEXT',
  },
  {
    name: 'audit trail',
    sql: `
      CREATE TABLE operator_moves (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        loan_id INTEGER NOT NULL REFERENCES loans(id),
        at TEXT NOT NULL,
        action TEXT NOT NULL,
        from_status TEXT NOT NULL,
        to_status TEXT NOT NULL,
        reason TEXT,
        address TEXT NOT NULL,
        via TEXT NOT NULL
      );
      CREATE INDEX operator_moves_by_loan ON operator_moves (loan_id, id);
      ${NEVER_CHANGED}
      CREATE TRIGGER operator_moves_never_deleted BEFORE DELETE ON operator_moves
        BEGIN SELECT RAISE(ABORT, 'the audit trail is never deleted'); END;`,
  },
  {
    name: 'list indexes',
    sql: `
      CREATE INDEX loans_by_status ON loans (status, id);
      CREATE INDEX loans_by_due ON loans (status, julianday(application_date) + tenure);`,
  },
  {
    // Trigram tokens let a name or phone be found by any part of it, from the index.
    name: 'borrower search',
    sql: `
      CREATE VIRTUAL TABLE borrower_search USING fts5(
        fullname, phone, content='profiles', content_rowid='rowid', tokenize='trigram');
      INSERT INTO borrower_search (borrower_search) VALUES ('rebuild');
      CREATE TRIGGER profiles_searched_insert AFTER INSERT ON profiles BEGIN
        INSERT INTO borrower_search (rowid, fullname, phone)
          VALUES (new.rowid, new.fullname, new.phone);
      END;
      CREATE TRIGGER profiles_searched_delete AFTER DELETE ON profiles BEGIN
        INSERT INTO borrower_search (borrower_search, rowid, fullname, phone)
          VALUES ('delete', old.rowid, old.fullname, old.phone);
      END;
      CREATE TRIGGER profiles_searched_update AFTER UPDATE ON profiles BEGIN
        INSERT INTO borrower_search (borrower_search, rowid, fullname, phone)
          VALUES ('delete', old.rowid, old.fullname, old.phone);
        INSERT INTO borrower_search (rowid, fullname, phone)
          VALUES (new.rowid, new.fullname, new.phone);
      END;`,
  },
  {
    name: 'operator accounts',
    sql: `
      CREATE TABLE operators (
        name TEXT PRIMARY KEY COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        roles TEXT NOT NULL,
        created_at TEXT NOT NULL,
        password_set_at TEXT NOT NULL,
        disabled_at TEXT
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        name TEXT NOT NULL REFERENCES operators(name),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_by_name ON operator_sessions (name);
      ALTER TABLE operator_moves ADD COLUMN operator_name TEXT;
      ALTER TABLE operator_moves ADD COLUMN operator_role TEXT;`,
  },
  {
    // Each move then carries the hash of the one before it (see audit_chain.ts).
    name: 'audit chain',
    run: (db) => addChain(db, NEVER_CHANGED),
  },
];

/** Applies the steps this database has not run yet, each in its own transaction. */
export function migrateOperatorSchema(db: Database.Database): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS operator_schema (step TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied: string[] = [];
  for (const step of STEPS) {
    db.transaction(() => {
      const done = db.prepare('SELECT 1 FROM operator_schema WHERE step = ?').get(step.name);
      if (done) return;
      if (step.run) step.run(db);
      else db.exec(step.sql!);
      db.prepare('INSERT INTO operator_schema (step, applied_at) VALUES (?, ?)').run(
        step.name,
        new Date().toISOString(),
      );
      applied.push(step.name);
    }).immediate();
  }
  return applied;
}

export type ConsoleLoan = LoanRow & {
  fullname: string | null;
  rejection_reason: string | null;
};

export interface MoveRow {
  id: number;
  loan_id: number;
  at: string;
  action: string;
  from_status: LoanStatus;
  to_status: LoanStatus;
  reason: string | null;
  address: string;
  via: 'console' | 'api';
  /** Who made the move (null for the JSON interface's token and moves before accounts). */
  operator_name: string | null;
  /** The role the move was made in. */
  operator_role: string | null;
}

export type NewMove = Omit<MoveRow, 'id'>;

export type BorrowerDetails = Profile & { phone: string; registered_at: string | null };

export interface ListQuery {
  /** A part of a name or phone number; empty for all. */
  search: string;
  stage: Stage | null;
  /** From 1. */
  page: number;
}

/** The due date's time: the application time plus the tenure in days. */
export function dueTime(loan: Pick<LoanRow, 'application_date' | 'tenure'>): number {
  return Date.parse(loan.application_date) + loan.tenure * DAY_MS;
}

export function stageOf(loan: LoanRow, now: number): Stage {
  if (loan.status === 'approved') return loan.accepted_at ? 'accepted' : 'approved';
  if (loan.status === 'disbursed' && now > dueTime(loan)) return 'overdue';
  return loan.status;
}

/** Whole days past the due date, counting a day begun; 0 when not past it. */
export function daysLate(loan: LoanRow, now: number): number {
  const late = now - dueTime(loan);
  return late > 0 ? Math.ceil(late / DAY_MS) : 0;
}

/** Both sides of the due date, as the `loans_by_due` index can answer them. */
const DUE = 'julianday(loans.application_date) + loans.tenure';

const STAGE_WHERE: Record<Stage, string> = {
  pending: "loans.status = 'pending'",
  approved: "loans.status = 'approved' AND loans.accepted_at IS NULL",
  accepted: "loans.status = 'approved' AND loans.accepted_at IS NOT NULL",
  disbursed: `loans.status = 'disbursed' AND ${DUE} >= julianday(@now)`,
  overdue: `loans.status = 'disbursed' AND ${DUE} < julianday(@now)`,
  rejected: "loans.status = 'rejected'",
  completed: "loans.status = 'completed'",
};

/** The shortest word the trigram index can look up; a shorter one is not searched. */
export const MIN_SEARCH_LENGTH = 3;

/** Digits a phone number is recognised by, in whatever form it was typed. */
const MIN_PHONE_DIGITS = 4;

/**
 * What an operator typed, as it is looked for: without control and format
 * characters (a NUL would end the search text inside SQLite); a phone number, typed
 * with or without the country code, spaces, dashes or brackets (+234 803…, 234-803…,
 * (0803)…), in the national form the app stores (0803…); anything else with its
 * spacing tidied.
 */
export function searchText(typed: string): string {
  const text = typed
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => (/\s/.test(c) ? ' ' : ''))
    .trim()
    .replace(/\s+/g, ' ')
    .slice(0, 100);
  if (!/^[+(\d][\d\s().+-]*$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS) return digits;
  return digits.startsWith('234') ? `0${digits.slice(3)}` : digits;
}

/** The words of a search, in any order, that the index can look up, and those too short. */
export function searchWords(search: string): { looked: string[]; tooShort: string[] } {
  const words = search.split(' ').filter((w) => w !== '');
  return {
    looked: words.filter((w) => [...w].length >= MIN_SEARCH_LENGTH),
    tooShort: words.filter((w) => [...w].length < MIN_SEARCH_LENGTH),
  };
}

function searchCondition(search: string): { sql: string; params: Record<string, string> } | null {
  const { looked } = searchWords(search);
  if (looked.length === 0) return null;
  // Each word is a phrase of its own, all of them required: "nwosu emeka" finds Emeka Nwosu.
  return {
    sql: `loans.phone IN (SELECT phone FROM profiles WHERE rowid IN
            (SELECT rowid FROM borrower_search WHERE borrower_search MATCH @match))`,
    params: { match: looked.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ') },
  };
}

/** CROSS JOIN keeps the page's ids first: SQLite then never walks every loan to join them. */
function pageSql(where: string): string {
  return `SELECT loans.*, profiles.fullname AS fullname FROM (
      SELECT loans.id AS id FROM loans ${where} ORDER BY loans.id DESC LIMIT @limit OFFSET @offset
    ) AS shown
    CROSS JOIN loans ON loans.id = shown.id
    LEFT JOIN profiles ON profiles.phone = loans.phone
    ORDER BY loans.id DESC`;
}

export class OperatorStore {
  constructor(private readonly db: Database.Database) {
    migrateOperatorSchema(db);
  }

  private where(query: Omit<ListQuery, 'page'>, now: number) {
    const parts: string[] = [];
    const params: Record<string, string | number> = {};
    if (query.stage) {
      parts.push(STAGE_WHERE[query.stage]);
      if (query.stage === 'disbursed' || query.stage === 'overdue') {
        params.now = new Date(now).toISOString();
      }
    }
    const search = searchCondition(query.search);
    if (search) {
      parts.push(search.sql);
      Object.assign(params, search.params);
    }
    return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  count(query: Omit<ListQuery, 'page'>, now: number): number {
    const { sql, params } = this.where(query, now);
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM loans ${sql}`).get(params) as {
      n: number;
    };
    return row.n;
  }

  /**
   * One page of the applications that match, newest first. The page's ids are found
   * first, on the indexes alone; only its 50 rows are then read in full.
   */
  list(query: ListQuery, now: number): ConsoleLoan[] {
    const { sql, params } = this.where(query, now);
    return this.db.prepare(pageSql(sql)).all({
      ...params,
      limit: PAGE_SIZE,
      offset: (Math.max(1, query.page) - 1) * PAGE_SIZE,
    }) as ConsoleLoan[];
  }

  /** Every application that matches, newest first, for scripts that read the list whole. */
  listAll(query: Omit<ListQuery, 'page'>, now: number): ConsoleLoan[] {
    const { sql, params } = this.where(query, now);
    return this.db
      .prepare(
        `SELECT loans.*, profiles.fullname AS fullname FROM loans
         LEFT JOIN profiles ON profiles.phone = loans.phone
         ${sql} ORDER BY loans.id DESC`,
      )
      .all(params) as ConsoleLoan[];
  }

  /**
   * The application after `afterId` in the list's order (newest first) that matches
   * the query and is ready for a move of `kind`, wrapping round to the top; null when
   * no other one is.
   */
  nextInQueue(
    query: Omit<ListQuery, 'page'>,
    afterId: number,
    kind: 'decide' | 'disburse',
    now: number,
    /** Skips the loans this operator approved (they may not disburse them). */
    approvedBy: string | null = null,
  ): number | null {
    const { sql, params } = this.where(query, now);
    const ready =
      kind === 'decide'
        ? "loans.status = 'pending'"
        : "loans.status = 'approved' AND loans.auth_code IS NOT NULL";
    const notOwn = approvedBy
      ? `AND NOT EXISTS (SELECT 1 FROM operator_moves AS m WHERE m.loan_id = loans.id
           AND m.action = 'approve' AND m.operator_name = @me COLLATE NOCASE)`
      : '';
    const base = `SELECT loans.id AS id FROM loans ${sql ? `${sql} AND` : 'WHERE'} ${ready}
      AND loans.id != @after ${notOwn}`;
    const bound = { ...params, after: afterId, ...(approvedBy ? { me: approvedBy } : {}) };
    const row = (this.db
      .prepare(`${base} AND loans.id < @after ORDER BY loans.id DESC LIMIT 1`)
      .get(bound) ?? this.db.prepare(`${base} ORDER BY loans.id DESC LIMIT 1`).get(bound)) as
      { id: number } | undefined;
    return row?.id ?? null;
  }

  /** How SQLite answers a list query, for checks that it keeps to its indexes. */
  listPlan(query: ListQuery, now: number): string[] {
    const { sql, params } = this.where(query, now);
    const rows = this.db
      .prepare(`EXPLAIN QUERY PLAN ${pageSql(sql)}`)
      .all({ ...params, limit: PAGE_SIZE, offset: 0 }) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  loan(id: number): ConsoleLoan | undefined {
    return this.db
      .prepare(
        `SELECT loans.*, profiles.fullname AS fullname FROM loans
         LEFT JOIN profiles ON profiles.phone = loans.phone WHERE loans.id = ?`,
      )
      .get(id) as ConsoleLoan | undefined;
  }

  borrower(phone: string): BorrowerDetails | undefined {
    return this.db
      .prepare(
        `SELECT profiles.*, borrowers.registered_at FROM profiles
         LEFT JOIN borrowers ON borrowers.phone = profiles.phone WHERE profiles.phone = ?`,
      )
      .get(phone) as BorrowerDetails | undefined;
  }

  setRejectionReason(id: number, reason: string): void {
    this.db.prepare('UPDATE loans SET rejection_reason = ? WHERE id = ?').run(reason, id);
  }

  /** Records a move, linked to the one before it; to be called inside the move's transaction. */
  record(move: NewMove): void {
    const prevHash = chainHead(this.db);
    this.db
      .prepare(
        `INSERT INTO operator_moves (loan_id, at, action, from_status, to_status, reason,
           address, via, operator_name, operator_role, prev_hash, hash)
         VALUES (@loan_id, @at, @action, @from_status, @to_status, @reason, @address, @via,
           @operator_name, @operator_role, @prevHash, @hash)`,
      )
      .run({ ...move, prevHash, hash: linkHash(prevHash, move) });
  }

  /** Why the audit trail of one application fails its check, or null when it holds. */
  auditFault(loanId: number): string | null {
    return loanChainFault(this.db, loanId);
  }

  moves(loanId: number): MoveRow[] {
    return this.db
      .prepare('SELECT * FROM operator_moves WHERE loan_id = ? ORDER BY id')
      .all(loanId) as MoveRow[];
  }
}
