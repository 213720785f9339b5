/**
 * The app lock on the web build: turned on from Account, asked for after a reload,
 * refusing a guessable new PIN and a wrong PIN, opening on the right one, and turned off
 * again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Audit } from '../support/accessibility';
import { withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { signInToAccount } from '../support/sign_in';

const world = worldOfThisFile();

test('turn on, reload, a wrong PIN, the right PIN to Account, turn off', async () => {
  await withPage(world, 'app-lock', async (page) => {
    await signInToAccount(world, page, '08031230901');

    await page.getByRole('button', { name: 'Lock the app' }).click();
    await page.getByText('Choose a 6-digit PIN').waitFor();
    // A PIN anyone would try first, and a date, are refused.
    await page.keyboard.type('123456');
    await page.getByText('Choose a PIN that is harder to guess').waitFor();
    await page.keyboard.type('250399');
    await page.getByText('Choose a PIN that is harder to guess').waitFor();
    // Typed on the keyboard once, pressed on the pad the second time.
    await page.keyboard.type('482613');
    await page.getByText('Enter the PIN again').waitFor();
    for (const digit of '482613')
      await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText('The app lock is on').waitFor();
    await page.getByRole('button', { name: 'Turn off the app lock' }).waitFor();
    const kept = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(!kept.includes('482613'), 'the PIN itself is in local storage');

    await page.reload();
    await page.getByLabel('Vantisca is starting').waitFor();
    await page.getByText('Enter your PIN').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('What do you want to do?').count(), 0);
    // axe, every text's contrast (also where axe cannot decide) and every control named.
    await new Audit('light').screen(page, 'lock screen');

    await page.getByLabel('0 of 6 digits entered').waitFor();
    await page.keyboard.type('731946');
    await page.getByText('Wrong PIN. 4 tries left.').waitFor();
    await page.keyboard.type('482');
    await page.getByLabel('3 of 6 digits entered').waitFor();
    await page.keyboard.type('613');
    await page.getByText('What do you want to do?').waitFor();

    await page.getByRole('button', { name: 'Turn off the app lock' }).click();
    await page.getByText('Enter your PIN').waitFor();
    await page.keyboard.type('482613');
    await page.getByText('The app lock is off').waitFor();
    await page.getByRole('button', { name: 'Lock the app' }).waitFor();

    await page.reload();
    await page.getByText('What do you want to do?').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Enter your PIN').count(), 0);
  });
});
