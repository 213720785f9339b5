/**
 * The moves of a borrower's road between the forms: the splash, the gateway to the
 * screen of the application's state, the selfie with the bank card it leads to, and
 * the repayment page.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Audit } from './accessibility';
import type { World } from './world';

/**
 * A start of the app: the splash for its three seconds, then `landing` (a text of the
 * screen that must follow). The splash is audited while it shows.
 */
export async function throughSplash(
  page: Page,
  start: () => Promise<unknown>,
  landing: Locator,
  audit?: Audit,
): Promise<void> {
  const began = Date.now();
  await start();
  await page.getByLabel('Vantisca is starting').waitFor();
  if (audit) await audit.screen(page, 'splash');
  await landing.waitFor({ timeout: 15_000 });
  const shown = Date.now() - began;
  assert.ok(shown >= 2900, `the splash gave way after ${shown} ms`);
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

/** Account → gateway's ready view → "Continue to Application". */
export async function openApplication(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Ready to Continue').waitFor();
  await page.getByRole('button', { name: 'Continue to Application' }).click();
}

/**
 * A made-up selfie, drawn and encoded as a JPEG by the browser itself, 240 × 240
 * pixels (the service takes pictures of at least 200 × 200).
 */
export async function selfieJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c08040';
    context.fillRect(0, 0, 240, 240);
    context.fillStyle = '#5a3a20';
    context.beginPath();
    context.arc(120, 105, 55, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A card or repayment page opened by the app: at the phone's address, with the
 * one-time ticket of the session (43 characters).
 */
export function expectPageAddress(world: World, url: string, path: string, phone: string): void {
  const address = `${world.apiUrl}${path}?phone=${phone}&ticket=`;
  assert.match(url, new RegExp(`^${escapeRegExp(address)}[A-Za-z0-9_-]{43}$`));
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
 * in its own window, at the phone's address with a ticket, and a test card is attached there.
 * Returns the photo as it was sent.
 */
export async function acceptWithSelfie(world: World, page: Page, phone: string): Promise<Buffer> {
  const selfie = await selfieJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
  const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
  await page.getByText('Loan accepted successfully! Redirecting...').waitFor();
  const card = await cardPage;
  await card.waitForLoadState();
  expectPageAddress(world, card.url(), '/attach_bank_card', phone);
  await attachTestCard(card);
  await card.close();
  await page.getByText('Photo captured!').waitFor();
  return selfie;
}

/**
 * The disbursed screen's "Make Repayment": the service's repayment page in its own
 * window, at the phone's address with a ticket, with `amount` due and its field holding
 * all of it to pay. Returns that window.
 */
export async function openRepayment(
  world: World,
  page: Page,
  phone: string,
  amount: string,
): Promise<Page> {
  const repayment = page.context().waitForEvent('page', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Make Repayment' }).click();
  const repay = await repayment;
  await repay.waitForLoadState();
  expectPageAddress(world, repay.url(), '/dashboard/make_repayment', phone);
  // The amount due, in large type above the loan's details.
  assert.equal(await repay.locator('p.big').innerText(), amount);
  const field = repay.getByLabel('Amount to pay (₦)');
  assert.equal(await field.inputValue(), amount.replace(/[₦,]/g, ''));
  await repay.getByRole('button', { name: 'Pay', exact: true }).waitFor();
  return repay;
}

/**
 * On the repayment page: pays `amount` (as a borrower types it; none, all that is due)
 * and waits for the receipt. The window stays open on it.
 */
export async function payOnRepaymentPage(repay: Page, amount?: string): Promise<void> {
  if (amount !== undefined) await repay.getByLabel('Amount to pay (₦)').fill(amount);
  await repay.getByRole('button', { name: 'Pay', exact: true }).click();
  await repay.getByRole('heading', { name: 'Repayment received' }).waitFor();
}
