/**
 * What the service keeps, as one asynchronous interface that every route, the
 * operator console, the sign-in limits and the command-line tools use. Engines
 * (the embedded SQLite one, a PostgreSQL one) implement it; nothing here knows a
 * query language or a driver.
 *
 * Reads are made on the store itself and see committed data only. Every write goes
 * through `transaction`: the unit of work sees its own writes, and all of them hold
 * or none does. A unit that throws leaves nothing behind and its error is what
 * `transaction` rejects with. A unit only speaks to the store (no other waiting
 * inside it): an engine may run several units in one commit, one after the other.
 * `transaction` resolves once the unit's writes are durable.
 *
 * Money is whole kobo (`Kobo`, a safe integer); times are either milliseconds since
 * the epoch (`number`) or ISO texts (`string`), as each field says.
 */
import type { Readable } from 'node:stream';

import type { AuditKey } from './audit_chain';
import type {
  ApplicationQuery,
  BorrowerDetails,
  ChainCheck,
  CodeSent,
  ConsoleLoan,
  ListQuery,
  LoanChanges,
  LoanCondition,
  LoanRow,
  MoveRow,
  NewLoan,
  NewMove,
  NewPayment,
  NewProfileChange,
  OperatorAccountRow,
  OperatorSessionRow,
  OtpCode,
  PageTicketRow,
  TicketPurpose,
  PaymentRow,
  PhoneGuesses,
  ProfileChangeRow,
  SealReport,
  SessionTokenRow,
  WindowKind,
  WrongGuesses,
  WrongPasswords,
} from './rows';
import type { StoreWatch } from './unavailable';
import type { Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

export type {
  ApplicationQuery,
  BorrowerDetails,
  ChainCheck,
  CodeSent,
  ConsoleLoan,
  Kobo,
  ListQuery,
  LoanChanges,
  LoanCondition,
  LoanRow,
  MoveRow,
  NewLoan,
  NewMove,
  NewPayment,
  NewProfileChange,
  OperatorAccountRow,
  OperatorSessionRow,
  OtpCode,
  PageTicketRow,
  TicketPurpose,
  PaymentRow,
  PhoneGuesses,
  ProfileChangeRow,
  SealReport,
  SessionTokenRow,
  Stage,
  WindowKind,
  WrongGuesses,
  WrongPasswords,
} from './rows';

/** Which engine holds the data. */
export type EngineName = 'sqlite' | 'postgres';

/** What may be read, on the store or inside a unit of work. */
export interface StoreReads {
  // Borrowers, profiles, loans
  isRegistered(phone: string): Promise<boolean>;
  profile(phone: string): Promise<Profile | undefined>;
  loan(id: number): Promise<LoanRow | undefined>;
  latestLoan(phone: string): Promise<LoanRow | undefined>;
  loansInStatus(phone: string, statuses: readonly LoanStatus[]): Promise<LoanRow[]>;
  /** The payments made towards a loan, oldest first. */
  loanPayments(loanId: number): Promise<PaymentRow[]>;
  /** The payment made with a page ticket (by the ticket's hash), if one was. */
  ticketPayment(ticketHash: Buffer): Promise<PaymentRow | undefined>;
  /** The names of the photos that loans refer to. */
  photoFiles(): Promise<Set<string>>;

  // Signing in
  otpCode(phone: string, requester: string): Promise<OtpCode | undefined>;
  /** The phone's wrong guesses from unknown devices; none once `quietMs` passed without one. */
  phoneGuesses(phone: string, now: number, quietMs: number): Promise<PhoneGuesses>;
  /** The phone's wrong guesses from one network; none once `quietMs` passed without one. */
  networkGuesses(
    phone: string,
    network: string,
    now: number,
    quietMs: number,
  ): Promise<WrongGuesses>;
  /** The latest codes sent to the phone, oldest first (as many as were last put). */
  codesSent(phone: string): Promise<CodeSent[]>;
  /** Whether the device (by its stored key) has verified the phone. */
  isKnownDevice(phone: string, device: string): Promise<boolean>;
  /** Whether the device has verified any phone. */
  isKnownDeviceAnywhere(device: string): Promise<boolean>;
  /** The device's wrong guesses at the phone; none once `quietMs` passed without one. */
  deviceGuesses(phone: string, device: string, now: number, quietMs: number): Promise<WrongGuesses>;

  // Borrower sessions
  sessionToken(tokenHash: Buffer): Promise<SessionTokenRow | undefined>;
  pageTicket(ticketHash: Buffer): Promise<PageTicketRow | undefined>;

  // Profile history
  profileChanges(phone: string): Promise<ProfileChangeRow[]>;

  // Operator accounts and sessions
  operatorAccount(name: string): Promise<OperatorAccountRow | undefined>;
  /** Every account, by name. */
  operatorAccounts(): Promise<OperatorAccountRow[]>;
  operatorSession(tokenHash: string): Promise<OperatorSessionRow | undefined>;
  /**
   * The console's wrong passwords for a name from an address. Inside a unit of work
   * the pair is held until the unit ends, so two instances counting at once count both.
   */
  wrongPasswords(name: string, address: string): Promise<WrongPasswords | undefined>;

  // The console's lists (answered from indexes; search by any part of a name or phone)
  /** How many applications match; with `atMost`, counted no further than that. */
  countApplications(query: ApplicationQuery, now: number, atMost?: number): Promise<number>;
  /** One page (`PAGE_SIZE`) of the applications that match, newest first. */
  listApplications(query: ListQuery, now: number): Promise<ConsoleLoan[]>;
  /** Every application that matches, newest first. */
  listAllApplications(query: ApplicationQuery, now: number): Promise<ConsoleLoan[]>;
  /**
   * The ids of the applications that match, `atMost` of them at most, in no order:
   * a search's are found from the borrowers its index finds, so they cost as many as
   * there are, wherever they stand in the list.
   */
  matchingIds(query: ApplicationQuery, now: number, atMost: number): Promise<number[]>;
  /** These applications, newest first. */
  applicationsById(ids: readonly number[]): Promise<ConsoleLoan[]>;
  /**
   * The application after `afterId` in the list's order (newest first) that matches
   * and is ready for a move of `kind`, wrapping round to the top; null when none is.
   * With `approvedBy`, the loans that operator approved are skipped.
   */
  nextInQueue(
    query: ApplicationQuery,
    afterId: number,
    kind: 'decide' | 'disburse',
    now: number,
    approvedBy: string | null,
  ): Promise<number | null>;
  consoleLoan(id: number): Promise<ConsoleLoan | undefined>;
  borrowerDetails(phone: string): Promise<BorrowerDetails | undefined>;

  // The audit trail (checked with the audit key, see audit_chain.ts)
  moves(loanId: number): Promise<MoveRow[]>;
  /**
   * Why the trail of one application fails its check, or null when it holds: its
   * moves, the loan against its last move, its borrower's profile history and profile.
   */
  auditFault(loanId: number, key: AuditKey): Promise<string | null>;
  /** Walks both chains whole, oldest first, then every loan and profile against them. */
  verifyAudit(key: AuditKey): Promise<ChainCheck>;
}

/** A unit of work: reads that see its own writes, and the writes. */
export interface StoreTransaction extends StoreReads {
  // Borrowers, profiles, loans
  register(phone: string, at: string): Promise<void>;
  putProfile(phone: string, profile: Profile, at: string): Promise<void>;
  insertLoan(loan: NewLoan): Promise<number>;
  /**
   * Sets columns of a loan only while it is still in status `from` (and `where`
   * holds); false when the loan had moved on meanwhile.
   */
  updateLoan(
    id: number,
    from: LoanStatus,
    changes: LoanChanges,
    where?: LoanCondition,
  ): Promise<boolean>;
  /** Records a payment towards a loan; its id. */
  insertPayment(payment: NewPayment): Promise<number>;

  // Signing in
  /** Stores a new code for the phone and requester, and forgets the phone's expired ones. */
  putOtpCode(
    phone: string,
    requester: string,
    codeHash: Buffer,
    sentAt: number,
    expiresAt: number,
  ): Promise<void>;
  countWrongTry(phone: string, requester: string): Promise<void>;
  /**
   * Keeps the phone's latest codes sent, and forgets, a batch at a time, the phones
   * whose last code was sent at or before `forgetBy`.
   */
  putCodesSent(phone: string, sent: readonly CodeSent[], forgetBy: number): Promise<void>;
  useOtpCode(phone: string, requester: string): Promise<void>;
  /**
   * Counts a wrong guess for the phone and for the phone and network (restarting a
   * count that fell quiet), sets when the phone's next guess may be checked, and
   * forgets the phone's networks that fell quiet.
   */
  countWrongGuess(
    phone: string,
    network: string,
    now: number,
    quietMs: number,
    openAt: number,
  ): Promise<void>;
  /** Records a verified sign-in from a device (keeping `keep` per phone); its wrong guesses go. */
  rememberDevice(phone: string, device: string, now: number, keep: number): Promise<void>;
  countDeviceWrongGuess(phone: string, device: string, now: number, quietMs: number): Promise<void>;
  /**
   * Counts one request in the fixed window of `kind` and `key`, starting a new window
   * when the last one ended; the window's start and the count with this request.
   */
  hitWindow(
    kind: WindowKind,
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ start: number; count: number }>;

  // Borrower sessions
  /** `deviceKey`: the device it is issued to (its keyed hash), or null for none. */
  insertSessionToken(
    tokenHash: Buffer,
    phone: string,
    now: number,
    deviceKey: string | null,
  ): Promise<void>;
  /** Forgets the phone's tokens last used at or before `usedBy`, or made at or before `madeBy`. */
  deleteStaleSessionTokens(phone: string, usedBy: number, madeBy: number): Promise<void>;
  /** Forgets every token of the phone. */
  deleteSessionTokensOf(phone: string): Promise<void>;
  touchSessionToken(tokenHash: Buffer, now: number): Promise<void>;
  /** False when there was no such token. */
  deleteSessionToken(tokenHash: Buffer): Promise<boolean>;
  insertPageTicket(
    ticketHash: Buffer,
    phone: string,
    expiresAt: number,
    purpose: TicketPurpose,
  ): Promise<void>;
  deleteExpiredPageTickets(now: number): Promise<void>;
  /** Marks a ticket used; false when it already was. */
  spendPageTicket(ticketHash: Buffer): Promise<boolean>;

  // Profile history (never changed or deleted)
  /** Records a change at the head of the history's chain, with the profile as it now stands. */
  recordProfileChange(change: NewProfileChange, key: AuditKey): Promise<void>;

  // Operator accounts and sessions
  insertOperatorAccount(row: Omit<OperatorAccountRow, 'disabled_at'>): Promise<void>;
  /** False when there is no such enabled account. */
  disableOperatorAccount(name: string, at: string): Promise<boolean>;
  /** Sets the password hash and enables the account again. */
  setOperatorPassword(name: string, passwordHash: string, at: string): Promise<void>;
  insertOperatorSession(tokenHash: string, name: string, now: number): Promise<void>;
  touchOperatorSession(tokenHash: string, now: number): Promise<void>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
  /** Ends every session of the account. */
  deleteOperatorSessionsOf(name: string): Promise<void>;
  deleteIdleOperatorSessions(lastSeenBefore: number): Promise<void>;
  putWrongPasswords(name: string, address: string, tries: WrongPasswords): Promise<void>;
  forgetWrongPasswords(name: string, address: string): Promise<void>;
  /**
   * Forgets, a batch at a time, the pairs whose last wrong password came at or
   * before `lastWrongBy` and whose wait is over by `now`.
   */
  forgetStaleWrongPasswords(lastWrongBy: number, now: number): Promise<void>;

  // The audit trail (never changed or deleted)
  /** Records a move at the head of the chain, with the loan as it now stands. */
  recordMove(move: NewMove, key: AuditKey): Promise<void>;
  /**
   * Gives the chains' heads their keyed marks once, after the upgrade that keyed them,
   * recording each profile as it stands; nothing when they have them.
   */
  sealAudit(key: AuditKey, atIso: string): Promise<SealReport>;
}

export interface Store extends StoreReads {
  readonly engine: EngineName;
  /**
   * Runs `work` as one unit of work, and resolves with its result once its writes are
   * durable; rejects with its error (nothing of it kept), or with the commit's.
   */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /** Gives space the engine holds back to the disk where it can; false when it could not. */
  compact(): Promise<boolean>;
  /** Resolves once the engine has answered a trivial query (the readiness check). */
  ping(): Promise<void>;
  /**
   * The fingerprint of the install key this database was set up with: `fingerprint`
   * recorded (at `atIso`) when none is yet, else the one recorded first.
   */
  installKeyFingerprint(fingerprint: string, atIso: string): Promise<string>;
  /** Finishes the units of work under way, then closes. */
  close(): Promise<void>;
}

// Photos: a folder or the database, by setting

/** An upload received, not yet kept: the caller keeps or discards it. */
export interface TemporaryPhoto {
  /** Keeps the upload under a name of the store's choosing, durably. */
  keepAs(loanId: number): Promise<string>;
  /**
   * True when it is a JPEG, PNG or HEIC picture, large enough for a selfie; it is then
   * kept re-encoded, upright and without its metadata.
   */
  isImage(): Promise<boolean>;
  size(): Promise<number>;
  discard(): Promise<void>;
}

export interface StoredPhoto {
  /** The image type by its first bytes. */
  type: string;
  body: Buffer | Readable;
}

export interface PhotoStore {
  /** The largest upload kept, in bytes. */
  readonly maxBytes: number;
  /**
   * Takes an upload's stream at once (before anything is awaited); fails with
   * `PhotoTooLarge` as soon as it goes over `maxBytes`.
   */
  receive(stream: Readable): Promise<TemporaryPhoto>;
  /** A kept photo, or null when there is none by that name. */
  read(name: string): Promise<StoredPhoto | null>;
  remove(name: string): Promise<void>;
  /**
   * Removes what a crash left (unfinished uploads; with `referenced`, photos no loan
   * refers to). The number removed.
   */
  sweep(referenced: ReadonlySet<string> | null): Promise<number>;
}

/** Makes the store and photo store a service runs on (tests pick the engine by it). */
export interface StoreFactory {
  open(options: {
    dataDir: string;
    maxPhotoBytes: number;
    /** Told what the engine does, for the metrics (nothing when unset). */
    watch?: StoreWatch;
  }): Promise<{
    store: Store;
    photos: PhotoStore;
    /** Notes for the start's console lines. */
    notes: string[];
  }>;
}
