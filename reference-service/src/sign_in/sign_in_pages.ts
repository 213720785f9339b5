/**
 * The pages' own sign-in, for a page opened without a ticket from the app (an old
 * link, a typed address): the phone, then the code sent to it, before anything of
 * the borrower is shown.
 */
import { LINK_EXPIRED } from './sessions';
import { html, notice, page } from '../http/html';
import type { Html } from '../http/html';
import { phoneField, SERVICE_SITE } from '../http/page_common';

/**
 * One step of the sign-in: the notice (the error to put right, or what the step is
 * for) over the step's forms.
 */
function signInStepPage(step: {
  title: string;
  message: string | null;
  info: string;
  forms: Html;
}): string {
  const { title, message, info, forms } = step;
  const body = html` ${message ? notice('error', message) : notice('info', info)} ${forms}`;
  return page({ title, site: SERVICE_SITE, body });
}

export function codeRequestPage(
  title: string,
  action: string,
  phone: string,
  message: string | null,
): string {
  return signInStepPage({
    title,
    message,
    info: 'To keep your loan safe, we will send a code to the phone number you use in the Vantisca app.',
    forms: html`<form class="card" method="post" action="${action}/send_code">
      ${phoneField(phone)}
      <button type="submit">Send code</button>
    </form>`,
  });
}

export function codeEntryPage(
  title: string,
  action: string,
  phone: string,
  message: string | null,
): string {
  return signInStepPage({
    title,
    message,
    info: 'We sent a 6-digit code to your phone. Enter it to continue.',
    forms: html`<form class="card" method="post" action="${action}/verify_code" autocomplete="off">
        <input type="hidden" name="phone" value="${phone}" />
        <label for="otp">Code</label>
        <input
          id="otp"
          name="otp"
          inputmode="numeric"
          autocomplete="one-time-code"
          required
          pattern="[0-9]{6}"
          maxlength="6"
        />
        <button type="submit">Continue</button>
      </form>
      <form method="post" action="${action}/send_code">
        <input type="hidden" name="phone" value="${phone}" />
        <button class="button quiet" type="submit">Send a new code</button>
      </form>`,
  });
}

export function linkExpiredPage(title: string): string {
  return page({ title, site: SERVICE_SITE, body: html`${notice('error', LINK_EXPIRED)}` });
}
