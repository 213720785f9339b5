/**
 * The pages' own sign-in, for a page opened without a ticket from the app (an old
 * link, a typed address): the phone, then the code sent to it, before anything of
 * the borrower is shown. Each step's forms keep the page's language in their address.
 */
import { LINK_EXPIRED } from './sessions';
import { html, notice, page } from '../http/html';
import type { Html } from '../http/html';
import { phoneField, SERVICE_SITE } from '../http/page_common';
import { pageMessage, pageTexts } from '../texts/page_catalogue';
import { withLanguage, type PageLanguage } from '../texts/page_language';

/** Which page is signed in to: its title and address, in the page's language. */
export interface SignInPage {
  lang: PageLanguage;
  title: string;
  action: string;
}

/**
 * One step of the sign-in: the notice (the error to put right, or what the step is
 * for) over the step's forms.
 */
function signInStepPage(
  { lang, title }: SignInPage,
  step: { message: string | null; info: string; forms: Html },
): string {
  const { message, info, forms } = step;
  const body = html` ${message ? notice('error', pageMessage(message, lang)) : notice('info', info)}
  ${forms}`;
  return page({ title, site: SERVICE_SITE, body, lang });
}

export function codeRequestPage(to: SignInPage, phone: string, message: string | null): string {
  const { signIn } = pageTexts(to.lang);
  return signInStepPage(to, {
    message,
    info: signIn.sendCodeInfo,
    forms: html`<form
      class="card"
      method="post"
      action="${withLanguage(`${to.action}/send_code`, to.lang)}"
    >
      ${phoneField(phone, signIn.phone)}
      <button type="submit">${signIn.sendCode}</button>
    </form>`,
  });
}

export function codeEntryPage(to: SignInPage, phone: string, message: string | null): string {
  const { signIn } = pageTexts(to.lang);
  return signInStepPage(to, {
    message,
    info: signIn.enterCodeInfo,
    forms: html`<form
        class="card"
        method="post"
        action="${withLanguage(`${to.action}/verify_code`, to.lang)}"
        autocomplete="off"
      >
        <input type="hidden" name="phone" value="${phone}" />
        <label for="otp">${signIn.code}</label>
        <input
          id="otp"
          name="otp"
          inputmode="numeric"
          autocomplete="one-time-code"
          required
          pattern="[0-9]{6}"
          maxlength="6"
        />
        <button type="submit">${signIn.continue}</button>
      </form>
      <form method="post" action="${withLanguage(`${to.action}/send_code`, to.lang)}">
        <input type="hidden" name="phone" value="${phone}" />
        <button class="button quiet" type="submit">${signIn.sendNewCode}</button>
      </form>`,
  });
}

export function linkExpiredPage(lang: PageLanguage, title: string): string {
  const body = html`${notice('error', pageMessage(LINK_EXPIRED, lang))}`;
  return page({ title, site: SERVICE_SITE, body, lang });
}
