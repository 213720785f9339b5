/** The loan form, step by step: the amount, the tenure slider, the purpose, "Accept". */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Waits until the offer summary shows these four amounts, top to bottom. */
export async function expectSummary(page: Page, expected: string[]): Promise<void> {
  const summary = page.getByTestId('offer-summary');
  // The summary follows the field in a render of its own: each figure is waited for.
  try {
    for (const amount of expected) {
      await summary.getByText(amount, { exact: true }).first().waitFor({ timeout: 10_000 });
    }
  } catch {
    // Said by the comparison below, with what the summary shows.
  }
  const shown = await summary.getByText(/^₦\d+\.\d\d$/).allInnerTexts();
  assert.deepEqual(shown, expected, 'the offer summary');
}

/** Types the amount key by key, so the figures follow each digit. */
export async function enterAmount(page: Page, amount: string): Promise<void> {
  await page.getByLabel('Loan Amount (₦)').pressSequentially(amount);
}

/** From the form's first 7 days to 14, by ArrowRight on the focused slider. */
export async function tenureToFourteenDays(page: Page): Promise<void> {
  await page.getByRole('slider', { name: 'Tenure (days)' }).focus();
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByText('Tenure (days): 14').waitFor();
}

export async function openPurposeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Purpose of Loan, none chosen' }).click();
  await page.getByRole('menuitem', { name: 'Business' }).waitFor();
}

/** In the open menu: the entry, and the field naming it. */
export async function pickPurpose(page: Page, purpose: string): Promise<void> {
  await page.getByRole('menuitem', { name: purpose }).click();
  await page.getByRole('button', { name: `Purpose of Loan, ${purpose}` }).waitFor();
}

export async function choosePurpose(page: Page, purpose: string): Promise<void> {
  await openPurposeMenu(page);
  await pickPurpose(page, purpose);
}

/** Ticks "I have read the key facts and the loan terms". */
export async function agreeToTerms(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: 'I have read the key facts and the loan terms' });
  await box.click();
  await page
    .getByRole('checkbox', { name: 'I have read the key facts and the loan terms', checked: true })
    .waitFor();
}

export async function acceptOffer(page: Page): Promise<void> {
  await agreeToTerms(page);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Loan application submitted successfully!').waitFor();
}

/** ₦10,000 for 14 days for a business, then "Accept". */
export async function applyForLoan(page: Page): Promise<void> {
  await page.getByText('Tenure (days): 7').waitFor();
  await enterAmount(page, '10000');
  await expectSummary(page, ['₦233.33', '₦200.00', '₦10233.33', '₦9800.00']);
  await tenureToFourteenDays(page);
  await choosePurpose(page, 'Business');
  await acceptOffer(page);
}
