/** Lagos keeps West Africa Time all year: UTC+1. */
const lagosDay = (ms: number) => Math.floor((ms + 3_600_000) / 86_400_000);

/**
 * The "Days Left" the disbursed screen shows now for a loan applied for at `applied`
 * (the service's ISO text) for `tenure` days: calendar days in Lagos, so the whole
 * tenure on the day of the application.
 */
export function daysLeftText(applied: string, tenure: number): string {
  return `${tenure - (lagosDay(Date.now()) - lagosDay(Date.parse(applied)))} days`;
}
