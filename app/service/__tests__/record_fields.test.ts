/*
 * Checks the readers that turn one field of a decoded JSON record into a text, an amount, a day
 * count or a flag. They share one rule: an absent record, a missing key or a value of no use gives
 * a fallback, not an error. A single record with a field of each kind feeds the text, amount and
 * day tables, while the flag cases pass through the app's own decoder first.
 */
import { decodeJson } from '../json';
import { JsonNumber } from '../json_value';
import type { JsonObject } from '../json_value';
import { readAmount, readDays, readFlag, readText } from '../record_fields';

/**
 * Keeps the number's source text, so 5000 and 5000.0 stay distinguishable, which a plain
 * JavaScript number could not do.
 */
const num = (source: string) => new JsonNumber(source);

describe('record readers', () => {
  const record: JsonObject = {
    text: 'Business expansion',
    empty: '',
    whole: num('5000'),
    real: num('5000.0'),
    half: num('5000.5'),
    exponent: num('1e3'),
    yes: true,
    no: false,
    missing: null,
    list: [num('1'), 'a', num('2.0'), null, true],
    object: { k: num('1'), inner: { x: 'y' } },
    amountText: '50000.50',
    tenureText: ' 30 ',
    tenureReal: '7.0',
    tenureNumber: num('7.0'),
    money: '₦500',
  };

  // Whole numbers keep their form, while an exponent is written out as a real: 1e3 becomes 1000.0.
  // An empty text is a value and does not trigger the fallback; null does.
  test.each([
    ['text', 'Business expansion'],
    ['empty', ''],
    ['whole', '5000'],
    ['real', '5000.0'],
    ['half', '5000.5'],
    ['exponent', '1000.0'],
    ['yes', 'true'],
    ['no', 'false'],
    ['list', '[1, a, 2.0, null, true]'],
    ['object', '{k: 1, inner: {x: y}}'],
    ['missing', 'Not specified'],
    ['absent', 'Not specified'],
    ['constructor', 'Not specified'], // not an own key
  ])('readText %s → %p', (key, text) => {
    expect(readText(record, key, 'Not specified')).toBe(text);
  });

  test.each([null, undefined])('an absent record (%p) gives the fallbacks', (none) => {
    expect(readText(none, 'id', 'N/A')).toBe('N/A');
    expect(readAmount(none, 'loan_amount')).toBe(0);
    expect(readDays(none, 'tenure')).toBe(0);
  });

  test.each([
    ['amountText', 50000.5],
    ['whole', 5000],
    ['money', 0],
    ['yes', 0],
    ['missing', 0],
    ['absent', 0],
  ])('readAmount %s → %p', (key, amount) => {
    expect(readAmount(record, key)).toBe(amount);
  });

  // A text must be a whole number once trimmed, so " 30 " gives 30 and "7.0" gives 0, yet the JSON
  // number 7.0 gives 7.
  test.each([
    ['tenureText', 30],
    ['tenureNumber', 7],
    ['tenureReal', 0],
    ['text', 0],
    ['missing', 0],
    ['absent', 0],
  ])('readDays %s → %p', (key, days) => {
    expect(readDays(record, key)).toBe(days);
  });
});

test.each<[string, unknown, boolean]>([
  ['the JSON value true', true, true],
  ['the text "true"', 'true', false],
  ['the number 1', 1, false],
  ['false', false, false],
  ['null', null, false],
])('readFlag: %s', (_name, value, expected) => {
  const record = decodeJson(JSON.stringify({ flag: value })) as JsonObject;
  expect(readFlag(record, 'flag')).toBe(expected);
  expect(readFlag(record, 'missing')).toBe(false);
  expect(readFlag(null, 'flag')).toBe(false);
});
