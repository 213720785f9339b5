/**
 * Draws the operator console's views into docs/screenshots/operator/, at a phone's
 * 390 px and a laptop's 1366 px, in Debian's Chromium:
 *   npx tsx scripts/operator_screenshots.ts
 * The service runs in this process on a scratch folder: a few hundred seeded loans
 * and three borrowers who went through the road over HTTP (one with a selfie).
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import {
  CONSOLE_VIEWPORTS,
  openApplication,
  openRejection,
  registerBorrower,
  search,
  sendRejection,
  signIn,
  type OperatorLogin,
} from '../e2e/support/operator';
import { seedLoans } from '../reference-service/scripts/seed';
import { OperatorAccounts } from '../reference-service/src/console/operator_accounts';
import { buildServer } from '../reference-service/src/server';

/**
 * Resolved from the script's own folder, so the working directory does not matter. main deletes
 * the files in it before drawing, so nothing kept by hand belongs here.
 */
const DIR = resolve(__dirname, '..', 'docs', 'screenshots', 'operator');
const TOKEN = 'operator-screenshots';
/**
 * The service is started with this as its devOtp and registerBorrower gets the same value, so the
 * two must stay equal.
 */
const OTP = '135790';
const ADA: OperatorLogin = { name: 'ada', password: 'screenshots-reviewer' };
const BOLA: OperatorLogin = { name: 'bola', password: 'screenshots-disburser' };

/** A session for `login`, as the sign-in form makes it, for moves sent without a browser. */
async function sessionCookie(base: string, login: OperatorLogin): Promise<string> {
  // Following the redirect would replace the 303 and its set-cookie header with the answer of the
  // page it leads to, so the redirect is left unfollowed.
  const response = await fetch(`${base}/operator/sign_in`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name: login.name, password: login.password }),
  });
  assert.equal(response.status, 303, `sign-in answered ${response.status}`);
  // Keeps the name=value pair and drops the attributes: "sid=abc; Path=/; HttpOnly" becomes
  // "sid=abc", the form a Cookie request header takes. Without the header the result is an empty
  // string.
  return (response.headers.get('set-cookie') ?? '').split(';')[0];
}

/** A borrower's request, with the session the OTP gave. */
async function post(
  url: string,
  body: URLSearchParams | FormData,
  session: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${session}` },
  });
  assert.equal(response.status, 200, `${url} answered ${response.status}`);
  // A body that is not JSON becomes an empty object, so callers that need only the 200 can ignore
  // the result; applicant and accepted read fields from it.
  return (await response.json().catch(() => ({}))) as Record<string, unknown>;
}

/** A borrower with a profile and a pending application; its id and session. */
async function applicant(base: string, phone: string, fullname: string, amount: string) {
  const session = await registerBorrower(base, phone, OTP);
  await post(
    `${base}/api/update_profile`,
    new URLSearchParams({
      phone,
      fullname,
      email: `${fullname.split(' ')[0].toLowerCase()}@example.com`,
      dob: '15-06-1991',
      nin: '31234567890',
      marital_status: 'Married',
      occupation: 'Tailor',
      company: `${fullname.split(' ')[1]} Fashion House`,
      income: '220000',
      bank: 'Access Bank',
      acct: '0712345678',
      bvn: '22198765432',
    }),
    session,
  );
  const submitted = await post(
    `${base}/api/submit_loan_application`,
    new URLSearchParams({ phone, loanAmount: amount, tenure: '21', purpose: 'Business' }),
    session,
  );
  return { id: (submitted.loan_data as { id: number }).id, session };
}

/** A made-up selfie: a face drawn by the browser, as a JPEG. */
async function drawnSelfie(page: Page): Promise<Buffer> {
  // This function runs inside the page, where nothing from Node is in scope, and its result must
  // survive serialisation. The bytes therefore travel as a plain array of numbers and become a
  // Buffer on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 320;
    const c = canvas.getContext('2d')!;
    // JPEG has no transparency, so the whole canvas is painted first; unpainted pixels would come
    // out black.
    c.fillStyle = '#cfe3f3';
    c.fillRect(0, 0, 320, 320);
    c.fillStyle = '#7a4b2a';
    c.beginPath();
    c.arc(160, 140, 70, 0, Math.PI * 2);
    c.fill();
    // A fresh path, so that the shoulders are not joined to the head's circle. The ellipse is
    // centred at y = 330 with a vertical radius of 100: it starts at y = 230, 20 px below the
    // head, and the picture's lower edge cuts it off.
    c.beginPath();
    c.ellipse(160, 330, 120, 100, 0, 0, Math.PI * 2);
    c.fill();
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Approved by Ada through the console's form, then accepted with a selfie and a card. */
async function accepted(
  base: string,
  phone: string,
  { id, session }: { id: number; session: string },
  selfie: Buffer,
) {
  // The approval has to be Ada's, because main later shows her being refused the payout of this
  // loan. It also has to come before the borrower's acceptance below.
  const approved = await fetch(`${base}/operator/applications/${id}/approve`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: await sessionCookie(base, ADA), origin: base },
    body: new URLSearchParams({ then: 'list' }),
  });
  assert.equal(approved.status, 303, `approve answered ${approved.status}`);
  const form = new FormData();
  form.append('phone', phone);
  form.append('loan_id', String(id));
  form.append(
    'photo',
    new Blob([new Uint8Array(selfie)], { type: 'image/jpeg' }),
    `user_photo_${phone}_1.jpg`,
  );
  await post(`${base}/api/accept_loan_with_photo`, form, session);
  // The card page's form takes a one-time ticket of the borrower's session.
  const { ticket } = await post(`${base}/api/page_ticket`, new URLSearchParams(), session);
  // This request carries no session header; the ticket in the form is what ties it to the
  // borrower. The holder is fixed to the name of the one borrower main passes through here.
  const card = await fetch(`${base}/attach_bank_card`, {
    method: 'POST',
    body: new URLSearchParams({
      ticket: String(ticket),
      holder: 'Ibrahim Musa',
      card_number: '4242 4242 4242 4242',
      expiry: '12/39',
      cvv: '123',
    }),
  });
  assert.equal(card.status, 200);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'vantisca-operator-shots-'));
  mkdirSync(DIR, { recursive: true });
  for (const old of readdirSync(DIR)) rmSync(join(DIR, old));
  const service = await buildServer({
    dbPath: join(scratch, 'vantisca.sqlite'),
    dataDir: scratch,
    devOtp: OTP,
    operatorToken: TOKEN,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const base = await service.api.listen({ host: '127.0.0.1', port: 0 });
    const accounts = new OperatorAccounts(service.store, () => new Date().toISOString());
    await accounts.add(ADA.name, ['reviewer', 'disburser'], ADA.password);
    await accounts.add(BOLA.name, ['disburser'], BOLA.password);
    await seedLoans(service.store, 400, Date.now(), 60, service.auditKey);
    const drawing = await browser.newPage();
    const selfie = await drawnSelfie(drawing);
    await drawing.close();
    const acceptedLoan = await applicant(base, '08091110001', 'Ibrahim Musa', '150000');
    await accepted(base, '08091110001', acceptedLoan, selfie);
    const acceptedId = acceptedLoan.id;
    const pending = [
      (await applicant(base, '08091110002', 'Chiamaka Nwosu', '45000')).id,
      (await applicant(base, '08091110003', 'Chiamaka Nwosu', '45000')).id,
    ];
    const completed = service
      .sqlite!.connection.prepare("SELECT max(id) AS id FROM loans WHERE status = 'completed'")
      .get() as { id: number };

    for (const viewport of CONSOLE_VIEWPORTS) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
      });
      const page = await context.newPage();
      let count = 0;
      const shot = async (name: string, fullPage = true) => {
        count += 1;
        const file = `${String(count).padStart(2, '0')}-${name}-${viewport.name}.png`;
        await page.mouse.move(0, 0);
        await page.screenshot({ path: join(DIR, file), fullPage });
        console.error(`operator screenshots: ${file}`);
      };
      const pendingId = pending[viewport.name === 'phone' ? 0 : 1];

      await page.goto(`${base}/operator`);
      await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
      await shot('sign-in', false);
      await signIn(page, base, ADA);
      await shot('list', false);
      await search(page, 'Nwosu', 'pending');
      await shot('search', viewport.name === 'desktop');
      await page.goto(`${base}/operator?q=nw`);
      await shot('search-too-short', false);
      await page.goto(`${base}/operator?status=overdue`);
      await shot('overdue', false);
      await page.goto(`${base}/operator/loans/${acceptedId}`);
      await page.locator('img.selfie').waitFor();
      await shot('detail-ready-to-disburse');
      await page.goto(`${base}/operator/loans/${completed.id}`);
      await shot('detail-repaid');

      await page.goto(`${base}/operator?q=Nwosu&status=pending`);
      await openApplication(page, pendingId);
      await page.getByRole('link', { name: 'Approve…' }).click();
      await shot('confirm-approve');
      await page.goBack();
      await openRejection(page, pendingId);
      await sendRejection(page, ' ');
      await page.getByText('A reason is required').waitFor();
      await shot('reject-needs-reason');
      await sendRejection(page, 'Income does not cover the repayment');
      await page.getByText('Application rejected.').waitFor();
      await shot('rejected-back-to-list', false);
      await page.goto(`${base}/operator/loans/${pendingId}`);
      await shot('rejected-with-history');
      // Ada, reviewer and disburser in a small team, is refused the payout of her own approval.
      await page.goto(`${base}/operator/loans/${acceptedId}/disburse`);
      await shot('disburse-refused-own-approval');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signIn(page, base, BOLA);
      await page.goto(`${base}/operator/loans/${acceptedId}/disburse?status=accepted`);
      await shot('confirm-disburse');
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
