import { handWorkedOffers } from '../../../fixtures/offer_table';
import { approvedKeyFacts, dueDateFrom, keyFactsOf } from '../key_facts';
import {
  annualPercentageRate,
  formatOneDecimal,
  formatShortPercent,
  interestChargeNote,
  interestPercent,
  lateFeePerWeek,
} from '../loan_cost';
import { computeLoanDetails, formatCurrency, formatTwoDecimals } from '../loan_figures';

// 20 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 20, 10, 0).getTime();

describe.each(handWorkedOffers)('₦$amount for $days days', (row) => {
  // Computed while the tests are being collected and shared by both tests below, which just read
  // it.
  const offer = computeLoanDetails(row.amount, row.days);

  test('the figures, the late fee and the APR are the hand-worked ones', () => {
    // The figures are unrounded doubles, so they are compared as formatted text. The rate can be
    // null, and NaN then gives the formatter a number to work on.
    expect({
      interest: formatTwoDecimals(offer.interest),
      fee: formatTwoDecimals(offer.fee),
      received: formatTwoDecimals(offer.amountReceive),
      total: formatTwoDecimals(offer.totalRepayment),
      lateFeePerWeek: formatTwoDecimals(lateFeePerWeek(offer)),
      interestPercent: formatShortPercent(interestPercent(row.days)),
      apr: formatOneDecimal(annualPercentageRate(offer, row.days) ?? NaN),
    }).toEqual({
      interest: row.interest,
      fee: row.fee,
      received: row.received,
      total: row.total,
      lateFeePerWeek: row.lateFeePerWeek,
      interestPercent: row.interestPercent,
      apr: row.apr,
    });
  });

  test('the key facts box says them, in naira', () => {
    const facts = keyFactsOf({ amount: row.amount, tenure: row.days, offer, now: NOW });
    // Looking rows up by label keeps this test free of their order, which the next group fixes. If
    // two rows had the same label, the later one would replace the earlier here.
    const byLabel = Object.fromEntries(facts.map((fact) => [fact.label, fact]));
    const naira = (text: string) => formatCurrency(Number(text));
    const days = row.days === 1 ? '1 day' : `${row.days} days`;
    expect(byLabel['Amount you ask for'].value).toBe(naira(String(row.amount)));
    expect(byLabel['Amount you receive'].value).toBe(naira(row.received));
    expect(byLabel[`Interest for ${days}`]).toEqual({
      label: `Interest for ${days}`,
      value: naira(row.interest),
      note: `${row.interestPercent} % of the amount`,
    });
    expect(byLabel['Processing fee'].value).toBe(naira(row.fee));
    expect(byLabel['Total to repay'].value).toBe(naira(row.total));
    expect(byLabel['Late fee'].value).toBe(`${naira(row.lateFeePerWeek)} a week`);
    expect(byLabel['Annual percentage rate']).toEqual({
      label: 'Annual percentage rate',
      value: `${row.apr} %`,
      note: `(interest + fee) ÷ amount received ÷ ${days} × 365`,
    });
  });
});

describe.each(handWorkedOffers)('₦$amount for $days days, approved', (row) => {
  // The service's record as it sends it: the figures as texts of two decimals, no fee.
  const record = {
    loanAmount: row.amount,
    tenure: row.days,
    interest: Number(row.interest),
    amountReceive: Number(row.received),
    totalRepayment: Number(row.total),
    dueDate: '03/01/2027',
  };

  test('the approved loan has the key facts of its offer (APR and late fee unrounded), due when its details say', () => {
    const offer = computeLoanDetails(row.amount, row.days);
    const asked = keyFactsOf({ amount: row.amount, tenure: row.days, offer, now: NOW });
    const approved = approvedKeyFacts(record);
    expect(approved).toEqual(
      asked.map((fact) => (fact.label === 'Due date' ? { ...fact, value: '03/01/2027' } : fact)),
    );
    const fee = approved.find((fact) => fact.label === 'Processing fee');
    expect(fee?.value).toBe(formatCurrency(Number(row.fee)));
  });
});

describe('the key facts of an approved loan the record says little of', () => {
  test.each<[string, Partial<Parameters<typeof approvedKeyFacts>[0]>, Record<string, string>]>([
    [
      'no figures at all',
      {},
      {
        'Amount you ask for': '₦0.00',
        'Processing fee': '₦0.00',
        'Total to repay': '₦0.00',
        'Due date': 'Unknown date',
        'Late fee': '₦0.00 a week',
        'Annual percentage rate': '–',
      },
    ],
    [
      'a payout above the amount (no fee below nothing)',
      { loanAmount: 1000, amountReceive: 1200, totalRepayment: 1100, tenure: 30, interest: 100 },
      { 'Processing fee': '₦0.00', 'Late fee': '₦55.00 a week', 'Total to repay': '₦1,100.00' },
    ],
    [
      'no tenure: no rate a year',
      { loanAmount: 1000, amountReceive: 980 },
      { 'Annual percentage rate': '–' },
    ],
  ])('%s', (_case, figures, expected) => {
    const facts = approvedKeyFacts({
      loanAmount: 0,
      tenure: 0,
      interest: 0,
      amountReceive: 0,
      totalRepayment: 0,
      dueDate: 'Unknown date',
      ...figures,
    });
    const shown = Object.fromEntries(facts.map((fact) => [fact.label, fact.value]));
    expect(shown).toMatchObject(expected);
  });
});

describe('the key facts of one offer, in order', () => {
  test('₦10,000 for 7 days', () => {
    // Worked through: interest is 10000 × 0.1 × 7 ÷ 30 = 233.33 and the fee 10000 × 0.02 = 200, so
    // 9,800 is received and 10,233.33 repaid. The late fee is 5 % of that total, 511.67. The rate
    // is 433.33 ÷ 9800 ÷ 7 × 365 = 2.306, shown as 230.6 %.
    const offer = computeLoanDetails(10000, 7);
    expect(keyFactsOf({ amount: 10000, tenure: 7, offer, now: NOW })).toEqual([
      { label: 'Amount you ask for', value: '₦10,000.00' },
      {
        label: 'Amount you receive',
        value: '₦9,800.00',
        note: 'after the processing fee is taken off',
      },
      { label: 'Interest for 7 days', value: '₦233.33', note: '2.33 % of the amount' },
      { label: 'Processing fee', value: '₦200.00', note: '2 % of the amount' },
      { label: 'Total to repay', value: '₦10,233.33' },
      { label: 'Due date', value: '27/12/2026' },
      {
        label: 'Late fee',
        value: '₦511.67 a week',
        note: '5 % of the amount due for each week late',
      },
      { label: 'If you do not repay', value: 'Reported to the credit bureau' },
      {
        label: 'Annual percentage rate',
        value: '230.6 %',
        note: '(interest + fee) ÷ amount received ÷ 7 days × 365',
      },
    ]);
  });

  test('no amount yet: every naira 0 and no APR', () => {
    const offer = computeLoanDetails(0, 7);
    const facts = keyFactsOf({ amount: 0, tenure: 7, offer, now: NOW });
    expect(facts.find((fact) => fact.label === 'Annual percentage rate')?.value).toBe('–');
    expect(facts.find((fact) => fact.label === 'Total to repay')?.value).toBe('₦0.00');
    // With no amount nothing is received, and the rate would divide by zero; null says there is
    // none, and the box shows a dash for it.
    expect(annualPercentageRate(offer, 7)).toBeNull();
  });
});

describe('the due date counts as the tracking screens do', () => {
  // The rows cross a month, a year and the end of February: 30 days from 20 December use up 11 in
  // December and reach 19 January, and 2027 is no leap year, so 27 February plus 2 is 1 March.
  test.each([
    [NOW, 7, '27/12/2026'],
    [NOW, 30, '19/01/2027'],
    [new Date(2026, 11, 31, 23, 30).getTime(), 1, '01/01/2027'],
    [new Date(2027, 1, 27, 8, 0).getTime(), 2, '01/03/2027'],
  ])('asked at %p for %i days: %s', (now, days, due) => {
    expect(dueDateFrom(now, days)).toBe(due);
  });
});

describe('the line under the offer', () => {
  // The percentage is 10 × days ÷ 30: 7 days give 2.33 and 15 give 5, with no decimals written for
  // a whole number.
  test.each([
    [1, '10 % a month, charged by the day: 0.33 % for this tenure'],
    [7, '10 % a month, charged by the day: 2.33 % for this tenure'],
    [15, '10 % a month, charged by the day: 5 % for this tenure'],
    [30, '10 % a month, charged by the day: 10 % for this tenure'],
  ])('%i days', (days, line) => {
    expect(interestChargeNote(days)).toBe(line);
  });
});
