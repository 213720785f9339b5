/** Borrowers, profiles and loans. */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import { LOAN_CHANGE_COLUMNS } from './columns';
import type { LoanCondition, LoanRow, StoreReads, StoreTransaction } from './store';
import { touched, type QueryContext, type Tables } from './tables';
import { PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';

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

export function borrowerReads({ db, hold }: QueryContext): BorrowerReads {
  return {
    async isRegistered(phone) {
      await hold(phone);
      const row = await db
        .selectFrom('borrowers')
        .select('phone')
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row !== undefined;
    },

    async profile(phone) {
      await hold(phone);
      return db
        .selectFrom('profiles')
        .select(PROFILE_FIELDS)
        .where('phone', '=', phone)
        .executeTakeFirst() as Promise<Profile | undefined>;
    },

    loan: (id) =>
      db.selectFrom('loans').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
        LoanRow | undefined
      >,

    async latestLoan(phone) {
      await hold(phone);
      return db
        .selectFrom('loans')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst() as Promise<LoanRow | undefined>;
    },

    async loansInStatus(phone, statuses) {
      await hold(phone);
      if (statuses.length === 0) return [];
      return db
        .selectFrom('loans')
        .selectAll()
        .where('phone', '=', phone)
        .where('status', 'in', statuses)
        .orderBy('id')
        .execute() as Promise<LoanRow[]>;
    },

    loanPayments: (loanId) =>
      db.selectFrom('payments').selectAll().where('loan_id', '=', loanId).orderBy('id').execute(),

    ticketPayment: (hash) =>
      db.selectFrom('payments').selectAll().where('ticket_hash', '=', hash).executeTakeFirst(),

    async photoFiles() {
      const rows = await db
        .selectFrom('loans')
        .select('photo_file')
        .where('photo_file', 'is not', null)
        .execute();
      return new Set(rows.map((r) => r.photo_file as string));
    },
  };
}

export function borrowerWrites({ db, hold }: QueryContext): BorrowerWrites {
  return {
    async register(phone, at) {
      await hold(phone);
      await db
        .insertInto('borrowers')
        .values({ phone, registered_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    async putProfile(phone, profile, at) {
      await hold(phone);
      const fields = Object.fromEntries(PROFILE_FIELDS.map((name) => [name, profile[name]]));
      await db
        .insertInto('profiles')
        .values({ ...(fields as Profile), phone, updated_at: at })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet((eb) =>
              Object.fromEntries(
                [...PROFILE_FIELDS, 'updated_at' as const].map((c) => [c, eb.ref(`excluded.${c}`)]),
              ),
            ),
        )
        .execute();
    },

    async insertLoan(loan) {
      for (const amount of AMOUNTS) {
        if (!Number.isSafeInteger(loan[amount])) throw new Error('An amount is not whole kobo');
      }
      await hold(loan.phone);
      const row = await db
        .insertInto('loans')
        .values({ ...loan, status: 'pending' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async insertPayment(payment) {
      if (!Number.isSafeInteger(payment.amount_kobo))
        throw new Error('An amount is not whole kobo');
      const row = await db
        .insertInto('payments')
        .values(payment)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async updateLoan(id, from, changes, where = null) {
      const columns = Object.keys(changes);
      if (columns.length === 0) throw new Error('updateLoan needs at least one change');
      if (columns.some((c) => !LOAN_CHANGE_COLUMNS.has(c))) throw new Error('Unknown loan column');
      const result = await db
        .updateTable('loans')
        .set(changes)
        .where('id', '=', id)
        .where('status', '=', from)
        .$if(where !== null, (qb) => qb.where((eb) => CONDITIONS[where!](eb)))
        .executeTakeFirst();
      return touched(result);
    },
  };
}
