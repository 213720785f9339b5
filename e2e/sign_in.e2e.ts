/**
 * A borrower signs in on the web build against the reference lending service, is
 * remembered on the next start, opens the bill-payment site, and signs out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { signIn as signIn_, withPage as withPage_ } from './browser_steps';
import { DEV_OTP, startWorld } from './harness';
import type { World } from './harness';

/**
 * One world serves all the tests below, started once and closed once. The tests that sign in each
 * use a different phone number, so what the service keeps for one number does not reach the next
 * test.
 */
let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  // If startWorld rejects, `world` is still undefined; the `?.` keeps this hook from adding a
  // TypeError on top of the real failure.
  await world?.close();
});

/**
 * `world` is read when a test calls this, not when the constant is defined, because it is only
 * assigned in the before hook.
 */
const withPage = (name: string, body: (page: Page) => Promise<void>) =>
  withPage_(world, name, body);
const signIn = (page: Page, phone: string) => signIn_(world, page, phone);

/** Elements drawn as images that a screen reader would meet without a name. */
function unnamedImages(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only page globals and must return plain data,
  // here strings. An empty `alt` or `aria-label` counts as missing, so a decorative image passes
  // only when it or an ancestor is aria-hidden.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="img"], img'))
      .filter((image) => !image.closest('[aria-hidden="true"]'))
      .filter((image) => !image.getAttribute('aria-label') && !image.getAttribute('alt'))
      .map((image) => image.outerHTML.slice(0, 120)),
  );
}

test('the splash shows for three seconds, then the Login screen', async () => {
  await withPage('splash', async (page) => {
    // The clock starts before navigation, so the elapsed time covers page load plus splash. Only a
    // lower bound is asserted, 100 ms under three seconds; the wait's timeout caps the rest.
    const start = Date.now();
    await page.goto(world.appUrl);
    await page.getByLabel('Vantisca is starting').waitFor();
    await page.getByText('Get a Loan within minutes').waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - start >= 2900, 'Login appeared before the splash had run its time');
    assert.equal(await page.title(), 'Vantisca Loan App');
  });
});

test('a wrong OTP is refused; the right one signs in and the next start skips the OTP', async () => {
  await withPage('sign-in', async (page) => {
    const phone = '08031230001';
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Please enter your phone number').waitFor();

    await page.getByLabel('Phone number').fill(phone);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText(`OTP sent to ${phone}`).waitFor();
    // A substring match, so a countdown reading such as "Resend OTP in 58" satisfies it too.
    await page.getByText('Resend OTP in 5', { exact: false }).waitFor();
    // This code must differ from DEV_OTP, or the refusal awaited below would not come.
    await page.getByLabel('One-time password').fill('111111');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText(/Invalid|incorrect|wrong/i).waitFor();

    await page.getByLabel('One-time password').fill(DEV_OTP);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('✅ OTP Verified Successfully').waitFor();
    await page.getByText('Welcome, User!').waitFor();

    await page.reload();
    await page.getByText('Welcome, User!').waitFor({ timeout: 15_000 });
    // `count()` does not wait, so it is meaningful only after the welcome text has appeared.
    assert.equal(await page.getByLabel('Phone number').count(), 0);
  });
});

test('the bill-payment site opens inside the app with the phone in its address', async () => {
  await withPage('bill-payment', async (page) => {
    const phone = '08031230002';
    const errors: string[] = [];
    // Attached before sign-in, so errors logged from there until the assertion below are
    // collected.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signIn(page, phone);
    await page.getByRole('button', { name: 'Transfer, pay bills & receive money' }).click();
    await page.getByText('Vantisca Services').waitFor();
    const frame = page.locator('iframe[title="Vantisca Services page"]');
    assert.equal(await frame.getAttribute('src'), `${world.billPayUrl}/login?phone=${phone}`);
    // Page locators do not reach into an iframe; the site's own controls need this frame locator.
    const site = page.frameLocator('iframe[title="Vantisca Services page"]');
    await site.getByRole('button', { name: 'Log in' }).waitFor();
    assert.equal(await site.getByLabel('Phone number').inputValue(), phone);
    assert.deepEqual(errors, [], 'the web page screen logged errors');
    assert.deepEqual(await unnamedImages(page), [], 'images without a spoken name');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('What do you want to do?').waitFor();
  });
});

test('sign-out forgets the phone: the next start asks for it again', async () => {
  await withPage('sign-out', async (page) => {
    await signIn(page, '08031230003');
    await page.getByLabel('Sign out').click();
    await page.getByText('Are you sure you want to sign out?').waitFor();
    // Escape must cancel without signing out: the "Sign out" control is used again just below.
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
    await page.getByLabel('Sign out').click();
    // Without `exact`, name matching ignores case and accepts substrings, so a button named "Sign
    // out" would match as well.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByLabel('Phone number').waitFor();
    await page.reload();
    await page.getByLabel('Phone number').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('What do you want to do?').count(), 0);
  });
});
