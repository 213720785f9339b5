/**
 * Operators for the tests: accounts made in the service's own database, signed in
 * over HTTP with the sign-in form, and the console's pages and forms sent with the
 * session cookie, as a browser sends them.
 */
import {
  formBody,
  loanForm,
  postForm,
  postFormFrom,
  registerBorrower,
  send,
  startHarness,
  type Answer,
  type Harness,
} from './harness';
import { OperatorAccounts, type OperatorRole } from '../console/operator_accounts';
import { OPERATOR_COOKIE } from '../console/operator_sessions';
import { DEFAULT_OTP_LIMITS } from '../http/config';

export const PASSWORD = 'a password long enough';

/** A service for the console's tests, where many borrowers sign in from 127.0.0.1. */
export function startConsoleHarness(): Promise<Harness> {
  return startHarness({
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1000, perNetwork: 1000 },
  });
}

/** The borrower with this phone registered, with a pending application of ₦10,000 for 7 days; its id. */
export async function pendingLoanOf(h: Harness, phone: string): Promise<number> {
  await registerBorrower(h, phone);
  const submitted = await postForm(
    `${h.base}/api/submit_loan_application`,
    loanForm(phone, '10000', '7', 'Business'),
  );
  return (submitted.json.loan_data as { id: number }).id;
}

export interface SignedIn {
  name: string;
  cookie: string;
}

export function accountsOf(h: Harness): OperatorAccounts {
  return new OperatorAccounts(h.service.store, () => new Date(h.clock.now()).toISOString());
}

/** The sign-in form sent from a given local address (127.0.0.2 … for "another client"). */
export function signInFrom(h: Harness, address: string, name: string, password: string) {
  return postFormFrom(address, `${h.base}/operator/sign_in`, [
    ['name', name],
    ['password', password],
  ]);
}

/** The session cookie a sign-in answer set, as the browser sends it back. */
export function sessionCookie(answer: Response | { headers: Headers }): string {
  const set = answer.headers.get('set-cookie') ?? '';
  const value = set.split(';')[0];
  if (!value.startsWith(`${OPERATOR_COOKIE}=`)) throw new Error(`no session cookie: ${set}`);
  return value;
}

/** Signs in over HTTP; the raw answer, for its headers. */
export async function signInRaw(h: Harness, name: string, password = PASSWORD): Promise<Response> {
  return fetch(`${h.base}/operator/sign_in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody([
      ['name', name],
      ['password', password],
    ]),
  });
}

/** A new session for an existing account (after the clock has passed an idle limit). */
export async function signInAgain(h: Harness, name: string): Promise<SignedIn> {
  return { name, cookie: sessionCookie(await signInRaw(h, name)) };
}

/** A new account with these roles, signed in. */
export async function operatorAs(
  h: Harness,
  name: string,
  roles: OperatorRole[],
): Promise<SignedIn> {
  await accountsOf(h).add(name, roles, PASSWORD);
  const answer = await signInRaw(h, name);
  if (answer.status !== 303) throw new Error(`sign-in of ${name} answered ${answer.status}`);
  return { name, cookie: sessionCookie(answer) };
}

export function consoleGet(h: Harness, who: SignedIn, path: string): Promise<Answer> {
  return send(`${h.base}${path}`, { headers: { Cookie: who.cookie } });
}

/** A console form, sent with the session cookie from the console's own origin. */
export function consolePost(
  h: Harness,
  who: SignedIn,
  path: string,
  fields: [string, string][] = [],
): Promise<Answer> {
  return send(`${h.base}${path}`, {
    method: 'POST',
    headers: {
      Cookie: who.cookie,
      Origin: h.base,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: formBody(fields),
  });
}

/** A move through the console's confirmation form. */
export function consoleMove(
  h: Harness,
  who: SignedIn,
  id: number,
  action: string,
  fields: [string, string][] = [],
): Promise<Answer> {
  return consolePost(h, who, `/operator/applications/${id}/${action}`, fields);
}
