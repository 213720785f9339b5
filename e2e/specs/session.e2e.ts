/**
 * The OTP's session in the browser: while the borrower is signed in, a second browser
 * that knows only the phone number (the app's stored phone without a token, the API
 * asked directly, the card page typed in) reads and changes nothing of the
 * borrower's, and the borrower's own road still completes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { acceptWithSelfie, openLoanRoad } from '../support/road';
import { applicationOf, applyThroughService, operate, operator } from '../support/service';
import { signIn } from '../support/sign_in';

const world = worldOfThisFile();

const PHONE = '08031239101';
const ENDED = 'Your session has ended. Please sign in again.';

/** A request of the protocol sent by a page of the web build's origin, with the phone only. */
async function askWithPhoneOnly(page: Page, path: string, body: string | null) {
  return page.evaluate(
    async ({ url, form }) => {
      const response = await fetch(url, {
        method: form === null ? 'GET' : 'POST',
        headers: form === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      return { status: response.status, body: (await response.json()) as unknown };
    },
    { url: `${world.apiUrl}${path}`, form: body },
  );
}

test('a second browser with only the phone reads and changes nothing; the borrower’s road completes', async () => {
  await withPage(world, 'session-hijack', async (page) => {
    const errors = thrownErrors(page);
    await signIn(world, page, PHONE);
    await applyThroughService(world, PHONE);
    await operate(world, PHONE, 'approve');
    const { id } = await applicationOf(world, PHONE);

    const stranger = await world.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const other = await stranger.newPage();
      // The app with the borrower's phone stored but no session: its check goes without a
      // token and is refused (401), which ends no session, for none went out: Login, the
      // phone kept in its field, nothing of the borrower's shown.
      await other.addInitScript((phone) => window.localStorage.setItem('user_phone', phone), PHONE);
      const checked = other.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/check_profile',
        { timeout: 15_000 },
      );
      await other.goto(world.appUrl);
      assert.equal((await checked).status(), 401);
      await other.waitForFunction(
        (phone) =>
          Array.from(document.querySelectorAll('input')).some((input) => input.value === phone),
        PHONE,
      );
      assert.equal(await other.getByLabel('Phone number').inputValue(), PHONE);
      assert.equal(await other.getByText(ENDED).count(), 0);
      assert.equal(await other.getByText('Ada Obi').count(), 0);
      assert.equal(await other.getByText('What do you want to do?').count(), 0);

      // The protocol asked directly from the web build's origin: refused.
      const name = await askWithPhoneOnly(other, `/api/get-user-name?phone=${PHONE}`, null);
      assert.deepEqual(name, { status: 401, body: { success: false, message: ENDED } });
      const swap = await askWithPhoneOnly(
        other,
        '/api/update_profile',
        new URLSearchParams({ phone: PHONE, bank: 'Attacker Bank', acct: '9999999999' }).toString(),
      );
      assert.equal(swap.status, 401);

      // The card page typed in: it asks for a code sent to the phone and shows no loan.
      await other.goto(`${world.apiUrl}/attach_bank_card?phone=${PHONE}`);
      await other.getByRole('button', { name: 'Send code' }).waitFor();
      assert.equal(await other.getByText(`#${id}`).count(), 0);
    } finally {
      await stranger.close();
    }

    // The borrower, meanwhile, goes on: the selfie, and the card on the page it opens.
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();
    await acceptWithSelfie(world, page, PHONE);
    const detail = (await (await operator(world, `/applications/${id}`)).json()) as {
      application: { card_last4: string | null };
      borrower: { bank: string; acct: string };
    };
    assert.equal(detail.application.card_last4, '4242');
    // The payout account is the borrower's own; the operator's answer shows its last 4 only.
    assert.equal(detail.borrower.bank, 'Access Bank');
    assert.match(detail.borrower.acct, /^[^0-9]+6789$/);
    assert.deepEqual(errors, [], 'the app threw');
  });
});
