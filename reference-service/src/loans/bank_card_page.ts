import { nairaOf } from './money';
import { html, naira, notice, page } from '../http/html';
import { SERVICE_SITE } from '../http/page_common';
import type { LoanRow } from '../store/store';

export const BANK_CARD_TITLE = 'Attach bank card';
const TITLE = BANK_CARD_TITLE;

/** What the borrower typed, shown again after a refusal; never the security code. */
export interface CardTyped {
  holder: string;
  number: string;
  expiry: string;
}

const NOTHING_TYPED: CardTyped = { holder: '', number: '', expiry: '' };

/**
 * The card form for an accepted loan; on a failed attempt it shows why, with what
 * was typed kept except the CVV, so that one wrong digit does not mean typing all
 * again. The form carries a one-time ticket of the borrower's session, so only the
 * borrower who opened the page can send it. The page is never cached (see `sendPage`).
 */
export function bankCardFormPage(
  ticket: string,
  loan: LoanRow,
  error: string | null,
  typed: CardTyped = NOTHING_TYPED,
): string {
  const body = html` ${error ? notice('error', error) : ''}
    <div class="card">
      <dl>
        <dt>Loan</dt>
        <dd>#${loan.id}</dd>
        <dt>You receive</dt>
        <dd>${naira(nairaOf(loan.amount_receive_kobo))}</dd>
        <dt>Total repayment</dt>
        <dd>${naira(nairaOf(loan.total_repayment_kobo))}</dd>
      </dl>
    </div>
    <form class="card" method="post" action="/attach_bank_card" autocomplete="off">
      <input type="hidden" name="ticket" value="${ticket}" />
      <p class="muted">
        The card is used to collect your repayment. We keep only its last four digits.
      </p>
      <label for="holder">Name on card</label>
      <input
        id="holder"
        name="holder"
        autocomplete="cc-name"
        value="${typed.holder}"
        required
        maxlength="100"
      />
      <label for="card_number">Card number</label>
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
          <label for="expiry">Expiry (MM/YY)</label>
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
          <label for="cvv">CVV</label>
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
      <button type="submit">Attach card</button>
    </form>`;
  return page({ title: TITLE, site: SERVICE_SITE, body });
}

export function bankCardAttachedPage(loan: LoanRow): string {
  const body = html` ${notice('success', 'Your bank card is attached. Your funds will be disbursed within 24 hours.')}
    <div class="card">
      <dl>
        <dt>Loan</dt>
        <dd>#${loan.id}</dd>
        <dt>Card</dt>
        <dd>ending ${loan.card_last4 ?? ''}</dd>
      </dl>
    </div>
    <p class="muted">You can close this page and return to the Vantisca app.</p>`;
  return page({ title: 'Card attached', site: SERVICE_SITE, body });
}

/** The page for a phone whose loan is not waiting for a card. */
export function bankCardUnavailablePage(message: string): string {
  return page({
    title: TITLE,
    site: SERVICE_SITE,
    body: html`${notice('info', message)}
      <p class="muted">Return to the Vantisca app to see the state of your loan.</p>`,
  });
}
