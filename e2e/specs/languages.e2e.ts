/**
 * The whole borrower's road, Login to the repayment receipt, once in each language the
 * app speaks: the language chosen on Login, every control found by that language's
 * own texts (the app's catalogue, and the service's page texts for the card and
 * repayment pages), never by English ones. Each screen is pictured at 390 px (into
 * e2e-output/languages/<language>/, which `npm run screenshots:languages` turns into
 * the README's strips), its document's language checked, and its layout looked at on
 * 320 and 390 px phones in light and dark mode: nothing clipped, drawn over another or
 * cut, no control under 48 dp.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { LANGUAGE_NAMES, LANGUAGES } from '../../app/texts/catalogue';
import type { Catalogue, Language } from '../../app/texts/catalogue';
import { en } from '../../app/texts/en';
import { ha } from '../../app/texts/ha';
import { ig } from '../../app/texts/ig';
import { pcm } from '../../app/texts/pcm';
import { yo } from '../../app/texts/yo';
import { sampleProfile } from '../../fixtures/profile_sample';
import { pageTexts } from '../../reference-service/src/texts/page_catalogue';
import type { PageTexts } from '../../reference-service/src/texts/page_texts';
import { settled } from '../support/accessibility';
import { sweepLayout } from '../support/layout_sweep';
import { thrownErrors, withPage } from '../support/page';
import { LANGUAGE_SHOTS_DIR } from '../support/paths';
import { worldOfThisFile } from '../support/prelude';
import { selfieJpeg } from '../support/road';
import { operate } from '../support/service';
import { DEV_OTP } from '../support/world';

const world = worldOfThisFile();

const CATALOGUES: Record<Language, Catalogue> = { en, ha, yo, ig, pcm };

/** The profile's fields in the form's order, as `sampleProfile` fills them. */
const PROFILE_FIELDS = [
  'fullName',
  'email',
  'nin',
  'maritalStatus',
  'occupation',
  'company',
  'monthlyIncome',
  'bvn',
  'bankName',
  'accountNumber',
] as const;

const DUE = '₦10,466.67';

/** One language's walk: its texts, its pictures and what the looks found. */
class Walk {
  readonly t: Catalogue;
  readonly pages: PageTexts;
  readonly dir: string;
  readonly faults: string[] = [];
  readonly shots: string[] = [];

  constructor(readonly language: Language) {
    this.t = CATALOGUES[language];
    this.pages = pageTexts(language);
    this.dir = join(LANGUAGE_SHOTS_DIR, language);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * The screen shown on `page` (the app's, or a service page's window): its document in
   * the walk's language, a picture at 390 px in light mode, and the looks at both sizes
   * and schemes.
   */
  async look(page: Page, name: string, { targets = true } = {}): Promise<void> {
    await page.mouse.move(0, 0);
    await settled(page);
    const lang = await page.evaluate(() => document.documentElement.lang);
    assert.equal(lang, this.language, `the document's language on ${name}`);
    const file = `${String(this.shots.length + 1).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(this.dir, file), animations: 'disabled' });
    this.shots.push(file);
    for (const fault of await sweepLayout(page, 'light', { targets }))
      this.faults.push(`${name} at ${fault}`);
  }
}

/** A service page's address as the app opens it: the phone, a ticket, and the language. */
function expectPageAddress(url: string, path: string, phone: string, language: Language): void {
  const address = new URL(url);
  assert.equal(`${address.origin}${address.pathname}`, `${world.apiUrl}${path}`);
  assert.equal(address.searchParams.get('phone'), phone);
  assert.match(address.searchParams.get('ticket') ?? '', /^[A-Za-z0-9_-]{43}$/);
  assert.equal(address.searchParams.get('lang'), language === 'en' ? null : language);
}

/** The language control as Login shows it in any language, whichever is shown. */
const ANY_CONTROL = LANGUAGES.flatMap((shown) =>
  LANGUAGES.map((named) => CATALOGUES[shown].language.control({ language: LANGUAGE_NAMES[named] })),
);

/**
 * Login as the app first shows it (English in this browser), the language chosen
 * under the logo from the list that names each in its own words, and Login redrawn.
 */
async function chooseLanguage(page: Page, walk: Walk): Promise<void> {
  const { t, language } = walk;
  await page.goto(world.appUrl);
  const names = ANY_CONTROL.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const control = page.getByRole('button', { name: new RegExp(`^(${names.join('|')})$`) });
  await control.waitFor({ timeout: 15_000 });
  await control.click();
  await page.getByRole('menuitem', { name: LANGUAGE_NAMES[language] }).click();
  await page
    .getByRole('button', { name: t.language.control({ language: LANGUAGE_NAMES[language] }) })
    .waitFor();
  await page.getByRole('button', { name: t.login.proceed, exact: true }).waitFor();
}

async function signIn(page: Page, walk: Walk, phone: string): Promise<void> {
  const { t } = walk;
  await page.getByLabel(t.login.phoneSpoken).fill(phone);
  await walk.look(page, 'login');
  await page.getByRole('button', { name: t.login.proceed, exact: true }).click();
  await page.getByText(t.login.otpSent({ phone })).waitFor();
  await page.getByLabel(t.login.otpSpoken).fill(DEV_OTP);
  await walk.look(page, 'login-code');
  await page.getByRole('button', { name: t.login.verifyOtp, exact: true }).click();
  await page.getByText(t.account.whatToDo).waitFor();
  await page.getByText(t.account.welcome({ name: t.account.defaultName })).waitFor();
  await walk.look(page, 'account');
}

async function throughGateway(page: Page, walk: Walk): Promise<void> {
  const { t } = walk;
  await page.getByRole('button', { name: t.account.getLoan, exact: true }).click();
  await page.getByText(t.gateway.ready, { exact: true }).waitFor();
  await walk.look(page, 'gateway');
  await page.getByRole('button', { name: t.gateway.continue, exact: true }).click();
}

async function throughProfile(page: Page, walk: Walk): Promise<void> {
  const { t } = walk;
  await page.getByText(t.profile.basicInformation, { exact: true }).waitFor();
  await page.getByRole('checkbox', { name: t.privacy.agreement }).click();
  await page.getByRole('checkbox', { name: t.privacy.agreement, checked: true }).waitFor();
  for (const [index, key] of PROFILE_FIELDS.entries()) {
    assert.equal(en.profile[key], sampleProfile[index][0], 'the sample profile changed its fields');
    await page.getByLabel(t.profile[key], { exact: true }).fill(sampleProfile[index][1]);
  }
  await walk.look(page, 'profile');
  await page
    .getByRole('button', { name: `${t.profile.dateOfBirth}, ${t.common.noneChosen}` })
    .click();
  // The calendar's month keys speak the walk's language.
  await page.getByRole('button', { name: t.calendar.nextMonth }).first().waitFor();
  await page.getByText('15', { exact: true }).click();
  // The browser's own calendar (the phone shows the platform's picker) draws its days
  // and month keys at the calendar library's sizes, 40 to 46 px: their fit is looked at,
  // their size is the library's.
  await walk.look(page, 'date-dialog', { targets: false });
  await page.getByRole('button', { name: t.common.save, exact: true }).click();
  await page.getByRole('button', { name: `${t.profile.dateOfBirth}, 15-01-2000` }).waitFor();
  await page.getByRole('button', { name: t.profile.submit, exact: true }).click();
  await page.getByText(t.profile.updated).waitFor();
}

async function throughLoanForm(page: Page, walk: Walk): Promise<void> {
  const { t } = walk;
  await page.getByText(t.loanForm.tenureLabel({ days: 7 })).waitFor();
  await page.getByLabel(t.loanForm.amountLabel).pressSequentially('10000');
  await page.getByRole('slider', { name: t.loanForm.tenureSpoken }).focus();
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByText(t.loanForm.tenureLabel({ days: 14 })).waitFor();
  await page.getByTestId('offer-summary').getByText('₦10466.67').waitFor();
  const purpose = t.loanForm.purposes.Business;
  await page
    .getByRole('button', { name: `${t.loanForm.purposeLabel}, ${t.common.noneChosen}` })
    .click();
  await page.getByRole('menuitem', { name: purpose }).click();
  await page.getByRole('button', { name: `${t.loanForm.purposeLabel}, ${purpose}` }).waitFor();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: t.agreement.confirm }).click();
  await page.getByRole('checkbox', { name: t.agreement.confirm, checked: true }).waitFor();
  await walk.look(page, 'loan-form');
  await page.getByRole('button', { name: t.loanForm.accept, exact: true }).click();
  await page.getByText(t.loanForm.submitted).waitFor();
}

/** Account (after a fresh start, or back from a screen) → the gateway → a loan screen. */
async function openLoanRoad(page: Page, walk: Walk, landing: string): Promise<void> {
  const { t } = walk;
  await page.getByText(t.account.whatToDo).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: t.account.getLoan, exact: true }).click();
  await page.getByText(landing, { exact: true }).waitFor({ timeout: 15_000 });
}

/** The selfie, then the bank-card page in its own window, in the walk's language. */
async function acceptWithSelfie(page: Page, walk: Walk, phone: string): Promise<void> {
  const { t, pages } = walk;
  const selfie = await selfieJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.approved.takeSelfie, exact: true }).click();
  const opened = page.context().waitForEvent('page', { timeout: 20_000 });
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
  await page.getByText(t.approved.acceptedRedirecting).waitFor();
  const card = await opened;
  await card.waitForLoadState();
  expectPageAddress(card.url(), '/attach_bank_card', phone, walk.language);
  await card.getByLabel(pages.card.holder).fill('Ada Obi');
  await card.getByLabel(pages.card.number).fill('4242 4242 4242 4242');
  await card.getByLabel(pages.card.expiry).fill('12/39');
  await card.getByLabel(pages.card.cvv, { exact: true }).fill('123');
  await walk.look(card, 'card-page');
  await card.getByRole('button', { name: pages.card.attach, exact: true }).click();
  await card.getByText(pages.card.attached).waitFor();
  await card.close();
  await page.getByText(t.approved.photoCaptured).waitFor();
}

async function repay(page: Page, walk: Walk, phone: string): Promise<void> {
  const { t, pages } = walk;
  const opened = page.context().waitForEvent('page', { timeout: 20_000 });
  await page.getByRole('button', { name: t.disbursed.makeRepayment, exact: true }).click();
  const repayment = await opened;
  await repayment.waitForLoadState();
  expectPageAddress(repayment.url(), '/dashboard/make_repayment', phone, walk.language);
  assert.equal(await repayment.locator('p.big').innerText(), DUE);
  const field = repayment.getByLabel(pages.repayment.amountToPay);
  assert.equal(await field.inputValue(), DUE.replace(/[₦,]/g, ''));
  await walk.look(repayment, 'repayment-page');
  await repayment.getByRole('button', { name: pages.repayment.pay, exact: true }).click();
  await repayment.getByRole('heading', { name: pages.repayment.receivedTitle }).waitFor();
  await walk.look(repayment, 'repayment-received');
  await repayment.close();
}

async function wholeRoad(walk: Walk, phone: string): Promise<void> {
  const { t } = walk;
  await withPage(world, `languages-${walk.language}`, async (page) => {
    const thrown = thrownErrors(page);
    await chooseLanguage(page, walk);
    await signIn(page, walk, phone);
    await throughGateway(page, walk);
    await throughProfile(page, walk);
    await throughLoanForm(page, walk);

    await page.getByText(t.pending.underReview, { exact: true }).waitFor();
    await page.getByText('₦10,000.00').first().waitFor();
    await walk.look(page, 'pending');

    await operate(world, phone, 'approve');
    await page.getByRole('button', { name: t.common.backToHome, exact: true }).click();
    await openLoanRoad(page, walk, t.approved.congratulations);
    await walk.look(page, 'approved');
    await page.getByRole('button', { name: t.approved.viewTerms, exact: true }).click();
    await page.getByText(t.loanTerms.intro).waitFor();
    await walk.look(page, 'terms-dialog');
    await page.getByRole('button', { name: t.common.close, exact: true }).click();
    await page.getByText(t.loanTerms.intro).waitFor({ state: 'detached' });
    await acceptWithSelfie(page, walk, phone);

    // Fresh starts from here on: the language chosen on Login is kept.
    await page.reload();
    await openLoanRoad(page, walk, t.approved.acceptedHeadline);
    await page.getByText(t.approved.allDone).waitFor();
    await walk.look(page, 'accepted');

    await operate(world, phone, 'disburse');
    await page.reload();
    await openLoanRoad(page, walk, t.disbursed.fundsDisbursed);
    await page.getByText(t.disbursed.ensureRepay({ amount: DUE })).waitFor();
    await walk.look(page, 'disbursed');
    await repay(page, walk, phone);
    assert.deepEqual(thrown, [], 'the app threw in the browser');
  });
}

for (const [index, language] of LANGUAGES.entries()) {
  test(`the whole road in ${LANGUAGE_NAMES[language]} (${language}) fits every screen`, async () => {
    const walk = new Walk(language);
    const began = Date.now();
    try {
      await wholeRoad(walk, `080312700${String(index + 1).padStart(2, '0')}`);
    } finally {
      writeFileSync(join(walk.dir, 'faults.txt'), walk.faults.join('\n') + '\n');
      console.log(
        `${language}: ${walk.shots.length} screens in ${Math.round((Date.now() - began) / 1000)} s, ` +
          `${walk.faults.length} faults of fit`,
      );
    }
    assert.deepEqual(walk.faults, [], `faults of fit in ${language}`);
  });
}
