/**
 * Failures and how they are described to the borrower.
 *
 * A failure the client raises itself (a status other than 200, a refusal) is a
 * `ClientFailure` carrying a message M and reads "Exception: M". A request that got no
 * answer, or none in time, is a `NoAnswer` and reads as its message alone: the
 * platforms word a lost connection each their own way ("TypeError: Failed to fetch",
 * "TypeError: Network request failed"), and none of them means anything to a borrower.
 * An answer that is not JSON at all (an HTML page from a captive portal or a proxy, an
 * answer cut short, an empty one, bytes that are no text) is an `unreadable` result
 * carrying a `NotJson`, which reads as one sentence for the borrower, while a console
 * line keeps the parser's words. An answer of another shape than the endpoint's, where
 * a form reads it, is an `UnreadableAnswer` and reads the same. A refusal in the
 * service's own words is a `ServiceWords` and reads as those words alone. Every other
 * failure reads as the platform describes it. Screens show a caught failure as
 * "Error: " + description, a `ServiceWords` as its words. Each is worded in the shown
 * language (`t`; English where none is given, as on a console line).
 */
import type { Translate } from '../texts/catalogue';
import { enFirst as en } from '../texts/en_first';
import { english } from '../texts/texts';

export class ClientFailure extends Error {
  /**
   * `message` is the English text (as a console line keeps it); `worded` words it in
   * the shown language.
   */
  constructor(
    message: string,
    readonly worded: (t: Translate) => string = () => message,
  ) {
    super(message);
    this.name = 'ClientFailure';
  }
}

/**
 * A failure of the phone's own (the camera refused): an `Error` whose message is the
 * English text and that is worded in the shown language where it is shown.
 */
export class DeviceFailure extends Error {
  constructor(
    message: string,
    readonly worded: (t: Translate) => string,
  ) {
    super(message);
  }
}

export const UNREADABLE_TEXT = en.failures.unreadable;

/** The JSON parser's failure: the text is not JSON. Still a `SyntaxError`, as `JSON.parse`'s. */
export class NotJson extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'SyntaxError';
  }
}

/**
 * An answer that was JSON but not of the endpoint's shape (a list for an object, a key
 * of the wrong type): the borrower reads the one sentence of an unreadable answer, a
 * console line the reader's own words (`reading`).
 */
export class UnreadableAnswer extends Error {
  constructor(readonly reading: Error) {
    super(reading.message);
    this.name = 'UnreadableAnswer';
    this.cause = reading;
  }
}

/** A refusal in the service's own words, meant for the borrower: said as it is. */
export class ServiceWords extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceWords';
  }
}

export const NO_CONNECTION_TEXT = en.failures.noConnection;
export const TOO_SLOW_TEXT = en.failures.tooSlow;

/** A request that was sent but never answered: no connection, or past its time limit. */
export class NoAnswer extends Error {
  constructor(readonly reason: 'no connection' | 'too slow') {
    super(reason === 'too slow' ? TOO_SLOW_TEXT : NO_CONNECTION_TEXT);
    this.name = 'NoAnswer';
  }
}

/**
 * The failure of a request that got no (whole) answer. The platform's own words for it
 * differ and mean nothing to a borrower; the original is kept as the cause.
 */
export function noAnswerFor(failure: unknown, signal?: AbortSignal | null): NoAnswer {
  if (failure instanceof NoAnswer) return failure;
  const noAnswer = new NoAnswer(signal?.aborted ? 'too slow' : 'no connection');
  noAnswer.cause = failure;
  return noAnswer;
}

export function describeFailure(failure: unknown, t: Translate = english): string {
  if (failure instanceof ClientFailure)
    return t('failures.exception', { message: failure.worded(t) });
  if (failure instanceof NoAnswer) {
    return t(failure.reason === 'too slow' ? 'failures.tooSlow' : 'failures.noConnection');
  }
  if (failure instanceof NotJson || failure instanceof UnreadableAnswer) {
    return t('failures.unreadable');
  }
  if (failure instanceof ServiceWords) return failure.message;
  if (failure instanceof DeviceFailure) return `${failure.name}: ${failure.worded(t)}`;
  if (failure instanceof Error) return String(failure);
  try {
    return String(failure);
  } catch {
    return t('failures.unknown');
  }
}

/** A caught failure on a console line: as the borrower reads it, but a parser's own words. */
export function logDescription(failure: unknown): string {
  if (failure instanceof NotJson) return String(failure);
  if (failure instanceof UnreadableAnswer) return String(failure.reading);
  return describeFailure(failure);
}

/** The borrower-facing text of a caught failure; the service's own words stand alone. */
export function errorText(failure: unknown, t: Translate = english): string {
  if (failure instanceof ServiceWords) return failure.message;
  return t('failures.error', { description: describeFailure(failure, t) });
}
