/** Steps the browser roads share: a fresh browser profile per borrower, and signing in. */
import type { Page } from 'playwright-core';

import { DEV_OTP } from './harness';
import type { World } from './harness';

export { withPage } from './browser_page';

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

/** Signs in and waits for the Account screen. */
export async function signInToAccount(world: World, page: Page, phone: string): Promise<void> {
  await signIn(world, page, phone);
  await page.getByText('What do you want to do?').waitFor();
}
