/**
 * The operator console's queries in SQLite: the paged and filtered list of
 * applications, one application with its borrower, the audit trail and the profile
 * history. Every list query is answered from an index, so a page costs the same
 * whatever the number of loans; search goes through the FTS5 trigram index.
 */
import type Database from 'better-sqlite3';

import { chainHead, linkHash, loanChainFault, verifyChain } from './audit_chain';
import { PAGE_SIZE, searchWords } from './search_words';
import type { Prepare, Synchronous } from './sqlite_statements';
import type {
  ApplicationQuery,
  BorrowerDetails,
  ConsoleLoan,
  ListQuery,
  MoveRow,
  ProfileChangeRow,
  Stage,
  StoreTransaction,
} from './store';

type ConsoleQueries = Synchronous<
  Pick<
    StoreTransaction,
    | 'countApplications'
    | 'listApplications'
    | 'listAllApplications'
    | 'nextInQueue'
    | 'consoleLoan'
    | 'borrowerDetails'
    | 'moves'
    | 'auditFault'
    | 'verifyAudit'
    | 'recordMove'
    | 'profileChanges'
    | 'recordProfileChange'
  >
>;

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
export function pageSql(where: string): string {
  return `SELECT loans.*, profiles.fullname AS fullname FROM (
      SELECT loans.id AS id FROM loans ${where} ORDER BY loans.id DESC LIMIT @limit OFFSET @offset
    ) AS shown
    CROSS JOIN loans ON loans.id = shown.id
    LEFT JOIN profiles ON profiles.phone = loans.phone
    ORDER BY loans.id DESC`;
}

/** The WHERE clause of a list query, and its parameters. */
export function listWhere(query: ApplicationQuery, now: number) {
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

/** How SQLite answers a list query, for checks that it keeps to its indexes. */
export function listPlan(db: Database.Database, query: ListQuery, now: number): string[] {
  const { sql, params } = listWhere(query, now);
  const rows = db
    .prepare(`EXPLAIN QUERY PLAN ${pageSql(sql)}`)
    .all({ ...params, limit: PAGE_SIZE, offset: 0 }) as { detail: string }[];
  return rows.map((r) => r.detail);
}

function nextInQueueQuery(
  sql: Prepare,
  [query, afterId, kind, now, approvedBy]: Parameters<ConsoleQueries['nextInQueue']>,
): number | null {
  const where = listWhere(query, now);
  const ready =
    kind === 'decide'
      ? "loans.status = 'pending'"
      : "loans.status = 'approved' AND loans.auth_code IS NOT NULL";
  const notOwn = approvedBy
    ? `AND NOT EXISTS (SELECT 1 FROM operator_moves AS m WHERE m.loan_id = loans.id
         AND m.action = 'approve' AND m.operator_name = @me COLLATE NOCASE)`
    : '';
  const base = `SELECT loans.id AS id FROM loans ${where.sql ? `${where.sql} AND` : 'WHERE'} ${ready}
    AND loans.id != @after ${notOwn}`;
  const bound = { ...where.params, after: afterId, ...(approvedBy ? { me: approvedBy } : {}) };
  const row = (sql(`${base} AND loans.id < @after ORDER BY loans.id DESC LIMIT 1`).get(bound) ??
    sql(`${base} ORDER BY loans.id DESC LIMIT 1`).get(bound)) as { id: number } | undefined;
  return row?.id ?? null;
}

export function consoleQueries(sql: Prepare, db: Database.Database): ConsoleQueries {
  return {
    countApplications: (query, now) => {
      const { sql: where, params } = listWhere(query, now);
      return (sql(`SELECT COUNT(*) AS n FROM loans ${where}`).get(params) as { n: number }).n;
    },

    // The page's ids are found first, on the indexes alone; only its rows are read in full.
    listApplications: (query, now) => {
      const { sql: where, params } = listWhere(query, now);
      return sql(pageSql(where)).all({
        ...params,
        limit: PAGE_SIZE,
        offset: (Math.max(1, query.page) - 1) * PAGE_SIZE,
      }) as ConsoleLoan[];
    },

    listAllApplications: (query, now) => {
      const { sql: where, params } = listWhere(query, now);
      return sql(
        `SELECT loans.*, profiles.fullname AS fullname FROM loans
         LEFT JOIN profiles ON profiles.phone = loans.phone
         ${where} ORDER BY loans.id DESC`,
      ).all(params) as ConsoleLoan[];
    },

    nextInQueue: (...args) => nextInQueueQuery(sql, args),

    consoleLoan: (id) =>
      sql(
        `SELECT loans.*, profiles.fullname AS fullname FROM loans
         LEFT JOIN profiles ON profiles.phone = loans.phone WHERE loans.id = ?`,
      ).get(id) as ConsoleLoan | undefined,

    borrowerDetails: (phone) =>
      sql(
        `SELECT profiles.*, borrowers.registered_at FROM profiles
         LEFT JOIN borrowers ON borrowers.phone = profiles.phone WHERE profiles.phone = ?`,
      ).get(phone) as BorrowerDetails | undefined,

    moves: (loanId) =>
      sql('SELECT * FROM operator_moves WHERE loan_id = ? ORDER BY id').all(loanId) as MoveRow[],

    auditFault: (loanId) => loanChainFault(db, loanId),

    verifyAudit: () => verifyChain(db),

    recordMove: (move) => {
      const prevHash = chainHead(db);
      sql(
        `INSERT INTO operator_moves (loan_id, at, action, from_status, to_status, reason,
           address, via, operator_name, operator_role, prev_hash, hash)
         VALUES (@loan_id, @at, @action, @from_status, @to_status, @reason, @address, @via,
           @operator_name, @operator_role, @prevHash, @hash)`,
      ).run({ ...move, prevHash, hash: linkHash(prevHash, move) });
    },

    profileChanges: (phone) =>
      sql('SELECT * FROM profile_changes WHERE phone = ? ORDER BY id').all(
        phone,
      ) as ProfileChangeRow[],

    recordProfileChange: (change) => {
      sql(
        `INSERT INTO profile_changes (phone, at, via, address, fields, bank_before, bank_after,
           acct_last4_before, acct_last4_after)
         VALUES (@phone, @at, @via, @address, @fields, @bank_before, @bank_after,
           @acct_last4_before, @acct_last4_after)`,
      ).run(change);
    },
  };
}
