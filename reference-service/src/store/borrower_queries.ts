/** Borrowers, profiles and loans. */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import { LOAN_CHANGE_COLUMNS } from './columns';
import { prepared, touched, type Prepared } from './prepared';
import type {
  LoanCondition,
  LoanRow,
  NewLoan,
  NewPayment,
  StoreReads,
  StoreTransaction,
} from './store';
import type { QueryContext, Tables } from './tables';
import { PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

type BorrowerReads = Pick<
  StoreReads,
  | 'isRegistered'
  | 'profile'
  | 'loan'
  | 'latestLoan'
  | 'loansInStatus'
  | 'loanPayments'
  | 'ticketPayment'
  | 'photoFiles'
>;

type BorrowerWrites = Pick<
  StoreTransaction,
  'register' | 'putProfile' | 'insertLoan' | 'updateLoan' | 'insertPayment'
>;

/** The further conditions a loan's change may need, besides the status it moves from. */
export const CONDITIONS: Record<
  Exclude<LoanCondition, null>,
  (eb: ExpressionBuilder<Tables, 'loans'>) => Expression<SqlBool>
> = {
  accepted: (eb) => eb('accepted_at', 'is not', null),
  'card attached': (eb) => eb('auth_code', 'is not', null),
  'card not attached': (eb) => eb('auth_code', 'is', null),
};

const AMOUNTS = [
  'loan_amount_kobo',
  'interest_kobo',
  'fee_kobo',
  'total_repayment_kobo',
  'amount_receive_kobo',
] as const;

const REGISTERED = prepared((db, $: { phone: string }) =>
  db.selectFrom('borrowers').select('phone').where('phone', '=', $.phone),
);

const PROFILE = prepared((db, $: { phone: string }) =>
  db.selectFrom('profiles').select(PROFILE_FIELDS).where('phone', '=', $.phone),
);

const LOAN = prepared((db, $: { id: number }) =>
  db.selectFrom('loans').selectAll().where('id', '=', $.id),
);

const LATEST_LOAN = prepared((db, $: { phone: string }) =>
  db.selectFrom('loans').selectAll().where('phone', '=', $.phone).orderBy('id', 'desc').limit(1),
);

const LOAN_PAYMENTS = prepared((db, $: { loanId: number }) =>
  db.selectFrom('payments').selectAll().where('loan_id', '=', $.loanId).orderBy('id'),
);

const TICKET_PAYMENT = prepared((db, $: { hash: Buffer }) =>
  db.selectFrom('payments').selectAll().where('ticket_hash', '=', $.hash),
);

const INSERT_PAYMENT = prepared((db, $: NewPayment) =>
  db
    .insertInto('payments')
    .values({
      loan_id: $.loan_id,
      amount_kobo: $.amount_kobo,
      paid_at: $.paid_at,
      ticket_hash: $.ticket_hash,
    })
    .returning('id'),
);

const PHOTO_FILES = prepared((db) =>
  db.selectFrom('loans').select('photo_file').where('photo_file', 'is not', null),
);

const REGISTER = prepared((db, $: { phone: string; at: string }) =>
  db
    .insertInto('borrowers')
    .values({ phone: $.phone, registered_at: $.at })
    .onConflict((oc) => oc.doNothing()),
);

const PUT_PROFILE = prepared((db, $: Profile & { phone: string; at: string }) =>
  db
    .insertInto('profiles')
    .values({
      ...(Object.fromEntries(PROFILE_FIELDS.map((name) => [name, $[name]])) as Profile),
      phone: $.phone,
      updated_at: $.at,
    })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) =>
          Object.fromEntries(
            [...PROFILE_FIELDS, 'updated_at' as const].map((c) => [c, eb.ref(`excluded.${c}`)]),
          ),
        ),
    ),
);

const INSERT_LOAN = prepared((db, $: NewLoan) =>
  db
    .insertInto('loans')
    .values({
      phone: $.phone,
      loan_amount_kobo: $.loan_amount_kobo,
      tenure: $.tenure,
      interest_kobo: $.interest_kobo,
      fee_kobo: $.fee_kobo,
      total_repayment_kobo: $.total_repayment_kobo,
      amount_receive_kobo: $.amount_receive_kobo,
      purpose: $.purpose,
      status: 'pending',
      application_date: $.application_date,
    })
    .returning('id'),
);

/**
 * The loans of a phone in any of the statuses given, one query for each list of
 * statuses (the lists the service asks with are few and fixed), the statuses in it.
 */
const inStatuses = new Map<string, Prepared<{ phone: string }, LoanRow>>();
const IN_STATUSES = (statuses: readonly LoanStatus[]) => {
  const key = statuses.join(',');
  let query = inStatuses.get(key);
  if (!query) {
    query = prepared((db, $: { phone: string }) =>
      db
        .selectFrom('loans')
        .selectAll()
        .where('phone', '=', $.phone)
        .where('status', 'in', [...statuses])
        .orderBy('id'),
    ) as Prepared<{ phone: string }, LoanRow>;
    inStatuses.set(key, query);
  }
  return query;
};

/** A change of a loan, one query for each set of columns and condition. */
const changes = new Map<string, Prepared<Record<string, unknown>, unknown>>();
const CHANGE = (columns: string[], where: LoanCondition) => {
  const key = `${columns.join(',')} ${where}`;
  let query = changes.get(key);
  if (!query) {
    query = prepared((db, $: Record<string, unknown>) =>
      db
        .updateTable('loans')
        .set(Object.fromEntries(columns.map((c) => [c, $[c]])))
        .where('id', '=', $.id as number)
        .where('status', '=', $.from as LoanStatus)
        .$if(where !== null, (qb) => qb.where((eb) => CONDITIONS[where!](eb))),
    );
    changes.set(key, query);
  }
  return query;
};

export function borrowerReads(ctx: QueryContext): BorrowerReads {
  const { hold } = ctx;
  return {
    async isRegistered(phone) {
      await hold(phone);
      return (await REGISTERED.first(ctx, { phone })) !== undefined;
    },

    async profile(phone) {
      await hold(phone);
      return PROFILE.first(ctx, { phone }) as Promise<Profile | undefined>;
    },

    loan: (id) => LOAN.first(ctx, { id }) as Promise<LoanRow | undefined>,

    async latestLoan(phone) {
      await hold(phone);
      return LATEST_LOAN.first(ctx, { phone }) as Promise<LoanRow | undefined>;
    },

    async loansInStatus(phone, statuses) {
      await hold(phone);
      if (statuses.length === 0) return [];
      return IN_STATUSES(statuses).rows(ctx, { phone });
    },

    loanPayments: (loanId) => LOAN_PAYMENTS.rows(ctx, { loanId }),

    ticketPayment: (hash) => TICKET_PAYMENT.first(ctx, { hash }),

    async photoFiles() {
      const rows = await PHOTO_FILES.rows(ctx, {});
      return new Set(rows.map((r) => r.photo_file as string));
    },
  };
}

export function borrowerWrites(ctx: QueryContext): BorrowerWrites {
  const { hold } = ctx;
  return {
    async register(phone, at) {
      await hold(phone);
      await REGISTER.run(ctx, { phone, at });
    },

    async putProfile(phone, profile, at) {
      await hold(phone);
      await PUT_PROFILE.run(ctx, { ...profile, phone, at });
    },

    async insertLoan(loan) {
      for (const amount of AMOUNTS) {
        if (!Number.isSafeInteger(loan[amount])) throw new Error('An amount is not whole kobo');
      }
      await hold(loan.phone);
      const row = await INSERT_LOAN.first(ctx, loan);
      return Number(row!.id);
    },

    async insertPayment(payment) {
      if (!Number.isSafeInteger(payment.amount_kobo))
        throw new Error('An amount is not whole kobo');
      const row = await INSERT_PAYMENT.first(ctx, payment);
      return Number(row!.id);
    },

    async updateLoan(id, from, change, where = null) {
      const columns = Object.keys(change).sort();
      if (columns.length === 0) throw new Error('updateLoan needs at least one change');
      if (columns.some((c) => !LOAN_CHANGE_COLUMNS.has(c))) throw new Error('Unknown loan column');
      return touched(await CHANGE(columns, where).run(ctx, { ...change, id, from }));
    },
  };
}
