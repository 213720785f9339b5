/**
 * What a real borrower meets beyond the happy road, on the web build against the
 * reference service: a number typed in the international form, a rejection, decisions
 * taken while a tracking screen is open, a start without the service, and double taps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { settled } from '../support/accessibility';
import { textContrasts } from '../support/contrast';
import { leaveAndComeBack } from '../support/foreground';
import { countRequests, SCHEMES, thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { acceptWithSelfie, openLoanRoad } from '../support/road';
import { applyThroughService, asBorrower, operate } from '../support/service';
import { signInToAccount, verifyOtp } from '../support/sign_in';

const world = worldOfThisFile();

/** The operator's reason (as `operate` gives it) in the gateway's notice. */
const REJECTED =
  'Your last application was not approved: Income could not be confirmed. You can apply again.';

/** What the service says about a phone, asked directly with a session of the borrower's. */
async function profileOf(phone: string): Promise<Record<string, unknown>> {
  const response = await asBorrower(world, phone, (authorization) =>
    fetch(`${world.apiUrl}/api/check_profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ phone }),
    }),
  );
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh start of the app, up to a text of the screen it lands on. */
async function startAt(page: Page, text: string) {
  await page.goto(world.appUrl);
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

test('both forms of a number reach one borrower; a number that is none sends nothing', async () => {
  await withPage(world, 'phone-forms', async (page) => {
    const sendOtp = countRequests(page, 'send_otp');
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill('000000000000000');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Please enter a valid phone number').waitFor();
    assert.equal(sendOtp(), 0);

    // Typed as the borrower reads it off a contact card; sent and kept nationally.
    await page.getByLabel('Phone number').fill('+234 803 126 0001');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('OTP sent to 08031260001').waitFor();
    assert.equal(await page.getByLabel('Phone number').inputValue(), '08031260001');
    await verifyOtp(page);
    await page.getByText('What do you want to do?').waitFor();

    // The profile and application sent elsewhere in the international form are this
    // borrower's: the app finds the application.
    await applyThroughService(world, '2348031260001');
    assert.deepEqual(await profileOf('08031260001'), await profileOf('2348031260001'));
    assert.ok(await openLoanRoad(page));
    await page.getByText('Application Under Review').waitFor();
    await page.getByText('₦50,000.00').waitFor();
  });
});

for (const scheme of SCHEMES) {
  test(`a rejection is told on the gateway (${scheme})`, async () => {
    await withPage(
      world,
      'rejection',
      async (page) => {
        const phone = scheme === 'light' ? '08031260011' : '08031260012';
        await signInToAccount(world, page, phone);
        await applyThroughService(world, phone);
        await operate(world, phone, 'reject');
        await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
        await page.getByText('Ready to Continue').waitFor();
        // Spoken: an alert with the notice as its name.
        await page.getByRole('alert', { name: REJECTED }).waitFor();
        assert.equal(await page.getByText("You're all set!", { exact: false }).count(), 0);
        // The contrast list names a text by its first 40 characters.
        const named = REJECTED.slice(0, 40);
        const shown = (await textContrasts(page)).find(({ text }) => text === named);
        assert.ok(shown, 'the notice is not drawn');
        assert.ok(shown.ratio >= 4.5, `the notice reads at ${shown.ratio}:1`);
        await page.getByRole('button', { name: 'Continue to Application' }).waitFor();
      },
      scheme,
    );
  });
}

test('approved while the pending screen is open: "Check for Updates" shows it', async () => {
  await withPage(world, 'decision-on-pending', async (page) => {
    const errors = thrownErrors(page);
    const phone = '08031260021';
    await signInToAccount(world, page, phone);
    await applyThroughService(world, phone);
    assert.ok(await openLoanRoad(page));
    await page.getByText('Application Under Review').waitFor();

    await operate(world, phone, 'approve');
    const statusChecks = countRequests(page, 'check_loan_status');
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByText('Congratulations!').waitFor();
    assert.equal(statusChecks(), 1, 'one status check per tap');
    assert.deepEqual(errors, []);
  });
});

test('a card attached in the other window shows as "Loan Accepted!" back in the app', async () => {
  await withPage(world, 'card-then-back', async (page) => {
    const phone = '08031260031';
    await signInToAccount(world, page, phone);
    await applyThroughService(world, phone);
    await operate(world, phone, 'approve');
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();

    const fetches = countRequests(page, 'get_loan_application_again');
    await acceptWithSelfie(world, page, phone);
    // Sitting in the foreground asks nothing: not when the card's window closes, nor
    // once the screen has come to rest.
    await page.getByText('Selfie Accepted').waitFor();
    await settled(page);
    assert.equal(fetches(), 0);

    await leaveAndComeBack(page);
    await page.getByText('Loan Accepted!').waitFor();
    assert.equal(fetches(), 1, 'one fetch per return');
  });
});

const OFFLINE = 'You are offline. Your details will refresh when the connection returns.';

test('a start without the service lets the borrower in, told so; the details refresh on return', async () => {
  await withPage(world, 'offline-start', async (page) => {
    const phone = '08031260041';
    await signInToAccount(world, page, phone);

    await world.stopService();
    try {
      await startAt(page, 'What do you want to do?');
      await page.getByRole('alert', { name: OFFLINE }).waitFor();
      assert.equal(await page.getByLabel('Phone number').count(), 0, 'Login came back');
    } finally {
      await world.startService();
    }
    // The app comes back to the foreground: the phone is confirmed, the notice goes.
    const checks = countRequests(page, 'check_profile');
    await leaveAndComeBack(page);
    await page.getByRole('alert', { name: OFFLINE }).waitFor({ state: 'detached' });
    assert.equal(checks(), 1);
    await page.getByText('Welcome, User!').waitFor();

    // A proxy in front of a stopped service answers 502: as good as no answer.
    await page.route('**/api/check_profile', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    await startAt(page, 'What do you want to do?');
    await page.getByRole('alert', { name: OFFLINE }).waitFor();
    await page.unroute('**/api/check_profile');

    await startAt(page, 'What do you want to do?');
    assert.equal(await page.getByRole('alert', { name: OFFLINE }).count(), 0);
  });
});

test('a double tap on the tile opens one gateway; on "Proceed" it sends no empty OTP', async () => {
  await withPage(world, 'double-taps', async (page) => {
    const phone = '08031260051';
    const verifies = countRequests(page, 'verify_otp');
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);
    await page.getByRole('button', { name: 'Proceed' }).dblclick();
    await page.getByText(`OTP sent to ${phone}`).waitFor();
    await settled(page);
    assert.equal(verifies(), 0, 'an empty OTP was sent');
    await verifyOtp(page);
    await page.getByText('What do you want to do?').waitFor();

    const gateways = countRequests(page, 'check_loan_status');
    // The second tap reaches the tile before the gateway covers it, as on a slow phone.
    await page
      .getByRole('button', { name: 'Get a Loan within minutes' })
      .evaluate((tile: HTMLElement) => {
        tile.click();
        tile.click();
      });
    await page.getByText('Ready to Continue').waitFor();
    await settled(page);
    assert.equal(gateways(), 1, 'two gateways asked for the status');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('What do you want to do?').waitFor();
    assert.equal(await page.getByText('Ready to Continue').count(), 0);
  });
});
