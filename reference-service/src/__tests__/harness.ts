/**
 * A real service on 127.0.0.1 (port 0, in-memory database, temporary data folder,
 * a clock the test moves) and the requests exactly as the phone writes them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { OperatorAccounts, type OperatorRole } from '../console/operator_accounts';
import { parsePhone } from '../http/fields';
import { buildServer, type Service, type ServiceOptions } from '../server';
import { startServiceChild } from './service_child';
import { testStoreFactory } from './test_store';
import { KEPT_JPEG_QUALITY } from '../store/photo_decode';

export const OPERATOR_TOKEN = 'operator-token-for-tests';
export const START = Date.parse('2025-03-07T09:00:00.000Z');

export interface Harness {
  service: Service;
  base: string;
  billPayBase: string;
  dataDir: string;
  clock: { time: number; now(): number };
  /** Lines the service "sent" (the OTP console lines). */
  sent: string[];
  /** The code of the last OTP sent to `phone`. */
  lastOtp(phone: string): string;
  /** Every file under the photo folder (temporary ones included). */
  photoFiles(): string[];
  close(): Promise<void>;
}

/** A service on `host` (127.0.0.1; `::` also takes IPv6 clients and IPv4 ones as `::ffff:…`). */
export async function startHarness(
  extra: Partial<ServiceOptions> = {},
  host = '127.0.0.1',
): Promise<Harness> {
  const dataDir = extra.dataDir ?? mkdtempSync(join(tmpdir(), 'vantisca-test-'));
  const clock = {
    time: START,
    now() {
      return this.time;
    },
  };
  const sent: string[] = [];
  const service = await buildServer({
    dbPath: ':memory:',
    // A test that names its database file keeps SQLite; the others run on the
    // engine the environment chooses.
    ...(extra.dbPath === undefined ? { storeFactory: testStoreFactory() } : {}),
    dataDir,
    clock,
    operatorToken: OPERATOR_TOKEN,
    deliverOtp: (line) => sent.push(line),
    ...extra,
  });
  await service.api.listen({ host, port: 0 });
  const { port } = service.api.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const billPayBase = await service.billPay.listen({ host: '127.0.0.1', port: 0 });
  service.readiness.serving();
  return {
    service,
    base,
    billPayBase,
    dataDir,
    clock,
    sent,
    lastOtp(phone) {
      const line = [...sent].reverse().find((l) => l.startsWith(`OTP for ${phone}: `));
      if (!line) throw new Error(`no OTP sent to ${phone}`);
      return line.slice(-6);
    },
    photoFiles() {
      try {
        return readdirSync(join(dataDir, 'photos'));
      } catch {
        return [];
      }
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The session token each phone last signed in with, per service address, kept as
 * the app keeps it: every verify_otp answer that gives one is noted, and a request
 * for that phone carries it unless the test says otherwise (`auth`), with the device
 * identifier the sign-in named beside it (as the app sends its own).
 */
const signedIn = new Map<string, { token: string; deviceId: string | null }>();

function sessionKey(url: string, phone: unknown): string {
  return `${new URL(url).origin} ${parsePhone(phone) ?? String(phone)}`;
}

/** The token a phone signed in with at the service of `url`. */
export function sessionOf(url: string, phone: string): string {
  const session = signedIn.get(sessionKey(url, phone));
  if (!session) throw new Error(`${phone} has not signed in`);
  return session.token;
}

/**
 * Which session a request carries: undefined for the phone's own (if it signed in),
 * null for none, a text for that token.
 */
export type Auth = string | null | undefined;

function authHeaders(url: string, phone: unknown, auth: Auth): Record<string, string> {
  if (auth !== undefined) return auth === null ? {} : { Authorization: `Bearer ${auth}` };
  const session = signedIn.get(sessionKey(url, phone));
  if (!session) return {};
  return {
    Authorization: `Bearer ${session.token}`,
    ...(session.deviceId === null ? {} : { 'X-Device-Id': session.deviceId }),
  };
}

/** The device identifier a request's headers name, if any. */
function deviceIdOf(headers: Record<string, string>): string | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'x-device-id');
  return entry ? entry[1] : null;
}

function fieldOf(fields: [string, string][], name: string): string | undefined {
  return fields.find(([k]) => k === name)?.[1];
}

/** Notes the token of a successful sign-in, and the device it named. */
function keepSession(
  url: string,
  fields: [string, string][],
  reply: Answer,
  headers: Record<string, string>,
): Answer {
  if (url.endsWith('/api/verify_otp') && typeof reply.json.session_token === 'string') {
    signedIn.set(sessionKey(url, fieldOf(fields, 'phone_number')), {
      token: reply.json.session_token,
      deviceId: deviceIdOf(headers),
    });
  }
  return reply;
}

/** URL query component encoding of the phone's forms: space as "+", unreserved kept. */
function formComponent(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'))
    .map((byte) => {
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      if (c === ' ') return '+';
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

export function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  json: Record<string, unknown>;
  /** The Location header of a redirect. */
  location: string | null;
  /** The Retry-After header of a 429, in seconds. */
  retryAfter: number | null;
  /** The Connection header ("close" when the service ends the connection). */
  connection: string | null;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // pages and other non-JSON answers
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json,
    location: response.headers.get('location'),
    retryAfter: response.headers.has('retry-after')
      ? Number(response.headers.get('retry-after'))
      : null,
    connection: response.headers.get('connection'),
  };
}

export async function postForm(
  url: string,
  fields: [string, string][],
  auth?: Auth,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const reply = await answer(
    await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...authHeaders(url, fieldOf(fields, 'phone'), auth),
        ...headers,
      },
      body: formBody(fields),
    }),
  );
  return keepSession(url, fields, reply, headers);
}

/** A form POST sent from a given local address (127.0.0.2 … for "another client"). */
export function postFormFrom(
  localAddress: string,
  url: string,
  fields: [string, string][],
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          ...authHeaders(url, fieldOf(fields, 'phone'), undefined),
          ...extraHeaders,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(incoming.headers)) {
            if (typeof v === 'string') headers.set(k, v);
          }
          const response = new Response(Buffer.concat(chunks), {
            status: incoming.statusCode,
            headers,
          });
          resolve(answer(response).then((reply) => keepSession(url, fields, reply, extraHeaders)));
        });
      },
    );
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/**
 * Sends `head` on a raw connection, then one byte every `everyMs` (none when 0)
 * until the server closes the connection or `giveUpMs` passes. Resolves with what
 * the server wrote and when it closed (null when it never did).
 */
export function holdRequest(
  base: string,
  head: Buffer | string,
  everyMs: number,
  giveUpMs: number,
): { connected: Promise<void>; closed: Promise<{ answer: string; afterMs: number | null }> } {
  const { hostname, port } = new URL(base);
  const socket = connect({ host: hostname, port: Number(port) });
  const started = Date.now();
  const received: Buffer[] = [];
  let timer: NodeJS.Timeout | undefined;
  const connected = new Promise<void>((ready) =>
    socket.once('connect', () => {
      socket.write(head);
      if (everyMs > 0) timer = setInterval(() => socket.write('0'), everyMs);
      ready();
    }),
  );
  const closed = new Promise<{ answer: string; afterMs: number | null }>((done) => {
    const giveUp = setTimeout(() => finish(null), giveUpMs);
    function finish(afterMs: number | null) {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      done({ answer: Buffer.concat(received).toString('latin1'), afterMs });
    }
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => {}); // a write after the server's close
    socket.once('close', () => finish(Date.now() - started));
  });
  return { connected, closed };
}

export async function postJson(url: string, phone: string, auth?: Auth): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...authHeaders(url, phone, auth),
      },
      body: JSON.stringify({ phone }),
    }),
  );
}

/** A GET; an API address with `?phone=` carries that phone's session (see `Auth`). */
export async function get(
  url: string,
  headers: Record<string, string> = {},
  auth?: Auth,
): Promise<Answer> {
  const parsed = new URL(url);
  const session = parsed.pathname.startsWith('/api/')
    ? authHeaders(url, parsed.searchParams.get('phone'), auth)
    : {};
  return answer(await fetch(url, { headers: { ...session, ...headers }, redirect: 'manual' }));
}

export async function send(url: string, init: RequestInit): Promise<Answer> {
  return answer(await fetch(url, { redirect: 'manual', ...init }));
}

/** A made-up selfie: a real 240 × 240 JPEG, drawn by `scripts/draw_selfie.ts`. */
export const JPEG = readFileSync(join(__dirname, '..', '..', '..', 'fixtures', 'selfie.jpg'));

/**
 * A JPEG selfie as the service keeps it: decoded and encoded again, upright, with no
 * metadata (byte for byte what libvips writes for it).
 */
export function keptSelfie(photo: Buffer): Promise<Buffer> {
  return sharp(photo).rotate().jpeg({ quality: KEPT_JPEG_QUALITY }).toBuffer();
}

/** The acceptance upload, byte for byte as the phone's HTTP client writes it. */
export function acceptanceBody(phone: string, loanId: string, photo: Buffer, boundary: string) {
  const text = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fileName = `user_photo_${phone}_1741338000000.jpg`;
  return Buffer.concat([
    Buffer.from(text('phone', phone) + text('loan_id', loanId)),
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        `content-disposition: form-data; name="photo"; filename="${fileName}"\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

export async function uploadAcceptance(
  base: string,
  phone: string,
  loanId: string,
  photo: Buffer,
  auth?: Auth,
): Promise<Answer> {
  const boundary = 'dart-http-boundary-Qm8xJ2vN5kP0aL7wZ3tR';
  return send(`${base}/api/accept_loan_with_photo`, {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      ...authHeaders(base, phone, auth),
    },
    body: acceptanceBody(phone, loanId, photo, boundary),
  });
}

export const VALID_PROFILE: [string, string][] = [
  ['fullname', 'Adaeze Okafor'],
  ['email', 'adaeze@example.com'],
  ['dob', '05-03-1990'],
  ['nin', '12345678901'],
  ['marital_status', 'Single'],
  ['occupation', 'Trader'],
  ['company', 'Okafor & Sons'],
  ['income', '150000'],
  ['bank', 'First Bank'],
  ['acct', '0123456789'],
  ['bvn', '22233344455'],
];

export function profileForm(
  phone: string,
  changes: Record<string, string> = {},
): [string, string][] {
  return [
    ['phone', phone],
    ...VALID_PROFILE.map(([k, v]): [string, string] => [k, changes[k] ?? v]),
  ];
}

/** The eight fields of a loan request, figures as the app computes them. */
export function loanForm(
  phone: string,
  amount: string,
  tenure: string,
  purpose: string,
  figures = {
    interest: '233.33',
    fee: '200.00',
    totalRepayment: '10233.33',
    amountReceive: '9800.00',
  },
): [string, string][] {
  return [
    ['phone', phone],
    ['loanAmount', amount],
    ['tenure', tenure],
    ['purpose', purpose],
    ['interest', figures.interest],
    ['fee', figures.fee],
    ['totalRepayment', figures.totalRepayment],
    ['amountReceive', figures.amountReceive],
  ];
}

/** Signs a phone in (OTP sent and verified) and stores a valid profile. */
export async function registerBorrower(h: Harness, phone: string, withProfile = true) {
  await postForm(`${h.base}/api/send_otp`, [['phone_number', phone]]);
  await postForm(`${h.base}/api/verify_otp`, [
    ['phone_number', phone],
    ['otp', h.lastOtp(phone)],
  ]);
  if (withProfile) await postForm(`${h.base}/api/update_profile`, profileForm(phone));
}

/**
 * The accounts the tests' token moves are made for (`X-Operator`), one per role, so
 * that four eyes holds between them as between two people.
 */
export const TOKEN_OPERATORS = { reviewer: 'script-reviewer', disburser: 'script-disburser' };
const tokenOperatorsOf = new WeakMap<Service, Promise<void>>();

/** Adds the token's operators to the harness's service, once. */
export function ensureTokenOperators(h: Harness): Promise<void> {
  let made = tokenOperatorsOf.get(h.service);
  if (!made) {
    const accounts = new OperatorAccounts(h.service.store, () =>
      new Date(h.clock.now()).toISOString(),
    );
    made = (async () => {
      for (const [role, name] of Object.entries(TOKEN_OPERATORS)) {
        if (!(await accounts.find(name))) {
          await accounts.add(name, [role as OperatorRole], 'a password for the scripts');
        }
      }
    })();
    tokenOperatorsOf.set(h.service, made);
  }
  return made;
}

/** The name a token move of `action` is made for in the tests. */
export function tokenOperatorFor(action: string): string {
  return action === 'disburse' ? TOKEN_OPERATORS.disburser : TOKEN_OPERATORS.reviewer;
}

export async function operatorAction(
  h: Harness,
  id: unknown,
  action: string,
  token = OPERATOR_TOKEN,
) {
  await ensureTokenOperators(h);
  return send(`${h.base}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Operator': tokenOperatorFor(action) },
  });
}

/** A registered borrower with an application the operator has approved; its id. */
export async function approvedLoan(h: Harness, phone: string): Promise<number> {
  await registerBorrower(h, phone);
  const submitted = await postForm(
    `${h.base}/api/submit_loan_application`,
    loanForm(phone, '10000', '7', 'Business'),
  );
  const id = (submitted.json.loan_data as { id: number }).id;
  await operatorAction(h, id, 'approve');
  return id;
}

/**
 * The time limit of every test (jest.config.js), and when the test now running began.
 * The probes use the harness outside jest; they wait as long as it takes.
 */
const underJest = typeof beforeEach === 'function';
const TEST_LIMIT_MS: number = underJest
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../jest.config.js').testTimeout
  : Infinity;
let testStartedAt = Date.now();
if (underJest) {
  beforeEach(() => {
    testStartedAt = Date.now();
  });
}
/** What a wait leaves of the test's limit for the failure to be reported as its own. */
const REPORT_MARGIN_MS = 1000;

/**
 * Waits until `check()` holds (and answers true). The test's own time limit is the only
 * guard, so a busy machine slows a test down but never fails it: just before that limit
 * the wait fails, naming what it waited for (`what`, or the check itself), rather than
 * leaving the test to time out while the wait goes on polling after it.
 */
export async function until(check: () => boolean, what?: string): Promise<true> {
  const deadline = Math.max(testStartedAt + TEST_LIMIT_MS, Date.now()) - REPORT_MARGIN_MS;
  while (!check()) {
    if (Date.now() >= deadline) {
      const waited = Math.round((Date.now() - testStartedAt) / 1000);
      throw new Error(
        `Waited ${waited} s, up to the test's time limit, and this never held: ${what ?? check.toString()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** `POST /api/page_ticket` with the phone's session (or `auth`). */
export function askPageTicket(h: Pick<Harness, 'base'>, phone: string, auth?: Auth) {
  const token = auth === undefined ? sessionOf(h.base, phone) : auth;
  return postForm(`${h.base}/api/page_ticket`, [], token);
}

/** A fresh page ticket of the phone's session. */
export async function pageTicket(h: Pick<Harness, 'base'>, phone: string): Promise<string> {
  const answer = await askPageTicket(h, phone);
  if (typeof answer.json.ticket !== 'string') throw new Error(`no ticket: ${answer.text}`);
  return answer.json.ticket;
}

/** A card or repayment page as the app opens it: with the phone and a fresh ticket. */
export async function openPage(
  h: Pick<Harness, 'base'>,
  path: string,
  phone: string,
): Promise<Answer> {
  const ticket = await pageTicket(h, phone);
  return get(`${h.base}${path}?phone=${phone}&ticket=${encodeURIComponent(ticket)}`);
}

/** The one-time ticket that a page's form carries. */
export function formTicketOf(page: Answer): string {
  const found = /name="ticket" value="([^"]+)"/.exec(page.text);
  if (!found) throw new Error(`the page has no form ticket: ${page.text}`);
  return found[1];
}

/** A page's form sent by the borrower: the page opened from the app, then sent with its ticket. */
export async function sendPageForm(
  h: Pick<Harness, 'base'>,
  path: string,
  phone: string,
  fields: [string, string][],
): Promise<Answer> {
  const page = await openPage(h, path, phone);
  return postForm(`${h.base}${path}`, [['ticket', formTicketOf(page)], ...fields]);
}

/** Starts the service as `npm run service` does and returns its banner once printed. */
export async function serviceBanner(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<string> {
  const { output } = await startServiceChild({
    env: {
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_HOST: '127.0.0.1',
      VANTISCA_API_PORT: '0',
      VANTISCA_BILL_PAY_PORT: '0',
      VANTISCA_OPERATOR_TOKEN: '',
      ...env,
    },
    whenPrinted: (printed) => /Web origins allowed/.test(printed),
  }).exited;
  if (!/Operator console/.test(output)) throw new Error(`no banner:\n${output}`);
  return output;
}
