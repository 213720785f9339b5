import { html, notice, page } from '../http/html';
import { BILL_PAY_SITE, phoneField } from '../http/page_common';

const SERVICES = ['Airtime', 'Data bundles', 'Electricity', 'Cable TV', 'Transfer money'];

export function billPayLoginPage(phone: string, error: string | null): string {
  const body = html` ${error ? notice('error', error) : ''}
    <form class="card" method="post" action="/login">
      ${phoneField(phone)}
      <label for="pin">PIN</label>
      <input id="pin" name="pin" type="password" inputmode="numeric" maxlength="6" required />
      <button type="submit">Log in</button>
    </form>
    <p class="muted">Transfer, pay bills and receive money with your Vantisca phone number.</p>`;
  return page({ title: 'Log in', site: BILL_PAY_SITE, body });
}

export function billPayHomePage(phone: string): string {
  const body = html` ${notice('success', `Logged in as ${phone}`)}
    <div class="card">
      <h2>What would you like to do?</h2>
      ${SERVICES.map((s) => html`<p class="tag">${s}</p> `)}
    </div>
    <p class="muted">This is the reference bill-payment site: no money moves here.</p>`;
  return page({ title: 'Welcome', site: BILL_PAY_SITE, body });
}
