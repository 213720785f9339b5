import { handWorkedOffers } from '../../../fixtures/offer_table';
import { operatorDetailPage } from '../console/operator_detail_page';
import { naira } from '../http/html';
import { aprText, loanCost } from '../loans/loan_cost';
import { computeFigures } from '../loans/loans';
import { koboOf } from '../loans/money';
import { repaymentPage } from '../loans/repayment_page';
import type { LoanRow } from '../store/store';

/** A disbursed loan of the offer, as the service stores it. */
function storedLoan(amount: number, tenure: number): LoanRow {
  // The figures are computed in naira and stored in kobo, so each one passes through `koboOf`.
  const figures = computeFigures(amount, tenure);
  return {
    id: 7,
    phone: '08031234567',
    loan_amount_kobo: koboOf(amount),
    tenure,
    interest_kobo: koboOf(figures.interest),
    fee_kobo: koboOf(figures.fee),
    total_repayment_kobo: koboOf(figures.totalRepayment),
    amount_receive_kobo: koboOf(figures.amountReceive),
    purpose: 'Business',
    status: 'disbursed',
    application_date: '2026-12-20T09:00:00.000Z',
    decided_at: '2026-12-20T09:05:00.000Z',
    accepted_at: '2026-12-20T09:10:00.000Z',
    photo_file: null,
    auth_code: 'AUTH_test',
    card_last4: '4081',
    card_attached_at: '2026-12-20T09:11:00.000Z',
    disbursed_date: '2026-12-20T09:20:00.000Z',
    completed_at: null,
    rejection_reason: null,
  };
}

/** The page's text, tags dropped and white space folded. */
const textOf = (page: string) =>
  page
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The table holds amounts as text; this gives them the pages' own money format, so the comparison
 * is about the value.
 */
const naira2 = (text: string) => naira(Number(text));

describe.each(handWorkedOffers)('₦$amount for $days days', (row) => {
  const cost = loanCost(row.amount, row.days);
  const lateFee = `${naira2(row.lateFeePerWeek)} for each week late (5 % of the amount due)`;
  // The wording has to switch to "day" for a one-day loan. As an example of the formula, ₦300 of
  // interest and fee on ₦9,700 received over 30 days is 300 ÷ 9,700 ÷ 30 × 365, about 37.6 % a
  // year.
  const method = `(interest + fee) ÷ amount received ÷ ${row.days} ${row.days === 1 ? 'day' : 'days'} × 365`;

  test('the late fee and the APR are the hand-worked ones', () => {
    expect(cost.lateFeePerWeek.toFixed(2)).toBe(row.lateFeePerWeek);
    expect(aprText(cost.apr)).toBe(`${row.apr} %`);
  });

  test('the repayment page shows them', () => {
    const text = textOf(repaymentPage('en', 'a-ticket', storedLoan(row.amount, row.days)));
    expect(text).toContain(`Late fee ${lateFee}`);
    expect(text).toContain(`Annual percentage rate ${row.apr} % worked out as ${method}`);
    expect(text).toContain(`Amount due ${naira2(row.total)}`);
  });

  test("the operator's detail shows them", () => {
    const loan = {
      ...storedLoan(row.amount, row.days),
      fullname: 'Ada Obi',
      rejection_reason: null,
    };
    const page = operatorDetailPage({
      loan,
      borrower: undefined,
      history: [],
      frame: {
        operator: { name: 'Operator', roles: [] },
        pending: { count: 0, more: false },
        overdue: { count: 0, more: false },
      },
      query: { search: '', stage: null, page: 1 },
      now: Date.parse('2026-12-21T09:00:00.000Z'),
      noticeCode: null,
      stale: null,
      auditFault: null,
    });
    const text = textOf(page);
    expect(text).toContain(`Late fee ${lateFee}`);
    expect(text).toContain(`Annual percentage rate ${row.apr} %, worked out as ${method}`);
  });
});

// The APR divides by the amount received, so with nothing received there is no rate: the result is
// null, shown as a dash.
test('no amount received: no APR', () => {
  expect(loanCost(0, 7).apr).toBeNull();
  expect(aprText(null)).toBe('–');
});
