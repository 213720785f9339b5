/*
 * Fixes which PINs count as trivial: one repeated digit, or a run rising or falling by one without
 * wrapping, so 6789 is but 9012 is not.
 */
import { isTrivialPin } from '../pin_rules';

describe('trivial PINs', () => {
  test.each([
    ['0000', true],
    ['7777', true],
    ['1234', true],
    ['6789', true],
    ['9876', true],
    ['3210', true],
    ['0123', true],
    ['2580', false],
    ['1235', false],
    ['1357', false],
    ['1212', false],
    ['9012', false],
    ['8901', false],
    ['4826', false],
    ['0001', false],
  ])('%s is trivial: %s', (pin, trivial) => {
    expect(isTrivialPin(pin)).toBe(trivial);
  });
});
