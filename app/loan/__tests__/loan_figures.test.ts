/* eslint-disable import/no-named-as-default-member -- fast-check is used through its default export */
import fc from 'fast-check';

import { JsonNumber, realText } from '../../service/json_value';
import {
  LoanFigures,
  computeLoanDetails,
  formatCurrency,
  formatTwoDecimals,
  safeParseDouble,
  safeParseInt,
} from '../loan_figures';

/**
 * Built from the source text of the number, so a case can tell 7.0 from 7 or hold 1e400, as
 * decoded JSON can.
 */
const num = (source: string) => new JsonNumber(source);
/**
 * Puts a comma wherever the digits to the right, up to the end, form whole groups of three; \B
 * stops one at the very front, so 123456 becomes 123,456.
 */
const group = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

describe('computeLoanDetails', () => {
  // For 50000 over 14 days: 50000 × 0.1 × 14 ÷ 30 = 2333.33 interest and 50000 × 0.02 = 1000 fee.
  // The interest is added to the amount to repay; the fee is taken off the amount received.
  test.each([
    [10000, 7, '233.33', '200.00', '10233.33', '9800.00'],
    [5000, 7, '116.67', '100.00', '5116.67', '4900.00'],
    [1000, 1, '3.33', '20.00', '1003.33', '980.00'],
    [1000, 30, '100.00', '20.00', '1100.00', '980.00'],
    [50000, 14, '2333.33', '1000.00', '52333.33', '49000.00'],
    [1000000, 30, '100000.00', '20000.00', '1100000.00', '980000.00'],
    [0, 7, '0.00', '0.00', '0.00', '0.00'],
  ])('%d for %d days', (amount, tenure, interest, fee, total, receive) => {
    const d = computeLoanDetails(amount, tenure);
    expect([d.interest, d.fee, d.totalRepayment, d.amountReceive].map(formatTwoDecimals)).toEqual([
      interest,
      fee,
      total,
      receive,
    ]);
  });

  // Rounding is left to the formatters, so sums made from these figures do not add up rounding
  // errors.
  test('figures are unrounded doubles', () => {
    expect(computeLoanDetails(10000, 7).interest).toBe(233.33333333333334);
    expect(computeLoanDetails(10000, 7).totalRepayment).toBe(10233.333333333334);
    expect(computeLoanDetails(1000, 30).interest).toBe(100);
  });

  // Multiplying doubles in another order can change the last bit, so a formula that is equal on
  // paper may fail here. toBe asks for the identical double.
  test('operations run in the fixed order, bit for bit', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e7, noNaN: true }),
        fc.double({ min: 0, max: 30, noNaN: true }),
        (amount, tenure) => {
          const d = computeLoanDetails(amount, tenure);
          expect(d.interest).toBe(amount * 0.1 * (tenure / 30.0));
          expect(d.fee).toBe(amount * 0.02);
          expect(d.totalRepayment).toBe(amount + d.interest);
          expect(d.amountReceive).toBe(amount - d.fee);
        },
      ),
    );
  });
});

// The half is judged on the exact stored value, not on the decimal text in the source, which is
// why 2.675 goes down and 0.125 up. A negative value that rounds to zero keeps its sign. In the 2
// ** 49 row, x × 100 is near 5.6e16, past 2^53, where doubles can no longer hold a fraction.
describe('formatTwoDecimals', () => {
  test.each([
    [9800, '9800.00'],
    [233.33333333333334, '233.33'],
    [1100000, '1100000.00'],
    [2.675, '2.67'], // stored just below the half
    [0.125, '0.13'], // an exact half goes away from zero
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [999.995, '1000.00'], // stored just above the half
    [-0.11666666666666667, '-0.12'],
    [-0.001, '-0.00'],
    [-0, '-0.00'],
    [0, '0.00'],
    [5e-324, '0.00'],
    [-5e-324, '-0.00'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    // Beyond 2^52 the value is whole and every digit of it is written.
    [2 ** 49 + 0.125, '562949953421312.13'], // Math.round(x * 100) gets this wrong
    [2 ** 53 + 2, '9007199254740994.00'],
    [1.2345678901234568e20, '123456789012345683968.00'],
    [1e21, '1000000000000000000000.00'],
    [-1e23, '-99999999999999991611392.00'],
  ])('%p → %s', (x, text) => {
    expect(formatTwoDecimals(x)).toBe(text);
  });

  test('the largest double is written in full', () => {
    // BigInt converts a whole double exactly, so it can serve as the reference for all the digits.
    expect(formatTwoDecimals(Number.MAX_VALUE)).toBe(`${BigInt(Number.MAX_VALUE)}.00`);
  });

  // Number.prototype.toFixed rounds the exact value with ties to the larger magnitude
  // below 1e21; it differs only in writing negative zero without its sign.
  test('agrees with the exact rounding of toFixed below 1e21', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e21, max: 1e21, noNaN: true }), (x) => {
        // toFixed changes to exponent notation at 1e21, and negative zero is the one value below
        // that which it writes differently.
        fc.pre(Math.abs(x) < 1e21 && !Object.is(x, -0));
        expect(formatTwoDecimals(x)).toBe(x.toFixed(2));
      }),
      { numRuns: 2000 },
    );
  });

  test('writes the exact whole digits of large values', () => {
    // From 1e21 on a double is a whole number, which BigInt requires; it throws on a fraction.
    fc.assert(
      fc.property(fc.double({ min: 1e21, noDefaultInfinity: true, noNaN: true }), (x) => {
        expect(formatTwoDecimals(x)).toBe(`${BigInt(x)}.00`);
        expect(formatTwoDecimals(-x)).toBe(`-${BigInt(x)}.00`);
      }),
    );
  });
});

// The sign goes before the symbol, infinity keeps both, and NaN has neither. The whole part and
// the fraction are handled apart, so a fraction that rounds up to 100 must carry: 999.995 becomes
// 1,000.00 and gains its comma.
describe('formatCurrency', () => {
  test.each([
    [0, '₦0.00'],
    [0.5, '₦0.50'],
    [5, '₦5.00'],
    [980, '₦980.00'],
    [9800, '₦9,800.00'],
    [10233.333333333334, '₦10,233.33'],
    [1000000, '₦1,000,000.00'],
    [1234567.891, '₦1,234,567.89'],
    [-50, '-₦50.00'],
    [999.995, '₦1,000.00'], // the carry reaches the whole part and its grouping
    [999999.999, '₦1,000,000.00'],
    [0.125, '₦0.13'],
    [2.675, '₦2.67'],
    // The fraction is rounded as the double product f × 100: 0.015 × 100 is exactly 1.5.
    [0.015, '₦0.02'],
    [-0, '-₦0.00'],
    [-0.001, '-₦0.00'],
    [Infinity, '₦∞'],
    [-Infinity, '-₦∞'],
    [NaN, 'NaN'],
    [2 ** 53 + 2, '₦9,007,199,254,740,994.00'],
    [1e21, '₦1,000,000,000,000,000,000,000.00'],
  ])('%p → %s', (x, text) => {
    expect(formatCurrency(x)).toBe(text);
  });

  test('any finite double has a sign, the symbol, grouped digits and two decimals', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(formatCurrency(x)).toMatch(/^-?₦\d{1,3}(,\d{3})*\.\d{2}$/);
        // -0 < 0 is false, so negative zero needs Object.is to be counted among the signed values.
        expect(formatCurrency(x).startsWith('-')).toBe(x < 0 || Object.is(x, -0));
      }),
      { numRuns: 2000 },
    );
  });

  // Only values of whole kobo are compared, because elsewhere the two formatters may differ: 0.015
  // is stored just below its half, so exact rounding gives 0.01 while the product f × 100 gives
  // 0.02.
  test('whole kobo read the same as formatTwoDecimals with grouping', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 40n - 1n }), fc.boolean(), (k, negative) => {
        // With k = 0 and negative set, this gives -0, which is also expected to show its minus
        // sign.
        const x = (negative ? -Number(k) : Number(k)) / 100;
        const [whole, cents] = formatTwoDecimals(Math.abs(x)).split('.');
        const sign = negative ? '-' : '';
        expect(formatCurrency(x)).toBe(`${sign}₦${group(whole)}.${cents}`);
      }),
      { numRuns: 2000 },
    );
  });
});

// After white space is trimmed, the whole text must be one decimal or hexadecimal integer with an
// optional sign; no leading part is accepted, so 7.5 gives null and not 7. The limit is 2^53 - 1
// either way, since larger doubles cannot stand for each integer. The text -0 gives plain 0.
describe('safeParseInt', () => {
  test.each([
    ['7', 7],
    [' 30 ', 30],
    ['\t30\r\n', 30],
    ['\u00a030\u3000', 30], // Unicode white space
    ['\u008530\u2028', 30],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['-0', 0],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', -31],
    ['+0x10', 16],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['0x1FFFFFFFFFFFFF', 2 ** 53 - 1],
    ['9007199254740992', null], // beyond exact integers
    ['0x20000000000000', null],
    ['7.5', null],
    ['7.0', null],
    ['1e3', null],
    ['1,000', null],
    ['1_000', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0x', null],
    ['0x-1', null],
    ['- 7', null],
    ['0b101', null],
    ['Infinity', null],
    ['\u200b7', null], // a zero-width space is not white space
  ])('text %p → %p', (text, expected) => {
    expect(safeParseInt(text)).toBe(expected);
  });

  // Numbers are cut towards zero, where a text with a fraction is refused: 7.9 gives 7, -2.5 gives
  // -2, and -0.5 gives 0 without a sign. Values that are not finite give null, and booleans, lists
  // and objects are not converted.
  test.each([
    [num('7.9'), 7],
    [num('-2.5'), -2],
    [num('7.0'), 7],
    [num('30'), 30],
    [num('1e3'), 1000],
    [num('1e400'), null], // reads as Infinity
    [7.9, 7],
    [-0.5, 0],
    [NaN, null],
    [-Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[num('7')], null],
    [{ v: num('7') }, null],
  ])('value %p → %p', (value, expected) => {
    expect(safeParseInt(value)).toBe(expected);
  });
});

describe('safeParseDouble', () => {
  // Decimal notation with an optional exponent is accepted, but grouping commas, currency signs
  // and the hexadecimal form that safeParseInt takes are not. A value too large becomes Infinity
  // and NaN is passed through, so a result that is not null may still not be finite. toBe matches
  // NaN with NaN and tells -0 from 0.
  test.each([
    ['50000', 50000],
    ['50000.50', 50000.5],
    [' 5e3 ', 5000],
    ['\u00a05E+3\n', 5000],
    ['5.', 5],
    ['.25', 0.25],
    ['-.25', -0.25],
    ['+1e-2', 0.01],
    ['-0', -0],
    ['1e400', Infinity],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['NaN', NaN],
    ['0.1', 0.1],
    ['1,000', null],
    ['₦500', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['1_000', null],
    ['.', null],
    ['e5', null],
    ['5e', null],
    ['1.2.3', null],
    ['infinity', null],
    ['Inf', null],
    ['5 000', null],
  ])('text %p → %p', (text, expected) => {
    expect(safeParseDouble(text)).toBe(expected);
  });

  test.each([
    [num('5000'), 5000],
    [num('5000.0'), 5000],
    [num('-0.0'), -0],
    [12.5, 12.5],
    [NaN, NaN],
    [null, null],
    [undefined, null],
    [false, null],
    [[], null],
    [{}, null],
  ])('value %p → %p', (value, expected) => {
    expect(safeParseDouble(value)).toBe(expected);
  });

  // JavaScript writes enough digits to identify a double, so reading the text back must give
  // exactly the same value, not a near one.
  test('reads back the texts of every finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // String and toExponential write -0 as "0" and "0e+0"; realText keeps the sign.
        const unsigned = Object.is(x, -0) ? 0 : x;
        expect(safeParseDouble(String(x))).toBe(unsigned);
        expect(safeParseDouble(` ${x.toExponential()}\n`)).toBe(unsigned);
        expect(safeParseDouble(realText(x))).toBe(x);
      }),
      { numRuns: 2000 },
    );
  });
});

test('LoanFigures groups the operations', () => {
  expect(Object.keys(LoanFigures).sort()).toEqual([
    'calculateDaysRemaining',
    'calculateDueDate',
    'calendarDaysLeft',
    'computeLoanDetails',
    'dueDateIsoText',
    'formatCurrency',
    'formatDate',
    'formatTwoDecimals',
    'safeParseDouble',
    'safeParseInt',
  ]);
  expect(LoanFigures.formatCurrency).toBe(formatCurrency);
});
