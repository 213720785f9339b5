/**
 * Shut-out probe: `addresses` loopback addresses spread over `networks` /24s
 * (127.1.n.x) each hold up to 64 connections against the service, a third of them
 * slow heads (half a request head, then a byte every 2 s), a third slow bodies (a
 * 60 KB form body announced, a byte every 2 s) and a third idle keep-alives (one
 * whole request, then silence); every connection the service closes is opened
 * again a second later. Meanwhile a borrower on another network asks for a page,
 * one request after another on fresh connections, for `seconds`. Prints the
 * borrower's failures and latency percentiles, and what the attack held.
 *   npx tsx reference-service/probes/shut_out.ts [addresses] [networks] [seconds]
 * The service runs with its default connection limits under a file limit of 20,000;
 * `REOPEN_AFTER_MS` sets how soon a closed attack connection is opened again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { percentile, startServiceProcess } from './service_process';

const addressCount = Number(process.argv[2] ?? 200);
const networkCount = Number(process.argv[3] ?? 32);
const seconds = Number(process.argv[4] ?? 30);
const PER_ADDRESS = 64;
const REOPEN_AFTER_MS = Number(process.env.REOPEN_AFTER_MS ?? 1000);
/** Time for the attack to fill the service and for its first cuts to come round. */
const SETTLE_MS = 8000;

/** The borrower, on a thread of its own so that the attack's sockets do not slow it. */
const BORROWER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const times = [];
const errors = {};
const end = Date.now() + workerData.seconds * 1000;
function failed(what) { errors[what] = (errors[what] || 0) + 1; }
function one() {
  if (Date.now() >= end) return parentPort.postMessage({ times, errors });
  const started = performance.now();
  const req = http.get(workerData.url, { agent: false, localAddress: '127.0.200.1', timeout: 30000 }, (res) => {
    res.resume();
    res.once('end', () => {
      times.push(performance.now() - started);
      if (res.statusCode !== 200) failed('status ' + res.statusCode);
      one();
    });
  });
  req.once('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
  req.once('error', (e) => { times.push(performance.now() - started); failed(e.code || e.message); one(); });
}
one();
`;

/**
 * Holds connections from the addresses given (JSON), PER_ADDRESS from each, the
 * kinds in turn, each opened again REOPEN_AFTER_MS after the service closed it.
 */
const ATTACKER = `
const net = require('node:net');
const [port, addressesJson, perAddress, reopenMs] = process.argv.slice(-4);
const addresses = JSON.parse(addressesJson);
// The sign-in endpoint takes requests without a session; the probe's service has
// its request limits lifted. A form with no phone is refused once read whole.
const form = 'POST /api/send_otp HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/x-www-form-urlencoded\\r\\n';
const openings = [
  'GET /contacts HTTP/1.1\\r\\nHost: x\\r\\n',
  form + 'Content-Length: 60000\\r\\n\\r\\nphone_number=',
  form + 'Content-Length: 13\\r\\n\\r\\nphone_number=',
];
let opened = 0;
let closed = 0;
let open = 0;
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
  for (const address of addresses) {
    for (let k = 0; k < Number(perAddress); k++) {
      hold(address, (i++) % 3);
      if (i % 500 === 0) await new Promise((r) => setImmediate(r));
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

function attack(port: number, addresses: string[]): Promise<ChildProcess> {
  const args = ['-e', ATTACKER, String(port), JSON.stringify(addresses)];
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 20000 && exec "$@"',
      'sh',
      process.execPath,
      ...args,
      String(PER_ADDRESS),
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

async function main(): Promise<void> {
  // 200 addresses over 32 networks: 127.1.0.1 …, filled network by network in turn.
  const addresses = Array.from(
    { length: addressCount },
    (_, i) => `127.1.${i % networkCount}.${Math.floor(i / networkCount) + 1}`,
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-shut-out-'));
  const service = await startServiceProcess(dataDir, {}, 20_000);
  const port = Number(new URL(service.base).port);
  const attackers: ChildProcess[] = [];
  try {
    // About 3,200 connections to a process, each within its own file limit.
    for (let from = 0; from < addresses.length; from += 50) {
      attackers.push(await attack(port, addresses.slice(from, from + 50)));
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const before = await totals(attackers);
    const worker = new Worker(BORROWER, {
      eval: true,
      workerData: { url: `${service.base}/contacts`, seconds },
    });
    const { times, errors } = await new Promise<{
      times: number[];
      errors: Record<string, number>;
    }>((done) => worker.once('message', done));
    await worker.terminate();
    const after = await totals(attackers);
    times.sort((a, b) => a - b);
    const failures = Object.values(errors).reduce((a, b) => a + b, 0);
    console.log(
      `${addressCount} addresses over ${networkCount} /24s, up to ${PER_ADDRESS} connections each ` +
        `(slow heads, slow bodies, idle keep-alives; ${after.open} open at the end, ` +
        `${after.opened - before.opened} opened and ${after.closed - before.closed} closed ` +
        `during the ${seconds} s): the borrower made ${times.length} requests, ` +
        `${failures} failed${failures ? ` ${JSON.stringify(errors)}` : ''}, ` +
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
