/**
 * The endpoints of the lending service, in the order a borrower's road meets them.
 * The wire client, the test fakes and the bench's request count are all built from
 * this one table, so a new endpoint is one entry here and one reading in
 * `lending_replies`.
 *
 * - `path`: after `/api/` on the service's address.
 * - `request`: how the fields travel: an urlencoded form, a JSON object, the query of a
 *   GET, or multipart/form-data with one file part after the text fields.
 * - `fields`: the names on the wire, in the order they are written.
 * - `reply`: how the service says yes: `status: "success"`, `success: true`, or with
 *   nothing but the data itself.
 * - `session`: whether the request carries the session token that `verify_otp` gave
 *   (`Authorization: Bearer …`), when it gave one. Only the two sign-in requests go
 *   without it.
 */
export const endpoints = {
  sendOtp: {
    path: 'send_otp',
    request: 'form',
    fields: ['phone_number'],
    reply: 'statusWord',
    session: false,
  },
  verifyOtp: {
    path: 'verify_otp',
    request: 'form',
    fields: ['phone_number', 'otp'],
    reply: 'statusWord',
    session: false,
  },
  getUserName: {
    path: 'get-user-name',
    request: 'query',
    fields: ['phone'],
    reply: 'data',
    session: true,
  },
  checkLoanStatus: {
    path: 'check_loan_status',
    request: 'json',
    fields: ['phone'],
    reply: 'data',
    session: true,
  },
  checkProfile: {
    path: 'check_profile',
    request: 'json',
    fields: ['phone'],
    reply: 'data',
    session: true,
  },
  updateProfile: {
    path: 'update_profile',
    request: 'form',
    fields: [
      'phone',
      'fullname',
      'email',
      'dob',
      'nin',
      'marital_status',
      'occupation',
      'company',
      'income',
      'bank',
      'acct',
      'bvn',
    ],
    reply: 'successFlag',
    session: true,
  },
  submitLoanApplication: {
    path: 'submit_loan_application',
    request: 'form',
    fields: [
      'phone',
      'loanAmount',
      'tenure',
      'purpose',
      'interest',
      'fee',
      'totalRepayment',
      'amountReceive',
    ],
    reply: 'successFlag',
    session: true,
  },
  getLoanApplication: {
    path: 'get_loan_application',
    request: 'json',
    fields: ['phone'],
    reply: 'successFlag',
    session: true,
  },
  getLoanApplicationAgain: {
    path: 'get_loan_application_again',
    request: 'json',
    fields: ['phone'],
    reply: 'successFlag',
    session: true,
  },
  acceptLoanWithPhoto: {
    path: 'accept_loan_with_photo',
    request: 'multipart',
    fields: ['phone', 'loan_id'],
    fileField: 'photo',
    reply: 'successFlag',
    session: true,
  },
  /** A one-time ticket that binds the card and repayment pages to the session. */
  requestPageTicket: {
    path: 'page_ticket',
    request: 'form',
    fields: [],
    reply: 'successFlag',
    session: true,
  },
  /**
   * The oldest app version the service still serves, asked once the app is up; open
   * to anyone (an app signed out asks it too), so it carries no token.
   */
  appVersion: {
    path: 'app_version',
    request: 'query',
    fields: [],
    reply: 'data',
    session: false,
  },
  /** Revokes the session token at the service. */
  signOut: {
    path: 'sign_out',
    request: 'form',
    fields: [],
    reply: 'successFlag',
    session: true,
  },
} as const satisfies Record<string, EndpointEntry>;

export interface EndpointEntry {
  path: string;
  request: 'form' | 'json' | 'query' | 'multipart';
  fields: readonly string[];
  /** The multipart file part's name. */
  fileField?: string;
  reply: 'statusWord' | 'successFlag' | 'data';
  session: boolean;
}

export type EndpointName = keyof typeof endpoints;
export type EndpointPath = (typeof endpoints)[EndpointName]['path'];

/** The names in table order. */
export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** The paths in table order: what the service's request log shows. */
export const endpointPaths: EndpointPath[] = endpointNames.map((name) => endpoints[name].path);

/** One endpoint's field values, by wire name. */
export type WireFields<E extends EndpointName> = Record<
  (typeof endpoints)[E]['fields'][number],
  string
>;
