/**
 * `npm run screenshots`: walks the borrower's road on the web build against the
 * reference lending service in Debian's Chromium and keeps a picture of every screen
 * and dialog, light and dark, at a phone's 390×844, in docs/screenshots/.
 *
 * SCREENSHOTS_ONLY=light (or dark) draws one scheme.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, SCHEMES, withPage } from '../e2e/support/page';
import type { Scheme } from '../e2e/support/page';
import { attachTestCard, tinyJpeg } from '../e2e/support/road';
import { operate, ticketedPage } from '../e2e/support/service';
import { startWorld } from '../e2e/support/world';
import type { World } from '../e2e/support/world';
import { sampleProfile } from '../fixtures/profile_sample';

const DIR = resolve(__dirname, '..', 'docs', 'screenshots');

/** The pictures in road order; the README's strip takes its names from here. */
export const PICTURES = [
  'splash',
  'login',
  'login-otp',
  'account',
  'sign-out-dialog',
  'bill-payment',
  'gateway-ready',
  'profile-form',
  'date-dialog',
  'loan-form',
  'purpose-menu',
  'pending',
  'approved',
  'terms-dialog',
  'manual-instructions-dialog',
  'accepted',
  'disbursed',
  'error-view',
  'pin-setup',
  'app-lock',
  'approved-card',
  'offline-account',
] as const;
type Picture = (typeof PICTURES)[number];

function fileName(picture: Picture, scheme: Scheme): string {
  const index = String(PICTURES.indexOf(picture) + 1).padStart(2, '0');
  return `${index}-${picture}-${scheme}.png`;
}

/** Lets transitions and fades settle, then keeps the viewport as one picture. */
async function shoot(page: Page, picture: Picture, scheme: Scheme): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(DIR, fileName(picture, scheme)), animations: 'disabled' });
  console.error(`screenshots: ${fileName(picture, scheme)}`);
}

async function attachCard(world: World, page: Page, phone: string): Promise<void> {
  const card = await page.context().newPage();
  try {
    await card.goto(await ticketedPage(world, '/attach_bank_card', phone));
    await attachTestCard(card);
  } finally {
    await card.close();
  }
}

async function road(world: World, page: Page, scheme: Scheme, phone: string): Promise<void> {
  const shot = (picture: Picture) => shoot(page, picture, scheme);

  await page.goto(world.appUrl);
  await page.getByLabel('Vantisca is starting').waitFor();
  await shot('splash');
  await page.getByLabel('Phone number').waitFor({ timeout: 15_000 });
  await shot('login');

  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`OTP sent to ${phone}`).waitFor();
  await page.getByLabel('One-time password').fill('246810');
  await page.keyboard.press('Tab');
  await shot('login-otp');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Welcome, ').waitFor();
  await page
    .getByText('✅ OTP Verified Successfully')
    .waitFor({ state: 'hidden', timeout: 15_000 });
  await shot('account');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Are you sure you want to sign out?').waitFor();
  await shot('sign-out-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Transfer, pay bills & receive money' }).click();
  await page
    .frameLocator('iframe[title="Vantisca Services page"]')
    .locator('body')
    .waitFor({ timeout: 15_000 });
  await page.waitForTimeout(800);
  await shot('bill-payment');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Ready to Continue').waitFor();
  await shot('gateway-ready');
  await page.getByRole('button', { name: 'Continue to Application' }).click();

  await page.getByText('Basic Information').waitFor();
  for (const [label, text] of sampleProfile.slice(0, 4))
    await page.getByLabel(label, { exact: true }).fill(text);
  await page.keyboard.press('Tab');
  await shot('profile-form');
  for (const [label, text] of sampleProfile.slice(4))
    await page.getByLabel(label, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Date of Birth *, none chosen' }).click();
  await page.getByText('January 2000').waitFor();
  await page.getByText('15', { exact: true }).click();
  await shot('date-dialog');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully!').waitFor();

  await page.getByText('Tenure (days): 7').waitFor();
  await page
    .getByText('Profile updated successfully!')
    .waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByLabel('Loan Amount (₦)').pressSequentially('10000');
  const slider = page.getByRole('slider', { name: 'Tenure (days)' });
  await slider.focus();
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByText('Tenure (days): 14').waitFor();
  await page.getByText('₦10466.67').waitFor();
  await slider.blur();
  await shot('loan-form');
  await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).click();
  await page.getByRole('menuitem', { name: 'Business' }).waitFor();
  await shot('purpose-menu');
  await page.getByRole('menuitem', { name: 'Business' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();

  await page.getByText('Application Under Review').waitFor();
  await page
    .getByText('Loan application submitted successfully!')
    .waitFor({ state: 'hidden', timeout: 15_000 });
  await shot('pending');

  // The service stopped: "Check for Updates" meets the error view; "Retry" recovers.
  await world.stopService();
  try {
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 20_000 });
    await shot('error-view');
  } finally {
    await world.startService();
  }
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Application Under Review').waitFor();

  await operate(world, phone, 'approve');
  await page.reload();
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Congratulations!').waitFor();
  await shot('approved');
  await page.getByRole('button', { name: 'View Loan Terms' }).click();
  await page.getByText('Loan Terms & Conditions').waitFor();
  await shot('terms-dialog');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Loan Terms & Conditions').waitFor({ state: 'hidden' });

  // A browser that refuses to open the bank-card page leaves the borrower the way by hand.
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('Pop-ups are blocked');
    };
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
  await (
    await chooser
  ).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await tinyJpeg(page) });
  await page.getByText('Continue in Browser').waitFor({ timeout: 20_000 });
  await shot('manual-instructions-dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Back later: the selfie is the service's, only the card is left to attach.
  await page.reload();
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByRole('button', { name: 'Attach your bank card' }).waitFor();
  await page.getByRole('button', { name: 'Attach your bank card' }).scrollIntoViewIfNeeded();
  await shot('approved-card');
  await attachCard(world, page, phone);

  await page.reload();
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Loan Accepted!').waitFor();
  await shot('accepted');

  await operate(world, phone, 'disburse');
  await page.reload();
  await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
  await page.getByText('Funds Disbursed!').waitFor();
  await shot('disbursed');

  // A start while the service is away: Account, told so.
  await world.stopService();
  try {
    await page.reload();
    await page
      .getByText('You are offline. Your details will refresh when the connection returns.')
      .waitFor({ timeout: 20_000 });
    await shot('offline-account');
  } finally {
    await world.startService();
  }

  // The app lock, turned on from Account, then asked for at the next start.
  await page.reload();
  await page.getByRole('button', { name: 'Lock the app' }).click({ timeout: 15_000 });
  await page.getByText('Choose a 4-digit PIN').waitFor();
  await page.keyboard.type('48');
  await shot('pin-setup');
  await page.keyboard.type('26');
  await page.getByText('Enter the PIN again').waitFor();
  await page.keyboard.type('4826');
  await page.getByText('The app lock is on').waitFor();
  await page.reload();
  await page.getByText('Enter your PIN').waitFor({ timeout: 15_000 });
  await page.keyboard.type('1111');
  await page.getByText('Wrong PIN. 4 tries left.').waitFor();
  await shot('app-lock');
}

async function main(): Promise<void> {
  const only = process.env.SCREENSHOTS_ONLY as Scheme | undefined;
  const schemes = only ? [only] : SCHEMES;
  mkdirSync(DIR, { recursive: true });
  for (const name of readdirSync(DIR)) {
    if (schemes.some((scheme) => name.endsWith(`-${scheme}.png`))) rmSync(join(DIR, name));
  }
  const world = await startWorld();
  try {
    for (const [index, scheme] of schemes.entries()) {
      await withPage(
        world,
        `screenshots`,
        (page) => road(world, page, scheme, `0803124000${index + 1}`),
        scheme,
      );
    }
  } finally {
    await world.close();
  }
  console.error(`screenshots: ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} in ${DIR}`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
