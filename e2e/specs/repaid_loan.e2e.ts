/**
 * A disbursed loan repaid in two parts on the service's repayment page, the app
 * following what is still owed until it reads "Loan repaid" and leads to a new
 * application; and the gateway, when the status cannot be checked (the service
 * answering 500, or not there at all), asking to try again instead of saying all is set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { leaveAndComeBack } from '../support/foreground';
import { thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import {
  acceptWithSelfie,
  openLoanRoad,
  openRepayment,
  payOnRepaymentPage,
  reopen,
} from '../support/road';
import { applicationOf, applyThroughService, operate } from '../support/service';
import { signIn } from '../support/sign_in';

const world = worldOfThisFile();

const REPAID_NOTICE = 'Your last loan is repaid. You can apply again.';
const CHECK_FAILED = 'Could not check your loan status. Please try again.';
const ALL_SET = "You're all set! Continue to complete your loan application process.";

/** The disbursed screen's Repayment Status row `label`: its value. */
async function statusRow(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).locator('xpath=..');
  return (await row.innerText()).replace(label, '').trim();
}

test('paid in two parts: what is owed follows, then "Loan repaid" leads to a new application', async () => {
  const phone = '08031239301';
  await withPage(world, 'repaid-loan', async (page) => {
    const errors = thrownErrors(page);
    await signIn(world, page, phone);
    await applyThroughService(world, phone);
    await operate(world, phone, 'approve');
    assert.ok(await openLoanRoad(page), 'no gateway in this build');
    await page.getByText('Congratulations!').waitFor();
    await acceptWithSelfie(world, page, phone);
    await operate(world, phone, 'disburse');
    await reopen(page);
    await page.getByText('Funds Disbursed!').waitFor();
    await page.getByText('Ensure you repay ₦52,333.33 on or before the due date').waitFor();
    const { id } = await applicationOf(world, phone);

    // A part: the receipt says what is left, and so does the app once back.
    const first = await openRepayment(world, page, phone, '₦52,333.33');
    await payOnRepaymentPage(first, '50,000');
    await first.getByText('Thank you! Your repayment of ₦50,000.00 was received.').waitFor();
    await first.getByText(`₦2,333.33 is still owed on loan #${id}`).waitFor();
    await first.close();
    await leaveAndComeBack(page);
    await page.getByText('Ensure you repay ₦2,333.33 on or before the due date').waitFor();
    assert.equal(await statusRow(page, 'Amount Due'), '₦2,333.33');
    assert.equal(await statusRow(page, 'Status'), 'Active');

    // The rest, as the field offers it.
    const second = await openRepayment(world, page, phone, '₦2,333.33');
    await payOnRepaymentPage(second);
    await second.getByText('Thank you! Your repayment of ₦2,333.33 was received.').waitFor();
    await second.getByText(`Loan #${id} is now completed.`, { exact: false }).waitFor();
    await second.close();
    await leaveAndComeBack(page);
    await page.getByText('Loan repaid').first().waitFor();
    assert.equal(await page.getByText('Funds Disbursed!').count(), 0);
    assert.equal(await statusRow(page, 'Status'), 'Repaid');
    assert.equal(await statusRow(page, 'Amount Due'), '₦0.00');
    assert.equal(await page.getByRole('button', { name: 'Make Repayment' }).count(), 0);

    await page.getByRole('button', { name: 'Apply for a new loan' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.getByText(REPAID_NOTICE).waitFor();

    // Started afresh, the gateway finds the loan repaid and says the same.
    await page.reload();
    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.getByText(REPAID_NOTICE).waitFor();
    await page.getByRole('button', { name: 'Continue to Application' }).waitFor();
    assert.deepEqual(errors, [], 'the app threw in the browser');
  });
});

/** Account's tile, with the status check failing: the gateway asks to try again. */
async function expectCheckFailed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText(CHECK_FAILED).waitFor();
  assert.equal(await page.getByText('Ready to Continue').count(), 0);
  assert.equal(await page.getByText(ALL_SET).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Continue to Application' }).count(), 0);
}

test('the gateway with the status check answered 500: "Try again", never the ready view', async () => {
  const phone = '08031239302';
  await withPage(world, 'gateway-500', async (page) => {
    await signIn(world, page, phone);
    await applyThroughService(world, phone);
    const failing = (url: URL) => url.pathname === '/api/check_loan_status';
    await page.route(failing, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' }),
    );
    await expectCheckFailed(page);
    // The service is well again: the check is made again and routes by its answer.
    await page.unroute(failing);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Application Under Review').waitFor();
  });
});

test('the gateway with the service stopped: "Try again", never the ready view', async () => {
  const phone = '08031239303';
  await withPage(world, 'gateway-offline', async (page) => {
    await signIn(world, page, phone);
    await world.stopService();
    try {
      await expectCheckFailed(page);
      // Still not there: asked again, and the same request to try again.
      const failedAgain = page.waitForEvent('requestfailed', (request) =>
        request.url().endsWith('/api/check_loan_status'),
      );
      await page.getByRole('button', { name: 'Try again' }).click();
      await failedAgain;
      await page.getByText(CHECK_FAILED).waitFor();
      assert.equal(await page.getByText('Ready to Continue').count(), 0);
    } finally {
      await world.startService();
    }
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.getByText(ALL_SET).waitFor();
  });
});
