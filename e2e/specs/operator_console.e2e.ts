/**
 * The operator's road in the console, at a phone's width and at a laptop's: sign in
 * with an account added by the accounts command, search for a borrower, open the
 * application, approve it through its confirmation, try a rejection without a reason
 * and then with one, read the history with the operator's name, and sign out. Every
 * page on the way is checked with axe, with no colour pair excused.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/axe';
import {
  CONSOLE_VIEWPORTS,
  confirmApproval,
  addOperator,
  openApplication,
  openRejection,
  registerBorrower,
  search,
  sendRejection,
  signIn,
} from '../support/operator';
import { worldOfThisFile } from '../support/prelude';
import { applicationOf, applyThroughService } from '../support/service';
import { DEV_OTP, OUTPUT_DIR } from '../support/world';

const world = worldOfThisFile();

/** Each page must pass axe as it is: the console keeps no colour pair below 4.5:1. */
async function audited(page: Page, screen: string): Promise<void> {
  const { findings } = await checkAccessibility(page, screen, []);
  assert.deepEqual(findings, [], `${screen}: contrast findings`);
}

/** Every control on the page reaches 48 px in both directions. */
async function targetsAreLarge(page: Page, screen: string): Promise<void> {
  const small = await page
    .locator('main a.button, main button, main input:not([type=hidden]), main select')
    .evaluateAll((controls) =>
      controls
        .map((c) => ({ text: c.textContent?.trim() || c.id, box: c.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.height < 48 || box.width < 48))
        .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
  assert.deepEqual(small, [], `${screen}: controls under 48 px`);
}

for (const viewport of CONSOLE_VIEWPORTS) {
  test(`the operator's road at ${viewport.width} px: search, detail, approve, reject with a reason, history`, async () => {
    const context = await world.browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
    });
    const page = await context.newPage();
    const name = `operator-console-${viewport.name}`;
    try {
      const base = viewport.width === 390 ? '0803124' : '0803125';
      const [approvePhone, rejectPhone] = [`${base}0001`, `${base}0002`];
      for (const phone of [approvePhone, rejectPhone]) {
        await registerBorrower(world.apiUrl, phone, DEV_OTP);
        await applyThroughService(world, phone);
      }
      const approveId = (await applicationOf(world, approvePhone)).id;
      const rejectId = (await applicationOf(world, rejectPhone)).id;

      const reviewer = await addOperator(world.dataDir, `ada-${viewport.width}`, ['reviewer']);
      await page.goto(`${world.apiUrl}/operator`);
      await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
      await audited(page, `${name} sign-in`);
      await targetsAreLarge(page, `${name} sign-in`);
      await signIn(page, world.apiUrl, reviewer);
      assert.ok(!page.url().includes('token'), 'a console address carries no token');
      await page.getByText(`${reviewer.name} (reviewer)`).waitFor();
      await audited(page, `${name} list`);
      await targetsAreLarge(page, `${name} list`);

      // Search by phone: only that borrower's application is listed.
      await search(page, approvePhone);
      assert.equal(await page.getByRole('link', { name: /^Open application #/ }).count(), 1);
      await openApplication(page, approveId);
      // NIN and BVN both end in 8901 in this profile, the account in 6789; none shows in full.
      await page.getByText('•••••••8901').first().waitFor();
      assert.equal(await page.getByText('•••••••8901').count(), 2);
      const text = await page.locator('main').innerText();
      assert.ok(!text.includes('12345678901') && !text.includes('22345678901'));
      assert.ok(!text.includes('12345678'), 'the account number is masked');
      await audited(page, `${name} detail`);
      await targetsAreLarge(page, `${name} detail`);

      await page.getByRole('link', { name: 'Approve…' }).click();
      await audited(page, `${name} approve confirmation`);
      await page.goBack();
      await confirmApproval(page, approveId);
      // Back on the list it came from, the search kept.
      await page.getByText(`matching “${approvePhone}”`).waitFor();
      await page.getByText('waiting for the borrower to accept').first().waitFor();
      await audited(page, `${name} approved`);

      // The other borrower, found by name (in the other order) and status, rejected only with a reason.
      await page.getByLabel('Phone or name').fill('obi ada');
      await page.getByLabel('Status').selectOption('pending');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('matching “obi ada”, pending').waitFor();
      await openApplication(page, rejectId);
      await openRejection(page, rejectId);
      await audited(page, `${name} reject confirmation`);
      await targetsAreLarge(page, `${name} reject confirmation`);
      await sendRejection(page, '   ');
      await page.getByText('A reason is required to reject an application').waitFor();
      await audited(page, `${name} reject refused`);
      await sendRejection(page, 'Income too low for the amount');
      await page.getByText('Application rejected.').waitFor();
      await page.getByText('matching “obi ada”, pending').waitFor();

      // Too short a search says so beside the box.
      await page.getByLabel('Phone or name').fill('ob');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('Too short to search: type at least 3 letters or digits.').waitFor();
      await audited(page, `${name} short search`);
      await page.goto(`${world.apiUrl}/operator/loans/${rejectId}`);

      // The history: the application, then the rejection with its reason, time and address.
      const history = page.locator('section', {
        has: page.getByRole('heading', { name: 'History' }),
      });
      await history.getByText('Rejected (pending → rejected)').waitFor();
      await history.getByText('Reason: “Income too low for the amount”').waitFor();
      await history.getByText(`${reviewer.name} (reviewer), console from 127.0.0.1`).waitFor();
      await history
        .getByText(/\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d Lagos/)
        .first()
        .waitFor();
      await audited(page, `${name} history`);

      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
      await page.goto(`${world.apiUrl}/operator/loans/${rejectId}`);
      await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
    } catch (failure) {
      const file = join(OUTPUT_DIR, name);
      await page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => {});
      writeFileSync(`${file}.html`, await page.content().catch(() => ''));
      throw failure;
    } finally {
      await context.close();
    }
  });
}
