/**
 * The steps of a borrower's road that the browser suites, the screenshots and the bench
 * share: what the service is asked directly (profile, application, operator moves) and
 * the moves through the app's screens.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { OPERATOR_TOKEN } from './harness';
import type { World } from './harness';

export async function postForm(
  world: World,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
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
export async function applyThroughService(world: World, phone: string): Promise<void> {
  await postForm(world, '/api/update_profile', {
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
  await postForm(world, '/api/submit_loan_application', {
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

export interface Application {
  id: number;
  phone: string;
  application_date: string;
  tenure: number;
}

export async function operator(world: World, path: string, method = 'GET'): Promise<Response> {
  return fetch(`${world.apiUrl}/operator${path}`, {
    method,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
}

export async function applicationOf(world: World, phone: string): Promise<Application> {
  const body = (await (await operator(world, '/applications')).json()) as {
    applications: Application[];
  };
  const found = body.applications.find((application) => application.phone === phone);
  assert.ok(found, `no application for ${phone}`);
  return found;
}

export async function operate(
  world: World,
  phone: string,
  action: 'approve' | 'disburse',
): Promise<void> {
  const { id } = await applicationOf(world, phone);
  const response = await operator(world, `/applications/${id}/${action}`, 'POST');
  assert.equal(response.status, 200, `${action} answered ${response.status}`);
}

/** A small JPEG, drawn and encoded by the browser itself. */
export async function tinyJpeg(page: Page): Promise<Buffer> {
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
export async function openLoanRoad(page: Page): Promise<boolean> {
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
export async function reopen(page: Page): Promise<void> {
  await page.reload();
  assert.ok(await openLoanRoad(page), 'the gateway went missing');
}

/** Waits until the offer summary shows these four amounts, top to bottom. */
export async function expectSummary(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await page.getByText(/^₦\d+\.\d\d$/).allInnerTexts();
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected, 'the offer summary');
}

/** Account → gateway's ready view → "Continue to Application". */
export async function openApplication(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Ready to Continue').waitFor();
  await page.getByRole('button', { name: 'Continue to Application' }).click();
}

/** The profile form, filled from `profile` with the date of birth picked in the dialog. */
export async function completeProfile(
  page: Page,
  profile: [label: string, text: string][],
): Promise<void> {
  await page.getByText('Basic Information').waitFor();
  for (const [label, text] of profile) await page.getByLabel(label, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Date of Birth *, none chosen' }).click();
  await page.getByText('January 2000').waitFor();
  await page.getByText('15', { exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully!').waitFor();
}

/** The loan form: ₦10,000 for 14 days for a business, then "Accept". */
export async function applyForLoan(page: Page): Promise<void> {
  await page.getByText('Tenure (days): 7').waitFor();
  await page.getByLabel('Loan Amount (₦)').pressSequentially('10000');
  await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
  const slider = page.getByRole('slider', { name: 'Tenure (days)' });
  await slider.focus();
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByText('Tenure (days): 14').waitFor();
  await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).click();
  await page.getByRole('menuitem', { name: 'Business' }).click();
  await page.getByRole('button', { name: 'Purpose of Loan, Business' }).waitFor();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Loan application submitted successfully!').waitFor();
}

/** The service's bank-card page, as a borrower fills it with a test card. */
export async function attachTestCard(card: Page): Promise<void> {
  await card.getByLabel('Name on card').fill('Ada Obi');
  await card.getByLabel('Card number').fill('4242 4242 4242 4242');
  await card.getByLabel('Expiry (MM/YY)').fill('12/39');
  await card.getByLabel('CVV').fill('123');
  await card.getByRole('button', { name: 'Attach card' }).click();
  await card.getByText('Your bank card is attached').waitFor();
}

/**
 * The approved screen's selfie through the file chooser; the bank-card page then opens
 * in its own window, at the phone's address, and a test card is attached there.
 * Returns the photo as it was sent.
 */
export async function acceptWithSelfie(world: World, page: Page, phone: string): Promise<Buffer> {
  const selfie = await tinyJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
  const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
  await page.getByText('Loan accepted successfully! Redirecting...').waitFor();
  const card = await cardPage;
  await card.waitForLoadState();
  assert.equal(card.url(), `${world.apiUrl}/attach_bank_card?phone=${phone}`);
  await attachTestCard(card);
  await card.close();
  await page.getByText('Photo captured!').waitFor();
  return selfie;
}

/** The photo the service stored for the phone's application is exactly the one sent. */
export async function expectStoredPhoto(world: World, phone: string, sent: Buffer): Promise<void> {
  const { id } = await applicationOf(world, phone);
  const stored = await operator(world, `/applications/${id}/photo`);
  assert.equal(stored.status, 200);
  assert.deepEqual(Buffer.from(await stored.arrayBuffer()), sent, 'the photo was altered');
}
