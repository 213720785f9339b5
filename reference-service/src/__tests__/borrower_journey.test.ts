/**
 * One borrower's whole road over real HTTP: sign-in, profile, application, the
 * operator's approval, acceptance with a selfie, the card page, disbursement and
 * repayment. The steps share one service and run in order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  formTicketOf,
  get,
  JPEG,
  loanForm,
  OPERATOR_TOKEN,
  openPage,
  operatorAction,
  postForm,
  postJson,
  profileForm,
  sendPageForm,
  START,
  startHarness,
  uploadAcceptance,
  type Harness,
  keptSelfie,
} from './harness';
import { consoleGet, consoleMove, operatorAs } from './operator_harness';
import { storedRows } from './stored_rows';

/**
 * The expiry and wrong-try tests below use phones of their own, so a dead or blocked code never
 * touches the sign-in that the later steps build on.
 */
const PHONE = '08031234567';
/**
 * Both variables carry state from step to step. loanId stays undefined until the first application
 * test sets it, so a later test run alone has no loan to work on.
 */
let h: Harness;
let loanId: number;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const api = (path: string) => `${h.base}/api/${path}`;
const loanStatus = async () => (await postJson(api('check_loan_status'), PHONE)).json;
/**
 * Two endpoints serve the loan record, and `again` picks between them. The cast is unchecked: if
 * the answer has no loan_data, the caller gets undefined.
 */
const loanData = async (again = false) =>
  (await postJson(api(again ? 'get_loan_application_again' : 'get_loan_application'), PHONE)).json
    .loan_data as Record<string, unknown>;
/**
 * Reads the store directly, so tests can check columns that the borrower's record hides or leaves
 * out, such as the real auth_code, card_last4 and photo_file.
 */
const loanRow = async () => (await h.service.store.loan(loanId))!;

describe('signing in with an OTP', () => {
  test('an OTP is sent once a minute and printed on the console', async () => {
    const sent = await postForm(api('send_otp'), [['phone_number', PHONE]]);
    expect(sent).toMatchObject({ status: 200, json: { status: 'success' } });
    // Comparing with a one-element list also proves that a single request delivered a single
    // message.
    expect(h.sent).toEqual([expect.stringMatching(/^OTP for 08031234567: \d{6}$/)]);

    // Time moves only when a test moves it. 30,000 ms of the 60-second wait have passed, so the
    // refusal must name the 30 seconds that remain.
    h.clock.time += 30_000;
    const tooSoon = await postForm(api('send_otp'), [['phone_number', PHONE]]);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json).toEqual({
      status: 'error',
      message: expect.stringContaining('30 seconds'),
    });
    // The refused request must not deliver a second code. The next test signs in with the first
    // one.
    expect(h.sent).toHaveLength(1);
  });

  test('a wrong code is refused, the right one registers the phone, and only once', async () => {
    // Before sign-in there is no session to ask with, and the phone is unknown.
    const before = await postJson(api('check_profile'), PHONE);
    expect(before).toMatchObject({
      status: 401,
      json: { success: false, message: 'Your session has ended. Please sign in again.' },
    });
    expect(await h.service.store.isRegistered(PHONE)).toBe(false);

    const code = h.lastOtp(PHONE);
    // The code differs from run to run, so the wrong one is chosen against it: 000000 normally,
    // 111111 if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await postForm(api('verify_otp'), [
      ['phone_number', PHONE],
      ['otp', wrong],
    ]);
    expect(refused).toMatchObject({ status: 400, json: { status: 'error' } });

    const verified = await postForm(api('verify_otp'), [
      ['phone_number', PHONE],
      ['otp', code],
    ]);
    expect(verified).toMatchObject({ status: 200, json: { status: 'success' } });
    expect(verified.json.session_token).toEqual(expect.stringMatching(/^[\w-]{32,}$/));
    // The clock has not moved since the code was accepted, so this refusal comes from the code
    // being spent and not from its age.
    const again = await postForm(api('verify_otp'), [
      ['phone_number', PHONE],
      ['otp', code],
    ]);
    expect(again.json.status).toBe('error');

    // This is the same call that got a 401 above; only the verification in between makes it
    // succeed. The comparison is exact, so an extra field in the answer would fail too.
    expect((await postJson(api('check_profile'), PHONE)).json).toEqual({
      success: true,
      user_exists: true,
      has_profile_details: false,
      has_phone_number: false,
    });
  });

  test('an OTP expires after five minutes', async () => {
    const phone = '08030000001';
    await postForm(api('send_otp'), [['phone_number', phone]]);
    // Exactly 300,000 ms, which pins the boundary: a code that is five minutes old to the
    // millisecond has already expired. The clock is not set back, so later steps run at this later
    // time.
    h.clock.time += 5 * 60_000;
    const late = await postForm(api('verify_otp'), [
      ['phone_number', phone],
      ['otp', h.lastOtp(phone)],
    ]);
    expect(late.json).toEqual({ status: 'error', message: expect.stringContaining('expired') });
  });

  test('after five wrong tries even the right code is refused', async () => {
    const phone = '08030000002';
    await postForm(api('send_otp'), [['phone_number', phone]]);
    const code = h.lastOtp(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // These tries use up the allowance, so the correct code sent afterwards gets a 429 instead of
    // the 400 that a mere wrong code gets.
    for (let i = 0; i < 5; i++) {
      await postForm(api('verify_otp'), [
        ['phone_number', phone],
        ['otp', wrong],
      ]);
    }
    const right = await postForm(api('verify_otp'), [
      ['phone_number', phone],
      ['otp', code],
    ]);
    expect(right).toMatchObject({ status: 429, json: { status: 'error' } });
    expect(await h.service.store.isRegistered(phone)).toBe(false);
  });
});

describe('profile', () => {
  test('no application before the profile is complete', async () => {
    // The form is the same kind that is accepted later, and the borrower is signed in, so the
    // missing profile is what stops it.
    const early = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '10000', '7', 'Business'),
    );
    expect(early.json).toEqual({ success: false, message: expect.stringContaining('profile') });
    expect((await get(`${api('get-user-name')}?phone=${PHONE}`)).json.name).toBeNull();
  });

  // Each row spoils one field of an otherwise valid form, and that field's key is also the `field`
  // the answer must name. The future birth date is one day after the harness clock's 7 March 2025,
  // so it is refused only if the service judges by that clock and not by the machine's.
  test.each([
    ['NIN of 10 digits', { nin: '1234567890' }, 'NIN must be 11 digits'],
    ['BVN of letters', { bvn: 'abcdefghijk' }, 'BVN must be 11 digits'],
    ['account of 11 digits', { acct: '01234567890' }, 'Account number must be 10 digits'],
    ['blank full name', { fullname: '   ' }, 'Full name is required'],
    ['empty email', { email: '' }, 'Email is required'],
    ['31 February', { dob: '31-02-1990' }, 'Date of birth'],
    ['date written year first', { dob: '1990-03-05' }, 'Date of birth'],
    ['birth in the future', { dob: '08-03-2025' }, 'Date of birth'],
  ])('%s is refused and nothing stored', async (_name, change, message) => {
    const refused = await postForm(api('update_profile'), profileForm(PHONE, change));
    // Validation failures come back as 200 with success false, so a client has to read the body
    // and not the status.
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual({
      success: false,
      message: expect.stringContaining(message),
      field: Object.keys(change)[0],
    });
    // Holds only while no valid profile has been saved for this phone, so these rows must run
    // before the next test.
    expect(await h.service.store.profile(PHONE)).toBeUndefined();
  });

  test('a valid profile is stored, with the birth date as an ISO date', async () => {
    const stored = await postForm(api('update_profile'), profileForm(PHONE));
    expect(stored).toMatchObject({ status: 200, json: { success: true } });
    // The form refuses a year-first date, as the rows above show, yet the store holds one: the
    // service converts the date on its way in.
    expect(await h.service.store.profile(PHONE)).toMatchObject({
      fullname: 'Adaeze Okafor',
      dob: '1990-03-05',
    });
    expect((await postJson(api('check_profile'), PHONE)).json).toMatchObject({
      has_profile_details: true,
      has_phone_number: true,
    });
    expect((await get(`${api('get-user-name')}?phone=${PHONE}`)).json).toEqual({
      success: true,
      name: 'Adaeze Okafor',
    });
  });
});

describe('application', () => {
  test('the service recomputes the figures and ignores the ones sent', async () => {
    expect(await loanStatus()).toEqual({
      success: true,
      has_loan_application: false,
      loan_status: null,
    });
    // Figures that would make the loan free: nothing charged, the full 10,000 paid out and the
    // same 10,000 owed. Had the service believed them, the record below would show them.
    const tampered = {
      interest: '0.00',
      fee: '0.00',
      totalRepayment: '10000.00',
      amountReceive: '10000.00',
    };
    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '10000', '7', 'Business', tampered),
    );
    expect(submitted).toMatchObject({ status: 200, json: { success: true } });

    const record = await loanData();
    // Every later step addresses this loan by its id.
    loanId = record.id as number;
    // The figures must agree with one another: 10,000 + 233.33 interest = 10,233.33 to repay, and
    // the borrower receives 9,800, which is 200 less than the loan. The match is exact, so a new
    // field in the borrower's record fails here until it is listed.
    expect(record).toEqual({
      id: expect.any(Number),
      loan_amount: 10000,
      tenure: 7,
      interest: 233.33,
      amount_receive: 9800,
      total_repayment: 10233.33,
      purpose: 'Business',
      application_date: new Date(h.clock.time).toISOString(),
      disbursed_date: null,
      auth_code: null,
      status: 'pending',
      photo_accepted: false,
    });
    expect(record.application_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await loanStatus()).toMatchObject({
      has_loan_application: true,
      loan_status: 'pending',
    });
  });

  test('a second application is refused while one is in progress', async () => {
    // A form with the same values is accepted at the end of the journey, once the loan is
    // completed, so the open loan is the cause of this refusal.
    const second = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '5000', '7', 'Health'),
    );
    expect(second.json).toEqual({
      success: false,
      message: expect.stringContaining('in progress'),
    });
  });
});

describe('approval and acceptance', () => {
  test('the operator approves, signed in or with the token in the header only', async () => {
    for (const token of ['', 'not-the-token']) {
      expect((await operatorAction(h, loanId, 'approve', token)).status).toBe(401);
    }
    const withoutSession = await get(`${h.base}/operator`);
    expect(withoutSession.status).toBe(303);
    expect(withoutSession.location).toBe('/operator/sign_in?then=%2Foperator');
    // Even the correct token is sent to sign-in when it comes in the query string.
    expect((await get(`${h.base}/operator?token=${OPERATOR_TOKEN}`)).status).toBe(303);
    // Read from the store after all the refused attempts, to show that none of them moved the
    // loan.
    expect((await loanRow()).status).toBe('pending');

    // The console's own form, on the confirmation page the list links to, then back to the list.
    const ada = await operatorAs(h, 'ada', ['reviewer']);
    const consolePage = await consoleGet(h, ada, '/operator');
    // The console uses two paths for one move: a confirmation page under /operator/loans, whose
    // form posts to /operator/applications.
    const confirm = `/operator/loans/${loanId}/approve`;
    expect(consolePage.text).toContain(`href="${confirm}"`);
    expect((await consoleGet(h, ada, confirm)).text).toContain(
      `action="/operator/applications/${loanId}/approve"`,
    );
    const approved = await consoleMove(h, ada, loanId, 'approve');
    expect(approved.status).toBe(303);
    // The redirect is followed in the same operator session, where the outcome of the move is
    // shown.
    expect((await consoleGet(h, ada, approved.location!)).text).toContain('Application approved.');
    expect(await loanStatus()).toMatchObject({ loan_status: 'approved' });
  });

  test('an approved loan without a selfie says so in its record', async () => {
    expect(await loanData(true)).toMatchObject({ status: 'approved', photo_accepted: false });
  });

  test('the card page waits for the acceptance, and disbursement for the card', async () => {
    const page = await openPage(h, '/attach_bank_card', PHONE);
    expect(page.text).toContain('Please accept the loan in the Vantisca app');
    // A 409 and not a 401: the operator is let in, and it is the state of the loan that forbids
    // the move.
    expect((await operatorAction(h, loanId, 'disburse')).status).toBe(409);
  });

  test('an upload for another loan id is refused and leaves nothing', async () => {
    // The borrower has one loan, so the next id cannot be theirs. The photo itself is valid, which
    // leaves the id as the only reason to refuse.
    const wrong = await uploadAcceptance(h.base, PHONE, String(loanId + 1), JPEG);
    expect(wrong.status).toBe(200);
    expect(wrong.json).toEqual({ success: false, message: expect.any(String) });
    expect(h.photoFiles()).toEqual([]);
    expect((await loanRow()).accepted_at).toBeNull();
  });

  test('a photo over 10 MB is refused and nothing is stored', async () => {
    // 10,485,761 bytes, a single byte past the limit, so an off-by-one in the size check would
    // show.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0xff);
    const refused = await uploadAcceptance(h.base, PHONE, String(loanId), big);
    expect(refused.status).toBe(413);
    expect(refused.json).toEqual({ success: false, message: expect.stringContaining('10 MB') });
    expect(h.photoFiles()).toEqual([]);
    expect(await loanRow()).toMatchObject({ accepted_at: null, photo_file: null });
  });

  test('the selfie is stored (as the picture sent, without its metadata) and the loan is accepted', async () => {
    const selfie = Buffer.concat([JPEG, Buffer.alloc(2048, 7)]);
    const accepted = await uploadAcceptance(h.base, PHONE, String(loanId), selfie);
    expect(accepted).toMatchObject({
      status: 200,
      json: { success: true, message: expect.any(String) },
    });
    const row = await loanRow();
    expect(row.accepted_at).not.toBeNull();
    expect(h.photoFiles()).toEqual([row.photo_file]);
    expect(readFileSync(join(h.dataDir, 'photos', row.photo_file!))).toEqual(
      await keptSelfie(selfie),
    );
    expect((await loanData(true)).auth_code).toBeNull();
  });

  test('the loan record tells whether the selfie was accepted, in both readings', async () => {
    // Accepted by the step before; a refused upload before it had left it false.
    for (const again of [false, true]) {
      const record = await loanData(again);
      expect(record).toMatchObject({ photo_accepted: true, auth_code: null });
      // toMatchObject ignores extra fields, so the absence has to be checked separately. The key
      // must be missing altogether, not merely null.
      expect(record).not.toHaveProperty('rejection_reason');
    }
  });
});

describe('bank card, disbursement and repayment', () => {
  const CARD = '4111 1111 1111 1111';
  const card = (number: string, holder = 'Adaeze Okafor'): [string, string][] => [
    ['holder', holder],
    ['card_number', number],
    ['expiry', '12/27'],
    ['cvv', '123'],
  ];

  test('a card that fails the Luhn check is refused, the form keeping all typed but the CVV', async () => {
    // The Luhn sum doubles every second digit from the right. 4111 1111 1111 1111 gives 8 + 7 × 2
    // + 8 = 30, a multiple of ten; ending in 2 it gives 31 and fails.
    const refused = await sendPageForm(h, '/attach_bank_card', PHONE, [
      ['holder', '<b>Ada</b>'],
      ['card_number', '4111 1111 1111 1112'],
      ['expiry', '12 / 27'],
      ['cvv', '987'],
    ]);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('Please enter a valid card number');
    // The holder's name is typed as markup to show that it returns escaped, as plain text inside
    // the attribute.
    expect(refused.text).toContain('value="&lt;b&gt;Ada&lt;/b&gt;"');
    expect(refused.text).toContain('value="4111 1111 1111 1112"');
    expect(refused.text).toContain('value="12 / 27"');
    expect(refused.text).not.toContain('987');
    expect((await loanRow()).auth_code).toBeNull();
  });

  test('a valid card sets the authorisation code and only its last four digits are kept', async () => {
    const form = await openPage(h, '/attach_bank_card', PHONE);
    expect(form.text).toContain('name="card_number"');
    const attached = await postForm(`${h.base}/attach_bank_card`, [
      ['ticket', formTicketOf(form)],
      ...card(CARD),
    ]);
    expect(attached.status).toBe(200);
    expect(attached.text).toContain('ending 1111');

    // The app sees that a card is there, never the card's authorisation code.
    expect((await loanData(true)).auth_code).toBe('attached');
    // The store keeps the real code, while the borrower's record reduces it to the word
    // "attached".
    expect((await loanRow()).auth_code).toMatch(/^AUTH_[0-9A-F]{16}$/);
    // Every stored row is searched as one text, for the number both without spaces and as typed.
    // The CVV is looked for by name because its digits, 123, also occur in the phone number.
    const everything = JSON.stringify(await storedRows(h.service));
    expect(everything).not.toContain('4111111111111111');
    expect(everything).not.toContain('4111 1111');
    expect(everything).not.toMatch(/cvv/i);
    expect((await loanRow()).card_last4).toBe('1111');
  });

  test('the operator disburses the accepted loan', async () => {
    // Set from START and not added to the current time, which drops the minutes the OTP tests used
    // up and makes the disbursement date below exact: 24 hours after START.
    h.clock.time = START + 86_400_000;
    const disbursed = await operatorAction(h, loanId, 'disburse');
    expect(disbursed.json).toMatchObject({ success: true, application: { status: 'disbursed' } });
    expect(await loanStatus()).toMatchObject({ loan_status: 'disbursed' });
    expect((await loanData()).disbursed_date).toBe('2025-03-08T09:00:00.000Z');
  });

  test('the repayment page shows the amount due, and paying completes the loan', async () => {
    const page = await openPage(h, '/dashboard/make_repayment', PHONE);
    expect(page.status).toBe(200);
    expect(page.text).toContain('₦10,233.33');
    // 14 March is the application day, 7 March, plus the tenure of 7 days. The disbursement came a
    // day later, on 8 March.
    expect(page.text).toContain('14/03/2025');

    // Kept in a variable so that both posts send the very same ticket; opening the page again
    // would not test a repeated tap.
    const pay: [string, string][] = [
      ['ticket', formTicketOf(page)],
      ['loan_id', String(loanId)],
    ];
    const paid = await postForm(`${h.base}/dashboard/make_repayment`, pay);
    expect(paid.status).toBe(200);
    // A second tap sends the spent ticket again: the same receipt, nothing changed.
    const again = await postForm(`${h.base}/dashboard/make_repayment`, pay);
    expect(again).toMatchObject({ status: 200, text: paid.text });
    expect(await loanStatus()).toMatchObject({ loan_status: 'completed' });

    // The completed loan no longer blocks a new one. This application stays pending and heads the
    // operator's list in the next test.
    const next = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '5000', '7', 'Health'),
    );
    expect(next.json.success).toBe(true);
  });

  test('the operator sees the applications and the selfie', async () => {
    const list = await get(`${h.base}/operator/applications`, {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
    });
    expect(list.json.applications).toMatchObject([
      { status: 'pending', purpose: 'Health' },
      { id: loanId, status: 'completed', fullname: 'Adaeze Okafor', card_last4: '1111' },
    ]);
    const photo = await fetch(`${h.base}/operator/applications/${loanId}/photo`, {
      headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(
      await keptSelfie(Buffer.concat([JPEG, Buffer.alloc(2048, 7)])),
    );
  });
});
