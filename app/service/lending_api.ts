/**
 * The typed lending client: each operation takes what the borrower gave as one
 * object, sends it through the wire in the endpoint's field order and hands back the
 * answer as `lending_replies` reads it. Every request runs under its time limit, over
 * whatever wire it goes.
 *
 * The requests after sign-in carry the session token that `verify_otp` gave, read from
 * the session store at each request, with the phone's device identifier beside it
 * (`X-Device-Id`: a service may hold the token to the phone it was issued to), and a
 * 401 to a request that carried it is the session's end: `{ kind: 'session ended' }`,
 * whatever the body says. Without a stored token (a service that gives none) they go
 * out as they always did, and a 401 is read as that endpoint reads any other refusal:
 * there was no session to end.
 */
import type {
  Acceptance,
  ApiAnswer,
  LendingOperations,
  LoanRequest,
  OrSessionEnded,
  Profile,
  SessionEnded,
} from './api_types';
import { endpoints } from './endpoints';
import type { EndpointName, WireFields } from './endpoints';
import { ClientFailure } from './failure';
import {
  readAcceptanceReply,
  readAppVersionReply,
  readLoanReply,
  readLoanStatusReply,
  readPageTicketReply,
  readPhoneExistsReply,
  readProfileFlagsReply,
  readSignOutReply,
  readSendOtpReply,
  readSubmitApplicationReply,
  readUpdateProfileReply,
  readUserNameReply,
  readVerifyOtpReply,
} from './lending_replies';
import { HttpWire } from './lending_wire';
import type { SendOptions, WireSend } from './lending_wire';
import type { SessionTokenSource } from './service_types';
import { REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './time_limit';
import { enFirst as en } from '../texts/en_first';

const UNAUTHORIZED = 401;
/** Why a request of an app too old for the service does not go out. */
const STOPPED_TEXT = en.failures.updateRequired;
const SESSION_ENDED: SessionEnded = { kind: 'session ended' };

export interface LendingApiOptions {
  /** The HTTP client, when the wire is an address; the platform's `fetch` by default. */
  fetchFn?: typeof fetch;
  /** Where the session token is kept; without it no request carries one. */
  session?: SessionTokenSource;
  /**
   * The phone's device identifier, sent on the two sign-in requests and, next to the
   * session token, on every request that carries one.
   */
  deviceId?: DeviceIdSource;
}

/** The phone's device identifier, or null when there is none to give. */
export type DeviceIdSource = () => Promise<string | null>;

/** The header that names the phone on the two sign-in requests. */
export const DEVICE_ID_HEADER = 'X-Device-Id';

export class LendingApi implements LendingOperations {
  private readonly send: WireSend;
  private readonly session: SessionTokenSource | undefined;
  private readonly deviceId: DeviceIdSource;
  private stopped = false;

  /** Over HTTP to the service at `apiBaseUrl`, or over any other wire (the tests' fakes). */
  constructor(wire: string | WireSend, { fetchFn, session, deviceId }: LendingApiOptions = {}) {
    const send = typeof wire === 'string' ? new HttpWire(wire, fetchFn).send : wire;
    this.session = session;
    this.deviceId = deviceId ?? (async () => null);
    this.send = (endpoint, fields, options) => {
      if (this.stopped) return Promise.reject(new ClientFailure(STOPPED_TEXT));
      return withinTimeLimit(
        endpoints[endpoint].request === 'multipart' ? UPLOAD_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS,
        (signal) => send(endpoint, fields, { ...options, signal }),
      );
    };
  }

  /**
   * One request after sign-in: with the stored token, when there is one, and read by
   * `read` unless the service said that token's session is over.
   */
  private async ask<E extends EndpointName, R>(
    request: { endpoint: E; fields: WireFields<E> } & SendOptions,
    read: (answer: ApiAnswer) => R,
  ): Promise<OrSessionEnded<R>> {
    const { endpoint, fields, ...options } = request;
    const token = endpoints[endpoint].session ? await this.session?.readToken() : null;
    const sessionToken = token ?? undefined;
    // A token travels with the phone's identifier: the service may hold it to this phone.
    const headers = sessionToken === undefined ? {} : await this.deviceHeaders();
    const answer = await this.send(endpoint, fields, {
      ...options,
      sessionToken,
      headers: { ...options.headers, ...headers },
    });
    // Only a request that named a session can learn that the session is over.
    if (sessionToken !== undefined && answer.statusCode === UNAUTHORIZED) return SESSION_ENDED;
    return read(answer);
  }

  /** The device identifier's header; none when the phone has no identifier to give. */
  private async deviceHeaders(): Promise<Record<string, string>> {
    const id = await this.deviceId().catch(() => null);
    return id === null ? {} : { [DEVICE_ID_HEADER]: id };
  }

  async sendOtp(phone: string) {
    const headers = await this.deviceHeaders();
    return readSendOtpReply(await this.send('sendOtp', { phone_number: phone }, { headers }));
  }

  async verifyOtp(phone: string, otp: string) {
    const headers = await this.deviceHeaders();
    return readVerifyOtpReply(
      await this.send('verifyOtp', { phone_number: phone, otp }, { headers }),
    );
  }

  getUserName(phone: string) {
    return this.ask({ endpoint: 'getUserName', fields: { phone } }, readUserNameReply);
  }

  checkLoanStatus(phone: string) {
    return this.ask({ endpoint: 'checkLoanStatus', fields: { phone } }, readLoanStatusReply);
  }

  checkPhoneExists(phone: string) {
    return this.ask({ endpoint: 'checkProfile', fields: { phone } }, readPhoneExistsReply);
  }

  checkProfile(phone: string) {
    return this.ask({ endpoint: 'checkProfile', fields: { phone } }, readProfileFlagsReply);
  }

  updateProfile(phone: string, profile: Profile) {
    const { maritalStatus, ...rest } = profile;
    const fields = { phone, ...rest, marital_status: maritalStatus };
    return this.ask({ endpoint: 'updateProfile', fields }, readUpdateProfileReply);
  }

  submitLoanApplication(phone: string, request: LoanRequest) {
    const fields = { phone, ...request };
    return this.ask({ endpoint: 'submitLoanApplication', fields }, readSubmitApplicationReply);
  }

  getLoanApplication(phone: string) {
    return this.ask({ endpoint: 'getLoanApplication', fields: { phone } }, readLoanReply);
  }

  getLoanApplicationAgain(phone: string) {
    return this.ask({ endpoint: 'getLoanApplicationAgain', fields: { phone } }, readLoanReply);
  }

  acceptLoanWithPhoto(phone: string, { loanId, photo, fileName }: Acceptance) {
    const fields = { phone, loan_id: loanId };
    const attachment = { photo, fileName };
    return this.ask({ endpoint: 'acceptLoanWithPhoto', fields, attachment }, readAcceptanceReply);
  }

  requestPageTicket() {
    return this.ask({ endpoint: 'requestPageTicket', fields: {} }, readPageTicketReply);
  }

  async minimumAppVersion() {
    return readAppVersionReply(await this.send('appVersion', {}));
  }

  stopSending(): void {
    this.stopped = true;
  }

  signOut() {
    return this.ask({ endpoint: 'signOut', fields: {} }, readSignOutReply);
  }
}
