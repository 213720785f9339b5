/**
 * What happens to a loan application, from the borrower's request to repayment.
 * Every check that matters is made again inside the transaction that writes, so two
 * requests racing each other cannot both succeed.
 */
import { randomBytes } from 'node:crypto';

import { checkCard, type CardEntry } from './cards';
import { checkAmount, checkPurpose, checkTenure, computeFigures, IN_PROGRESS } from './loans';
import { koboOf, nairaOf } from './money';
import { checkPayment, repaymentOf, type Repayment } from './repayments';
import { isProfileComplete } from '../borrowers/profile_rules';
import { isoAt, type Clock } from '../http/clock';
import { declined, Refusal } from '../http/protocol';
import type {
  LoanRow,
  PaymentRow,
  PhotoStore,
  Store,
  StoreReads,
  StoreTransaction,
  TemporaryPhoto,
} from '../store/store';

/**
 * What the borrower's answers say of an attached card: that there is one. The
 * card's authorisation code itself is for the operator's charge, never for a client.
 */
export const CARD_ATTACHED = 'attached';

/**
 * The loan record exactly as the app reads it under `loan_data`. Some keys are
 * additions a client may ignore: `photo_accepted`, whether the selfie of the loan was
 * accepted (so the card can be attached without a new one); for a rejected loan only,
 * the operator's `rejection_reason`; and, once the loan is paid out and its
 * `repayment` is given, `amount_paid` and `amount_outstanding` (naira, as the other
 * amounts).
 */
export function loanRecord(loan: LoanRow, repayment?: Repayment) {
  const rejected = loan.status === 'rejected';
  const paidOut = loan.status === 'disbursed' || loan.status === 'completed';
  return {
    id: loan.id,
    loan_amount: nairaOf(loan.loan_amount_kobo),
    tenure: loan.tenure,
    interest: nairaOf(loan.interest_kobo),
    amount_receive: nairaOf(loan.amount_receive_kobo),
    total_repayment: nairaOf(loan.total_repayment_kobo),
    purpose: loan.purpose,
    application_date: loan.application_date,
    disbursed_date: loan.disbursed_date,
    auth_code: loan.auth_code ? CARD_ATTACHED : null,
    status: loan.status,
    photo_accepted: loan.accepted_at !== null,
    ...(rejected ? { rejection_reason: loan.rejection_reason ?? null } : {}),
    ...(paidOut && repayment
      ? {
          amount_paid: nairaOf(repayment.paid),
          amount_outstanding: nairaOf(repayment.outstanding),
        }
      : {}),
  };
}

/** What has been paid on a loan and what is still owed (nothing for one not paid out). */
export async function repaymentNow(
  reads: StoreReads,
  loan: LoanRow,
): Promise<Repayment | undefined> {
  if (loan.status !== 'disbursed' && loan.status !== 'completed') return undefined;
  return repaymentOf(loan, await reads.loanPayments(loan.id));
}

/** A payment as its receipt tells it: the loan after it and what it left owing. */
export interface Receipt {
  loan: LoanRow;
  payment: PaymentRow;
  /** What was still owed once this payment was made. */
  outstanding: number;
}

/** What became of a payment sent with a page ticket. */
export type PaymentOutcome =
  /** Paid now, or already paid with this ticket (a second tap): the same receipt. */
  | { kind: 'paid'; receipt: Receipt; repeated: boolean }
  /** The amount cannot be taken: nothing was paid and the ticket still holds. */
  | { kind: 'refused'; message: string; loan: LoanRow; repayment: Repayment; amountText: string }
  /** The ticket is unknown, out of time or spent on something else. */
  | { kind: 'expired' };

const NO_REPAYMENT_DUE = 'There is no disbursed loan awaiting repayment for this phone number.';

export const UNKNOWN_BORROWER = 'This phone number is not registered. Please sign in first.';

export class Lending {
  constructor(
    private readonly store: Store,
    private readonly photos: PhotoStore,
    private readonly clock: Clock,
  ) {}

  private async requireBorrower(phone: string): Promise<void> {
    if (!(await this.store.isRegistered(phone))) throw new Refusal(403, UNKNOWN_BORROWER);
  }

  async submit(
    phone: string,
    amountText: string,
    tenureText: string,
    purposeText: string,
  ): Promise<LoanRow> {
    await this.requireBorrower(phone);
    const amount = checkAmount(amountText);
    if (!amount.ok) throw declined(amount.message);
    const tenure = checkTenure(tenureText);
    if (!tenure.ok) throw declined(tenure.message);
    const purpose = checkPurpose(purposeText);
    if (!purpose.ok) throw declined(purpose.message);

    const figures = computeFigures(amount.value, tenure.value);
    return this.store.transaction(async (tx) => {
      if (!isProfileComplete(await tx.profile(phone))) {
        throw declined('Please complete your profile before applying for a loan');
      }
      if ((await tx.loansInStatus(phone, IN_PROGRESS)).length > 0) {
        throw declined('You already have a loan application in progress');
      }
      const id = await tx.insertLoan({
        phone,
        loan_amount_kobo: koboOf(amount.value),
        tenure: tenure.value,
        interest_kobo: koboOf(figures.interest),
        fee_kobo: koboOf(figures.fee),
        total_repayment_kobo: koboOf(figures.totalRepayment),
        amount_receive_kobo: koboOf(figures.amountReceive),
        purpose: purpose.value,
        application_date: isoAt(this.clock),
      });
      return (await tx.loan(id))!;
    });
  }

  /**
   * Records the acceptance of an approved loan with the borrower's selfie. Takes
   * ownership of `photo`: it is kept on success and removed on any refusal.
   */
  async accept(phone: string, loanIdText: string, photo: TemporaryPhoto): Promise<void> {
    let kept: string | null = null;
    try {
      await this.requireBorrower(phone);
      const loan = await this.awaitingAcceptance(this.store, phone, loanIdText);
      kept = await photo.keepAs(loan.id);
      const fileName = kept;
      const previous = await this.store.transaction(async (tx) => {
        const current = await this.awaitingAcceptance(tx, phone, loanIdText);
        await tx.updateLoan(
          current.id,
          'approved',
          { accepted_at: isoAt(this.clock), photo_file: fileName },
          'card not attached',
        );
        return current.photo_file;
      });
      kept = null;
      if (previous) await this.photos.remove(previous);
    } catch (error) {
      await photo.discard();
      if (kept) await this.photos.remove(kept);
      throw error;
    }
  }

  private async awaitingAcceptance(
    reads: StoreReads,
    phone: string,
    loanIdText: string,
  ): Promise<LoanRow> {
    const id = /^\d{1,15}$/.test(loanIdText) ? Number(loanIdText) : NaN;
    const loan = Number.isSafeInteger(id) ? await reads.loan(id) : undefined;
    if (!loan || loan.phone !== phone || loan.status !== 'approved') {
      throw declined('No approved loan application found with this id');
    }
    if (loan.auth_code) throw declined('This loan has already been accepted');
    return loan;
  }

  /** The loan whose card may be attached now: approved, accepted, no card yet. */
  async awaitingCard(phone: string, reads: StoreReads = this.store): Promise<LoanRow> {
    const loan = await reads.latestLoan(phone);
    if (!loan || loan.status !== 'approved') {
      throw declined('There is no approved loan for this phone number.');
    }
    if (loan.auth_code) throw declined('A bank card is already attached to this loan.');
    if (!loan.accepted_at) {
      throw declined('Please accept the loan in the Vantisca app (take your selfie) first.');
    }
    return loan;
  }

  /** Attaches a card; returns the loan with its new authorisation code. */
  attachCard(phone: string, card: CardEntry): Promise<LoanRow> {
    return this.store.transaction(async (tx) => {
      const loan = await this.awaitingCard(phone, tx);
      const checked = checkCard(card, new Date(this.clock.now()));
      if (!checked.ok) throw new Refusal(400, checked.message);
      await tx.updateLoan(
        loan.id,
        'approved',
        {
          auth_code: `AUTH_${randomBytes(8).toString('hex').toUpperCase()}`,
          card_last4: checked.value.last4,
          card_attached_at: isoAt(this.clock),
        },
        'accepted',
      );
      return (await tx.loan(loan.id))!;
    });
  }

  async awaitingRepayment(phone: string, reads: StoreReads = this.store): Promise<LoanRow> {
    const loan = await reads.latestLoan(phone);
    if (!loan || loan.status !== 'disbursed') {
      throw declined('There is no disbursed loan awaiting repayment for this phone number.');
    }
    return loan;
  }

  /** What has been paid on a loan and what is still owed (nothing for one not paid out). */
  repayment(loan: LoanRow): Promise<Repayment | undefined> {
    return repaymentNow(this.store, loan);
  }

  /**
   * Pays towards the disbursed loan `loanIdText` with the page ticket whose hash is
   * `ticketHash`: `amountText` as typed (all that is still owed when no amount was sent),
   * from ₦100 up to what is owed. The payment that leaves nothing owing completes the
   * loan. The ticket is spent by the payment it pays, in the same unit of work, so a
   * ticket sent again (a second tap, two at once) finds its payment and gets its receipt
   * again, and nothing more is paid. A refused amount spends nothing.
   */
  pay(
    ticketHash: Buffer,
    loanIdText: string,
    amountText: string | undefined,
  ): Promise<PaymentOutcome> {
    return this.store.transaction(async (tx) => {
      const ticket = await tx.pageTicket(ticketHash);
      // Reading the phone's loan holds the phone: a payment made meanwhile with the same
      // ticket is seen by the reads after it.
      const loan = ticket ? await tx.latestLoan(ticket.phone) : undefined;
      const paid = await tx.ticketPayment(ticketHash);
      if (paid) return { kind: 'paid', receipt: await receiptOf(tx, paid), repeated: true };
      if (
        !ticket ||
        ticket.used ||
        this.clock.now() >= ticket.expires_at ||
        ticket.purpose === 'card'
      )
        return { kind: 'expired' };
      if (!loan || loan.status !== 'disbursed') throw declined(NO_REPAYMENT_DUE);
      if (String(loan.id) !== loanIdText) throw declined('This loan is not awaiting repayment.');
      const repayment = repaymentOf(loan, await tx.loanPayments(loan.id));
      const amount = checkPayment(amountText, repayment.outstanding);
      if (!amount.ok) {
        return {
          kind: 'refused',
          message: amount.message,
          loan,
          repayment,
          amountText: amountText ?? '',
        };
      }
      if (!(await tx.spendPageTicket(ticketHash))) return { kind: 'expired' };
      const at = isoAt(this.clock);
      await tx.insertPayment({
        loan_id: loan.id,
        amount_kobo: amount.value,
        paid_at: at,
        ticket_hash: ticketHash,
      });
      if (amount.value === repayment.outstanding) {
        await tx.updateLoan(loan.id, 'disbursed', { status: 'completed', completed_at: at });
      }
      const payment = (await tx.ticketPayment(ticketHash))!;
      return { kind: 'paid', receipt: await receiptOf(tx, payment), repeated: false };
    });
  }
}

/** The receipt of a payment, as it was when the payment was made. */
async function receiptOf(tx: StoreTransaction, payment: PaymentRow): Promise<Receipt> {
  const loan = (await tx.loan(payment.loan_id))!;
  const upToIt = repaymentOf(loan, await tx.loanPayments(loan.id), payment.id);
  return { loan, payment, outstanding: upToIt.outstanding };
}
