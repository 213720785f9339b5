/** Signing in through the Login screen with the suite's fixed OTP. */
import type { Page } from 'playwright-core';

import { DEV_OTP } from './world';
import type { World } from './world';

/** On Login: the phone, "Proceed", and the OTP field shown. */
export async function requestOtp(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`OTP sent to ${phone}`).waitFor();
}

/**
 * The suite's OTP, "Verify OTP", and Login gone for Account (the word that the code was
 * accepted is Login's own and leaves with it).
 */
export async function verifyOtp(page: Page): Promise<void> {
  await page.getByLabel('One-time password').fill(DEV_OTP);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('What do you want to do?').waitFor();
}

export async function signIn(world: World, page: Page, phone: string): Promise<void> {
  await page.goto(world.appUrl);
  await requestOtp(page, phone);
  await verifyOtp(page);
}

/** Signs in and waits for the Account screen. */
export async function signInToAccount(world: World, page: Page, phone: string): Promise<void> {
  await signIn(world, page, phone);
  await page.getByText('What do you want to do?').waitFor();
}
