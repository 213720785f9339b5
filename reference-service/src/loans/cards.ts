/**
 * Checks of a bank card entered on the card page. The service keeps only the last
 * four digits and an authorisation code; the number and the CVV are never stored.
 */
import type { Checked } from './loans';

export interface CardEntry {
  number: string;
  expiry: string;
  cvv: string;
}

export interface CheckedCard {
  last4: string;
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * MM/YY as printed on the card, with or without the slash and blanks around it
 * ("MMYY", "MM / YY"; the field has a numeric keypad), or MM/YYYY; a card is valid
 * to the end of its expiry month.
 */
export function isExpiryValid(text: string, now: Date): boolean {
  const match = /^(\d{2})\s*(?:\/\s*)?(\d{2}|\d{4})$/.exec(text.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return false;
  const endOfMonth = Date.UTC(year, month, 1);
  return now.getTime() < endOfMonth && year <= now.getUTCFullYear() + 20;
}

export function checkCard(entry: CardEntry, now: Date): Checked<CheckedCard> {
  const digits = entry.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) {
    return { ok: false, message: 'Please enter a valid card number' };
  }
  if (!isExpiryValid(entry.expiry, now)) {
    return { ok: false, message: 'Please enter a valid expiry date (MM/YY) that has not passed' };
  }
  if (!/^\d{3,4}$/.test(entry.cvv.trim())) {
    return { ok: false, message: 'Please enter the 3 or 4 digit CVV' };
  }
  return { ok: true, value: { last4: digits.slice(-4) } };
}
