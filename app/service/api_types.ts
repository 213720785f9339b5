/** The status code and body text of one answer of the lending service. */
export interface ApiAnswer {
  statusCode: number;
  body: string;
}

/**
 * A photo as the camera stored it. `uri` is a file:// URI or a path on native and in
 * Node; on web the picker also hands over the picked File, which is what gets sent.
 * The client never reads the bytes itself: each platform's HTTP client streams them.
 */
export interface PhotoFile {
  uri: string;
  file?: Blob;
}

/** A multipart upload: text fields in order, then one file part read from `photo`. */
export interface PhotoUpload {
  address: string;
  fields: [string, string][];
  fileField: string;
  photo: PhotoFile;
  fileName: string;
}

/** What came back for an upload: the status and the body's bytes, undecoded. */
export interface UploadAnswer {
  status: number;
  bytes: Uint8Array;
}

/** Sends a `PhotoUpload` without credentials; each platform has its own variant. */
export type PostPhotoForm = (upload: PhotoUpload, fetchFn: typeof fetch) => Promise<UploadAnswer>;

/** The ten operations of the lending service, named after their endpoints. */
export interface LendingOperations {
  send_otp(phone_number: string): Promise<ApiAnswer>;
  verify_otp(phone_number: string, otp: string): Promise<ApiAnswer>;
  check_profile(phone: string): Promise<ApiAnswer>;
  'get-user-name'(phone: string): Promise<ApiAnswer>;
  check_loan_status(phone: string): Promise<ApiAnswer>;
  get_loan_application(phone: string): Promise<ApiAnswer>;
  get_loan_application_again(phone: string): Promise<ApiAnswer>;
  submit_loan_application(
    phone: string,
    loanAmount: string,
    tenure: string,
    purpose: string,
    interest: string,
    fee: string,
    totalRepayment: string,
    amountReceive: string,
  ): Promise<ApiAnswer>;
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
  ): Promise<ApiAnswer>;
  accept_loan_with_photo(
    phone: string,
    loanId: string,
    photo: PhotoFile,
    fileName: string,
  ): Promise<ApiAnswer>;
}
