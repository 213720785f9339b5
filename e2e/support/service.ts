/**
 * What a road asks the reference service directly, beside the app: a profile and an
 * application made from elsewhere, and the operator's moves through the console's JSON
 * interface.
 */
import assert from 'node:assert/strict';

import { OPERATOR_TOKEN } from './world';
import type { World } from './world';

export async function postForm(
  world: World,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(`${world.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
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

export async function operate(
  world: World,
  phone: string,
  action: 'approve' | 'reject' | 'disburse',
): Promise<void> {
  const { id } = await applicationOf(world, phone);
  // A rejection is refused without a reason.
  const response = await fetch(`${world.apiUrl}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(action === 'reject' ? { reason: 'Income could not be confirmed' } : {}),
  });
  assert.equal(response.status, 200, `${action} answered ${response.status}`);
}

/** The photo the service stored for the phone's application is exactly the one sent. */
export async function expectStoredPhoto(world: World, phone: string, sent: Buffer): Promise<void> {
  const { id } = await applicationOf(world, phone);
  const stored = await operator(world, `/applications/${id}/photo`);
  assert.equal(stored.status, 200);
  assert.deepEqual(Buffer.from(await stored.arrayBuffer()), sent, 'the photo was altered');
}
