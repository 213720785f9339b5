/** The times of a name's wrong passwords as one column holds them: whole milliseconds, space-separated. */
export const wrongTimesText = (times: readonly number[]): string => times.join(' ');

export const wrongTimesOf = (text: string): number[] =>
  text === '' ? [] : text.split(' ').map(Number);

/** How many stale rows one count forgets at most: a few each time keeps every count quick. */
export const STALE_BATCH = 100;

/** A code sent to a phone, as `otp_phone_sends.sent` keeps it: the time, and "k" for a known device's. */
export const codesSentText = (sent: readonly { at: number; known: boolean }[]): string =>
  sent.map(({ at, known }) => `${at}${known ? 'k' : ''}`).join(' ');

export const codesSentOf = (text: string): { at: number; known: boolean }[] =>
  text === ''
    ? []
    : text.split(' ').map((entry) => ({ at: parseInt(entry, 10), known: entry.endsWith('k') }));
