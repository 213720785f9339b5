/**
 * One borrower, one phone number: the service knows a borrower by the national form
 * (11 digits, `0` and the network prefix), so a number typed in the international form
 * is written in the national one before it is checked, sent, stored or put in a page
 * address. Otherwise "+234 805 …" and "0805 …" would be two borrowers.
 */

/** The country code written before the 10 national digits that follow the `0`. */
const COUNTRY_CODE = '234';

/** The national form: `0`, a mobile prefix of 7, 8 or 9, and nine more digits. */
const NATIONAL_FORM = /^0[789]\d{9}$/;

/**
 * The number in the national form where it has an international or short one:
 * digits only; `234` and 10 digits become `0` and those 10; 10 digits starting with
 * 7, 8 or 9 get the `0` they lack. Anything else is the digits as they are.
 */
export function nationalPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === COUNTRY_CODE.length + 10 && digits.startsWith(COUNTRY_CODE)) {
    return `0${digits.slice(COUNTRY_CODE.length)}`;
  }
  if (/^[789]\d{9}$/.test(digits)) return `0${digits}`;
  return digits;
}

/** Whether a number, once in the national form, is one a borrower can have. */
export function isNationalPhone(phone: string): boolean {
  return NATIONAL_FORM.test(phone);
}

/**
 * The form of a stored phone that the service knows. A phone stored by an older version
 * of the app may be in the international form, and a service may know the borrower by
 * the number as first typed: so the phone is checked as stored first, and only when
 * the service says it does not know it is the national form tried. The phone returned
 * is the one the service confirmed, or the stored one when no answer said yes.
 */
export async function storedPhoneKnown<Known extends string>(
  stored: string,
  isKnown: (phone: string) => Promise<Known>,
): Promise<{ phone: string; known: Known }> {
  const asStored = await isKnown(stored);
  const national = nationalPhone(stored);
  if (asStored !== 'no' || national === stored) return { phone: stored, known: asStored };
  return { phone: national, known: await isKnown(national) };
}
