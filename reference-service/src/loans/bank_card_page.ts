import { nairaOf } from './money';
import { html, naira, notice, page } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';
import type { LoanRow } from '../store/store';
import { pageMessage, pageTexts } from '../texts/page_catalogue';
import { withLanguage, type PageLanguage } from '../texts/page_language';

export const bankCardTitle = (lang: PageLanguage) => pageTexts(lang).card.title;

/** What the borrower typed, shown again after a refusal; never the security code. */
export interface CardTyped {
  holder: string;
  number: string;
  expiry: string;
}

export const NOTHING_TYPED: CardTyped = { holder: '', number: '', expiry: '' };

/**
 * The card form for an accepted loan; on a failed attempt it shows why, with what
 * was typed kept except the CVV, so that one wrong digit does not mean typing all
 * again. The form carries a one-time ticket of the borrower's session, so only the
 * borrower who opened the page can send it, and the page's language in its address.
 * The page is never cached (see `sendPage`).
 */
export function bankCardFormPage(
  lang: PageLanguage,
  ticket: string,
  loan: LoanRow,
  error: string | null,
  typed: CardTyped = NOTHING_TYPED,
): string {
  const { common, card } = pageTexts(lang);
  const body = html` ${error ? notice('error', pageMessage(error, lang)) : ''}
    <div class="card">
      <dl>
        <dt>${common.loan}</dt>
        <dd>#${loan.id}</dd>
        <dt>${card.youReceive}</dt>
        <dd>${naira(nairaOf(loan.amount_receive_kobo))}</dd>
        <dt>${common.totalRepayment}</dt>
        <dd>${naira(nairaOf(loan.total_repayment_kobo))}</dd>
      </dl>
    </div>
    <form
      class="card"
      method="post"
      action="${withLanguage('/attach_bank_card', lang)}"
      autocomplete="off"
    >
      <input type="hidden" name="ticket" value="${ticket}" />
      <p class="muted">${card.cardUse}</p>
      <label for="holder">${card.holder}</label>
      <input
        id="holder"
        name="holder"
        autocomplete="cc-name"
        value="${typed.holder}"
        required
        maxlength="100"
      />
      <label for="card_number">${card.number}</label>
      <input
        id="card_number"
        name="card_number"
        inputmode="numeric"
        autocomplete="cc-number"
        value="${typed.number}"
        required
        maxlength="23"
      />
      <div class="row">
        <div>
          <label for="expiry">${card.expiry}</label>
          <input
            id="expiry"
            name="expiry"
            inputmode="numeric"
            autocomplete="cc-exp"
            placeholder="MM/YY"
            value="${typed.expiry}"
            required
            maxlength="7"
          />
        </div>
        <div>
          <label for="cvv">${card.cvv}</label>
          <input
            id="cvv"
            name="cvv"
            type="password"
            inputmode="numeric"
            autocomplete="cc-csc"
            required
            maxlength="4"
          />
        </div>
      </div>
      <button type="submit">${card.attach}</button>
    </form>`;
  return page({ title: card.title, site: SERVICE_SITE, body, lang });
}

export function bankCardAttachedPage(lang: PageLanguage, loan: LoanRow): string {
  const { common, card } = pageTexts(lang);
  const body = html` ${notice('success', card.attached)}
    <div class="card">
      <dl>
        <dt>${common.loan}</dt>
        <dd>#${loan.id}</dd>
        <dt>${common.card}</dt>
        <dd>${common.cardEnding(loan.card_last4 ?? '')}</dd>
      </dl>
    </div>
    <p class="muted">${card.closePage}</p>`;
  return page({ title: card.attachedTitle, site: SERVICE_SITE, body, lang });
}

/** The page for a phone whose loan is not waiting for a card. */
export function bankCardUnavailablePage(lang: PageLanguage, message: string): string {
  const { card } = pageTexts(lang);
  return page({
    title: card.title,
    site: SERVICE_SITE,
    body: html`${notice('info', pageMessage(message, lang))}
      <p class="muted">${card.seeLoanState}</p>`,
    lang,
  });
}
