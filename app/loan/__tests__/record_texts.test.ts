// What a tracking screen shows of a loan record, for records with nothing, nulls, values
// of unexpected types and real values: the texts for what is missing stay fixed.
import { decodeJson } from '../../service/json';
import type { JsonObject } from '../../service/json_value';
import {
  amountStillDue,
  EMPTY_LOAN_RECORD,
  isRepaid,
  readLoanRecord,
} from '../../service/loan_record';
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
  ['a status', '{"status":"completed"}', { status: 'completed' }],
  ['what is still owed', '{"amount_outstanding":1500.5}', { amountOutstanding: 1500.5 }],
  ['what is still owed, as a text', '{"amount_outstanding":"0.00"}', { amountOutstanding: 0 }],
  ['an unreadable figure still owed', '{"amount_outstanding":"lots"}', { amountOutstanding: null }],
])('%s', (_name, json, fields) => {
  expect(recordOf(json)).toEqual({ ...EMPTY_LOAN_RECORD, ...fields });
});

describe('what is still owed', () => {
  test.each<[string, string, number, boolean]>([
    [
      'a service that says nothing of payments: the total',
      '{"total_repayment":10233.33}',
      10233.33,
      false,
    ],
    [
      'a part paid: what the service says is left',
      '{"total_repayment":10233.33,"status":"disbursed","amount_outstanding":"233.33"}',
      233.33,
      false,
    ],
    [
      'nothing left while still disbursed',
      '{"total_repayment":10233.33,"status":"disbursed","amount_outstanding":0}',
      0,
      false,
    ],
    [
      'repaid, whatever else the record says',
      '{"total_repayment":10233.33,"status":"completed"}',
      0,
      true,
    ],
    [
      'repaid, in capitals',
      '{"total_repayment":500,"status":"COMPLETED","amount_outstanding":500}',
      0,
      true,
    ],
    [
      'a status with a blank is not repaid',
      '{"total_repayment":500,"status":"completed "}',
      500,
      false,
    ],
  ])('%s', (_name, json, due, repaid) => {
    const loan = recordOf(json);
    expect(amountStillDue(loan)).toBe(due);
    expect(isRepaid(loan)).toBe(repaid);
  });
});
