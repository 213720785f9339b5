/**
 * The typed lending client: each operation takes what the borrower gave as one
 * object, sends it through the wire in the endpoint's field order and hands back the
 * answer as `lending_replies` reads it. Every request runs under its time limit, over
 * whatever wire it goes.
 */
import type { Acceptance, LendingOperations, LoanRequest, Profile } from './api_types';
import { endpoints } from './endpoints';
import { HttpWire } from './lending_wire';
import type { WireSend } from './lending_wire';
import {
  readAcceptanceReply,
  readLoanReply,
  readLoanStatusReply,
  readPhoneExistsReply,
  readProfileFlagsReply,
  readStatusWordReply,
  readSubmitApplicationReply,
  readUpdateProfileReply,
  readUserNameReply,
} from './lending_replies';
import { REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './time_limit';

export class LendingApi implements LendingOperations {
  private readonly send: WireSend;

  /** Over HTTP to the service at `apiBaseUrl`, or over any other wire (the tests' fakes). */
  constructor(wire: string | WireSend, fetchFn?: typeof fetch) {
    const send = typeof wire === 'string' ? new HttpWire(wire, fetchFn).send : wire;
    this.send = (endpoint, fields, options) =>
      withinTimeLimit(
        endpoints[endpoint].request === 'multipart' ? UPLOAD_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS,
        (signal) => send(endpoint, fields, { ...options, signal }),
      );
  }

  async sendOtp(phone: string) {
    return readStatusWordReply(await this.send('sendOtp', { phone_number: phone }));
  }

  async verifyOtp(phone: string, otp: string) {
    return readStatusWordReply(await this.send('verifyOtp', { phone_number: phone, otp }));
  }

  async getUserName(phone: string) {
    return readUserNameReply(await this.send('getUserName', { phone }));
  }

  async checkLoanStatus(phone: string) {
    return readLoanStatusReply(await this.send('checkLoanStatus', { phone }));
  }

  async checkPhoneExists(phone: string) {
    return readPhoneExistsReply(await this.send('checkProfile', { phone }));
  }

  async checkProfile(phone: string) {
    return readProfileFlagsReply(await this.send('checkProfile', { phone }));
  }

  async updateProfile(phone: string, profile: Profile) {
    const { maritalStatus, ...rest } = profile;
    const fields = { phone, ...rest, marital_status: maritalStatus };
    return readUpdateProfileReply(await this.send('updateProfile', fields));
  }

  async submitLoanApplication(phone: string, request: LoanRequest) {
    const fields = { phone, ...request };
    return readSubmitApplicationReply(await this.send('submitLoanApplication', fields));
  }

  async getLoanApplication(phone: string) {
    return readLoanReply(await this.send('getLoanApplication', { phone }));
  }

  async getLoanApplicationAgain(phone: string) {
    return readLoanReply(await this.send('getLoanApplicationAgain', { phone }));
  }

  async acceptLoanWithPhoto(phone: string, { loanId, photo, fileName }: Acceptance) {
    const answer = await this.send(
      'acceptLoanWithPhoto',
      { phone, loan_id: loanId },
      { attachment: { photo, fileName } },
    );
    return readAcceptanceReply(answer);
  }
}
