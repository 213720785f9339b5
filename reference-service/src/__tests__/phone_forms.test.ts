/**
 * One borrower per phone: the national and the international form of a number reach
 * the same borrower on every endpoint and page, and what is no phone number is refused.
 */
import {
  get,
  loanForm,
  postForm,
  postJson,
  profileForm,
  registerBorrower,
  sessionOf,
  startHarness,
  type Harness,
} from './harness';
import { parsePhone } from '../http/fields';

describe('parsePhone', () => {
  // Every accepted form comes down to a zero and ten digits. In 2348051112222 the 234 gives way to
  // a 0, 8051112222 gets the 0 put in front, and spaces, brackets, hyphens and a leading plus are
  // dropped.
  test.each([
    ['08051112222', '08051112222'],
    ['07051112222', '07051112222'],
    ['09051112222', '09051112222'],
    ['2348051112222', '08051112222'],
    ['+2348051112222', '08051112222'],
    ['+234 805 111 2222', '08051112222'],
    ['(0805) 111-2222', '08051112222'],
    ['8051112222', '08051112222'],
    ['9051112222', '09051112222'],
  ])('%p is the borrower %p', (sent, national) => {
    expect(parsePhone(sent)).toBe(national);
  });

  // Near misses rather than noise: 0805111222 is one digit short, 080511122223 one too long, and
  // 2340805111222 keeps the national zero after the country code. The number 8051112222 is refused
  // although the same digits as a string are accepted, so the type counts too.
  test.each([
    '000000000000000',
    '01234567890',
    '06051112222',
    '0805111222',
    '080511122223',
    '2340805111222',
    '6051112222',
    '0805111222x',
    'abc',
    '',
    8051112222,
    null,
  ])('%p is no phone number', (sent) => {
    expect(parsePhone(sent)).toBeNull();
  });
});

describe('both forms over HTTP', () => {
  const NATIONAL = '08051112222';
  const INTERNATIONAL = '2348051112222';
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());
  const api = (path: string) => `${h.base}/api/${path}`;

  // Signs up with one form and then alternates: profile, name and loan application are sent with
  // the international form, and the loan status is asked for with the national one.
  test('a borrower signed in nationally is the one the international form finds', async () => {
    await registerBorrower(h, NATIONAL);
    const profile = await postJson(api('check_profile'), INTERNATIONAL);
    expect(profile.json).toMatchObject({ user_exists: true, has_profile_details: true });
    const name = await get(`${api('get-user-name')}?phone=${INTERNATIONAL}`);
    expect(name.json.name).toBe('Adaeze Okafor');

    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(INTERNATIONAL, '10000', '7', 'Business'),
    );
    expect(submitted.json.success).toBe(true);
    const status = await postJson(api('check_loan_status'), NATIONAL);
    expect(status.json).toMatchObject({ has_loan_application: true, loan_status: 'pending' });
    // The store is asked directly with the international digits. A service that had quietly made a
    // second borrower under them could pass the checks above, but not this one.
    expect(await h.service.store.isRegistered(INTERNATIONAL)).toBe(false);
  });

  // The code is asked for as +234 703 123 9876, yet looked up and verified under 07031239876. If
  // codes were kept under the number as typed, this verification would fail.
  test('an OTP sent to one form is verified with the other', async () => {
    const phone = '07031239876';
    await postForm(api('send_otp'), [['phone_number', '+234 703 123 9876']]);
    const verified = await postForm(api('verify_otp'), [
      ['phone_number', phone],
      ['otp', h.lastOtp(phone)],
    ]);
    expect(verified.json.status).toBe('success');
    const profile = await postForm(api('update_profile'), profileForm('2347031239876'));
    expect(profile.json.success).toBe(true);
    expect(await h.service.store.profile(phone)).toBeDefined();
  });

  // The requests are wrapped in functions because the harness does not exist while this table is
  // built. The session belongs to the borrower registered in the first test; with it, the 400 is
  // about the number and not about a missing sign-in.
  test.each([
    ['send_otp', () => postForm(api('send_otp'), [['phone_number', '000000000000000']])],
    [
      'check_profile',
      () => postJson(api('check_profile'), '01234567890', sessionOf(h.base, NATIONAL)),
    ],
  ])('%s refuses a number that is none with 400', async (_name, request) => {
    const answer = await request();
    expect(answer.status).toBe(400);
    expect(answer.json.message).toBe('Please enter a valid phone number');
    // A refusal must come before anything goes out, so no message to the malformed number may be
    // among those sent.
    expect(h.sent.filter((line) => line.includes('000000000000000'))).toEqual([]);
  });

  test.each(['/dashboard/make_repayment', '/attach_bank_card'])(
    '%s opened with either form is one page; a malformed number is refused',
    async (path) => {
      const national = await get(`${h.base}${path}?phone=${NATIONAL}`);
      // %2B is the encoded plus sign; a bare plus in a query string would be read as a space.
      // Equal page text means that nothing on the page gives away which form opened it, the hidden
      // or visible phone value included.
      const international = await get(`${h.base}${path}?phone=%2B${INTERNATIONAL}`);
      expect(international.status).toBe(200);
      expect(international.text).toBe(national.text);
      expect(national.text).toContain(`value="${NATIONAL}"`);
      expect((await get(`${h.base}${path}?phone=01234567890`)).status).toBe(400);
    },
  );
});
