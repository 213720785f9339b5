/**
 * Two ways out that must be there without looking for them: the privacy notice's
 * "Contact Support", in both schemes with every text readable, and the lock screen's
 * "Sign out" (the only way past a forgotten PIN) within a small phone's first screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Audit } from '../support/accessibility';
import { cutButtons } from '../support/clipping';
import { SCHEMES, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { signInToAccount } from '../support/sign_in';

const world = worldOfThisFile();

/** A small Android phone's screen in portrait. */
const SMALL_PHONE = { width: 320, height: 640 };

for (const [index, scheme] of SCHEMES.entries()) {
  test(`Privacy (${scheme}): every text reads, and "Contact Support" opens the contacts page`, async () => {
    await withPage(
      world,
      'privacy-notice',
      async (page) => {
        await signInToAccount(world, page, `0803123080${index}`);
        await page.getByRole('button', { name: 'Privacy' }).click();
        await page.getByText('How we use your data').waitFor();
        await new Audit(scheme).screen(page, 'privacy notice');

        const contacts = page.context().waitForEvent('page', { timeout: 20_000 });
        await page.getByRole('button', { name: 'Contact Support' }).click();
        const opened = await contacts;
        assert.equal(new URL(opened.url()).pathname, '/contacts');
        await opened.close();
        await page.getByText('How we use your data').waitFor();
      },
      scheme,
    );
  });

  test(`the lock screen at 320×640 (${scheme}): "Sign out" without scrolling`, async () => {
    await withPage(
      world,
      'lock-small-phone',
      async (page) => {
        await signInToAccount(world, page, `0803123081${index}`);
        await page.getByRole('button', { name: 'Lock the app' }).click();
        await page.getByText('Choose a 6-digit PIN').waitFor();
        await page.keyboard.type('482613');
        await page.getByText('Enter the PIN again').waitFor();
        await page.keyboard.type('482613');
        await page.getByText('The app lock is on').waitFor();

        await page.reload();
        await page.getByText('Enter your PIN').waitFor({ timeout: 15_000 });
        const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
        await signOut.waitFor();
        const box = await signOut.boundingBox();
        assert.ok(box, 'the lock screen draws no "Sign out"');
        assert.ok(
          box.y >= 0 && box.y + box.height <= SMALL_PHONE.height,
          `"Sign out" lies at ${box.y}–${box.y + box.height}, below the first screen of ${SMALL_PHONE.height}`,
        );
        assert.equal(
          await page.evaluate(() => window.scrollY),
          0,
          'the page had to scroll to show it',
        );
        assert.deepEqual(
          await cutButtons(page.locator('body')),
          [],
          'buttons cut on the lock screen',
        );
        await new Audit(scheme).screen(page, 'lock screen at 320×640');

        // It is the way out: the dialog, then a fresh Login.
        await signOut.click();
        await page.getByText('Are you sure you want to sign out?').waitFor();
        await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
        await page.getByLabel('Phone number').waitFor();
      },
      scheme,
      SMALL_PHONE,
    );
  });
}
