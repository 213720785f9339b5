/**
 * Reading and writing of the ISO 8601 date texts the lending service sends.
 *
 * Accepted forms, and nothing else:
 *   YYYY-MM-DD
 *   YYYY-MM-DD{T| }HH:MM
 *   YYYY-MM-DD{T| }HH:MM:SS[{.|,}fraction]     (any number of fraction digits)
 * where a time may be followed by a zone designator: "Z", ±hh:mm, ±hhmm or ±hh.
 *
 * A text without a zone is a wall-clock time on the device and is read in local
 * time; a text with a zone denotes an instant, which is then shown by its UTC date.
 *
 * Fields out of range (month 13, day 32, 30 February, hour 24, minute or second 60,
 * an offset beyond ±23:59) are refused, so the text counts as unreadable and the
 * caller falls back, rather than being carried into the next unit: a date we would
 * have to guess at is not shown as if it were right. Fraction digits beyond the
 * millisecond are dropped (truncated).
 *
 * String parsing of the platform (`new Date(text)`, `Date.parse`) is never used: it
 * reads a bare "2025-03-07" as UTC, the opposite of the rule above.
 */

/** An instant, and whether it was given in UTC (with a zone) or in local time. */
export interface IsoInstant {
  /** Milliseconds since the Unix epoch. */
  epochMs: number;
  /** True when the text had a zone designator: its calendar date is taken in UTC. */
  utc: boolean;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The offset of a zone designator in minutes east of UTC, or null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The instant of a local wall-clock time (a time skipped by the clocks moves forward). */
function localEpochMs({ year, month, day, hour, minute, second, millisecond }: WallClock): number {
  if (year >= 100) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  // The Date constructor maps the years 0 to 99 to 1900 to 1999; set the year on its own.
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  date.setFullYear(year);
  return date.getTime();
}

/** Reads an ISO 8601 date or date-time; null when the text is not one. */
export function readIsoDate(text: string): IsoInstant | null {
  const match = ISO_PATTERN.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    return {
      epochMs: localEpochMs({ year, month, day, hour, minute, second, millisecond }),
      utc: false,
    };
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === null) return null;
  // Date.UTC maps the years 0 to 99 to 1900 to 1999, so the year is set on its own.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return { epochMs: date.getTime() - offset * 60_000, utc: true };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fieldsOf(instant: IsoInstant): WallClock | null {
  const date = new Date(instant.epochMs);
  if (Number.isNaN(date.getTime())) return null;
  return instant.utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

/**
 * The ISO 8601 text of an instant: "YYYY-MM-DDTHH:MM:SS.mmm", followed by "Z" for a
 * UTC instant. Null when the instant lies outside the years 0000 to 9999, which the
 * four-digit form (and so `readIsoDate`) cannot hold.
 */
export function writeIsoDate(instant: IsoInstant): string | null {
  const f = fieldsOf(instant);
  if (f === null || f.year < 0 || f.year > 9999) return null;
  return (
    `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
    (instant.utc ? 'Z' : '')
  );
}

/** DD/MM/YYYY of the instant's calendar date (UTC or local as it was read). */
export function calendarDateText(instant: IsoInstant): string | null {
  const f = fieldsOf(instant);
  if (f === null) return null;
  return `${pad(f.day, 2)}/${pad(f.month, 2)}/${f.year}`;
}

/**
 * The instant's calendar date (UTC or local as it was read: the date `calendarDateText`
 * shows) as a count of days since 1 January 1970; null for an instant out of range.
 */
export function calendarDayNumber(instant: IsoInstant): number | null {
  const f = fieldsOf(instant);
  if (f === null) return null;
  // Date.UTC maps the years 0 to 99 to 1900 to 1999, so the year is set on its own.
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  return Math.round(date.getTime() / 86_400_000);
}
