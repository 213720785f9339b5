/**
 * The answer shapes the phone client reads, and the one error type that carries a
 * refusal to the error handler.
 *
 * Two conventions, never mixed:
 * - the OTP endpoints answer `{"status":"success", ...}` or `{"status":"error","message":...}`;
 * - every other endpoint answers `{"success":true, ...}` or `{"success":false,"message":...}`.
 */

/** How a route answers: in which JSON convention, or as an HTML page. */
export type AnswerStyle = 'otp' | 'data' | 'html';

export interface OtpAnswer {
  status: 'success' | 'error';
  message: string;
  [key: string]: unknown;
}

export interface DataAnswer {
  success: boolean;
  message?: string;
  [key: string]: unknown;
}

export function otpSuccess(message: string): OtpAnswer {
  return { status: 'success', message };
}

export function dataSuccess<T extends Record<string, unknown>>(fields: T): { success: true } & T {
  return { success: true, ...fields };
}

/**
 * The body of a refusal in a route's convention. A refusal of one form field names it
 * in `field` (its name on the wire), so that a client can show the message at that
 * field; a client that does not know the key reads the message as before.
 */
export function refusalBody(
  style: 'otp' | 'data',
  message: string,
  field?: string,
): OtpAnswer | DataAnswer {
  const named = field === undefined ? {} : { field };
  return style === 'otp'
    ? { status: 'error', message, ...named }
    : { success: false, message, ...named };
}

/**
 * A request the service turns down, with the status to answer and a message meant
 * for the borrower (or the operator). Thrown anywhere in a handler; the error
 * handler writes it in the route's convention.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 429: when the client may try again (sent as `Retry-After`). */
    readonly retryAfterSeconds?: number,
    /** The form field at fault, by its wire name (sent as `field`). */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * A business refusal of a well-formed request. The data endpoints answer these with
 * status 200 and `success: false`, because that is the answer whose `message` the
 * app shows to the borrower; malformed requests get a 4xx status instead.
 */
export function declined(message: string): Refusal {
  return new Refusal(200, message);
}

/**
 * A refusal of one field of a form: `field` is the field's name on the wire, which the
 * answer carries next to the message. `status` 200 for a business refusal (as
 * `declined`), a 4xx for a malformed field.
 */
export function fieldRefusal(field: string, message: string, status = 200): Refusal {
  return new Refusal(status, message, undefined, field);
}
