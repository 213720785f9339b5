/**
 * What happens to a loan application, from the borrower's request to repayment.
 * Every check that matters is made again inside the transaction that writes, so two
 * requests racing each other cannot both succeed.
 */
import { randomBytes } from 'node:crypto';

import { checkCard, type CardEntry } from './cards';
import { checkAmount, checkPurpose, checkTenure, computeFigures, IN_PROGRESS } from './loans';
import { koboOf, nairaOf } from './money';
import { isProfileComplete } from '../borrowers/profile_rules';
import { isoAt, type Clock } from '../http/clock';
import { declined, Refusal } from '../http/protocol';
import type { LoanRow, PhotoStore, Store, StoreReads, TemporaryPhoto } from '../store/store';

/**
 * What the borrower's answers say of an attached card: that there is one. The
 * card's authorisation code itself is for the operator's charge, never for a client.
 */
export const CARD_ATTACHED = 'attached';

/**
 * The loan record exactly as the app reads it under `loan_data`. Two keys are
 * additions a client may ignore: `photo_accepted`, whether the selfie of the loan was
 * accepted (so the card can be attached without a new one), and, for a rejected
 * loan only, the operator's `rejection_reason`.
 */
export function loanRecord(loan: LoanRow) {
  const rejected = loan.status === 'rejected';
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
  };
}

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

  /** The borrower's loan `loanId` when it is repaid. */
  async repaidLoan(phone: string, loanId: number): Promise<LoanRow | undefined> {
    const loan = Number.isSafeInteger(loanId) ? await this.store.loan(loanId) : undefined;
    return loan && loan.phone === phone && loan.status === 'completed' ? loan : undefined;
  }

  /**
   * Records the repayment of the borrower's disbursed loan `loanId`. Paying a loan
   * that is already repaid (the button tapped twice, a page sent again) gives the
   * same completed loan back and changes nothing.
   */
  repay(phone: string, loanId: number): Promise<LoanRow> {
    return this.store.transaction(async (tx) => {
      const paid = Number.isSafeInteger(loanId) ? await tx.loan(loanId) : undefined;
      if (paid && paid.phone === phone && paid.status === 'completed') return paid;
      const loan = await this.awaitingRepayment(phone, tx);
      if (loan.id !== loanId) throw declined('This loan is not awaiting repayment.');
      await tx.updateLoan(loan.id, 'disbursed', {
        status: 'completed',
        completed_at: isoAt(this.clock),
      });
      return (await tx.loan(loan.id))!;
    });
  }
}
