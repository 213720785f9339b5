/**
 * Reading the answers of the lending service: one reader per endpoint, and the only
 * place that looks at a status code or a decoded body. The service says yes in two
 * ways, `status: "success"` (sign-in) and `success: true` (everything after); both are
 * read here and nowhere else.
 *
 * A body that is not JSON, or not an object where a key is read, throws the reading's
 * error, as does a key of a type the client does not accept.
 */
import type {
  ApiAnswer,
  Described,
  Failed,
  LoanReply,
  LoanStatus,
  Ok,
  ProfileFlags,
  PageTicketReply,
  Refused,
  SignedIn,
  TooLarge,
  Unreadable,
} from './api_types';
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
import { isBearerToken } from './session_header';

const OK = 200;

const ok = <T extends object>(data: T): Ok<T> => ({ kind: 'ok', ...data });
const failed = ({ statusCode }: ApiAnswer): Failed => ({ kind: 'failed', status: statusCode });
const describedFailed = (answer: ApiAnswer, text: string): Described<Failed> => ({
  ...failed(answer),
  failure: new ClientFailure(text),
});

/** `send_otp` and `verify_otp`: yes is status 200 with `status: "success"`. */
export function readStatusWordReply(answer: ApiAnswer): Ok | Refused {
  // Read whatever the status: a refusal's message is in the body too.
  const decoded = decodeJson(answer.body);
  if (answer.statusCode === OK && readKey(decoded, 'status') === 'success') return ok({});
  return {
    kind: 'refused',
    status: answer.statusCode,
    message: optionalText(decoded, 'message'),
  };
}

/**
 * `verify_otp`: read as `send_otp`, and a yes may carry `session_token`, the credential
 * of every later request. A service of the original protocol gives none; a value that
 * could not travel as a bearer token counts as none too.
 */
export function readVerifyOtpReply(answer: ApiAnswer): Ok<SignedIn> | Refused {
  const reply = readStatusWordReply(answer);
  if (reply.kind !== 'ok') return reply;
  const token = readKey(decodeJson(answer.body), 'session_token');
  return ok({ sessionToken: isBearerToken(token) ? token : null });
}

/** Yes is status 200 with the JSON value `success: true` (not "true", not 1). */
const saysSuccess = (decoded: JsonValue) => readKey(decoded, 'success') === true;

export function readUserNameReply(answer: ApiAnswer): Ok<{ name: string | null }> | Failed {
  if (answer.statusCode !== OK) return failed(answer);
  return ok({ name: optionalText(decodeJson(answer.body), 'name') });
}

export function readLoanStatusReply(
  answer: ApiAnswer,
): Ok<LoanStatus> | Unreadable | Described<Failed> {
  if (answer.statusCode !== OK) {
    return describedFailed(answer, `Failed to check loan status. Status: ${answer.statusCode}`);
  }
  const decoded = decodeJson(answer.body);
  // The whole answer reaches the console line even when its keys cannot be read.
  const answerText = formatForLog(decoded);
  try {
    const hasLoanApplication = optionalBool(decoded, 'has_loan_application') ?? false;
    const loanStatus = optionalText(decoded, 'loan_status');
    return ok({ answerText, hasLoanApplication, loanStatus });
  } catch (failure) {
    return { kind: 'unreadable', answerText, failure: failure as Error };
  }
}

/** Only the JSON value `user_exists: true` confirms the phone; nothing else is read. */
export function readPhoneExistsReply(answer: ApiAnswer): Ok<{ userExists: boolean }> | Failed {
  if (answer.statusCode !== OK) return failed(answer);
  return ok({ userExists: readKey(decodeJson(answer.body), 'user_exists') === true });
}

export function readProfileFlagsReply(answer: ApiAnswer): Ok<ProfileFlags> | Described<Failed> {
  if (answer.statusCode !== OK) {
    return describedFailed(answer, `Failed to check profile. Status: ${answer.statusCode}`);
  }
  const decoded = decodeJson(answer.body);
  return ok({
    hasProfileDetails: optionalBool(decoded, 'has_profile_details') ?? false,
    hasPhoneNumber: optionalBool(decoded, 'has_phone_number') ?? false,
  });
}

/** The texts a form's sending fails with: on a status, and on a no without a message. */
interface FormFailureTexts {
  onStatus: (status: number) => string;
  noMessage: string;
}

/**
 * `update_profile` and `submit_loan_application`: a no fails with the service's
 * `message` in its text form, whatever its type.
 */
function readFormReply(
  answer: ApiAnswer,
  texts: FormFailureTexts,
): Ok | Described<Failed> | Described<Refused> {
  if (answer.statusCode !== OK) return describedFailed(answer, texts.onStatus(answer.statusCode));
  const decoded = decodeJson(answer.body);
  if (saysSuccess(decoded)) return ok({});
  const message = textForm(decoded, 'message');
  return {
    kind: 'refused',
    status: answer.statusCode,
    message,
    failure: new ClientFailure(message ?? texts.noMessage),
  };
}

export const readUpdateProfileReply = (answer: ApiAnswer) =>
  readFormReply(answer, {
    onStatus: () => 'Failed to update profile',
    noMessage: 'Failed to update',
  });

export const readSubmitApplicationReply = (answer: ApiAnswer) =>
  readFormReply(answer, {
    onStatus: (status) => `Failed to submit loan application. Status: ${status}`,
    noMessage: 'Failed to submit loan application',
  });

/**
 * `get_loan_application` and `get_loan_application_again`: the loan record (a copy of
 * `loan_data`) when `success` is true and `loan_data` is present and not null.
 */
export function readLoanReply(answer: ApiAnswer): LoanReply {
  if (answer.statusCode !== OK) return failed(answer);
  const decoded = decodeJson(answer.body);
  if (saysSuccess(decoded)) {
    const record = optionalObject(decoded, 'loan_data');
    if (record !== null) return ok({ loan: { ...record } });
  }
  // A message of blanks says nothing: the screen's own text is shown instead.
  const message = optionalText(decoded, 'message');
  return {
    kind: 'refused',
    status: answer.statusCode,
    message: message?.trim() ? message : null,
  };
}

/** 413 Content Too Large: the service's limit on the photo, whatever its body says. */
const CONTENT_TOO_LARGE = 413;

export function readAcceptanceReply(answer: ApiAnswer): Ok | TooLarge | Failed | Refused {
  if (answer.statusCode === CONTENT_TOO_LARGE) return { kind: 'too large', status: 413 };
  if (answer.statusCode !== OK) return failed(answer);
  const decoded = decodeJson(answer.body);
  if (saysSuccess(decoded)) return ok({});
  return { kind: 'refused', status: answer.statusCode, message: optionalText(decoded, 'message') };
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
    const decoded = decodeJson(answer.body);
    if (saysSuccess(decoded)) ticket = readKey(decoded, 'ticket');
  } catch {
    return none;
  }
  return typeof ticket === 'string' && ticket !== '' ? ok({ ticket }) : none;
}

/** `sign_out`: only whether the service took it; the body is not read. */
export function readSignOutReply(answer: ApiAnswer): Ok | Failed {
  return answer.statusCode === OK ? ok({}) : failed(answer);
}
