import { html, type Html } from './html';

export const SERVICE_SITE = 'Vantisca';
export const BILL_PAY_SITE = 'Vantisca Bill Pay';

/** The labelled phone number input of a form, holding `value`. */
export function phoneField(value: string, label = 'Phone number'): Html {
  return html`<label for="phone">${label}</label>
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
