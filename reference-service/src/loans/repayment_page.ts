import type { Receipt } from './lending';
import { aprText, loanCost } from './loan_cost';
import { dueDate } from './loans';
import { nairaOf } from './money';
import { amountFieldText, minimumPayment, repaymentOf, type Repayment } from './repayments';
import { dayMonthYear, html, naira, notice, page } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';
import type { LoanRow } from '../store/store';
import { pageMessage, pageTexts } from '../texts/page_catalogue';
import { withLanguage, type PageLanguage } from '../texts/page_language';

export const repaymentTitle = (lang: PageLanguage) => pageTexts(lang).repayment.title;

/** A refused payment: why, and the amount as it was typed, shown again in the field. */
export interface PaymentEntry {
  error: string;
  amountText: string;
}

/**
 * What is still owed and the form that pays it, all or a part: the field holds all that
 * is owed to begin with. The form carries a one-time ticket of the session, and the
 * page's language in its address; after a refusal it shows why, with the amount as typed.
 */
export function repaymentPage(
  lang: PageLanguage,
  ticket: string,
  loan: LoanRow,
  repayment: Repayment = repaymentOf(loan, []),
  entry: PaymentEntry | null = null,
): string {
  const { common, repayment: texts } = pageTexts(lang);
  const cost = loanCost(nairaOf(loan.loan_amount_kobo), loan.tenure);
  const owed = naira(nairaOf(repayment.outstanding));
  const least = naira(nairaOf(minimumPayment(repayment.outstanding)));
  const body = html` ${entry ? notice('error', pageMessage(entry.error, lang)) : ''}
    <div class="card">
      <p class="muted">${texts.amountDue}</p>
      <p class="big">${owed}</p>
      <dl>
        <dt>${common.loan}</dt>
        <dd>#${loan.id}</dd>
        <dt>${texts.borrowed}</dt>
        <dd>${naira(nairaOf(loan.loan_amount_kobo))}</dd>
        <dt>${texts.interest}</dt>
        <dd>${naira(nairaOf(loan.interest_kobo))}</dd>
        ${
          repayment.paid > 0
            ? html`<dt>${common.totalRepayment}</dt>
                <dd>${naira(nairaOf(loan.total_repayment_kobo))}</dd>
                <dt>${texts.paidSoFar}</dt>
                <dd>${naira(nairaOf(repayment.paid))}</dd>`
            : ''
        }
        <dt>${texts.dueDate}</dt>
        <dd>${dayMonthYear(dueDate(loan.application_date, loan.tenure))}</dd>
        <dt>${texts.lateFee}</dt>
        <dd>${texts.lateFeeEachWeek(naira(cost.lateFeePerWeek))}</dd>
        <dt>${texts.apr}</dt>
        <dd>${aprText(cost.apr)} <span class="muted">${texts.aprMethod(loan.tenure)}</span></dd>
        <dt>${common.card}</dt>
        <dd>${common.cardEnding(loan.card_last4 ?? '')}</dd>
      </dl>
    </div>
    <form
      class="card"
      method="post"
      action="${withLanguage('/dashboard/make_repayment', lang)}"
      autocomplete="off"
    >
      <input type="hidden" name="ticket" value="${ticket}" />
      <input type="hidden" name="loan_id" value="${loan.id}" />
      <label for="amount">${texts.amountToPay}</label>
      <input
        id="amount"
        name="amount"
        inputmode="decimal"
        value="${entry ? entry.amountText : amountFieldText(repayment.outstanding)}"
        required
        maxlength="20"
        aria-describedby="amount-help"
      />
      <p class="muted" id="amount-help">${texts.amountHelp(least, owed)}</p>
      <button type="submit">${texts.pay}</button>
    </form>
    <p class="muted">${texts.chargedToCard}</p>`;
  return page({ title: texts.title, site: SERVICE_SITE, body, lang });
}

/** The receipt of one payment: what it paid, and what it left owing or that the loan is repaid. */
export function repaidPage(lang: PageLanguage, { loan, payment, outstanding }: Receipt): string {
  const { repayment: texts } = pageTexts(lang);
  const thanks = texts.thanks(naira(nairaOf(payment.amount_kobo)));
  const after =
    outstanding === 0
      ? html`<p>${texts.completed(loan.id)}</p>`
      : html`<p>
            ${texts.stillOwed(
              naira(nairaOf(outstanding)),
              loan.id,
              dayMonthYear(dueDate(loan.application_date, loan.tenure)),
            )}
          </p>
          <p>${texts.payRest}</p>`;
  return page({
    title: texts.receivedTitle,
    site: SERVICE_SITE,
    body: html` ${notice('success', thanks)} ${after}`,
    lang,
  });
}

export function noRepaymentPage(lang: PageLanguage, message: string): string {
  return page({
    title: repaymentTitle(lang),
    site: SERVICE_SITE,
    body: html`${notice('info', pageMessage(message, lang))}`,
    lang,
  });
}
