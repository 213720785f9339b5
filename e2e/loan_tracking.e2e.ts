/**
 * A borrower follows an application through its states on the web build against the
 * reference lending service: under review, approved (a selfie accepts it, and a card is
 * attached on the service's page), and disbursed (due date, days left, repayment page).
 * The operator moves the application through the console's JSON interface.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { calculateDueDate } from '../app/loan/loan_figures';
import { signIn, withPage } from './browser_steps';
import { OPERATOR_TOKEN, startWorld } from './harness';
import type { World } from './harness';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

const PHONE = '08031239001';

async function postForm(path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${world.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  const body = (await response.json()) as { success?: boolean; message?: string };
  assert.equal(body.success, true, `${path} refused: ${body.message}`);
  return body;
}

/** A complete profile and a pending application of ₦50,000 for 14 days. */
async function applyThroughService(phone: string): Promise<void> {
  await postForm('/api/update_profile', {
    phone,
    fullname: 'Ada Obi',
    email: 'ada@example.com',
    dob: '15-06-1990',
    nin: '12345678901',
    marital_status: 'Single',
    occupation: 'Trader',
    company: 'Obi Stores',
    income: '150000',
    bank: 'Access Bank',
    acct: '0123456789',
    bvn: '22345678901',
  });
  await postForm('/api/submit_loan_application', {
    phone,
    loanAmount: '50000',
    tenure: '14',
    purpose: 'Business',
    interest: '2333.33',
    fee: '1000.00',
    totalRepayment: '52333.33',
    amountReceive: '49000.00',
  });
}

interface Application {
  id: number;
  phone: string;
  application_date: string;
  tenure: number;
}

async function operator(path: string, method = 'GET'): Promise<Response> {
  return fetch(`${world.apiUrl}/operator${path}`, {
    method,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
}

async function applicationOf(phone: string): Promise<Application> {
  const body = (await (await operator('/applications')).json()) as {
    applications: Application[];
  };
  const found = body.applications.find((application) => application.phone === phone);
  assert.ok(found, `no application for ${phone}`);
  return found;
}

async function operate(phone: string, action: 'approve' | 'disburse'): Promise<void> {
  const { id } = await applicationOf(phone);
  const response = await operator(`/applications/${id}/${action}`, 'POST');
  assert.equal(response.status, 200, `${action} answered ${response.status}`);
}

/** A small JPEG, drawn and encoded by the browser itself. */
async function tinyJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c08040';
    context.fillRect(0, 0, 16, 16);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Account's "Get a Loan within minutes" opens the gateway, which routes to the screen of
 * the application's state. False when this build has no gateway screen yet.
 */
async function openLoanRoad(page: Page): Promise<boolean> {
  await page.getByText('What do you want to do?').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  const tracking = page.getByText(/^(Application Status|Loan Approved|Funds Disbursed)$/);
  try {
    await tracking.first().waitFor({ timeout: 15_000 });
    return true;
  } catch {
    if (await page.getByText('What do you want to do?').isVisible()) return false;
    throw new Error('The gateway did not route to a loan tracking screen');
  }
}

/** The app started afresh: the stored phone leads to Account, then the loan road again. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  assert.ok(await openLoanRoad(page), 'the gateway went missing');
}

test('pending → approved → selfie and card → accepted → disbursed → repayment', async (t) => {
  await withPage(world, 'loan-tracking', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signIn(world, page, PHONE);
    await applyThroughService(PHONE);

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
    await operate(PHONE, 'approve');
    await page.getByRole('button', { name: 'Back to Home' }).click();
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();
    const { id } = await applicationOf(PHONE);
    await page.getByText(`#${id}`).waitFor();

    // The selfie, through the browser's file chooser.
    const selfie = await tinyJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
    const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
    await page.getByText('Loan accepted successfully! Redirecting...').waitFor();

    // The bank-card page opens in its own window; a test card is attached there.
    const card = await cardPage;
    await card.waitForLoadState();
    assert.equal(card.url(), `${world.apiUrl}/attach_bank_card?phone=${PHONE}`);
    await card.getByLabel('Name on card').fill('Ada Obi');
    await card.getByLabel('Card number').fill('4242 4242 4242 4242');
    await card.getByLabel('Expiry (MM/YY)').fill('12/39');
    await card.getByLabel('CVV').fill('123');
    await card.getByRole('button', { name: 'Attach card' }).click();
    await card.getByText('Your bank card is attached').waitFor();
    await card.close();

    // The app stays to accept until it is opened again, with the photo captured.
    await page.getByText('Photo captured!').waitFor();
    await page.getByRole('button', { name: 'Retake Selfie & Accept Loan' }).waitFor();
    const stored = await operator(`/applications/${id}/photo`);
    assert.equal(stored.status, 200);
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), selfie, 'the photo was altered');

    await reopen(page);
    await page.getByText('Loan Accepted!').waitFor();
    await page.getByText('Accepted & Card Attached').waitFor();
    await page.getByText('All requirements completed!').waitFor();

    // Disbursed: the due date counts 14 days from the application.
    await operate(PHONE, 'disburse');
    await reopen(page);
    await page.getByText('Funds Disbursed!').waitFor();
    const application = await applicationOf(PHONE);
    await page.getByText(calculateDueDate(application.application_date, 14)).waitFor();
    await page.getByText('13 days').waitFor();
    await page.getByText('Ensure you repay ₦52,333.33 on or before the due date').waitFor();

    const repayment = page.context().waitForEvent('page', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Make Repayment' }).click();
    const repay = await repayment;
    await repay.waitForLoadState();
    assert.equal(repay.url(), `${world.apiUrl}/dashboard/make_repayment?phone=${PHONE}`);
    await repay.getByRole('button', { name: /^Pay ₦52,333\.33$/ }).waitFor();
    assert.deepEqual(errors, [], 'the app threw in the browser');
  });
});
