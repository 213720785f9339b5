/**
 * Reading an answer of `get_loan_application` or `get_loan_application_again`: the
 * loan record, or the text the tracking screens show instead of it.
 */
import type { ApiAnswer } from './api_types';
import { decodeJson, optionalObject, optionalText, readKey } from './json';
import type { JsonObject } from './json_value';

/** Shown for any status other than 200; the body is not read. */
export const FETCH_FAILED_TEXT = 'Failed to fetch loan data';

/** The loan record (a copy of `loan_data`), or the text that stands in its place. */
export type LoanAnswer = { record: JsonObject } | { refusal: string };

/**
 * A record when the status is 200, `success` is the JSON value true and `loan_data` is
 * present and not null; otherwise the answer's `message` or `noLoanText`. Throws when
 * the body is not a JSON object, `loan_data` is not an object, or `message` is not a text.
 */
export function readLoanAnswer(answer: ApiAnswer, noLoanText: string): LoanAnswer {
  if (answer.statusCode !== 200) return { refusal: FETCH_FAILED_TEXT };
  const decoded = decodeJson(answer.body);
  if (readKey(decoded, 'success') === true) {
    const record = optionalObject(decoded, 'loan_data');
    if (record !== null) return { record: { ...record } };
  }
  return { refusal: optionalText(decoded, 'message') ?? noLoanText };
}
