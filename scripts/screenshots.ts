/**
 * `npm run screenshots`: walks the borrower's road on the web build against the
 * reference lending service in Debian's Chromium and keeps a picture of every screen
 * and dialog, light and dark, at a phone's 390×844, in docs/screenshots/.
 *
 * SCREENSHOTS_ONLY=light (or dark) draws one scheme. SCREENSHOTS_WIDTH=320 draws them
 * on a small phone's 320×568 instead, into docs/screenshots/320/.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { PHONE_VIEWPORT, SCHEMES, SMALL_PHONE_VIEWPORT, withPage } from '../e2e/support/page';
import type { Scheme } from '../e2e/support/page';
import { attachTestCard, selfieJpeg } from '../e2e/support/road';
import { operate, ticketedPage } from '../e2e/support/service';
import { startWorld } from '../e2e/support/world';
import type { World } from '../e2e/support/world';
import { sampleProfile } from '../fixtures/profile_sample';

/**
 * Just the exact value '320' picks the small phone; an unset variable or another width draws at
 * PHONE_VIEWPORT. The flag also decides the folder below and one digit of the phone numbers in
 * main.
 */
const SMALL = process.env.SCREENSHOTS_WIDTH === '320';
const VIEWPORT = SMALL ? SMALL_PHONE_VIEWPORT : PHONE_VIEWPORT;
/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command runs in. The 320 folder lies inside the main one, and the clean-up in main passes
 * over it because its name has no scheme ending.
 */
const DIR = resolve(__dirname, '..', 'docs', 'screenshots', ...(SMALL ? ['320'] : []));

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
  'privacy-notice',
  'profile-notice',
  'key-facts',
  'loan-terms-link-dialog',
  'approved-selfie',
  'approved-card',
  'offline-account',
] as const;
/**
 * A union of the names above, so a misspelt picture in a shot fails the type check.
 */
type Picture = (typeof PICTURES)[number];

/**
 * Numbers a picture by its place in PICTURES, not by when it is taken: 'bill-payment' is at index
 * 5, so the dark one becomes 06-bill-payment-dark.png. A name inserted in the middle renumbers all
 * that follow. The scheme ending is what main matches when it deletes old pictures.
 */
function fileName(picture: Picture, scheme: Scheme): string {
  const index = String(PICTURES.indexOf(picture) + 1).padStart(2, '0');
  return `${index}-${picture}-${scheme}.png`;
}

/** Lets transitions and fades settle, then keeps the viewport as one picture. */
async function shoot(page: Page, picture: Picture, scheme: Scheme): Promise<void> {
  // The last click leaves the pointer over a control, which would be drawn hovered; the corner
  // takes it away.
  await page.mouse.move(0, 0);
  // The fixed wait is for movement driven by script, which the screenshot's own animations option
  // does not stop; that option deals with CSS animations and transitions.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(DIR, fileName(picture, scheme)), animations: 'disabled' });
  console.error(`screenshots: ${fileName(picture, scheme)}`);
}

/**
 * Scrolls the screen until `element` stands at the top, under the title bar, or the
 * screen's end is reached; then checks that it stayed there (a control that takes the
 * focus back would scroll it away again).
 */
async function scrollToTop(page: Page, element: Locator): Promise<void> {
  // The nearest ancestor that scrolls (the screen's scroll view) moves by the distance.
  const wanted = await element.evaluate((node) => {
    const top = node.getBoundingClientRect().top;
    for (let up = node.parentElement; up; up = up.parentElement) {
      // Both conditions are needed: an ancestor with scrolling styles but no overflowing content
      // cannot move, and one whose content overflows without those styles is not scrolled by the
      // user.
      if (
        up.scrollHeight > up.clientHeight &&
        /(auto|scroll)/.test(getComputedStyle(up).overflowY)
      ) {
        // An element at 500 is scrolled by 420 and ends at 80; one at 20 is scrolled back by 60.
        // The browser stops at the ends of the content, so the position is measured again after
        // the move instead of being taken as 80.
        up.scrollTop += top - 80;
        return node.getBoundingClientRect().top;
      }
    }
    return null;
  });
  if (wanted === null) throw new Error('nothing scrolls the element');
  // Gives a late focus change time to scroll the view before the position is compared.
  await page.waitForTimeout(500);
  const box = await element.boundingBox();
  // One pixel of tolerance allows for fractional scroll positions. A missing box means the element
  // is no longer visible and fails too.
  if (!box || Math.abs(box.y - wanted) > 1) {
    throw new Error(`the element was scrolled to ${wanted} but stands at ${box?.y}`);
  }
}

/**
 * Attaches the card in a second tab of the same browser context, as the borrower would outside the
 * app. The tab closes even when a step fails. The app's own page is left as it was, so the caller
 * reloads it to see the result.
 */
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

  await page.getByRole('button', { name: 'Privacy' }).click();
  await page.getByText('How we use your data').waitFor();
  await shot('privacy-notice');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('What do you want to do?').waitFor();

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
  await page.getByRole('checkbox', { name: 'I agree to the use of my data as described' }).click();
  await shot('profile-notice');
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
  // The box at the top of the screen, with the agreement and "Accept" under it; "Accept"
  // unticked: the message under the agreement, nothing sent.
  // The closed menu gives the focus back to its field, which scrolls the field into view.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
  await scrollToTop(page, page.getByTestId('key-facts'));
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Please confirm that you have read the loan terms').waitFor();
  await shot('key-facts');
  await page.getByRole('link', { name: 'loan terms' }).click();
  await page.getByText('Loan Terms & Conditions').waitFor();
  await shot('loan-terms-link-dialog');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Loan Terms & Conditions').waitFor({ state: 'hidden' });
  await page
    .getByRole('checkbox', { name: 'I have read the key facts and the loan terms' })
    .click();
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
  await scrollToTop(page, page.getByText('Identity Verification Required'));
  await shot('approved-selfie');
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
  ).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await selfieJpeg(page) });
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
  await page.getByText('Choose a 6-digit PIN').waitFor();
  await page.keyboard.type('48');
  await shot('pin-setup');
  await page.keyboard.type('2613');
  await page.getByText('Enter the PIN again').waitFor();
  await page.keyboard.type('482613');
  await page.getByText('The app lock is on').waitFor();
  await page.reload();
  await page.getByText('Enter your PIN').waitFor({ timeout: 15_000 });
  await page.keyboard.type('731946');
  await page.getByText('Wrong PIN. 4 tries left.').waitFor();
  await shot('app-lock');
}

/**
 * Clears the old pictures, starts one world and walks the road once per scheme, one after the
 * other, each in a page of its own.
 */
async function main(): Promise<void> {
  const only = process.env.SCREENSHOTS_ONLY as Scheme | undefined;
  const schemes = only ? [only] : SCHEMES;
  mkdirSync(DIR, { recursive: true });
  for (const name of readdirSync(DIR)) {
    // Deletes just the schemes about to be drawn, so a dark-only run keeps the light pictures.
    // Without this, a renumbered picture would stay beside its successor under the old number.
    if (schemes.some((scheme) => name.endsWith(`-${scheme}.png`))) rmSync(join(DIR, name));
  }
  const world = await startWorld();
  try {
    for (const [index, scheme] of schemes.entries()) {
      await withPage(
        world,
        `screenshots`,
        (page) => road(world, page, scheme, `080312${SMALL ? 5 : 4}000${index + 1}`),
        scheme,
        VIEWPORT,
      );
    }
  } finally {
    await world.close();
  }
  console.error(`screenshots: ${VIEWPORT.width}×${VIEWPORT.height} in ${DIR}`);
}

// A failed step reaches this point after the world has been closed, and the exit code tells the
// calling command that the pictures are incomplete.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
