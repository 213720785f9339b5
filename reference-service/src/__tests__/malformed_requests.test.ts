/**
 * Malformed requests get a 4xx in the endpoint's own answer convention, never a
 * crash or a 500; and the web build's origin passes CORS. The data endpoints'
 * requests come from a signed-in borrower, so that what is checked is the request.
 */
import {
  acceptanceBody,
  formBody,
  registerBorrower,
  send,
  sessionOf,
  startHarness,
  type Harness,
} from './harness';

let h: Harness;
// One harness serves the whole file. The borrower is registered here because signedIn below reads
// that borrower's session, so no request can be built before this hook has run.
beforeAll(async () => {
  h = await startHarness({ allowedOrigins: ['http://127.0.0.1:19006'] });
  await registerBorrower(h, '08031234567');
});
afterAll(() => h.close());

/**
 * A function and not a constant: h is assigned in beforeAll, long after the module's top level and
 * its case tables are evaluated.
 */
const signedIn = () => ({ Authorization: `Bearer ${sessionOf(h.base, '08031234567')}` });

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const BOUNDARY = 'b0undary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * The order matches both the test title and the callback's parameters: name and path fill the two
 * %s, status fills %i, and init is left out of the title.
 */
type Case = [name: string, path: string, status: number, init: RequestInit];

const post = (type: string | null, body: BodyInit): RequestInit => ({
  method: 'POST',
  headers: type ? { 'Content-Type': type } : {},
  body,
});
const form = (fields: [string, string][]) => post(FORM, formBody(fields));
const json = (text: string) => post(JSON_TYPE, text);
/**
 * The boundary in the Content-Type header and the one inside the body must be the same, or the
 * parts cannot be found and each upload case would fail for the wrong reason.
 */
const upload = (loanId: string, photo: Buffer) =>
  post(MULTIPART, acceptanceBody('08031234567', loanId, photo, BOUNDARY));

/**
 * The 415 rows carry a valid number or a plausible body, so the refusal rests on the content type
 * alone. The oversized form has an otp of 70,000 characters against a limit of 64 KB (65,536
 * bytes), which must give 413 and not the 400 of a bad field.
 */
const otpCases: Case[] = [
  ['no phone_number', 'send_otp', 400, form([['phone', '08031234567']])],
  ['a phone with letters', 'send_otp', 400, form([['phone_number', '0803123456x']])],
  ['a phone of 9 digits', 'send_otp', 400, form([['phone_number', '080312345']])],
  ['a phone of 16 digits', 'send_otp', 400, form([['phone_number', '0803123456712345']])],
  [
    'a repeated phone_number',
    'send_otp',
    400,
    form([
      ['phone_number', '08031234567'],
      ['phone_number', '08031234568'],
    ]),
  ],
  ['JSON instead of a form', 'send_otp', 415, json('{"phone_number":"08031234567"}')],
  ['text/plain', 'send_otp', 415, post('text/plain', 'phone_number=08031234567')],
  ['an unknown content type', 'send_otp', 415, post('application/xml', '<phone/>')],
  ['no otp', 'verify_otp', 400, form([['phone_number', '08031234567']])],
  [
    'an empty otp',
    'verify_otp',
    400,
    form([
      ['phone_number', '08031234567'],
      ['otp', ''],
    ]),
  ],
  [
    'a form over 64 KB',
    'verify_otp',
    413,
    form([
      ['phone_number', '08031234567'],
      ['otp', '1'.repeat(70_000)],
    ]),
  ],
];

/**
 * Several rows parse as JSON and fail only on shape: a list, a number or null where a text is due.
 * JSON.parse makes __proto__ an ordinary own key, and that row is refused although its phone is
 * valid. The row without a photo is well-formed multipart down to its closing boundary, while the
 * one cut short keeps just the first 250 bytes.
 */
const dataCases: Case[] = [
  ['no body', 'check_profile', 400, post(JSON_TYPE, '')],
  ['broken JSON', 'check_profile', 400, json('{"phone":')],
  ['a JSON list', 'check_profile', 400, json('["08031234567"]')],
  ['phone as a number', 'check_profile', 400, json('{"phone":8031234567}')],
  ['phone as null', 'check_loan_status', 400, json('{"phone":null}')],
  [
    'a __proto__ key',
    'get_loan_application',
    400,
    json('{"__proto__":{"x":1},"phone":"08031234567"}'),
  ],
  ['a form instead of JSON', 'get_loan_application_again', 415, form([['phone', '08031234567']])],
  ['a 20 MB JSON body', 'check_profile', 413, json(`{"phone":"${'0'.repeat(20 * 1024 * 1024)}"}`)],
  [
    'no loanAmount',
    'submit_loan_application',
    400,
    form([
      ['phone', '08031234567'],
      ['tenure', '7'],
      ['purpose', 'Health'],
    ]),
  ],
  ['JSON instead of a form', 'submit_loan_application', 415, json('{"phone":"08031234567"}')],
  [
    'no bvn',
    'update_profile',
    400,
    form([
      ['phone', '08031234567'],
      ['fullname', 'A'],
    ]),
  ],
  ['a non-digit phone', 'update_profile', 400, form([['phone', 'abc']])],
  ['a form instead of multipart', 'accept_loan_with_photo', 415, form([['phone', '08031234567']])],
  [
    'a multipart body without boundary',
    'accept_loan_with_photo',
    400,
    post('multipart/form-data', 'x'),
  ],
  [
    'no photo part',
    'accept_loan_with_photo',
    400,
    post(
      MULTIPART,
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="phone"\r\n\r\n08031234567\r\n--${BOUNDARY}--\r\n`,
    ),
  ],
  ['an empty photo', 'accept_loan_with_photo', 400, upload('1', Buffer.alloc(0))],
  [
    'a body cut short',
    'accept_loan_with_photo',
    400,
    post(
      MULTIPART,
      acceptanceBody('08031234567', '1', Buffer.alloc(100), BOUNDARY).subarray(0, 250),
    ),
  ],
  ['an unknown endpoint', 'no_such_thing', 404, json('{"phone":"08031234567"}')],
];

describe.each([
  [
    'OTP',
    otpCases,
    (body: unknown) =>
      expect(body).toEqual({
        status: 'error',
        message: expect.any(String),
        ...((body as { field?: unknown }).field === undefined ? {} : { field: expect.any(String) }),
      }),
  ],
  [
    'data',
    dataCases,
    (body: unknown) =>
      expect(body).toEqual({
        success: false,
        message: expect.any(String),
        ...((body as { field?: unknown }).field === undefined ? {} : { field: expect.any(String) }),
      }),
  ],
])('%s endpoints', (_kind, cases, expectShape) => {
  test.each(cases)('%s (%s) → %i', async (_name, path, status, init) => {
    // The headers are merged by hand because a second headers key replaces the one spread from
    // init; without the merge each case would lose the Content-Type it is about.
    const answer = await send(`${h.base}/api/${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...signedIn() },
    });
    expect(answer.status).toBe(status);
    // The pattern is open at the end, so a charset may follow the type.
    expect(answer.contentType).toMatch(/^application\/json/);
    expectShape(answer.json);
  });
});

test.each([
  ['no phone', ''],
  ['a repeated phone', '?phone=08031234567&phone=08031234568'],
  ['a phone with letters', '?phone=0803123456a'],
])('get-user-name with %s → 400', async (_name, query) => {
  const answer = await send(`${h.base}/api/get-user-name${query}`, {
    headers: { 'Content-Type': 'application/json', ...signedIn() },
  });
  expect(answer.status).toBe(400);
  expect(answer.json).toEqual({ success: false, message: expect.any(String), field: 'phone' });
});

describe('CORS', () => {
  // Sent without a session, as browsers send no credentials with a preflight. It has to be
  // answered before any sign-in check.
  const preflight = (origin: string) =>
    fetch(`${h.base}/api/check_profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  test('a preflight from an allowed origin is answered', async () => {
    const answer = await preflight('http://127.0.0.1:19006');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before comparing. If the header is
    // absent this is undefined and the expectations below fail.
    const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase();
    expect(allowed).toContain('content-type');
    expect(allowed).toContain('authorization');
  });

  test('other origins are not allowed', async () => {
    // The missing header is what makes a browser withhold the answer from the page, so the status
    // is not checked here.
    const answer = await preflight('http://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
