/**
 * The forms on the web build against the reference lending service: a refused press
 * brings its refusal into view and gives it the focus, far below or far above the
 * button; and what was typed outlives the end of the session (revoked at the service)
 * for the same borrower signing in again, while Login says the session ended until the
 * borrower acts, and nothing typed is written to the browser's storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { sampleProfile } from '../../fixtures/profile_sample';
import {
  agreeToTerms,
  choosePurpose,
  enterAmount,
  expectSummary,
  tenureToFourteenDays,
} from '../support/loan_form';
import { thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import {
  agreeToPrivacy,
  chooseBirthDate,
  fillProfile,
  openBirthDateDialog,
  saveProfile,
} from '../support/profile';
import { openApplication } from '../support/road';
import { revokeAppSession } from '../support/service';
import { signInToAccount, verifyOtp } from '../support/sign_in';

const world = worldOfThisFile();

const ENDED = 'Your session has ended. Please sign in again.';
const PURPOSE_REFUSAL = 'Please select loan purpose';
const PRIVACY_REFUSAL = 'Please agree to the privacy notice';
const PRIVACY_TICK = 'I agree to the use of my data as described';

/**
 * The control is wholly within the window and not covered (by the title bar, say), once
 * any scrolling has ended, and it holds the page's focus.
 */
async function expectInViewAndFocused(page: Page, control: Locator, what: string): Promise<void> {
  const element = await control.elementHandle();
  assert.ok(element, `${what}: not drawn`);
  await page
    .waitForFunction(
      (el) => {
        const box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > window.innerHeight) return false;
        const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return seen !== null && (el === seen || el.contains(seen));
      },
      element,
      { timeout: 5_000 },
    )
    .catch(() => assert.fail(`${what} is not in view`));
  const focused = await control.evaluate(
    (el) => el === document.activeElement || el.contains(document.activeElement),
  );
  assert.ok(focused, `${what} does not hold the focus`);
}

/**
 * Login after the end: the phone typed again (the borrower acts, and the message goes),
 * "Proceed", the code and Account.
 */
async function signInAgain(page: Page, phone: string): Promise<void> {
  const field = page.getByLabel('Phone number');
  await field.fill('');
  await page.getByText(ENDED).waitFor({ state: 'detached', timeout: 5_000 });
  await field.fill(phone);
  const proceed = page.getByRole('button', { name: 'Proceed' });
  await proceed.click();
  const sent = page.getByText(`OTP sent to ${phone}`);
  await sent
    .or(page.getByText(/^Enter the code we sent/))
    .first()
    .waitFor();
  if (!(await sent.isVisible())) {
    // The code sent moments ago was spent on the last sign-in: a new one once the wait ends.
    await proceed.waitFor({ timeout: 70_000 });
    await proceed.click();
    await sent.waitFor();
  }
  await verifyOtp(page);
}

/** Every text the browser keeps for the app's address. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]),
  );
}

test('a refusal far from the button is brought into view and focused, on both forms', async () => {
  await withPage(world, 'forms-refusals-in-view', async (page) => {
    const errors = thrownErrors(page);
    await signInToAccount(world, page, '08031238801');
    await openApplication(page);

    // The profile form, every field filled but the privacy tick at its top.
    await page.getByText('Basic Information').waitFor();
    for (const [label, text] of sampleProfile) {
      await page.getByLabel(label, { exact: true }).fill(text);
    }
    await openBirthDateDialog(page);
    await chooseBirthDate(page);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText(PRIVACY_REFUSAL).waitFor();
    await expectInViewAndFocused(
      page,
      page.getByRole('checkbox', { name: PRIVACY_TICK }),
      'the privacy tick',
    );
    await agreeToPrivacy(page);
    await saveProfile(page);

    // The loan form: the consent ticked, no purpose, "Accept" far below the menu.
    await page.getByText('Tenure (days): 7').waitFor();
    await enterAmount(page, '10000');
    await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText(PURPOSE_REFUSAL).waitFor();
    await expectInViewAndFocused(
      page,
      page.getByRole('button', { name: 'Purpose of Loan, none chosen' }),
      'the purpose menu',
    );
    assert.deepEqual(errors, [], 'the app threw');
  });
});

test('what was typed comes back after the session ends; Login says so until the borrower acts', async () => {
  await withPage(world, 'forms-kept-over-session-end', async (page) => {
    const errors = thrownErrors(page);
    const phone = '08031238802';
    await signInToAccount(world, page, phone);
    await openApplication(page);

    // The whole profile typed; the session ends at the service before it is sent.
    await fillProfile(page, sampleProfile);
    await openBirthDateDialog(page);
    await chooseBirthDate(page);
    await revokeAppSession(world, page);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const notice = page.getByText(ENDED);
    await notice.waitFor();
    assert.equal(await page.getByLabel('Phone number').inputValue(), phone);
    // Longer than any snack bar stays, and the message is still there.
    await page.waitForTimeout(7_000);
    assert.ok(await notice.isVisible(), 'the message went without the borrower acting');
    const stored = await storedTexts(page);
    for (const [label, text] of sampleProfile) {
      assert.ok(!stored.includes(text), `${label} was written to the browser's storage`);
    }

    // Signing in again: typing is acting, and the message goes.
    await signInAgain(page, phone);
    await openApplication(page);
    await page.getByText('Basic Information').waitFor();
    for (const [label, text] of sampleProfile) {
      assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), text, label);
    }
    await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
    // Agreeing is asked again.
    await page.getByRole('checkbox', { name: PRIVACY_TICK, checked: false }).waitFor();
    await agreeToPrivacy(page);
    await saveProfile(page);

    // The loan form the same: amount, tenure and purpose come back.
    await page.getByText('Tenure (days): 7').waitFor();
    await enterAmount(page, '10000');
    await tenureToFourteenDays(page);
    await choosePurpose(page, 'Business');
    await agreeToTerms(page);
    await revokeAppSession(world, page);
    await page.getByRole('button', { name: 'Accept' }).click();
    await notice.waitFor();
    await signInAgain(page, phone);
    await openApplication(page);
    await page.getByText('Tenure (days): 14').waitFor();
    assert.equal(await page.getByLabel('Loan Amount (₦)').inputValue(), '10000');
    await page.getByRole('button', { name: 'Purpose of Loan, Business' }).waitFor();
    assert.deepEqual(errors, [], 'the app threw');
  });
});

test('another borrower signing in on the same browser finds the forms empty', async () => {
  await withPage(world, 'forms-kept-for-nobody-else', async (page) => {
    const phone = '08031238803';
    await signInToAccount(world, page, phone);
    await openApplication(page);
    await fillProfile(page, sampleProfile);
    await openBirthDateDialog(page);
    await chooseBirthDate(page);
    await revokeAppSession(world, page);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText(ENDED).waitFor();

    await signInAgain(page, '08031238804');
    await openApplication(page);
    await page.getByText('Basic Information').waitFor();
    for (const [label] of sampleProfile) {
      assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), '', label);
    }
  });
});
