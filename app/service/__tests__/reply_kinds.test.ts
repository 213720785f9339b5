// Whatever a body holds, every operation of the real client, over a real socket, answers
// with one of its kinds and never throws: what is not the JSON the endpoint sends is
// `unreadable`, and the borrower reads one plain sentence for a body that is no JSON at all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LoanReply } from '../api_types';
import { errorText, UNREADABLE_TEXT } from '../failure';
import { LendingApi } from '../lending_api';
import { EMPTY_LOAN_RECORD } from '../loan_record';

const PHONE = '08031234567';

let server: Server;
let baseUrl: string;
let tempDir: string;
/**
 * What the server sends next. The handler reads it at request time, so a test sets it before
 * calling an operation, and it stays in force until another test replaces it.
 */
let reply: { contentType: string; body: string | Buffer; status?: number };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be drained, because without a reader the "end" event would not come
    // and the client would wait for an answer.
    req.resume();
    req.on('end', () => {
      // The length is counted in bytes, not characters, so a body with non-ASCII text or a raw
      // Buffer is still announced correctly.
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType,
        'Content-Length': Buffer.byteLength(reply.body),
      });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is why the base URL can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tempDir = mkdtempSync(join(tmpdir(), 'reply-kinds-'));
});

// Closing waits for the callback, so the run does not go on with the socket still open, and then
// the directory with the photo is removed.
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(tempDir, { recursive: true, force: true });
});

const JSON_TYPE = 'application/json';
/** What a captive portal on mobile data answers in place of the service. */
const CAPTIVE_PORTAL =
  '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head>' +
  '<body><form action="/login">Buy a data bundle to continue</form></body></html>';

/** Bodies that are no JSON at all: the borrower reads the one sentence. */
const notJson: [string, string, string][] = [
  ['an HTML captive-portal page', 'text/html', CAPTIVE_PORTAL],
  ['JSON cut short', JSON_TYPE, '{"success":true,"loan_data":{"id":7,"loan_am'],
  ['an empty body', JSON_TYPE, ''],
  ['a body of blanks', JSON_TYPE, ' \r\n'],
];

/** An answer that is JSON of the wrong shape: the reader's own words reach the borrower. */
const unreadableType = { kind: 'unreadable', failure: expect.any(TypeError) };

/**
 * A call reduced to what these tables need: it takes the client, and its result has at least a
 * kind. The client is a parameter because the base URL is not known yet when the tables are built.
 */
type Operation = (api: LendingApi) => Promise<{ kind: string }>;

/**
 * The rows call the client with plausible input, so what decides the result is the body the server
 * sends. An operation added to the client needs a row here to be held to the same rules.
 */
const operations: [string, Operation][] = [
  ['send_otp', (api) => api.sendOtp(PHONE)],
  ['verify_otp', (api) => api.verifyOtp(PHONE, '123456')],
  ['get-user-name', (api) => api.getUserName(PHONE)],
  ['check_loan_status', (api) => api.checkLoanStatus(PHONE)],
  ['check_profile for sign-in', (api) => api.checkPhoneExists(PHONE)],
  ['check_profile for the form', (api) => api.checkProfile(PHONE)],
  [
    'update_profile',
    (api) =>
      api.updateProfile(PHONE, {
        fullname: 'Ada Obi',
        email: 'ada@example.com',
        dob: '01-02-1990',
        nin: '12345678901',
        maritalStatus: 'Single',
        occupation: 'Trader',
        company: 'Obi Stores',
        income: '150000',
        bank: 'Access Bank',
        acct: '0123456789',
        bvn: '22345678901',
      }),
  ],
  [
    'submit_loan_application',
    (api) =>
      api.submitLoanApplication(PHONE, {
        loanAmount: '50000',
        tenure: '30',
        purpose: 'Business',
        interest: '5000.00',
        fee: '1000.00',
        totalRepayment: '55000.00',
        amountReceive: '49000.00',
      }),
  ],
  ['get_loan_application', (api) => api.getLoanApplication(PHONE)],
  ['get_loan_application_again', (api) => api.getLoanApplicationAgain(PHONE)],
  [
    'accept_loan_with_photo',
    (api) => {
      // The path is put together inside the call, since the temporary directory does not exist
      // while the table is being built. The upload reads a real file, so a few bytes are written
      // first.
      const path = join(tempDir, 'selfie.jpg');
      writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      return api.acceptLoanWithPhoto(PHONE, {
        loanId: '7',
        photo: { uri: path },
        fileName: 'p.jpg',
      });
    },
  ],
];

// Runs each body of the list against each operation, so four bodies and eleven operations make 44
// cases.
describe.each(operations)('%s', (_name, operation) => {
  test.each(notJson)('%s is unreadable, in the borrower’s words', async (_body, type, body) => {
    reply = { contentType: type, body };
    // A promise that rejects would fail the test here, which is how "never throws" is checked
    // along with the kind.
    const result = await operation(new LendingApi(baseUrl));
    expect(result.kind).toBe('unreadable');
    // The shared type promises no more than a kind, so the failure is reached through a cast.
    const failure = (result as { failure?: unknown }).failure;
    expect(errorText(failure)).toBe(`Error: ${UNREADABLE_TEXT}`);
  });

  // The body is valid JSON but no object, so decoding succeeds and the first field read fails.
  // That is why the borrower gets the reader's message here and not the plain sentence.
  test('a list for a body is unreadable, with the reader’s words', async () => {
    reply = { contentType: JSON_TYPE, body: '[{"success":true}]' };
    const result = await operation(new LendingApi(baseUrl));
    expect(result.kind).toBe('unreadable');
    // The quoted key is matched loosely because each operation reads a different field first.
    expect(errorText((result as { failure?: unknown }).failure)).toMatch(
      /^Error: TypeError: Cannot read "\w+": the answer is a list, not a JSON object$/,
    );
  });
});

describe('each endpoint: wrong types, missing keys and valid answers', () => {
  // Each row gives a call, the body to send and the part of the result that matters. Absent fields
  // and wrong types are told apart: a missing name gives ok with null, while the number 3 as a
  // name is unreadable. Two fields are lenient instead: a session token that is no text counts as
  // none, and a user_exists that is not the JSON value true counts as false.
  test.each<[string, Operation, unknown, object]>([
    ['send_otp, message a number', (a) => a.sendOtp(PHONE), { message: 42 }, unreadableType],
    ['send_otp, nothing said', (a) => a.sendOtp(PHONE), {}, { kind: 'refused', message: null }],
    ['send_otp, valid', (a) => a.sendOtp(PHONE), { status: 'success' }, { kind: 'ok' }],
    [
      'verify_otp, a token of another type',
      (a) => a.verifyOtp(PHONE, '1'),
      { status: 'success', session_token: 7 },
      { kind: 'ok', sessionToken: null },
    ],
    ['get-user-name, a number', (a) => a.getUserName(PHONE), { name: 3 }, unreadableType],
    ['get-user-name, absent', (a) => a.getUserName(PHONE), {}, { kind: 'ok', name: null }],
    [
      'check_loan_status, a flag as 1',
      (a) => a.checkLoanStatus(PHONE),
      { has_loan_application: 1 },
      { ...unreadableType, answerText: '{has_loan_application: 1}' },
    ],
    [
      'check_loan_status, nothing said',
      (a) => a.checkLoanStatus(PHONE),
      {},
      { kind: 'ok', hasLoanApplication: false, loanStatus: null },
    ],
    [
      'check_profile, a flag as a text',
      (a) => a.checkProfile(PHONE),
      { has_profile_details: 'yes' },
      unreadableType,
    ],
    [
      'check_profile, nothing said',
      (a) => a.checkProfile(PHONE),
      {},
      { kind: 'ok', hasProfileDetails: false, hasPhoneNumber: false },
    ],
    [
      'check_profile for sign-in, user_exists as a text',
      (a) => a.checkPhoneExists(PHONE),
      { user_exists: 'true' },
      { kind: 'ok', userExists: false },
    ],
    [
      'get_loan_application, loan_data a list',
      (a) => a.getLoanApplication(PHONE),
      { success: true, loan_data: [1] },
      unreadableType,
    ],
    [
      'get_loan_application, message a number',
      (a) => a.getLoanApplication(PHONE),
      { success: false, message: 5 },
      unreadableType,
    ],
    [
      'get_loan_application, nothing said',
      (a) => a.getLoanApplication(PHONE),
      {},
      { kind: 'refused', message: null },
    ],
    [
      'get_loan_application, an empty record',
      (a) => a.getLoanApplication(PHONE),
      { success: true, loan_data: {} },
      { kind: 'ok', loan: EMPTY_LOAN_RECORD },
    ],
  ])('%s', async (_name, operation, body, expected) => {
    // Encoding the body here keeps the rows readable as objects. Exact number spellings such as
    // 5000.0 would be lost this way, so the full-record test below writes its JSON by hand.
    reply = { contentType: JSON_TYPE, body: JSON.stringify(body) };
    // A partial match, so a result may carry more than the row names, and expect.any(TypeError)
    // can stand in for the failure.
    expect(await operation(new LendingApi(baseUrl))).toMatchObject(expected);
  });

  test('a valid record reads into the typed loan, every field by its meaning', async () => {
    reply = {
      contentType: JSON_TYPE,
      body:
        '{"success":true,"loan_data":{"id":42,"loan_amount":"50000.50","tenure":" 14 ",' +
        '"interest":2333.33,"amount_receive":49000,"total_repayment":"52333.83",' +
        '"purpose":"School fees","application_date":"2026-03-07T10:00:00Z",' +
        '"disbursed_date":"2026-03-08","auth_code":"AUTH_x1","photo_accepted":true,' +
        '"rejection_reason":"  Income too low  ","status":"disbursed",' +
        '"amount_paid":"20000.50","amount_outstanding":32333.33}}',
    };
    const result: LoanReply = await new LendingApi(baseUrl).getLoanApplication(PHONE);
    expect(result).toEqual({
      kind: 'ok',
      loan: {
        id: '42',
        loanAmount: 50000.5,
        tenure: 14,
        interest: 2333.33,
        amountReceive: 49000,
        totalRepayment: 52333.83,
        purpose: 'School fees',
        applicationDate: '2026-03-07T10:00:00Z',
        disbursedDate: '2026-03-08',
        hasCard: true,
        isPhotoAccepted: true,
        rejectionReason: 'Income too low',
        status: 'disbursed',
        amountOutstanding: 32333.33,
      },
    });
  });
});

describe('bytes that are no text in their charset', () => {
  // The byte 0xff occurs in no valid UTF-8 text, so strict decoding has to fail. A lenient decoder
  // would put a replacement character in its place and let the body through as JSON.
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);

  test.each(operations)('%s: unreadable, in the borrower’s words', async (_name, operation) => {
    reply = { contentType: 'application/json; charset=utf-8', body: invalidUtf8 };
    const result = await operation(new LendingApi(baseUrl));
    expect(result.kind).toBe('unreadable');
    expect(errorText((result as { failure?: unknown }).failure)).toBe(`Error: ${UNREADABLE_TEXT}`);
  });

  // The same bytes that are unreadable on a 200 do no harm here, because the status is looked at
  // first. A gateway's error page is therefore reported as a failed status and not as a garbled
  // answer.
  test('on a status other than 200 the body is not read: the status decides', async () => {
    reply = { contentType: 'application/json; charset=utf-8', body: invalidUtf8, status: 502 };
    const api = new LendingApi(baseUrl);
    expect(await api.getLoanApplication(PHONE)).toEqual({ kind: 'failed', status: 502 });
    expect(await api.checkProfile(PHONE)).toMatchObject({ kind: 'failed', status: 502 });
  });
});
