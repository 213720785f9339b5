/**
 * A new borrower's road to a loan application on the web build against the reference
 * lending service: Account, the gateway's ready view, the profile form (with a date
 * from the web date dialog), the loan form (figures while typing, the tenure slider
 * moved by keyboard, the purpose drop-down, the key facts and the terms behind their
 * link, the agreement ticked), "Accept", and the gateway asking again; and the privacy
 * notice from Account.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { sampleProfile } from '../../fixtures/profile_sample';
import {
  agreeToTerms,
  enterAmount,
  expectSummary,
  choosePurpose,
  tenureToFourteenDays,
} from '../support/loan_form';
import { consoleErrors, countRequests, withPage } from '../support/page';
import { OUTPUT_DIR } from '../support/paths';
import { worldOfThisFile } from '../support/prelude';
import { chooseBirthDate, fillProfile, openBirthDateDialog, saveProfile } from '../support/profile';
import { openApplication } from '../support/road';
import { signInToAccount } from '../support/sign_in';

const world = worldOfThisFile();

test('a new borrower completes the profile and applies for a loan', async () => {
  await withPage(world, 'loan-road', async (page) => {
    const errors = consoleErrors(page);
    const phone = '08031230101';
    await signInToAccount(world, page, phone);

    // The privacy notice, from Account at any time.
    await page.getByRole('button', { name: 'Privacy' }).click();
    await page.getByText('How we use your data').waitFor();
    await page.getByText('Who receives it').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('What do you want to do?').waitFor();

    await openApplication(page);

    // No profile yet: the loan form hands over to the profile form.
    await page.getByText('Basic Information').waitFor();
    assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), phone);
    await fillProfile(page, sampleProfile);
    for (const label of ['NIN *', 'BVN *', 'Account Number *']) {
      assert.equal(
        await page.getByLabel(label, { exact: true }).getAttribute('autocomplete'),
        'off',
      );
    }
    await openBirthDateDialog(page);
    await chooseBirthDate(page);
    await saveProfile(page);

    // The loan form again, this time with a complete profile.
    await page.getByText('Tenure (days): 7').waitFor();
    await expectSummary(page, ['₦0.00', '₦0.00', '₦0.00', '₦0.00']);
    await enterAmount(page, '10000');
    await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);

    await tenureToFourteenDays(page);
    const slider = page.getByRole('slider', { name: 'Tenure (days)' });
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

    // The key facts of ₦10,000 for 14 days, before anything is sent.
    const facts = page.getByTestId('key-facts');
    await facts.getByText('177.4 %').waitFor();
    await facts.getByText('₦523.33 a week').waitFor();
    await facts.getByText('₦10,466.67').waitFor();
    await page.getByText('10 % a month, charged by the day: 4.67 % for this tenure').waitFor();

    // "Accept" with no purpose and unticked: both messages, nothing sent.
    const sent = countRequests(page, 'submit_loan_application');
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Please select loan purpose').waitFor();
    await page.getByText('Please confirm that you have read the loan terms').waitFor();

    // "loan terms" opens the terms with this offer's total.
    await page.getByRole('link', { name: 'loan terms' }).click();
    await page.getByText('Loan Terms & Conditions').waitFor();
    await page.getByText('Repay ₦10,466.67 on or before the due date').waitFor();
    await page.getByText('Late payment fee of 5% per week').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Loan Terms & Conditions').waitFor({ state: 'hidden' });
    assert.equal(sent(), 0, 'nothing is sent before the agreement');
    await agreeToTerms(page);
    await page.getByText('Please confirm that you have read the loan terms').waitFor({
      state: 'detached',
    });

    await choosePurpose(page, 'Business');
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
  });
});
