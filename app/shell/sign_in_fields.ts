import { isNationalPhone, nationalPhone } from '../service/phone_number';

export const PHONE_MAX_DIGITS = 15;
export const OTP_MAX_LENGTH = 6;
export const COOLDOWN_SECONDS = 60;

/** Under the OTP field when the code was sent earlier and a new one must wait. */
export const earlierCodeHint = (seconds: number) =>
  `Enter the code we sent, or wait ${seconds} s for a new one`;

/**
 * Empty: "Please enter your phone number"; anything that is not a national number once
 * written in the national form: "Please enter a valid phone number".
 */
export function validatePhoneNumber(text: string): string | null {
  if (text.length === 0) return 'Please enter your phone number';
  if (!isNationalPhone(nationalPhone(text))) return 'Please enter a valid phone number';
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
