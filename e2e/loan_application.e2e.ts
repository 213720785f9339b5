/**
 * A new borrower's road to a loan application on the web build against the reference
 * lending service: Account, the gateway's ready view, the profile form (with a date
 * from the web date dialog), the loan form (figures while typing, the tenure slider
 * moved by keyboard, the purpose drop-down), "Accept", and the gateway asking again.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { sampleProfile } from '../app/test-utils/profile_sample';
import { signInToAccount } from './browser_steps';
import { OUTPUT_DIR, startWorld } from './harness';
import { expectSummary } from './road';
import type { World } from './harness';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

test('a new borrower completes the profile and applies for a loan', async () => {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  try {
    const phone = '08031230101';
    await signInToAccount(world, page, phone);

    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.getByRole('button', { name: 'Continue to Application' }).click();

    // No profile yet: the loan form hands over to the profile form.
    await page.getByText('Basic Information').waitFor();
    assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), phone);
    for (const [label, text] of sampleProfile)
      await page.getByLabel(label, { exact: true }).fill(text);
    for (const label of ['NIN *', 'BVN *', 'Account Number *']) {
      assert.equal(
        await page.getByLabel(label, { exact: true }).getAttribute('autocomplete'),
        'off',
      );
    }

    await page.getByRole('button', { name: 'Date of Birth *, none chosen' }).click();
    // The web dialog opens at January 2000; the borrower picks the 15th and saves.
    await page.getByText('January 2000').waitFor();
    await page.getByText('15', { exact: true }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();

    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Profile updated successfully!').waitFor();

    // The loan form again, this time with a complete profile.
    await page.getByText('Tenure (days): 7').waitFor();
    await expectSummary(page, ['₦0.00', '₦0.00', '₦0.00', '₦0.00']);
    const amount = page.getByLabel('Loan Amount (₦)');
    await amount.pressSequentially('10000');
    await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);

    const slider = page.getByRole('slider', { name: 'Tenure (days)' });
    await slider.focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await page.getByText('Tenure (days): 14').waitFor();
    assert.equal(await slider.getAttribute('aria-valuenow'), '14');
    await expectSummary(page, ['₦466.67', '₦200.00', '₦10466.67', '₦9800.00']);
    await page.keyboard.press('End');
    await page.getByText('Tenure (days): 30').waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByText('Tenure (days): 29').waitFor();
    await page.keyboard.press('Home');
    await page.getByText('Tenure (days): 1').waitFor();
    for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowUp');
    await page.getByText('Tenure (days): 14').waitFor();

    // "Accept" with no purpose: the message, nothing sent.
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Please select loan purpose').waitFor();

    await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).click();
    await page.getByRole('menuitem', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Purpose of Loan, Business' }).waitFor();
    // By keyboard: the arrow keys on the field move through the choices.
    const purpose = page.getByRole('button', { name: 'Purpose of Loan, Business' });
    await purpose.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('button', { name: 'Purpose of Loan, Education' }).waitFor();
    await page.keyboard.press('ArrowUp');
    await purpose.waitFor();
    await page.screenshot({ path: join(OUTPUT_DIR, 'loan-form.png'), fullPage: true });

    const submitted = page.waitForRequest((request) =>
      request.url().endsWith('/api/submit_loan_application'),
    );
    const askedAgain = page.waitForResponse(
      async (response) =>
        response.url().endsWith('/api/check_loan_status') &&
        (await response.text()).includes('"pending"'),
    );
    await page.getByRole('button', { name: 'Accept' }).click();
    const form = new URLSearchParams((await submitted).postData() ?? '');
    assert.deepEqual(Object.fromEntries(form), {
      phone,
      loanAmount: '10000',
      tenure: '14',
      purpose: 'Business',
      interest: '466.67',
      fee: '200.00',
      totalRepayment: '10466.67',
      amountReceive: '9800.00',
    });
    await page.getByText('Loan application submitted successfully!').waitFor();
    // A new gateway asks for the status again and finds the application under review.
    await askedAgain;
    await page.getByLabel('Loan Amount (₦)').waitFor({ state: 'detached' });
    assert.deepEqual(errors, [], 'the loan screens logged errors');
  } catch (failure) {
    await page.screenshot({ path: join(OUTPUT_DIR, 'loan-road.png') }).catch(() => {});
    throw failure;
  } finally {
    await context.close();
  }
});
