import { ClientFailure } from '../failure';
import * as replies from '../lending_replies';

/**
 * A string body passes through untouched, so HTML, an empty body or hand-written JSON reaches the
 * reader as is; any other value is serialised first. To send a JSON string as the body, a case
 * would have to quote it itself.
 */
const answer = (statusCode: number, body: unknown) => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A result with its failure (if any) as the borrower reads it. */
function described(result: object) {
  // Results without the key are compared whole, so an unexpected `failure` in a result still makes
  // its row fail.
  if (!('failure' in result)) return result;
  const { failure, ...rest } = result as { failure: unknown };
  // The class has to be checked here, because the next line keeps only the message text.
  expect(failure).toBeInstanceOf(ClientFailure);
  return { ...rest, failure: (failure as ClientFailure).message };
}

describe('status-word replies (send_otp, verify_otp)', () => {
  // Success takes both a 200 and the exact lower-case word: `success` on a 500 is refused with
  // that status, and so is `Success` on a 200. The numeric message 42 does no harm beside a
  // success, while the table below shows it making a 400 unreadable.
  test.each<[string, number, unknown, object]>([
    ['success on 200', 200, { status: 'success', message: 42 }, { kind: 'ok' }],
    ['success on 500', 500, { status: 'success' }, { kind: 'refused', status: 500, message: null }],
    ['"Success"', 200, { status: 'Success' }, { kind: 'refused', status: 200, message: null }],
    ['success: true', 200, { success: true }, { kind: 'refused', status: 200, message: null }],
    [
      'a refusal with a message',
      429,
      { status: 'error', message: 'Slow down' },
      { kind: 'refused', status: 429, message: 'Slow down' },
    ],
  ])('%s', (_name, status, body, expected) => {
    expect(replies.readStatusWordReply(answer(status, body))).toEqual(expected);
  });

  // Bodies here are raw text. HTML breaks the JSON parsing, hence SyntaxError; the list parses but
  // is not an object, hence TypeError.
  test.each<[string, number, string, ErrorConstructor]>([
    ['HTML on a 502', 502, '<html>Bad Gateway</html>', SyntaxError],
    ['a message as a number', 400, '{"message":42}', TypeError],
    ['a list', 200, '["success"]', TypeError],
  ])('%s is unreadable, with the reading error', (_name, status, body, kind) => {
    const reply = replies.readStatusWordReply(answer(status, body));
    expect(reply.kind).toBe('unreadable');
    // The `kind` test narrows the union so that `failure` can be read; for another kind the
    // expression is `false` and the assertion fails.
    expect(reply.kind === 'unreadable' && reply.failure).toBeInstanceOf(kind);
  });
});

describe('send_otp: how long a new code must wait', () => {
  // The last two columns are the Retry-After text, if sent, and the expected wait. With both
  // sources present the header wins: 40 over the 9 in the message. It counts only on a 429 and
  // only as a number of seconds, so the date form and the 30 on a 503 both give null.
  test.each<[string, number, unknown, string | undefined, number | null]>([
    [
      "the service's message",
      429,
      { status: 'error', message: 'Please wait 55 seconds before requesting a new OTP' },
      undefined,
      55,
    ],
    [
      'Retry-After over the message',
      429,
      { status: 'error', message: 'Please wait 9 seconds' },
      '40',
      40,
    ],
    ['Retry-After alone', 429, { status: 'error', message: 'Too many requests' }, '12', 12],
    ['one second', 429, { status: 'error', message: 'Please wait 1 second' }, undefined, 1],
    [
      'Retry-After as a date is not read',
      429,
      { status: 'error' },
      'Wed, 21 Oct 2026 07:28:00 GMT',
      null,
    ],
    ['Retry-After on another status is not read', 503, { status: 'error' }, '30', null],
    [
      'a refusal that names no wait',
      400,
      { status: 'error', message: 'Invalid phone' },
      undefined,
      null,
    ],
    [
      'minutes are not seconds',
      429,
      { status: 'error', message: 'Please wait 3 minutes' },
      undefined,
      null,
    ],
  ])('%s', (_name, status, body, retryAfter, waitSeconds) => {
    // Spreading null adds nothing, so without a header the `retryAfter` key is absent instead of
    // present as undefined.
    const reply = replies.readSendOtpReply({
      ...answer(status, body),
      ...(retryAfter === undefined ? null : { retryAfter }),
    });
    expect(reply).toMatchObject({ kind: 'refused', status, waitSeconds });
  });

  test('a code sent is plain yes', () => {
    expect(replies.readSendOtpReply(answer(200, { status: 'success' }))).toEqual({ kind: 'ok' });
  });
});

describe('update_profile: the field at fault', () => {
  // The wire name is mapped to the form's own name, `marital_status` to `maritalStatus`.
  // `constructor` guards the lookup: plain objects inherit that key, so an unguarded index would
  // return a function instead of null.
  test.each<[string, unknown, string | null]>([
    ['a profile field', 'email', 'email'],
    ['the wire name of marital status', 'marital_status', 'maritalStatus'],
    ['the birth date', 'dob', 'dob'],
    ['a field the form does not have', 'phone', null],
    ['a key of the prototype', 'constructor', null],
    ['not a text', 3, null],
    ['null', null, null],
  ])('%s', (_name, field, expected) => {
    const reply = replies.readUpdateProfileReply(
      answer(200, { success: false, message: 'Check this', field }),
    );
    expect(reply).toMatchObject({ kind: 'refused', message: 'Check this', field: expected });
  });
});

describe('success-flag replies', () => {
  test.each<[string, (a: ReturnType<typeof answer>) => object, number, unknown, object]>([
    ['update: yes', replies.readUpdateProfileReply, 200, { success: true }, { kind: 'ok' }],
    [
      'update: a status',
      replies.readUpdateProfileReply,
      404,
      '<html>',
      { kind: 'failed', status: 404, failure: 'Failed to update profile' },
    ],
    [
      'update: no without a message',
      replies.readUpdateProfileReply,
      200,
      { success: 'true' },
      { kind: 'refused', status: 200, message: null, failure: 'Failed to update', field: null },
    ],
    [
      'submit: a status',
      replies.readSubmitApplicationReply,
      503,
      '',
      { kind: 'failed', status: 503, failure: 'Failed to submit loan application. Status: 503' },
    ],
    [
      'submit: a message in its text form',
      replies.readSubmitApplicationReply,
      200,
      { success: false, message: 5000.0 },
      { kind: 'refused', status: 200, message: '5000', failure: '5000' },
    ],
    [
      'submit: a message of blanks says nothing',
      replies.readSubmitApplicationReply,
      200,
      { success: false, message: ' \t ' },
      { kind: 'refused', status: 200, message: null, failure: 'Failed to submit loan application' },
    ],
    [
      'submit: no without a message',
      replies.readSubmitApplicationReply,
      200,
      { success: 1 },
      { kind: 'refused', status: 200, message: null, failure: 'Failed to submit loan application' },
    ],
    ['accept: yes', replies.readAcceptanceReply, 200, { success: true }, { kind: 'ok' }],
    [
      'accept: a status',
      replies.readAcceptanceReply,
      500,
      '<html>',
      { kind: 'failed', status: 500 },
    ],
    [
      'accept: the photo over the limit',
      replies.readAcceptanceReply,
      413,
      { success: false, message: 'File exceeds 10 MB' },
      { kind: 'too large', status: 413 },
    ],
    [
      'accept: 413 with HTML',
      replies.readAcceptanceReply,
      413,
      '<html>',
      { kind: 'too large', status: 413 },
    ],
    [
      'accept: no',
      replies.readAcceptanceReply,
      200,
      { success: false, message: 'Blurred' },
      { kind: 'refused', status: 200, message: 'Blurred' },
    ],
    [
      'loan: the record',
      replies.readLoanReply,
      200,
      { success: true, loan_data: { id: 7 } },
      { kind: 'ok', loan: expect.objectContaining({ id: '7', loanAmount: 0, purpose: null }) },
    ],
    [
      'loan: no record',
      replies.readLoanReply,
      200,
      { success: true, loan_data: null, message: 'None yet' },
      { kind: 'refused', status: 200, message: 'None yet' },
    ],
    ['loan: a status', replies.readLoanReply, 502, '<html>', { kind: 'failed', status: 502 }],
  ])('%s', (_name, read, status, body, expected) => {
    expect(described(read(answer(status, body)))).toEqual(expected);
  });

  // On an error status the acceptance reader reports a refusal only when the body says `success:
  // false` with a non-blank text message. Anything less, even a body that is not JSON, falls back
  // to `failed` with the bare status.
  test.each<[string, number, unknown, object]>([
    [
      'the JSON refusal of a non-image',
      400,
      { success: false, message: 'The photo is not an image' },
      { kind: 'refused', status: 400, message: 'The photo is not an image' },
    ],
    ['a blank message', 400, { success: false, message: '  ' }, { kind: 'failed', status: 400 }],
    ['a message as a number', 400, { success: false, message: 7 }, { kind: 'failed', status: 400 }],
    ['no success key', 400, { message: 'Nope' }, { kind: 'failed', status: 400 }],
    ['an HTML page', 502, '<html>Bad Gateway</html>', { kind: 'failed', status: 502 }],
  ])('accept, %s with a status', (_name, status, body, expected) => {
    expect(replies.readAcceptanceReply(answer(status, body))).toEqual(expected);
  });

  test('loan_data of another type is unreadable', () => {
    // A list is a wrong type even though `success` is true; a null `loan_data`, by contrast, is an
    // ordinary refusal in the table above.
    const reply = replies.readLoanReply(answer(200, { success: true, loan_data: [1] }));
    expect(reply).toMatchObject({ kind: 'unreadable', failure: expect.any(TypeError) });
  });
});

describe('data replies', () => {
  test.each<[string, object, object]>([
    [
      'profile flags',
      replies.readProfileFlagsReply(answer(200, { has_profile_details: true })),
      { kind: 'ok', hasProfileDetails: true, hasPhoneNumber: false, birthDate: null },
    ],
    [
      'profile flags with the date of birth a service adds',
      replies.readProfileFlagsReply(answer(200, { has_profile_details: true, dob: '05-03-1990' })),
      { kind: 'ok', hasProfileDetails: true, hasPhoneNumber: false, birthDate: '05-03-1990' },
    ],
    [
      'profile flags with a date of birth of another type, which is not read',
      replies.readProfileFlagsReply(answer(200, { has_phone_number: true, dob: 19900305 })),
      { kind: 'ok', hasProfileDetails: false, hasPhoneNumber: true, birthDate: null },
    ],
    [
      'profile flags on a status',
      replies.readProfileFlagsReply(answer(404, '')),
      { kind: 'failed', status: 404, failure: 'Failed to check profile. Status: 404' },
    ],
    [
      'a phone the service knows',
      replies.readPhoneExistsReply(answer(200, { user_exists: true, has_profile_details: 'x' })),
      { kind: 'ok', userExists: true },
    ],
    [
      'user_exists as a text',
      replies.readPhoneExistsReply(answer(200, { user_exists: 'true' })),
      { kind: 'ok', userExists: false },
    ],
    [
      'the name on a status',
      replies.readUserNameReply(answer(404, '')),
      { kind: 'failed', status: 404 },
    ],
    [
      'the loan status',
      replies.readLoanStatusReply(
        answer(200, { has_loan_application: true, loan_status: 'pending' }),
      ),
      {
        kind: 'ok',
        answerText: '{has_loan_application: true, loan_status: pending}',
        hasLoanApplication: true,
        loanStatus: 'pending',
      },
    ],
    [
      'the loan status on a status',
      replies.readLoanStatusReply(answer(500, '')),
      { kind: 'failed', status: 500, failure: 'Failed to check loan status. Status: 500' },
    ],
  ])('%s', (_name, result, expected) => {
    expect(described(result)).toEqual(expected);
  });

  test('a loan status of the wrong shape keeps the answer for the console line', () => {
    // Unlike `user_exists`, a flag of the wrong type is not taken as false here: the number 1
    // makes the reply unreadable.
    const result = replies.readLoanStatusReply(answer(200, { has_loan_application: 1 }));
    expect(result).toMatchObject({ kind: 'unreadable', answerText: '{has_loan_application: 1}' });
    // `String` of an error gives its name and message together, so this one comparison fixes both
    // the class and the wording.
    expect(result.kind === 'unreadable' && String(result.failure)).toBe(
      'TypeError: "has_loan_application" should be a boolean or null, but is a number',
    );
  });
});
