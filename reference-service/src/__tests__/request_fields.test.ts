/**
 * Each endpoint's fields as the protocol answers their faults: the first field at
 * fault is named, in the endpoint's own convention, whatever the body's kind; a value
 * of another JSON type is not turned into text.
 */
import {
  formBody,
  profileForm,
  registerBorrower,
  send,
  sessionOf,
  startHarness,
  VALID_PROFILE,
  type Harness,
} from './harness';

const PHONE = '08031234567';
/** Another borrower's phone, signed in on its own. */
const OTHER = '08039876543';
const INVALID_PHONE = 'Please enter a valid phone number';
const NOT_AN_OBJECT = 'The request body is missing or not an object';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await registerBorrower(h, PHONE);
  await registerBorrower(h, OTHER);
});
afterAll(() => h.close());

const bearer = () => ({ Authorization: `Bearer ${sessionOf(h.base, PHONE)}` });

function form(path: string, body: string) {
  return send(`${h.base}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...bearer() },
    body,
  });
}

function json(path: string, body: string) {
  return send(`${h.base}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer() },
    body,
  });
}

/** The profile form without one field, or with that field sent twice. */
const profileWithout = (name: string) => formBody(profileForm(PHONE).filter(([k]) => k !== name));
const profileTwice = (name: string) =>
  formBody([...profileForm(PHONE), [name, 'again'] as [string, string]]);

/**
 * The field a refusal of one field names (its wire name): the one its text names, the
 * phone field for a phone that is no phone number, the code for a short code.
 */
function named(message: string, phoneField = 'phone'): { field?: string } {
  const inText = /^(?:Missing field: (\S+)|Field (\S+) must be text)$/.exec(message);
  if (inText) return { field: inText[1] ?? inText[2] };
  if (message === INVALID_PHONE) return { field: phoneField };
  if (message === 'Please enter the 6-digit OTP') return { field: 'otp' };
  return {};
}

describe('the sign-in forms', () => {
  test.each<[string, string, string, string]>([
    ['send_otp', 'no phone', '', 'Missing field: phone_number'],
    [
      'send_otp',
      'a phone twice',
      `phone_number=${PHONE}&phone_number=${PHONE}`,
      'Field phone_number must be text',
    ],
    ['send_otp', 'no phone number', 'phone_number=abc', INVALID_PHONE],
    ['verify_otp', 'no code', `phone_number=${PHONE}`, 'Missing field: otp'],
    ['verify_otp', 'a short code', `phone_number=${PHONE}&otp=123`, 'Please enter the 6-digit OTP'],
    ['verify_otp', 'a bad phone before no code', 'phone_number=12', INVALID_PHONE],
    [
      'verify_otp',
      'a code twice',
      `phone_number=${PHONE}&otp=123456&otp=123456`,
      'Field otp must be text',
    ],
  ])('%s with %s: 400', async (path, _case, body, message) => {
    const answer = await form(path, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'error', message, ...named(message, 'phone_number') });
  });
});

describe('the borrower endpoints', () => {
  test.each<[string, string, string]>([
    ['no phone', '{}', 'Missing field: phone'],
    ['a null phone', '{"phone":null}', 'Missing field: phone'],
    ['a phone as a number', '{"phone":8031234567}', 'Field phone must be text'],
    ['a phone in a list', `{"phone":["${PHONE}"]}`, 'Field phone must be text'],
    ['no phone number', '{"phone":"0803"}', INVALID_PHONE],
    ['a list for a body', `["${PHONE}"]`, NOT_AN_OBJECT],
    ['a text for a body', `"${PHONE}"`, NOT_AN_OBJECT],
  ])(
    'check_profile, check_loan_status, get_loan_application with %s: 400',
    async (_case, body, message) => {
      for (const path of [
        'check_profile',
        'check_loan_status',
        'get_loan_application',
        'get_loan_application_again',
      ]) {
        const answer = await json(path, body);
        expect([path, answer.status, answer.json]).toEqual([
          path,
          400,
          { success: false, message, ...named(message) },
        ]);
      }
    },
  );

  test.each<[string, string, string]>([
    ['no phone', '', 'Missing field: phone'],
    ['a phone twice', `?phone=${PHONE}&phone=${PHONE}`, 'Field phone must be text'],
    ['no phone number', '?phone=x', INVALID_PHONE],
  ])('get-user-name with %s: 400', async (_case, query, message) => {
    const answer = await send(`${h.base}/api/get-user-name${query}`, { headers: bearer() });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message, ...named(message) });
  });

  test.each<[string, string, string]>([
    ['no phone', profileWithout('phone'), 'Missing field: phone'],
    [
      'the first field missing',
      profileWithout(VALID_PROFILE[0]![0]),
      `Missing field: ${VALID_PROFILE[0]![0]}`,
    ],
    ['no BVN', profileWithout('bvn'), 'Missing field: bvn'],
    [
      'no BVN and no NIN',
      formBody(profileForm(PHONE).filter(([k]) => k !== 'bvn' && k !== 'nin')),
      'Missing field: nin',
    ],
    ['the bank twice', profileTwice('bank'), 'Field bank must be text'],
    ['a bad phone before a missing field', `phone=1&fullname=A`, INVALID_PHONE],
  ])('update_profile with %s: 400', async (_case, body, message) => {
    const answer = await form('update_profile', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message, ...named(message) });
  });

  test.each<[string, string, string]>([
    ['no amount', `phone=${PHONE}&tenure=7&purpose=Business`, 'Missing field: loanAmount'],
    ['no tenure and no purpose', `phone=${PHONE}&loanAmount=10000`, 'Missing field: tenure'],
    [
      'two amounts',
      `phone=${PHONE}&loanAmount=1&loanAmount=2&tenure=7&purpose=Business`,
      'Field loanAmount must be text',
    ],
    ['no phone', 'loanAmount=10000&tenure=7&purpose=Business', 'Missing field: phone'],
  ])('submit_loan_application with %s: 400', async (_case, body, message) => {
    const answer = await form('submit_loan_application', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message, ...named(message) });
  });

  test.each<[string, () => Promise<{ status: number; json: unknown }>]>([
    ['submit_loan_application', () => form('submit_loan_application', `phone=${OTHER}&tenure=7`)],
    ['update_profile', () => form('update_profile', `phone=${OTHER}`)],
    ['check_profile', () => json('check_profile', `{"phone":"${OTHER}","extra":[]}`)],
    [
      'get-user-name',
      () => send(`${h.base}/api/get-user-name?phone=${OTHER}&x=1`, { headers: bearer() }),
    ],
  ])('%s for another phone is refused for the session before its fields', async (_path, ask) => {
    const answer = await ask();
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      success: false,
      message: 'Your session has ended. Please sign in again.',
    });
  });

  test('a well-formed body still reaches its rules', async () => {
    const answer = await form(
      'submit_loan_application',
      `phone=${PHONE}&loanAmount=5&tenure=7&purpose=Business`,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(false);
  });
});
