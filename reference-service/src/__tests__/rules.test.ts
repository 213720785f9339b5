import { html } from '../http/html';
import { checkCard, isExpiryValid, passesLuhn } from '../loans/cards';
import { checkAmount, checkTenure, computeFigures } from '../loans/loans';

// The rows fit interest of 10% per 30 days and a fee of 2%: 10000 for 7 days gives 10000 × 0.1 × 7
// / 30 = 233.33. Interest is added to the repayment; the fee is taken off the payout.
test.each([
  // amount, tenure, interest, fee, total, receive: the app's worked examples
  [10000, 7, 233.33, 200, 10233.33, 9800],
  [5000, 7, 116.67, 100, 5116.67, 4900],
  [1000, 1, 3.33, 20, 1003.33, 980],
  [1000, 30, 100, 20, 1100, 980],
  [50000, 14, 2333.33, 1000, 52333.33, 49000],
  [1000000, 30, 100000, 20000, 1100000, 980000],
])('%d naira for %d days', (amount, tenure, interest, fee, totalRepayment, amountReceive) => {
  expect(computeFigures(amount, tenure)).toEqual({ interest, fee, totalRepayment, amountReceive });
});

// Text that is not accepted as a number gets the minimum message, also '0x3E8', which JavaScript's
// `Number` would read as 1000.
test.each([
  ['1000', 1000],
  ['1000000', 1000000],
  [' 5e3 ', 5000],
  ['2500.50', 2500.5],
  ['', 'Please enter loan amount'],
  ['999.99', 'Minimum loan amount is ₦1,000'],
  ['1,000', 'Minimum loan amount is ₦1,000'],
  ['Infinity', 'Minimum loan amount is ₦1,000'],
  ['0x3E8', 'Minimum loan amount is ₦1,000'],
  ['1000000.01', 'Maximum loan amount is ₦1,000,000'],
  ['1000.555', 'Loan amount cannot have more than two decimal places'],
])('amount %p', (text, expected) => {
  const checked = checkAmount(text);
  expect(checked.ok ? checked.value : checked.message).toBe(expected);
});

// Stricter than the amount: a leading space or a decimal point is refused.
test.each([
  ['1', true],
  ['30', true],
  ['0', false],
  ['31', false],
  ['7.0', false],
  [' 7', false],
])('tenure %p accepted: %p', (text, ok) => {
  expect(checkTenure(text).ok).toBe(ok);
});

// 4111111111111111 sums to 30, a multiple of 10; ending in 2 it sums to 31 and fails.
test.each([
  ['4111111111111111', true],
  ['5555555555554444', true],
  ['4111111111111112', false],
  ['79927398713', true],
])('Luhn %s: %p', (digits, ok) => {
  expect(passesLuhn(digits)).toBe(ok);
});

// A card is good through the whole of its month, so 03/25 still passes on 31 March.
test.each([
  ['03/25', true],
  ['3/25', false],
  ['02/25', false],
  ['13/30', false],
  ['12/2030', true],
  ['0325', true],
  ['03 / 25', true],
  ['0225', false],
  ['03-25', false],
  ['325', false],
])('expiry %s on 31 March 2025: %p', (expiry, ok) => {
  expect(isExpiryValid(expiry, new Date('2025-03-31T23:00:00Z'))).toBe(ok);
});

test('a card keeps only its last four digits', () => {
  const checked = checkCard(
    { number: '4111-1111-1111-1111', expiry: '12/27', cvv: '123' },
    new Date('2025-03-07T00:00:00Z'),
  );
  expect(checked).toEqual({ ok: true, value: { last4: '1111' } });
});

test('interpolated values are escaped, fragments are not', () => {
  const tag = html; // (so the formatter leaves the markup as written)
  const name = `<img src=x onerror="alert('x')">&`;
  expect(tag`<p>${name}</p>${tag`<br>`}`.text).toBe(
    '<p>&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;</p><br>',
  );
});
