/**
 * A borrower signs in on the web build against the reference lending service, is
 * remembered on the next start, opens the bill-payment site, and signs out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { unnamedImages } from '../support/accessibility';
import { consoleErrors, withPage } from '../support/page';
import { worldOfThisFile } from '../support/prelude';
import { requestOtp, signIn, verifyOtp } from '../support/sign_in';

/**
 * The tests share one world, set up when the module loads, and each opens a page through withPage
 * under a label of its own. Those that sign in use separate phone numbers, so none builds on what
 * another left at the service. Each waits for a visible sign of the expected screen before it
 * counts what must be absent, because a count is read at once and would also be zero on a
 * half-loaded page.
 */
const world = worldOfThisFile();

test('the splash shows for three seconds, then the Login screen', async () => {
  await withPage(world, 'splash', async (page) => {
    const start = Date.now();
    await page.goto(world.appUrl);
    await page.getByLabel('Vantisca is starting').waitFor();
    // Drawn beneath the splash, Login is out of reach: inert (no focus, no input) and
    // hidden from assistive technology, read in one step while the splash is up.
    const field = page.locator('input[aria-label="Phone number"]');
    await field.waitFor({ state: 'attached', timeout: 10_000 });
    const covered = await field.evaluate((input) => ({
      splashUp: document.querySelector('[aria-label="Vantisca is starting"]') !== null,
      inert: input.closest('[inert]') !== null,
      hidden: input.closest('[aria-hidden="true"]') !== null,
      focused: (input.focus(), document.activeElement === input),
    }));
    assert.deepEqual(covered, { splashUp: true, inert: true, hidden: true, focused: false });
    await page.getByText('Get a Loan within minutes').waitFor({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Phone number' }).focus();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Phone number',
    );
    assert.ok(Date.now() - start >= 2900, 'Login appeared before the splash had run its time');
    assert.equal(await page.title(), 'Vantisca Loan App');
  });
});

test('a wrong OTP is refused; the right one signs in and the next start skips the OTP', async () => {
  await withPage(world, 'sign-in', async (page) => {
    const phone = '08031230001';
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Please enter your phone number').waitFor();

    await requestOtp(page, phone);
    // A substring match: it accepts "Resend OTP in 59" as well as "Resend OTP in 5", so the exact
    // second does not matter.
    await page.getByText('Resend OTP in 5', { exact: false }).waitFor();
    await page.getByLabel('One-time password').fill('111111');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText(/Invalid|incorrect|wrong/i).waitFor();

    // This runs on the same page straight after the refusal, so a wrong guess must leave the OTP
    // step usable.
    await verifyOtp(page);
    await page.getByText('Welcome, User!').waitFor();

    await page.reload();
    await page.getByText('Welcome, User!').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('Phone number').count(), 0);
  });
});

test('the bill-payment site opens inside the app with the phone in its address', async () => {
  await withPage(world, 'bill-payment', async (page) => {
    const phone = '08031230002';
    const errors = consoleErrors(page);
    await signIn(world, page, phone);
    await page.getByRole('button', { name: 'Transfer, pay bills & receive money' }).click();
    await page.getByText(new URL(world.billPayUrl).host, { exact: true }).waitFor();
    const frame = page.locator('iframe[title="Vantisca Services page"]');
    // The attribute keeps the address the app gave the frame; the field read further down shows
    // that the site itself took the phone from it.
    assert.equal(await frame.getAttribute('src'), `${world.billPayUrl}/login?phone=${phone}`);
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
  await withPage(world, 'sign-out', async (page) => {
    await signIn(world, page, '08031230003');
    await page.getByLabel('Sign out').click();
    await page.getByText('Are you sure you want to sign out?').waitFor();
    // Escape has to cancel: the second click on "Sign out" works only if the borrower is still
    // signed in.
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
    await page.getByLabel('Sign out').click();
    // Names match by substring and without regard to case unless exact is set, so "Sign Out" could
    // otherwise also match the "Sign out" control that opened the dialog.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByLabel('Phone number').waitFor();
    await page.reload();
    await page.getByLabel('Phone number').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('What do you want to do?').count(), 0);
  });
});

test('the web build names its device on the sign-in requests and beside every token, the same id after a sign-out', async () => {
  await withPage(world, 'device-id', async (page) => {
    const seen: { path: string; deviceId?: string; token: boolean }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/') && request.method() !== 'OPTIONS') {
        void request.allHeaders().then((headers) =>
          seen.push({
            path,
            deviceId: headers['x-device-id'],
            token: headers.authorization !== undefined,
          }),
        );
      }
    });
    await signIn(world, page, '08031230004');
    await page.getByLabel('Sign out').click();
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByLabel('Phone number').waitFor();
    await signIn(world, page, '08031230004');
    await page.getByText('What do you want to do?').waitFor();

    const signInPaths = ['/api/send_otp', '/api/verify_otp'];
    const named = seen.filter((r) => signInPaths.includes(r.path));
    assert.equal(named.length, 4, 'two codes asked for and verified');
    const id = await page.evaluate(() => window.localStorage.getItem('device_id'));
    assert.match(String(id), /^[0-9a-f]{32}$/);
    assert.deepEqual(new Set(named.map((r) => r.deviceId)), new Set([id]), 'one identifier');
    const withToken = seen.filter((r) => r.token);
    assert.ok(withToken.length > 0, 'no request with the token was seen');
    assert.deepEqual(
      withToken.filter((r) => r.deviceId !== id).map((r) => r.path),
      [],
      'a request with the token went without the identifier',
    );
    // Without a token (the app's version question) the identifier stays home.
    const untokened = seen.filter((r) => !r.token && !signInPaths.includes(r.path));
    assert.deepEqual(
      untokened.filter((r) => r.deviceId !== undefined).map((r) => r.path),
      [],
      'a request without the token carried the identifier',
    );
  });
});
