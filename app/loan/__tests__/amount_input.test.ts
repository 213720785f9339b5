/*
 * Checks what two money filters keep of typed text: both drop signs, letters and a second point,
 * and cut 0.999 to 0.99 without rounding. Plain digits stop at 7 for the amount, 15 for the
 * income.
 */
import { filterAmountInput, filterIncomeInput } from '../amount_input';

describe('what the money fields keep of what is typed', () => {
  test.each([
    ['150,000', '150000', '150000'],
    ['₦ 45,000.50', '45000.50', '45000.50'],
    ['1.2.3', '1.23', '1.23'],
    ['-5000', '5000', '5000'],
    ['1e5', '15', '15'],
    ['12345678', '1234567', '12345678'],
    ['1234567890123456789', '1234567', '123456789012345'],
    ['0.999', '0.99', '0.99'],
    ['abc', '', ''],
  ])('"%s": the amount keeps "%s", the income "%s"', (typed, amount, income) => {
    expect(filterAmountInput(typed)).toBe(amount);
    expect(filterIncomeInput(typed)).toBe(income);
  });
});
