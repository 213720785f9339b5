/* eslint-disable import/no-named-as-default-member -- fast-check is used through its default export */
import fc from 'fast-check';

import { readIsoDate } from '../iso_date';
import {
  calculateDaysRemaining,
  calculateDueDate,
  calendarDaysLeft,
  dueDateIsoText,
  formatDate,
} from '../loan_figures';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The text decides which calendar is used. An offset is first taken off to reach UTC, so
// 00:30+01:00 on 23 November is 23:30 on the 22nd, and 23:30-01:00 is 00:30 on the 24th. The year
// is written as a plain number, so 0025 becomes 25 and 0000 becomes 0.
describe('formatDate', () => {
  test.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07 14:05:00', '07/03/2025'],
    ['2025-03-07T14:05', '07/03/2025'],
    ['2025-03-07T14:05:00.123456789', '07/03/2025'],
    // Local texts are shown by their local date, whatever the zone.
    ['2025-07-07T00:30:00', '07/07/2025'],
    ['2025-07-06T23:30:00', '06/07/2025'],
    // Texts with a zone are shown by their UTC date.
    ['2025-11-23T09:30:00.000Z', '23/11/2025'],
    ['2025-11-23T00:30:00+01:00', '22/11/2025'],
    ['2025-11-23T00:30:00+0100', '22/11/2025'],
    ['2025-11-23T00:30+01', '22/11/2025'],
    ['2025-11-23T23:30:00-01:00', '24/11/2025'],
    ['2024-02-29', '29/02/2024'],
    ['2000-02-29', '29/02/2000'],
    ['0025-03-07', '07/03/25'], // not 1925
    ['0000-02-29', '29/02/0'],
    ['0000-02-29T12:00:00Z', '29/02/0'],
    // Not ISO 8601, or fields out of range: the text comes back unchanged.
    ['07/03/2025', '07/03/2025'],
    ['Unknown date', 'Unknown date'],
    ['', ''],
    ['2025-02-29', '2025-02-29'],
    ['1900-02-29', '1900-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['2025-04-31', '2025-04-31'],
    ['2025-03-32', '2025-03-32'],
    ['2025-03-00', '2025-03-00'],
    ['2025-03-07T24:00', '2025-03-07T24:00'],
    ['2025-03-07T10:60', '2025-03-07T10:60'],
    ['2025-03-07T10:00:60', '2025-03-07T10:00:60'],
    ['2025-03-07T10:00:00+24:00', '2025-03-07T10:00:00+24:00'],
    ['2025-03-07T10:00:00+01:60', '2025-03-07T10:00:00+01:60'],
    ['2025-3-7', '2025-3-7'],
    ['20250307', '20250307'],
    [' 2025-03-07', ' 2025-03-07'],
    ['2025-03-07Z', '2025-03-07Z'],
    ['2025-03-07T', '2025-03-07T'],
    ['2025-03-07T10', '2025-03-07T10'],
    ['2025-03-07T10:00:00.', '2025-03-07T10:00:00.'],
  ])('%p → %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // A formatted date has its day first and slashes, so it is not ISO text and a second pass hands
  // it back unchanged. The inputs are random strings and three ISO shapes: with the Z, date alone,
  // and local time without the Z.
  test('is idempotent on its own output', () => {
    // The range keeps years to four digits, since toISOString writes years outside it with a sign
    // and six digits. Invalid dates are filtered out because toISOString throws on them.
    const isoText = fc
      .date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z') })
      .filter((d) => !Number.isNaN(d.getTime()))
      .chain((d) =>
        fc.constantFrom(
          d.toISOString(),
          d.toISOString().slice(0, 10),
          d.toISOString().slice(0, -1),
        ),
      );
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoText), (text) => {
        const once = formatDate(text);
        expect(formatDate(once)).toBe(once);
      }),
    );
  });

  test('reads UTC texts to the instant and shows their UTC date', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z') }),
        (d) => {
          fc.pre(!Number.isNaN(d.getTime()));
          const text = d.toISOString();
          expect(readIsoDate(text)).toEqual({ epochMs: d.getTime(), utc: true });
          const [y, m, day] = text.slice(0, 10).split('-');
          // Number drops the leading zeros of the year, as formatDate does.
          expect(formatDate(text)).toBe(`${day}/${m}/${Number(y)}`);
        },
      ),
    );
  });
});

describe('readIsoDate', () => {
  test('a text without a zone is local wall-clock time', () => {
    // A date alone means local midnight here, whereas JavaScript's own Date parsing takes the same
    // text as UTC midnight. Months count from 0 in the constructor, so 2 is March.
    expect(readIsoDate('2025-03-07')).toEqual({
      epochMs: new Date(2025, 2, 7).getTime(),
      utc: false,
    });
    expect(readIsoDate('2025-03-07 14:05:06.7')?.epochMs).toBe(
      new Date(2025, 2, 7, 14, 5, 6, 700).getTime(),
    );
  });

  // The offset is subtracted: 00:30 at -05:30 is 06:00 UTC on the same day. The last row gives its
  // instant as a number because Date.UTC would take the year 25 as 1925.
  test.each([
    ['2025-11-23T00:30:00+01:00', Date.UTC(2025, 10, 22, 23, 30)],
    ['2025-11-23T00:30:00-0530', Date.UTC(2025, 10, 23, 6, 0)],
    ['2025-03-07T10:00:00.1239Z', Date.UTC(2025, 2, 7, 10, 0, 0, 123)], // truncated to ms
    ['2025-03-07T10:00:00,5Z', Date.UTC(2025, 2, 7, 10, 0, 0, 500)],
    ['0025-03-07T00:00:00Z', -61372598400000],
  ])('%p is the instant %p', (text, epochMs) => {
    expect(readIsoDate(text)).toEqual({ epochMs, utc: true });
  });
});

describe('calculateDueDate', () => {
  // The days are added to the instant, and the result is shown by the start's own calendar:
  // 00:30+01:00 on 23 November is 23:30 UTC on the 22nd, and one day later is the 23rd. Negative
  // days count backwards. An unreadable start gives a fixed text here, while formatDate would
  // return it unchanged; NaN days and a result past the year 9999 give the same fixed text.
  test.each([
    ['2025-03-07', 7, '14/03/2025'],
    ['2025-02-25', 30, '27/03/2025'],
    ['2024-02-25', 5, '01/03/2024'],
    ['2025-12-20', 14, '03/01/2026'],
    ['2025-03-07', 0, '07/03/2025'],
    ['2025-03-07', -7, '28/02/2025'],
    ['2025-10-20T00:00:00Z', 7, '27/10/2025'],
    ['2025-11-23T00:30:00+01:00', 1, '23/11/2025'],
    ['Unknown date', 7, 'Unknown date'],
    ['07/03/2025', 7, 'Unknown date'],
    ['', 7, 'Unknown date'],
    ['2025-03-07', NaN, 'Unknown date'],
    ['2025-03-07', 3_000_000, 'Unknown date'], // past the year 9999
  ])('(%p, %p) → %p', (start, days, due) => {
    expect(calculateDueDate(start, days)).toBe(due);
  });

  test('keeps the start in UTC or local time in its ISO text', () => {
    // A start with a zone gives a text ending in Z and a local start gives one without, so reading
    // the result back uses the same calendar. An unreadable start gives null.
    expect(dueDateIsoText('2025-11-23T00:30:00+01:00', 1)).toBe('2025-11-23T23:30:00.000Z');
    expect(dueDateIsoText('2025-01-07 09:15:30.250', 7)).toBe('2025-01-14T09:15:30.250');
    expect(dueDateIsoText('nope', 7)).toBeNull();
  });

  // Days are 24 hours of elapsed time. Where the clocks go back inside the tenure (the
  // UK on Sunday 26 October 2025), a start at local midnight ends at 23:00 on the day
  // before the calendar date; where the offset stays put (West Africa Time) it does not.
  describe('across the end of summer time', () => {
    // getTimezoneOffset is UTC minus local time in minutes. In London it goes from -60 to 0 over
    // this week, so the shift is 60; in Lagos it is -60 on both days, so the shift is 0.
    const shift =
      new Date(2025, 9, 27).getTimezoneOffset() - new Date(2025, 9, 20).getTimezoneOffset();

    test('the zone of the run is the one asked for', () => {
      // If the TZ setting had not taken effect, the branch below would test the wrong case without
      // any failure; these checks make that visible. Zones with a shift other than 0 or 60 are not
      // covered and fail here.
      if (process.env.TZ === 'Europe/London') expect(shift).toBe(60);
      if (process.env.TZ === 'Africa/Lagos') expect(shift).toBe(0);
      expect([0, 60]).toContain(shift);
    });

    // Decided while the tests are collected, so one run registers one of the two tests. Covering
    // both needs runs in two zones.
    if (shift === 60) {
      test('clocks go back: the previous date', () => {
        // Midnight on 20 October in London is 23:00 UTC on the 19th. Seven times 24 hours later it
        // is 23:00 UTC on the 26th, which is also the local time by then.
        expect(dueDateIsoText('2025-10-20', 7)).toBe('2025-10-26T23:00:00.000');
        expect(calculateDueDate('2025-10-20', 7)).toBe('26/10/2025');
      });
    } else {
      test('no change of the clocks: the calendar date', () => {
        expect(dueDateIsoText('2025-10-20', 7)).toBe('2025-10-27T00:00:00.000');
        expect(calculateDueDate('2025-10-20', 7)).toBe('27/10/2025');
      });
    }
  });
});

describe('calculateDaysRemaining', () => {
  // The clocks do not change between 7 and 17 March 2025 in West Africa or the UK.
  const localNow = new Date(2025, 2, 7, 10, 0).getTime();
  // Whole days are counted and the rest is dropped. A due date that is past or cannot be read
  // gives 0, so this number alone does not tell the two apart.
  test.each([
    ['2025-03-14', 6], // 6 days 14 hours
    ['2025-03-08', 0], // 14 hours
    ['2025-03-07', 0],
    ['2025-03-01', 0],
    ['2025-03-17T10:00:00', 10],
    ['14/03/2025', 0],
    ['', 0],
  ])('from 7 March 2025 10:00 local: %p → %p', (due, days) => {
    expect(calculateDaysRemaining(due, localNow)).toBe(days);
  });

  // Both sides are fixed instants here, so the rows hold in any zone of the run: 11:00+01:00 on 9
  // March is 10:00 UTC, exactly 48 hours ahead, and counts as 2. toBe tells 0 from -0.
  const utcNow = Date.UTC(2025, 2, 7, 10, 0);
  test.each([
    ['2025-03-08T09:00:00Z', 0], // 23 hours
    ['2025-03-08T09:59:59.999Z', 0],
    ['2025-03-08T10:00:00Z', 1],
    ['2025-03-09T09:00:00Z', 1], // 47 hours
    ['2025-03-09T11:00:00+01:00', 2],
    ['2025-03-07T09:00:00Z', 0], // an hour past, not -0
    ['2025-03-05T10:00:00Z', 0],
  ])('from 7 March 2025 10:00 UTC: %p → %p', (due, days) => {
    expect(calculateDaysRemaining(due, utcNow)).toBe(days);
  });

  test('reads the due date that calculateDueDate writes', () => {
    const due = dueDateIsoText('2025-03-07T10:00:00', 7);
    // The loan is due on 14 March at 10:00 and now is 7 March at 22:00, which leaves 6 days and 12
    // hours. Both are local times, so they agree in any zone without a clock change that week.
    expect(calculateDaysRemaining(due ?? '', localNow + 12 * HOUR)).toBe(6);
  });

  test('defaults to the device clock', () => {
    // The spare half day absorbs the time between the two clock readings; with exactly 10 days,
    // one millisecond would bring the result down to 9.
    const due = new Date(Date.now() + 10.5 * DAY).toISOString();
    expect(calculateDaysRemaining(due)).toBe(10);
  });
});

describe('calendarDaysLeft: calendar days in Lagos to the date shown as due', () => {
  /** An instant given by its Lagos wall clock (West Africa Time, UTC+1 all year). */
  const lagos = (text: string) => Date.parse(`${text}+01:00`);

  // Applied for 14 days on 3 January 2027 at 13:15 in Lagos: "Due 17/01/2027".
  const due = dueDateIsoText('2027-01-03T12:15:00.000Z', 14) ?? '';
  test('the due date shown', () => {
    expect(formatDate(due)).toBe('17/01/2027');
  });

  test.each([
    ['the moment of the application', '2027-01-03T13:15:00', 14],
    ['a second later', '2027-01-03T13:15:01', 14],
    ['late that evening', '2027-01-03T23:59:59', 14],
    // Still 3 January in UTC: Lagos has begun the 4th.
    ['just after midnight in Lagos', '2027-01-04T00:00:00', 13],
    ['the next morning', '2027-01-04T08:00:00', 13],
    ['the day before, at night', '2027-01-16T23:59:59', 1],
    ['the due date, at midnight', '2027-01-17T00:00:00', 0],
    ['the due date, in the evening', '2027-01-17T20:00:00', 0],
    ['after the due date', '2027-01-20T09:00:00', 0],
  ])('%s (%s in Lagos): %p', (_case, now, days) => {
    expect(calendarDaysLeft(due, lagos(now))).toBe(days);
  });

  test.each([
    ['early in the morning', '2027-01-03T06:00:00.000Z'],
    ['at noon', '2027-01-03T11:00:00.000Z'],
    ['late at night', '2027-01-03T22:30:00.000Z'],
  ])('applied %s: 14 days on the day of the application', (_case, applied) => {
    const dueText = dueDateIsoText(applied, 14) ?? '';
    expect(formatDate(dueText)).toBe('17/01/2027');
    expect(calendarDaysLeft(dueText, Date.parse(applied))).toBe(14);
    // What whole 24-hour spans said: one day short from the first minute on.
    expect(calculateDaysRemaining(dueText, Date.parse(applied) + 60_000)).toBe(13);
  });

  // A local text is a wall clock of the device; these hold in Lagos and in London alike
  // (no change of the clocks between 7 and 21 March 2025 in either).
  test.each([
    [new Date(2025, 2, 10, 9).getTime(), 11],
    [new Date(2025, 2, 14, 15).getTime(), 7],
    [new Date(2025, 2, 21, 9, 30).getTime(), 0],
  ])('a local application date: from %p, %p days', (now, days) => {
    expect(calendarDaysLeft(dueDateIsoText('2025-03-07 10:00:00', 14) ?? '', now)).toBe(days);
  });

  test.each([['Unknown date'], ['17/01/2027'], ['']])('%p cannot be read: 0', (text) => {
    expect(calendarDaysLeft(text, lagos('2027-01-03T12:00:00'))).toBe(0);
  });

  test('defaults to the device clock', () => {
    const inTenDays = new Date(Date.now() + 10 * DAY + 2 * HOUR).toISOString();
    expect(calendarDaysLeft(inTenDays)).toBeGreaterThanOrEqual(10);
    expect(calendarDaysLeft(inTenDays)).toBeLessThanOrEqual(11);
  });
});
