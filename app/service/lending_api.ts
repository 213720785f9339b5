/**
 * The client's one channel to the lending service. Each operation builds one request,
 * sends it, waits for the whole answer and hands back its status and body text
 * unjudged: the calling screen tests the status and decodes the body. A request that
 * gets no answer rejects with the HTTP client's own error.
 *
 * Requests carry no credential, cookie or token, have no time limit and are never
 * retried. Every request is sent with `credentials: 'omit'`: on the phone the global
 * `fetch` is Expo's, which otherwise sends and keeps cookies in a persistent store.
 */
import type { ApiAnswer, LendingOperations, PhotoFile } from './api_types';
import { answerCharset, decodeBytes } from './charset';
import { encodeFormFields, encodeQueryComponent } from './form_encoding';
import { postPhotoForm } from './photo_upload';

const JSON_BODY_TYPE = 'application/json; charset=utf-8';
const FORM_BODY_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

type FormFields = [string, string][];

export class LendingApi implements LendingOperations {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  send_otp(phone_number: string): Promise<ApiAnswer> {
    return this.postForm('send_otp', [['phone_number', phone_number]]);
  }

  verify_otp(phone_number: string, otp: string): Promise<ApiAnswer> {
    return this.postForm('verify_otp', [
      ['phone_number', phone_number],
      ['otp', otp],
    ]);
  }

  check_profile(phone: string): Promise<ApiAnswer> {
    return this.postPhoneJson('check_profile', phone);
  }

  'get-user-name'(phone: string): Promise<ApiAnswer> {
    // The phone is digits only, which the encoding leaves unchanged; any other
    // character stays inside the query value.
    const address = `${this.address('get-user-name')}?phone=${encodeQueryComponent(phone)}`;
    return this.send(address, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
  }

  check_loan_status(phone: string): Promise<ApiAnswer> {
    return this.postPhoneJson('check_loan_status', phone);
  }

  get_loan_application(phone: string): Promise<ApiAnswer> {
    return this.postPhoneJson('get_loan_application', phone);
  }

  get_loan_application_again(phone: string): Promise<ApiAnswer> {
    return this.postPhoneJson('get_loan_application_again', phone);
  }

  submit_loan_application(
    phone: string,
    loanAmount: string,
    tenure: string,
    purpose: string,
    interest: string,
    fee: string,
    totalRepayment: string,
    amountReceive: string,
  ): Promise<ApiAnswer> {
    return this.postForm('submit_loan_application', [
      ['phone', phone],
      ['loanAmount', loanAmount],
      ['tenure', tenure],
      ['purpose', purpose],
      ['interest', interest],
      ['fee', fee],
      ['totalRepayment', totalRepayment],
      ['amountReceive', amountReceive],
    ]);
  }

  update_profile(
    phone: string,
    fullname: string,
    email: string,
    dob: string,
    nin: string,
    marital_status: string,
    occupation: string,
    company: string,
    income: string,
    bank: string,
    acct: string,
    bvn: string,
  ): Promise<ApiAnswer> {
    return this.postForm('update_profile', [
      ['phone', phone],
      ['fullname', fullname],
      ['email', email],
      ['dob', dob],
      ['nin', nin],
      ['marital_status', marital_status],
      ['occupation', occupation],
      ['company', company],
      ['income', income],
      ['bank', bank],
      ['acct', acct],
      ['bvn', bvn],
    ]);
  }

  /**
   * Uploads the selfie as multipart/form-data: `phone`, `loan_id`, then the file part
   * `photo`. The photo is streamed from its file by each platform's own HTTP client
   * (see `photo_upload`: on the phone that is React Native's networking, not `fetch`);
   * the answer is always read as UTF-8.
   */
  async accept_loan_with_photo(
    phone: string,
    loanId: string,
    photo: PhotoFile,
    fileName: string,
  ): Promise<ApiAnswer> {
    const answer = await postPhotoForm(
      {
        address: this.address('accept_loan_with_photo'),
        fields: [
          ['phone', phone],
          ['loan_id', loanId],
        ],
        fileField: 'photo',
        photo,
        fileName,
      },
      this.fetchFn,
    );
    return { statusCode: answer.status, body: decodeBytes(answer.bytes, 'utf-8') };
  }

  private address(endpoint: string): string {
    return `${this.apiBaseUrl}/api/${endpoint}`;
  }

  private postPhoneJson(endpoint: string, phone: string): Promise<ApiAnswer> {
    return this.send(this.address(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': JSON_BODY_TYPE },
      body: JSON.stringify({ phone }),
    });
  }

  private postForm(endpoint: string, fields: FormFields): Promise<ApiAnswer> {
    // The encoded form is plain ASCII, so the text body goes out byte for byte.
    return this.send(this.address(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': FORM_BODY_TYPE },
      body: encodeFormFields(fields),
    });
  }

  private async send(address: string, init: RequestInit): Promise<ApiAnswer> {
    const response = await this.fetchFn(address, { ...init, credentials: 'omit' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const charset = answerCharset(response.headers.get('content-type'));
    return { statusCode: response.status, body: decodeBytes(bytes, charset) };
  }
}
