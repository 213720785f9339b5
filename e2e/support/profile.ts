/** The profile form, step by step, as a borrower fills it with the mouse. */
import type { Page } from 'playwright-core';

import type { ProfileSample } from '../../fixtures/profile_sample';

/** Ticks "I agree to the use of my data as described" under the privacy notice. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'I agree to the use of my data as described' }).click();
  await page
    .getByRole('checkbox', { name: 'I agree to the use of my data as described', checked: true })
    .waitFor();
}

/** Waits for the form, agrees to the privacy notice and types each field's text under its label. */
export async function fillProfile(page: Page, profile: ProfileSample): Promise<void> {
  await page.getByText('Basic Information').waitFor();
  await agreeToPrivacy(page);
  for (const [label, text] of profile) await page.getByLabel(label, { exact: true }).fill(text);
}

/** Opens the date of birth's web dialog, which shows January 2000 first. */
export async function openBirthDateDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Date of Birth *, none chosen' }).click();
  await page.getByText('January 2000').waitFor();
}

/** In the open dialog: the 15th, "Save", and the field naming the date. */
export async function chooseBirthDate(page: Page): Promise<void> {
  await page.getByText('15', { exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Date of Birth *, 15-01-2000' }).waitFor();
}

export async function saveProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated successfully!').waitFor();
}

/** The whole form, filled from `profile` with the date of birth picked in the dialog. */
export async function completeProfile(page: Page, profile: ProfileSample): Promise<void> {
  await fillProfile(page, profile);
  await openBirthDateDialog(page);
  await chooseBirthDate(page);
  await saveProfile(page);
}
