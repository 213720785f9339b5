/**
 * What a road asks the reference service directly, beside the app: a profile and an
 * application made from elsewhere (another phone of the borrower's, with a session
 * of its own), and the operator's moves through the console's JSON interface.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { forgetSession, sessionFor } from './borrower_session';
import { addOperator } from './operator';
import { DEV_OTP, OPERATOR_TOKEN } from './world';
import type { World } from './world';

/**
 * A borrower's request with that borrower's session; signed in again once when the
 * service no longer takes the session (a fresh data folder on the same port).
 */
export async function asBorrower(
  world: World,
  phone: string,
  send: (authorization: string) => Promise<Response>,
): Promise<Response> {
  const first = await send(`Bearer ${await sessionFor(world.apiUrl, phone, DEV_OTP)}`);
  if (first.status !== 401) return first;
  forgetSession(world.apiUrl, phone);
  return send(`Bearer ${await sessionFor(world.apiUrl, phone, DEV_OTP)}`);
}

export async function postForm(
  world: World,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await asBorrower(world, fields.phone, (authorization) =>
    fetch(`${world.apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        authorization,
      },
      body: new URLSearchParams(fields).toString(),
    }),
  );
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  const body = (await response.json()) as { success?: boolean; message?: string };
  assert.equal(body.success, true, `${path} refused: ${body.message}`);
  return body;
}

/** A complete profile and a pending application of ₦50,000 for 14 days. */
export async function applyThroughService(world: World, phone: string): Promise<void> {
  await postForm(world, '/api/update_profile', {
    phone,
    fullname: 'Ada Obi',
    email: 'ada@example.com',
    dob: '15-06-1990',
    nin: '12345678901',
    marital_status: 'Single',
    occupation: 'Trader',
    company: 'Obi Stores',
    income: '150000',
    bank: 'Access Bank',
    acct: '0123456789',
    bvn: '22345678901',
  });
  await postForm(world, '/api/submit_loan_application', {
    phone,
    loanAmount: '50000',
    tenure: '14',
    purpose: 'Business',
    interest: '2333.33',
    fee: '1000.00',
    totalRepayment: '52333.33',
    amountReceive: '49000.00',
  });
}

export interface Application {
  id: number;
  phone: string;
  application_date: string;
  tenure: number;
  loan_amount: number;
}

export async function operator(world: World, path: string, method = 'GET'): Promise<Response> {
  return fetch(`${world.apiUrl}/operator${path}`, {
    method,
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
}

export async function applications(world: World): Promise<Application[]> {
  const body = (await (await operator(world, '/applications')).json()) as {
    applications: Application[];
  };
  return body.applications;
}

export async function applicationOf(world: World, phone: string): Promise<Application> {
  const found = (await applications(world)).find((application) => application.phone === phone);
  assert.ok(found, `no application for ${phone}`);
  return found;
}

/**
 * The operators the token's moves are made for (`X-Operator`): one reviewer and one
 * disburser, so that four eyes holds between them; added once per data folder.
 */
const SCRIPT_OPERATORS = { reviewer: 'e2e-reviewer', disburser: 'e2e-disburser' } as const;
const operatorsAdded = new Map<string, Promise<void>>();

function scriptOperators(world: World): Promise<void> {
  let added = operatorsAdded.get(world.dataDir);
  if (!added) {
    added = (async () => {
      await addOperator(world.dataDir, SCRIPT_OPERATORS.reviewer, ['reviewer']);
      await addOperator(world.dataDir, SCRIPT_OPERATORS.disburser, ['disburser']);
    })();
    operatorsAdded.set(world.dataDir, added);
  }
  return added;
}

export async function operate(
  world: World,
  phone: string,
  action: 'approve' | 'reject' | 'disburse',
): Promise<void> {
  const { id } = await applicationOf(world, phone);
  await scriptOperators(world);
  const operator = action === 'disburse' ? SCRIPT_OPERATORS.disburser : SCRIPT_OPERATORS.reviewer;
  // A rejection is refused without a reason.
  const response = await fetch(`${world.apiUrl}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${OPERATOR_TOKEN}`,
      'x-operator': operator,
      'content-type': 'application/json',
    },
    body: JSON.stringify(action === 'reject' ? { reason: 'Income could not be confirmed' } : {}),
  });
  assert.equal(response.status, 200, `${action} answered ${response.status}`);
}

/** The photo the service stored for the phone's application. */
export async function storedPhoto(world: World, phone: string): Promise<Buffer> {
  const { id } = await applicationOf(world, phone);
  const stored = await operator(world, `/applications/${id}/photo`);
  assert.equal(stored.status, 200);
  return Buffer.from(await stored.arrayBuffer());
}

/**
 * The photo the service stored is the one taken, as the app sends it: saved again as a
 * JPEG of the picture's own size (a small one is not enlarged).
 */
export async function expectStoredPhoto(world: World, phone: string, sent: Buffer): Promise<void> {
  const stored = await storedPhoto(world, phone);
  assert.deepEqual(jpegSize(stored), jpegSize(sent), 'the photo was not the one taken');
}

/** Width and height of a JPEG, from its frame header; throws for anything else. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.ok(bytes[0] === 0xff && bytes[1] === 0xd8, 'not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    assert.equal(bytes[at], 0xff, 'a broken JPEG');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start of frame: baseline, extended, progressive or lossless.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('a JPEG without a frame header');
}

/**
 * A card or repayment page's address as the app opens it: the phone and a one-time
 * ticket of a session of the borrower's.
 */
export async function ticketedPage(world: World, path: string, phone: string): Promise<string> {
  const response = await asBorrower(world, phone, (authorization) =>
    fetch(`${world.apiUrl}/api/page_ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      body: '',
    }),
  );
  const { ticket } = (await response.json()) as { ticket?: string };
  assert.ok(ticket, `page_ticket answered ${response.status}`);
  return `${world.apiUrl}${path}?phone=${phone}&ticket=${encodeURIComponent(ticket)}`;
}

/**
 * Ends the app's own session at the service behind its back: the token the app keeps
 * is revoked (sent with the app's own device identifier, to which the token is bound),
 * and its next request is answered 401.
 */
export async function revokeAppSession(world: World, page: Page): Promise<void> {
  const [token, deviceId] = await page.evaluate(() => [
    window.localStorage.getItem('session_token'),
    window.localStorage.getItem('device_id'),
  ]);
  assert.ok(token, 'the app keeps no session token');
  const response = await fetch(`${world.apiUrl}/api/sign_out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...(deviceId ? { 'x-device-id': deviceId } : {}) },
  });
  assert.equal(response.status, 200, `sign_out answered ${response.status}`);
}
