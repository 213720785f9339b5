/**
 * A session token bound to the phone it was issued to: a token whose sign-in named a
 * device (`X-Device-Id`) is taken only with that device named beside it, on every
 * borrower endpoint, over real HTTP; a token issued without one is taken as before.
 * The app's own client walks it too.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  acceptanceBody,
  JPEG,
  postForm,
  profileForm,
  send,
  startHarness,
  type Answer,
  type Harness,
} from './harness';
import { storedRows } from './stored_rows';
import { LendingApi } from '../../../app/service/lending_api';

const ENDED = 'Your session has ended. Please sign in again.';
const PHONE_DEVICE = '0123456789abcdef0123456789abcdef';
const OTHER_DEVICE = 'fedcba9876543210fedcba9876543210';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const api = (path: string) => `${h.base}/api/${path}`;
const sessionEnded = (answer: Answer) =>
  expect(answer).toMatchObject({ status: 401, json: { success: false, message: ENDED } });

/** Signs the phone in, naming `device` (or none) on both OTP requests; its token. */
async function signIn(phone: string, device: string | null): Promise<string> {
  const headers: Record<string, string> = device ? { 'X-Device-Id': device } : {};
  await postForm(api('send_otp'), [['phone_number', phone]], null, headers);
  const verified = await postForm(
    api('verify_otp'),
    [
      ['phone_number', phone],
      ['otp', h.lastOtp(phone)],
    ],
    null,
    headers,
  );
  expect(verified.status).toBe(200);
  return String(verified.json.session_token);
}

/** Every borrower request, each in its endpoint's form, with the given token and device header. */
function borrowerRequests(phone: string) {
  const json = (path: string) => ({
    path,
    init: (headers: Record<string, string>): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify({ phone }),
    }),
  });
  const form = (path: string, fields: [string, string][]) => ({
    path,
    init: (headers: Record<string, string>): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    }),
  });
  const boundary = 'boundary-Qm8xJ2vN5kP0aL7wZ3tR';
  return [
    json('check_profile'),
    json('check_loan_status'),
    json('get_loan_application'),
    json('get_loan_application_again'),
    form('update_profile', profileForm(phone)),
    form('page_ticket', []),
    {
      path: `get-user-name?phone=${phone}`,
      init: (headers: Record<string, string>) => ({ headers }),
    },
    {
      path: 'accept_loan_with_photo',
      init: (headers: Record<string, string>): RequestInit => ({
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...headers },
        body: acceptanceBody(phone, '1', JPEG, boundary),
      }),
    },
  ];
}

const withSession = (token: string, device?: string): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  ...(device === undefined ? {} : { 'X-Device-Id': device }),
});

describe('a token issued to a phone that named its device', () => {
  const PHONE = '08031110001';
  let token: string;
  beforeAll(async () => {
    token = await signIn(PHONE, PHONE_DEVICE);
  });

  test.each(borrowerRequests(PHONE).map((r) => [r.path.split('?')[0], r] as const))(
    '%s: taken from its own device, 401 from another, from none, from a malformed one',
    async (_path, request) => {
      const own = await send(api(request.path), request.init(withSession(token, PHONE_DEVICE)));
      expect(own.status).not.toBe(401);
      // The same device in capitals is the same device (as the sign-in limits read it).
      const shouted = withSession(token, PHONE_DEVICE.toUpperCase());
      expect((await send(api(request.path), request.init(shouted))).status).not.toBe(401);
      for (const headers of [
        withSession(token, OTHER_DEVICE),
        withSession(token),
        withSession(token, 'not-a-device'),
      ]) {
        const refused = await send(api(request.path), request.init(headers));
        sessionEnded(refused);
        expect(refused.json).not.toHaveProperty('ticket');
      }
    },
  );

  test('another device cannot sign the borrower out; the own device still can', async () => {
    const phone = '08031110002';
    const bound = await signIn(phone, PHONE_DEVICE);
    const signOut = (headers: Record<string, string>) =>
      send(api('sign_out'), { method: 'POST', headers });
    sessionEnded(await signOut(withSession(bound, OTHER_DEVICE)));
    sessionEnded(await signOut(withSession(bound)));
    expect((await signOut(withSession(bound, PHONE_DEVICE))).json).toMatchObject({
      success: true,
    });
    sessionEnded(await signOut(withSession(bound, PHONE_DEVICE)));
  });

  test('the device is kept beside the session as its keyed hash, never as sent', async () => {
    const rows = await storedRows(h.service);
    const everything = JSON.stringify(rows);
    expect(everything).not.toContain(PHONE_DEVICE);
    const key = readFileSync(join(h.dataDir, 'install.key'));
    const expected = createHmac('sha256', key).update(`device:${PHONE_DEVICE}`).digest('hex');
    const sessions = rows.session_tokens as { phone: string; device_key: string | null }[];
    expect(sessions.filter((row) => row.phone === PHONE).map((row) => row.device_key)).toEqual([
      expected,
    ]);
    // Keyed as the known devices of the sign-in limits are.
    const devices = rows.otp_devices as { phone: string; device: string }[];
    expect(devices.filter((row) => row.phone === PHONE).map((row) => row.device)).toEqual([
      expected,
    ]);
  });
});

describe('a token issued without a device (a client that never sends one)', () => {
  test.each([
    ['no device', '08031110003', undefined],
    ['a device named later', '08031110005', OTHER_DEVICE],
  ])('is taken as before, with %s', async (_case, phone, device) => {
    const token = await signIn(phone, null);
    for (const request of borrowerRequests(phone)) {
      const answer = await send(api(request.path), request.init(withSession(token, device)));
      expect(answer.status).not.toBe(401);
    }
  });
});

describe("the app's own client", () => {
  test('signed in on this phone it is served; the token carried to another phone is not', async () => {
    const phone = '08031110004';
    const store = new Map<string, string>();
    const session = { readToken: async () => store.get('token') ?? null };
    const phoneClient = new LendingApi(h.base, { session, deviceId: async () => PHONE_DEVICE });
    await phoneClient.sendOtp(phone);
    const signedIn = await phoneClient.verifyOtp(phone, h.lastOtp(phone));
    if (signedIn.kind !== 'ok' || signedIn.sessionToken === null) throw new Error('no sign-in');
    store.set('token', signedIn.sessionToken);

    expect(await phoneClient.checkProfile(phone)).toMatchObject({ kind: 'ok' });
    expect(await phoneClient.requestPageTicket()).toMatchObject({ kind: 'ok' });

    const elsewhere = new LendingApi(h.base, { session, deviceId: async () => OTHER_DEVICE });
    expect(await elsewhere.checkProfile(phone)).toEqual({ kind: 'session ended' });
    expect(await elsewhere.requestPageTicket()).toEqual({ kind: 'session ended' });
    const noDevice = new LendingApi(h.base, { session });
    expect(await noDevice.checkLoanStatus(phone)).toEqual({ kind: 'session ended' });
    // The phone itself is still signed in.
    expect(await phoneClient.checkProfile(phone)).toMatchObject({ kind: 'ok' });
  });
});
