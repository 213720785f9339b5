/**
 * Shut-out probe: many client networks hold connections against the service (its
 * default limits, a file limit of 20,000) while borrowers on another network make
 * 200 requests; prints how many failed and the latency percentiles.
 *
 *   npx tsx reference-service/probes/shut_out.ts networks      # 2,100 /24s × 1 slow body
 *   npx tsx reference-service/probes/shut_out.ts busy-network  # 66 /24s × 32 slow bodies, 30 in the borrowers' own /24
 *   npx tsx reference-service/probes/shut_out.ts idle          # 12 /24s × 256 idle keep-alives
 *   npx tsx reference-service/probes/shut_out.ts mixed [addresses] [networks]
 *
 * A slow body is a form announcing `Content-Length: 60000` sent at 1.3 KB/s (over
 * the minimum rate); `mixed` holds up to 64 connections from each address, a third
 * each slow heads, slow bodies trickled a byte every 2 s, and idle keep-alives.
 * Every connection the service closes is opened again `REOPEN_AFTER_MS` (100) later.
 * The 200 borrower requests: 100 page loads on fresh connections, and 100 forms on
 * 4 keep-alive connections with pauses of up to 2 s between them (a phone between
 * two screens); a request counts as failed unless answered with its usual status
 * (200 for the page, 400 for the form, which carries no phone).
 * `PROBE_SERVICE_DIR` runs another checkout of the service (its `reference-service`
 * folder), for the figures from before a change.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { percentile, startServiceProcess } from './service_process';

const scenario = process.argv[2] ?? 'networks';
const REOPEN_AFTER_MS = Number(process.env.REOPEN_AFTER_MS ?? 100);
/** Time for the attack to fill the service and for its first cuts to come round. */
const SETTLE_MS = 8000;
const BORROWERS_NETWORK = '127.0.200';

/** Slow head, slow body (a byte every 2 s), idle keep-alive, paced body (1.3 KB/s). */
type Kind = 0 | 1 | 2 | 3;

/** The borrowers, on a thread of their own so that the attack's sockets do not slow them. */
const BORROWERS = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const times = [];
const errors = {};
function failed(what) { errors[what] = (errors[what] || 0) + 1; }
function one(options, body, expected) {
  return new Promise((done) => {
    const started = performance.now();
    const req = http.request(workerData.base + options.path, { timeout: 30000, ...options }, (res) => {
      res.resume();
      res.once('end', () => {
        times.push(performance.now() - started);
        if (res.statusCode !== expected) failed('status ' + res.statusCode);
        done();
      });
    });
    req.once('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.once('error', (e) => { times.push(performance.now() - started); failed(e.code || e.message); done(); });
    req.end(body);
  });
}
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
async function pages(address) {
  for (let i = 0; i < 25; i++) {
    await one({ path: '/contacts', agent: false, localAddress: address }, undefined, 200);
    await pause(100);
  }
}
async function forms(address) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = 'phone_number=';
  for (let i = 0; i < 25; i++) {
    await pause(Math.random() * 2000);
    await one({
      path: '/api/send_otp', method: 'POST', agent, localAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    }, body, 400);
  }
  agent.destroy();
}
const net = workerData.network;
Promise.all([1, 2, 3, 4].flatMap((i) => [pages(net + '.' + i), forms(net + '.' + (i + 4))]))
  .then(() => parentPort.postMessage({ times, errors }));
`;

/**
 * Holds connections from the [address, kind, count] triples given (JSON), each
 * opened again REOPEN_AFTER_MS after the service closed it.
 */
const ATTACKER = `
const net = require('node:net');
const [port, holdsJson, reopenMs] = process.argv.slice(-3);
const holds = JSON.parse(holdsJson);
// The sign-in endpoint takes requests without a session; the probe's service has
// its request limits lifted. A form with no phone is refused once read whole.
const form = 'POST /api/send_otp HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/x-www-form-urlencoded\\r\\n';
const openings = [
  'GET /contacts HTTP/1.1\\r\\nHost: x\\r\\n',
  form + 'Content-Length: 60000\\r\\n\\r\\nphone_number=',
  form + 'Content-Length: 13\\r\\n\\r\\nphone_number=',
  form + 'Content-Length: 60000\\r\\n\\r\\nphone_number=',
];
let opened = 0;
let closed = 0;
let open = 0;
const filler = '0'.repeat(130);
function hold(localAddress, kind) {
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  opened++;
  open++;
  let trickle;
  socket.on('error', () => {});
  socket.resume();
  socket.once('connect', () => {
    socket.write(openings[kind]);
    if (kind < 2) trickle = setInterval(() => socket.write('0'), 2000);
    if (kind === 3) trickle = setInterval(() => socket.write(filler), 100);
  });
  socket.once('close', () => {
    clearInterval(trickle);
    closed++;
    open--;
    setTimeout(() => hold(localAddress, kind), Number(reopenMs));
  });
}
(async () => {
  let i = 0;
  for (const [address, kind, count] of holds) {
    for (let k = 0; k < count; k++) {
      hold(address, kind);
      if (++i % 200 === 0) await new Promise((r) => setTimeout(r, 5));
    }
  }
  process.send('holding');
})();
process.on('message', () => process.send({ opened, closed, open }));
process.on('disconnect', () => process.exit(0));
`;

interface AttackCounts {
  opened: number;
  closed: number;
  open: number;
}

type Hold = [address: string, kind: Kind, count: number];

function attack(port: number, holds: Hold[]): Promise<ChildProcess> {
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 20000 && exec "$@"',
      'sh',
      process.execPath,
      '-e',
      ATTACKER,
      String(port),
      JSON.stringify(holds),
      String(REOPEN_AFTER_MS),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((ready) => child.once('message', () => ready(child)));
}

function countsOf(child: ChildProcess): Promise<AttackCounts> {
  return new Promise((done) => {
    child.once('message', (counts) => done(counts as AttackCounts));
    child.send('count');
  });
}

async function totals(attackers: ChildProcess[]): Promise<AttackCounts> {
  const all = await Promise.all(attackers.map(countsOf));
  return all.reduce((a, b) => ({
    opened: a.opened + b.opened,
    closed: a.closed + b.closed,
    open: a.open + b.open,
  }));
}

/** The n-th /24 of the attack: 127.1.0.0/24, 127.1.1.0/24, … 127.2.0.0/24, … */
const network = (n: number) => `127.${1 + Math.floor(n / 256)}.${n % 256}`;

/** What each scenario holds, and its description. */
function plan(): { holds: Hold[]; what: string } {
  switch (scenario) {
    case 'networks':
      return {
        holds: Array.from({ length: 2100 }, (_, n): Hold => [`${network(n)}.1`, 3, 1]),
        what: '2,100 /24s holding one slow body each',
      };
    case 'busy-network':
      return {
        holds: [
          ...Array.from({ length: 66 * 8 }, (_, i): Hold => [
            `${network(i % 66)}.${Math.floor(i / 66) + 1}`,
            3,
            4,
          ]),
          ...Array.from({ length: 30 }, (_, i): Hold => [`${BORROWERS_NETWORK}.${100 + i}`, 3, 1]),
        ],
        what: "66 /24s × 32 slow bodies, and 30 in the borrowers' own /24",
      };
    case 'idle':
      return {
        holds: Array.from({ length: 12 * 4 }, (_, i): Hold => [
          `${network(i % 12)}.${Math.floor(i / 12) + 1}`,
          2,
          64,
        ]),
        what: '12 /24s × 256 idle keep-alive connections',
      };
    case 'mixed': {
      const addresses = Number(process.argv[3] ?? 200);
      const networks = Number(process.argv[4] ?? 32);
      const holds: Hold[] = [];
      for (let i = 0; i < addresses; i++) {
        const address = `${network(i % networks)}.${Math.floor(i / networks) + 1}`;
        for (const kind of [0, 1, 2] as const) holds.push([address, kind, kind === 0 ? 22 : 21]);
      }
      return {
        holds,
        what: `${addresses} addresses over ${networks} /24s × 64 (slow heads, slow bodies, idle keep-alives)`,
      };
    }
    default:
      throw new Error(`no such scenario: ${scenario}`);
  }
}

async function main(): Promise<void> {
  const { holds, what } = plan();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-shut-out-'));
  const service = await startServiceProcess(
    dataDir,
    {},
    20_000,
    process.env.PROBE_SERVICE_DIR
      ? join(process.env.PROBE_SERVICE_DIR, 'src', 'main.ts')
      : undefined,
  );
  const port = Number(new URL(service.base).port);
  const attackers: ChildProcess[] = [];
  try {
    // Up to about 3,300 connections to a process, each within its own file limit.
    let batch: Hold[] = [];
    let inBatch = 0;
    for (const one of holds) {
      batch.push(one);
      inBatch += one[2];
      if (inBatch >= 3300) {
        attackers.push(await attack(port, batch));
        batch = [];
        inBatch = 0;
      }
    }
    if (batch.length > 0) attackers.push(await attack(port, batch));
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const before = await totals(attackers);
    const started = Date.now();
    const worker = new Worker(BORROWERS, {
      eval: true,
      workerData: { base: service.base, network: BORROWERS_NETWORK },
    });
    const { times, errors } = await new Promise<{
      times: number[];
      errors: Record<string, number>;
    }>((done) => worker.once('message', done));
    await worker.terminate();
    const seconds = (Date.now() - started) / 1000;
    const after = await totals(attackers);
    times.sort((a, b) => a - b);
    const failures = Object.values(errors).reduce((a, b) => a + b, 0);
    console.log(
      `${what} (${after.open} open at the end, ${after.opened - before.opened} opened and ` +
        `${after.closed - before.closed} closed during the ${seconds.toFixed(0)} s): ` +
        `${times.length - failures} of ${times.length} borrower requests succeeded, ` +
        `${failures} failed${failures ? ` ${JSON.stringify(errors)}` : ''}; ` +
        `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, ` +
        `max ${times[times.length - 1].toFixed(1)} ms`,
    );
  } finally {
    for (const child of attackers) child.kill('SIGKILL');
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

void main();
