/**
 * The road walked once with the keyboard alone, on the web build against the reference
 * lending service: Login, OTP, Account, the gateway, the profile form with its date
 * dialog, the loan form (amount, tenure slider by the arrow keys, purpose drop-down),
 * "Accept"; then the sign-out dialog closed by Escape and confirmed by keyboard.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sampleProfile } from '../../fixtures/profile_sample';
import { settled } from '../support/accessibility';
import { pressOn, tabTo, typeInto, waitForFocus } from '../support/keyboard';
import { expectSummary } from '../support/loan_form';
import { withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { DEV_OTP } from '../support/world';

const world = worldOfThisFile();

const PHONE = '08031235001';

test('the road from Login to a submitted application by keyboard alone', async () => {
  await withPage(world, 'keyboard-road', async (page) => {
    // Nothing here is clicked: every move is a key.
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').waitFor({ timeout: 15_000 });

    // Login and OTP.
    await typeInto(page, 'Phone number', PHONE);
    await pressOn(page, 'Proceed');
    await page.getByText(`OTP sent to ${PHONE}`).waitFor();
    await typeInto(page, 'One-time password', DEV_OTP, { backwards: true });
    await pressOn(page, 'Verify OTP', ' ');
    await page.getByText('What do you want to do?').waitFor();

    // Account → gateway → "Continue to Application".
    await pressOn(page, 'Get a Loan within minutes');
    await page.getByText('Ready to Continue').waitFor();
    await pressOn(page, 'Continue to Application');

    // The profile form, the date of birth picked in its dialog.
    await page.getByText('Basic Information').waitFor();
    // Space ticks the privacy agreement, as it does a native checkbox.
    await pressOn(page, 'I agree to the use of my data as described', ' ');
    await page
      .getByRole('checkbox', { name: 'I agree to the use of my data as described', checked: true })
      .waitFor();
    for (const [label, text] of sampleProfile) await typeInto(page, label, text);
    await pressOn(page, 'Date of Birth *, none chosen', 'Enter', { backwards: true });
    await page.getByText('January 2000').waitFor();
    await pressOn(page, /^15/);
    await pressOn(page, 'Save', 'Enter', { backwards: true });
    await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
    await pressOn(page, 'Update Profile');
    await page.getByText('Profile updated successfully!').waitFor();

    // The loan form.
    await page.getByText('Tenure (days): 7').waitFor();
    await typeInto(page, 'Loan Amount (₦)', '10000');
    await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
    await tabTo(page, 'Tenure (days)');
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await page.getByText('Tenure (days): 14').waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByText('Tenure (days): 13').waitFor();
    await page.keyboard.press('ArrowUp');
    await page.getByText('Tenure (days): 14').waitFor();

    // The purpose drop-down. Enter opens it and the focus moves to its first entry; a
    // key still held then (repeating, let go on the entry) chooses nothing.
    await tabTo(page, 'Purpose of Loan, none chosen');
    await page.keyboard.down('Enter');
    await waitForFocus(page, 'Business');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // Once nothing moves, a menu that was closing would be gone.
    await settled(page);
    assert.equal(await page.getByRole('menuitem').count(), 5, 'the menu closed by itself');
    await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).waitFor();
    // Escape closes it and gives the focus back to the field.
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await waitForFocus(page, 'Purpose of Loan, none chosen');
    // Space opens it; Tab moves through the entries; Enter chooses one.
    await page.keyboard.press(' ');
    await waitForFocus(page, 'Business');
    await pressOn(page, 'Education');
    await waitForFocus(page, 'Purpose of Loan, Education');
    // And Space on an entry chooses it too.
    await page.keyboard.press(' ');
    await waitForFocus(page, 'Business');
    await page.keyboard.press(' ');
    await waitForFocus(page, 'Purpose of Loan, Business');
    assert.equal(await page.getByRole('menuitem').count(), 0);

    const submitted = page.waitForRequest((request) =>
      request.url().endsWith('/api/submit_loan_application'),
    );
    await pressOn(page, 'I have read the key facts and the loan terms', ' ');
    await page
      .getByRole('checkbox', {
        name: 'I have read the key facts and the loan terms',
        checked: true,
      })
      .waitFor();
    await pressOn(page, 'Accept');
    const form = new URLSearchParams((await submitted).postData() ?? '');
    assert.equal(form.get('loanAmount'), '10000');
    assert.equal(form.get('tenure'), '14');
    assert.equal(form.get('purpose'), 'Business');
    await page.getByText('Loan application submitted successfully!').waitFor();
    await page.getByText('Application Under Review').waitFor();

    // Home, and the sign-out dialog: Escape closes it, its button signs out.
    await pressOn(page, 'Back to Home');
    await page.getByText('What do you want to do?').waitFor();
    await pressOn(page, 'Sign out', 'Enter', { backwards: true });
    await page.getByText('Are you sure you want to sign out?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
    await pressOn(page, 'Sign out', 'Enter', { backwards: true });
    await page.getByText('Are you sure you want to sign out?').waitFor();
    await pressOn(page, 'Sign Out', 'Enter');
    await page.getByLabel('Phone number').waitFor();
  });
});
