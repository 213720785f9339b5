/**
 * No shut-out by a few networks: connections are capped per network below the
 * total, requests that arrive under the minimum rate are cut, and at the total the
 * connection furthest behind (idle longest, or sending slowest) makes room, so a
 * new client that sends its request promptly is always answered. Over real HTTP,
 * from many loopback source addresses, with small limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_OTP_LIMITS } from '../http/config';
import { consoleLogger } from '../http/console_logger';
import { buildServer, type Service } from '../server';
import { startHarness, type Harness, until } from './harness';

const RATE = { minBytesPerSecond: 1024, graceMs: 1000, checkEveryMs: 100 };

/** A service listening on the IPv4-mapped loopback address, so clients appear as `::ffff:127.…`. */
async function mappedService(): Promise<{
  service: Service;
  port: number;
  close(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-test-'));
  const service = await buildServer({
    dbPath: ':memory:',
    dataDir,
    operatorToken: 'token',
    deliverOtp: () => {},
    connectionLimits: { total: 100, perNetwork: 10, perAddress: 4 },
    otpLimits: NO_SIGN_IN_LIMITS,
  });
  await service.api.listen({ host: '::ffff:127.0.0.1', port: 0 });
  const address = service.api.server.address();
  return {
    service,
    port: typeof address === 'object' && address ? address.port : 0,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One keep-alive request on a fresh connection: 'answered' (any status) or 'closed' unanswered. */
function oneRequest(port: number, localAddress: string): Promise<'answered' | 'closed'> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => {});
    let answered = false;
    socket.once('connect', () => socket.write(OPENING['idle keep-alive']));
    socket.on('data', () => {
      answered = true;
      done('answered');
    });
    socket.once('close', () => {
      if (!answered) done('closed');
    });
    held.push(socket);
  });
}

const held: Socket[] = [];
afterEach(() => {
  held.splice(0).forEach((s) => s.destroy());
});

test('one /24 holds at most its share, its addresses counted as IPv4 when mapped into IPv6', async () => {
  const s = await mappedService();
  try {
    const sameNetwork = Array.from({ length: 6 }, (_, i) => `127.0.30.${i + 1}`);
    const outcomes = await Promise.all(
      sameNetwork.flatMap((address) =>
        Array.from({ length: 4 }, () => oneRequest(s.port, address)),
      ),
    );
    expect(outcomes.filter((o) => o === 'answered')).toHaveLength(10);
    expect(outcomes.filter((o) => o === 'closed')).toHaveLength(14);
    // Another network is not held back by that one.
    expect(await oneRequest(s.port, '127.0.31.1')).toBe('answered');
  } finally {
    await s.close();
  }
});

type Kind = 'slow head' | 'slow body' | 'paced body' | 'idle keep-alive';

/** A form that the sign-in endpoint refuses once it has read it whole (no phone in it). */
const NO_PHONE = 'phone_number=';

// Endpoints that take a request without a session, so that the attack needs none;
// the sign-in limits are lifted so that they never answer first.
const OPENING: Record<Kind, string> = {
  'slow head': 'GET /contacts HTTP/1.1\r\nHost: x\r\n',
  'slow body':
    'POST /api/send_otp HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nphone_number=',
  // Over the minimum rate (1.5 KB/s) but far from done: held by the rate, not by it.
  'paced body':
    'POST /api/send_otp HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nphone_number=',
  'idle keep-alive':
    'POST /api/send_otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${NO_PHONE.length}\r\n\r\n${NO_PHONE}`,
};

const NO_SIGN_IN_LIMITS = { ...DEFAULT_OTP_LIMITS, perAddress: 1e9, perNetwork: 1e9 };

/**
 * Keeps `perAddress` connections of `kind` open from each address, each opened
 * again soon after the service closes it, until `stop` (or `maxOpened` in all).
 */
function attack(port: number, addresses: string[], perAddress: number, kind: Kind) {
  const sockets = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  const maxOpened = 20_000;
  const open = (localAddress: string) => {
    if (stopped || opened >= maxOpened) return;
    opened += 1;
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    sockets.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.resume();
    socket.once('connect', () => {
      socket.write(OPENING[kind]);
      if (kind === 'slow body') trickle = setInterval(() => socket.write('0'), 200);
      if (kind === 'paced body') trickle = setInterval(() => socket.write('0'.repeat(300)), 200);
    });
    socket.once('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      setTimeout(() => open(localAddress), 20);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) open(address);
  return {
    open: () => sockets.size,
    stop() {
      stopped = true;
      sockets.forEach((s) => s.destroy());
    },
  };
}

/** A borrower's request on a fresh connection: the status, or 0 when it failed. */
function borrowerRequest(base: string, localAddress: string): Promise<number> {
  return new Promise((done) => {
    const outgoing = httpRequest(
      `${base}/contacts`,
      { agent: false, localAddress, timeout: 20_000 },
      (incoming) => {
        incoming.resume();
        incoming.once('end', () => done(incoming.statusCode ?? 0));
        incoming.once('error', () => done(0));
      },
    );
    outgoing.once('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.once('error', () => done(0));
    outgoing.end();
  });
}

describe('at the total', () => {
  let h: Harness;
  const logLines: string[] = [];
  beforeAll(async () => {
    h = await startHarness({
      connectionLimits: { total: 60, perNetwork: 12, perAddress: 4 },
      otpLimits: NO_SIGN_IN_LIMITS,
      sendingRate: RATE,
      logger: consoleLogger('warn', (line) => logLines.push(line)),
    });
  });
  afterAll(() => h.close());

  test('40 addresses over 8 networks holding slow heads, slow bodies and idle keep-alives shut no borrower out', async () => {
    const port = Number(new URL(h.base).port);
    const addresses = (third: number) =>
      Array.from({ length: 5 }, (_, i) => `127.0.${third}.${i + 1}`);
    const attacks = [
      attack(port, [20, 21, 22].flatMap(addresses), 4, 'slow head'),
      attack(port, [23, 24, 25].flatMap(addresses), 4, 'slow body'),
      attack(port, [26, 27].flatMap(addresses), 4, 'idle keep-alive'),
    ];
    try {
      // The attack fills every place (8 networks × 12 > 60).
      expect(await until(() => attacks.reduce((n, a) => n + a.open(), 0) >= 60)).toBe(true);
      // The borrower asks for three grace times, so the attack's own cuts come in too.
      const askUntil = Date.now() + 3 * RATE.graceMs;
      const statuses: number[] = [];
      while (statuses.length < 40 || Date.now() < askUntil) {
        statuses.push(await borrowerRequest(h.base, '127.0.9.1'));
      }
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      expect(logLines.some((l) => l.includes(' Connection closed to make room'))).toBe(true);
    } finally {
      attacks.forEach((a) => a.stop());
    }
  });
});

/** `count` requests on one keep-alive connection, each after `pauseMs`: the statuses (0: failed). */
async function keepAliveBorrower(
  base: string,
  localAddress: string,
  count: number,
  pauseMs: number,
): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const statuses: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      await new Promise((r) => setTimeout(r, pauseMs));
      statuses.push(
        await new Promise<number>((done) => {
          const body = 'phone_number=';
          const outgoing = httpRequest(
            `${base}/api/send_otp`,
            {
              method: 'POST',
              agent,
              localAddress,
              timeout: 20_000,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': body.length,
              },
            },
            (incoming) => {
              incoming.resume();
              incoming.once('end', () => done(incoming.statusCode ?? 0));
              incoming.once('error', () => done(0));
            },
          );
          outgoing.once('timeout', () => outgoing.destroy(new Error('no answer')));
          outgoing.once('error', () => done(0));
          outgoing.end(body);
        }),
      );
    }
  } finally {
    agent.destroy();
  }
  return statuses;
}

// The attacks that once shut borrowers out, at the scale of a total of 60 and a
// network cap of 12: slow bodies sent just over the rate from one address of each
// of many networks; the same from networks holding their whole share while others
// of the borrower's own network hold theirs; idle keep-alives filling every place.
describe.each<[string, (port: number) => ReturnType<typeof attack>[]]>([
  [
    '80 networks each holding one body sent just over the rate',
    (port) => [
      attack(
        port,
        Array.from({ length: 80 }, (_, i) => `127.2.${i}.1`),
        1,
        'paced body',
      ),
    ],
  ],
  [
    "6 networks holding their share of such bodies, and the borrower's own network 10",
    (port) => [
      attack(
        port,
        Array.from({ length: 6 * 3 }, (_, i) => `127.3.${i % 6}.${Math.floor(i / 6) + 1}`),
        4,
        'paced body',
      ),
      attack(
        port,
        Array.from({ length: 10 }, (_, i) => `127.0.9.${i + 10}`),
        1,
        'paced body',
      ),
    ],
  ],
  [
    '8 networks holding idle keep-alive connections',
    (port) => [
      attack(
        port,
        Array.from({ length: 8 * 3 }, (_, i) => `127.4.${i % 8}.${Math.floor(i / 8) + 1}`),
        4,
        'idle keep-alive',
      ),
    ],
  ],
])('%s', (_name, attacks) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      connectionLimits: { total: 60, perNetwork: 12, perAddress: 4 },
      otpLimits: NO_SIGN_IN_LIMITS,
      sendingRate: RATE,
    });
  });
  afterAll(() => h.close());

  test('borrowers on fresh and on keep-alive connections are all answered', async () => {
    const running = attacks(Number(new URL(h.base).port));
    try {
      expect(await until(() => running.reduce((n, a) => n + a.open(), 0) >= 60)).toBe(true);
      const [fresh, kept] = await Promise.all([
        (async () => {
          const statuses: number[] = [];
          for (let i = 0; i < 40; i++) statuses.push(await borrowerRequest(h.base, '127.0.9.1'));
          return statuses;
        })(),
        // Pauses shorter than the grace time: a borrower between two screens.
        keepAliveBorrower(h.base, '127.0.9.2', 20, RATE.graceMs / 10),
      ]);
      expect(fresh.filter((s) => s !== 200)).toEqual([]);
      // Refused for the missing phone, once read whole: answered, never cut or reset.
      expect(kept.filter((s) => s !== 400)).toEqual([]);
    } finally {
      running.forEach((a) => a.stop());
    }
  });
});

describe('the minimum sending rate', () => {
  let h: Harness;
  const logLines: string[] = [];
  beforeAll(async () => {
    h = await startHarness({
      sendingRate: RATE,
      otpLimits: NO_SIGN_IN_LIMITS,
      logger: consoleLogger('warn', (line) => logLines.push(line)),
    });
  });
  afterAll(() => h.close());

  /** A raw connection; resolves with what the service wrote once it closes the connection. */
  function raw(localAddress: string) {
    const { hostname, port } = new URL(h.base);
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    held.push(socket);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => {});
    const closed = new Promise<string>((done) =>
      socket.once('close', () => done(Buffer.concat(received).toString('latin1'))),
    );
    const connected = new Promise<void>((ready) => socket.once('connect', () => ready()));
    return { socket, closed, connected, received };
  }

  test('a head trickled under the rate is cut with a 408 and one log line; an idle keep-alive stays', async () => {
    const idle = raw('127.0.40.1');
    await idle.connected;
    idle.socket.write(OPENING['idle keep-alive']);
    await until(() => idle.received.length > 0);
    expect(Buffer.concat(idle.received).toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);

    const slow = raw('127.0.40.2');
    await slow.connected;
    slow.socket.write('GET /contacts HTTP/1.1\r\n');
    const trickle = setInterval(() => slow.socket.write('X'), 100);
    const answer = await slow.closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(logLines.filter((l) => l.includes(' Request head cut'))).toHaveLength(1);

    // The idle connection, older than the slow one, was left alone and still answers.
    idle.received.length = 0;
    idle.socket.write(OPENING['idle keep-alive']);
    expect(await until(() => idle.received.length > 0)).toBe(true);
    expect(Buffer.concat(idle.received).toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);
  });

  test('a body sent over the rate for several grace times is read to its end and answered', async () => {
    const client = raw('127.0.41.1');
    await client.connected;
    const body = `${NO_PHONE}&pad=${'a'.repeat(9000)}`;
    client.socket.write(
      'POST /api/send_otp HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // 300 bytes every 100 ms: 3 KB/s, over 3 s.
    let sent = 0;
    const feed = setInterval(() => {
      client.socket.write(body.slice(sent, sent + 300));
      sent += 300;
      if (sent >= body.length) clearInterval(feed);
    }, 100);
    const answer = await client.closed;
    clearInterval(feed);
    expect(sent).toBeGreaterThanOrEqual(body.length);
    // Read to its end: refused for its missing phone, not for its pace.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
