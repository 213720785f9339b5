// What a tracking screen shows of a loan record, for records with nothing, nulls, values
// of unexpected types and real values: the texts for what is missing stay fixed.
import { decodeJson } from '../../service/json';
import type { JsonObject } from '../../service/json_value';
import { EMPTY_LOAN_RECORD, readLoanRecord } from '../../service/loan_record';
import type { LoanRecord } from '../../service/loan_record';
import { formatCurrency } from '../loan_figures';
import {
  applicationIdText,
  purposeText,
  shownApplicationDate,
  shownDisbursedDate,
  shownDueDate,
} from '../record_texts';

/** Everything a screen writes of the record, in the order of this table's columns. */
const shown = (loan: LoanRecord) => [
  applicationIdText(loan),
  formatCurrency(loan.loanAmount),
  `${loan.tenure} days`,
  formatCurrency(loan.totalRepayment),
  purposeText(loan),
  shownApplicationDate(loan),
  shownDisbursedDate(loan),
  shownDueDate(loan),
];

/**
 * Goes through the app's own JSON decoder rather than JSON.parse, which would turn 5000.0 into
 * 5000 and lose the text that a purpose of 5000.0 is shown with.
 */
const recordOf = (json: string) => readLoanRecord(decodeJson(json) as JsonObject);

const NOTHING = [
  '#N/A',
  '₦0.00',
  '0 days',
  '₦0.00',
  'Not specified',
  'Unknown date',
  'Unknown date',
  'Unknown date',
];

// In the row of unexpected types, ₦500 and the tenure 7.5 do not parse and fall back to 0, while a
// date that cannot be read is shown as it stands and leaves the due date unknown. In the last row
// the amount is a text and still counts, and 21/03/2026 is 14 days after the application date, 7
// March, not after the disbursed date.
test.each<[string, string, string[]]>([
  ['an empty record', '{}', NOTHING],
  [
    'every key null',
    '{"id":null,"loan_amount":null,"tenure":null,"total_repayment":null,"purpose":null,' +
      '"application_date":null,"disbursed_date":null}',
    NOTHING,
  ],
  [
    'values of unexpected types',
    '{"id":[7],"loan_amount":"₦500","tenure":"7.5","total_repayment":true,"purpose":5000.0,' +
      '"application_date":12,"disbursed_date":"yesterday"}',
    ['#[7]', '₦0.00', '0 days', '₦0.00', '5000.0', '12', 'yesterday', 'Unknown date'],
  ],
  [
    'real values',
    '{"id":42,"loan_amount":"50000","tenure":14,"total_repayment":52333.33,' +
      '"purpose":"School fees","application_date":"2026-03-07T10:00:00Z",' +
      '"disbursed_date":"2026-03-08"}',
    [
      '#42',
      '₦50,000.00',
      '14 days',
      '₦52,333.33',
      'School fees',
      '07/03/2026',
      '08/03/2026',
      '21/03/2026',
    ],
  ],
])('%s', (_name, json, texts) => {
  expect(shown(recordOf(json))).toEqual(texts);
});

test('before any record the screens show what an empty one shows', () => {
  expect(shown(EMPTY_LOAN_RECORD)).toEqual(NOTHING);
  // Keeps the constant in step with the reader: a new field whose default differs between the two
  // fails here.
  expect(recordOf('{}')).toEqual(EMPTY_LOAN_RECORD);
});

// Any auth_code here except the empty text counts as a card, even the number 0, whereas
// photo_accepted must be the boolean true and its text form does not count. A reason that is blank
// after trimming becomes null.
test.each<[string, string, Partial<LoanRecord>]>([
  ['a stored card', '{"auth_code":"AUTH_1"}', { hasCard: true }],
  ['an empty auth_code', '{"auth_code":""}', { hasCard: false }],
  ['an auth_code of another type', '{"auth_code":0}', { hasCard: true }],
  ['the photo taken', '{"photo_accepted":true}', { isPhotoAccepted: true }],
  ['photo_accepted as a text', '{"photo_accepted":"true"}', { isPhotoAccepted: false }],
  [
    'a reason, trimmed',
    '{"rejection_reason":"  Income too low "}',
    { rejectionReason: 'Income too low' },
  ],
  ['a blank reason', '{"rejection_reason":"   "}', { rejectionReason: null }],
])('%s', (_name, json, fields) => {
  // Each row names just the field it changes; the rest must equal the empty record, so a side
  // effect on another field fails as well.
  expect(recordOf(json)).toEqual({ ...EMPTY_LOAN_RECORD, ...fields });
});
