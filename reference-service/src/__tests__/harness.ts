/**
 * A real service on 127.0.0.1 (port 0, in-memory database, temporary data folder,
 * a clock the test moves) and the requests exactly as the phone writes them.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type Service, type ServiceOptions } from '../server';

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

export async function startHarness(extra: Partial<ServiceOptions> = {}): Promise<Harness> {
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
    dataDir,
    clock,
    operatorToken: OPERATOR_TOKEN,
    deliverOtp: (line) => sent.push(line),
    ...extra,
  });
  const base = await service.api.listen({ host: '127.0.0.1', port: 0 });
  const billPayBase = await service.billPay.listen({ host: '127.0.0.1', port: 0 });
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

export async function postForm(url: string, fields: [string, string][]): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields),
    }),
  );
}

/** A form POST sent from a given local address (127.0.0.2 … for "another client"). */
export function postFormFrom(
  localAddress: string,
  url: string,
  fields: [string, string][],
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
          resolve(answer(response));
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

export async function postJson(url: string, phone: string): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ phone }),
    }),
  );
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await fetch(url, { headers, redirect: 'manual' }));
}

export async function send(url: string, init: RequestInit): Promise<Answer> {
  return answer(await fetch(url, { redirect: 'manual', ...init }));
}

/** The first bytes of a JPEG file (its start-of-image and APP0 markers): enough to pass as one. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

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
): Promise<Answer> {
  const boundary = 'dart-http-boundary-Qm8xJ2vN5kP0aL7wZ3tR';
  return send(`${base}/api/accept_loan_with_photo`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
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

export function operatorAction(h: Harness, id: unknown, action: string, token = OPERATOR_TOKEN) {
  return send(`${h.base}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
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

/** Waits until `check()` holds or `ms` have passed; whether it holds. */
export async function until(check: () => boolean, ms = 2000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return check();
}
