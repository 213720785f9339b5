import type { Reminder } from './device_types';

/** Lagos keeps West Africa Time all year (UTC+1, no summer time): 9:00 there is 08:00 UTC. */
const NINE_IN_LAGOS_UTC_HOUR = 8;

/** How many days before the due date each reminder comes, in the order they come. */
export const REMINDER_DAYS_BEFORE = [3, 1, 0] as const;

function whenText(daysBefore: number): string {
  if (daysBefore === 0) return 'today';
  return daysBefore === 1 ? 'tomorrow' : `in ${daysBefore} days`;
}

/**
 * The reminders for a loan due on the calendar date of `dueIso` (as the due date is
 * shown: its first ten characters): at 9:00 Lagos time 3 days and 1 day before and on
 * the day itself. Those whose moment has passed by `now` are left out; an unreadable
 * date gives none.
 */
export function dueReminders({
  dueIso,
  amountDueText,
  now,
}: {
  dueIso: string;
  amountDueText: string;
  now: number;
}): Reminder[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dueIso);
  if (!match) return [];
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return REMINDER_DAYS_BEFORE.map((daysBefore) => ({
    at: Date.UTC(year, month - 1, day - daysBefore, NINE_IN_LAGOS_UTC_HOUR),
    title: 'Vantisca: repayment due ' + whenText(daysBefore),
    body: `${amountDueText} is due ${whenText(daysBefore)}. A late repayment costs 5% a week.`,
  })).filter((reminder) => reminder.at > now);
}
