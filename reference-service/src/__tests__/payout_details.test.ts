/**
 * Where a loan is paid out cannot be swapped while the loan is open; every profile
 * change is in the operator's history; the disbursement warns of a recent change.
 */
import {
  approvedLoan,
  get,
  JPEG,
  loanForm,
  OPERATOR_TOKEN,
  operatorAction,
  postForm,
  profileForm,
  registerBorrower,
  sendPageForm,
  startHarness,
  uploadAcceptance,
  type Harness,
  ensureTokenOperators,
  TOKEN_OPERATORS,
} from './harness';
import { consoleGet, operatorAs, signInAgain } from './operator_harness';
import { DEFAULT_OTP_LIMITS } from '../http/config';

/**
 * Compared whole with the message of the reply, so a change in the service's wording fails every
 * refusal below.
 */
const FROZEN = 'Your bank details cannot change while a loan is open.';
const DAY_MS = 86_400_000;

let h: Harness;
beforeAll(async () => {
  // The borrowers here sign in one after another from the same loopback address, so the
  // per-address and per-network limits are raised to 1000; otherwise the sign-ins of one test
  // could use up the allowance of the next.
  h = await startHarness({
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1000, perNetwork: 1000 },
  });
  await operatorAs(h, 'dayo', ['disburser']);
});
afterAll(() => h.close());

const api = (path: string) => `${h.base}/api/${path}`;
/**
 * Held as a number so that it can count up, with the leading zero put back as text: the first
 * phone is 08041000000, the next 08041000001. A phone of its own keeps one group's open loan from
 * freezing another group's borrower.
 */
let nextPhone = 8041000000;
const newPhone = () => `0${nextPhone++}`;

const CARD: [string, string][] = [
  ['holder', 'Adaeze Okafor'],
  ['card_number', '4111 1111 1111 1111'],
  ['expiry', '12/27'],
  ['cvv', '123'],
];

/**
 * Returns the loan's id as the submission answers it; nothing has decided on the loan yet.
 */
async function pending(phone: string): Promise<number> {
  await registerBorrower(h, phone);
  const submitted = await postForm(
    api('submit_loan_application'),
    loanForm(phone, '10000', '7', 'Business'),
  );
  return (submitted.json.loan_data as { id: number }).id;
}
/**
 * The acceptance is the uploaded photo. It leaves the stored status at 'approved', which is why
 * the table below expects that status for this step too.
 */
async function accepted(phone: string): Promise<number> {
  const id = await approvedLoan(h, phone);
  await uploadAcceptance(h.base, phone, String(id), JPEG);
  return id;
}
/**
 * Builds on the accepted loan, because the card is attached after the acceptance. The disbursement
 * tests below start from this state.
 */
async function withCard(phone: string): Promise<number> {
  const id = await accepted(phone);
  await sendPageForm(h, '/attach_bank_card', phone, CARD);
  return id;
}
async function disbursed(phone: string): Promise<number> {
  const id = await withCard(phone);
  await operatorAction(h, id, 'disburse');
  return id;
}

/**
 * Each row holds a label, the way to reach the state and the status then stored. Three rows share
 * 'approved', since acceptance and card are steps within it, and the freeze has to hold at each of
 * them. The functions read the harness when they are called; the table itself is built before the
 * harness has started.
 */
const OPEN: [string, (phone: string) => Promise<number>, string][] = [
  ['pending', pending, 'pending'],
  ['approved', (phone) => approvedLoan(h, phone), 'approved'],
  ['accepted', accepted, 'approved'],
  ['accepted with a card', withCard, 'approved'],
  ['disbursed', disbursed, 'disbursed'],
];

/**
 * One field per row, so that a field left out of the freeze fails under its own name instead of
 * hiding behind another that is refused.
 */
const CHANGES: [string, Record<string, string>][] = [
  ['bank', { bank: 'Attacker Bank' }],
  ['acct', { acct: '9999999999' }],
  ['bvn', { bvn: '99988877766' }],
  ['nin', { nin: '99988877766' }],
];

describe.each(OPEN)('while the loan is %s', (_state, reach, status) => {
  // Taken while the tests are being collected, before any hook runs; the loan itself is made in
  // beforeAll, and the tests of the group share it.
  const phone = newPhone();
  let id: number;
  beforeAll(async () => {
    id = await reach(phone);
  });

  // Guards the tests after it: were the loan not in the expected state, their results would say
  // nothing about that state.
  test('the loan is in that state', async () => {
    expect((await h.service.store.loan(id))?.status).toBe(status);
  });

  test.each(CHANGES)('a change of %s is refused and nothing stored', async (_field, change) => {
    // The stored profile is read before the attempt and compared whole afterwards, so a partly
    // applied change would show as well. The refusal comes with HTTP 200, and the outcome is in
    // the success flag.
    const before = await h.service.store.profile(phone);
    const answer = await postForm(api('update_profile'), profileForm(phone, change));
    expect(answer).toMatchObject({ status: 200, json: { success: false, message: FROZEN } });
    expect(await h.service.store.profile(phone)).toEqual(before);
  });

  // Company and income alone are overridden, so the freeze has to go by field and may not turn
  // away every profile update while a loan is open.
  test('the other fields may change', async () => {
    const answer = await postForm(
      api('update_profile'),
      profileForm(phone, { company: 'Okafor Trading', income: '200000' }),
    );
    expect(answer.json).toEqual({ success: true, message: 'Profile updated successfully' });
    expect((await h.service.store.profile(phone))?.company).toBe('Okafor Trading');
  });
});

describe.each([
  [
    'repaid',
    async (phone: string) => {
      const id = await disbursed(phone);
      await sendPageForm(h, '/dashboard/make_repayment', phone, [['loan_id', String(id)]]);
      return id;
    },
    'completed',
  ],
  [
    'rejected',
    async (phone: string) => {
      const id = await pending(phone);
      await ensureTokenOperators(h);
      await postForm(
        `${h.base}/operator/applications/${id}/reject`,
        [['reason', 'Income could not be confirmed']],
        null,
        { Authorization: `Bearer ${OPERATOR_TOKEN}`, 'X-Operator': TOKEN_OPERATORS.reviewer },
      );
      return id;
    },
    'rejected',
  ],
])('once the loan is %s', (_state, reach, status) => {
  const phone = newPhone();
  let id: number;
  beforeAll(async () => {
    id = await reach(phone);
  });

  test('the payout details may change again', async () => {
    // The status is checked first, because a change that succeeds proves the thaw only if the loan
    // really went through to its end.
    expect((await h.service.store.loan(id))?.status).toBe(status);
    const change = { bank: 'Second Bank', acct: '1112223334', bvn: '99988877766' };
    const answer = await postForm(api('update_profile'), profileForm(phone, change));
    expect(answer.json).toEqual({ success: true, message: 'Profile updated successfully' });
    expect(await h.service.store.profile(phone)).toMatchObject(change);
  });
});

// These tests share one borrower and one clock and rely on running in order: the history is
// checked while the loan is pending, then the loan is approved and the clock moved on by 30 days.
describe('the operator’s history and the disbursement', () => {
  const phone = newPhone();
  let id: number;
  const detail = async () =>
    (
      await get(`${h.base}/operator/applications/${id}`, {
        Authorization: `Bearer ${OPERATOR_TOKEN}`,
      })
    ).json;
  // Signs in anew on each call, so the page does not depend on a console session outliving the
  // jump of the clock. The id is read at call time, which lets the last test point this helper at
  // another loan.
  const confirmation = async () =>
    (await consoleGet(h, await signInAgain(h, 'dayo'), `/operator/loans/${id}/disburse`)).text;

  beforeAll(async () => {
    await registerBorrower(h, phone);
    // A minute passes between creating the profile and changing it. The change must also come
    // before the loan is submitted, since a pending loan would freeze the bank details.
    h.clock.time += 60_000;
    await postForm(
      api('update_profile'),
      profileForm(phone, { bank: 'Second Bank', acct: '5556667778' }),
    );
    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(phone, '10000', '7', 'Business'),
    );
    id = (submitted.json.loan_data as { id: number }).id;
  });

  test('every profile change is a line: when, how, from where, and the payout before and after', async () => {
    const history = (await detail()).history as Record<string, unknown>[];
    // Other events of the application are left out by their prefix; the profile lines must then
    // match in full and in this order, the creation first.
    const lines = history.filter((event) => String(event.what).startsWith('Profile'));
    expect(lines).toEqual([
      {
        at: expect.any(String),
        what: 'Profile created: bank First Bank, account ••••6789',
        by: 'borrower, in the app from 127.0.0.1',
        reason: null,
      },
      {
        at: expect.any(String),
        what: 'Profile changed (bank, acct): bank First Bank → Second Bank, account ••••6789 → ••••7778',
        by: 'borrower, in the app from 127.0.0.1',
        reason: null,
      },
    ]);
    // Account numbers are shown by their last four digits, 5556667778 as ••••7778. The whole
    // history is searched, so the full number may not slip in through another field either.
    expect(JSON.stringify(history)).not.toContain('5556667778');
    const page = await consoleGet(h, await signInAgain(h, 'dayo'), `/operator/loans/${id}`);
    expect(page.text).toContain('bank First Bank → Second Bank, account ••••6789 → ••••7778');
  });

  // The same bank and account as already stored are sent once more; comparing the whole history
  // shows that no line is added for it.
  test('a profile sent again unchanged is no change', async () => {
    const before = (await detail()).history as unknown[];
    await postForm(
      api('update_profile'),
      profileForm(phone, { bank: 'Second Bank', acct: '5556667778' }),
    );
    expect((await detail()).history).toEqual(before);
  });

  test('the disbursement warns of bank details changed in the last 30 days', async () => {
    await operatorAction(h, id, 'approve');
    await uploadAcceptance(h.base, phone, String(id), JPEG);
    await sendPageForm(h, '/attach_bank_card', phone, CARD);
    expect(await confirmation()).toContain('The bank details of this borrower changed on');
    expect(await confirmation()).toContain('Confirm disbursement');
    // One second past 30 days from now, and the change lies further back still, so it has left the
    // window. The loan stays undisbursed throughout, which keeps the confirmation page available.
    h.clock.time += 30 * DAY_MS + 1000;
    expect(await confirmation()).not.toContain('bank details of this borrower changed');
  });

  test('a borrower who never changed the bank details gets no warning', async () => {
    const other = newPhone();
    // Replaces the shared id, so confirmation() now opens this borrower's loan. Creating a profile
    // does not count as changing it. The check for 'Confirm disbursement' shows that the right
    // page came back, without which a missing warning would mean nothing.
    id = await withCard(other);
    expect(await confirmation()).toContain('Confirm disbursement');
    expect(await confirmation()).not.toContain('bank details of this borrower changed');
  });
});

describe('a change of the account number alone, at the same bank', () => {
  test.each([
    ['another account', '5556667778', 'account ••••6789 → ••••7778'],
    ['an account with the same last four digits', '9990006789', 'account ••••6789 → ••••6789'],
  ])(
    'to %s: the history shows it changed, and the disbursement warns',
    async (_what, acct, shown) => {
      const phone = newPhone();
      await registerBorrower(h, phone);
      h.clock.time += 60_000;
      await postForm(api('update_profile'), profileForm(phone, { acct }));
      const submitted = await postForm(
        api('submit_loan_application'),
        loanForm(phone, '10000', '7', 'Business'),
      );
      const id = (submitted.json.loan_data as { id: number }).id;
      const history = (
        await get(`${h.base}/operator/applications/${id}`, {
          Authorization: `Bearer ${OPERATOR_TOKEN}`,
        })
      ).json.history as { what: string }[];
      expect(history.map((e) => e.what)).toContain(
        `Profile changed (acct): bank First Bank, ${shown}`,
      );
      await operatorAction(h, id, 'approve');
      await uploadAcceptance(h.base, phone, String(id), JPEG);
      await sendPageForm(h, '/attach_bank_card', phone, CARD);
      const page = await consoleGet(
        h,
        await signInAgain(h, 'dayo'),
        `/operator/loans/${id}/disburse`,
      );
      expect(page.text).toContain('The bank details of this borrower changed on');
    },
  );
});
