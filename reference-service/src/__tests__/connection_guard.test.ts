/**
 * The connection guard on a clock the test moves: the minimum sending rate and its
 * grace, the deadline of small requests, and which connection makes room at the
 * total. Real sockets from loopback addresses of their own networks (127.0.n.x)
 * against a plain HTTP server; the guard's checks run when the test says.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { until } from './harness';
import { DEFAULT_SENDING_RATE, type ConnectionLimits } from '../http/config';
import { ConnectionGuard } from '../http/connection_limits';
import { DEFAULT_TIMEOUTS } from '../http/site_app';

const RATE = DEFAULT_SENDING_RATE;
const GRACE = RATE.graceMs;
const SMALL_MS = DEFAULT_TIMEOUTS.smallRequestMs;

const GET = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
const head = (kind: 'form' | 'upload', length: number) =>
  `POST /${kind} HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\nContent-Type: ` +
  (kind === 'form' ? 'application/x-www-form-urlencoded' : 'multipart/form-data; boundary=b') +
  '\r\n\r\n';

interface Peer {
  socket: Socket;
  received: () => string;
  closed: () => boolean;
  /** Waits until the server has read `bytes` bytes of this connection in all. */
  arrived(bytes: number): Promise<void>;
  /** Sends a page request and waits for its answer. */
  ask(): Promise<string>;
}

let server: Server;
let guard: ConnectionGuard;
let port = 0;
let clock = 0;
const lines: string[] = [];
const held: ServerResponse[] = [];
const peers: Peer[] = [];
const serverSide = new Map<number, Socket>();

async function start(limits: ConnectionLimits): Promise<void> {
  clock = 0;
  lines.length = 0;
  server = createServer((request, response) => {
    if (request.url === '/hold') {
      held.push(response);
      return;
    }
    request.resume();
    request.once('end', () => response.end('ok'));
  });
  server.on('connection', (socket: Socket) => serverSide.set(socket.remotePort!, socket));
  guard = new ConnectionGuard(
    server,
    limits,
    RATE,
    SMALL_MS,
    (line) => lines.push(line),
    {},
    () => clock,
  );
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  port = (server.address() as AddressInfo).port;
}

afterEach(async () => {
  peers.splice(0).forEach((p) => p.socket.destroy());
  held.splice(0).forEach((r) => r.end());
  serverSide.clear();
  await new Promise<void>((done) => server.close(() => done()));
});

/** A connection from `localAddress`, once the server has taken or refused it. */
async function peer(localAddress: string): Promise<Peer> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let text = '';
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.once('close', () => (isClosed = true));
  await new Promise<void>((ready) => socket.once('connect', () => ready()));
  const p: Peer = {
    socket,
    received: () => text,
    closed: () => isClosed,
    async arrived(bytes) {
      await until(() => (serverSide.get(socket.localPort!)?.bytesRead ?? 0) >= bytes);
    },
    async ask() {
      const before = text.length;
      socket.write(GET);
      await until(() => text.slice(before).includes('ok') || isClosed);
      return text.slice(before);
    },
  };
  peers.push(p);
  // Taken (seen by the server) or refused (closed).
  await until(() => serverSide.has(socket.localPort!) || isClosed);
  return p;
}

/** Sends `text` and waits until the server has read it. */
async function send(p: Peer, text: string): Promise<void> {
  const before = serverSide.get(p.socket.localPort!)!.bytesRead;
  p.socket.write(text);
  await p.arrived(before + Buffer.byteLength(text));
}

/** Moves the clock to `ms` and runs the guard's check there. */
function checkAt(ms: number): void {
  clock = ms;
  guard.checkNow();
}

describe('the minimum sending rate', () => {
  beforeEach(() => start({ total: 100, perNetwork: 100, perAddress: 100 }));

  test('a slow start is forgiven for the grace time, then the rate over the last grace time holds', async () => {
    const upload = await peer('127.0.1.1');
    // Well under the rate in its first second: a phone's upload starting on a weak line.
    await send(upload, head('upload', 100_000) + 'x'.repeat(300));
    checkAt(1000);
    expect(upload.closed()).toBe(false);
    await send(upload, 'x'.repeat(RATE.minBytesPerSecond * (GRACE / 1000) + 1000));
    checkAt(GRACE);
    checkAt(GRACE + 1000);
    expect(upload.closed()).toBe(false);
    // Then silent for a whole grace time: cut, with a 408.
    checkAt(2 * GRACE + 1000);
    await until(upload.closed);
    expect(upload.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(lines).toEqual([expect.stringMatching(/^POST \/upload cut: 0 bytes in the last/)]);
  });

  test.each([
    ['half', 0.5, true],
    ['a fifth more than', 1.2, false],
  ])(
    'an upload sending %s the rate over the grace time (%p of it): cut %p',
    async (_what, share, cut) => {
      const upload = await peer('127.0.1.2');
      const total = Math.round((share * RATE.minBytesPerSecond * GRACE) / 1000);
      const opening = head('upload', 100_000);
      await send(upload, opening + 'x'.repeat(total - opening.length));
      checkAt(1000);
      checkAt(GRACE);
      if (cut) await until(upload.closed);
      expect(upload.closed()).toBe(cut);
      expect(lines).toHaveLength(cut ? 1 : 0);
    },
  );
});

describe('small requests', () => {
  beforeEach(() => start({ total: 100, perNetwork: 100, perAddress: 100 }));

  test.each([
    ['form', true],
    ['upload', false],
  ] as const)(
    'a %s sent well over the rate but not whole after the deadline: cut %s',
    async (kind, cut) => {
      const client = await peer('127.0.2.1');
      // 2 KB a second, twice the rate, for the whole deadline.
      await send(client, head(kind, 60_000));
      for (let at = 1000; at <= SMALL_MS; at += 1000) {
        await send(client, 'x'.repeat(2 * RATE.minBytesPerSecond));
        checkAt(at);
      }
      if (cut) await until(client.closed);
      expect(client.closed()).toBe(cut);
      if (cut) {
        expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
        expect(lines).toEqual([`POST /form cut: not whole within ${SMALL_MS / 1000} s`]);
      } else {
        expect(lines).toEqual([]);
      }
    },
  );

  test('the deadline counts from the first byte, not from the connection', async () => {
    const client = await peer('127.0.2.2');
    expect(await client.ask()).toMatch(/ok$/);
    checkAt(SMALL_MS + 1000);
    await send(client, head('form', 1000) + 'x'.repeat(500));
    checkAt(SMALL_MS + 2000);
    await send(client, 'x'.repeat(500));
    await until(() => client.received().split('ok').length === 3);
    expect(client.closed()).toBe(false);
    expect(lines).toEqual([]);
  });
});

describe('at the total, who makes room', () => {
  test('the connection idle longest, not the one idle for a shorter time', async () => {
    await start({ total: 3, perNetwork: 3, perAddress: 3 });
    const longIdle = await peer('127.0.3.1');
    await longIdle.ask();
    clock = 3000;
    const shortIdle = await peer('127.0.4.1');
    await shortIdle.ask();
    clock = 8000;
    const fresh = await peer('127.0.5.1');
    await fresh.ask();
    // Both of the first two are idle past the grace time; only the fresh one is not.
    checkAt(3000 + GRACE + 1000);
    const newcomer = await peer('127.0.6.1');
    expect(await newcomer.ask()).toMatch(/ok$/);
    await until(longIdle.closed);
    expect(longIdle.closed()).toBe(true);
    expect(await shortIdle.ask()).toMatch(/ok$/);
    expect(await fresh.ask()).toMatch(/ok$/);
    expect(lines).toEqual([`Connection closed to make room: idle for 9.0 s`]);
  });

  test('else the network holding the most, not a smaller one', async () => {
    await start({ total: 9, perNetwork: 9, perAddress: 9 });
    const big = [];
    for (let i = 1; i <= 5; i++) big.push(await peer(`127.0.7.${i}`));
    const middle = [];
    for (let i = 1; i <= 3; i++) middle.push(await peer(`127.0.8.${i}`));
    const small = await peer('127.0.9.1');
    checkAt(0);
    const newcomer = await peer('127.0.10.1');
    expect(await newcomer.ask()).toMatch(/ok$/);
    await until(big[0]!.closed);
    expect(big.map((p) => p.closed())).toEqual([true, false, false, false, false]);
    expect(middle.map((p) => p.closed())).toEqual([false, false, false]);
    expect(small.closed()).toBe(false);
    expect(lines).toEqual(['Connection closed to make room: its network holds the most (5)']);
  });

  test('the newest slow body goes first; a fast upload, an established connection and an answer in progress never', async () => {
    await start({ total: 6, perNetwork: 6, perAddress: 6 });
    const established = await peer('127.0.11.1');
    await established.ask();
    const answering = await peer('127.0.12.1');
    answering.socket.write('GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => held.length === 1);
    const olderSlow = await peer('127.0.13.1');
    await send(olderSlow, head('form', 60_000) + 'x'.repeat(100));
    clock = 2000;
    const newerSlow = await peer('127.0.14.1');
    await send(newerSlow, head('form', 60_000) + 'x'.repeat(100));
    const fastUpload = await peer('127.0.15.1');
    await send(fastUpload, head('upload', 1_000_000) + 'x'.repeat(60_000));
    clock = 3500;
    await established.ask();
    const quiet = await peer('127.0.16.1');
    checkAt(4000);

    const first = await peer('127.0.17.1');
    expect(await first.ask()).toMatch(/ok$/);
    await until(newerSlow.closed);
    expect([olderSlow.closed(), newerSlow.closed()]).toEqual([false, true]);

    const second = await peer('127.0.18.1');
    expect(await second.ask()).toMatch(/ok$/);
    await until(olderSlow.closed);

    // Nothing else is behind: the next newcomer is turned away.
    const third = await peer('127.0.19.1');
    await until(third.closed);
    expect(third.closed()).toBe(true);
    expect([established, answering, fastUpload, quiet].map((p) => p.closed())).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(lines).toEqual([
      'Connection closed to make room: its request arrives slowly',
      'Connection closed to make room: its request arrives slowly',
    ]);
  });
});
