/**
 * How long a request may go unanswered. Neither platform gives up on its own in any
 * useful time (React Native's OkHttp client has no read time limit, Node's fetch waits
 * five minutes), and a borrower looking at a spinner cannot tell a slow service from a
 * lost one. The selfie upload gets longer: on a weak mobile link a few megabytes take
 * a while to go out.
 */
import { NoAnswer } from './failure';

export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/**
 * Runs a request that can be called off through its signal. Past the limit the signal
 * fires, the request is abandoned and the result rejects with `NoAnswer('too slow')`,
 * whether or not the HTTP client heeds the signal; a late answer is dropped.
 */
export function withinTimeLimit<T>(
  limitMs: number,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooSlow = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new NoAnswer('too slow'));
      controller.abort();
    }, limitMs);
  });
  const answered = request(controller.signal);
  // The losing side of the race must not surface as an unhandled rejection.
  answered.catch(() => {});
  return Promise.race([answered, tooSlow]).finally(() => clearTimeout(timer));
}
