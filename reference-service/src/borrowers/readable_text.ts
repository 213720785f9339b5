/**
 * Texts a person can read: what the operator sees of a borrower (a name, an email, a
 * company) must not be blank, invisible, or a look-alike of another text. Texts are
 * trimmed first; lengths count characters (code points), not UTF-16 units, so a
 * name in a script outside the Basic Multilingual Plane (Adlam, used for Fula) has
 * the same room as one in Latin letters.
 */

/**
 * Characters that show nothing: C0 and C1 controls, format characters (zero-width
 * spaces and joiners, the soft hyphen, word joiners, the byte order mark, bidi
 * marks and overrides, tag characters), the line and paragraph separators, every
 * default-ignorable code point (the combining grapheme joiner U+034F, which Unicode
 * counts as a mark, the variation selectors U+FE00–FE0F and their supplement, the
 * Mongolian free variation selectors), and the Hangul fillers and the Braille
 * blank, which Unicode counts as a letter or symbol.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115f\u1160\u3164\uffa0\u2800]/u;
/** Two or more spaces in a row: "C", 150 spaces and "O" is no name. */
const SPACE_RUN = /\p{Zs}{2}/u;
/** A mark that combines with a letter of any script (the common accents). */
const ANY_SCRIPT_MARK = /\p{Script=Inherited}/u;
const LETTER = /\p{L}/u;
const MARK = /\p{M}/u;
/** What may stand between the letters of a name. */
const NAME_PUNCTUATION = /[ '\u2019\u02bc\-\u2010.]/u;
/** More combining marks than this on one letter stack into an unreadable smear. */
export const MAX_MARKS_IN_A_ROW = 3;

/** The scripts a word of a name may be written in; Chinese and Japanese ones count as one. */
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Adlam', /\p{Script=Adlam}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Ethiopic', /\p{Script=Ethiopic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Tamil', /\p{Script=Tamil}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Hangul', /\p{Script=Hangul}/u],
  ['Han', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Vai', /\p{Script=Vai}/u],
  ['Tifinagh', /\p{Script=Tifinagh}/u],
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'other';
}

/** The marks each script's letters take besides the common ones (by the marks' script extensions). */
const SCRIPT_MARKS = new Map<string, RegExp>(
  SCRIPTS.map(([name]) => [
    name,
    name === 'Han'
      ? /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}]/u
      : new RegExp(`\\p{Script_Extensions=${name}}`, 'u'),
  ]),
);

/** Whether `mark` can combine with `letter`: a common accent, or a mark of the letter's own script. */
function combines(mark: string, letter: string): boolean {
  if (ANY_SCRIPT_MARK.test(mark)) return true;
  return SCRIPT_MARKS.get(scriptOf(letter))?.test(mark) ?? false;
}

/** Nothing but blanks and invisible characters: as good as not filled in. */
function showsNothing(text: string): boolean {
  return text.replace(new RegExp(INVISIBLE.source, 'gu'), '').trim() === '';
}

/** The length as a reader counts it: characters, not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

export type TextFault =
  | 'invisible'
  | 'empty'
  | 'tooLong'
  | 'marks'
  | 'spaces'
  | 'notAName'
  | 'punctuationWord'
  | 'tooFewLetters'
  | 'mixedScripts';

/**
 * More than `MAX_MARKS_IN_A_ROW` combining marks in a row, or one after no letter, or
 * one its letter cannot take (a Devanagari vowel sign on a Latin letter).
 */
function badMarks(chars: readonly string[], maxMarks = MAX_MARKS_IN_A_ROW): boolean {
  let run = 0;
  for (let i = 0; i < chars.length; i++) {
    if (!MARK.test(chars[i])) {
      run = 0;
      continue;
    }
    run += 1;
    const base = chars[i - run];
    if (run > maxMarks || base === undefined || !LETTER.test(base)) return true;
    if (!combines(chars[i], base)) return true;
  }
  return false;
}

/**
 * A free text (occupation, company, bank): something to read, a letter or digit at
 * least, nothing invisible, marks only on letters, at most `maxLength` characters.
 */
export function plainTextFault(trimmed: string, maxLength: number): TextFault | null {
  if (showsNothing(trimmed)) return 'empty';
  if (INVISIBLE.test(trimmed)) return 'invisible';
  if (!/[\p{L}\p{N}]/u.test(trimmed)) return 'empty';
  const chars = Array.from(trimmed);
  if (chars.length > maxLength) return 'tooLong';
  if (badMarks(chars)) return 'marks';
  if (SPACE_RUN.test(trimmed)) return 'spaces';
  return null;
}

/**
 * A person's name: at least two letters; only letters, combining marks on a letter
 * (a few in a row), single spaces, apostrophes, hyphens and dots; every word (between
 * spaces and hyphens) with a letter in it, and in one script.
 */
export function nameFault(trimmed: string, maxLength: number): TextFault | null {
  if (showsNothing(trimmed)) return 'empty';
  if (INVISIBLE.test(trimmed)) return 'invisible';
  const chars = Array.from(trimmed);
  if (chars.length > maxLength) return 'tooLong';
  if (chars.some((c) => !LETTER.test(c) && !MARK.test(c) && !NAME_PUNCTUATION.test(c))) {
    return 'notAName';
  }
  if (badMarks(chars)) return 'marks';
  if (SPACE_RUN.test(trimmed)) return 'spaces';
  if (chars.filter((c) => LETTER.test(c)).length < 2) return 'tooFewLetters';
  const words = trimmed.split(/[ \-\u2010]/u);
  if (words.some((word) => !LETTER.test(word))) return 'punctuationWord';
  for (const word of words) {
    const scripts = new Set(
      Array.from(word)
        .filter((c) => LETTER.test(c))
        .map(scriptOf),
    );
    if (scripts.size > 1) return 'mixedScripts';
  }
  return null;
}

/**
 * A domain name's label: ASCII letters, digits and hyphens, a letter or digit at each
 * end (a domain in another script is written in its ASCII form, `xn--…`, so a
 * look-alike letter of another alphabet cannot pass for a Latin one).
 */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
/** The last label: a top-level domain is letters (or its ASCII form), never digits alone. */
const TOP_LABEL = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;
/**
 * The local part as one dot-atom: runs of letters, digits and ``!#$%&'*+/=?^_`{|}~-``
 * joined by single dots, none at either end (no quoted forms, no brackets).
 */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;

/**
 * An email address a person can read and type: one "@", a local part of one
 * dot-atom of ASCII, a domain of dot-separated letter-digit-hyphen labels (two at
 * least) ending in a top-level domain of letters.
 */
export function isReadableEmail(trimmed: string): boolean {
  const parts = trimmed.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  const labels = domain.split('.');
  return (
    LOCAL_PART.test(local) &&
    local.length <= 64 &&
    domain.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label)) &&
    TOP_LABEL.test(labels[labels.length - 1])
  );
}
