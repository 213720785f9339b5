/**
 * Connections that carry more than one request: answers to requests without a body
 * keep them, an idle one is closed after the documented silence, and the start
 * banner names the address the service really listens on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { OPERATOR_TOKEN, startHarness, type Harness } from './harness';
import { hostForUrl } from '../http/listen_address';

/**
 * Short enough to wait for in a test. The idle test derives both its bounds from it: at least 900
 * ms, and less than 20 seconds.
 */
const IDLE_MS = 1000;

let h: Harness;
/** The same service with a short silence (an HTTP client drops a connection due to close that soon). */
let quick: Harness;
beforeAll(async () => {
  h = await startHarness();
  quick = await startHarness({ timeouts: { connectionMs: IDLE_MS } });
});
afterAll(async () => {
  await h.close();
  await quick.close();
});

/** A GET over `agent`: its status, its Connection header and the socket it used. */
function getOver(agent: Agent, path: string) {
  // The local port stands for the connection: two requests that report the same port went over the
  // same socket, while a new connection gets a port of its own.
  return new Promise<{ status: number; connection: string | undefined; port: number }>(
    (done, fail) => {
      const outgoing = httpRequest(`${h.base}${path}`, { agent }, (incoming) => {
        const port = incoming.socket.localPort!;
        // The body is thrown away, but it has to be read: without this `end` would never fire, the
        // promise would stay open and the agent would not get its socket back for the next
        // request.
        incoming.resume();
        incoming.once('end', () =>
          done({ status: incoming.statusCode!, connection: incoming.headers.connection, port }),
        );
      });
      outgoing.once('error', fail);
      outgoing.end();
    },
  );
}

test.each([
  ['a service page', '/contacts'],
  ['the console', `/operator?token=${OPERATOR_TOKEN}`],
  ['the icon', '/favicon.ico'],
  ['a page not found', '/nowhere'],
])('%s keeps its connection for the next request', async (_name, path) => {
  // With a single socket allowed, the second request must reuse the first connection or, if the
  // service closed that one, open another. A closed connection therefore shows up as a changed
  // port.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await getOver(agent, path);
    const second = await getOver(agent, path);
    expect(first.connection).toBe('keep-alive');
    expect(second.port).toBe(first.port);
  } finally {
    // The agent holds its idle socket open, so it is dropped here whether the test passed or
    // failed.
    agent.destroy();
  }
});

test('an idle keep-alive connection is closed after the connection silence, not later', async () => {
  const { hostname, port } = new URL(quick.base);
  const socket = connect({ host: hostname, port: Number(port) });
  let answeredAt = 0;
  const closedAfter = new Promise<number>((done) => {
    socket.on('data', () => {
      // Only the first chunk sets the time. An answer that arrives in several chunks does not move
      // the start of the measurement.
      answeredAt ||= Date.now();
    });
    socket.once('close', () => done(Date.now() - answeredAt));
  });
  socket.write(`GET /contacts HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  // Destroying the socket also fires `close`, so `closedAfter` settles even if the service never
  // hangs up. The measured time is then close to 20 seconds instead of about one.
  const giveUp = setTimeout(() => socket.destroy(), IDLE_MS * 20);
  const idle = await closedAfter;
  clearTimeout(giveUp);
  // Without an answer `answeredAt` stays 0 and the idle time would be the whole epoch time, so
  // this is checked before the bounds. The lower bound leaves 10 % for timer inaccuracy.
  expect(answeredAt).toBeGreaterThan(0);
  expect(idle).toBeGreaterThanOrEqual(IDLE_MS * 0.9);
  // Closed by the service itself, long before the test would have given up.
  expect(idle).toBeLessThan(IDLE_MS * 20);
});

// An IPv6 address needs brackets in a URL because its colons would run into the one before the
// port. One that already has them must not get a second pair.
test.each([
  ['localhost', 'localhost'],
  ['127.0.0.1', '127.0.0.1'],
  ['::1', '[::1]'],
  ['[::1]', '[::1]'],
  ['0.0.0.0', '0.0.0.0'],
  ['fe80::1', '[fe80::1]'],
])('the host %s is written %s in an address', (host, written) => {
  expect(hostForUrl(host)).toBe(written);
});

test('the banner prints the address and port the service listens on', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-banner-'));
  // Port 0 lets the system pick free ports, so the real numbers can be learned only from the
  // banner. `detached` gives the child a process group of its own, which the clean-up signals as a
  // whole.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), resolve(__dirname, '..', 'main.ts')],
    {
      env: {
        ...process.env,
        VANTISCA_DATA_DIR: dataDir,
        VANTISCA_HOST: '::1',
        VANTISCA_API_PORT: '0',
        VANTISCA_BILL_PAY_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  try {
    let output = '';
    const banner = await new Promise<string>((done, fail) => {
      // Output may arrive cut at any point, so the chunks are joined and the whole text is
      // searched each time. The promise settles once the "Web origins allowed" line has appeared;
      // the two address lines must be printed before it.
      const read = (chunk: Buffer) => {
        output += chunk;
        if (/Web origins allowed/.test(output)) done(output);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', () => fail(new Error(`no banner:\n${output}`)));
    });
    const api = /Lending service: +(http:\/\/\S+)/.exec(banner)?.[1];
    const billPay = /Bill-payment site: +(http:\/\/\S+)\/login/.exec(banner)?.[1];
    // The port pattern starts with `[1-9]`, so a banner that repeats the configured 0 fails.
    expect(api).toMatch(/^http:\/\/\[::1\]:[1-9]\d*$/);
    expect(billPay).toMatch(/^http:\/\/\[::1\]:[1-9]\d*$/);
    expect((await fetch(`${api}/contacts`)).status).toBe(200);
    expect((await fetch(`${billPay}/login?phone=08031234567`)).status).toBe(200);
  } finally {
    // Listening starts before the signal is sent, so the exit cannot be missed. The negative pid
    // reaches the whole group, including a process that tsx started itself, and the data folder is
    // removed only after the exit.
    const exited = new Promise((done) => child.once('exit', done));
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
});
