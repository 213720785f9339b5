import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { endpointPaths } from '../endpoints';
import { ClientFailure, errorText, NoAnswer, UNREADABLE_TEXT } from '../failure';
import { decodeJson, isTrue, optionalObject, optionalText, readKey } from '../json';
import { LendingApi } from '../lending_api';
import { HttpWire } from '../lending_wire';
import type { SessionTokenSource } from '../service_types';
import { SessionStore } from '../session_store';
import type { TokenStorage } from '../session_store';

/**
 * The body stays as raw bytes so that encodings and uploaded files can be compared byte for byte.
 * Decoding it to text here would turn invalid sequences into replacement characters and hide
 * differences.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A null `contentType` means the reply carries no Content-Type header, which is a different case
 * from an empty one.
 */
interface Answer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

const PHONE = '2348012345678';
// Space, sub-delims, non-ASCII (é, ₦), a newline and the form's own separators.
const HOSTILE = "a b*~'!é₦\n&=+";
/**
 * Written out by hand because neither usual encoder gives this form: encodeURIComponent would
 * leave * ' ! bare and turn the space into %20, while URLSearchParams would leave * bare and
 * escape ~. Here the space becomes +, ~ stays, é becomes its two UTF-8 bytes %C3%A9 and ₦ its
 * three, %E2%82%A6.
 */
const HOSTILE_ENCODED = 'a+b%2A~%27%21%C3%A9%E2%82%A6%0A%26%3D%2B';

let server: Server;
let baseUrl: string;
let requests: RecordedRequest[] = [];
/**
 * Read by the server when a request has fully arrived, so a test must set it before making the
 * call.
 */
let answer: Answer;
/** Header names that Node's fetch sends on its own for a POST with a text body. */
let clientOwnHeaders: Set<string>;
let tempDir: string;

/**
 * Text is turned into UTF-8 bytes whatever charset `contentType` names. A test that needs other
 * bytes, or bytes that contradict the declared charset, passes a Buffer.
 */
function answerWith(status: number, contentType: string | null, body: Buffer | string): void {
  answer = { status, contentType, body: typeof body === 'string' ? Buffer.from(body) : body };
}

/**
 * Insists on exactly one recorded request, so it also catches a retry or a stray extra call. A
 * test that makes several calls has to empty `requests` between them.
 */
function lastRequest(): RecordedRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recording happens before the reply is written, so once a client call has its answer the
      // request is already in the list and no further waiting is needed.
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The length is counted in bytes, not characters: the body "₦" is one character but needs a
      // Content-Length of 3.
      const headers: Record<string, string | number> = { 'Content-Length': answer.body.length };
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The number is
  // known only once listening has begun, which is why `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  answerWith(200, null, '');
  // Sends one bare request to learn which headers fetch adds unasked. It has to come before any
  // other request, since the next step reads `requests[0]`, and `answer` must already be set or
  // the server would have nothing to send.
  await fetch(`${baseUrl}/baseline`, { method: 'POST', body: 'x' });
  clientOwnHeaders = new Set(Object.keys(requests[0].headers));
  // Fetch gives a string body a Content-Type of its own, so the baseline contains that name. It is
  // taken out so that `ownHeaders` reports the header, which the client is expected to set on
  // purpose.
  clientOwnHeaders.delete('content-type');
  tempDir = mkdtempSync(join(tmpdir(), 'lending-api-'));
});

afterAll(async () => {
  // The close callback fires once open connections have ended, so the hook waits for them before
  // it removes the temporary files.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(tempDir, { recursive: true, force: true });
});

beforeEach(() => {
  // For the first test this also drops the baseline request, which would otherwise make
  // `lastRequest` count two.
  requests = [];
  // An empty JSON object is the default so that tests concerned only with the outgoing request
  // still give the client something it can parse.
  answerWith(200, 'application/json', '{}');
});

function api(): LendingApi {
  return new LendingApi(baseUrl);
}

/** The channel under the client: answers as status and body text, unread. */
function wire(): HttpWire {
  return new HttpWire(baseUrl);
}

/** Header names the request carried beyond those the HTTP client adds by itself. */
function ownHeaders(request: RecordedRequest): string[] {
  // Node lower-cases incoming header names, so both sides of the comparison are lower case and
  // expectations must be too. The baseline came from a POST, but a GET that lacks some of those
  // headers does no harm, because the filter only removes names.
  return Object.keys(request.headers).filter((name) => !clientOwnHeaders.has(name));
}

describe('request wire format', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';
  const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

  // Columns are the test name, the call, and the expected path, Content-Type and exact body. Two
  // rows pass their fields out of order: `bvn` is given first to update_profile yet must come last
  // on the wire. The row with an empty otp shows that an empty field is sent as `otp=` and not
  // dropped.
  test.each<[string, (a: LendingApi) => Promise<unknown>, string, string, string]>([
    ['send_otp', (a) => a.sendOtp(PHONE), '/api/send_otp', FORM_TYPE, `phone_number=${PHONE}`],
    [
      'verify_otp',
      (a) => a.verifyOtp(PHONE, '0042'),
      '/api/verify_otp',
      FORM_TYPE,
      `phone_number=${PHONE}&otp=0042`,
    ],
    [
      'verify_otp with an empty otp',
      (a) => a.verifyOtp(PHONE, ''),
      '/api/verify_otp',
      FORM_TYPE,
      `phone_number=${PHONE}&otp=`,
    ],
    [
      'check_profile',
      (a) => a.checkProfile(PHONE),
      '/api/check_profile',
      JSON_TYPE,
      `{"phone":"${PHONE}"}`,
    ],
    [
      'check_profile for sign-in',
      (a) => a.checkPhoneExists(PHONE),
      '/api/check_profile',
      JSON_TYPE,
      `{"phone":"${PHONE}"}`,
    ],
    [
      'check_loan_status',
      (a) => a.checkLoanStatus(PHONE),
      '/api/check_loan_status',
      JSON_TYPE,
      `{"phone":"${PHONE}"}`,
    ],
    [
      'get_loan_application',
      (a) => a.getLoanApplication(PHONE),
      '/api/get_loan_application',
      JSON_TYPE,
      `{"phone":"${PHONE}"}`,
    ],
    [
      'get_loan_application_again',
      (a) => a.getLoanApplicationAgain(PHONE),
      '/api/get_loan_application_again',
      JSON_TYPE,
      `{"phone":"${PHONE}"}`,
    ],
    [
      'submit_loan_application',
      (a) =>
        a.submitLoanApplication(PHONE, {
          // Out of wire order on purpose: the table decides the order.
          amountReceive: '49000.00',
          loanAmount: '50,000',
          tenure: '30',
          purpose: HOSTILE,
          interest: '5000.00',
          fee: '1000.00',
          totalRepayment: '55000.00',
        }),
      '/api/submit_loan_application',
      FORM_TYPE,
      `phone=${PHONE}&loanAmount=50%2C000&tenure=30&purpose=${HOSTILE_ENCODED}` +
        '&interest=5000.00&fee=1000.00&totalRepayment=55000.00&amountReceive=49000.00',
    ],
    [
      'update_profile',
      (a) =>
        a.updateProfile(PHONE, {
          bvn: '22222222222',
          fullname: 'Adé Ọkọ',
          email: 'ade+1@example.ng',
          dob: '05-03-1990',
          nin: '12345678901',
          maritalStatus: 'Single',
          occupation: 'Trader',
          company: HOSTILE,
          income: '150000',
          bank: 'Access Bank',
          acct: '0123456789',
        }),
      '/api/update_profile',
      FORM_TYPE,
      `phone=${PHONE}&fullname=Ad%C3%A9+%E1%BB%8Ck%E1%BB%8D&email=ade%2B1%40example.ng` +
        '&dob=05-03-1990&nin=12345678901&marital_status=Single&occupation=Trader' +
        `&company=${HOSTILE_ENCODED}&income=150000&bank=Access+Bank&acct=0123456789&bvn=22222222222`,
    ],
  ])('%s', async (_name, call, path, contentType, body) => {
    await call(api());
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.headers['content-type']).toBe(contentType);
    // `api()` is built without a device source or a session, so Content-Type must be the single
    // header the client adds.
    expect(ownHeaders(request)).toEqual(['content-type']);
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  test('a JSON phone is encoded as UTF-8 JSON text', async () => {
    await api().checkProfile('08é"\\');
    expect(lastRequest().body.equals(Buffer.from('{"phone":"08é\\"\\\\"}', 'utf8'))).toBe(true);
  });

  test('get-user-name is a GET with the phone in the query and no body', async () => {
    await api().getUserName(PHONE);
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.path).toBe(`/api/get-user-name?phone=${PHONE}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toHaveLength(0);
  });

  test('a get-user-name phone that is not digits stays inside the query', async () => {
    await api().getUserName('1/../x?y#z@evil');
    // Without escaping, the # would start a URL fragment and everything from it on would be lost
    // before sending. The dots need no escape, and the encoded slashes keep `..` from acting as a
    // path step.
    expect(lastRequest().path).toBe('/api/get-user-name?phone=1%2F..%2Fx%3Fy%23z%40evil');
  });
});

/** The parts of a multipart/form-data body, split by its boundary. */
function multipartParts(body: Buffer, boundary: string): { headers: string[]; content: Buffer }[] {
  // The line break before a boundary belongs to the delimiter and not to the content, so it is
  // part of the search pattern. The very first boundary has no line break before it and is checked
  // separately through `opening`.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const opening = Buffer.from(`--${boundary}\r\n`);
  expect(body.subarray(0, opening.length).equals(opening)).toBe(true);
  const parts: { headers: string[]; content: Buffer }[] = [];
  let start = opening.length;
  for (;;) {
    const headerEnd = body.indexOf('\r\n\r\n', start);
    // `indexOf` gives -1 when nothing is found. Failing here stops a malformed body from sending
    // the endless loop round with bad offsets.
    expect(headerEnd).toBeGreaterThan(0);
    const headers = body.subarray(start, headerEnd).toString('utf8').split('\r\n');
    // The search starts right after the blank line, so an empty part works: the delimiter is then
    // found at `headerEnd + 4` and the content slice has length 0.
    const end = body.indexOf(delimiter, headerEnd + 4);
    expect(end).toBeGreaterThan(0);
    parts.push({ headers, content: body.subarray(headerEnd + 4, end) });
    // The two bytes after a boundary decide what follows: `--` closes the body, after which just
    // one line break may remain, and a line break opens the next part.
    const after = body.subarray(end + delimiter.length, end + delimiter.length + 2).toString();
    if (after === '--') {
      expect(body.subarray(end + delimiter.length + 2).toString()).toBe('\r\n');
      return parts;
    }
    expect(after).toBe('\r\n');
    start = end + delimiter.length + 2;
  }
}

/**
 * `name` must be given in lower case, because only the header line is lower-cased before the
 * comparison. The slice skips the name and its colon, and the result is undefined when no line
 * matches.
 */
function headerValue(headers: string[], name: string): string | undefined {
  const line = headers.find((h) => h.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim();
}

describe('the device identifier', () => {
  const ID = '00112233445566778899aabbccddeeff';
  const PROFILE = {
    fullname: 'Adaeze Okafor',
    email: 'adaeze@example.com',
    dob: '05-03-1990',
    nin: '12345678901',
    maritalStatus: 'Single',
    occupation: 'Trader',
    company: 'Okafor & Sons',
    income: '150000',
    bank: 'First Bank',
    acct: '0123456789',
    bvn: '22233344455',
  };
  const withId = (source: () => Promise<string | null>) =>
    new LendingApi(baseUrl, { deviceId: source });

  test.each<[string, (a: LendingApi) => Promise<unknown>]>([
    ['send_otp', (a) => a.sendOtp(PHONE)],
    ['verify_otp', (a) => a.verifyOtp(PHONE, '123456')],
  ])('%s names the phone in X-Device-Id', async (_name, call) => {
    // Built with a device source but no session, so X-Device-Id is the one header expected beside
    // Content-Type.
    await call(withId(async () => ID));
    const request = lastRequest();
    expect(ownHeaders(request).sort()).toEqual(['content-type', 'x-device-id']);
    expect(request.headers['x-device-id']).toBe(ID);
  });

  test.each<[string, (a: LendingApi) => Promise<unknown>]>([
    ['check_profile', (a) => a.checkProfile(PHONE)],
    ['get-user-name', (a) => a.getUserName(PHONE)],
    ['get_loan_application', (a) => a.getLoanApplication(PHONE)],
    ['update_profile', (a) => a.updateProfile(PHONE, PROFILE)],
  ])('%s goes without it', async (_name, call) => {
    const source = jest.fn(async () => ID);
    await call(withId(source));
    expect(ownHeaders(lastRequest())).toEqual(['content-type']);
    // Checks more than the missing header: for these calls the identifier must not even be read
    // from its source.
    expect(source).not.toHaveBeenCalled();
  });

  // A null identifier and a source that rejects must end alike: the request goes out without the
  // header and sign-in still succeeds. A locked key store must not stop someone from requesting a
  // code.
  test.each<[string, () => Promise<string | null>]>([
    ['there is none', async () => null],
    ['its store fails', () => Promise.reject(new Error('keystore locked'))],
  ])('when %s, the sign-in request goes without the header', async (_name, source) => {
    answerWith(200, 'application/json', '{"status":"success"}');
    await expect(withId(source).sendOtp(PHONE)).resolves.toEqual({ kind: 'ok' });
    expect(ownHeaders(lastRequest())).toEqual(['content-type']);
  });
});

describe('accept_loan_with_photo', () => {
  // Bytes that look like multipart syntax must travel untouched.
  const photoBytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a]),
    Buffer.from('\r\n--not-a-boundary\r\n\r\n'),
    Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31) & 0xff)),
  ]);
  const fileName = `user_photo_${PHONE}_1700000000000.jpg`;

  // The two rows cover both forms of `uri`. The file name contains spaces, which `pathToFileURL`
  // writes as %20, so the client has to decode the URL to find the file, while the plain path must
  // be used as it stands. The second row also shows that an empty loan id is still sent as an
  // empty part.
  test.each([
    ['a file:// URI', (path: string) => pathToFileURL(path).href, '17'],
    ['a plain path, empty loan id', (path: string) => path, ''],
  ])('sends phone, loan_id and the photo file (%s)', async (_name, uriOf, loanId) => {
    const path = join(tempDir, 'selfie with space.jpg');
    writeFileSync(path, photoBytes);
    answerWith(200, 'application/json', '{"success":true}');

    const result = await api().acceptLoanWithPhoto(PHONE, {
      loanId,
      photo: { uri: uriOf(path) },
      fileName,
    });

    expect(result).toEqual({ kind: 'ok' });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/accept_loan_with_photo');
    const contentType = request.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const boundary = contentType.slice('multipart/form-data; boundary='.length);

    const parts = multipartParts(request.body, boundary);
    // The order of the parts is checked along with their names, as the array comparison is
    // positional.
    expect(parts.map((p) => headerValue(p.headers, 'content-disposition'))).toEqual([
      'form-data; name="phone"',
      'form-data; name="loan_id"',
      `form-data; name="photo"; filename="${fileName}"`,
    ]);
    expect(parts[0].content.toString('utf8')).toBe(PHONE);
    expect(parts[1].content.toString('utf8')).toBe(loanId);
    expect(headerValue(parts[2].headers, 'content-type')).toBe('application/octet-stream');
    // The content includes a line break with dashes and a blank line, which could be mistaken for
    // multipart syntax, then 200,000 generated bytes. As 31 is odd, `(i * 31) & 0xff` runs through
    // all 256 byte values before repeating (0, 31, 62, ...), so any text conversion on the way
    // would show up.
    expect(parts[2].content.equals(photoBytes)).toBe(true);
  });

  test('a missing photo file rejects before anything is sent', async () => {
    await expect(
      api().acceptLoanWithPhoto(PHONE, {
        loanId: '1',
        photo: { uri: join(tempDir, 'absent.jpg') },
        fileName,
      }),
    ).rejects.toThrow();
    // A rejection alone could also follow a half-sent upload. The empty list shows that no
    // complete request reached the server.
    expect(requests).toHaveLength(0);
  });
});

describe('answer body text', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const bytes = (...values: number[]) => Buffer.from(values);

  // Each row gives the header, the bytes sent and the text expected. The bytes of é in UTF-8 are
  // C3 A9, which read as ISO-8859-1 become Ã©, so that result marks the fallback. Byte 0x80 must
  // become U+0080; TextDecoder treats the label iso-8859-1 as windows-1252 and would give €
  // instead.
  test.each<[string, string | null, Buffer, string]>([
    ['UTF-8 declared', 'application/json; charset=utf-8', utf8('{"m":"₦ é"}'), '{"m":"₦ é"}'],
    ['UTF-8 declared in upper case and quoted', 'text/plain; charset="UTF-8"', utf8('₦'), '₦'],
    ['ISO-8859-1 declared', 'text/plain; charset=ISO-8859-1', bytes(0xe9, 0xa3, 0x80), 'é£\u0080'],
    ['latin1 alias', 'text/plain;charset=latin1', bytes(0xe9), 'é'],
    ['application/json without charset: UTF-8', 'application/json', utf8('"₦"'), '"₦"'],
    ['text/html without charset: ISO-8859-1', 'text/html', utf8('é'), 'Ã©'],
    ['unknown charset: ISO-8859-1', 'text/plain; charset=x-klingon', utf8('é'), 'Ã©'],
    ['no Content-Type at all: ISO-8859-1', null, utf8('é'), 'Ã©'],
    ['US-ASCII declared', 'text/plain; charset=us-ascii', utf8('ok'), 'ok'],
  ])('%s', async (_name, contentType, body, text) => {
    answerWith(200, contentType, body);
    expect(await wire().send('checkProfile', { phone: PHONE })).toEqual({
      statusCode: 200,
      body: text,
    });
  });

  // Decoding must be strict and not substitute replacement characters. 0xFF can't occur in UTF-8,
  // C0 AF is a two-byte spelling of a character that fits in one, and 0xE9 lies above the US-ASCII
  // limit of 0x7F.
  test.each<[string, string, Buffer, RegExp]>([
    ['invalid UTF-8 byte', 'application/json; charset=utf-8', bytes(0x7b, 0xff, 0x7d), /UTF-8/],
    ['overlong UTF-8 under application/json', 'application/json', bytes(0xc0, 0xaf), /UTF-8/],
    ['non-ASCII byte under US-ASCII', 'text/plain; charset=us-ascii', bytes(0xe9), /US-ASCII/],
  ])('%s is an unreadable answer', async (_name, contentType, body, message) => {
    answerWith(200, contentType, body);
    const reading = await api().checkProfile(PHONE);
    expect(reading).toMatchObject({ kind: 'unreadable', failure: { name: 'SyntaxError' } });
    // The kind test narrows the union for TypeScript. If the kind were different, the expression
    // would be false and the matcher would fail, so the check can't pass by accident.
    expect(reading.kind === 'unreadable' && reading.failure.message).toMatch(message);
    // Two messages exist side by side: the failure itself names the charset for diagnosis, while
    // `errorText` gives the general wording.
    expect(reading.kind === 'unreadable' && errorText(reading.failure)).toBe(
      `Error: ${UNREADABLE_TEXT}`,
    );
    // The same bytes one layer down: the wire doesn't reject but returns an empty body with the
    // reason in `bodyFailure`. Code using HttpWire directly must look at that field, or it would
    // take the answer for an empty one.
    expect(await wire().send('checkProfile', { phone: PHONE })).toMatchObject({
      statusCode: 200,
      body: '',
      bodyFailure: { message: expect.stringMatching(message) },
    });
  });

  // The upload differs from the other requests in ignoring the declared charset. Under ISO-8859-1
  // the three bytes of ₦ would come out as three separate characters.
  test('the upload answer is read as UTF-8 whatever the charset says', async () => {
    const path = join(tempDir, 'p.jpg');
    writeFileSync(path, 'x');
    answerWith(200, 'text/html; charset=iso-8859-1', utf8('{"message":"₦"}'));
    const result = await wire().send(
      'acceptLoanWithPhoto',
      { phone: PHONE, loan_id: '1' },
      { attachment: { photo: { uri: path }, fileName: 'p.jpg' } },
    );
    expect(result.body).toBe('{"message":"₦"}');
  });
});

describe('hostile answers are returned unjudged', () => {
  const hugeRecords = Array.from({ length: 40_000 }, (_, i) => ({
    id: i,
    purpose: `School fees ₦${i}`,
    loan_amount: '50000.00',
  }));
  const hugeBody = JSON.stringify({ success: true, records: hugeRecords });

  // The wire must hand over status and text unchanged, and the last column shows what the JSON
  // helpers then make of the body. They don't convert: `isTrue` rejects both "true" and 1, a
  // number where text is expected throws TypeError, and so does a list where an object is
  // expected.
  test.each<[string, number, string, string, (body: string) => void]>([
    [
      '502 with HTML',
      502,
      'text/html',
      '<html><body>Bad Gateway</body></html>',
      (body) => expect(() => decodeJson(body)).toThrow(SyntaxError),
    ],
    [
      'empty body',
      200,
      'application/json',
      '',
      (body) => expect(() => decodeJson(body)).toThrow(SyntaxError),
    ],
    [
      'huge body',
      200,
      'application/json',
      hugeBody,
      (body) => {
        const records = readKey(decodeJson(body), 'records');
        expect(Array.isArray(records) && records.length).toBe(hugeRecords.length);
      },
    ],
    [
      'success as the text "true"',
      200,
      'application/json',
      '{"success":"true"}',
      (body) => expect(isTrue(readKey(decodeJson(body), 'success'))).toBe(false),
    ],
    [
      'success as 1',
      200,
      'application/json',
      '{"success":1}',
      (body) => expect(isTrue(readKey(decodeJson(body), 'success'))).toBe(false),
    ],
    [
      'message as a number',
      400,
      'application/json',
      '{"status":"error","message":42}',
      (body) => expect(() => optionalText(decodeJson(body), 'message')).toThrow(TypeError),
    ],
    [
      'loan_data as a list',
      200,
      'application/json',
      '{"success":true,"loan_data":[1,2]}',
      (body) => expect(() => optionalObject(decodeJson(body), 'loan_data')).toThrow(TypeError),
    ],
    [
      'a list at the top',
      200,
      'application/json',
      '[{"success":true}]',
      (body) => expect(() => readKey(decodeJson(body), 'success')).toThrow(TypeError),
    ],
  ])('%s', async (_name, status, contentType, body, read) => {
    answerWith(status, contentType, body);
    const result = await wire().send('getLoanApplication', { phone: PHONE });
    expect(result.statusCode).toBe(status);
    // Compared with === first so that a mismatch in the huge body, which runs to more than two
    // million characters, is reported as false and not as an enormous diff.
    expect(result.body === body).toBe(true);
    read(result.body);
  });
});

const noConnection = {
  name: 'NoAnswer',
  reason: 'no connection',
  message: 'No connection. Check your internet and try again.',
};

describe('transport failures', () => {
  test('a refused connection rejects as no connection, the HTTP client error kept as cause', async () => {
    // Binding a port and closing it again yields an address on which nothing listens, so
    // connecting to it is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const reading = new LendingApi(`http://127.0.0.1:${port}`).checkProfile(PHONE);
    // The same rejected promise is awaited several times. That makes a single request and lets
    // each assertion look at one aspect of the same error.
    await expect(reading).rejects.toBeInstanceOf(NoAnswer);
    await expect(reading).rejects.toMatchObject(noConnection);
    // Node's fetch lives in another realm than the test's globals: compare by name.
    await expect(reading).rejects.toMatchObject({ cause: { name: 'TypeError' } });
    await expect(reading).rejects.not.toBeInstanceOf(ClientFailure);
  });

  test('a connection dropped before the answer rejects as no connection', async () => {
    // The socket is destroyed once the request headers have arrived, so the client does connect
    // but gets no status line. This must look the same to the caller as a refused connection.
    const dropping = createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const port = (dropping.address() as AddressInfo).port;
    try {
      await expect(new LendingApi(`http://127.0.0.1:${port}`).sendOtp(PHONE)).rejects.toMatchObject(
        noConnection,
      );
    } finally {
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
    }
  });

  test.each<[string, (w: HttpWire, signal: AbortSignal) => Promise<unknown>]>([
    ['a form request', (w, signal) => w.send('sendOtp', { phone_number: PHONE }, { signal })],
    ['a query request', (w, signal) => w.send('getUserName', { phone: PHONE }, { signal })],
    [
      'the upload',
      (w, signal) => {
        const path = join(tempDir, 'held.jpg');
        writeFileSync(path, 'x');
        return w.send(
          'acceptLoanWithPhoto',
          { phone: PHONE, loan_id: '1' },
          { attachment: { photo: { uri: path }, fileName: 'held.jpg' }, signal },
        );
      },
    ],
  ])('%s whose signal fires is abandoned: the connection closes, too slow', async (_case, send) => {
    // The two promises expose their resolvers so that server callbacks can signal the test. A
    // Promise runs its executor at once, so both variables are set before the server can use them,
    // which the `!` tells the compiler.
    let closedByClient!: () => void;
    const closed = new Promise<void>((resolve) => (closedByClient = resolve));
    let received!: () => void;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    // Takes the request and deliberately doesn't answer. The close listener is attached before
    // `received` is signalled, so the abort that follows can't slip past it, and `resume` drains
    // the body so an upload isn't held up by unread data.
    const holding = createServer((req) => {
      req.socket.on('close', closedByClient);
      req.resume();
      received();
    });
    await new Promise<void>((resolve) => holding.listen(0, '127.0.0.1', resolve));
    const port = (holding.address() as AddressInfo).port;
    try {
      const controller = new AbortController();
      const sending = send(new HttpWire(`http://127.0.0.1:${port}`), controller.signal);
      // Aborting earlier could cancel the call before any connection exists. The server would then
      // see nothing close, and the wait for `closed` would hang.
      await arrived;
      controller.abort();
      await expect(sending).rejects.toMatchObject({
        name: 'NoAnswer',
        reason: 'too slow',
        message: 'The service took too long to answer. Please try again.',
      });
      // The rejection alone would only show that the caller stopped waiting. This wait proves that
      // the connection itself was torn down.
      await closed;
    } finally {
      // If an assertion fails, the unanswered request may still hold its connection open, and
      // `close` would wait for it. Dropping the connections first lets the cleanup finish.
      holding.closeAllConnections();
      await new Promise<void>((resolve) => holding.close(() => resolve()));
    }
  });

  const profile = {
    fullname: 'a',
    email: 'b',
    dob: 'c',
    nin: 'd',
    maritalStatus: 'e',
    occupation: 'f',
    company: 'g',
    income: 'h',
    bank: 'i',
    acct: 'j',
    bvn: 'k',
  };
  const request = {
    loanAmount: '1',
    tenure: '1',
    purpose: 'x',
    interest: '1',
    fee: '1',
    totalRepayment: '1',
    amountReceive: '1',
  };
  const operations: [string, (a: LendingApi) => Promise<unknown>][] = [
    ['app_version', (a) => a.minimumAppVersion()],
    ['send_otp', (a) => a.sendOtp(PHONE)],
    ['verify_otp', (a) => a.verifyOtp(PHONE, '1')],
    ['check_profile', (a) => a.checkProfile(PHONE)],
    ['check_profile for sign-in', (a) => a.checkPhoneExists(PHONE)],
    ['get-user-name', (a) => a.getUserName(PHONE)],
    ['check_loan_status', (a) => a.checkLoanStatus(PHONE)],
    ['get_loan_application', (a) => a.getLoanApplication(PHONE)],
    ['get_loan_application_again', (a) => a.getLoanApplicationAgain(PHONE)],
    ['submit_loan_application', (a) => a.submitLoanApplication(PHONE, request)],
    ['update_profile', (a) => a.updateProfile(PHONE, profile)],
    ['page_ticket', (a) => a.requestPageTicket()],
    ['sign_out', (a) => a.signOut()],
    [
      'accept_loan_with_photo',
      (a) => {
        const path = join(tempDir, 'q.jpg');
        writeFileSync(path, 'x');
        return a.acceptLoanWithPhoto(PHONE, {
          loanId: '1',
          photo: { uri: path },
          fileName: 'q.jpg',
        });
      },
    ],
  ];

  test.each(operations)(
    '%s asks without credentials and reads the client error as no connection',
    async (_name, call) => {
      const failure = new TypeError('Network request failed');
      const failingFetch = jest.fn<Promise<Response>, Parameters<typeof fetch>>(() =>
        Promise.reject(failure),
      );
      await expect(
        call(new LendingApi('https://api.example.ng', { fetchFn: failingFetch })),
      ).rejects.toMatchObject({ ...noConnection, cause: failure });
      // A single call shows that a failed request isn't repeated by the client, which matters for
      // operations such as submitting an application.
      expect(failingFetch).toHaveBeenCalledTimes(1);
      expect(String(failingFetch.mock.calls[0][0])).toMatch(/^https:\/\/api\.example\.ng\/api\//);
      // No cookie or other credential goes out with any request, nor is one kept.
      expect(failingFetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    },
  );

  test('the operations reach every endpoint of the table, and no other', async () => {
    const failingFetch = jest.fn<Promise<Response>, Parameters<typeof fetch>>(() =>
      Promise.reject(new TypeError('Network request failed')),
    );
    const client = new LendingApi('https://api.example.ng', { fetchFn: failingFetch });
    // Every call rejects because of the fake fetch. The rejection is swallowed, since only the
    // address that was asked for is of interest.
    for (const [, call] of operations) await call(client).catch(() => {});
    const reached = failingFetch.mock.calls.map(([address]) =>
      new URL(String(address)).pathname.slice('/api/'.length),
    );
    // Sets are compared because two operations use check_profile: the 13 rows reach 12 different
    // paths.
    expect(new Set(reached)).toEqual(new Set(endpointPaths));
  });
});

describe('the session token', () => {
  const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
  // Stands in for the store with a fixed token, or with null for a session that has none.
  const withToken = (token: string | null): SessionTokenSource => ({
    readToken: async () => token,
  });
  const signedIn = () => new LendingApi(baseUrl, { session: withToken(TOKEN) });
  const photoPath = () => {
    const path = join(tempDir, 'session.jpg');
    writeFileSync(path, 'jpeg bytes');
    return path;
  };

  /** Every request after sign-in, each with the answer style of its endpoint. */
  const afterSignIn: [string, (a: LendingApi) => Promise<unknown>][] = [
    ['check_profile', (a) => a.checkProfile(PHONE)],
    ['check_profile for sign-in', (a) => a.checkPhoneExists(PHONE)],
    ['get-user-name', (a) => a.getUserName(PHONE)],
    ['check_loan_status', (a) => a.checkLoanStatus(PHONE)],
    ['get_loan_application', (a) => a.getLoanApplication(PHONE)],
    ['get_loan_application_again', (a) => a.getLoanApplicationAgain(PHONE)],
    [
      'submit_loan_application',
      (a) =>
        a.submitLoanApplication(PHONE, {
          loanAmount: '1000',
          tenure: '7',
          purpose: 'Rent',
          interest: '23.33',
          fee: '20.00',
          totalRepayment: '1023.33',
          amountReceive: '980.00',
        }),
    ],
    [
      'update_profile',
      (a) =>
        a.updateProfile(PHONE, {
          fullname: 'A',
          email: 'a@b.ng',
          dob: '01-01-1990',
          nin: '1',
          maritalStatus: 'Single',
          occupation: 'x',
          company: 'y',
          income: '1',
          bank: 'b',
          acct: '2',
          bvn: '3',
        }),
    ],
    [
      'accept_loan_with_photo',
      (a) =>
        a.acceptLoanWithPhoto(PHONE, {
          loanId: '1',
          photo: { uri: photoPath() },
          fileName: 'p.jpg',
        }),
    ],
    ['page_ticket', (a) => a.requestPageTicket()],
    ['sign_out', (a) => a.signOut()],
  ];
  const signInRequests: [string, (a: LendingApi) => Promise<unknown>][] = [
    ['send_otp', (a) => a.sendOtp(PHONE)],
    ['verify_otp', (a) => a.verifyOtp(PHONE, '123456')],
  ];

  test.each(afterSignIn)(
    '%s carries the token as the one added header, never in the address',
    async (_name, call) => {
      // The default `{}` isn't a proper answer for every operation. Whatever the call makes of it
      // is ignored, as this test looks only at the request.
      await call(signedIn()).catch(() => undefined);
      const request = lastRequest();
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      // No device source is configured here, so the token header and Content-Type are the complete
      // list.
      expect(ownHeaders(request).sort()).toEqual(['authorization', 'content-type']);
      expect(request.path).not.toContain(TOKEN);
      expect(request.headers.cookie).toBeUndefined();
    },
  );

  test.each(afterSignIn)(
    '%s carries the device identifier beside the token',
    async (_name, call) => {
      const DEVICE = '00112233445566778899aabbccddeeff';
      const client = new LendingApi(baseUrl, {
        session: withToken(TOKEN),
        deviceId: async () => DEVICE,
      });
      await call(client).catch(() => undefined);
      const request = lastRequest();
      expect(ownHeaders(request).sort()).toEqual(['authorization', 'content-type', 'x-device-id']);
      expect(request.headers['x-device-id']).toBe(DEVICE);
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    },
  );

  test.each<[string, SessionTokenSource, () => Promise<string | null>, string[]]>([
    [
      'no token: no identifier either',
      withToken(null),
      async () => 'ab'.repeat(16),
      ['content-type'],
    ],
    [
      'an identifier that cannot be read: the token alone',
      withToken(TOKEN),
      () => Promise.reject(new Error('keystore locked')),
      ['authorization', 'content-type'],
    ],
  ])('%s', async (_case, session, deviceId, headers) => {
    await new LendingApi(baseUrl, { session, deviceId }).checkLoanStatus(PHONE).catch(() => {});
    expect(ownHeaders(lastRequest()).sort()).toEqual(headers);
  });

  test.each(signInRequests)(
    '%s goes without the token even when one is stored',
    async (_name, call) => {
      await call(signedIn()).catch(() => undefined);
      const request = lastRequest();
      expect(request.headers.authorization).toBeUndefined();
      expect(ownHeaders(request)).toEqual(['content-type']);
    },
  );

  test.each([...afterSignIn, ...signInRequests])(
    'with no stored token (a service that gives none) %s goes out as before',
    async (_name, call) => {
      await call(new LendingApi(baseUrl, { session: withToken(null) })).catch(() => undefined);
      const request = lastRequest();
      // A null token must leave the header out altogether and not produce a text such as "Bearer
      // null".
      expect(request.headers.authorization).toBeUndefined();
      expect(ownHeaders(request)).toEqual(['content-type']);
    },
  );

  test('the road: no header before sign-in, the given token after it, none after a peer', async () => {
    const items = new Map<string, string>();
    const secrets: TokenStorage = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => {
        items.set(key, value);
      },
      deleteItem: async (key) => {
        items.delete(key);
      },
    };
    const preferences = new Map<string, string>();
    const session = new SessionStore(secrets, {
      getItem: async (key) => preferences.get(key) ?? null,
      setItem: async (key, value) => {
        preferences.set(key, value);
      },
      removeItem: async (key) => {
        preferences.delete(key);
      },
    });
    const client = new LendingApi(baseUrl, { session });
    const authorizations = async (call: () => Promise<unknown>) => {
      requests = [];
      await call();
      return requests.map((request) => request.headers.authorization ?? null);
    };

    answerWith(200, 'application/json', '{"user_exists":false}');
    expect(await authorizations(() => client.checkPhoneExists(PHONE))).toEqual([null]);

    answerWith(200, 'application/json', `{"status":"success","session_token":"${TOKEN}"}`);
    const verified = await client.verifyOtp(PHONE, '123456');
    expect(verified).toEqual({ kind: 'ok', sessionToken: TOKEN });
    if (verified.kind !== 'ok') throw new Error('not verified');
    await session.signIn(PHONE, verified.sessionToken);
    answerWith(200, 'application/json', '{"name":"Ada"}');
    expect(await authorizations(() => client.getUserName(PHONE))).toEqual([`Bearer ${TOKEN}`]);

    // Signed in again against a service of the original protocol: the old token is gone.
    answerWith(200, 'application/json', '{"status":"success","message":"OTP verified"}');
    const peer = await client.verifyOtp(PHONE, '123456');
    expect(peer).toEqual({ kind: 'ok', sessionToken: null });
    await session.signIn(PHONE, null);
    answerWith(200, 'application/json', '{"name":"Ada"}');
    expect(await authorizations(() => client.getUserName(PHONE))).toEqual([null]);
  });

  // A missing or unusable token doesn't spoil the sign-in: the result stays ok with a null token.
  // In the line-break row the JSON escapes decode to a real CR and LF, which in an Authorization
  // value would otherwise begin a second header.
  test.each<[string, string]>([
    ['absent', '{"status":"success"}'],
    ['null', '{"status":"success","session_token":null}'],
    ['a number', '{"status":"success","session_token":12345678901234567890}'],
    ['empty', '{"status":"success","session_token":""}'],
    ['with a line break', `{"status":"success","session_token":"${TOKEN}\\r\\nX-Evil: 1"}`],
    ['with a space', `{"status":"success","session_token":"${TOKEN} x"}`],
  ])('a session_token that is %s counts as none', async (_name, body) => {
    answerWith(200, 'application/json', body);
    expect(await api().verifyOtp(PHONE, '123456')).toEqual({ kind: 'ok', sessionToken: null });
  });

  // The status alone decides: two JSON styles and an HTML page that can't be parsed must all give
  // the same result.
  test.each([
    [
      'the data style',
      '{"success":false,"message":"Your session has ended. Please sign in again."}',
    ],
    [
      'the OTP style',
      '{"status":"error","message":"Your session has ended. Please sign in again."}',
    ],
    ['an HTML page', '<html>401 Unauthorized</html>'],
  ])('a 401 in %s ends the session for every request after sign-in', async (_style, body) => {
    answerWith(401, body.startsWith('<') ? 'text/html' : 'application/json', body);
    for (const [name, call] of afterSignIn) {
      requests = [];
      // The name is paired with the reply so that a failing comparison inside the loop shows which
      // operation went wrong.
      await expect(call(signedIn()).then((reply) => [name, reply])).resolves.toEqual([
        name,
        { kind: 'session ended' },
      ]);
    }
  });

  /** A reply as the screens meet it: its kind and status, and the text a failure shows. */
  const asMet = (reply: unknown) => {
    const { failure, ...rest } = reply as { failure?: unknown };
    return failure === undefined ? rest : { ...rest, shown: errorText(failure) };
  };

  // What each request's own reading makes of a 401, as of any other refusal.
  const unauthorizedWithoutToken: Record<string, object> = {
    check_profile: {
      kind: 'failed',
      status: 401,
      shown: 'Error: Exception: Failed to check profile. Status: 401',
    },
    'check_profile for sign-in': { kind: 'failed', status: 401 },
    'get-user-name': { kind: 'failed', status: 401 },
    check_loan_status: {
      kind: 'failed',
      status: 401,
      shown: 'Error: Exception: Failed to check loan status. Status: 401',
    },
    get_loan_application: { kind: 'failed', status: 401 },
    get_loan_application_again: { kind: 'failed', status: 401 },
    submit_loan_application: {
      kind: 'failed',
      status: 401,
      shown: 'Error: Exception: Failed to submit loan application. Status: 401',
    },
    update_profile: {
      kind: 'failed',
      status: 401,
      shown: 'Error: Exception: Failed to update profile',
    },
    accept_loan_with_photo: { kind: 'refused', status: 401, message: 'Not signed in' },
    page_ticket: { kind: 'no ticket' },
    sign_out: { kind: 'failed', status: 401 },
  };

  test.each<[string, () => LendingApi]>([
    ['no stored token', () => new LendingApi(baseUrl, { session: withToken(null) })],
    ['no session store at all', () => new LendingApi(baseUrl)],
  ])(
    "with %s, a 401 is each request's own failure, never the end of a session",
    async (_case, client) => {
      answerWith(401, 'application/json', '{"success":false,"message":"Not signed in"}');
      expect(Object.keys(unauthorizedWithoutToken)).toEqual(afterSignIn.map(([name]) => name));
      for (const [name, call] of afterSignIn) {
        requests = [];
        await expect(call(client()).then((reply) => [name, asMet(reply)])).resolves.toEqual([
          name,
          unauthorizedWithoutToken[name],
        ]);
        expect(lastRequest().headers.authorization).toBeUndefined();
      }
    },
  );

  test("without a token, a 401 with a page in place of JSON is each request's own failure too", async () => {
    answerWith(401, 'text/html', '<html>401 Unauthorized</html>');
    for (const [name, call] of afterSignIn) {
      const reply = await call(new LendingApi(baseUrl, { session: withToken(null) }));
      // The upload reads a refusal's message only from JSON.
      const expected =
        name === 'accept_loan_with_photo'
          ? { kind: 'failed', status: 401 }
          : unauthorizedWithoutToken[name];
      expect([name, asMet(reply)]).toEqual([name, expected]);
    }
  });

  // Before sign-in there is no session to end, so a 401 here means a refused code or phone. Its
  // status and message must reach the caller even when an old token is stored.
  test('a 401 to the sign-in requests is their refusal as before, with its message', async () => {
    answerWith(401, 'application/json', '{"status":"error","message":"Invalid OTP"}');
    for (const [, call] of signInRequests) {
      await expect(call(signedIn())).resolves.toMatchObject({
        kind: 'refused',
        status: 401,
        message: 'Invalid OTP',
      });
    }
  });

  test('page_ticket and sign_out are form POSTs without fields', async () => {
    for (const call of [(a: LendingApi) => a.requestPageTicket(), (a: LendingApi) => a.signOut()]) {
      // `lastRequest` accepts exactly one entry, so the list is emptied for each of the two calls.
      requests = [];
      answerWith(200, 'application/json', '{"success":true,"ticket":"t"}');
      await call(signedIn());
      const request = lastRequest();
      expect(request.method).toBe('POST');
      expect(request.headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      expect(request.body).toHaveLength(0);
    }
    // After the loop the list holds just the second call's request, so index 0 is sign_out and not
    // page_ticket.
    expect(requests[0].path).toBe('/api/sign_out');
  });

  // Only success together with a non-empty text ticket counts. The other rows, from a 404 to the
  // number 7, collapse into one result without a reason, so callers can't tell them apart. The
  // characters / + = in a valid ticket must come back unchanged.
  test.each<[string, number, string | null, string, unknown]>([
    [
      'a ticket',
      200,
      'application/json',
      '{"success":true,"ticket":"tk_9f/+="}',
      { kind: 'ok', ticket: 'tk_9f/+=' },
    ],
    [
      'a service without the endpoint (404)',
      404,
      'application/json',
      '{"message":"Route not found"}',
      { kind: 'no ticket' },
    ],
    ['a page in place of JSON', 200, 'text/html', '<html>app</html>', { kind: 'no ticket' }],
    [
      'a refusal',
      200,
      'application/json',
      '{"success":false,"message":"no"}',
      { kind: 'no ticket' },
    ],
    [
      'an empty ticket',
      200,
      'application/json',
      '{"success":true,"ticket":""}',
      { kind: 'no ticket' },
    ],
    [
      'a ticket that is not text',
      200,
      'application/json',
      '{"success":true,"ticket":7}',
      { kind: 'no ticket' },
    ],
  ])('page_ticket: %s', async (_name, status, contentType, body, reply) => {
    answerWith(status, contentType, body);
    expect(await signedIn().requestPageTicket()).toEqual(reply);
  });

  // The body "whatever" isn't JSON, yet 200 still gives ok: the outcome of signing out rests on
  // the status and not on the text. Other statuses come back as failed with their number, except
  // 401, which the test above covers.
  test.each<[number, unknown]>([
    [200, { kind: 'ok' }],
    [404, { kind: 'failed', status: 404 }],
    [500, { kind: 'failed', status: 500 }],
  ])('sign_out answered %s', async (status, reply) => {
    answerWith(status, 'text/plain', 'whatever');
    expect(await signedIn().signOut()).toEqual(reply);
  });
});

describe('the oldest app version served', () => {
  test('is a GET of app_version with no query, no body, no token and no device identifier', async () => {
    const client = new LendingApi(baseUrl, {
      session: { readToken: async () => 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl' },
      deviceId: async () => '00112233445566778899aabbccddeeff',
    });
    await client.minimumAppVersion();
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/app_version');
    expect(request.body).toHaveLength(0);
    expect(ownHeaders(request)).toEqual(['content-type']);
  });

  test.each<[string, number, string | null, unknown]>([
    ['a version', 200, 'application/json', { kind: 'minimum', version: '1.4.0' }],
    ['no minimum', 200, 'application/json', { kind: 'none' }],
    ['a service without the endpoint', 404, 'text/html', { kind: 'none' }],
    ['a failing service', 503, 'text/plain', { kind: 'none' }],
    ['a captive portal', 200, 'text/html', { kind: 'none' }],
    ['a number', 200, 'application/json', { kind: 'none' }],
    ['words', 200, 'application/json', { kind: 'none' }],
    ['no such key', 200, 'application/json', { kind: 'none' }],
  ])('%s reads as %j', async (name, status, type, expected) => {
    const bodies: Record<string, string> = {
      'a version': '{"success":true,"minimum_app_version":"1.4.0"}',
      'no minimum': '{"success":true,"minimum_app_version":null}',
      'a service without the endpoint': '<h1>Not Found</h1>',
      'a failing service': 'Service Unavailable',
      'a captive portal': '<!DOCTYPE html><html><body>Sign in to Wi-Fi</body></html>',
      'a number': '{"success":true,"minimum_app_version":2}',
      words: '{"success":true,"minimum_app_version":"latest"}',
      'no such key': '{"success":true}',
    };
    answerWith(status, type, bodies[name]);
    await expect(api().minimumAppVersion()).resolves.toEqual(expected);
  });

  test('once stopped, the client sends nothing at all', async () => {
    const client = api();
    client.stopSending();
    await expect(client.minimumAppVersion()).rejects.toThrow('Please update the app to continue');
    await expect(client.sendOtp(PHONE)).rejects.toBeInstanceOf(ClientFailure);
    await expect(client.checkLoanStatus(PHONE)).rejects.toBeInstanceOf(ClientFailure);
    expect(requests).toEqual([]);
  });
});
