import type { ApiAnswer } from '../../service/api_types';
import { LendingApi } from '../../service/lending_api';
import type { SendOptions } from '../../service/lending_wire';
import { FakeBackgroundSchedule, FakeSecrets } from '../../test-utils/device_fakes';
import { LoanStatusWatch, SEEN_STATUS_KEY, STATUS_UPDATE_TEXT } from '../status_watch';

const PHONE = '08031234567';
const TOKEN = 'tok-3f1c';

const statusAnswer = (loanStatus: string | null): ApiAnswer => ({
  statusCode: 200,
  body: JSON.stringify({ has_loan_application: loanStatus !== null, loan_status: loanStatus }),
});

/**
 * The watch as the phone runs it, over the app's own client: the service answers each
 * `check_loan_status` with `answer`; the phone holds a signed-in borrower and the last
 * state the borrower saw.
 */
function setUp(seen: string | null = 'pending') {
  const schedule = new FakeBackgroundSchedule();
  schedule.isRegistered = seen !== null;
  const secrets = new FakeSecrets();
  if (seen !== null) secrets.items.set(SEEN_STATUS_KEY, seen);
  const post = jest.fn(async () => {});
  const watch = new LoanStatusWatch(schedule, secrets, post);
  const phones = { phone: PHONE as string | null, readPhone: jest.fn() };
  phones.readPhone.mockImplementation(async () => phones.phone);
  const requests: { endpoint: string; fields: unknown; options?: SendOptions }[] = [];
  let answer: () => Promise<ApiAnswer> = async () => statusAnswer('pending');
  const api = new LendingApi(
    async (endpoint, fields, options) => {
      requests.push({ endpoint, fields, options });
      return answer();
    },
    { session: { readToken: async () => TOKEN } },
  );
  return {
    schedule,
    secrets,
    post,
    watch,
    phones,
    requests,
    answer: (next: () => Promise<ApiAnswer>) => {
      answer = next;
    },
    run: () => watch.check({ api, phones }),
  };
}

describe('one background run', () => {
  test('asks check_loan_status for the signed-in phone, with the session token', async () => {
    const t = setUp();
    await t.run();
    expect(t.requests).toEqual([
      {
        endpoint: 'checkLoanStatus',
        fields: { phone: PHONE },
        options: expect.objectContaining({ sessionToken: TOKEN }),
      },
    ]);
  });

  test.each([
    // seen, now, posted, still watching
    ['pending', 'pending', false, true],
    ['pending', 'PENDING', false, true],
    ['approved', 'approved', false, true],
    ['pending', 'approved', true, true],
    ['pending', 'disbursed', true, false],
    ['pending', 'rejected', true, false],
    ['approved', 'disbursed', true, false],
    ['approved', 'completed', true, false],
    ['pending', null, true, false],
  ])('seen %p, now %p: posted %p, watching on %p', async (seen, now, posted, watching) => {
    const t = setUp(seen);
    t.answer(async () => statusAnswer(now));
    expect(await t.run()).toEqual({ posted, watching, failed: false });
    expect(t.post).toHaveBeenCalledTimes(posted ? 1 : 0);
    expect(t.schedule.isRegistered).toBe(watching);
    // Only the state word is kept, and only while the check goes on.
    expect([...t.secrets.items.keys()]).toEqual(watching ? [SEEN_STATUS_KEY] : []);
    if (watching) expect(t.secrets.items.get(SEEN_STATUS_KEY)).toBe(now?.toLowerCase());
  });

  test('a change is posted once: the next run finds it unchanged', async () => {
    const t = setUp('pending');
    t.answer(async () => statusAnswer('approved'));
    await t.run();
    await t.run();
    expect(t.post).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no connection', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a 502 page', async () => ({ statusCode: 502, body: '<html>Bad Gateway</html>' })],
    ['a body that is not JSON', async () => ({ statusCode: 200, body: 'pending' })],
    [
      'a state of the wrong type',
      async () => ({ statusCode: 200, body: '{"has_loan_application":true,"loan_status":7}' }),
    ],
  ])('%s: nothing posted, the next run asks again', async (_case, answer) => {
    const t = setUp('pending');
    t.answer(answer);
    expect(await t.run()).toEqual({ posted: false, watching: true, failed: true });
    expect(t.post).not.toHaveBeenCalled();
    expect(t.schedule.isRegistered).toBe(true);
    expect(t.secrets.items.get(SEEN_STATUS_KEY)).toBe('pending');
  });

  test('a session the service ended stops the check without a word', async () => {
    const t = setUp('pending');
    t.answer(async () => ({ statusCode: 401, body: '{"message":"Session expired"}' }));
    expect(await t.run()).toEqual({ posted: false, watching: false, failed: false });
    expect(t.post).not.toHaveBeenCalled();
    expect(t.schedule.isRegistered).toBe(false);
    expect(t.secrets.items.size).toBe(0);
  });

  test.each([
    ['no phone is signed in', { phone: null, seen: 'pending' }],
    ['no state is followed (sign-out forgot it)', { phone: PHONE, seen: null }],
  ])('%s: the run stops the check and asks nothing', async (_case, { phone, seen }) => {
    const t = setUp(seen);
    t.schedule.isRegistered = true;
    t.phones.phone = phone;
    await t.run();
    expect(t.requests).toEqual([]);
    expect(t.post).not.toHaveBeenCalled();
    expect(t.schedule.isRegistered).toBe(false);
  });

  test('a sign-out while the answer is on its way: nothing is posted', async () => {
    const t = setUp('pending');
    t.answer(async () => {
      // What sign-out does meanwhile: the phone and the followed state are gone.
      t.phones.phone = null;
      await t.watch.stop();
      return statusAnswer('approved');
    });
    await t.run();
    expect(t.post).not.toHaveBeenCalled();
    expect(t.schedule.isRegistered).toBe(false);
    expect(t.secrets.items.size).toBe(0);
  });

  test('another borrower signed in meanwhile: the old loan is not announced', async () => {
    const t = setUp('pending');
    t.answer(async () => {
      t.phones.phone = '08039999999';
      return statusAnswer('approved');
    });
    await t.run();
    expect(t.post).not.toHaveBeenCalled();
  });
});

describe('following what the borrower saw in the app', () => {
  test.each([
    ['pending', true],
    ['approved', true],
    ['Approved', true],
    ['disbursed', false],
    ['rejected', false],
    ['completed', false],
  ])('%p: watching %p', async (loanStatus, watching) => {
    const t = setUp(null);
    await t.watch.follow({ hasLoanApplication: true, loanStatus });
    expect(t.schedule.isRegistered).toBe(watching);
    expect(t.secrets.items.get(SEEN_STATUS_KEY)).toBe(
      watching ? loanStatus.toLowerCase() : undefined,
    );
  });

  test('no application: the check stops', async () => {
    const t = setUp('approved');
    await t.watch.follow({ hasLoanApplication: false, loanStatus: null });
    expect(t.schedule.isRegistered).toBe(false);
    expect(t.secrets.items.size).toBe(0);
  });

  test('a decision the borrower saw in the app is not announced again', async () => {
    const t = setUp('pending');
    await t.watch.follow({ hasLoanApplication: true, loanStatus: 'approved' });
    t.answer(async () => statusAnswer('approved'));
    await t.run();
    expect(t.post).not.toHaveBeenCalled();
  });

  test('stop forgets the state even when the system will not unregister', async () => {
    const t = setUp('pending');
    t.schedule.stop.mockRejectedValueOnce(new Error('WorkManager is not initialised'));
    await expect(t.watch.stop()).rejects.toThrow('WorkManager');
    expect(t.secrets.items.size).toBe(0);
  });
});

describe('the notification text', () => {
  test('says nothing private: no amount, no decision, no name or number', () => {
    expect(STATUS_UPDATE_TEXT).toBe('Your loan application has an update. Open the app to see it.');
    expect(STATUS_UPDATE_TEXT).not.toMatch(/\d|₦|approv|reject|disburs|repaid|declin|accept/i);
  });
});
