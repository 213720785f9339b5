/**
 * Limits on signing in: per client address and per client network, wrong codes per
 * phone per network, and a bounded slow-down per phone. What one client sends
 * never keeps the borrower from signing in from another network.
 */
import { postForm, postFormFrom, startHarness, type Answer, type Harness } from './harness';
import { storedRows } from './stored_rows';
import { DEFAULT_OTP_LIMITS, type OtpLimits } from '../http/config';

const PHONE = '08031234567';
const ATTACKER = '127.0.0.2';
const BORROWER = '127.0.0.1';
const HOUR = 60 * 60_000;

// The attacks below send a few thousand requests, one after another; on a busy machine
// that passes the default limit. The limit only guards against a hang: nothing here is timed.
jest.setTimeout(180_000);

/** The request and guessing limits, with the caps on codes sent to a phone lifted (see `codes_sent.test.ts`). */
async function withService(limits: Partial<OtpLimits>, body: (h: Harness) => Promise<void>) {
  const h = await startHarness({
    otpLimits: { ...DEFAULT_OTP_LIMITS, phonePerHour: 1e9, phonePerDay: 1e9, ...limits },
  });
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

const api = (h: Harness, path: string) => `${h.base}/api/${path}`;
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** One client: its address, the code last sent to it, and its two requests. */
function client(h: Harness, from: string) {
  let code = '';
  return {
    async sendCode(): Promise<Answer> {
      const answer = await postFormFrom(from, api(h, 'send_otp'), [['phone_number', PHONE]]);
      if (answer.status === 200) code = h.lastOtp(PHONE);
      return answer;
    },
    verify(otp: string): Promise<Answer> {
      return postFormFrom(from, api(h, 'verify_otp'), [
        ['phone_number', PHONE],
        ['otp', otp],
      ]);
    },
    guessWrong(): Promise<Answer> {
      return this.verify(wrongFor(code));
    },
    verifyRight(): Promise<Answer> {
      return this.verify(code);
    },
  };
}

const isWrongGuess = (a: Answer) =>
  a.status === 400 && a.json.message === 'Invalid OTP. Please check the code and try again.';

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
    expect(refused.retryAfter).toBe(600);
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

test('past its limit a network gets 429, and the next network is answered as ever', () =>
  withService({ perNetwork: 4 }, async (h) => {
    const statuses: number[] = [];
    for (const [i, from] of ['1', '2', '3', '4', '5'].map((n) => `127.0.3.${n}`).entries()) {
      statuses.push(
        (await postFormFrom(from, api(h, 'send_otp'), [['phone_number', `0803000000${i}`]])).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await postFormFrom('127.0.3.6', api(h, 'send_otp'), [
      ['phone_number', '08030000009'],
    ]);
    expect(refused.json.message).toBe(
      'Too many sign-in attempts from your network. Please try again in 10 minutes.',
    );
    const bystander = await postFormFrom('127.0.4.1', api(h, 'send_otp'), [
      ['phone_number', '08030000009'],
    ]);
    expect(bystander.status).toBe(200);
  }));

test("a network's wrong codes for a phone are capped for that network only", () =>
  withService({ wrongPerNetwork: 7 }, async (h) => {
    const attacker = client(h, '127.0.5.1');
    await attacker.sendCode();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await attacker.guessWrong()).status);
    // Five tries per code, then a new code is needed.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);

    h.clock.time += 61_000;
    expect((await attacker.sendCode()).status).toBe(200);
    expect((await attacker.guessWrong()).status).toBe(400);
    expect((await attacker.guessWrong()).status).toBe(400);
    const capped = await attacker.verifyRight();
    expect(capped.status).toBe(429);
    expect(capped.json.message).toBe(
      'Too many wrong OTPs for this number from your network. Please try again in 24 hours.',
    );

    const borrower = client(h, '127.0.6.1');
    expect((await borrower.sendCode()).status).toBe(200);
    expect((await borrower.verifyRight()).json).toEqual({
      status: 'success',
      message: 'OTP verified successfully',
      session_token: expect.any(String),
    });

    h.clock.time += 24 * HOUR;
    expect((await attacker.sendCode()).status).toBe(200);
    expect((await attacker.verifyRight()).json.status).toBe('success');
  }));

test('50 addresses on one /24 guessing for hours never keep the borrower from signing in', () =>
  withService({}, async (h) => {
    const attackers = Array.from({ length: 50 }, (_, i) => client(h, `127.0.7.${i + 1}`));
    const borrower = client(h, '127.0.9.1');
    const answers: Answer[] = [];
    for (let round = 0; round < 8; round++) {
      for (const attacker of attackers) {
        answers.push(await attacker.sendCode());
        answers.push(await attacker.guessWrong(), await attacker.guessWrong());
      }
      // Right after the attack, the borrower signs in with a fresh code.
      expect((await borrower.sendCode()).status).toBe(200);
      expect((await borrower.verifyRight()).json.status).toBe('success');
      h.clock.time += 20 * 60_000;
    }
    // Most guesses were refused for the network; those checked were few.
    expect(answers.filter(isWrongGuess).length).toBe(DEFAULT_OTP_LIMITS.wrongPerNetwork);
  }));

test('from any number of networks a phone gets under 100 guesses a day; the borrower is not held back', () =>
  withService({}, async (h) => {
    const started = h.clock.time;
    const guessedAt: number[] = [];
    let networks = 0;
    let attacker = client(h, '127.1.0.1');
    await attacker.sendCode();
    /** One try of the attacker's; true when a wrong guess was checked. */
    async function attack(): Promise<boolean> {
      const answer = await attacker.guessWrong();
      if (isWrongGuess(answer)) {
        guessedAt.push(h.clock.time);
        return true;
      }
      if (answer.status === 429 && /Please wait/.test(String(answer.json.message))) {
        // The attacker tries again the moment the wait is over.
        h.clock.time += answer.retryAfter! * 1000;
      } else {
        // This network's code or its share is used up: on to a fresh network.
        networks += 1;
        attacker = client(h, `127.1.${networks & 255}.${(networks >> 8) + 1}`);
        expect((await attacker.sendCode()).status).toBe(200);
      }
      return false;
    }
    while (h.clock.time < started + 48 * HOUR) await attack();
    while (!(await attack()));
    const mostInADay = Math.max(
      ...guessedAt.map((t) => guessedAt.filter((u) => u >= t && u < t + 24 * HOUR).length),
    );
    expect(networks).toBeGreaterThan(20);
    expect(mostInADay).toBeLessThan(100);
    // Each guess finds a six-digit code with a chance of one in a million.
    expect(mostInADay / 1_000_000).toBeLessThan(1 / 10_000);

    // The network that guessed last gets the wait, right code or not: 20 minutes at most.
    const slowed = await attacker.verifyRight();
    expect(slowed.status).toBe(429);
    expect(slowed.retryAfter).toBeLessThanOrEqual(20 * 60);
    // A borrower on a clean network is checked before that wait is over.
    const borrower = client(h, '127.200.0.1');
    expect((await borrower.sendCode()).status).toBe(200);
    expect((await borrower.verifyRight()).json.status).toBe('success');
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

describe('clients on IPv6 and as IPv4-mapped addresses', () => {
  // Listening on "::", the service sees IPv4 clients as ::ffff:a.b.c.d.
  async function dualStack(body: (h: Harness) => Promise<void>) {
    const h = await startHarness(
      { otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 100, perNetwork: 3 } },
      '::',
    );
    try {
      await body(h);
    } finally {
      await h.close();
    }
  }
  const port = (h: Harness) => new URL(h.base).port;
  // In the order of the addresses' names (a table's rows have no order of their own).
  const networks = async (h: Harness) =>
    ((await storedRows(h.service)).otp_codes as { network: string }[])
      .map((row) => row.network)
      .sort();
  const sendFrom = (h: Harness, from: string, host: string, phone: string) =>
    postFormFrom(from, `http://${host}:${port(h)}/api/send_otp`, [['phone_number', phone]]);

  test('IPv4-mapped clients count in their own /24, not in one network of all IPv4', () =>
    dualStack(async (h) => {
      const statuses: number[] = [];
      for (const n of [1, 2, 3, 4]) {
        statuses.push((await sendFrom(h, `127.0.5.${n}`, '127.0.0.1', `0803000001${n}`)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await sendFrom(h, '127.0.6.1', '127.0.0.1', '08030000020')).status).toBe(200);
      expect(await networks(h)).toEqual([
        '127.0.5.0/24',
        '127.0.5.0/24',
        '127.0.5.0/24',
        '127.0.6.0/24',
      ]);
    }));

  test('an IPv6 client counts in its /64, apart from the IPv4 clients', () =>
    dualStack(async (h) => {
      const statuses: number[] = [];
      for (const n of [1, 2, 3, 4]) {
        statuses.push((await sendFrom(h, '::1', '[::1]', `0803000003${n}`)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await sendFrom(h, '127.0.0.1', '127.0.0.1', '08030000040')).status).toBe(200);
      expect(await networks(h)).toEqual([
        '0:0:0:0::/64',
        '0:0:0:0::/64',
        '0:0:0:0::/64',
        '127.0.0.0/24',
      ]);
    }));
});
