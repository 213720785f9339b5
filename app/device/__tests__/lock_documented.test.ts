/** The app lock's figures as README.md gives them, held to what the code does. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_PIN_TRIES } from '../app_lock_store';
import { COMMON_SIX_DIGIT_PINS } from '../common_pins';
import { PIN_HASH_ITERATIONS } from '../pin_hash';
import { NEW_PIN_LENGTH } from '../pin_rules';

const README = readFileSync(join(__dirname, '..', '..', '..', 'README.md'), 'utf8').replace(
  /\s+/g,
  ' ',
);
const WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six'];

describe('README.md on the app lock', () => {
  test.each([
    ['the PIN length', `a ${NEW_PIN_LENGTH}-digit PIN, entered twice`],
    ['the common PINs refused', `the ${COMMON_SIX_DIGIT_PINS.length} most common six-digit PINs`],
    [
      'the tries',
      `${WORDS[MAX_PIN_TRIES][0].toUpperCase()}${WORDS[MAX_PIN_TRIES].slice(1)} wrong PINs in a row`,
    ],
    ['the hash rounds', `${PIN_HASH_ITERATIONS.toLocaleString('en-US')} rounds, a 16-byte salt`],
  ])('%s', (_what, text) => {
    expect(README).toContain(text);
  });
});
