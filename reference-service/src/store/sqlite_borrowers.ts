/** Borrowers, profiles and loans in SQLite. */
import { LOAN_CHANGE_COLUMNS } from './columns';
import type { Prepare, Synchronous } from './sqlite_statements';
import type { LoanRow, PaymentRow, StoreTransaction } from './store';
import type { Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

type BorrowerQueries = Synchronous<
  Pick<
    StoreTransaction,
    | 'isRegistered'
    | 'profile'
    | 'loan'
    | 'latestLoan'
    | 'loansInStatus'
    | 'loanPayments'
    | 'ticketPayment'
    | 'photoFiles'
    | 'register'
    | 'putProfile'
    | 'insertLoan'
    | 'updateLoan'
    | 'insertPayment'
  >
>;

/**
 * Extra guards that `updateLoan` appends to its WHERE clause, hence the leading AND. They are
 * tested in the same statement that writes, so nothing can change between check and update.
 */
const CONDITIONS = {
  accepted: ' AND accepted_at IS NOT NULL',
  'card attached': ' AND auth_code IS NOT NULL',
  'card not attached': ' AND auth_code IS NULL',
};

export function borrowerQueries(sql: Prepare): BorrowerQueries {
  return {
    isRegistered: (phone) =>
      sql('SELECT 1 FROM borrowers WHERE phone = ?').get(phone) !== undefined,

    profile: (phone) =>
      sql(
        `SELECT fullname, email, dob, nin, marital_status, occupation, company, income,
           bank, acct, bvn FROM profiles WHERE phone = ?`,
      ).get(phone) as Profile | undefined,

    loan: (id) => sql('SELECT * FROM loans WHERE id = ?').get(id) as LoanRow | undefined,

    latestLoan: (phone) =>
      sql('SELECT * FROM loans WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
        LoanRow | undefined,

    loansInStatus: (phone: string, statuses: readonly LoanStatus[]) => {
      const marks = statuses.map(() => '?').join(', ');
      return sql(`SELECT * FROM loans WHERE phone = ? AND status IN (${marks}) ORDER BY id`).all(
        phone,
        ...statuses,
      ) as LoanRow[];
    },

    loanPayments: (loanId) =>
      sql('SELECT * FROM payments WHERE loan_id = ? ORDER BY id').all(loanId) as PaymentRow[],

    ticketPayment: (ticketHash) =>
      sql('SELECT * FROM payments WHERE ticket_hash = ?').get(ticketHash) as PaymentRow | undefined,

    photoFiles: () => {
      const rows = sql('SELECT photo_file FROM loans WHERE photo_file IS NOT NULL').all() as {
        photo_file: string;
      }[];
      return new Set(rows.map((r) => r.photo_file));
    },

    register: (phone, at) => {
      sql('INSERT INTO borrowers (phone, registered_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
        phone,
        at,
      );
    },

    putProfile: (phone, profile, at) => {
      sql(
        `INSERT INTO profiles (phone, fullname, email, dob, nin, marital_status, occupation,
           company, income, bank, acct, bvn, updated_at)
         VALUES (@phone, @fullname, @email, @dob, @nin, @marital_status, @occupation,
           @company, @income, @bank, @acct, @bvn, @at)
         ON CONFLICT (phone) DO UPDATE SET fullname = excluded.fullname,
           email = excluded.email, dob = excluded.dob, nin = excluded.nin,
           marital_status = excluded.marital_status, occupation = excluded.occupation,
           company = excluded.company, income = excluded.income, bank = excluded.bank,
           acct = excluded.acct, bvn = excluded.bvn, updated_at = excluded.updated_at`,
      ).run({ ...profile, phone, at });
    },

    insertLoan: (loan) => {
      for (const amount of [
        loan.loan_amount_kobo,
        loan.interest_kobo,
        loan.fee_kobo,
        loan.total_repayment_kobo,
        loan.amount_receive_kobo,
      ]) {
        if (!Number.isSafeInteger(amount)) throw new Error('An amount is not whole kobo');
      }
      const result = sql(
        `INSERT INTO loans (phone, loan_amount_kobo, tenure, interest_kobo, fee_kobo,
           total_repayment_kobo, amount_receive_kobo, purpose, status, application_date)
         VALUES (@phone, @loan_amount_kobo, @tenure, @interest_kobo, @fee_kobo,
           @total_repayment_kobo, @amount_receive_kobo, @purpose, 'pending', @application_date)`,
      ).run(loan);
      return Number(result.lastInsertRowid);
    },

    updateLoan: (id, from, changes, where = null) => {
      const columns = Object.keys(changes);
      if (columns.some((c) => !LOAN_CHANGE_COLUMNS.has(c))) throw new Error('Unknown loan column');
      const text =
        `UPDATE loans SET ${columns.map((c) => `${c} = @${c}`).join(', ')}` +
        ` WHERE id = @id AND status = @from${where ? CONDITIONS[where] : ''}`;
      return sql(text).run({ ...changes, id, from }).changes === 1;
    },

    insertPayment: (payment) => {
      if (!Number.isSafeInteger(payment.amount_kobo))
        throw new Error('An amount is not whole kobo');
      const result = sql(
        `INSERT INTO payments (loan_id, amount_kobo, paid_at, ticket_hash)
         VALUES (@loan_id, @amount_kobo, @paid_at, @ticket_hash)`,
      ).run(payment);
      return Number(result.lastInsertRowid);
    },
  };
}
