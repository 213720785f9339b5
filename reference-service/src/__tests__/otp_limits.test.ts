/**
 * Limits on signing in: per client address, for all clients together, and wrong
 * codes per phone per day; the borrower's own sign-in goes on from another address.
 */
import { DEFAULT_OTP_LIMITS, type OtpLimits } from '../config';
import { postForm, postFormFrom, startHarness, type Harness } from './harness';

const PHONE = '08031234567';
const ATTACKER = '127.0.0.2';
const BORROWER = '127.0.0.1';

async function withService(limits: Partial<OtpLimits>, body: (h: Harness) => Promise<void>) {
  const h = await startHarness({ otpLimits: { ...DEFAULT_OTP_LIMITS, ...limits } });
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

const api = (h: Harness, path: string) => `${h.base}/api/${path}`;
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

test('past the per-address limit an address gets 429, and the borrower signs in from another', () =>
  withService({ perAddress: 3 }, async (h) => {
    const guess = (otp: string) =>
      postFormFrom(ATTACKER, api(h, 'verify_otp'), [
        ['phone_number', PHONE],
        ['otp', otp],
      ]);
    expect(
      (await postFormFrom(ATTACKER, api(h, 'send_otp'), [['phone_number', PHONE]])).status,
    ).toBe(200);
    const wrong = wrongFor(h.lastOtp(PHONE));
    expect((await guess(wrong)).status).toBe(400);
    expect((await guess(wrong)).status).toBe(400);
    const refused = await postFormFrom(ATTACKER, api(h, 'send_otp'), [['phone_number', PHONE]]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      status: 'error',
      message: 'Too many sign-in attempts from this address. Please try again in 10 minutes.',
    });
    // Refused before the code is looked at: even the right code.
    expect((await guess(h.lastOtp(PHONE))).status).toBe(429);

    h.clock.time += 61_000;
    const sent = await postFormFrom(BORROWER, api(h, 'send_otp'), [['phone_number', PHONE]]);
    expect(sent.status).toBe(200);
    const verified = await postFormFrom(BORROWER, api(h, 'verify_otp'), [
      ['phone_number', PHONE],
      ['otp', h.lastOtp(PHONE)],
    ]);
    expect(verified).toMatchObject({ status: 200, json: { status: 'success' } });
  }));

test('past the overall limit every address gets 429', () =>
  withService({ total: 4 }, async (h) => {
    const statuses: number[] = [];
    for (const [i, from] of [
      '127.0.0.2',
      '127.0.0.3',
      '127.0.0.4',
      '127.0.0.5',
      '127.0.0.6',
    ].entries()) {
      const phone = `0803000000${i}`;
      statuses.push(
        (await postFormFrom(from, api(h, 'send_otp'), [['phone_number', phone]])).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  }));

test('wrong codes are capped per phone per day; a new code lifts only the per-code lock-out', () =>
  withService({ wrongPerDay: 7 }, async (h) => {
    const sendCode = () => postForm(api(h, 'send_otp'), [['phone_number', PHONE]]);
    const verify = (otp: string) =>
      postForm(api(h, 'verify_otp'), [
        ['phone_number', PHONE],
        ['otp', otp],
      ]);

    await sendCode();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await verify(wrongFor(h.lastOtp(PHONE)))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);

    h.clock.time += 61_000;
    expect((await sendCode()).status).toBe(200);
    expect((await verify(wrongFor(h.lastOtp(PHONE)))).status).toBe(400);
    expect((await verify(wrongFor(h.lastOtp(PHONE)))).status).toBe(400);
    const capped = await verify(h.lastOtp(PHONE));
    expect(capped.status).toBe(429);
    expect(capped.json.message).toMatch(
      /^Too many wrong OTPs for this number\. Please try again in 24 hours\.$/,
    );
    h.clock.time += 61_000;
    expect((await sendCode()).status).toBe(429);

    h.clock.time += 24 * 60 * 60_000;
    expect((await sendCode()).status).toBe(200);
    expect((await verify(h.lastOtp(PHONE))).json.status).toBe('success');
  }));

test('a sent OTP stands out on the console with its time, its text kept', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const h = await startHarness({ deliverOtp: undefined, devOtp: '135790' });
  try {
    await postForm(api(h, 'send_otp'), [['phone_number', PHONE]]);
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^>>> OTP \d\d:\d\d:\d\d >>> OTP for 08031234567: 135790$/)],
    ]);
  } finally {
    log.mockRestore();
    await h.close();
  }
});
