/**
 * Faults a borrower meets on the web build against the reference lending service, each
 * with what the borrower sees and the road going on afterwards: the service stopped and
 * started again, a refused OTP, an oversize photo, a second application while one is in
 * progress, and a slow answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sampleProfile } from '../../fixtures/profile_sample';
import { agreeToTerms, choosePurpose, enterAmount, expectSummary } from '../support/loan_form';
import { countRequests, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { completeProfile } from '../support/profile';
import { openApplication, openLoanRoad, selfieJpeg } from '../support/road';
import {
  applicationOf,
  applications,
  applyThroughService,
  expectStoredPhoto,
  operate,
  operator,
  postForm,
} from '../support/service';
import { requestOtp, signIn, signInToAccount, verifyOtp } from '../support/sign_in';
import { DEV_OTP } from '../support/world';

const world = worldOfThisFile();

/** What the borrower reads when nothing answers at the service's address. */
const NO_SERVICE = 'Error: No connection. Check your internet and try again.';

/** Runs `body` while the service is stopped; it is started again whatever happens. */
async function withServiceStopped(body: () => Promise<void>): Promise<void> {
  await world.stopService();
  try {
    await body();
  } finally {
    await world.startService();
  }
}

test('the service stops mid-road and starts again: "Error: " texts, then the road goes on', async () => {
  await withPage(world, 'faults-service-stopped', async (page) => {
    const phone = '08031236001';
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);

    // Login: a red snack bar, and the button again once the service is back.
    await withServiceStopped(async () => {
      await page.getByRole('button', { name: 'Proceed' }).click();
      await page.getByText(NO_SERVICE).waitFor();
      assert.equal(await page.getByLabel('One-time password').count(), 0);
    });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText(`OTP sent to ${phone}`).waitFor();
    await page.getByLabel('One-time password').fill(DEV_OTP);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('What do you want to do?').waitFor();

    // The gateway's profile check: a red snack bar on "Continue to Application".
    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await withServiceStopped(async () => {
      await page.getByRole('button', { name: 'Continue to Application' }).click();
      await page.getByText(NO_SERVICE).waitFor();
      await page.getByRole('button', { name: 'Continue to Application' }).waitFor();
    });
    await page.getByRole('button', { name: 'Continue to Application' }).click();
    await page.getByText('Basic Information').waitFor();

    // An application under review: the error view and "Retry".
    await applyThroughService(world, phone);
    await page.reload();
    assert.ok(await openLoanRoad(page));
    await page.getByText('Application Under Review').waitFor();
    await withServiceStopped(async () => {
      await page.getByRole('button', { name: 'Check for Updates' }).click();
      await page.getByText(NO_SERVICE).waitFor();
      await page.getByRole('button', { name: 'Retry' }).waitFor();
      assert.equal(await page.getByText('Application Under Review').count(), 0);
    });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Application Under Review').waitFor();
    await page.getByText('₦50,000.00').waitFor();
    // Nothing was lost on the service.
    const application = await applicationOf(world, phone);
    assert.equal(application.tenure, 14);
  });
});

test("a wrong OTP is refused with the service's message; the right one then signs in", async () => {
  await withPage(world, 'faults-wrong-otp', async (page) => {
    const phone = '08031236002';
    const verifications = countRequests(page, 'verify_otp');
    await page.goto(world.appUrl);
    await requestOtp(page, phone);
    const wrong = DEV_OTP.split('').reverse().join('');
    await page.getByLabel('One-time password').fill(wrong);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('Invalid OTP. Please check the code and try again.').waitFor();
    // Still on the OTP entry, with its text, and the button usable again.
    assert.equal(await page.getByLabel('One-time password').inputValue(), wrong);
    assert.equal(await page.getByRole('button', { name: 'Verify OTP' }).isEnabled(), true);
    assert.equal(await page.getByText('What do you want to do?').count(), 0);

    await verifyOtp(page);
    await page.getByText('What do you want to do?').waitFor();
    assert.equal(verifications(), 2);
  });
});

test('a photo over 10 MB that cannot be shrunk is refused before it is sent; a good selfie then accepts the loan', async () => {
  await withPage(world, 'faults-oversize-photo', async (page) => {
    const phone = '08031236003';
    await signIn(world, page, phone);
    await applyThroughService(world, phone);
    await operate(world, phone, 'approve');
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();

    // A JPEG's first marker, then bytes past the service's 10 MB that no decoder reads:
    // the app cannot shrink it and knows its size.
    const oversize = Buffer.alloc(10 * 1024 * 1024 + 1024, 0x5a);
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(oversize);
    const uploads = countRequests(page, 'accept_loan_with_photo');
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
    await (
      await chooser
    ).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: oversize });
    await page.getByText('The photo is too large. Please try again.').waitFor({ timeout: 20_000 });
    assert.equal(uploads(), 0, 'the photo was sent all the same');
    await page.getByText('Photo not accepted').waitFor();
    const { id } = await applicationOf(world, phone);
    assert.equal((await operator(world, `/applications/${id}/photo`)).status, 404);

    const selfie = await selfieJpeg(page);
    const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^(Retake|Take) Selfie & Accept Loan$/ }).click();
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
    await page.getByText('Loan accepted successfully! Redirecting...').waitFor();
    await (await cardPage).close();
    await expectStoredPhoto(world, phone, selfie);
  });
});

test("a second application while one is in progress is refused with the service's message", async () => {
  await withPage(world, 'faults-second-application', async (page) => {
    const phone = '08031236004';
    await signInToAccount(world, page, phone);
    await openApplication(page);
    await completeProfile(page, sampleProfile);
    await page.getByText('Tenure (days): 7').waitFor();
    // The loan form is open; meanwhile an application is made from elsewhere (another
    // phone of the borrower's). The gateway let the borrower in before it existed.
    await postForm(world, '/api/submit_loan_application', {
      phone,
      loanAmount: '50000',
      tenure: '14',
      purpose: 'Business',
    });

    await enterAmount(page, '10000');
    await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
    await choosePurpose(page, 'Education');
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Accept' }).click();
    // The service's own words, as they are.
    await page
      .getByText('You already have a loan application in progress', { exact: true })
      .waitFor();
    // The form stays as it was, its button usable again.
    assert.equal(await page.getByLabel('Loan Amount (₦)').inputValue(), '10000');
    assert.equal(await page.getByRole('button', { name: 'Accept' }).isEnabled(), true);
    const mine = (await applications(world)).filter((a) => a.phone === phone);
    assert.deepEqual(
      mine.map((a) => a.loan_amount),
      [50000],
    );

    // The road goes on: the app opened again leads to the application under review.
    await page.reload();
    assert.ok(await openLoanRoad(page));
    await page.getByText('Application Under Review').waitFor();
    await page.getByText('₦50,000.00').waitFor();
  });
});

test('a slow answer: the button shows it is busy and a second tap sends nothing', async () => {
  await withPage(world, 'faults-slow-answer', async (page) => {
    const phone = '08031236005';
    const sent = countRequests(page, 'send_otp');
    let answered = false;
    await page.route('**/api/send_otp', async (route) => {
      await new Promise((done) => setTimeout(done, 2_000));
      await route.continue();
      answered = true;
    });
    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').fill(phone);
    const proceed = page.getByRole('button', { name: 'Proceed' });
    await proceed.click();

    // While the answer is on its way: a spinner in the button, which is disabled.
    await proceed.locator('[role="progressbar"]').waitFor();
    assert.equal(await proceed.isDisabled(), true);
    // A second tap and Enter on the button reach it but send nothing.
    const box = await proceed.boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await proceed.focus();
    await page.keyboard.press('Enter');
    assert.equal(answered, false, 'the answer came before the second tap');

    await page.getByText(`OTP sent to ${phone}`).waitFor();
    await proceed.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    assert.equal(sent(), 1);
    await page.unroute('**/api/send_otp');
    await page.getByLabel('One-time password').fill(DEV_OTP);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('What do you want to do?').waitFor();
    assert.equal(sent(), 1);
  });
});
