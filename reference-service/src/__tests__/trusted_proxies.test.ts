/**
 * Behind a balancer: from a trusted proxy only, the client's address is the one
 * X-Forwarded-For or the PROXY protocol header names, for the limits, the history
 * and the log; from any other peer those say nothing. Over real sockets, the
 * proxies and clients on loopback addresses of their own (127.0.0.x).
 */
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import { postFormFrom, startHarness, until, type Harness } from './harness';
import { DEFAULT_OTP_LIMITS, readSettings } from '../http/config';
import { parseProxyHeader } from '../http/proxy_protocol';
import type { ProxySettings } from '../http/trusted_proxies';

const PROXY = '127.0.0.2';
const STRANGER = '127.0.0.3';
/** Two clients on different networks, as a balancer would name them. */
const CLIENT_A = '198.51.100.7';
const CLIENT_B = '203.0.113.9';

let h: Harness | null = null;
let logged = '';
afterEach(async () => {
  await h?.close();
  h = null;
});

async function start(proxies: ProxySettings): Promise<Harness> {
  const stream = new PassThrough();
  logged = '';
  stream.on('data', (chunk) => (logged += chunk));
  h = await startHarness({
    proxies,
    jsonLog: { level: 'info', stream },
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 2, perNetwork: 100 },
  });
  return h;
}

let phoneNumber = 0;
/** A send_otp for a new phone each time (so that only the address limit can refuse it). */
function nextPhone(): string {
  phoneNumber += 1;
  return `0805${String(1000000 + phoneNumber).padStart(7, '0')}`;
}

function sendOtpFrom(peer: string, forwardedFor?: string) {
  return postFormFrom(
    peer,
    `${h!.base}/api/send_otp`,
    [['phone_number', nextPhone()]],
    forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor },
  );
}

/** The client address of the JSON log line of the request with this id. */
async function loggedClient(requestId: string): Promise<unknown> {
  await until(() => logged.includes(requestId));
  const line = logged
    .trim()
    .split('\n')
    .map((text) => JSON.parse(text) as Record<string, unknown>)
    .find((entry) => entry.reqId === requestId);
  return line?.client;
}

/** Sends raw bytes (in the pieces given) from `peer`, and reads the answer until the service closes. */
function exchange(peer: string, pieces: Buffer[]): Promise<string> {
  const port = Number(new URL(h!.base).port);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: peer }, async () => {
      for (const piece of pieces) {
        socket.write(piece);
        // Each piece in a packet of its own: the header may arrive split.
        await new Promise((r) => setImmediate(r));
      }
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

const sendOtpRequest = (phone: string) => {
  const body = `phone_number=${phone}`;
  return Buffer.from(
    `POST /api/send_otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  );
};

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const requestIdOf = (answer: string) => /x-request-id: (\S+)/i.exec(answer)?.[1] ?? '';

function v1(source: string): Buffer {
  return Buffer.from(`PROXY TCP4 ${source} 127.0.0.1 40001 443\r\n`, 'latin1');
}

function v2(source: string, command = 0x21): Buffer {
  const header = Buffer.alloc(16 + 12 + 7);
  Buffer.from('\r\n\r\n\0\r\nQUIT\n', 'latin1').copy(header, 0);
  header[12] = command;
  header[13] = 0x11; // TCP over IPv4
  header.writeUInt16BE(12 + 7, 14);
  source.split('.').forEach((part, i) => (header[16 + i] = Number(part)));
  [127, 0, 0, 1].forEach((part, i) => (header[20 + i] = part));
  header.writeUInt16BE(40001, 24);
  header.writeUInt16BE(443, 26);
  // A TLV the service skips: type 0x04 (NOOP), 4 bytes.
  Buffer.from([0x04, 0x00, 0x04, 1, 2, 3, 4]).copy(header, 28);
  return header;
}

describe('X-Forwarded-For', () => {
  const proxies: ProxySettings = { trusted: [PROXY, '10.0.0.0/8'], via: 'x-forwarded-for' };

  test("a trusted proxy's clients each get their own limits", async () => {
    await start(proxies);
    expect((await sendOtpFrom(PROXY, CLIENT_A)).status).toBe(200);
    expect((await sendOtpFrom(PROXY, CLIENT_A)).status).toBe(200);
    expect((await sendOtpFrom(PROXY, CLIENT_A)).status).toBe(429);
    // Another client behind the same proxy is not held back by the first.
    expect((await sendOtpFrom(PROXY, CLIENT_B)).status).toBe(200);
  });

  test("a stranger's forged header changes nothing", async () => {
    await start(proxies);
    expect((await sendOtpFrom(STRANGER, CLIENT_A)).status).toBe(200);
    expect((await sendOtpFrom(STRANGER, CLIENT_B)).status).toBe(200);
    // Counted as the stranger itself, whatever it claims.
    expect((await sendOtpFrom(STRANGER, '192.0.2.1')).status).toBe(429);
    const answer = await sendOtpFrom(STRANGER, '192.0.2.2');
    expect(answer.status).toBe(429);
  });

  test.each([
    ['the address the proxy saw', CLIENT_A, CLIENT_A],
    [
      'the right-most untrusted entry, not what the client claims',
      `6.6.6.6, ${CLIENT_A}`,
      CLIENT_A,
    ],
    ['past trusted proxies in the chain', `${CLIENT_B}, 10.1.2.3`, CLIENT_B],
  ])('the log names %s', async (_, header, client) => {
    await start(proxies);
    const answer = await fetchFrom(PROXY, header);
    expect(await loggedClient(answer)).toBe(client);
  });

  test("a proxy's connections are held by the total alone; a stranger's by its address", async () => {
    h = await startHarness({
      proxies,
      connectionLimits: { total: 100, perNetwork: 100, perAddress: 1 },
    });
    const port = Number(new URL(h.base).port);
    const sockets: Socket[] = [];
    /** Opens a connection from `peer`; whether the service kept it open for a request. */
    const keeps = (peer: string) =>
      new Promise<boolean>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: peer }, () =>
          socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        sockets.push(socket);
        socket.on('error', () => {});
        socket.once('data', () => resolve(true));
        socket.once('close', () => resolve(false));
      });
    try {
      expect(await Promise.all([keeps(PROXY), keeps(PROXY), keeps(PROXY)])).toEqual([
        true,
        true,
        true,
      ]);
      expect(await keeps(STRANGER)).toBe(true);
      expect(await keeps(STRANGER)).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  test('the log names a stranger by its own address', async () => {
    await start(proxies);
    expect(await loggedClient(await fetchFrom(STRANGER, CLIENT_A))).toBe(STRANGER);
  });

  /** A GET from `peer` with the header; the answer's request id. */
  async function fetchFrom(peer: string, forwardedFor: string): Promise<string> {
    const answer = await exchange(peer, [
      Buffer.from(
        `GET /contacts HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwardedFor}\r\nConnection: close\r\n\r\n`,
      ),
    ]);
    expect(statusOf(answer)).toBe(200);
    return requestIdOf(answer);
  }
});

describe('the PROXY protocol', () => {
  const proxies: ProxySettings = { trusted: [PROXY], via: 'proxy-protocol' };

  test.each([
    ['version 1', v1],
    ['version 2', (source: string) => v2(source)],
  ])("%s: the header's clients each get their own limits", async (_, header) => {
    await start(proxies);
    const from = async (source: string) =>
      statusOf(await exchange(PROXY, [header(source), sendOtpRequest(nextPhone())]));
    expect(await from(CLIENT_A)).toBe(200);
    expect(await from(CLIENT_A)).toBe(200);
    expect(await from(CLIENT_A)).toBe(429);
    expect(await from(CLIENT_B)).toBe(200);
  });

  test.each([
    ['version 1, split inside the line', (s: string) => v1(s), 9],
    ['version 2, split inside the signature', (s: string) => v2(s), 5],
    ['version 2, split inside the addresses', (s: string) => v2(s), 20],
  ])('%s: read whole', async (_, header, cut) => {
    await start(proxies);
    const bytes = header(CLIENT_A);
    const answer = await exchange(PROXY, [
      bytes.subarray(0, cut),
      bytes.subarray(cut),
      Buffer.from('GET /contacts HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ]);
    expect(statusOf(answer)).toBe(200);
    expect(await loggedClient(requestIdOf(answer))).toBe(CLIENT_A);
  });

  test("a kept connection's later requests are the header's client too", async () => {
    await start(proxies);
    const answer = await exchange(PROXY, [
      v1(CLIENT_B),
      Buffer.from('GET /contacts HTTP/1.1\r\nHost: x\r\n\r\n'),
      Buffer.from('GET /contacts HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ]);
    const ids = [...answer.matchAll(/x-request-id: (\S+)/gi)].map((m) => m[1]);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(await loggedClient(id)).toBe(CLIENT_B);
  });

  test("the proxy's own check (no header, or v2 LOCAL) is the proxy itself", async () => {
    await start(proxies);
    const plain = await exchange(PROXY, [
      Buffer.from('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ]);
    expect(statusOf(plain)).toBe(200);
    const local = await exchange(PROXY, [
      v2(CLIENT_A, 0x20),
      Buffer.from('GET /contacts HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ]);
    expect(statusOf(local)).toBe(200);
    expect(await loggedClient(requestIdOf(local))).toBe(PROXY);
  });

  test('a malformed header from the proxy ends the connection', async () => {
    await start(proxies);
    const answer = await exchange(PROXY, [
      Buffer.from('PROXY TCP4 not-an-address 127.0.0.1 1 2\r\nGET / HTTP/1.1\r\n\r\n'),
    ]);
    expect(answer).toBe('');
  });

  test("a stranger's header is not read: it is a malformed request, and counts as the stranger", async () => {
    await start(proxies);
    const forged = await exchange(STRANGER, [v1(CLIENT_A), sendOtpRequest(nextPhone())]);
    expect(statusOf(forged)).toBe(400);
    for (let i = 0; i < 2; i += 1) {
      expect(statusOf(await exchange(STRANGER, [sendOtpRequest(nextPhone())]))).toBe(200);
    }
    expect(statusOf(await exchange(STRANGER, [sendOtpRequest(nextPhone())]))).toBe(429);
  });
});

describe('reading the header', () => {
  test.each([
    ['v1 TCP6', 'PROXY TCP6 2001:db8::1 2001:db8::2 1000 443\r\n', '2001:db8::1'],
    ['v1 UNKNOWN', 'PROXY UNKNOWN\r\n', null],
  ])('%s', (_, text, source) => {
    expect(parseProxyHeader(Buffer.from(`${text}GET`, 'latin1'))).toEqual({
      kind: 'header',
      length: text.length,
      source,
    });
  });

  test.each([
    ['a line too long', `PROXY TCP4 ${'1'.repeat(120)}`],
    ['a port out of range', 'PROXY TCP4 1.2.3.4 5.6.7.8 70000 443\r\n'],
    ['an IPv6 address as TCP4', 'PROXY TCP4 ::1 ::1 1 2\r\n'],
  ])('refuses %s', (_, text) => {
    expect(parseProxyHeader(Buffer.from(text, 'latin1')).kind).toBe('invalid');
  });

  test('an ordinary request has no header', () => {
    expect(parseProxyHeader(Buffer.from('GET / HTTP/1.1\r\n')).kind).toBe('none');
    expect(parseProxyHeader(Buffer.from('PRO')).kind).toBe('incomplete');
  });
});

describe('settings', () => {
  test.each([
    [{}, { trusted: [], via: 'x-forwarded-for' }],
    [
      { VANTISCA_TRUSTED_PROXIES: '10.0.0.5, 192.168.0.0/16 ::1' },
      { trusted: ['10.0.0.5', '192.168.0.0/16', '::1'], via: 'x-forwarded-for' },
    ],
    [
      { VANTISCA_TRUSTED_PROXIES: '10.0.0.5', VANTISCA_PROXY_PROTOCOL: '1' },
      { trusted: ['10.0.0.5'], via: 'proxy-protocol' },
    ],
  ])('%j', (env, proxies) => {
    expect(readSettings({ NODE_ENV: 'test', ...env }).proxies).toEqual(proxies);
  });

  test.each([
    [{ VANTISCA_TRUSTED_PROXIES: 'balancer.local' }, 'is not an address or a range'],
    [{ VANTISCA_TRUSTED_PROXIES: '10.0.0.0/33' }, 'is not an address or a range'],
    [{ VANTISCA_PROXY_PROTOCOL: '1' }, 'VANTISCA_PROXY_PROTOCOL=1 needs VANTISCA_TRUSTED_PROXIES'],
  ])('%j is refused', (env, message) => {
    expect(() => readSettings({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});
