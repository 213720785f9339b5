import { COMMON_SIX_DIGIT_PINS } from './common_pins';

/** Shown when a new PIN is one that a person picking up the phone would try first. */
export const WEAK_PIN_TEXT = 'Choose a PIN that is harder to guess';
/** Shown when a new PIN is the borrower's own date of birth, in any common order. */
export const BIRTH_DATE_PIN_TEXT = 'Choose a PIN that is not your date of birth';

/** Digits in a new PIN. A lock set before PINs had six keeps its four until it is set again. */
export const NEW_PIN_LENGTH = 6;

const COMMON = new Set(COMMON_SIX_DIGIT_PINS);

/** One block repeated to fill the PIN: `111111`, `121212`, `123123`, `7777`. */
function isRepeat(pin: string): boolean {
  for (let size = 1; size <= pin.length / 2; size += 1) {
    if (pin.length % size === 0 && pin.slice(0, size).repeat(pin.length / size) === pin) {
      return true;
    }
  }
  return false;
}

/** Each digit twice in a row, for every digit: `112233`, `998877`. */
function isDoubledDigits(pin: string): boolean {
  if (pin.length % 2 !== 0) return false;
  for (let i = 0; i < pin.length; i += 2) if (pin[i] !== pin[i + 1]) return false;
  return true;
}

/**
 * A run up or down the digits, also over the turn from 9 to 0: `123456`, `654321`,
 * `890123`, `3210`.
 */
function isRun(pin: string): boolean {
  const steps = new Set<number>();
  for (let i = 1; i < pin.length; i += 1) {
    steps.add((Number(pin[i]) - Number(pin[i - 1]) + 10) % 10);
  }
  return steps.size === 1 && (steps.has(1) || steps.has(9));
}

function daysIn(month: number, year: number | null): number {
  if (month === 2) return year === null || year % 4 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isDayOfMonth(day: number, month: number, year: number | null): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(month, year);
}

/** A date written as six digits, day first (`DDMMYY`) or year first (`YYMMDD`). */
function isSixDigitDate(pin: string): boolean {
  if (pin.length !== 6) return false;
  const [a, b, c] = [pin.slice(0, 2), pin.slice(2, 4), pin.slice(4, 6)].map(Number);
  // Any two-digit year: 29 February is a date in some year of every century's turn.
  return isDayOfMonth(a, b, null) || isDayOfMonth(c, b, null);
}

/** A date of birth as the profile form writes it (`DD-MM-YYYY`) or as ISO (`YYYY-MM-DD`). */
function birthDateParts(birthDate: string): { day: string; month: string; year: string } | null {
  const dayFirst = /^(\d{2})[-/.](\d{2})[-/.](\d{4})$/.exec(birthDate.trim());
  if (dayFirst) return { day: dayFirst[1], month: dayFirst[2], year: dayFirst[3] };
  const yearFirst = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate.trim());
  if (yearFirst) return { day: yearFirst[3], month: yearFirst[2], year: yearFirst[1] };
  return null;
}

/**
 * A PIN is the borrower's birthday when it is the date as six digits in any of the
 * usual orders, or holds the day and month (`DDMM` or `MMDD`) anywhere.
 */
function isBirthDatePin(pin: string, birthDate: string): boolean {
  const parts = birthDateParts(birthDate);
  if (!parts) return false;
  const { day, month, year } = parts;
  const yy = year.slice(2);
  const whole = [
    day + month + yy,
    month + day + yy,
    yy + month + day,
    yy + day + month,
    month + year,
    year + month,
  ];
  return whole.includes(pin) || pin.includes(day + month) || pin.includes(month + day);
}

/**
 * Why a new PIN is refused, or null when it may be used. Refused: the most common
 * six-digit PINs, every repeat and run, every date written as six digits, and the
 * borrower's own date of birth (when known) in any of the usual orders.
 */
export function newPinProblem(pin: string, birthDate?: string | null): string | null {
  if (!/^\d+$/.test(pin)) return WEAK_PIN_TEXT;
  if (birthDate && isBirthDatePin(pin, birthDate)) return BIRTH_DATE_PIN_TEXT;
  if (COMMON.has(pin) || isRepeat(pin) || isDoubledDigits(pin) || isRun(pin)) return WEAK_PIN_TEXT;
  if (isSixDigitDate(pin)) return WEAK_PIN_TEXT;
  return null;
}
