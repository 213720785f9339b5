/**
 * No dead ends on the web build: browser Back goes to the app's previous screen (never
 * Forward to one it has left), every tracking screen leads back to Account and asks
 * again, the selfie shows as accepted at once, and the accepted screen follows the card
 * page and the payout without a reload. No address ever carries the phone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { thrownErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { attachTestCard, expectPageAddress, openLoanRoad, selfieJpeg } from '../support/road';
import { applyThroughService, operate } from '../support/service';
import { signInToAccount } from '../support/sign_in';

const world = worldOfThisFile();
const ACCOUNT = 'What do you want to do?';

/** Every address the app's page has shown, for the check that none names the phone. */
function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function expectAccount(page: Page): Promise<void> {
  await page.getByText(ACCOUNT).waitFor();
  assert.equal(new URL(page.url()).pathname, '/account');
}

/** The borrower back from another window (the card page's), as the browser says it. */
async function comeBackFromWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('browser Back goes to the previous screen of the app; Forward to a left one is refused', async () => {
  await withPage(world, 'history', async (page) => {
    const phone = '08031270001';
    const thrown = thrownErrors(page);
    const addresses = addressesOf(page);
    await page.goto('about:blank');
    await signInToAccount(world, page, phone);
    await expectAccount(page);

    await page.getByRole('button', { name: 'Privacy' }).click();
    await page.getByText('How we use your data').waitFor();
    assert.equal(new URL(page.url()).pathname, '/privacy');
    await page.goBack();
    await expectAccount(page);

    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.goBack();
    await expectAccount(page);
    await page.goForward();
    await expectAccount(page);
    assert.equal(await page.getByText('Ready to Continue').count(), 0);

    // The app's own back arrow steps the history back with it: Back then leaves the app.
    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await page.getByText('Ready to Continue').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectAccount(page);
    await page.goBack();
    await page.waitForURL('about:blank');

    assert.deepEqual(
      addresses.filter((address) => address.includes(phone)),
      [],
      'an address named the phone',
    );
    assert.deepEqual(thrown, [], 'the app threw in the browser');
  });
});

test('each tracking screen leads back to Account and asks again; the accepted screen follows the card and the payout', async () => {
  await withPage(world, 'no-dead-ends', async (page) => {
    const phone = '08031270002';
    const thrown = thrownErrors(page);
    await signInToAccount(world, page, phone);
    await applyThroughService(world, phone);

    // Pending: browser Back, then its own ways.
    assert.ok(await openLoanRoad(page));
    await page.getByText('Application Under Review').waitFor();
    await page.goBack();
    await expectAccount(page);

    // Approved: the title bar's back control, and "Back to Home".
    await operate(world, phone, 'approve');
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectAccount(page);
    assert.ok(await openLoanRoad(page));
    await page.getByText('Congratulations!').waitFor();
    await page.getByRole('button', { name: 'Check for Updates' }).waitFor();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expectAccount(page);

    // The selfie: accepted at once, while the card page is still open.
    assert.ok(await openLoanRoad(page));
    const selfie = await selfieJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Selfie & Accept Loan' }).click();
    const cardPage = page.context().waitForEvent('page', { timeout: 20_000 });
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
    await page.getByText('Selfie Accepted').waitFor();
    assert.equal(await page.getByText('Retake Selfie & Accept Loan').count(), 0);
    const card = await cardPage;
    await card.waitForLoadState();
    expectPageAddress(world, card.url(), '/attach_bank_card', phone);
    await attachTestCard(card);
    await card.close();

    // Back from the card page's window: accepted, without a reload.
    await comeBackFromWindow(page);
    await page.getByText('Loan Accepted!').waitFor();
    await page.getByRole('button', { name: 'Check for Updates' }).waitFor();

    // Paid out meanwhile: "Check for Updates" moves on to the disbursed screen.
    await operate(world, phone, 'disburse');
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByText('Funds Disbursed!').waitFor();
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByText('Funds Disbursed!').waitFor();
    await page.getByRole('button', { name: 'Back to Home' }).waitFor();
    await page.goBack();
    await expectAccount(page);
    assert.ok(await openLoanRoad(page));
    await page.getByText('Funds Disbursed!').waitFor();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expectAccount(page);
    assert.deepEqual(thrown, [], 'the app threw in the browser');
  });
});
