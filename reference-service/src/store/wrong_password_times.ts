/** The times of a name's wrong passwords as one column holds them: whole milliseconds, space-separated. */
export const wrongTimesText = (times: readonly number[]): string => times.join(' ');

export const wrongTimesOf = (text: string): number[] =>
  text === '' ? [] : text.split(' ').map(Number);

/** How many stale rows one count forgets at most: a few each time keeps every count quick. */
export const STALE_BATCH = 100;
