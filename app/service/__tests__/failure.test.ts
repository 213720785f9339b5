// How a caught failure reads: an answer that is not JSON in the borrower's words (the
// console keeps the parser's), the client's own failures and lost answers as before.
import {
  ClientFailure,
  describeFailure,
  errorText,
  logDescription,
  NoAnswer,
  NotJson,
  UNREADABLE_TEXT,
} from '../failure';
import { decodeJson } from '../json';

const parseFailure = (text: string): unknown => {
  try {
    decodeJson(text);
  } catch (failure) {
    return failure;
  }
  throw new Error(`${text} was read as JSON`);
};

describe('an answer that is not JSON', () => {
  test.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'],
    ['an answer cut short', '{"success":true,"loan_data":{"id":7'],
    ['an empty answer', ''],
    ['only whitespace', ' \r\n'],
    ['text after the JSON', '{"success":true} <html>'],
  ])("%s reads in the borrower's words; the console keeps the parser's", (_case, text) => {
    const failure = parseFailure(text);
    expect(failure).toBeInstanceOf(NotJson);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(errorText(failure)).toBe(`Error: ${UNREADABLE_TEXT}`);
    expect(logDescription(failure)).toMatch(/^SyntaxError: \S/);
    expect(logDescription(failure)).not.toContain(UNREADABLE_TEXT);
  });
});

test.each<[string, unknown, string]>([
  ['a refusal of the client', new ClientFailure('Status: 404'), 'Exception: Status: 404'],
  ['no answer', new NoAnswer('no connection'), 'No connection. Check your internet and try again.'],
  [
    'another syntax error',
    new SyntaxError('Invalid regular expression'),
    'SyntaxError: Invalid regular expression',
  ],
  [
    'a type the client does not accept',
    new TypeError('"message" should be a text'),
    'TypeError: "message" should be a text',
  ],
])('%s reads as before, on a console line too', (_case, failure, text) => {
  expect(describeFailure(failure)).toBe(text);
  expect(logDescription(failure)).toBe(text);
});
