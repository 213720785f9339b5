/**
 * The operator console's reads: the paged and filtered list of applications, the
 * queue, one application with its borrower, and the profile history. Every list
 * query is answered from an index, so a page costs the same whatever the number of
 * loans. Two parts differ by engine, each beside the other: search (SQLite's FTS5
 * trigram index, PostgreSQL's pg_trgm) and the due date (the expression each
 * engine's `loans_by_due` index holds).
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

import { prepared } from './prepared';
import { PAGE_SIZE, searchWords } from './search_words';
import type {
  ApplicationQuery,
  BorrowerDetails,
  ConsoleLoan,
  EngineName,
  ListQuery,
  StoreReads,
} from './store';
import type { Db, QueryContext, Tables } from './tables';
import { PROFILE_FIELDS } from '../borrowers/profile_rules';

type ConsoleReads = Pick<
  StoreReads,
  | 'countApplications'
  | 'listApplications'
  | 'listAllApplications'
  | 'matchingIds'
  | 'applicationsById'
  | 'nextInQueue'
  | 'consoleLoan'
  | 'borrowerDetails'
  | 'profileChanges'
>;

type Loans = ExpressionBuilder<Tables, 'loans'>;
type Condition = Expression<SqlBool>;

/** The due date against `now`, as each engine's `loans_by_due` index can answer it. */
function dueIs(engine: EngineName, op: '>=' | '<', now: number): Condition {
  const at = new Date(now).toISOString();
  return engine === 'sqlite'
    ? sql`julianday(loans.application_date) + loans.tenure ${sql.raw(op)} julianday(${at})`
    : sql`loan_due(loans.application_date, loans.tenure) ${sql.raw(op)} ${at}::timestamptz`;
}

/** A word as a LIKE pattern that finds it anywhere, its wildcards taken literally. */
const containing = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The words as one FTS5 query: each word a phrase of its own, all of them required. */
const ftsQuery = (looked: string[]) =>
  looked.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');

/** Whether every word is digits: a phone number, or part of one. */
const allDigits = (looked: string[]) => looked.every((w) => /^\d+$/.test(w));

/**
 * Every word long enough found in the borrower's name or phone: "nwosu emeka" finds
 * Emeka Nwosu. PostgreSQL looks the words up in its trigram index. SQLite's FTS5
 * index hands over every borrower it finds before the first loan is looked at, so a
 * search for digits (which have no case, so LIKE finds what the index finds) is
 * checked on each loan's borrower instead: the newest loans of a long list, such as
 * "0803", are then found first.
 */
function searchIs(engine: EngineName, looked: string[]): Condition {
  if (engine === 'sqlite' && allDigits(looked)) {
    const each = looked.map(
      (word) => sql`(profiles.fullname LIKE ${containing(word)} ESCAPE '\\'
        OR profiles.phone LIKE ${containing(word)} ESCAPE '\\')`,
    );
    return sql`EXISTS (SELECT 1 FROM profiles
      WHERE profiles.phone = loans.phone AND ${sql.join(each, sql` AND `)})`;
  }
  if (engine === 'sqlite') {
    return sql`loans.phone IN (SELECT phone FROM profiles WHERE rowid IN
      (SELECT rowid FROM borrower_search WHERE borrower_search MATCH ${ftsQuery(looked)}))`;
  }
  return sql`loans.phone IN (SELECT profiles.phone FROM profiles WHERE ${wordsInProfile(looked)})`;
}

/** Each word in the profile's name or phone, as PostgreSQL's trigram index answers it. */
function wordsInProfile(looked: string[]): Condition {
  const each = looked.map(
    (word) =>
      sql`(profiles.fullname ILIKE ${containing(word)} OR profiles.phone ILIKE ${containing(word)})`,
  );
  return sql`${sql.join(each, sql` AND `)}`;
}

/** Where a loan stands, as a list query asks for it. */
function stageIs(
  engine: EngineName,
  eb: Loans,
  stage: ApplicationQuery['stage'],
  now: number,
): Condition[] {
  switch (stage) {
    case null:
      return [];
    case 'approved':
    case 'accepted':
      return [
        eb('loans.status', '=', 'approved'),
        eb('loans.accepted_at', stage === 'approved' ? 'is' : 'is not', null),
      ];
    case 'disbursed':
    case 'overdue':
      return [
        eb('loans.status', '=', 'disbursed'),
        dueIs(engine, stage === 'disbursed' ? '>=' : '<', now),
      ];
    default:
      return [eb('loans.status', '=', stage)];
  }
}

/** What a list query asks of a loan: its stage and the search. */
function listWhere(engine: EngineName, query: ApplicationQuery, now: number) {
  return (eb: Loans): Condition => {
    const parts = stageIs(engine, eb, query.stage, now);
    const { looked } = searchWords(query.search);
    if (looked.length > 0) parts.push(searchIs(engine, looked));
    return eb.and(parts);
  };
}

/**
 * The ids of the loans that match, `atMost` of them. A search goes from the borrowers
 * the index finds to their loans (on SQLite in that order, the index's answers taken
 * as they come), so that it costs as many loans as it finds, wherever they stand.
 */
function matchingIdsQuery(
  db: Db,
  engine: EngineName,
  query: ApplicationQuery,
  now: number,
  atMost: number,
) {
  const { looked } = searchWords(query.search);
  if (looked.length === 0) {
    return db
      .selectFrom('loans')
      .select('loans.id')
      .where(listWhere(engine, query, now))
      .limit(atMost);
  }
  if (engine === 'postgres') {
    // Each borrower's loans looked up by the phone, whatever PostgreSQL would guess.
    return db
      .selectFrom('profiles')
      .crossJoinLateral((eb) =>
        eb
          .selectFrom('loans')
          .select('loans.id')
          .whereRef('loans.phone', '=', 'profiles.phone')
          .where((loans) => loans.and(stageIs(engine, loans as Loans, query.stage, now)))
          .offset(0)
          .as('theirs'),
      )
      .select('theirs.id')
      .where(wordsInProfile(looked))
      .limit(atMost);
  }
  const found = sql<{ rid: number }>`(SELECT rowid AS rid FROM borrower_search
    WHERE borrower_search MATCH ${ftsQuery(looked)})`;
  const theirs = db
    .selectFrom(found.as('found'))
    .crossJoin('profiles')
    .crossJoin('loans as theirs')
    .select('theirs.id')
    .where(sql<boolean>`profiles.rowid = found.rid`)
    .whereRef('theirs.phone', '=', 'profiles.phone');
  if (query.stage === null) return theirs.limit(atMost);
  return db
    .selectFrom(theirs.as('theirs'))
    .crossJoin('loans')
    .select('loans.id')
    .whereRef('loans.id', '=', 'theirs.id')
    .where((eb) => eb.and(stageIs(engine, eb, query.stage, now)))
    .limit(atMost);
}

/** Loans with their borrower's name. */
const withName = (db: Db) =>
  db
    .selectFrom('loans')
    .leftJoin('profiles', 'profiles.phone', 'loans.phone')
    .selectAll('loans')
    .select('profiles.fullname as fullname');

/**
 * One page of a list query. The page's ids are found first, on the indexes alone,
 * and only its rows are read in full; the CROSS JOIN keeps them first, so SQLite
 * never walks every loan to join them.
 */
export function pageQuery(db: Db, engine: EngineName, query: ListQuery, now: number) {
  const ids = db
    .selectFrom('loans')
    .select('loans.id')
    .where(listWhere(engine, query, now))
    .orderBy('loans.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((Math.max(1, query.page) - 1) * PAGE_SIZE);
  return db
    .selectFrom(ids.as('shown'))
    .crossJoin('loans')
    .leftJoin('profiles', 'profiles.phone', 'loans.phone')
    .selectAll('loans')
    .select('profiles.fullname as fullname')
    .whereRef('loans.id', '=', 'shown.id')
    .orderBy('loans.id', 'desc');
}

const CONSOLE_LOAN = prepared((db, $: { id: number }) => withName(db).where('loans.id', '=', $.id));

const BORROWER = prepared((db, $: { phone: string }) =>
  db
    .selectFrom('profiles')
    .leftJoin('borrowers', 'borrowers.phone', 'profiles.phone')
    .select(PROFILE_FIELDS.map((c) => `profiles.${c}` as const))
    .select(['profiles.phone', 'borrowers.registered_at'])
    .where('profiles.phone', '=', $.phone),
);

const PROFILE_CHANGES = prepared((db, $: { phone: string }) =>
  db.selectFrom('profile_changes').selectAll().where('phone', '=', $.phone).orderBy('id'),
);

export function consoleReads(ctx: QueryContext): ConsoleReads {
  const { db, engine, hold } = ctx;
  return {
    async countApplications(query, now, atMost) {
      // A long list is counted only as far as `atMost`, so its cost stops growing there.
      const matching = db
        .selectFrom('loans')
        .select('loans.id')
        .where(listWhere(engine, query, now))
        .$if(atMost !== undefined, (qb) => qb.limit(atMost!));
      const row = await db
        .selectFrom(matching.as('matching'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    listApplications: (query, now) =>
      pageQuery(db, engine, query, now).execute() as Promise<ConsoleLoan[]>,

    listAllApplications: (query, now) =>
      withName(db)
        .where(listWhere(engine, query, now))
        .orderBy('loans.id', 'desc')
        .execute() as Promise<ConsoleLoan[]>,

    async matchingIds(query, now, atMost) {
      const rows = await matchingIdsQuery(db, engine, query, now, atMost).execute();
      return rows.map((r) => Number(r.id));
    },

    applicationsById: async (ids) =>
      ids.length === 0
        ? []
        : ((await withName(db)
            .where('loans.id', 'in', ids)
            .orderBy('loans.id', 'desc')
            .execute()) as ConsoleLoan[]),

    async nextInQueue(query, afterId, kind, now, approvedBy) {
      const ready = db
        .selectFrom('loans')
        .select('loans.id')
        .where(listWhere(engine, query, now))
        .where('loans.status', '=', kind === 'decide' ? 'pending' : 'approved')
        .$if(kind === 'disburse', (qb) => qb.where('loans.auth_code', 'is not', null))
        .where('loans.id', '<>', afterId)
        .$if(approvedBy !== null, (qb) =>
          qb.where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('operator_moves as m')
                  .select('m.id')
                  .whereRef('m.loan_id', '=', 'loans.id')
                  .where('m.action', '=', 'approve')
                  .where(sql<boolean>`lower(m.operator_name) = lower(${approvedBy})`),
              ),
            ),
          ),
        )
        .orderBy('loans.id', 'desc')
        .limit(1);
      // The next one below, or else wrapping round to the top.
      const row =
        (await ready.where('loans.id', '<', afterId).executeTakeFirst()) ??
        (await ready.executeTakeFirst());
      return row ? Number(row.id) : null;
    },

    consoleLoan: (id) => CONSOLE_LOAN.first(ctx, { id }) as Promise<ConsoleLoan | undefined>,

    borrowerDetails: (phone) =>
      BORROWER.first(ctx, { phone }) as Promise<BorrowerDetails | undefined>,

    async profileChanges(phone) {
      await hold(phone);
      return PROFILE_CHANGES.rows(ctx, { phone });
    },
  };
}
