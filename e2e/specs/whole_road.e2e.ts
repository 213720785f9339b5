/**
 * The whole road of one borrower in one browser page, from the splash to signing out
 * and coming back, in light and in dark mode: every screen hands over to the next, and
 * every screen and dialog on the way is checked with axe and for named controls. The
 * contrast findings on the app's kept colours are printed at the end and written to
 * e2e-output/contrast-findings.txt.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { calculateDueDate } from '../../app/loan/loan_figures';
import { sampleProfile } from '../../fixtures/profile_sample';
import { Audit } from '../support/accessibility';
import { writeFindings } from '../support/contrast';
import type { ContrastFinding } from '../support/contrast';
import { daysLeftText } from '../support/lagos_days';
import {
  acceptOffer,
  enterAmount,
  expectSummary,
  openPurposeMenu,
  pickPurpose,
  tenureToFourteenDays,
} from '../support/loan_form';
import { holdRequests, thrownErrors, withPage } from '../support/page';
import type { Scheme } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { chooseBirthDate, fillProfile, openBirthDateDialog, saveProfile } from '../support/profile';
import { acceptWithSelfie, openLoanRoad, openRepayment, throughSplash } from '../support/road';
import { applicationOf, expectStoredPhoto, operate } from '../support/service';
import { requestOtp, verifyOtp } from '../support/sign_in';

/**
 * Both tests of the file share this one world, so whatever the light run stores at the service is
 * still there during the dark run.
 */
const world = worldOfThisFile();
/**
 * Filled by both runs from the finally block of wholeRoad and read once by the after hook, so
 * findings of a failed run are reported too.
 */
const findings: ContrastFinding[] = [];
const audited: string[] = [];

after(() => {
  console.log(
    `Screens and dialogs audited: ${audited.length} (${audited.join(', ')})\n` +
      `Contrast findings on kept colours (${findings.length}):\n${writeFindings(findings)}`,
  );
});

/**
 * One phone for each scheme, because the road expects a borrower with no profile and no loan:
 * "Welcome, User!" and the empty profile form would not appear for a number that had already gone
 * through.
 */
const PHONES: Record<Scheme, string> = { light: '08031250001', dark: '08031250002' };

/**
 * Audits between the two OTP steps, because the field for the code is on the screen only after the
 * request and before the verification.
 */
async function signInFromLogin(page: Page, phone: string, audit: Audit): Promise<void> {
  await requestOtp(page, phone);
  await audit.screen(page, 'login with OTP field');
  await verifyOtp(page);
}

/** Account → the gateway, seen while it checks and when it is ready → the loan form. */
async function throughGateway(page: Page, audit: Audit): Promise<void> {
  // The hold must be in place before the click; otherwise the status answer could arrive and
  // replace the checking text before the audit has read it. Release lets the same request go on to
  // the ready state.
  const release = await holdRequests(page, '/api/check_loan_status');
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Checking your application status...').waitFor();
  await audit.screen(page, 'gateway checking');
  await release();
  await page.getByText('Ready to Continue').waitFor();
  await audit.screen(page, 'gateway ready');
  await page.getByRole('button', { name: 'Continue to Application' }).click();
}

async function throughProfile(page: Page, audit: Audit): Promise<void> {
  await page.getByText('Basic Information').waitFor();
  await audit.screen(page, 'profile form');
  await fillProfile(page, sampleProfile);
  // Opening and choosing are separate steps so that the dialog can be audited while it stands
  // open.
  await openBirthDateDialog(page);
  await audit.screen(page, 'date dialog');
  await chooseBirthDate(page);
  await saveProfile(page);
}

async function throughLoanForm(page: Page, audit: Audit): Promise<void> {
  await page.getByText('Tenure (days): 7').waitFor();
  await audit.screen(page, 'loan form');
  await enterAmount(page, '10000');
  // At the default 7 days, 10000 carries 233.33 of interest: 10233.33 to repay, and 9800 paid out
  // after the 200 fee.
  await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
  await tenureToFourteenDays(page);
  // Twice the days doubles the interest (233.33… × 2 = 466.67) and raises the repayment to
  // 10466.67. The fee and the payout depend on the amount alone and stay as they were.
  await expectSummary(page, ['₦466.67', '₦200.00', '₦10466.67', '₦9800.00']);
  await openPurposeMenu(page);
  await audit.screen(page, 'purpose menu');
  await pickPurpose(page, 'Business');
  await acceptOffer(page);
}

/** The app started afresh on the stored phone: the splash, Account, and the loan road. */
async function reopenToLoan(page: Page): Promise<void> {
  // The reload is handed over as a callback, so throughSplash itself starts the load whose splash
  // it follows. No audit is passed here; only the first opening in wholeRoad does that.
  await throughSplash(page, () => page.reload(), page.getByText('What do you want to do?'));
  assert.ok(await openLoanRoad(page), 'the gateway did not route to a loan screen');
}

async function wholeRoad(scheme: Scheme): Promise<void> {
  const phone = PHONES[scheme];
  const audit = new Audit(scheme);
  await withPage(
    world,
    'whole-road',
    async (page) => {
      const thrown = thrownErrors(page);
      try {
        const loginField = page.getByLabel('Phone number');
        await throughSplash(page, () => page.goto(world.appUrl), loginField, audit);
        const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
        assert.equal(dark, scheme === 'dark', 'the page runs in the other colour scheme');
        await audit.screen(page, 'login');

        await signInFromLogin(page, phone, audit);
        await page.getByText('Welcome, User!').waitFor();
        await audit.screen(page, 'account');

        await page.getByRole('button', { name: 'Transfer, pay bills & receive money' }).click();
        await page.locator('iframe[title="Vantisca Services page"]').waitFor();
        await page
          .frameLocator('iframe[title="Vantisca Services page"]')
          .getByRole('button', { name: 'Log in' })
          .waitFor();
        await audit.screen(page, 'web page');
        await page.getByRole('button', { name: 'Back' }).click();

        await page.getByText('What do you want to do?').waitFor();
        await throughGateway(page, audit);
        await throughProfile(page, audit);
        await throughLoanForm(page, audit);

        await page.getByText('Application Under Review').waitFor();
        await page.getByText('₦10,000.00').waitFor();
        await audit.screen(page, 'pending');

        await operate(world, phone, 'approve');
        await page.getByRole('button', { name: 'Back to Home' }).click();
        assert.ok(await openLoanRoad(page), 'no loan screen after approval');
        await page.getByText('Congratulations!').waitFor();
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
        await page.getByText(calculateDueDate(applied, 14)).waitFor();
        await page.getByText(daysLeftText(applied, 14), { exact: true }).waitFor();
        await page.getByText('Ensure you repay ₦10,466.67 on or before the due date').waitFor();
        await audit.screen(page, 'disbursed');

        const repay = await openRepayment(world, page, phone, '₦10,466.67');
        await repay.close();

        // A returning borrower: the app started afresh lands on Account without an
        // OTP, now greeting by name.
        await throughSplash(page, () => page.reload(), page.getByText('Welcome, Ada Obi!'));
        assert.equal(await loginField.count(), 0, 'the Login screen came back');
        assert.equal(await page.getByLabel('One-time password').count(), 0);

        // Sign-out leads to Login, and a fresh start then asks for the phone again.
        await page.getByLabel('Sign out').click();
        await page.getByText('Are you sure you want to sign out?').waitFor();
        await audit.screen(page, 'sign-out dialog');
        await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
        await loginField.waitFor();
        await throughSplash(page, () => page.reload(), loginField);
        assert.equal(await page.getByText('What do you want to do?').count(), 0);
        assert.deepEqual(thrown, [], 'the app threw in the browser');
      } finally {
        findings.push(...audit.findings);
        audited.push(...audit.screens);
      }
    },
    scheme,
  );
}

// The scheme picks the phone, labels the audited screens and sets up the page, so the two runs
// differ in nothing else.
test('the whole road in light mode', () => wholeRoad('light'));
test('the whole road in dark mode', () => wholeRoad('dark'));
