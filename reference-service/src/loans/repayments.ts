/**
 * Repaying a disbursed loan in parts: what a payment may be, and what has been paid
 * and is still owed. Every figure is whole kobo; an amount typed on the page is read
 * digit by digit into kobo, never through a binary floating point number.
 */
import type { Checked } from './loans';
import { nairaOf } from './money';
import { naira } from '../http/html';
import type { Kobo, LoanRow, PaymentRow } from '../store/store';

/** The smallest payment: ₦100 (or all that is still owed, when that is less). */
export const MIN_PAYMENT_KOBO: Kobo = 10_000;

/** More naira digits than any loan is worth: the kobo stay far inside the safe range. */
const MAX_WHOLE_DIGITS = 12;

const PLAIN = /^(\d+)(?:\.(\d*))?$/;
const GROUPED = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/;

/**
 * The kobo of an amount as the borrower typed it: naira with at most two decimals, an
 * optional "₦" in front and thousands separators allowed ("5000", "5,000.50",
 * "₦10233.33"), surrounding blanks ignored.
 */
export function readPaymentAmount(text: string): Checked<Kobo> {
  const trimmed = text.trim().replace(/^₦\s*/u, '');
  if (trimmed === '') return { ok: false, message: 'Please enter the amount to pay' };
  const parts = PLAIN.exec(trimmed) ?? GROUPED.exec(trimmed);
  const whole = parts?.[1].replace(/,/g, '');
  if (!parts || whole === undefined || whole.length > MAX_WHOLE_DIGITS) {
    return { ok: false, message: 'Please enter the amount in naira, such as 5000 or 5000.50' };
  }
  const fraction = parts[2] ?? '';
  if (fraction.length > 2) {
    return { ok: false, message: 'The amount cannot have more than two decimal places' };
  }
  return { ok: true, value: Number(whole) * 100 + Number(fraction.padEnd(2, '0')) };
}

/** The smallest payment of a loan that still owes `outstanding`. */
export function minimumPayment(outstanding: Kobo): Kobo {
  return Math.min(MIN_PAYMENT_KOBO, outstanding);
}

/** Why a payment of `amount` cannot be taken on a loan that still owes `outstanding`. */
export function paymentRefusal(amount: Kobo, outstanding: Kobo): string | null {
  // Nothing is ever paid towards nothing.
  const least = Math.max(1, minimumPayment(outstanding));
  if (amount < least) {
    return least < MIN_PAYMENT_KOBO
      ? `Please pay the ${naira(nairaOf(least))} still owed on this loan`
      : `The smallest payment is ${naira(nairaOf(least))}`;
  }
  if (amount > outstanding) {
    return `The most you can pay is ${naira(nairaOf(outstanding))}, what is still owed on this loan`;
  }
  return null;
}

/**
 * The payment the borrower sent: the amount as typed, read and held to the limits;
 * all that is still owed when no amount came (a form from before payments in parts).
 */
export function checkPayment(amountText: string | undefined, outstanding: Kobo): Checked<Kobo> {
  if (amountText === undefined) return { ok: true, value: outstanding };
  const read = readPaymentAmount(amountText);
  if (!read.ok) return read;
  const refusal = paymentRefusal(read.value, outstanding);
  return refusal === null ? read : { ok: false, message: refusal };
}

export interface Repayment {
  paid: Kobo;
  outstanding: Kobo;
}

/**
 * What has been paid on a loan and what is still owed, by its payments (those up to
 * `throughId` only, when given: what a receipt of that payment says). A completed loan
 * owes nothing and counts as paid in full, whatever was recorded of it.
 */
export function repaymentOf(
  loan: LoanRow,
  payments: readonly PaymentRow[],
  throughId = Infinity,
): Repayment {
  const total = loan.total_repayment_kobo;
  const paid = payments.filter((p) => p.id <= throughId).reduce((sum, p) => sum + p.amount_kobo, 0);
  if (loan.status === 'completed' && throughId === Infinity) return { paid: total, outstanding: 0 };
  return { paid, outstanding: Math.max(0, total - paid) };
}

/** The amount as the page's field shows it to begin with: naira, two decimals, no separators. */
export function amountFieldText(amount: Kobo): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
}
