const DAY_MS = 86_400_000;
/** Lagos keeps West Africa Time all year: UTC+1. */
const lagosDay = (ms: number) => Math.floor((ms + 3_600_000) / DAY_MS);
/** The calendar date a time with a zone is shown by: its UTC date. */
const shownDay = (ms: number) => Math.floor(ms / DAY_MS);

/**
 * The "Days Left" the disbursed screen shows now for a loan applied for at `applied`
 * (the service's ISO text, in UTC) for `tenure` days: calendar days from today's date in
 * Lagos to the due date as the screen shows it (the application's UTC date plus the
 * tenure). So the whole tenure on the day of the application, and one less in the hour
 * after midnight in Lagos, when the application is still shown by the UTC date before.
 */
export function daysLeftText(applied: string, tenure: number): string {
  const due = shownDay(Date.parse(applied)) + tenure;
  return `${Math.max(0, due - lagosDay(Date.now()))} days`;
}
