import { COMMON_SIX_DIGIT_PINS } from '../common_pins';
import { BIRTH_DATE_PIN_TEXT, newPinProblem, WEAK_PIN_TEXT } from '../pin_rules';

describe('new PINs', () => {
  test('the list of common PINs holds 100 different six-digit PINs', () => {
    expect(COMMON_SIX_DIGIT_PINS).toHaveLength(100);
    expect(new Set(COMMON_SIX_DIGIT_PINS).size).toBe(100);
    expect(COMMON_SIX_DIGIT_PINS.every((pin) => /^\d{6}$/.test(pin))).toBe(true);
  });

  test.each(COMMON_SIX_DIGIT_PINS)('%s, a common PIN, is refused', (pin) => {
    expect(newPinProblem(pin)).toBe(WEAK_PIN_TEXT);
  });

  test.each([
    ['one digit repeated', ['000000', '777777', '999999']],
    ['a pair repeated', ['121212', '474747', '909090']],
    ['a triple repeated', ['123123', '580580', '907907']],
    ['each digit doubled', ['112233', '998877', '557799']],
    ['a run up', ['012345', '234567', '456789']],
    ['a run down', ['987654', '543210', '321098']],
    ['a run over the turn from 9 to 0', ['890123', '901234', '109876']],
    ['a date, day first (DDMMYY)', ['250399', '311288', '290200', '010170']],
    ['a date, year first (YYMMDD)', ['990325', '881231', '000229', '701001']],
  ])('%s is refused', (_family, pins) => {
    for (const pin of pins) expect([pin, newPinProblem(pin)]).toEqual([pin, WEAK_PIN_TEXT]);
  });

  test.each(['258013', '731946', '583920', '472916', '913746', '320145', '468321', '994013'])(
    '%s is accepted',
    (pin) => {
      expect(newPinProblem(pin)).toBeNull();
    },
  );

  test.each([
    // Neither a day (32+) nor a month (13+) where a date has them.
    ['323299', null],
    ['991332', null],
    // 31 April and 30 February are not dates; 31 May and 29 February are.
    ['310499', null],
    ['300200', null],
    ['310599', WEAK_PIN_TEXT],
    ['290296', WEAK_PIN_TEXT],
  ])('%s is a date: %j', (pin, problem) => {
    expect(newPinProblem(pin)).toBe(problem);
  });

  test.each([
    ['DDMMYY', '050390'],
    ['MMDDYY', '030590'],
    ['YYMMDD', '900305'],
    ['YYDDMM', '900503'],
    ['MMYYYY', '031990'],
    ['YYYYMM', '199003'],
    ['the day and month inside', '405037'],
    ['the month and day inside', '403057'],
  ])('the borrower born 5 March 1990: %s (%s) is refused', (_form, pin) => {
    expect(newPinProblem(pin, '05-03-1990')).toBe(BIRTH_DATE_PIN_TEXT);
    expect(newPinProblem(pin, '1990-03-05')).toBe(BIRTH_DATE_PIN_TEXT);
  });

  test("another borrower's birthday, or an unreadable date, refuses only the general rules", () => {
    for (const pin of ['405037', '403057']) {
      expect(newPinProblem(pin, '17-11-1985')).toBeNull();
      expect(newPinProblem(pin, 'not a date')).toBeNull();
      expect(newPinProblem(pin, null)).toBeNull();
    }
  });

  test('of a million six-digit PINs, most remain', () => {
    let refused = 0;
    for (let n = 0; n < 1_000_000; n += 1) {
      if (newPinProblem(String(n).padStart(6, '0')) !== null) refused += 1;
    }
    // The dates are most of the refused: about 7% of all PINs.
    expect(refused).toBeGreaterThan(60_000);
    expect(refused).toBeLessThan(100_000);
  });
});
