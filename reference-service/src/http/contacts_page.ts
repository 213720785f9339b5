import { html, page } from './html';
import { SERVICE_SITE } from './page_common';

export function contactsPage(): string {
  const body = html` <div class="card">
      <h2>Customer support</h2>
      <dl>
        <dt>Phone</dt>
        <dd>0700 000 0000</dd>
        <dt>Email</dt>
        <dd>support@vantisca.example</dd>
        <dt>Hours</dt>
        <dd>Mon–Sat, 8:00–18:00 WAT</dd>
      </dl>
    </div>
    <div class="card">
      <h2>Before you call</h2>
      <p>
        Have the phone number you use in the app and your loan number (shown in the app after "#")
        ready.
      </p>
      <p class="muted">We will never ask for your card PIN, CVV or OTP.</p>
    </div>`;
  return page({ title: 'Contact us', site: SERVICE_SITE, body });
}
