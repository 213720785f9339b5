/**
 * The console's sign-in under many tries at once, over real HTTP from many loopback
 * addresses: password checks run on a bounded pool of their own, each try is counted
 * before its check, a name is slowed from every address together, and an address
 * slowed for other names still signs its own operator in. Counts, never timings.
 */
import { startHarness, type Answer, type Harness } from './harness';
import { accountsOf, PASSWORD, signInFrom } from './operator_harness';
import { PasswordChecks, type PasswordCheckLimits } from '../console/password_checks';
import { DEFAULT_OTP_LIMITS } from '../http/config';

// Hundreds of scrypt checks of about 32 MB each on a shared machine: nothing here is timed.
jest.setTimeout(120_000);

const WRONG = 'not the password at all';

async function withConsole(
  limits: PasswordCheckLimits,
  body: (h: Harness, checks: PasswordChecks) => Promise<void>,
) {
  const checks = new PasswordChecks(limits);
  const h = await startHarness({
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1000, perNetwork: 1000 },
    passwordChecks: checks,
    // A hundred connections at once from one address.
    connectionLimits: { total: 2000, perNetwork: 256, perAddress: 200 },
  });
  try {
    await accountsOf(h).add('ada', ['reviewer'], PASSWORD);
    await body(h, checks);
  } finally {
    await h.close();
    await checks.close();
  }
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status);
const count = (answers: Answer[], status: number) =>
  answers.filter((a) => a.status === status).length;
const isBusy = (a: Answer) => a.status === 429 && a.text.includes('The console is busy');
const isSlowed = (a: Answer) => a.status === 429 && a.text.includes('Too many wrong passwords');

test('100 wrong passwords sent at once from one address check at most 10; the rest wait', () =>
  withConsole({ threads: 2, waiting: 200 }, async (h, checks) => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => signInFrom(h, '127.0.3.1', 'ada', WRONG)),
    );
    expect(count(answers, 401)).toBe(10);
    expect(answers.filter(isSlowed)).toHaveLength(90);
    expect(checks.seen.run).toBe(10);
    expect(answers.every((a) => a.status === 401 || isSlowed(a))).toBe(true);
    const slowed = answers.find(isSlowed)!;
    expect(slowed.retryAfter).toBe(60);
  }));

test('wrong passwords from 240 addresses at once: the name is slowed after 20, from everywhere', () =>
  withConsole({ threads: 2, waiting: 400 }, async (h, checks) => {
    const answers = await Promise.all(
      Array.from({ length: 240 }, (_, i) => signInFrom(h, `127.1.${i}.1`, 'ada', WRONG)),
    );
    expect(count(answers, 401)).toBe(20);
    expect(checks.seen.run).toBe(20);
    const slowed = answers.filter(isSlowed);
    expect(slowed).toHaveLength(220);
    expect(slowed[0].text).toContain('Too many wrong passwords for this name');
    // Slowed, not locked: once the wait is over the operator signs in.
    expect((await signInFrom(h, '127.2.0.1', 'ada', PASSWORD)).status).toBe(429);
    h.clock.time += 60_000;
    expect((await signInFrom(h, '127.2.0.1', 'ada', PASSWORD)).status).toBe(303);
  }));

test('never more checks at once than threads; the surplus is answered 429 at once and not counted', () =>
  withConsole({ threads: 2, waiting: 3 }, async (h, checks) => {
    const names = Array.from({ length: 20 }, (_, i) => `op${i}`);
    for (const name of names) await accountsOf(h).add(name, ['reviewer'], PASSWORD);
    const answers = await Promise.all(
      names.map((name, i) => signInFrom(h, `127.3.${i}.1`, name, WRONG)),
    );
    expect(checks.seen.mostAtOnce).toBeLessThanOrEqual(2);
    const busy = answers.filter(isBusy);
    expect(busy.length).toBeGreaterThanOrEqual(20 - 5);
    expect(busy[0].retryAfter).toBeGreaterThan(0);
    expect(count(answers, 401) + busy.length).toBe(20);
    expect(checks.seen.run).toBe(count(answers, 401));
    // A try turned away as busy was not counted against its name or address: ten more
    // wrong ones are checked before the address waits.
    const i = answers.findIndex(isBusy);
    const again = () => signInFrom(h, `127.3.${i}.1`, names[i], WRONG);
    for (let n = 0; n < 10; n++) expect((await again()).status).toBe(401);
    expect(isSlowed(await again())).toBe(true);
  }));

test('a name without an account is answered as a wrong password without a check', () =>
  withConsole({ threads: 1, waiting: 40 }, async (h, checks) => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInFrom(h, `127.6.${i}.1`, `nobody${i}`, WRONG)),
    );
    expect(statuses(answers)).toEqual(Array<number>(30).fill(401));
    expect(answers[0].text).toContain('Wrong name or password.');
    expect(checks.seen.run).toBe(0);
    // The pool stays free for the operators: her own sign-in is checked at once.
    expect((await signInFrom(h, '127.6.200.1', 'ada', PASSWORD)).status).toBe(303);
    expect(checks.seen.run).toBe(1);
  }));

test('an address slowed for other names signs its own operator in; slowed for hers, it waits', () =>
  withConsole({ threads: 2, waiting: 50 }, async (h) => {
    const shared = '127.4.0.1';
    for (let i = 0; i < 10; i++) await signInFrom(h, shared, 'kunle', WRONG);
    expect(isSlowed(await signInFrom(h, shared, 'kunle', WRONG))).toBe(true);
    expect((await signInFrom(h, shared, 'ada', PASSWORD)).status).toBe(303);
    for (let i = 0; i < 10; i++) await signInFrom(h, shared, 'ada', WRONG);
    const slowed = await signInFrom(h, shared, 'ada', PASSWORD);
    expect(isSlowed(slowed)).toBe(true);
    expect(slowed.text).toContain('from this address');
    // From elsewhere at once.
    expect((await signInFrom(h, '127.4.1.1', 'ada', PASSWORD)).status).toBe(303);
  }));

test('a right password clears the wrong ones before it', () =>
  withConsole({ threads: 2, waiting: 50 }, async (h) => {
    const from = '127.5.0.1';
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++)
        expect((await signInFrom(h, from, 'ada', WRONG)).status).toBe(401);
      expect((await signInFrom(h, from, 'ada', PASSWORD)).status).toBe(303);
    }
    // Twenty-seven wrong and three right from one address in a few seconds: never slowed.
    expect((await signInFrom(h, from, 'ada', PASSWORD)).status).toBe(303);
  }));
