/** A moment to the second as the console writes it: in Lagos time and in UTC. */

function parts(format: Intl.DateTimeFormat, date: Date): string {
  const p = Object.fromEntries(format.formatToParts(date).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

const zoned = (timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
const LAGOS = zoned('Africa/Lagos');
const UTC = zoned('UTC');

/** A moment to the second, in Lagos time and in UTC. */
export function momentTexts(iso: string): { lagos: string; utc: string } {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return { lagos: iso, utc: iso };
  return { lagos: parts(LAGOS, date), utc: parts(UTC, date) };
}
