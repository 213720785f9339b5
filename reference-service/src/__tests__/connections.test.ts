/**
 * Connections: an answer given before the body was read ends its connection, so
 * the next request on a pooled connection never waits; idle and trickling clients
 * are bounded in number per address and in all, and must send their headers soon,
 * so that other clients are still answered promptly.
 */
import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

import {
  acceptanceBody,
  JPEG,
  formBody,
  get,
  registerBorrower,
  sessionOf,
  startHarness,
  type Harness,
  until,
} from './harness';
import { consoleLogger } from '../http/console_logger';

const PHONE = '08031234567';
/** A time limit that a test would time out before reaching. */
const LONGER_THAN_ANY_TEST = 10 * 60_000;
/** The same for the header limit (Node's HTTP server takes at most its own request limit, 5 minutes). */
const HEADERS_LONGER_THAN_ANY_TEST = 5 * 60_000;

interface Pooled {
  status: number;
  connection: string | undefined;
}

/**
 * A request through `agent` (one pooled connection), the body sent whole, with the
 * borrower's session unless the headers name another.
 */
function pooled(
  agent: Agent,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer },
): Promise<Pooled> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        agent,
        method: init.method ?? 'GET',
        headers: {
          Authorization: `Bearer ${sessionOf(url, PHONE)}`,
          ...init.headers,
          'Content-Length': String(init.body?.length ?? 0),
        },
      },
      (incoming) => {
        incoming.resume();
        incoming.once('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            connection: incoming.headers.connection,
          }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(init.body);
  });
}

describe('an early answer', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await registerBorrower(h, PHONE);
  });
  afterAll(() => h.close());

  const big = Buffer.alloc(60_000, 'a');
  const boundary = 'b0undary';
  const stray = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="selfie"; filename="x.jpg"\r\n\r\n`,
    ),
    Buffer.alloc(2_000_000, 0xab),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  test.each([
    [
      'a form sent as JSON (415 before the body)',
      '/api/send_otp',
      { 'Content-Type': 'application/json' },
      big,
      415,
    ],
    [
      'an upload with an unexpected file (400 inside the body)',
      '/api/accept_loan_with_photo',
      { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      stray,
      400,
    ],
    [
      'an upload with a wrong session token (401 before the body)',
      '/api/accept_loan_with_photo',
      {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Authorization: 'Bearer not-a-session',
      },
      stray,
      401,
    ],
  ])(
    'to %s ends the connection; the next request is answered at once',
    async (_n, path, headers, body, status) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const first = await pooled(agent, `${h.base}${path}`, { method: 'POST', headers, body });
        expect(first.status).toBe(status);
        expect(first.connection).toBe('close');
        // Had the connection been kept, the rest of the body would be read as this request.
        const next = await pooled(agent, `${h.base}/api/get-user-name?phone=${PHONE}`, {});
        expect(next).toMatchObject({ status: 200, connection: 'keep-alive' });
      } finally {
        agent.destroy();
      }
    },
  );

  test('a refusal after a slow check, the whole body arrived but unread, ends the connection', async () => {
    // The session check is held until the whole body has arrived, as when the store is slow.
    const store = h.service.store;
    const read = store.sessionToken.bind(store);
    let arrived: IncomingMessage | undefined;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    store.sessionToken = async (hash) => {
      await released;
      return read(hash);
    };
    h.service.api.server.once('request', (request: IncomingMessage) => (arrived = request));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = pooled(agent, `${h.base}/api/accept_loan_with_photo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: big,
      });
      expect(await until(() => arrived?.complete === true)).toBe(true);
      release();
      expect(await first).toEqual({ status: 415, connection: 'close' });
      const next = await pooled(agent, `${h.base}/api/get-user-name?phone=${PHONE}`, {});
      expect(next).toMatchObject({ status: 200, connection: 'keep-alive' });
    } finally {
      store.sessionToken = read;
      agent.destroy();
    }
  });

  test('an answer after the whole body keeps the connection for the next request', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = Buffer.from(formBody([['phone', PHONE]]));
      for (let i = 0; i < 2; i++) {
        const answer = await pooled(agent, `${h.base}/api/submit_loan_application`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        });
        expect(answer).toMatchObject({ status: 400, connection: 'keep-alive' });
      }
    } finally {
      agent.destroy();
    }
  });

  test('an upload read to its end keeps the connection', async () => {
    const agent = new Agent({ keepAlive: true });
    try {
      const answer = await pooled(agent, `${h.base}/api/accept_loan_with_photo`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: acceptanceBody(PHONE, '1', JPEG, boundary),
      });
      expect(answer).toMatchObject({ status: 200, connection: 'keep-alive' });
    } finally {
      agent.destroy();
    }
  });
});

/** Opens `count` connections from `localAddress` that send half a request head and stay. */
async function slowConnections(base: string, localAddress: string, count: number) {
  const { hostname, port } = new URL(base);
  const sockets: Socket[] = [];
  let closed = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((ready) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress });
          sockets.push(socket);
          socket.on('error', () => {});
          // Read what comes, or a close after an answer would never be noticed.
          socket.resume();
          socket.once('close', () => {
            closed += 1;
            ready();
          });
          socket.once('connect', () => {
            socket.write('GET /contacts HTTP/1.1\r\nHost: x\r\n');
            ready();
          });
        }),
    ),
  );
  return {
    closed: () => closed,
    destroy: () => sockets.forEach((s) => s.destroy()),
  };
}

/**
 * The status of a GET sent from `localAddress` on a fresh connection; 0 when it got
 * none (the test's time limit is the guard against an answer that never comes).
 */
function statusFrom(localAddress: string, url: string): Promise<number> {
  return new Promise((done) => {
    const outgoing = httpRequest(url, { agent: false, localAddress }, (incoming) => {
      incoming.resume();
      incoming.once('end', () => done(incoming.statusCode ?? 0));
    });
    outgoing.once('error', () => done(0));
    outgoing.end();
  });
}

describe('slow clients', () => {
  const logLines: string[] = [];
  let current: Harness | undefined;
  /**
   * A service of the test's own, so that no other test's connections are still counted
   * in it; the header limit the test needs (none that a test would reach, unless it
   * is the one tested), which is the only limit that ends a slow connection.
   */
  async function serviceFor(headersMs = HEADERS_LONGER_THAN_ANY_TEST): Promise<Harness> {
    current = await startHarness({
      connectionLimits: { total: 100, perNetwork: 100, perAddress: 20 },
      timeouts: {
        headersMs,
        requestMs: LONGER_THAN_ANY_TEST,
        connectionMs: LONGER_THAN_ANY_TEST,
      },
      logger: consoleLogger('warn', (line) => logLines.push(line)),
    });
    return current;
  }
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });

  // How promptly they are answered is the starvation probe's figure (probes/starvation.ts).
  test('2,000 slow connections from one address leave others answered', async () => {
    const h = await serviceFor();
    const slow = await slowConnections(h.base, '127.0.0.2', 2000);
    try {
      // All but the address's share are closed as soon as they are accepted.
      expect(await until(() => slow.closed() >= 1980, '1,980 connections closed')).toBe(true);
      for (let i = 0; i < 100; i++) {
        expect((await get(`${h.base}/contacts`)).status).toBe(200);
      }
    } finally {
      slow.destroy();
    }
  });

  test('past the total, a new connection takes the place of one that is behind', async () => {
    // No header limit: all 100 must still be held when the newcomer comes, however
    // long a busy machine takes to open them.
    const h = await serviceFor();
    const addresses = Array.from({ length: 5 }, (_, i) => `127.0.1.${i + 1}`);
    const held = await Promise.all(addresses.map((a) => slowConnections(h.base, a, 20)));
    try {
      expect(held.reduce((n, s) => n + s.closed(), 0)).toBe(0);
      const linesBefore = logLines.length;
      expect(await statusFrom('127.0.2.1', `${h.base}/contacts`)).toBe(200);
      // A slow head, just opened and not whole, or one of the network holding them all:
      // either is behind. (The last of the slow connections themselves may have made
      // room among their own kind first, where an idle keep-alive still held a place.)
      expect(logLines.slice(linesBefore).at(-1)).toMatch(
        / Connection closed to make room: (its request has not arrived whole|its network holds the most)/,
      );
    } finally {
      held.forEach((s) => s.destroy());
    }
  });

  test('headers not sent within the header time limit end the connection', async () => {
    const h = await serviceFor(1500);
    const started = Date.now();
    const slow = await slowConnections(h.base, '127.0.3.1', 1);
    expect(await until(() => slow.closed() === 1, 'the slow connection closed')).toBe(true);
    // Not before the limit; how soon after it is the machine's business, not the service's.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });
});
