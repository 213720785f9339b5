/**
 * Names and emails a person can read: what the operator sees of a borrower is never
 * blank, invisible or a look-alike; texts are trimmed, lengths count characters.
 */
import { postForm, profileForm, registerBorrower, startHarness, type Harness } from './harness';
import { characterCount, isReadableEmail, nameFault } from '../borrowers/readable_text';
import { DEFAULT_OTP_LIMITS } from '../http/config';

const PHONE = '08031234567';
let h: Harness;
beforeAll(async () => {
  // Many borrowers sign in from 127.0.0.1 here.
  h = await startHarness({
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1000, perNetwork: 1000 },
  });
  await registerBorrower(h, PHONE, false);
});
afterAll(() => h.close());

/**
 * Posts the profile form for `phone` with only the fields in `change` replaced, so an answer can
 * be put down to those fields. It signs in nobody itself: the phone must have been registered
 * first.
 */
const update = (change: Record<string, string>, phone = PHONE) =>
  postForm(`${h.base}/api/update_profile`, profileForm(phone, change));

/**
 * U+1E900 lies outside the 16-bit range, so each letter takes two UTF-16 units. ADLAM(200) has a
 * `length` of 400 but is 200 characters, which tells a limit on characters from one on units.
 */
const ADLAM = (n: number) => '\u{1e900}'.repeat(n);
const NOT_ALLOWED = 'Full name contains characters that are not allowed';
const BAD_EMAIL = 'Email must be an address like name@example.com';

test.each<[string, Record<string, string>, string]>([
  ['Hangul fillers', { fullname: '\u3164\u3164\u3164' }, 'Full name is required'],
  ['Braille blanks', { fullname: '\u2800\u2800' }, 'Full name is required'],
  ['a dot', { fullname: '.' }, 'Full name needs at least two letters'],
  ['a hyphen', { fullname: '-' }, 'Full name needs at least two letters'],
  ['a spaced dot', { fullname: ' . ' }, 'Full name needs at least two letters'],
  ['one letter', { fullname: 'A.' }, 'Full name needs at least two letters'],
  ['a zero-width space', { fullname: 'Ada\u200bObi' }, NOT_ALLOWED],
  ['a word joiner', { fullname: 'Ada\u2060Obi' }, NOT_ALLOWED],
  ['a byte order mark', { fullname: 'Ada\ufeffObi' }, NOT_ALLOWED],
  ['a line separator', { fullname: 'Ada\u2028Obi' }, NOT_ALLOWED],
  ['a soft hyphen', { fullname: 'Ada\u00adObi' }, NOT_ALLOWED],
  ['tag characters', { fullname: 'Ada Obi\u{e0041}\u{e0042}' }, NOT_ALLOWED],
  [
    '150 combining marks',
    { fullname: `Ada O${'\u0301'.repeat(150)}bi` },
    'Full name has accent marks that stand on no letter or pile up',
  ],
  [
    'a mark on no letter',
    { fullname: 'Ada \u0301Obi' },
    'Full name has accent marks that stand on no letter or pile up',
  ],
  [
    'a Cyrillic look-alike letter in a Latin word',
    { fullname: 'Chin\u0435du Okafor' },
    'Full name mixes alphabets within one word',
  ],
  [
    'digits',
    { fullname: 'Ada Obi 2' },
    'Full name may hold only letters, spaces, apostrophes, hyphens and dots',
  ],
  ['201 Adlam letters', { fullname: ADLAM(201) }, 'Full name is too long'],
  ['a company of a hyphen', { company: '-' }, 'Company / business is required'],
  [
    'an occupation with a zero-width joiner',
    { occupation: 'Tra\u200dder' },
    'Occupation contains characters that are not allowed',
  ],
  [
    'a bank name under a pile of marks',
    { bank: `First${'\u0300'.repeat(4)} Bank` },
    'Bank name has accent marks that stand on no letter or pile up',
  ],
  ['the email x@-.-', { email: 'x@-.-' }, BAD_EMAIL],
  [
    'an email with a zero-width space',
    { email: 'ada\u200b@example.com' },
    'Email contains characters that are not allowed',
  ],
  ['an email with a letter outside ASCII', { email: 'adé@example.com' }, BAD_EMAIL],
  ['an email without a dot in its domain', { email: 'ada@example' }, BAD_EMAIL],
  ['an email whose label starts with a hyphen', { email: 'ada@-example.com' }, BAD_EMAIL],
  ['an email whose label ends with a hyphen', { email: 'ada@example-.com' }, BAD_EMAIL],
  ['an email with an underscore in its domain', { email: 'ada@exa_mple.com' }, BAD_EMAIL],
  ['an email with a space inside', { email: 'ada obi@example.com' }, BAD_EMAIL],
  [
    'a combining grapheme joiner inside a name ("Chi͏di")',
    { fullname: 'Chi\u034fdi Okafor' },
    NOT_ALLOWED,
  ],
  ['a variation selector after a letter', { fullname: 'Ada\ufe0f Okafor' }, NOT_ALLOWED],
  [
    'a Devanagari vowel sign on a Latin letter',
    { fullname: 'Ada\u093f Okafor' },
    'Full name has accent marks that stand on no letter or pile up',
  ],
  [
    '"C", 150 spaces and "O"',
    { fullname: `C${' '.repeat(150)}O` },
    'Full name has several spaces in a row',
  ],
  [
    'a company with a run of spaces',
    { company: `Okafor${' '.repeat(40)}Ltd` },
    'Company / business has several spaces in a row',
  ],
  [
    "a name of punctuation words (a-.-.-.-.'.'-b)",
    { fullname: "a-.-.-.-.'.'-b" },
    'Full name has a word without letters',
  ],
  ['the email .a..b.@c.com', { email: '.a..b.@c.com' }, BAD_EMAIL],
  ['the email a@1.2', { email: 'a@1.2' }, BAD_EMAIL],
  ['the email <script>@example.com', { email: '<script>@example.com' }, BAD_EMAIL],
  ['an email with a quoted local part', { email: '"ada obi"@example.com' }, BAD_EMAIL],
  [
    'an email whose domain has a Cyrillic look-alike letter',
    { email: 'ada@ex\u0430mple.com' },
    BAD_EMAIL,
  ],
  ['an email whose domain is in Greek letters', { email: 'ada@παράδειγμα.ελ' }, BAD_EMAIL],
])('%s is refused, naming the field, and nothing is stored', async (_name, change, message) => {
  const refused = await update(change);
  expect(refused.status).toBe(200);
  expect(refused.json).toEqual({ success: false, message, field: Object.keys(change)[0] });
  expect(await h.service.store.profile(PHONE)).toBeUndefined();
});

describe('readable texts', () => {
  // Each case on its own borrower with no profile yet: the profile read back is the one
  // this case stored, never one left by another.
  let phone: string;
  // Counts up once per test and is padded to four digits, so the first phone is 08032000001 and
  // each number keeps 11 digits.
  let borrowers = 0;
  beforeEach(async () => {
    borrowers += 1;
    phone = `0803200${String(borrowers).padStart(4, '0')}`;
    await registerBorrower(h, phone, false);
  });

  test.each<[string, Record<string, string>]>([
    ['a name with an apostrophe, a hyphen and a dot', { fullname: "Adaeze O'Okafor-Bello Jr." }],
    ['a Yoruba name with its tone marks', { fullname: 'Ọlábísí Adébáyọ̀' }],
    ['a Cyrillic name', { fullname: 'Олег Иванов' }],
    ['two scripts in two words', { fullname: 'Adaeze Олег' }],
    ['a name in Arabic script', { fullname: 'عائشة بلو' }],
    ['200 Adlam letters (400 UTF-16 units)', { fullname: ADLAM(200) }],
    ['an email with a plus and subdomains', { email: 'ade+1@mail.example.co.uk' }],
    ['an email with dots in its local part', { email: 'ada.obi.okafor@example.ng' }],
    [
      'an email at an internationalised domain in its ASCII form',
      { email: 'ada@xn--e1afmkfd.xn--p1ai' },
    ],
    ['a Hindi name with its vowel signs', { fullname: 'अदिति शर्मा' }],
    ['initials with dots and single spaces', { fullname: 'J. R. Okafor' }],
  ])('%s is stored', async (_name, change) => {
    expect((await update(change, phone)).json).toMatchObject({ success: true });
    expect(await h.service.store.profile(phone)).toMatchObject(change);
  });

  // Only the ends are trimmed: the tab after the email goes, whereas a space inside an email is
  // refused in the table above.
  test('every text is stored trimmed', async () => {
    const answer = await update(
      {
        income: ' 5 ',
        fullname: '  Adaeze Okafor ',
        email: ' ada@example.com\t',
        nin: ' 12345678901 ',
      },
      phone,
    );
    expect(answer.json).toMatchObject({ success: true });
    expect(await h.service.store.profile(phone)).toMatchObject({
      income: '5',
      fullname: 'Adaeze Okafor',
      email: 'ada@example.com',
      nin: '12345678901',
    });
  });
});

// The second and third texts each have a `length` of 4 but count 2, since a surrogate pair is one
// character.
test.each([
  ['Ada', 3],
  ['\u{1e900}\u{1e901}', 2],
  ['😀😀', 2],
])('%s counts %i characters', (text, count) => {
  expect(characterCount(text)).toBe(count);
});

// Three marks on one letter pass and a fourth gives 'marks'. The answer is a short code or null
// for no fault, not the message the borrower reads. Two scripts pass when each word keeps to one.
test.each([
  ['Ada', null],
  ['Ọ̀ba', null],
  ['O\u0301\u0301\u0301la', null],
  ['O\u0301\u0301\u0301\u0301la', 'marks'],
  ['', 'empty'],
  ['日本 太郎', null],
  ['やまだ 太郎', null],
])('the name %j has fault %s', (name, fault) => {
  expect(nameFault(name, 200)).toBe(fault);
});

test.each([
  ['a@b.co', true],
  ['a@b.c-d.co', true],
  ['a@b', false],
  ['@b.co', false],
  ['a@.co', false],
  ['a@b..co', false],
  ['a.b@c.co', true],
  ['.a@c.co', false],
  ['a.@c.co', false],
  ['a..b@c.co', false],
  ['a@c.c0', false],
  ['a@c.c', false],
  ['a@b.ex\u0430mple', false],
])('the email %s is readable: %s', (email, readable) => {
  expect(isReadableEmail(email)).toBe(readable);
});
