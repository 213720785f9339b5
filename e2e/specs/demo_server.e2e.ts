/**
 * `npm run demo` as a newcomer meets it: the development server, not the exported build.
 * It evaluates every module the export's tree-shaking may drop, so a require cycle or a
 * module that fails at load shows here first. The road: Login, the OTP read from the
 * demo's own ">>> OTP" line, Account (again after a reload), the gateway and the profile
 * form. Any error thrown in the page, or a "Require cycle" warning in the page or on the
 * demo's console, fails it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../support/chromium';
import { startDemo } from '../support/demo_run';
import type { DemoRun } from '../support/demo_run';
import { thrownErrors, withPage } from '../support/page';

/** The first page load makes the development server bundle the app from a cold cache. */
const FIRST_BUNDLE_TIMEOUT_MS = 240_000;

let demo: DemoRun;
let browser: Browser;

before(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

test('the demo’s development server: sign in with the printed OTP, Account, the gateway, the profile form', async () => {
  await withPage({ browser }, 'demo-server', async (page, consoleLines) => {
    const thrown = thrownErrors(page);
    // A screen that throws never shows the next text: say so at once, not at a timeout.
    const broken = new Promise<never>((_, reject) =>
      page.on('pageerror', (error) => reject(new Error(`The page threw: ${error.message}`))),
    );
    broken.catch(() => {});
    const shown = (text: string, timeout = 30_000) =>
      Promise.race([page.getByText(text).first().waitFor({ timeout }), broken]);
    const phone = '08031260001';

    await page.goto(demo.appUrl);
    await Promise.race([
      page.getByLabel('Phone number').waitFor({ timeout: FIRST_BUNDLE_TIMEOUT_MS }),
      broken,
    ]);
    await page.getByLabel('Phone number').fill(phone);
    const otp = demo.nextOtp(phone);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await shown(`OTP sent to ${phone}`);
    await page.getByLabel('One-time password').fill(await otp);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await shown('What do you want to do?');

    // The stored phone leads a reload straight back to a working Account.
    await page.reload();
    await shown('Welcome, User!');

    await page.getByRole('button', { name: 'Get a Loan within minutes' }).click();
    await shown('Ready to Continue');
    await page.getByRole('button', { name: 'Continue to Application' }).click();
    await shown('Basic Information');
    await page.getByLabel('Full Name *', { exact: true }).waitFor();

    assert.deepEqual(thrown, [], 'the app threw in the page');
    const cycles = (lines: string[]) => lines.filter((line) => line.includes('Require cycle'));
    assert.deepEqual(cycles(consoleLines), [], 'the page warned of a require cycle');
    assert.deepEqual(cycles(demo.lines), [], 'the demo’s console warned of a require cycle');
  });
});
