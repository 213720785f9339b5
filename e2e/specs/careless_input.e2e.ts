/**
 * The borrower's careless and hostile input, and what the client makes of it: pastes
 * into the amount field, the service gone, an answer held past the time limit, and the
 * forms drawn whole at a small and a usual phone width.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sampleProfile } from '../../fixtures/profile_sample';
import { clippedTexts, cutButtons, placementIn } from '../support/clipping';
import { agreeToTerms, choosePurpose, expectSummary } from '../support/loan_form';
import { withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import {
  chooseBirthDate,
  completeProfile,
  fillProfile,
  openBirthDateDialog,
} from '../support/profile';
import { openApplication } from '../support/road';
import { applications } from '../support/service';
import { signInToAccount } from '../support/sign_in';

/**
 * One world serves every test in this file, so what one test stores or stops is there for the
 * next. Each test therefore signs in with a phone number of its own.
 */
const world = worldOfThisFile();

/**
 * Both texts are matched on screen word for word, so a change of wording in the app has to be made
 * here too.
 */
const NO_CONNECTION = 'Error: No connection. Check your internet and try again.';
const TOO_SLOW = 'Error: The service took too long to answer. Please try again.';

/** The four figures of the offer as drawn, whatever they hold. */
const drawnFigures = (page: Page) => page.getByText(/^₦/).allInnerTexts();

test('the amount field keeps only an amount: hostile pastes never draw "NaN", "Infinity" or "-"', async () => {
  await withPage(world, 'careless-amount', async (page) => {
    const phone = '08031237001';
    await signInToAccount(world, page, phone);
    await openApplication(page);
    await completeProfile(page, sampleProfile);
    // The form starts at 7 days, and the figures checked below hold for that tenure only.
    await page.getByText('Tenure (days): 7').waitFor();
    const amount = page.getByLabel('Loan Amount (₦)');

    // Each pair is the text pasted and what the field must hold afterwards. Characters are
    // dropped, not interpreted: "1e5" becomes 15, not 100000, and only the first point of "1.2.3"
    // survives. The 400 nines are cut to seven. The "₦ 1,000" pair has to stay last, because the
    // summary after the loop is worked out from the 1000 it leaves.
    const pastes: [string, string][] = [
      ['-100', '100'],
      ['1e5', '15'],
      ['9'.repeat(400), '9999999'],
      ['5000😀', '5000'],
      ['NaN', ''],
      ['-Infinity', ''],
      ['1.2.3', '1.23'],
      ['₦ 1,000', '1000'],
    ];
    for (const [pasted, held] of pastes) {
      // `fill` replaces the whole value, so no paste builds on the one before.
      await amount.fill(pasted);
      assert.equal(await amount.inputValue(), held, `pasting ${pasted.slice(0, 12)}`);
      for (const figure of await drawnFigures(page)) {
        assert.doesNotMatch(figure, /NaN|Infinity|∞|-/, `after pasting ${pasted.slice(0, 12)}`);
      }
    }
    // For 1000 over 7 days: 1000 + 23.33 = 1023.33 to repay, and 1000 - 20 = 980 paid out.
    await expectSummary(page, ['₦23.33', '₦20.00', '₦1023.33', '₦980.00']);

    // Typed key by key, a careless amount ends as digits and the point.
    await amount.fill('');
    // The minus, comma and "e" fall away, leaving 5000.505; the third decimal is then refused,
    // which gives 5000.50.
    await amount.pressSequentially('-5,0e00.505');
    assert.equal(await amount.inputValue(), '5000.50');
    await choosePurpose(page, 'Business');
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Loan application submitted successfully!').waitFor();
    // The service lists other borrowers' applications as well, hence the filter. Comparing the
    // whole list also proves that a single application was made, with the amount stored as the
    // number 5000.5.
    const mine = (await applications(world)).filter((a) => a.phone === phone);
    assert.deepEqual(
      mine.map((a) => a.loan_amount),
      [5000.5],
    );
  });
});

test('the service stopped: the borrower reads the plain no-connection text, then goes on', async () => {
  await withPage(world, 'careless-no-service', async (page) => {
    const phone = '08031237002';
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);
    // Stopped only once the number is filled in, so the tap on "Proceed" is the first thing to
    // meet the outage.
    await world.stopService();
    try {
      await page.getByRole('button', { name: 'Proceed' }).click();
      await page.getByText(NO_CONNECTION).waitFor();
      // `count` does not wait, so this check must follow the wait for the plain text.
      assert.equal(await page.getByText(/TypeError|Failed to fetch/).count(), 0);
    } finally {
      // Started again even when a check above fails, since the remaining tests need the service.
      await world.startService();
    }
    // The number is not typed again: the field must have kept it through the failure.
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText(`OTP sent to ${phone}`).waitFor();
  });
});

test('an answer held past 30 s: the time-limit text, the button usable again', async () => {
  await withPage(world, 'careless-held-answer', async (page) => {
    const phone = '08031237003';
    // The fake clock goes in before the page loads, so that the app's own timers run on it and 30
    // seconds need not really pass.
    await page.clock.install();
    // Held for good: the client must give up on its own.
    await page.route('**/api/send_otp', () => {});
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);
    const proceed = page.getByRole('button', { name: 'Proceed' });
    await proceed.click();
    // The spinner shows that the request is under way. Moving the clock earlier could jump ahead
    // before the time limit had begun to count.
    await proceed.locator('[role="progressbar"]').waitFor();
    await page.clock.fastForward(29_000);
    assert.equal(await page.getByText(TOO_SLOW).count(), 0);
    await proceed.locator('[role="progressbar"]').waitFor();
    // 29 s + 1 s reaches the 30 s limit; a second earlier the text was absent and the button still
    // busy.
    await page.clock.fastForward(1_000);
    await page.getByText(TOO_SLOW).waitFor();
    await proceed.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    assert.equal(await proceed.isEnabled(), true);

    // Without this the second tap would be held as well.
    await page.unroute('**/api/send_otp');
    await proceed.click();
    await page.getByText(`OTP sent to ${phone}`).waitFor();
  });
});

for (const width of [320, 390]) {
  test(`at ${width} px wide no label or value of the two forms is clipped, chosen values centred`, async () => {
    await withPage(world, `careless-layout-${width}`, async (page) => {
      await page.setViewportSize({ width, height: 844 });
      // 320 px signs in 08031237104 and 390 px 08031237105. Each run needs a borrower without a
      // profile, or the empty form would not be shown.
      await signInToAccount(world, page, `0803123710${width === 320 ? 4 : 5}`);
      await openApplication(page);
      await page.getByText('Basic Information').waitFor();
      assert.deepEqual(await clippedTexts(page), [], 'the empty profile form');

      await fillProfile(page, sampleProfile);
      await openBirthDateDialog(page);
      // The 15th of January 2000 is a Saturday: the chosen day sits in the right column.
      await page.getByText('15', { exact: true }).click();
      const dialog = page.getByLabel('Select date');
      assert.deepEqual(await cutButtons(dialog), [], 'days of the date dialog are cut');
      await chooseBirthDate(page);
      // The button's name carries the chosen date, so finding it also proves that the dialog's
      // choice reached the form.
      const dob = page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' });
      const dobPlace = await placementIn(dob, dob.getByText('15-01-2000'));
      assert.ok(dobPlace.inside, 'the date lies inside its field');
      assert.ok(dobPlace.offCentre <= 4, `the date is ${dobPlace.offCentre} px off centre`);
      assert.deepEqual(await clippedTexts(page), [], 'the filled profile form');

      await page.getByRole('button', { name: 'Update Profile' }).click();
      await page.getByText('Tenure (days): 7').waitFor();
      assert.deepEqual(await clippedTexts(page), [], 'the empty loan form');
      // Seven digits, as many as the field holds, to draw the widest figures.
      await page.getByLabel('Loan Amount (₦)').fill('1000000');
      await choosePurpose(page, 'Emergency');
      const purpose = page.getByRole('button', { name: 'Purpose of Loan, Emergency' });
      const purposePlace = await placementIn(purpose, purpose.getByText('Emergency'));
      assert.ok(purposePlace.inside, 'the purpose lies inside its field');
      assert.ok(
        purposePlace.offCentre <= 4,
        `the purpose is ${purposePlace.offCentre} px off centre`,
      );
      assert.deepEqual(await clippedTexts(page), [], 'the filled loan form');
      // The longest figures in the key facts, and the terms behind their link.
      await page.getByTestId('key-facts').getByText('₦1,023,333.33').waitFor();
      // The terms are deliberately not agreed to: the tap brings up the reminder, one more line to
      // fit in, and the form stays open.
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByText('Please confirm that you have read the loan terms').waitFor();
      assert.deepEqual(await clippedTexts(page), [], 'the loan form, "Accept" unticked');
      await page.getByRole('link', { name: 'loan terms' }).click();
      await page.getByText('Repay ₦1,023,333.33 on or before the due date').waitFor();
      assert.deepEqual(await clippedTexts(page), [], 'the terms from the loan form');
    });
  });
}
