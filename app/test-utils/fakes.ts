import {
  FakeAuthenticator,
  FakeBackgroundSchedule,
  FakeNotifier,
  FakePhotoFiles,
  FakeScreenGuard,
  FakeSecrets,
  FakeStopwatch,
  FakeWebViewData,
} from './device_fakes';
import { LoanStatusWatch } from '../device/status_watch';
import type { ApiAnswer } from '../service/api_types';
import { endpointNames, endpoints } from '../service/endpoints';
import type { EndpointName } from '../service/endpoints';
import { LendingApi } from '../service/lending_api';
import type { Attachment } from '../service/lending_wire';
import type { PhoneStore, UrlLauncher } from '../service/service_types';
import { FormDrafts } from '../shell/form_drafts';
import { StoredLanguageChoice } from '../shell/language_choice';
import type { Services } from '../shell/services';
import { LanguageMenuList } from '../ui/language_menu_list';

export {
  FakeAuthenticator,
  FakeNotifier,
  FakePhotoFiles,
  FakeScreenGuard,
  FakeSecrets,
  FakeStopwatch,
  FakeWebViewData,
};

/** An answer as the service would send it: a JSON value, or raw text (HTML, garbage). */
export function answer(statusCode: number, body: unknown): ApiAnswer {
  return { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** What the borrower reads for an answer that is no JSON at all. */
export const UNREADABLE_SHOWN =
  'Error: The service sent an answer the app could not read. Please try again.';

/**
 * Answers with status 200 whose body is no JSON: what a captive portal or a proxy sends
 * on mobile data, a body cut short, an empty one.
 */
export const notJsonAnswers: [string, () => Promise<ApiAnswer>][] = [
  [
    'a captive-portal page',
    async () => answer(200, '<!DOCTYPE html><html><body>Sign in to Wi-Fi</body></html>'),
  ],
  ['JSON cut short', async () => answer(200, '{"success":true,"loan_data":{"id":7,"loan')],
  ['an empty body', async () => answer(200, '')],
];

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

/** One endpoint's fake: called with the wire fields (and the file part of an upload). */
export type WireMock = jest.Mock<Promise<ApiAnswer>, [Record<string, string>, Attachment?]>;
export type WireMocks = Record<EndpointName, WireMock>;

/** A wire whose every endpoint fails loudly until a test says how it answers. */
export function fakeWire(): WireMocks {
  return Object.fromEntries(
    endpointNames.map((name) => [
      name,
      jest.fn<Promise<ApiAnswer>, [Record<string, string>, Attachment?]>(() =>
        Promise.reject(new Error(`unexpected call of ${endpoints[name].path}`)),
      ),
    ]),
  ) as WireMocks;
}

/**
 * The real client over fake endpoints: answers are read by the real readers. The
 * session token each request carried is recorded per endpoint, in call order (null:
 * no token went out).
 */
function clientOver(wire: WireMocks, session: FakeSession, tokensSent: TokensSent): LendingApi {
  return new LendingApi(
    (endpoint, fields, { attachment, sessionToken } = {}) => {
      const sent: (string | null)[] = (tokensSent[endpoint as EndpointName] ??= []);
      sent.push(sessionToken ?? null);
      return attachment === undefined ? wire[endpoint](fields) : wire[endpoint](fields, attachment);
    },
    { session },
  );
}

/** The tokens the requests carried, by endpoint. */
export type TokensSent = Partial<Record<EndpointName, (string | null)[]>>;

export class FakeSession implements PhoneStore {
  stored: string | null = null;
  /** The session token next to the phone; null: none (a service that gave none). */
  token: string | null = null;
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
  readToken = jest.fn(async () => this.token);
  signIn = jest.fn(async (phone: string, token: string | null) => {
    if (this.failSave) throw this.failSave;
    this.token = token;
    this.stored = phone;
  });
  clearSession = jest.fn(async () => {
    if (this.failClear) throw this.failClear;
    this.token = null;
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

/** Bytes that differ on every call (not random: the tests' runs repeat). */
export function fakeRandomBytes(): jest.Mock<Uint8Array, [number]> {
  let call = 0;
  return jest.fn((count: number) => {
    call += 1;
    return Uint8Array.from({ length: count }, (_, i) => (call * 131 + i * 29) & 0xff);
  });
}

export type FakeServices = Services & {
  /** The endpoints behind `api`: tests answer and inspect requests here. */
  wire: WireMocks;
  tokensSent: TokensSent;
  session: FakeSession;
  launcher: FakeLauncher;
  secrets: FakeSecrets;
  authenticator: FakeAuthenticator;
  randomBytes: jest.Mock<Uint8Array, [number]>;
  notifier: FakeNotifier;
  statusWatch: LoanStatusWatch;
  /** The background check's registration, behind `statusWatch`. */
  statusSchedule: FakeBackgroundSchedule;
  /** How many status notifications the check has posted. */
  statusPosts: jest.Mock<Promise<void>, []>;
  screenGuard: FakeScreenGuard;
  stopwatch: FakeStopwatch;
  photoFiles: FakePhotoFiles;
  webViewData: FakeWebViewData;
  languageChoice: FakeLanguageChoice;
};

/** 404: what a service of the original protocol answers to an endpoint it lacks. */
const NOT_FOUND = answer(404, { message: 'Route POST:/api/… not found' });

export function fakeServices(): FakeServices {
  const wire = fakeWire();
  // Screens that do not test the session's endpoints meet a service without them: the
  // card and repayment pages open as they always did, and sign-out is the phone's alone.
  wire.requestPageTicket.mockResolvedValue(NOT_FOUND);
  wire.signOut.mockResolvedValue(NOT_FOUND);
  const session = new FakeSession();
  const tokensSent: TokensSent = {};
  const secrets = new FakeSecrets();
  const statusSchedule = new FakeBackgroundSchedule();
  const statusPosts = jest.fn(async () => {});
  return {
    api: clientOver(wire, session, tokensSent),
    wire,
    tokensSent,
    session,
    launcher: fakeLauncher(),
    imagePicker: { takePhoto: jest.fn(async () => null) },
    clock: { now: () => Date.UTC(2025, 2, 7, 9, 0, 0) },
    settings: {
      apiBaseUrl: 'https://api.vantisca.test',
      billPayBaseUrl: 'https://pay.vantisca.test',
    },
    appRelease: {
      version: '1.0.0',
      storeUrl: 'https://play.google.com/store/apps/details?id=ng.vantisca.loans',
    },
    secrets,
    authenticator: new FakeAuthenticator(),
    randomBytes: fakeRandomBytes(),
    notifier: new FakeNotifier(),
    statusWatch: new LoanStatusWatch(statusSchedule, secrets, statusPosts),
    statusSchedule,
    statusPosts,
    screenGuard: new FakeScreenGuard(),
    stopwatch: new FakeStopwatch(),
    photoFiles: new FakePhotoFiles(),
    webViewData: new FakeWebViewData(),
    drafts: new FormDrafts(),
    languageChoice: new FakeLanguageChoice(),
  };
}

/**
 * The language choice over preferences in memory (`stored`, what the app wrote), on a
 * phone set to `phoneTags` (English, Nigeria, unless a test sets another).
 */
export class FakeLanguageChoice extends StoredLanguageChoice {
  stored = new Map<string, string>();
  phoneTags: string[] = ['en-NG'];
  constructor() {
    super(
      () => this.phoneTags,
      async () => LanguageMenuList,
      {
        getItem: async (key) => this.stored.get(key) ?? null,
        setItem: async (key, value) => void this.stored.set(key, value),
        removeItem: async (key) => void this.stored.delete(key),
      },
    );
  }
}
