import { isNationalPhone, nationalPhone } from '../service/phone_number';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/texts';

export const PHONE_MAX_DIGITS = 15;
export const OTP_MAX_LENGTH = 6;
export const COOLDOWN_SECONDS = 60;

/** Under the OTP field when the code was sent earlier and a new one must wait. */
export const earlierCodeHint = (seconds: number, t: Translate = english) =>
  t('login.earlierCode', { seconds });

/**
 * Empty: "Please enter your phone number"; anything that is not a national number once
 * written in the national form: "Please enter a valid phone number".
 */
export function validatePhoneNumber(text: string, t: Translate = english): string | null {
  if (text.length === 0) return t('login.phoneMissing');
  if (!isNationalPhone(nationalPhone(text))) return t('login.phoneInvalid');
  return null;
}

/**
 * The phone field takes digits only (anything else typed or pasted is dropped) and
 * at most 15 of them: a digit beyond a full field is not taken.
 */
export function filterPhoneInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= PHONE_MAX_DIGITS) return digits;
  return previous.length === PHONE_MAX_DIGITS ? previous : digits.slice(0, PHONE_MAX_DIGITS);
}
