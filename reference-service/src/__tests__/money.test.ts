/**
 * Money is kept as whole kobo and written by the protocol as the naira it always
 * wrote: amounts that binary floating point cannot hold exactly (1000.1, 1000.3,
 * 0.1 + 0.2 style sums in the figures) go into the store and come back as the same
 * texts.
 */
import {
  loanForm,
  postForm,
  postJson,
  registerBorrower,
  startHarness,
  type Harness,
} from './harness';
import { computeFigures, toKobo } from '../loans/loans';
import { koboOf, nairaOf } from '../loans/money';

// The sum 0.1 + 0.2 is 0.30000000000000004 in binary and must still count as 30 kobo: koboOf
// forgives floating-point error, but not a real fraction of a kobo.
test.each([
  [1000, 100_000],
  [1000.1, 100_010],
  [1000.3, 100_030],
  [1000.05, 100_005],
  [1000.01, 100_001],
  [0.1 + 0.2, 30],
  [123456.78, 12_345_678],
  [999_999.99, 99_999_999],
  [1_000_000, 100_000_000],
])('%p naira is %p kobo and back', (naira, kobo) => {
  expect(koboOf(naira)).toBe(kobo);
  // toKobo returns naira rounded to the kobo, not a count of kobo. Comparing JSON texts checks the
  // digits that the protocol would write.
  expect(JSON.stringify(nairaOf(kobo))).toBe(JSON.stringify(toKobo(naira)));
});

// 1000.005 naira would be 100,000.5 kobo and 0.001 would be 0.1. NaN is no amount at all, and
// 1e300 lies far beyond the integers a number can hold exactly.
test.each([[1000.005], [0.001], [Number.NaN], [1e300]])('%p naira is not whole kobo', (naira) => {
  expect(() => koboOf(naira)).toThrow('Not an amount in whole kobo');
});

describe('through the store and the protocol', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  /** The figures exactly as the protocol wrote them when the store kept naira. */
  const asBefore = (amount: number, tenure: number) => {
    const f = computeFigures(amount, tenure);
    // The braces are cut off so that the fields can be found inside a larger object. The match
    // therefore needs these keys side by side in this order.
    return JSON.stringify({
      loan_amount: amount,
      tenure,
      interest: f.interest,
      amount_receive: f.amountReceive,
      total_repayment: f.totalRepayment,
    }).slice(1, -1);
  };

  test.each([
    ['1000', 7],
    ['1000.10', 30],
    ['1000.30', 13],
    ['1000.05', 7],
    ['1000.01', 29],
    ['3333.33', 11],
    ['123456.78', 17],
    ['999999.99', 30],
    ['1000000', 30],
  ])('%s over %i days', async (amountText, tenure) => {
    // The phone comes from the amount, so each row has its own borrower: 1000.10 gives 100010,
    // padded to 0100010, hence 08030100010. The remainder keeps seven digits, so 1000000 ends in
    // seven zeros.
    const phone = `0803${String(Math.round(Number(amountText) * 100) % 10_000_000).padStart(7, '0')}`;
    await registerBorrower(h, phone);
    const submitted = await postForm(
      `${h.base}/api/submit_loan_application`,
      loanForm(phone, amountText, String(tenure), 'Business'),
    );
    expect(submitted.status).toBe(200);
    const amount = toKobo(Number(amountText));
    // The raw text is searched, not the parsed JSON, because parsing would hide a change in how a
    // number is written.
    expect(submitted.text).toContain(asBefore(amount, tenure));
    const read = await postJson(`${h.base}/api/get_loan_application`, phone);
    expect(read.text).toContain(asBefore(amount, tenure));
    const stored = (await h.service.store.latestLoan(phone))!;
    const f = computeFigures(amount, tenure);
    // Multiplying naira by 100 can leave a tiny binary error, so the expected values are rounded.
    // The fee is checked only here, as asBefore does not include it.
    expect(stored).toMatchObject({
      loan_amount_kobo: Math.round(amount * 100),
      interest_kobo: Math.round(f.interest * 100),
      fee_kobo: Math.round(f.fee * 100),
      total_repayment_kobo: Math.round(f.totalRepayment * 100),
      amount_receive_kobo: Math.round(f.amountReceive * 100),
    });
    expect(Number.isInteger(stored.total_repayment_kobo)).toBe(true);
  });

  test('an amount of more than two decimals is refused as before', async () => {
    const phone = '08039990001';
    await registerBorrower(h, phone);
    const answer = await postForm(
      `${h.base}/api/submit_loan_application`,
      loanForm(phone, '1000.005', '7', 'Business'),
    );
    // The borrower gets this message and not the error koboOf throws for the same amount.
    expect(answer.json).toEqual({
      success: false,
      message: 'Loan amount cannot have more than two decimal places',
    });
  });
});
