/**
 * The caps on codes sent: per phone in any hour and any 24 hours whoever asks (with
 * a share only the phone's own devices may have), and per minute for the whole
 * service; and one phone's requests never use up a network for other phones. The
 * requests go at once over real HTTP from many loopback networks; every figure is
 * read from the README.
 */
import { randomBytes } from 'node:crypto';

import { startHarness, type Answer, type Harness } from './harness';
import { documentedFigure } from './readme_text';
import { DAY, networkAddress, signInClient, type SignInClient } from './sign_in_attack';
import { storedRows } from './stored_rows';
import { DEFAULT_OTP_LIMITS } from '../http/config';

jest.setTimeout(60_000);

const PHONE = '08031234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const PER_HOUR = documentedFigure(/at most \*\*(\d+) codes to one phone in any hour\*\*/);
const PER_DAY = documentedFigure(/\*\*(\d+) in any 24 hours\*\*, from any number of networks/);
const PER_MINUTE = documentedFigure(/`VANTISCA_OTP_SEND_PER_MINUTE` \(\*\*(\d+)\*\*\) codes/);
const SMS_A_DAY = documentedFigure(/one phone is sent at most \*\*(\d+) SMS a day\*\*/);
const OTHERS_A_DAY = documentedFigure(/at most (\d+) of them asked for by others/);
const SERVICE_A_DAY = documentedFigure(/the service at most \*\*([\d,]+) SMS a day\*\*/);

async function withService(body: (h: Harness) => Promise<void>) {
  const h = await startHarness({ otpLimits: DEFAULT_OTP_LIMITS });
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

const sentLines = (h: Harness, phone = PHONE) =>
  h.sent.filter((line) => line.startsWith(`OTP for ${phone}: `)).length;

const isCodeWait = (a: Answer) =>
  a.status === 429 &&
  /^Please wait \d+ seconds before requesting a new OTP$/.test(String(a.json.message));

/** `n` requests for the phone at once, each from a network of its own. */
function askAtOnce(h: Harness, n: number, firstOctet: number, phone = PHONE) {
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      signInClient(h, phone, networkAddress(firstOctet, i)).sendCode(),
    ),
  );
}

test('the README gives the worst case a day: per phone the day cap, for the service a minute cap a minute', () => {
  expect(SMS_A_DAY).toBe(PER_DAY);
  expect(OTHERS_A_DAY).toBeLessThan(PER_DAY);
  expect(SERVICE_A_DAY).toBe(PER_MINUTE * 24 * 60);
});

test('codes asked for one phone at once from 40 networks: those of the hour are sent, the rest wait', () =>
  withService(async (h) => {
    const device = signInClient(h, PHONE, '127.0.0.5', randomBytes(16).toString('hex'));
    expect(await device.signIn()).toBe(true);
    h.clock.time += 2 * MINUTE;
    const answers = await askAtOnce(h, 40, 10);
    const sent = answers.filter((a) => a.status === 200).length;
    // One code of the hour went to the phone's device; one more is kept for it.
    expect(sent).toBe(PER_HOUR - 2);
    expect(answers.filter(isCodeWait)).toHaveLength(40 - sent);
    expect(sentLines(h)).toBe(PER_HOUR - 1);
    const refused = answers.find(isCodeWait)!;
    expect(refused.retryAfter).toBe(HOUR / 1000 - 2 * 60);
    // The phone's own device still has the code kept for it, and no more.
    expect((await device.sendCode()).status).toBe(200);
    h.clock.time += 2 * MINUTE;
    expect(isCodeWait(await device.sendCode())).toBe(true);
    expect(sentLines(h)).toBe(PER_HOUR);
  }));

test('over a day one phone is sent the day cap at most, whoever asks and from wherever', () =>
  withService(async (h) => {
    let sentToOthers = 0;
    for (let hour = 0; hour < 24; hour++) {
      const answers = await askAtOnce(h, 10, 20 + hour);
      sentToOthers += answers.filter((a) => a.status === 200).length;
      h.clock.time += HOUR;
    }
    expect(sentToOthers).toBe(OTHERS_A_DAY);
    expect(sentLines(h)).toBeLessThanOrEqual(SMS_A_DAY);
    // A day after the first ones, the next may be sent.
    const next = await askAtOnce(h, 10, 60);
    expect(next.filter((a) => a.status === 200).length).toBeGreaterThan(0);
  }));

test('the service sends at most its codes a minute, however many phones ask at once', () =>
  withService(async (h) => {
    const phones = Array.from(
      { length: PER_MINUTE + 30 },
      (_, i) => `0803${String(i).padStart(7, '0')}`,
    );
    const answers = await Promise.all(
      phones.map((phone, i) => signInClient(h, phone, networkAddress(70, i)).sendCode()),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(PER_MINUTE);
    const refused = answers.filter(isCodeWait);
    expect(refused).toHaveLength(30);
    expect(h.sent).toHaveLength(PER_MINUTE);
    // Until the next minute of the clock.
    const secondsLeft = Math.ceil((MINUTE - (h.clock.time % MINUTE)) / 1000);
    expect(refused[0].retryAfter).toBe(secondsLeft);
    h.clock.time += secondsLeft * 1000;
    expect((await signInClient(h, '08039999999', '127.0.0.9').sendCode()).status).toBe(200);
  }));

test.each([
  ['send_otp', (c: SignInClient) => c.sendCode()],
  ['verify_otp', (c: SignInClient) => c.verify('123456')],
] as const)(
  '100 %s for one phone from five addresses of a /24 keep no other phone of that /24 out',
  (_, request) =>
    withService(async (h) => {
      const addresses = [1, 2, 3, 4, 5].map((n) => `127.0.40.${n}`);
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => request(signInClient(h, PHONE, addresses[i % 5]))),
      );
      // That phone from that network is held back…
      expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
      const held = await signInClient(h, PHONE, '127.0.40.9').sendCode();
      expect(held.status).toBe(429);
      expect(held.json.message).toMatch(/from your network/);
      // …and the borrowers of other phones behind it, on new devices, are not.
      for (let i = 0; i < 5; i++) {
        const neighbour = signInClient(
          h,
          `0805000000${i}`,
          `127.0.40.${20 + i}`,
          randomBytes(16).toString('hex'),
        );
        expect(await neighbour.signIn()).toBe(true);
      }
    }),
);

test("a phone's record of codes sent holds its last day at most, and a phone sent none for a day is forgotten", () =>
  withService(async (h) => {
    const others = Array.from({ length: 150 }, (_, i) => `0807${String(i).padStart(7, '0')}`);
    // Within the service's codes a minute: 100, then 50 a minute later.
    for (const [minute, batch] of [others.slice(0, 100), others.slice(100)].entries()) {
      const answers = await Promise.all(
        batch.map((phone, i) =>
          signInClient(h, phone, networkAddress(80, minute * 100 + i)).sendCode(),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      h.clock.time += MINUTE;
    }
    // One phone asked for a code every hour for 30 hours, each time from a fresh network.
    const asked: number[] = [];
    for (let hour = 0; hour < 30; hour++) {
      const answer = await signInClient(h, PHONE, networkAddress(120, hour)).sendCode();
      if (answer.status === 200) asked.push(h.clock.time);
      h.clock.time += HOUR;
    }
    h.clock.time -= HOUR;
    const rows = (await storedRows(h.service)).otp_phone_sends as {
      phone: string;
      sent: string;
      last_sent_at: number | string;
    }[];
    // The 150 phones sent nothing for a day are gone; the one left keeps its last day only.
    expect(rows.map((r) => r.phone)).toEqual([PHONE]);
    const kept = rows[0].sent.split(' ').map((entry) => parseInt(entry, 10));
    expect(kept.length).toBeLessThanOrEqual(PER_DAY);
    expect(kept).toEqual(asked.filter((at) => h.clock.time - at < DAY));
    expect(Number(rows[0].last_sent_at)).toBe(asked.at(-1));
  }));
