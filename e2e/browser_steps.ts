/** Steps the browser roads share: a fresh browser profile per borrower, and signing in. */
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { DEV_OTP, OUTPUT_DIR } from './harness';
import type { World } from './harness';

/** A fresh browser profile per borrower (its own stored phone); a screenshot on failure. */
export async function withPage(
  world: World,
  name: string,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await body(page);
  } catch (failure) {
    await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`) }).catch(() => {});
    throw failure;
  } finally {
    await context.close();
  }
}

/** Signs in through the Login screen with the suite's fixed OTP. */
export async function signIn(world: World, page: Page, phone: string): Promise<void> {
  await page.goto(world.appUrl);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`OTP sent to ${phone}`).waitFor();
  await page.getByLabel('One-time password').fill(DEV_OTP);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('✅ OTP Verified Successfully').waitFor();
}
