import { html, notice, type Html } from './html';

export const SERVICE_SITE = 'Vantisca';
export const BILL_PAY_SITE = 'Vantisca Bill Pay';

/** The labelled phone number input of a form, holding `value`. */
export function phoneField(value: string): Html {
  return html`<label for="phone">Phone number</label>
    <input
      id="phone"
      name="phone"
      inputmode="numeric"
      autocomplete="tel"
      value="${value}"
      required
      pattern="[0-9]{10,15}"
    />`;
}

/** A form asking for the phone number when a page was opened without a valid one. */
export function phonePrompt(action: string, message: string | null): Html {
  return html` ${message ? notice('error', message) : notice('info', 'Please enter the phone number you use in the Vantisca app.')}
    <form class="card" method="get" action="${action}">
      ${phoneField('')}
      <button type="submit">Continue</button>
    </form>`;
}
