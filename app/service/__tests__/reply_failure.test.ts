// What the borrower reads of a form's or a check's reply that is not a yes, from the
// answer as the service sent it: every answer read by the endpoint's own reader.
import type { ApiAnswer } from '../api_types';
import { errorText, logDescription, UNREADABLE_TEXT } from '../failure';
import {
  readProfileFlagsReply,
  readSubmitApplicationReply,
  readUpdateProfileReply,
} from '../lending_replies';
import { replyFailure } from '../reply_failure';
import type { FailingReply } from '../reply_failure';

const answer = (statusCode: number, body: unknown): ApiAnswer => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

type Reader = (answer: ApiAnswer) => FailingReply | { kind: 'ok' };

/** The reply's failure as the borrower reads it and as a console line keeps it. */
function failureOf(read: Reader, status: number, body: unknown) {
  const reply = read(answer(status, body));
  if (reply.kind === 'ok') throw new Error('read as a yes');
  const failure = replyFailure(reply);
  return { shown: errorText(failure), logged: logDescription(failure) };
}

const submit: Reader = readSubmitApplicationReply;
const profile: Reader = readUpdateProfileReply;
const flags: Reader = readProfileFlagsReply;

describe('what the borrower reads', () => {
  test.each<[string, Reader, number, unknown, string]>([
    [
      'submit: a status, named',
      submit,
      500,
      { success: true },
      'Error: Exception: Failed to submit loan application. Status: 500',
    ],
    [
      'submit: a refusal in the service’s words',
      submit,
      200,
      { success: false, message: 'You already have a loan application in progress' },
      'You already have a loan application in progress',
    ],
    ['submit: a message as a number', submit, 200, { message: 42 }, '42'],
    [
      'submit: a refusal without words',
      submit,
      200,
      { success: false },
      'Error: Exception: Failed to submit loan application',
    ],
    [
      'submit: words of blanks',
      submit,
      200,
      { success: false, message: '   ' },
      'Error: Exception: Failed to submit loan application',
    ],
    [
      'profile: a status',
      profile,
      403,
      { message: 'x' },
      'Error: Exception: Failed to update profile',
    ],
    [
      'profile: a refusal in words',
      profile,
      200,
      { success: false, message: 'Not now' },
      'Not now',
    ],
    [
      'profile: a refusal without words',
      profile,
      200,
      { success: 'true' },
      'Error: Exception: Failed to update',
    ],
    [
      'the profile check: a status, named',
      flags,
      404,
      '',
      'Error: Exception: Failed to check profile. Status: 404',
    ],
  ])('%s', (_case, read, status, body, shown) => {
    expect(failureOf(read, status, body).shown).toBe(shown);
  });
});

describe('an answer that cannot be read: one sentence, the reader’s words on a console line', () => {
  test.each<[string, Reader, unknown, RegExp]>([
    [
      'submit: not JSON (a captive portal)',
      submit,
      '<html>Sign in to Wi-Fi</html>',
      /^SyntaxError/,
    ],
    ['submit: a list', submit, [true], /^TypeError: Cannot read "success"/],
    ['submit: a boolean', submit, 'true', /^TypeError: Cannot read "success"/],
    ['profile: JSON cut short', profile, '{"success":tr', /^SyntaxError/],
    ['profile: a number', profile, '7', /^TypeError: Cannot read "success"/],
    [
      'the profile check: a flag of the wrong type',
      flags,
      { has_profile_details: 'yes' },
      /^TypeError: "has_profile_details" should be a boolean/,
    ],
  ])('%s', (_case, read, body, logged) => {
    const failure = failureOf(read, 200, body);
    expect(failure.shown).toBe(`Error: ${UNREADABLE_TEXT}`);
    expect(failure.logged).toMatch(logged);
  });
});
