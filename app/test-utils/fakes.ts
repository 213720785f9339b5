import type { ApiAnswer, LendingOperations } from '../service/api_types';
import type { PhoneStore, UrlLauncher } from '../service/service_types';
import type { Services } from '../shell/services';

/** An answer as the service would send it: a JSON value, or raw text (HTML, garbage). */
export function answer(statusCode: number, body: unknown): ApiAnswer {
  return { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A promise the test settles by hand: for late answers and outstanding requests. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type ApiMocks = { [K in keyof LendingOperations]: jest.Mock<Promise<ApiAnswer>, any[]> };

const operations: (keyof LendingOperations)[] = [
  'send_otp',
  'verify_otp',
  'check_profile',
  'get-user-name',
  'check_loan_status',
  'get_loan_application',
  'get_loan_application_again',
  'submit_loan_application',
  'update_profile',
  'accept_loan_with_photo',
];

/** A lending API whose every operation fails loudly until a test says how it answers. */
export function fakeApi(): ApiMocks {
  return Object.fromEntries(
    operations.map((name) => [
      name,
      jest.fn(() => Promise.reject(new Error(`unexpected call of ${name}`))),
    ]),
  ) as unknown as ApiMocks;
}

export class FakeSession implements PhoneStore {
  stored: string | null = null;
  failRead: unknown = null;
  failSave: unknown = null;
  failClear: unknown = null;
  readPhone = jest.fn(async () => {
    if (this.failRead) throw this.failRead;
    return this.stored === '' ? null : this.stored;
  });
  savePhone = jest.fn(async (phone: string) => {
    if (this.failSave) throw this.failSave;
    this.stored = phone;
  });
  clearPhone = jest.fn(async () => {
    if (this.failClear) throw this.failClear;
    this.stored = null;
  });
}

export type FakeLauncher = { [K in keyof UrlLauncher]: jest.Mock };

export function fakeLauncher(): FakeLauncher {
  return {
    canOpen: jest.fn(async () => true),
    open: jest.fn(async () => true),
  };
}

export type FakeServices = Services & {
  api: ApiMocks;
  session: FakeSession;
  launcher: FakeLauncher;
};

export function fakeServices(): FakeServices {
  return {
    api: fakeApi(),
    session: new FakeSession(),
    launcher: fakeLauncher(),
    imagePicker: { takePhoto: jest.fn(async () => null) },
    clock: { now: () => Date.UTC(2025, 2, 7, 9, 0, 0) },
    settings: {
      apiBaseUrl: 'https://api.vantisca.test',
      billPayBaseUrl: 'https://pay.vantisca.test',
    },
  };
}
