import { aprMethod, aprText, loanCost } from './loan_cost';
import { dueDate } from './loans';
import { nairaOf } from './money';
import { dayMonthYear, html, naira, notice, page } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';
import type { LoanRow } from '../store/store';

export const REPAYMENT_TITLE = 'Make repayment';
const TITLE = REPAYMENT_TITLE;

/** The amount due and the pay button; the form carries a one-time ticket of the session. */
export function repaymentPage(ticket: string, loan: LoanRow): string {
  const cost = loanCost(nairaOf(loan.loan_amount_kobo), loan.tenure);
  const body = html` <div class="card">
      <p class="muted">Amount due</p>
      <p class="big">${naira(nairaOf(loan.total_repayment_kobo))}</p>
      <dl>
        <dt>Loan</dt>
        <dd>#${loan.id}</dd>
        <dt>Borrowed</dt>
        <dd>${naira(nairaOf(loan.loan_amount_kobo))}</dd>
        <dt>Interest</dt>
        <dd>${naira(nairaOf(loan.interest_kobo))}</dd>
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
    <form method="post" action="/dashboard/make_repayment">
      <input type="hidden" name="ticket" value="${ticket}" />
      <input type="hidden" name="loan_id" value="${loan.id}" />
      <button type="submit">Pay ${naira(nairaOf(loan.total_repayment_kobo))}</button>
    </form>
    <p class="muted">The amount is charged to the card attached to this loan.</p>`;
  return page({ title: TITLE, site: SERVICE_SITE, body });
}

export function repaidPage(loan: LoanRow): string {
  const body = html` ${notice('success', `Thank you! Your repayment of ${naira(nairaOf(loan.total_repayment_kobo))} was received.`)}
    <p>Loan #${loan.id} is now completed. You can apply for a new loan in the Vantisca app.</p>`;
  return page({ title: 'Repayment received', site: SERVICE_SITE, body });
}

export function noRepaymentPage(message: string): string {
  return page({ title: TITLE, site: SERVICE_SITE, body: html`${notice('info', message)}` });
}
