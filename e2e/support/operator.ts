/**
 * The operator's road through the console in a browser: find a borrower, open the
 * application, and decide through the confirmation pages. Shared by the browser suite
 * and the console's screenshots; the console is plain HTML, so the steps are clicks
 * on its links and buttons, by their visible texts.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { sessionFor } from './borrower_session';
import { ROOT } from './paths';

/** The two widths the console is used at: a phone and a laptop. */
export const CONSOLE_VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 900 },
] as const;

/** A borrower signed in through the API, as the app does it; the session token. */
export function registerBorrower(apiUrl: string, phone: string, otp: string): Promise<string> {
  return sessionFor(apiUrl, phone, otp);
}

export interface OperatorLogin {
  name: string;
  password: string;
}

/**
 * Adds an operator account as an operator does it on the service's machine:
 * `npm run operator -- add`, the password on standard input. A new random password.
 */
export async function addOperator(
  dataDir: string,
  name: string,
  roles: ('reviewer' | 'disburser' | 'admin')[],
): Promise<OperatorLogin> {
  const password = randomBytes(12).toString('base64url');
  const args = ['add', name, ...roles.flatMap((role) => ['--role', role])];
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(ROOT, 'reference-service', 'scripts', 'operator.ts'),
      ...args,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, VANTISCA_DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  child.stdin.end(`${password}\n`);
  const code = await new Promise((done) => child.once('exit', done));
  assert.equal(code, 0, `npm run operator -- add ${name}: ${output}`);
  return { name, password };
}

/** Signs in with the console's form and waits for the list. */
export async function signIn(page: Page, apiUrl: string, login: OperatorLogin): Promise<void> {
  await page.goto(`${apiUrl}/operator`);
  await page.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
  await page.getByLabel('Name').fill(login.name);
  await page.getByLabel('Password').fill(login.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Applications' }).waitFor();
}

/** Searches by phone or name and waits for the answer's summary line. */
export async function search(page: Page, text: string, status = ''): Promise<void> {
  await page.getByLabel('Phone or name').fill(text);
  await page.getByLabel('Status').selectOption(status);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText(`matching “${text}”`).waitFor();
}

export async function openApplication(page: Page, id: number): Promise<void> {
  await page.getByRole('link', { name: `Open application #${id}` }).click();
  await page.getByRole('heading', { name: `Application #${id}` }).waitFor();
}

/** From the application's page: approve through its confirmation. */
export async function confirmApproval(page: Page, id: number): Promise<void> {
  await page.getByRole('link', { name: 'Approve…' }).click();
  await page.getByRole('heading', { name: `Approve application #${id}?` }).waitFor();
  await page.getByRole('button', { name: 'Confirm approval' }).click();
  await page.getByText('Application approved.').waitFor();
}

/** From the application's page: open the rejection's confirmation. */
export async function openRejection(page: Page, id: number): Promise<void> {
  await page.getByRole('link', { name: 'Reject…' }).click();
  await page.getByRole('heading', { name: `Reject application #${id}?` }).waitFor();
}

/** On the rejection's confirmation: send `reason` (blank ones are refused by the service). */
export async function sendRejection(page: Page, reason: string): Promise<void> {
  await page.getByLabel('Reason for the rejection').fill(reason);
  await page.getByRole('button', { name: 'Confirm rejection' }).click();
}
