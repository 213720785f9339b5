import type { ClientFailure } from './failure';
import type { LoanRecord } from './loan_record';

/** The status code and body text of one answer of the lending service. */
export interface ApiAnswer {
  statusCode: number;
  body: string;
  /** The answer's `Retry-After` header, where it has one. */
  retryAfter?: string | null;
  /** Set when the body's bytes were not text in their charset; `body` is then empty. */
  bodyFailure?: Error;
}

/**
 * A photo as the camera stored it. `uri` is a file:// URI or a path on native and in
 * Node; on web the picker also hands over the picked File, which is what gets sent.
 * The client never reads the bytes itself: each platform's HTTP client streams them.
 */
export interface PhotoFile {
  uri: string;
  file?: Blob;
  /** Its size in bytes, where the camera or the shrinking told it. */
  size?: number;
  /** The file the camera wrote, where `uri` is a shrunk copy of it (both are deleted). */
  takenUri?: string;
}

/** A multipart upload: text fields in order, then one file part read from `photo`. */
export interface PhotoUpload {
  address: string;
  fields: [string, string][];
  fileField: string;
  photo: PhotoFile;
  fileName: string;
  /** Fires when the upload is to be abandoned (past its time limit). */
  signal?: AbortSignal;
  /** The session token, sent as `Authorization: Bearer …`; none, no header. */
  sessionToken?: string;
  /** Headers of the caller's own (the device identifier). */
  headers?: Record<string, string>;
}

/** What came back for an upload: the status and the body's bytes, undecoded. */
export interface UploadAnswer {
  status: number;
  bytes: Uint8Array;
}

/**
 * Sends a `PhotoUpload` without credentials; each platform has its own variant. An
 * upload that gets no answer rejects with `NoAnswer`.
 */
export type PostPhotoForm = (upload: PhotoUpload, fetchFn: typeof fetch) => Promise<UploadAnswer>;

/** The service did what was asked; `T` is what its answer says. */
export type Ok<T extends object = object> = { kind: 'ok' } & T;

/** An answer with a status other than 200; its body was not read. */
export interface Failed {
  kind: 'failed';
  status: number;
}

/**
 * The service is there but failing (a 5xx): for the start, as good as no answer; the
 * borrower is not signed out for it.
 */
export interface Unavailable {
  kind: 'unavailable';
  status: number;
}

/** The service would not take the photo: it is over the size the service accepts. */
export interface TooLarge {
  kind: 'too large';
  status: number;
}

/** The service answered but said no, with its own message when it gave one. */
export interface Refused {
  kind: 'refused';
  status: number;
  message: string | null;
}

/**
 * `send_otp` refused because a code was sent moments ago: the seconds until a new one
 * may be asked for (from `Retry-After`, or the message's "Please wait N seconds").
 */
export type OtpRefused = Refused & { waitSeconds: number | null };

/** A profile refusal, with the form field the service named as at fault (if any). */
export type ProfileRefused = Described<Refused> & { field: keyof Profile | null };

/**
 * A refusal the client itself puts in words: `failure` is what the calling operation
 * fails with, so the borrower reads "Exception: " and the client's text.
 */
export type Described<T extends Failed | Refused> = T & { failure: ClientFailure };

/**
 * The service no longer takes the session (its answer to a request that carried the
 * session token was 401): the borrower signs in again. Whatever the request was, nothing
 * else of its answer is read.
 */
export interface SessionEnded {
  kind: 'session ended';
}

/** Every request after sign-in may find the session over. */
export type OrSessionEnded<T> = T | SessionEnded;

/** What `verify_otp` said yes with: the session token, or null from a service that gives none. */
export interface SignedIn {
  sessionToken: string | null;
}

/**
 * A ticket for one opening of the card or repayment page, or none: the service does
 * not give tickets (the page is opened as it always was).
 */
export type PageTicketReply = OrSessionEnded<Ok<{ ticket: string }> | { kind: 'no ticket' }>;

/**
 * The oldest app version the service still serves, as it wrote it; or none: it names
 * none, does not know the question (a 404), or said something unreadable.
 */
export type AppVersionReply = { kind: 'minimum'; version: string } | { kind: 'none' };

/**
 * An answer whose body the client could not read: not JSON at all (an HTML page of a
 * captive portal or a proxy, an answer cut short, an empty one), or JSON of another
 * shape than the endpoint's (a list where an object is read, a key of the wrong type).
 * `failure` describes it: the borrower reads one sentence for the first and the
 * reader's words for the second (`describeFailure`).
 */
export interface Unreadable {
  kind: 'unreadable';
  failure: Error;
}

/** What could be read may also not have been. */
export type OrUnreadable<T> = T | Unreadable;

/**
 * `check_loan_status` unreadable: with the decoded answer as the console shows it, when
 * it was JSON at all.
 */
export type LoanStatusUnreadable = Unreadable & { answerText: string | null };

/** What `check_profile` says about the borrower's profile. */
export interface ProfileFlags {
  hasProfileDetails: boolean;
  hasPhoneNumber: boolean;
  /**
   * The date of birth the profile holds, where the service gives it (`dob`, an
   * addition to the answer): a new PIN must not be it. Null where it does not.
   */
  birthDate: string | null;
}

/** What `check_loan_status` says, with the whole answer for the console line. */
export interface LoanStatus {
  answerText: string;
  hasLoanApplication: boolean;
  loanStatus: string | null;
}

/** The borrower's details as the profile form collects them; all sent as typed. */
export interface Profile {
  fullname: string;
  email: string;
  /** Day-month-year, as the date field shows it. */
  dob: string;
  nin: string;
  maritalStatus: string;
  occupation: string;
  company: string;
  income: string;
  bank: string;
  acct: string;
  bvn: string;
}

/** A loan request with the offer it was shown, every figure as the texts it is sent as. */
export interface LoanRequest {
  loanAmount: string;
  tenure: string;
  purpose: string;
  interest: string;
  fee: string;
  totalRepayment: string;
  amountReceive: string;
}

/** The acceptance of an approved loan with the borrower's selfie. */
export interface Acceptance {
  loanId: string;
  photo: PhotoFile;
  fileName: string;
}

export type LoanReply = OrSessionEnded<Ok<{ loan: LoanRecord }> | Refused | Failed | Unreadable>;

// What each operation's answer can say, session aside.
export type SendOtpReply = OrUnreadable<Ok | OtpRefused>;
export type VerifyOtpReply = OrUnreadable<Ok<SignedIn> | Refused>;
export type UserNameReply = OrUnreadable<Ok<{ name: string | null }> | Failed>;
export type LoanStatusReply = Ok<LoanStatus> | LoanStatusUnreadable | Described<Failed>;
export type PhoneExistsReply = OrUnreadable<Ok<{ userExists: boolean }> | Unavailable | Failed>;
export type ProfileFlagsReply = OrUnreadable<Ok<ProfileFlags> | Described<Failed>>;
export type UpdateProfileReply = OrUnreadable<Ok | Described<Failed> | ProfileRefused>;
export type SubmitApplicationReply = OrUnreadable<Ok | Described<Failed> | Described<Refused>>;
export type AcceptanceReply = OrUnreadable<Ok | TooLarge | Failed | Refused>;

/** A reply of any kind but yes. */
export type NotOk<R> = Exclude<R, { kind: 'ok' }>;

/**
 * The operations of the lending service, each with its answer already read: every
 * answer, whatever its body, is one of the operation's kinds. Only a request that gets
 * no answer rejects (`NoAnswer` over HTTP).
 */
export interface LendingOperations {
  sendOtp(phone: string): Promise<SendOtpReply>;
  verifyOtp(phone: string, otp: string): Promise<VerifyOtpReply>;
  getUserName(phone: string): Promise<OrSessionEnded<UserNameReply>>;
  checkLoanStatus(phone: string): Promise<OrSessionEnded<LoanStatusReply>>;
  /** `check_profile` read for sign-in: only whether the service knows the phone. */
  checkPhoneExists(phone: string): Promise<OrSessionEnded<PhoneExistsReply>>;
  /** `check_profile` read for the loan form: whether the profile is complete. */
  checkProfile(phone: string): Promise<OrSessionEnded<ProfileFlagsReply>>;
  updateProfile(phone: string, profile: Profile): Promise<OrSessionEnded<UpdateProfileReply>>;
  submitLoanApplication(
    phone: string,
    request: LoanRequest,
  ): Promise<OrSessionEnded<SubmitApplicationReply>>;
  getLoanApplication(phone: string): Promise<LoanReply>;
  getLoanApplicationAgain(phone: string): Promise<LoanReply>;
  acceptLoanWithPhoto(
    phone: string,
    acceptance: Acceptance,
  ): Promise<OrSessionEnded<AcceptanceReply>>;
  /** A one-time ticket for the card or repayment page. */
  requestPageTicket(): Promise<PageTicketReply>;
  /** The oldest app version the service serves; a request that gets no answer rejects. */
  minimumAppVersion(): Promise<AppVersionReply>;
  /**
   * From now on nothing more is sent: every later request rejects without going out
   * (an app too old for the service).
   */
  stopSending(): void;
  /**
   * Revokes the session token at the service. Whatever the answer, the caller signs
   * out on the phone: `ok` says only that the service took it.
   */
  signOut(): Promise<Ok | Failed | SessionEnded>;
}
