/**
 * A borrower follows an application through its states on the web build against the
 * reference lending service: under review, approved (a selfie accepts it, and a card is
 * attached on the service's page), and disbursed (due date, days left, repayment page).
 * The operator moves the application through the console's JSON interface.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { calculateDueDate } from '../../app/loan/loan_figures';
import { daysLeftText } from '../support/lagos_days';
import { thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { acceptWithSelfie, openLoanRoad, openRepayment, reopen } from '../support/road';
import { applicationOf, applyThroughService, expectStoredPhoto, operate } from '../support/service';
import { signIn } from '../support/sign_in';

const world = worldOfThisFile();

const PHONE = '08031239001';

test('pending → approved → selfie and card → accepted → disbursed → repayment', async (t) => {
  await withPage(world, 'loan-tracking', async (page) => {
    const errors = thrownErrors(page);
    await signIn(world, page, PHONE);
    await applyThroughService(world, PHONE);

    if (!(await openLoanRoad(page))) {
      t.skip(
        'the application gateway screen is not in this build, so no road leads to the loan screens',
      );
      return;
    }

    // Under review.
    await page.getByText('Application Under Review').waitFor();
    await page.getByText('₦50,000.00').waitFor();
    await page.getByText('14 days').waitFor();
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByText('We are checking your application. Please be patient').waitFor();
    await page.getByText('Application Under Review').waitFor();

    // Approved by the operator; the borrower comes back through home.
    await operate(world, PHONE, 'approve');
    await page.getByRole('button', { name: 'Back to Home' }).click();
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();
    const { id } = await applicationOf(world, PHONE);
    await page.getByText(`#${id}`).waitFor();

    // The selfie, through the browser's file chooser; the card on the page it opens.
    const selfie = await acceptWithSelfie(world, page, PHONE);
    // The selfie shows as accepted at once, with the card left to attach.
    await page.getByText('Selfie Accepted').waitFor();
    await page.getByRole('button', { name: 'Attach your bank card' }).waitFor();
    assert.equal(await page.getByText('Retake Selfie & Accept Loan').count(), 0);
    await expectStoredPhoto(world, PHONE, selfie);

    await reopen(page);
    await page.getByText('Loan Accepted!').waitFor();
    await page.getByText('Accepted & Card Attached').waitFor();
    await page.getByText('All requirements completed!').waitFor();

    // Disbursed: the due date counts 14 days from the application.
    await operate(world, PHONE, 'disburse');
    await reopen(page);
    await page.getByText('Funds Disbursed!').waitFor();
    const application = await applicationOf(world, PHONE);
    await page.getByText(calculateDueDate(application.application_date, 14)).waitFor();
    await page.getByText(daysLeftText(application.application_date, 14), { exact: true }).waitFor();
    await page.getByText('Ensure you repay ₦52,333.33 on or before the due date').waitFor();

    await openRepayment(world, page, PHONE, '₦52,333.33');
    assert.deepEqual(errors, [], 'the app threw in the browser');
  });
});
