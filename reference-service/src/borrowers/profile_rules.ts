/**
 * The profile a borrower must complete before applying, checked again here whatever
 * the app already checked: the service is the one that relies on it.
 */
import { isReadableEmail, nameFault, plainTextFault, type TextFault } from './readable_text';
import type { Fields } from '../http/fields';
import { requireText } from '../http/fields';

/** The profile's fields, in the order the app sends them (after `phone`). */
export const PROFILE_FIELDS = [
  'fullname',
  'email',
  'dob',
  'nin',
  'marital_status',
  'occupation',
  'company',
  'income',
  'bank',
  'acct',
  'bvn',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** A stored profile; `dob` as an ISO date (YYYY-MM-DD). */
export type Profile = Record<ProfileField, string>;

/** The fields whose change moves where a loan is paid out, or whose it is. */
export const PAYOUT_FIELDS = [
  'bank',
  'acct',
  'bvn',
  'nin',
] as const satisfies readonly ProfileField[];

const LABELS: Record<ProfileField, string> = {
  fullname: 'Full name',
  email: 'Email',
  dob: 'Date of birth',
  nin: 'NIN',
  marital_status: 'Marital status',
  occupation: 'Occupation',
  company: 'Company / business',
  income: 'Monthly income',
  bank: 'Bank name',
  acct: 'Account number',
  bvn: 'BVN',
};

const DIGITS: Partial<Record<ProfileField, number>> = { nin: 11, bvn: 11, acct: 10 };

const MAX_LENGTH = 200;
const EARLIEST_BIRTH = '1900-01-01';
/** Borrowers must be adults. */
export const MIN_AGE_YEARS = 18;

/** A non-negative amount of naira: digits, optionally with kobo. */
const INCOME = /^\d{1,15}(\.\d{1,2})?$/;

/** What the borrower reads for each way a text can fail. */
function faultMessage(name: ProfileField, fault: TextFault): string {
  const label = LABELS[name];
  switch (fault) {
    case 'invisible':
      return `${label} contains characters that are not allowed`;
    case 'empty':
      return `${label} is required`;
    case 'tooLong':
      return `${label} is too long`;
    case 'marks':
      return `${label} has accent marks that stand on no letter or pile up`;
    case 'spaces':
      return `${label} has several spaces in a row`;
    case 'notAName':
      return `${label} may hold only letters, spaces, apostrophes, hyphens and dots`;
    case 'punctuationWord':
      return `${label} has a word without letters`;
    case 'tooFewLetters':
      return `${label} needs at least two letters`;
    case 'mixedScripts':
      return `${label} mixes alphabets within one word`;
  }
}

/** The latest birth date (YYYY-MM-DD) of someone `years` old on `today` (UTC). */
function bornBy(today: Date, years: number): string {
  const y = today.getUTCFullYear() - years;
  const m = today.getUTCMonth();
  // 29 February: the birthday of a non-leap year is 1 March.
  const d = Math.min(today.getUTCDate(), new Date(Date.UTC(y, m + 1, 0)).getUTCDate());
  return new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
}

/** dd-MM-yyyy (as the app writes the picked date) to YYYY-MM-DD, if it is a real date. */
export function parseDayMonthYear(text: string): string | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [, dd, mm, yyyy] = match;
  const iso = `${yyyy}-${mm}-${dd}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(iso) ? iso : null;
}

/** A checked profile, or the message for the borrower and the field it is about. */
export type CheckedProfile =
  { ok: true; value: Profile } | { ok: false; message: string; field: ProfileField };

/**
 * Reads and checks the eleven profile fields of an `update_profile` form. Missing or
 * non-text fields are malformed (thrown as 400); a field that breaks a rule gives
 * the borrower a message, with the field it is about. Every field is trimmed before its
 * rules and kept trimmed.
 */
export function checkProfile(fields: Fields, today: Date): CheckedProfile {
  const refused = (field: ProfileField, message: string): CheckedProfile => ({
    ok: false,
    message,
    field,
  });
  const profile = {} as Profile;
  for (const name of PROFILE_FIELDS) profile[name] = requireText(fields, name).trim();

  for (const name of PROFILE_FIELDS) {
    const value = profile[name];
    const digits = DIGITS[name];
    if (digits !== undefined) {
      if (!new RegExp(`^\\d{${digits}}$`).test(value)) {
        return refused(name, `${LABELS[name]} must be ${digits} digits`);
      }
      continue;
    }
    const fault =
      name === 'fullname' ? nameFault(value, MAX_LENGTH) : plainTextFault(value, MAX_LENGTH);
    if (fault) return refused(name, faultMessage(name, fault));
  }

  if (!isReadableEmail(profile.email)) {
    return refused('email', 'Email must be an address like name@example.com');
  }
  if (!INCOME.test(profile.income)) {
    return refused('income', 'Monthly income must be an amount in naira (digits only)');
  }
  const dob = parseDayMonthYear(profile.dob);
  const latest = today.toISOString().slice(0, 10);
  if (dob === null || dob < EARLIEST_BIRTH || dob > latest) {
    return refused('dob', 'Date of birth must be a valid date (DD-MM-YYYY)');
  }
  if (dob > bornBy(today, MIN_AGE_YEARS)) {
    return refused('dob', `Date of birth: you must be at least ${MIN_AGE_YEARS} years old`);
  }
  return { ok: true, value: { ...profile, dob } };
}

/** Whether a stored profile has every field the service needs. */
export function isProfileComplete(profile: Profile | undefined): boolean {
  return profile !== undefined && PROFILE_FIELDS.every((name) => profile[name].trim() !== '');
}

/** A number shown with all but its last four digits hidden, for logs and pages. */
export function mask(digits: string): string {
  return digits.length <= 4 ? '****' : `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}
