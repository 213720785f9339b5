/**
 * Reading the answers of the lending service: one reader per endpoint, and the only
 * place that looks at a status code or a decoded body. The service says yes in two
 * ways, `status: "success"` (sign-in) and `success: true` (everything after); both are
 * read here and nowhere else.
 *
 * No reader throws: a body that is not JSON, or not an object where a key is read, or
 * a key of a type the client does not accept, is `unreadable`, with the reading's
 * failure.
 */
import type {
  ApiAnswer,
  AppVersionReply,
  Described,
  Failed,
  LoanReply,
  LoanStatus,
  LoanStatusUnreadable,
  Ok,
  OrUnreadable,
  OtpRefused,
  Profile,
  ProfileFlags,
  PageTicketReply,
  ProfileRefused,
  Refused,
  SignedIn,
  TooLarge,
  Unavailable,
  Unreadable,
} from './api_types';
import { parseAppVersion } from './app_version';
import { ClientFailure } from './failure';
import {
  decodeJson,
  formatForLog,
  optionalBool,
  optionalObject,
  optionalText,
  readKey,
  textForm,
} from './json';
import type { JsonValue } from './json_value';
import { readLoanRecord } from './loan_record';
import { isBearerToken } from './session_header';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/texts';

const OK = 200;

/** A client's own failure text, in the language it is shown in. */
type Worded = (t: Translate) => string;

const ok = <T extends object>(data: T): Ok<T> => ({ kind: 'ok', ...data });
const failed = ({ statusCode }: ApiAnswer): Failed => ({ kind: 'failed', status: statusCode });
const describedFailed = (answer: ApiAnswer, worded: Worded): Described<Failed> => ({
  ...failed(answer),
  failure: new ClientFailure(worded(english), worded),
});

/** The decoded body; a body that is no JSON text fails as the reading of it. */
function decodeBody({ body, bodyFailure }: ApiAnswer): JsonValue {
  if (bodyFailure !== undefined) throw bodyFailure;
  return decodeJson(body);
}

const unreadable = (failure: unknown): Unreadable => ({
  kind: 'unreadable',
  failure: failure instanceof Error ? failure : new Error(String(failure)),
});

/** What `read` makes of the body, or `unreadable` with the failure it met reading it. */
function readingBody<R>(read: () => R): OrUnreadable<R> {
  try {
    return read();
  } catch (failure) {
    return unreadable(failure);
  }
}

/** `send_otp` and `verify_otp`: yes is status 200 with `status: "success"`. */
export function readStatusWordReply(answer: ApiAnswer): OrUnreadable<Ok | Refused> {
  return readingBody(() => {
    // Read whatever the status: a refusal's message is in the body too.
    const decoded = decodeBody(answer);
    if (answer.statusCode === OK && readKey(decoded, 'status') === 'success') return ok({});
    return {
      kind: 'refused',
      status: answer.statusCode,
      message: optionalText(decoded, 'message'),
    };
  });
}

/**
 * `verify_otp`: read as `send_otp`, and a yes may carry `session_token`, the credential
 * of every later request. A service of the original protocol gives none; a value that
 * could not travel as a bearer token counts as none too.
 */
export function readVerifyOtpReply(answer: ApiAnswer): OrUnreadable<Ok<SignedIn> | Refused> {
  const reply = readStatusWordReply(answer);
  if (reply.kind !== 'ok') return reply;
  return readingBody(() => {
    const token = readKey(decodeBody(answer), 'session_token');
    return ok({ sessionToken: isBearerToken(token) ? token : null });
  });
}

const TOO_MANY_REQUESTS = 429;
/** The service's words for a code asked for too soon after the last one. */
const WAIT_SECONDS = /please wait (\d{1,4}) seconds?/i;

/**
 * How long a refused `send_otp` asks the borrower to wait: a 429's `Retry-After` in
 * seconds, else the seconds its message names; null when it names no wait.
 */
function waitSecondsOf(answer: ApiAnswer, message: string | null): number | null {
  const header = answer.retryAfter?.trim() ?? '';
  if (answer.statusCode === TOO_MANY_REQUESTS && /^\d{1,6}$/.test(header)) {
    return Math.max(1, Number(header));
  }
  const named = message === null ? null : WAIT_SECONDS.exec(message);
  return named ? Math.max(1, Number(named[1])) : null;
}

/** `send_otp`: as `verify_otp`, and a refusal tells how long to wait for a new code. */
export function readSendOtpReply(answer: ApiAnswer): OrUnreadable<Ok | OtpRefused> {
  const reply = readStatusWordReply(answer);
  if (reply.kind !== 'refused') return reply;
  return { ...reply, waitSeconds: waitSecondsOf(answer, reply.message) };
}

/** Yes is status 200 with the JSON value `success: true` (not "true", not 1). */
const saysSuccess = (decoded: JsonValue) => readKey(decoded, 'success') === true;

export function readUserNameReply(
  answer: ApiAnswer,
): OrUnreadable<Ok<{ name: string | null }> | Failed> {
  if (answer.statusCode !== OK) return failed(answer);
  return readingBody(() => ok({ name: optionalText(decodeBody(answer), 'name') }));
}

export function readLoanStatusReply(
  answer: ApiAnswer,
): Ok<LoanStatus> | LoanStatusUnreadable | Described<Failed> {
  if (answer.statusCode !== OK) {
    return describedFailed(answer, (t) =>
      t('failures.checkLoanStatus', { status: answer.statusCode }),
    );
  }
  let decoded: JsonValue;
  try {
    decoded = decodeBody(answer);
  } catch (failure) {
    return { ...unreadable(failure), answerText: null };
  }
  // The whole answer reaches the console line even when its keys cannot be read.
  const answerText = formatForLog(decoded);
  const reply = readingBody(() => {
    const hasLoanApplication = optionalBool(decoded, 'has_loan_application') ?? false;
    const loanStatus = optionalText(decoded, 'loan_status');
    return ok({ answerText, hasLoanApplication, loanStatus });
  });
  return reply.kind === 'unreadable' ? { ...reply, answerText } : reply;
}

/**
 * Only the JSON value `user_exists: true` confirms the phone; nothing else is read. A
 * 5xx is the service failing, told apart from a refusal.
 */
export function readPhoneExistsReply(
  answer: ApiAnswer,
): OrUnreadable<Ok<{ userExists: boolean }> | Unavailable | Failed> {
  if (answer.statusCode >= 500) return { kind: 'unavailable', status: answer.statusCode };
  if (answer.statusCode !== OK) return failed(answer);
  return readingBody(() => ok({ userExists: readKey(decodeBody(answer), 'user_exists') === true }));
}

/** A field a service may add to an answer: read when it is a text, ignored otherwise. */
function additionalText(decoded: JsonValue, key: string): string | null {
  const value = readKey(decoded, key);
  return typeof value === 'string' ? value : null;
}

export function readProfileFlagsReply(
  answer: ApiAnswer,
): OrUnreadable<Ok<ProfileFlags> | Described<Failed>> {
  if (answer.statusCode !== OK) {
    return describedFailed(answer, (t) =>
      t('failures.checkProfile', { status: answer.statusCode }),
    );
  }
  return readingBody(() => {
    const decoded = decodeBody(answer);
    return ok({
      hasProfileDetails: optionalBool(decoded, 'has_profile_details') ?? false,
      hasPhoneNumber: optionalBool(decoded, 'has_phone_number') ?? false,
      birthDate: additionalText(decoded, 'dob'),
    });
  });
}

/** The texts a form's sending fails with: on a status, and on a no without a message. */
interface FormFailureTexts {
  onStatus: (status: number) => Worded;
  noMessage: Worded;
}

/**
 * `update_profile` and `submit_loan_application`: a no fails with the service's
 * `message` in its text form, whatever its type (one of blanks counts as none).
 */
function readFormReply(
  answer: ApiAnswer,
  texts: FormFailureTexts,
): OrUnreadable<Ok | Described<Failed> | Described<Refused>> {
  if (answer.statusCode !== OK) return describedFailed(answer, texts.onStatus(answer.statusCode));
  return readingBody(() => {
    const decoded = decodeBody(answer);
    if (saysSuccess(decoded)) return ok({});
    // A message of blanks says nothing: the form's own text is shown instead.
    const said = textForm(decoded, 'message');
    const message = said?.trim() ? said : null;
    return {
      kind: 'refused',
      status: answer.statusCode,
      message,
      failure:
        message === null
          ? new ClientFailure(texts.noMessage(english), texts.noMessage)
          : new ClientFailure(message),
    };
  });
}

/** The profile's fields by their names on the wire (`field` of a refusal). */
const profileFieldsOnWire: Record<string, keyof Profile> = {
  fullname: 'fullname',
  email: 'email',
  dob: 'dob',
  nin: 'nin',
  marital_status: 'maritalStatus',
  occupation: 'occupation',
  company: 'company',
  income: 'income',
  bank: 'bank',
  acct: 'acct',
  bvn: 'bvn',
};

/**
 * `update_profile`: as every form, and a refusal names the field at fault when the
 * service gives one of the profile's fields in `field`; any other value is not read.
 */
export function readUpdateProfileReply(
  answer: ApiAnswer,
): OrUnreadable<Ok | Described<Failed> | ProfileRefused> {
  const reply = readFormReply(answer, {
    onStatus: () => (t) => t('failures.updateProfile'),
    noMessage: (t) => t('failures.update'),
  });
  if (reply.kind !== 'refused') return reply;
  const named = optionalField(answer.body);
  const field =
    named !== null && Object.prototype.hasOwnProperty.call(profileFieldsOnWire, named)
      ? named
      : null;
  return { ...reply, field: field === null ? null : profileFieldsOnWire[field] };
}

/** The refusal's `field` when it is a text; anything else names no field. */
function optionalField(body: string): string | null {
  // Read after the refusal itself was: the body is a JSON object.
  const value = readingBody(() => readKey(decodeJson(body), 'field'));
  return typeof value === 'string' ? value : null;
}

export const readSubmitApplicationReply = (answer: ApiAnswer) =>
  readFormReply(answer, {
    onStatus: (status) => (t) => t('failures.submitApplication', { status }),
    noMessage: (t) => t('failures.submitApplicationPlain'),
  });

/**
 * `get_loan_application` and `get_loan_application_again`: the loan record (a copy of
 * `loan_data`) when `success` is true and `loan_data` is present and not null.
 */
export function readLoanReply(answer: ApiAnswer): LoanReply {
  if (answer.statusCode !== OK) return failed(answer);
  return readingBody(() => {
    const decoded = decodeBody(answer);
    if (saysSuccess(decoded)) {
      const record = optionalObject(decoded, 'loan_data');
      if (record !== null) return ok({ loan: readLoanRecord(record) });
    }
    // A message of blanks says nothing: the screen's own text is shown instead.
    const message = optionalText(decoded, 'message');
    return {
      kind: 'refused',
      status: answer.statusCode,
      message: message?.trim() ? message : null,
    };
  });
}

/** 413 Content Too Large: the service's limit on the photo, whatever its body says. */
const CONTENT_TOO_LARGE = 413;

/**
 * The acceptance upload. A refusal with another status (400 "The photo is not an
 * image") is still the service's own word on the photo: its `message` is read when
 * the body is JSON with a text there; a body that is not (an HTML error page of a
 * proxy) is the plain failure of the status.
 */
export function readAcceptanceReply(
  answer: ApiAnswer,
): OrUnreadable<Ok | TooLarge | Failed | Refused> {
  if (answer.statusCode === CONTENT_TOO_LARGE) return { kind: 'too large', status: 413 };
  if (answer.statusCode !== OK) {
    const message = messageOfRefusal(answer.body);
    return message === null
      ? failed(answer)
      : { kind: 'refused', status: answer.statusCode, message };
  }
  return readingBody(() => {
    const decoded = decodeBody(answer);
    if (saysSuccess(decoded)) return ok({});
    return {
      kind: 'refused',
      status: answer.statusCode,
      message: optionalText(decoded, 'message'),
    };
  });
}

/**
 * `page_ticket`: a ticket is a non-empty text under `ticket` in a yes. Anything else,
 * unreadable answers included (a service without the endpoint answers 404, or a page of
 * its own), means no ticket: the page opens as it always did and asks the borrower to
 * sign in on it where it needs to.
 */
export function readPageTicketReply(answer: ApiAnswer): PageTicketReply {
  const none = { kind: 'no ticket' } as const;
  if (answer.statusCode !== OK) return none;
  let ticket: JsonValue = null;
  try {
    const decoded = decodeBody(answer);
    if (saysSuccess(decoded)) ticket = readKey(decoded, 'ticket');
  } catch {
    return none;
  }
  return typeof ticket === 'string' && ticket !== '' ? ok({ ticket }) : none;
}

/**
 * `app_version`: the minimum when the answer is a 200 whose `minimum_app_version` is a
 * version; anything else (another status, no such key, null, a number, no JSON) is
 * none, so that a service without the endpoint changes nothing.
 */
export function readAppVersionReply(answer: ApiAnswer): AppVersionReply {
  const none = { kind: 'none' } as const;
  if (answer.statusCode !== OK) return none;
  try {
    const version = readKey(decodeBody(answer), 'minimum_app_version');
    return parseAppVersion(version) === null
      ? none
      : { kind: 'minimum', version: version as string };
  } catch {
    return none;
  }
}

/** `sign_out`: only whether the service took it; the body is not read. */
export function readSignOutReply(answer: ApiAnswer): Ok | Failed {
  return answer.statusCode === OK ? ok({}) : failed(answer);
}

/** The non-blank text `message` of a refusal's JSON body; null for any other body. */
function messageOfRefusal(body: string): string | null {
  try {
    const decoded = decodeJson(body);
    const message = readKey(decoded, 'success') === false ? readKey(decoded, 'message') : null;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
