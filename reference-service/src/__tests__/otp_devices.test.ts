/**
 * Signing in while someone guesses at the phone: the borrower's own device has its
 * own budget, and a clean network's right code is checked before the phone's
 * slow-down. Real HTTP, many loopback networks, a clock the test moves.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_OTP_LIMITS } from '../http/config';
import type { ServiceOptions } from '../server';
import { send, START, startHarness, type Harness } from './harness';
import { documentedFigure } from './readme_text';
import {
  DAY,
  HOUR,
  isWait,
  isWrongGuess,
  mostInADay,
  mostWithin,
  networkAddress,
  signInClient,
  simulateAttack,
} from './sign_in_attack';
import { deviceKey } from '../sign_in/otp_devices';
import { SECRET_FILE } from '../store/storage';

const PHONE = '08031234567';
const MINUTE = 60_000;
const DEVICE = '0123456789abcdef0123456789abcdef';
const OTHER_DEVICE = 'fedcba9876543210fedcba9876543210';

/**
 * The guessing rules on their own: the caps on codes sent to a phone are lifted, so
 * that an attacker may ask for as many codes as the request limits let it (the caps
 * are held in `codes_sent.test.ts`).
 */
export const GUESS_RULES = { ...DEFAULT_OTP_LIMITS, phonePerHour: 1e9, phonePerDay: 1e9 };

async function withService(
  body: (h: Harness) => Promise<void>,
  extra: Partial<ServiceOptions> = {},
) {
  const h = await startHarness({ otpLimits: GUESS_RULES, ...extra });
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

/** The borrower's phone, known to the service once it has signed in with it. */
async function knownDevice(h: Harness, from: string, id = DEVICE) {
  const device = signInClient(h, PHONE, from, id);
  expect(await device.signIn()).toBe(true);
  h.clock.time += MINUTE;
  return device;
}

/** A borrower on a new phone: a fresh network (127.200.n.1 on) and no device identifier. */
const newPhone = (h: Harness) => (n: number) => signInClient(h, PHONE, networkAddress(200, n));

test.each([
  ['guesses the moment each wait is over', 'patient'],
  ['guesses from a fresh network at once, whatever the wait', 'eager'],
] as const)(
  'for 48 hours of an attacker who %s, the known device signs in at every try, a new phone whenever it is sent a code, and a phone gets at most 86 checked guesses a day',
  (_, attacker) =>
    withService(
      async (h) => {
        // The borrower's phone sits on the attacker's first network, even on its address.
        const device = await knownDevice(h, networkAddress(1, 0));
        const outcome = await simulateAttack(h, PHONE, attacker, 48 * HOUR, [
          // Twice a day: the codes of the day that only the phone's own devices may have.
          { client: () => device, startMs: 0, everyMs: 12 * HOUR },
          { client: newPhone(h), startMs: 150_000, everyMs: 30 * MINUTE },
        ]);
        const [onDevice, onNewPhone] = outcome.borrowers;
        expect(onDevice.tries).toBe(4);
        expect(onDevice.signedIn).toBe(onDevice.tries);
        // Others' guesses never keep the right code of a code it was sent from it (the
        // eager attacker takes every code others may have: then it is sent none).
        if (attacker === 'patient') expect(onNewPhone.sent).toBeGreaterThan(0);
        expect(onNewPhone.signedIn).toBe(onNewPhone.sent);
        expect(outcome.networks).toBeGreaterThan(10);
        // Each code sent to others is good for at most five wrong tries.
        const codesADay = DEFAULT_OTP_LIMITS.phonePerDay - 2;
        expect(mostInADay(outcome.checkedAt)).toBeLessThanOrEqual(codesADay * 5);
        expect(mostInADay(outcome.checkedAt)).toBeLessThanOrEqual(86);
        // Each guess finds a six-digit code with a chance of one in a million.
        expect(mostInADay(outcome.checkedAt) / 1_000_000).toBeLessThan(1 / 10_000);
      },
      { otpLimits: DEFAULT_OTP_LIMITS },
    ),
  // Some thousands of requests over loopback: more than the default time on a busy machine.
  120_000,
);

const CODES_AN_HOUR = documentedFigure(/at most \*\*(\d+) codes to one phone in any hour\*\*/);
const CODES_A_DAY = documentedFigure(/\*\*(\d+) in any 24 hours\*\*, from any number of networks/);
const CHECKED_A_DAY = documentedFigure(/at most \*\*(\d+)\*\* in any 24 hours/);

test.each([
  ['guesses the moment each wait is over', 'patient'],
  ['guesses from a fresh network at once, whatever the wait', 'eager'],
] as const)(
  'for 25 hours of an attacker who %s, with the caps on codes, the phone is sent no more codes than they allow, gets at most 86 checked guesses a day, and every code a borrower is sent signs it in',
  (_, attacker) =>
    withService(
      async (h) => {
        const device = await knownDevice(h, networkAddress(1, 0));
        const outcome = await simulateAttack(h, PHONE, attacker, 25 * HOUR, [
          { client: () => device, startMs: 0, everyMs: 12 * HOUR, patienceMs: 10 * MINUTE },
          // A new phone every 3 hours (each try a phone never seen: a fresh network and
          // device), asking again within 10 minutes when told to wait.
          {
            client: (n) =>
              signInClient(h, PHONE, networkAddress(200, n), randomBytes(16).toString('hex')),
            startMs: 150_000,
            everyMs: 3 * HOUR,
            patienceMs: 10 * MINUTE,
          },
        ]);
        const [onDevice, onNewPhone] = outcome.borrowers;
        expect(onDevice.tries).toBe(3);
        expect(onDevice.signedIn).toBe(onDevice.tries);
        expect(onNewPhone.tries).toBe(9);
        expect(onNewPhone.signedIn).toBe(onNewPhone.sent);
        // Every code delivered counts, whoever asked: the caps hold however many networks ask.
        expect(outcome.networks).toBeGreaterThan(10);
        expect(mostWithin(outcome.codesSentAt, HOUR)).toBeLessThanOrEqual(CODES_AN_HOUR);
        expect(mostWithin(outcome.codesSentAt, DAY)).toBeLessThanOrEqual(CODES_A_DAY);
        expect(mostInADay(outcome.checkedAt)).toBeLessThanOrEqual(CHECKED_A_DAY);
      },
      { otpLimits: DEFAULT_OTP_LIMITS },
    ),
  120_000,
);

test(
  'with codes to spare, for 48 hours of an attacker who guesses the moment each wait is over, a phone gets at most 86 checked guesses a day and a new phone signs in at every try',
  () =>
    withService(async (h) => {
      const outcome = await simulateAttack(h, PHONE, 'patient', 48 * HOUR, [
        { client: newPhone(h), startMs: 150_000, everyMs: 5 * MINUTE },
      ]);
      const [onNewPhone] = outcome.borrowers;
      expect(outcome.networks).toBeGreaterThan(15);
      expect(onNewPhone.signedIn).toBe(onNewPhone.tries);
      expect(mostInADay(outcome.checkedAt)).toBeLessThanOrEqual(86);
    }),
  120_000,
);

test(
  'after an attack that takes every code others may have, a new phone signs in once the phone may be sent one again',
  () =>
    withService(
      async (h) => {
        const started = h.clock.time;
        const outcome = await simulateAttack(h, PHONE, 'eager', 6 * HOUR, []);
        expect(outcome.checkedAt.length).toBeGreaterThan(0);
        let tries = 0;
        let signedIn = false;
        for (h.clock.time = outcome.lastAttackAt; !signedIn; h.clock.time += 10 * MINUTE) {
          const attempt = await signInClient(h, PHONE, networkAddress(200, tries++)).tryToSignIn();
          // The first code it is sent signs it in.
          expect(attempt.signedIn).toBe(attempt.sent);
          signedIn = attempt.signedIn;
        }
        expect(tries).toBeGreaterThan(1);
        expect(h.clock.time - started).toBeLessThanOrEqual(DAY + 10 * MINUTE);
      },
      { otpLimits: DEFAULT_OTP_LIMITS },
    ),
  120_000,
);

test("the first guess at a code goes through a wait that other networks' guesses armed; a second does not", () =>
  withService(async (h) => {
    // Ten networks guess wrong once each: the tenth wrong guess starts a wait.
    const attackers = Array.from({ length: 10 }, (_, n) =>
      signInClient(h, PHONE, networkAddress(1, n)),
    );
    for (const attacker of attackers) {
      await attacker.sendCode();
      expect(isWrongGuess(await attacker.guessWrong())).toBe(true);
    }
    // The first network again, at its code's second guess: inside the wait it is refused
    // whatever it sends.
    const guesser = attackers[0];
    h.clock.time += 30_000;
    expect(isWrongGuess(await guesser.guessWrong())).toBe(false);
    const refused = await guesser.verifyRight();
    expect(isWait(refused)).toBe(true);
    expect(refused.retryAfter).toBe(30);

    // A new phone's first guess at the code it was sent is checked in the wait.
    const borrower = signInClient(h, PHONE, networkAddress(200, 0));
    expect(await borrower.signIn()).toBe(true);
    const stranger = signInClient(h, PHONE, networkAddress(201, 0));
    await stranger.sendCode();
    expect(isWrongGuess(await stranger.guessWrong())).toBe(true);
    // Its second guess is not: the waits run on from the place it took.
    const second = await stranger.verifyRight();
    expect(isWait(second)).toBe(true);
    expect(second.retryAfter).toBeGreaterThan(30);
    h.clock.time += second.retryAfter! * 1000;
    expect((await stranger.verifyRight()).json.status).toBe('success');
  }));

test("a known device's own wrong guesses slow it down; another device of the phone is not touched", () =>
  withService(async (h) => {
    const mine = await knownDevice(h, '127.0.1.1');
    const spouse = await knownDevice(h, '127.0.2.1', OTHER_DEVICE);
    const free = DEFAULT_OTP_LIMITS.freeWrong;
    const statuses: number[] = [];
    for (let i = 0; i < free; i++) {
      // A new code each five tries, as the app asks for one.
      if (i % 5 === 0) {
        h.clock.time += MINUTE;
        expect((await mine.sendCode()).status).toBe(200);
      }
      statuses.push((await mine.guessWrong()).status);
    }
    expect(statuses).toEqual(Array<number>(free).fill(400));
    const slowed = await mine.verifyRight();
    expect(isWait(slowed)).toBe(true);
    expect(slowed.retryAfter).toBe(DEFAULT_OTP_LIMITS.firstWaitMs / 1000);
    // Nothing else is held back: neither the other device nor a new phone.
    expect(await spouse.signIn()).toBe(true);
    expect(await signInClient(h, PHONE, '127.0.3.1').signIn()).toBe(true);
    h.clock.time += MINUTE;
    expect(await mine.signIn()).toBe(true);
  }));

test('an identifier that never signed in, or a malformed one, counts as the network it comes from', () =>
  withService(async (h) => {
    const network = networkAddress(1, 0);
    const guesses = [DEVICE, 'not-a-device', `${DEVICE}00`, OTHER_DEVICE, undefined];
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const client = signInClient(h, PHONE, network.replace(/1$/, String(i + 1)), guesses[i % 5]);
      if ((await client.sendCode()).status !== 200) {
        statuses.push(-1);
        continue;
      }
      statuses.push((await client.guessWrong()).status);
      h.clock.time += MINUTE;
    }
    // One network's share (10 wrong guesses) is spent, whatever identifiers it named.
    expect(statuses.slice(0, DEFAULT_OTP_LIMITS.wrongPerNetwork)).toEqual(
      Array<number>(DEFAULT_OTP_LIMITS.wrongPerNetwork).fill(400),
    );
    expect(statuses.slice(DEFAULT_OTP_LIMITS.wrongPerNetwork)).toEqual([429, 429]);
    // The device that then signs in from elsewhere is known from then on.
    const device = await knownDevice(h, '127.0.9.1');
    await device.sendCode();
    expect(isWrongGuess(await device.guessWrong())).toBe(true);
  }));

test("others on the borrower's address cannot spend the request limit of the borrower's device", () =>
  withService(async (h) => {
    const address = '127.0.1.1';
    const device = await knownDevice(h, address);
    const neighbour = signInClient(h, '08039999999', address);
    let refused = 0;
    for (let i = 0; i < DEFAULT_OTP_LIMITS.perAddress + 5; i++) {
      if ((await neighbour.sendCode()).status === 429) refused += 1;
      h.clock.time += 1000;
    }
    expect(refused).toBeGreaterThan(0);
    h.clock.time += MINUTE;
    expect(await device.signIn()).toBe(true);
  }));

test('a phone remembers as many recent devices as the README gives, and only as keyed hashes', () => {
  const MAX_DEVICES_PER_PHONE = documentedFigure(/A phone remembers its (\d+) most recent devices/);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-devices-'));
  const dbPath = join(dataDir, 'vantisca.sqlite');
  return withService(
    async (h) => {
      const ids = Array.from({ length: MAX_DEVICES_PER_PHONE + 1 }, (_, i) =>
        i.toString(16).padStart(32, 'a'),
      );
      for (const [i, id] of ids.entries()) await knownDevice(h, `127.0.${i + 1}.1`, id);
      const db = new Database(dbPath, { readonly: true });
      try {
        const rows = db.prepare('SELECT device FROM otp_devices WHERE phone = ?').all(PHONE) as {
          device: string;
        }[];
        expect(rows).toHaveLength(MAX_DEVICES_PER_PHONE);
        const stored = JSON.stringify(db.prepare('SELECT * FROM otp_devices').all());
        for (const id of ids) expect(stored).not.toContain(id);
      } finally {
        db.close();
      }
      // The oldest device counts as unknown again: it has a code per network.
      const oldest = signInClient(h, PHONE, '127.0.1.1', ids[0]);
      const stranger = signInClient(h, PHONE, '127.0.1.2');
      await oldest.sendCode();
      expect((await stranger.sendCode()).status).toBe(429);
    },
    { dataDir, dbPath },
  );
});

test('a device is known only under the install key it was recorded with', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-device-key-'));
  const options = {
    otpLimits: GUESS_RULES,
    dataDir,
    dbPath: join(dataDir, 'vantisca.sqlite'),
  };
  const network = (n: number) => `127.0.77.${n}`;
  /**
   * Restarts on the same files at `at` (long after any earlier code, so every
   * per-minute window is open); whether the device counts as its own requester there.
   */
  async function knownAfterRestart(at: number): Promise<boolean> {
    const again = await startHarness(options);
    try {
      again.clock.time = at;
      expect((await signInClient(again, PHONE, network(1), DEVICE).sendCode()).status).toBe(200);
      // A stranger on the same network: refused when the device counted as the network.
      const stranger = await signInClient(again, PHONE, network(2)).sendCode();
      return stranger.status === 200;
    } finally {
      await again.service.close();
    }
  }
  const first = await startHarness(options);
  try {
    await knownDevice(first, network(1));
    const stored = first.service
      .sqlite!.connection.prepare('SELECT device FROM otp_devices WHERE phone = ?')
      .pluck()
      .all(PHONE) as string[];
    const key = readFileSync(join(dataDir, SECRET_FILE));
    expect(stored).toEqual([deviceKey(key, DEVICE)]);
    expect(stored).not.toContain(deviceKey(Buffer.alloc(key.length), DEVICE));
  } finally {
    await first.service.close();
  }
  expect(await knownAfterRestart(START + HOUR)).toBe(true);
  writeFileSync(join(dataDir, SECRET_FILE), randomBytes(32));
  // Another key is refused at start; taken on purpose (its record cleared), it
  // knows no device of the old one.
  await expect(startHarness(options)).rejects.toThrow("This instance's install.key differs");
  const db = new Database(options.dbPath);
  db.prepare('DELETE FROM install_key').run();
  db.close();
  expect(await knownAfterRestart(START + 2 * HOUR)).toBe(false);
  rmSync(dataDir, { recursive: true, force: true });
});

test("the web build's origin may send the device identifier", () =>
  withService(async (h) => {
    const answer = await send(`${h.base}/api/verify_otp`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-device-id',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    const allowed = (
      await fetch(`${h.base}/api/verify_otp`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-device-id',
        },
      })
    ).headers.get('access-control-allow-headers');
    expect(allowed?.toLowerCase().split(/\s*,\s*/)).toContain('x-device-id');
  }));

test('a day without wrong guesses forgets them', () =>
  withService(async (h) => {
    const outcome = await simulateAttack(h, PHONE, 'patient', 2 * HOUR, []);
    expect(outcome.checkedAt.length).toBeGreaterThan(DEFAULT_OTP_LIMITS.freeWrong);
    h.clock.time = outcome.lastAttackAt + DAY;
    for (let n = 0; n < DEFAULT_OTP_LIMITS.freeWrong; n++) {
      const client = signInClient(h, PHONE, networkAddress(150, n));
      await client.sendCode();
      expect(isWrongGuess(await client.guessWrong())).toBe(true);
    }
  }));
