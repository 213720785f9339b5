/**
 * The lending API as it runs on the phone, watched where our JavaScript hands a
 * request to the native side: React Native's `Networking` module for the selfie
 * upload, Expo's native fetch request for every other operation. Both are the mocks
 * of React Native's and jest-expo's own jest set-up; nothing here reaches a server.
 * Runs once as iOS (project `screens`) and once as Android (project `android`), whose
 * native methods take their arguments differently.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { ApiAnswer } from '../api_types';
import { encodeUtf8 } from '../charset';
import { LendingApi } from '../lending_api';
import { HttpWire } from '../lending_wire';

const BASE = 'https://api.vantisca.ng';
const PHONE = '08031234567';
const FILE_NAME = `user_photo_${PHONE}_1700000000000.jpg`;
// Where expo-image-picker leaves a photo on Android. The file does not exist here:
// any attempt of our code to read it would fail the test.
const PHOTO_URI = 'file:///data/user/0/ng.vantisca.loans/cache/ImagePicker/3f1c.jpg';

type Headers = Record<string, string>;

/** One request as the native networking module was asked to send it. */
interface NativeCall {
  method: string;
  url: string;
  headers: Headers;
  data: { formData?: Record<string, unknown>[]; [key: string]: unknown };
  responseType: string;
  timeout: number;
  withCredentials: boolean;
}

type NativeReply =
  | { status: number; headers: Headers; body: string }
  | { error: string; timedOut?: boolean }
  /** The native side never answers. */
  | { held: true };

const toHeaders = (headers: [string, string][] | Headers): Headers =>
  Array.isArray(headers) ? Object.fromEntries(headers) : headers;

const networking = NativeModules.Networking as { sendRequest: jest.Mock; abortRequest: jest.Mock };

/**
 * Answers every request the Networking module is asked to send with `reply`, the
 * way the native side does (events through the device event emitter), and records
 * each request in one shape for both platforms.
 */
function nativeNetworking(reply: NativeReply): NativeCall[] {
  const calls: NativeCall[] = [];
  let nextIosId = 100;
  networking.sendRequest.mockImplementation((...args: unknown[]) => {
    let requestId: number;
    if (Platform.OS === 'android') {
      const [method, url, id, headers, data, responseType, , timeout, withCredentials] = args as [
        string,
        string,
        number,
        [string, string][],
        NativeCall['data'],
        string,
        boolean,
        number,
        boolean,
      ];
      requestId = id;
      calls.push({
        method,
        url,
        headers: toHeaders(headers),
        data,
        responseType,
        timeout,
        withCredentials,
      });
    } else {
      const [query, created] = args as [
        Omit<NativeCall, 'headers'> & { headers: Headers },
        (id: number) => void,
      ];
      requestId = nextIosId++;
      calls.push({ ...query });
      created(requestId);
    }
    // The native side answers later, each event carrying its arguments as one array.
    const url = calls[calls.length - 1].url;
    if ('held' in reply) return;
    setImmediate(() => {
      if ('error' in reply) {
        DeviceEventEmitter.emit('didCompleteNetworkResponse', [
          requestId,
          reply.error,
          reply.timedOut ?? false,
        ]);
        return;
      }
      const base64 = Buffer.from(encodeUtf8(reply.body)).toString('base64');
      DeviceEventEmitter.emit('didReceiveNetworkResponse', [
        requestId,
        reply.status,
        reply.headers,
        url,
      ]);
      DeviceEventEmitter.emit('didReceiveNetworkData', [requestId, base64]);
      DeviceEventEmitter.emit('didCompleteNetworkResponse', [requestId, '', false]);
    });
  });
  return calls;
}

/** The parts of the native request's FormData body, headers as one object each. */
function formParts(call: NativeCall) {
  return (call.data.formData ?? []).map((part) => ({
    ...part,
    headers: toHeaders(part.headers as [string, string][] | Headers),
  }));
}

// Expo's fetch, as the jest-expo set-up wires it: every request ends in
// `NativeRequest.start(url, init, body)`, the call into the native fetch module.
const expoFetch = (globalThis as any).expo.modules.ExpoFetchModule;
let fetchStart: jest.SpyInstance;

const savedGlobals = { FormData: globalThis.FormData, XMLHttpRequest: globalThis.XMLHttpRequest };

beforeAll(() => {
  // On a phone React Native's start-up (setUpXHR) makes its own XMLHttpRequest and
  // FormData the globals, and Expo's runtime patches that FormData; the preset skips
  // both, so they are put in place here as the phone has them.
  const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
  const RNXMLHttpRequest = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
  Object.assign(globalThis, { FormData: RNFormData, XMLHttpRequest: RNXMLHttpRequest });

  // A native answer: status 200, a JSON body.
  const answer = encodeUtf8('{"ok":true}');
  Object.defineProperties(expoFetch.NativeResponse.prototype, {
    status: { configurable: true, get: () => 200 },
    statusText: { configurable: true, get: () => 'OK' },
    url: { configurable: true, get: () => BASE },
    redirected: { configurable: true, get: () => false },
    _rawHeaders: { configurable: true, get: () => [['content-type', 'application/json']] },
  });
  expoFetch.NativeResponse.prototype.arrayBuffer = async () =>
    answer.buffer.slice(answer.byteOffset, answer.byteOffset + answer.byteLength);
});

afterAll(() => {
  Object.assign(globalThis, savedGlobals);
});

beforeEach(() => {
  networking.sendRequest.mockReset();
  networking.abortRequest.mockClear();
  fetchStart = jest.spyOn(expoFetch.NativeRequest.prototype, 'start').mockResolvedValue(undefined);
});

afterEach(() => fetchStart.mockRestore());

const wire = () => new HttpWire(BASE);
const upload = (loanId = '17') =>
  wire().send(
    'acceptLoanWithPhoto',
    { phone: PHONE, loan_id: loanId },
    { attachment: { photo: { uri: PHOTO_URI }, fileName: FILE_NAME } },
  );

describe(`the selfie upload on ${Platform.OS}`, () => {
  test('goes to React Native networking: three parts in order, the photo as a file reference, no credentials', async () => {
    const calls = nativeNetworking({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=abc; Path=/' },
      body: '{"success":true}',
    });

    const accepting = new LendingApi(BASE).acceptLoanWithPhoto(PHONE, {
      loanId: '17',
      photo: { uri: PHOTO_URI },
      fileName: FILE_NAME,
    });
    await expect(accepting).resolves.toEqual({ kind: 'ok' });

    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.method).toBe('POST');
    expect(call.url).toBe(`${BASE}/api/accept_loan_with_photo`);
    // No cookie, no credential; the native layer writes the multipart type and boundary.
    expect(call.withCredentials).toBe(false);
    expect(call.headers).toEqual({});
    // The native side gives up past the upload's time limit.
    expect(call.timeout).toBe(120_000);
    // The answer comes back as raw bytes, decoded by our own reader.
    expect(call.responseType).toBe('base64');

    // The body is only the FormData description: no bytes of the photo anywhere.
    expect(
      Object.keys(call.data).filter((key) => !/^(trackingName|devToolsRequestId)$/.test(key)),
    ).toEqual(['formData']);
    expect(formParts(call)).toEqual([
      {
        fieldName: 'phone',
        string: PHONE,
        headers: { 'content-disposition': 'form-data; name="phone"' },
      },
      {
        fieldName: 'loan_id',
        string: '17',
        headers: { 'content-disposition': 'form-data; name="loan_id"' },
      },
      {
        fieldName: 'photo',
        uri: PHOTO_URI,
        name: FILE_NAME,
        type: 'application/octet-stream',
        headers: {
          'content-disposition': `form-data; name="photo"; filename="${FILE_NAME}"`,
          'content-type': 'application/octet-stream',
        },
      },
    ]);
    // Expo's global fetch is not involved at all.
    expect(fetchStart).not.toHaveBeenCalled();
  });

  test.each<[string, NativeReply, ApiAnswer]>([
    [
      'is read as UTF-8 whatever charset the answer names',
      {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=iso-8859-1' },
        body: '{"message":"₦ é"}',
      },
      { statusCode: 200, body: '{"message":"₦ é"}' },
    ],
    [
      'with another status is handed back unjudged',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad Gateway</html>' },
      { statusCode: 502, body: '<html>Bad Gateway</html>' },
    ],
  ])('the answer %s', async (_case, reply, expected) => {
    nativeNetworking(reply);
    await expect(upload('')).resolves.toEqual(expected);
  });

  test('an empty loan id is sent as an empty text part', async () => {
    const calls = nativeNetworking({ status: 200, headers: {}, body: '{}' });
    await upload('');
    expect(formParts(calls[0])[1]).toMatchObject({ fieldName: 'loan_id', string: '' });
  });

  test.each([
    [
      'cannot send it',
      { error: `Could not retrieve file for uri ${PHOTO_URI}` },
      'No connection. Check your internet and try again.',
    ],
    [
      'gives up past its time limit',
      { error: 'timeout', timedOut: true },
      'The service took too long to answer. Please try again.',
    ],
  ])('a request the native side %s rejects as no answer', async (_case, reply, text) => {
    nativeNetworking(reply);
    await expect(upload()).rejects.toMatchObject({ name: 'NoAnswer', message: text });
  });

  test('a held upload is abandoned at the native side after 120 s, not before', async () => {
    jest.useFakeTimers();
    try {
      nativeNetworking({ held: true });
      const accepting = new LendingApi(BASE).acceptLoanWithPhoto(PHONE, {
        loanId: '17',
        photo: { uri: PHOTO_URI },
        fileName: FILE_NAME,
      });
      const outcome = jest.fn();
      accepting.then(outcome, outcome);
      await jest.advanceTimersByTimeAsync(119_000);
      expect(outcome).not.toHaveBeenCalled();
      expect(networking.abortRequest).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcome).toHaveBeenCalledWith(
        expect.objectContaining({
          message: 'The service took too long to answer. Please try again.',
        }),
      );
      expect(networking.abortRequest).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe(`every other request on ${Platform.OS}`, () => {
  test("Expo's fetch on its own would send and keep cookies (what the client overrides)", async () => {
    await fetch(`${BASE}/probe`);
    expect(fetchStart.mock.calls[0][1]).toMatchObject({ credentials: 'include' });
  });

  test.each<[string, (w: HttpWire) => Promise<ApiAnswer>, string, string]>([
    ['send_otp', (w) => w.send('sendOtp', { phone_number: PHONE }), 'POST', '/api/send_otp'],
    [
      'verify_otp',
      (w) => w.send('verifyOtp', { phone_number: PHONE, otp: '123456' }),
      'POST',
      '/api/verify_otp',
    ],
    [
      'check_profile',
      (w) => w.send('checkProfile', { phone: PHONE }),
      'POST',
      '/api/check_profile',
    ],
    [
      'get-user-name',
      (w) => w.send('getUserName', { phone: PHONE }),
      'GET',
      `/api/get-user-name?phone=${PHONE}`,
    ],
    [
      'check_loan_status',
      (w) => w.send('checkLoanStatus', { phone: PHONE }),
      'POST',
      '/api/check_loan_status',
    ],
    [
      'get_loan_application',
      (w) => w.send('getLoanApplication', { phone: PHONE }),
      'POST',
      '/api/get_loan_application',
    ],
    [
      'get_loan_application_again',
      (w) => w.send('getLoanApplicationAgain', { phone: PHONE }),
      'POST',
      '/api/get_loan_application_again',
    ],
    [
      'submit_loan_application',
      (w) =>
        w.send('submitLoanApplication', {
          phone: PHONE,
          loanAmount: '5000',
          tenure: '30',
          purpose: 'Rent',
          interest: '500.00',
          fee: '100.00',
          totalRepayment: '5500.00',
          amountReceive: '4900.00',
        }),
      'POST',
      '/api/submit_loan_application',
    ],
    [
      'update_profile',
      (w) =>
        w.send('updateProfile', {
          phone: PHONE,
          fullname: 'Ada',
          email: 'a@b.ng',
          dob: '01-01-1990',
          nin: '1',
          marital_status: 'Single',
          occupation: 'x',
          company: 'y',
          income: '1',
          bank: 'b',
          acct: '1',
          bvn: '2',
        }),
      'POST',
      '/api/update_profile',
    ],
  ])('%s goes out with credentials omitted', async (_name, call, method, path) => {
    await expect(call(wire())).resolves.toEqual({ statusCode: 200, body: '{"ok":true}' });
    expect(fetchStart).toHaveBeenCalledTimes(1);
    const [url, init] = fetchStart.mock.calls[0] as [
      string,
      { credentials: string; method: string; headers: [string, string][] },
    ];
    expect(url).toBe(`${BASE}${path}`);
    expect(init).toMatchObject({ method, credentials: 'omit' });
    expect(init.headers.map(([name]) => name.toLowerCase())).toEqual(['content-type']);
    expect(networking.sendRequest).not.toHaveBeenCalled();
  });
});

describe(`the session token on ${Platform.OS}`, () => {
  const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
  const signedIn = () => new LendingApi(BASE, { session: { readToken: async () => TOKEN } });

  test('the selfie upload carries it as its one header, credentials still off', async () => {
    const calls = nativeNetworking({ status: 200, headers: {}, body: '{"success":true}' });
    await expect(
      signedIn().acceptLoanWithPhoto(PHONE, {
        loanId: '17',
        photo: { uri: PHOTO_URI },
        fileName: FILE_NAME,
      }),
    ).resolves.toEqual({ kind: 'ok' });
    expect(calls).toHaveLength(1);
    // The native layer still writes the multipart type and boundary itself.
    expect(
      Object.entries(calls[0].headers).map(([name, value]) => [name.toLowerCase(), value]),
    ).toEqual([['authorization', `Bearer ${TOKEN}`]]);
    expect(calls[0].withCredentials).toBe(false);
    expect(calls[0].url).not.toContain(TOKEN);
    expect(fetchStart).not.toHaveBeenCalled();
  });

  test('the selfie upload and every other request carry the device identifier beside it', async () => {
    const DEVICE = '00112233445566778899aabbccddeeff';
    const bound = new LendingApi(BASE, {
      session: { readToken: async () => TOKEN },
      deviceId: async () => DEVICE,
    });
    const calls = nativeNetworking({ status: 200, headers: {}, body: '{"success":true}' });
    await bound.acceptLoanWithPhoto(PHONE, {
      loanId: '17',
      photo: { uri: PHOTO_URI },
      fileName: FILE_NAME,
    });
    await bound.requestPageTicket();
    await bound.checkLoanStatus(PHONE);
    const lower = (headers: [string, string][]) =>
      headers.map(([name, value]) => [name.toLowerCase(), value]).sort();
    expect(lower(Object.entries(calls[0].headers))).toEqual([
      ['authorization', `Bearer ${TOKEN}`],
      ['x-device-id', DEVICE],
    ]);
    expect(calls[0].withCredentials).toBe(false);
    const fetched = fetchStart.mock.calls.map(([url, init]) => [
      url,
      lower((init as { headers: [string, string][] }).headers),
    ]);
    expect(fetched).toEqual(
      ['/api/page_ticket', '/api/check_loan_status'].map((path) => [
        `${BASE}${path}`,
        [
          ['authorization', `Bearer ${TOKEN}`],
          ['content-type', expect.any(String)],
          ['x-device-id', DEVICE],
        ],
      ]),
    );
  });

  test("a 401 to the upload is the session's end", async () => {
    nativeNetworking({ status: 401, headers: {}, body: '{"success":false}' });
    await expect(
      signedIn().acceptLoanWithPhoto(PHONE, {
        loanId: '17',
        photo: { uri: PHOTO_URI },
        fileName: FILE_NAME,
      }),
    ).resolves.toEqual({ kind: 'session ended' });
  });

  test.each<[string, (a: LendingApi) => Promise<unknown>, string]>([
    ['check_profile', (a) => a.checkProfile(PHONE), '/api/check_profile'],
    ['get-user-name', (a) => a.getUserName(PHONE), `/api/get-user-name?phone=${PHONE}`],
    ['page_ticket', (a) => a.requestPageTicket(), '/api/page_ticket'],
    ['sign_out', (a) => a.signOut(), '/api/sign_out'],
  ])("%s carries it through Expo's fetch, credentials omitted", async (_name, call, path) => {
    await call(signedIn());
    expect(fetchStart).toHaveBeenCalledTimes(1);
    const [url, init] = fetchStart.mock.calls[0] as [
      string,
      { credentials: string; headers: [string, string][] },
    ];
    expect(url).toBe(`${BASE}${path}`);
    expect(init.credentials).toBe('omit');
    expect(init.headers.map(([name, value]) => [name.toLowerCase(), value]).sort()).toEqual([
      ['authorization', `Bearer ${TOKEN}`],
      ['content-type', expect.any(String)],
    ]);
  });

  test('verify_otp goes without it, and a client with no stored token sends none', async () => {
    await signedIn().verifyOtp(PHONE, '123456');
    const peer = new LendingApi(BASE, { session: { readToken: async () => null } });
    await peer.checkProfile(PHONE);
    const calls = nativeNetworking({ status: 200, headers: {}, body: '{"success":true}' });
    await peer.acceptLoanWithPhoto(PHONE, {
      loanId: '1',
      photo: { uri: PHOTO_URI },
      fileName: FILE_NAME,
    });
    const sentHeaders = fetchStart.mock.calls.map(([, init]) =>
      (init as { headers: [string, string][] }).headers.map(([name]) => name.toLowerCase()),
    );
    expect(sentHeaders).toEqual([['content-type'], ['content-type']]);
    expect(calls[0].headers).toEqual({});
  });
});
