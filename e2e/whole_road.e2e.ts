/**
 * The whole road of one borrower in one browser page, from the splash to signing out
 * and coming back, in light and in dark mode: every screen hands over to the next, and
 * every screen and dialog on the way is checked with axe and for named controls. The
 * contrast findings on the app's kept colours are printed at the end and written to
 * e2e-output/contrast-findings.txt.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import type { ContrastFinding } from './accessibility';
import { calculateDueDate } from '../app/loan/loan_figures';
import { sampleProfile } from '../app/test-utils/profile_sample';
import { withPage } from './browser_steps';
import type { Scheme } from './browser_page';
import { DEV_OTP, startWorld } from './harness';
import type { World } from './harness';
import {
  acceptWithSelfie,
  applicationOf,
  expectStoredPhoto,
  expectSummary,
  openLoanRoad,
  operate,
} from './road';
import { Audit, holdRequests, throughSplash, writeFindings } from './road_steps';

/**
 * Both tests run against this one world: the same service, data folder and browser. It is assigned
 * in the before hook, so nothing at module level may read it.
 */
let world: World;
/**
 * Gathered across both colour schemes: each run appends its own audit's results when it ends, and
 * the after hook prints the sum.
 */
const findings: ContrastFinding[] = [];
const audited: string[] = [];

before(async () => {
  world = await startWorld();
});

after(async () => {
  // The world is still undefined when startWorld threw; the optional call keeps the hook from
  // adding a second error on top of that one.
  await world?.close();
  console.log(
    `Screens and dialogs audited: ${audited.length} (${audited.join(', ')})\n` +
      `Contrast findings on kept colours (${findings.length}):\n${writeFindings(findings)}`,
  );
});

/**
 * One phone for each scheme, because the service keeps its data between the tests: on a shared
 * number the second run would meet the first one's profile and disbursed loan instead of a new
 * borrower.
 */
const PHONES: Record<Scheme, string> = { light: '08031250001', dark: '08031250002' };

async function signInFromLogin(page: Page, phone: string, audit?: Audit): Promise<void> {
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`OTP sent to ${phone}`).waitFor();
  if (audit) await audit.screen(page, 'login with OTP field');
  await page.getByLabel('One-time password').fill(DEV_OTP);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('✅ OTP Verified Successfully').waitFor();
}

/** Account → the gateway, seen while it checks and when it is ready → the loan form. */
async function throughGateway(page: Page, audit: Audit): Promise<void> {
  // The hold must be in place before the click. Otherwise the answer could arrive at once and the
  // checking state would be gone before the audit had looked at it.
  const release = await holdRequests(page, '/api/check_loan_status');
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Checking your application status...').waitFor();
  await audit.screen(page, 'gateway checking');
  await release();
  await page.getByText('Ready to Continue').waitFor();
  await audit.screen(page, 'gateway ready');
  await page.getByRole('button', { name: 'Continue to Application' }).click();
}

async function fillProfile(page: Page, audit: Audit): Promise<void> {
  await page.getByText('Basic Information').waitFor();
  await audit.screen(page, 'profile form');
  // Labels are matched exactly, since getByLabel otherwise accepts any label that merely contains
  // the text.
  for (const [label, text] of sampleProfile)
    await page.getByLabel(label, { exact: true }).fill(text);
  // The button's accessible name carries the chosen value, so the same control is found under a
  // new name once a date is saved. The dialog opens on January 2000, and picking day 15 there
  // gives 15-01-2000.
  await page.getByRole('button', { name: 'Date of Birth *, none chosen' }).click();
  await page.getByText('January 2000').waitFor();
  await audit.screen(page, 'date dialog');
  await page.getByText('15', { exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully!').waitFor();
}

async function fillLoanForm(page: Page, audit: Audit): Promise<void> {
  await page.getByText('Tenure (days): 7').waitFor();
  await audit.screen(page, 'loan form');
  // Typed key by key, so the form handles each digit as it would from a keyboard.
  await page.getByLabel('Loan Amount (₦)').pressSequentially('10000');
  // For 10,000 over 7 days: interest 233.33, fee 200.00, repayment 10,000 + 233.33 = 10,233.33,
  // and 10,000 - 200 = 9,800.00 paid out. The fee comes off the payout and is not added to the
  // repayment.
  await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
  await page.getByRole('slider', { name: 'Tenure (days)' }).focus();
  // Each key press moves the slider by one day, so seven presses go from 7 to 14. The interest
  // doubles before rounding, which gives 466.67 and not 2 × 233.33 = 466.66; the fee stays the
  // same.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByText('Tenure (days): 14').waitFor();
  await expectSummary(page, ['₦466.67', '₦200.00', '₦10466.67', '₦9800.00']);
  await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).click();
  await page.getByRole('menuitem', { name: 'Business' }).waitFor();
  await audit.screen(page, 'purpose menu');
  await page.getByRole('menuitem', { name: 'Business' }).click();
  await page.getByRole('button', { name: 'Purpose of Loan, Business' }).waitFor();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Loan application submitted successfully!').waitFor();
}

/** The app started afresh on the stored phone: the splash, Account, and the loan road. */
async function reopenToLoan(page: Page): Promise<void> {
  await throughSplash(page, () => page.reload(), page.getByText('What do you want to do?'));
  assert.ok(await openLoanRoad(page), 'the gateway did not route to a loan screen');
}

/**
 * The page and the operator take turns: after each operator move the borrower has to enter the
 * loan road again, by going home or by a reload, before the new state is expected on screen.
 */
async function wholeRoad(scheme: Scheme): Promise<void> {
  const phone = PHONES[scheme];
  const audit = new Audit(scheme);
  await withPage(
    world,
    'whole-road',
    async (page) => {
      const thrown: string[] = [];
      // Registered before the first navigation so that errors during start-up count too. An
      // uncaught page error does not stop Playwright's steps; the list is compared with an empty
      // one at the end.
      page.on('pageerror', (error) => thrown.push(String(error)));
      try {
        // A locator is looked up anew at every use, so this one stays valid across the reloads
        // below.
        const loginField = page.getByLabel('Phone number');
        await throughSplash(page, () => page.goto(world.appUrl), loginField, audit);
        // Without this check a page in the wrong scheme would pass, and its contrast findings
        // would be filed under the other one.
        const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
        assert.equal(dark, scheme === 'dark', 'the page runs in the other colour scheme');
        await audit.screen(page, 'login');

        await signInFromLogin(page, phone, audit);
        // No profile exists yet, hence the general greeting; after the profile is filled in, the
        // same screen greets Ada Obi.
        await page.getByText('Welcome, User!').waitFor();
        await audit.screen(page, 'account');

        await page.getByRole('button', { name: 'Transfer, pay bills & receive money' }).click();
        await page.locator('iframe[title="Vantisca Services page"]').waitFor();
        // The iframe element can be there before its content, so a control inside it is awaited
        // before the audit.
        await page
          .frameLocator('iframe[title="Vantisca Services page"]')
          .getByRole('button', { name: 'Log in' })
          .waitFor();
        await audit.screen(page, 'web page');
        await page.getByRole('button', { name: 'Back' }).click();

        await page.getByText('What do you want to do?').waitFor();
        await throughGateway(page, audit);
        await fillProfile(page, audit);
        await fillLoanForm(page, audit);

        await page.getByText('Application Under Review').waitFor();
        await page.getByText('₦10,000.00').waitFor();
        await audit.screen(page, 'pending');

        await operate(world, phone, 'approve');
        await page.getByRole('button', { name: 'Back to Home' }).click();
        assert.ok(await openLoanRoad(page), 'no loan screen after approval');
        await page.getByText('Congratulations!').waitFor();
        // The id and the date come from the service's own record; the date is used again for the
        // due date after disbursement.
        const { id, application_date: applied } = await applicationOf(world, phone);
        await page.getByText(`#${id}`).waitFor();
        await audit.screen(page, 'approved to accept');
        await page.getByRole('button', { name: 'View Loan Terms' }).click();
        await page.getByText('By accepting this loan, you agree to:').waitFor();
        await audit.screen(page, 'terms dialog');
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await page
          .getByText('By accepting this loan, you agree to:')
          .waitFor({ state: 'detached' });

        // The inner call runs first: it accepts the loan and yields the photo that was sent, whose
        // width and height are then compared with those of the stored JPEG.
        await expectStoredPhoto(world, phone, await acceptWithSelfie(world, page, phone));
        await audit.screen(page, 'approved, photo captured');

        await reopenToLoan(page);
        await page.getByText('Loan Accepted!').waitFor();
        await page.getByText('Accepted & Card Attached').waitFor();
        await page.getByText('All requirements completed!').waitFor();
        await audit.screen(page, 'accepted');

        await operate(world, phone, 'disburse');
        await reopenToLoan(page);
        await page.getByText('Funds Disbursed!').waitFor();
        // The expected date is worked out from the service's application date and the 14 days set
        // on the slider.
        await page.getByText(calculateDueDate(applied, 14)).waitFor();
        await page.getByText('13 days').waitFor();
        await page.getByText('Ensure you repay ₦10,466.67 on or before the due date').waitFor();
        await audit.screen(page, 'disbursed');

        // The wait starts before the click and is awaited after it; a page opened in between would
        // otherwise be missed.
        const repayment = page.context().waitForEvent('page', { timeout: 20_000 });
        await page.getByRole('button', { name: 'Make Repayment' }).click();
        const repay = await repayment;
        await repay.waitForLoadState();
        // The whole address is compared, so a ticket parameter still showing in it would fail
        // here.
        assert.equal(repay.url(), `${world.apiUrl}/dashboard/make_repayment?phone=${phone}`);
        await repay.getByRole('button', { name: /^Pay ₦10,466\.67$/ }).waitFor();
        await repay.close();

        // A returning borrower: the disbursed screen has no back control (the phone's
        // back key pops it), and the app started afresh lands on Account without an
        // OTP, now greeting by name.
        await throughSplash(page, () => page.reload(), page.getByText('Welcome, Ada Obi!'));
        // count() does not wait, so it proves absence only because the greeting has already
        // appeared.
        assert.equal(await loginField.count(), 0, 'the Login screen came back');
        assert.equal(await page.getByLabel('One-time password').count(), 0);

        // Sign-out leads to Login, and a fresh start then asks for the phone again.
        await page.getByLabel('Sign out').click();
        await page.getByText('Are you sure you want to sign out?').waitFor();
        await audit.screen(page, 'sign-out dialog');
        // Exact matching is case-sensitive, which keeps the "Sign out" control on the screen
        // behind from matching the dialog's "Sign Out".
        await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
        await loginField.waitFor();
        // The reload shows that the sign-out outlasts the running page: a phone still stored would
        // lead to Account.
        await throughSplash(page, () => page.reload(), loginField);
        assert.equal(await page.getByText('What do you want to do?').count(), 0);
        assert.deepEqual(thrown, [], 'the app threw in the browser');
      } finally {
        // In the finally block, so a road that fails halfway still reports the screens it had
        // audited.
        findings.push(...audit.findings);
        audited.push(...audit.screens);
      }
    },
    scheme,
  );
}

test('the whole road in light mode', () => wholeRoad('light'));
test('the whole road in dark mode', () => wholeRoad('dark'));
