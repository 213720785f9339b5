import type { Receipt } from './lending';
import { aprMethod, aprText, loanCost } from './loan_cost';
import { dueDate } from './loans';
import { nairaOf } from './money';
import { amountFieldText, minimumPayment, repaymentOf, type Repayment } from './repayments';
import { dayMonthYear, html, naira, notice, page } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';
import type { LoanRow } from '../store/store';

export const REPAYMENT_TITLE = 'Make repayment';
const TITLE = REPAYMENT_TITLE;

/** A refused payment: why, and the amount as it was typed, shown again in the field. */
export interface PaymentEntry {
  error: string;
  amountText: string;
}

/**
 * What is still owed and the form that pays it, all or a part: the field holds all that
 * is owed to begin with. The form carries a one-time ticket of the session; after a
 * refusal it shows why, with the amount as typed.
 */
export function repaymentPage(
  ticket: string,
  loan: LoanRow,
  repayment: Repayment = repaymentOf(loan, []),
  entry: PaymentEntry | null = null,
): string {
  const cost = loanCost(nairaOf(loan.loan_amount_kobo), loan.tenure);
  const owed = naira(nairaOf(repayment.outstanding));
  const body = html` ${entry ? notice('error', entry.error) : ''}
    <div class="card">
      <p class="muted">Amount due</p>
      <p class="big">${owed}</p>
      <dl>
        <dt>Loan</dt>
        <dd>#${loan.id}</dd>
        <dt>Borrowed</dt>
        <dd>${naira(nairaOf(loan.loan_amount_kobo))}</dd>
        <dt>Interest</dt>
        <dd>${naira(nairaOf(loan.interest_kobo))}</dd>
        ${
          repayment.paid > 0
            ? html`<dt>Total repayment</dt>
                <dd>${naira(nairaOf(loan.total_repayment_kobo))}</dd>
                <dt>Paid so far</dt>
                <dd>${naira(nairaOf(repayment.paid))}</dd>`
            : ''
        }
        <dt>Due date</dt>
        <dd>${dayMonthYear(dueDate(loan.application_date, loan.tenure))}</dd>
        <dt>Late fee</dt>
        <dd>${naira(cost.lateFeePerWeek)} for each week late (5 % of the amount due)</dd>
        <dt>Annual percentage rate</dt>
        <dd>
          ${aprText(cost.apr)} <span class="muted">worked out as ${aprMethod(loan.tenure)}</span>
        </dd>
        <dt>Card</dt>
        <dd>ending ${loan.card_last4 ?? ''}</dd>
      </dl>
    </div>
    <form class="card" method="post" action="/dashboard/make_repayment" autocomplete="off">
      <input type="hidden" name="ticket" value="${ticket}" />
      <input type="hidden" name="loan_id" value="${loan.id}" />
      <label for="amount">Amount to pay (₦)</label>
      <input
        id="amount"
        name="amount"
        inputmode="decimal"
        value="${entry ? entry.amountText : amountFieldText(repayment.outstanding)}"
        required
        maxlength="20"
        aria-describedby="amount-help"
      />
      <p class="muted" id="amount-help">
        Pay it all, or any part from ${naira(nairaOf(minimumPayment(repayment.outstanding)))} up to
        ${owed}, before the due date.
      </p>
      <button type="submit">Pay</button>
    </form>
    <p class="muted">The amount is charged to the card attached to this loan.</p>`;
  return page({ title: TITLE, site: SERVICE_SITE, body });
}

/** The receipt of one payment: what it paid, and what it left owing or that the loan is repaid. */
export function repaidPage({ loan, payment, outstanding }: Receipt): string {
  const thanks = `Thank you! Your repayment of ${naira(nairaOf(payment.amount_kobo))} was received.`;
  const after =
    outstanding === 0
      ? html`<p>
          Loan #${loan.id} is now completed. You can apply for a new loan in the Vantisca app.
        </p>`
      : html`<p>
            ${naira(nairaOf(outstanding))} is still owed on loan #${loan.id}, due on
            ${dayMonthYear(dueDate(loan.application_date, loan.tenure))}.
          </p>
          <p>You can pay the rest, all at once or in parts, from the Vantisca app.</p>`;
  return page({
    title: 'Repayment received',
    site: SERVICE_SITE,
    body: html` ${notice('success', thanks)} ${after}`,
  });
}

export function noRepaymentPage(message: string): string {
  return page({ title: TITLE, site: SERVICE_SITE, body: html`${notice('info', message)}` });
}
