/**
 * Starvation probe: one address keeps `count` slow connections open against the
 * service (each sends half a request head and then nothing; every one the service
 * closes is opened again a second later), while another address asks for a page, one
 * request after another on fresh connections. Prints the other client's latency
 * percentiles. The slow connections are held by child processes of 10,000 each
 * (a process may not hold more files than its limit); the service runs under a
 * file limit of 20,000.
 *   npx tsx reference-service/probes/starvation.ts [connections] [seconds]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { percentile, startServiceProcess } from './service_process';

const count = Number(process.argv[2] ?? 20_000);
const seconds = Number(process.argv[3] ?? 20);

/** The other client, on a thread of its own so that the attack's sockets do not slow it. */
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let failures = 0;
const end = Date.now() + workerData.seconds * 1000;
function one() {
  if (Date.now() >= end) return parentPort.postMessage({ times, failures });
  const started = performance.now();
  const req = http.get(workerData.url, { agent: false, localAddress: '127.0.0.3', timeout: 30000 }, (res) => {
    res.resume();
    res.once('end', () => { times.push(performance.now() - started); if (res.statusCode !== 200) failures++; one(); });
  });
  req.once('timeout', () => req.destroy(new Error('timeout')));
  req.once('error', () => { times.push(performance.now() - started); failures++; one(); });
}
one();
`;

/**
 * How soon the attacker opens a connection again after the service closed it
 * (`REOPEN_AFTER_MS=0`: at once, a flood of connections; with 20,000 of those the
 * attacker's own processes stalled before holding them all).
 */
const REOPEN_AFTER_MS = Number(process.env.REOPEN_AFTER_MS ?? 1000);

/** Holds `process.argv[3]` slow connections to port `argv[2]`, reopening each one closed. */
const ATTACKER = `
const net = require('node:net');
const [port, count] = process.argv.slice(-2).map(Number);
let opened = 0;
function holdOne() {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  opened++;
  socket.on('error', () => {});
  socket.resume();
  socket.once('connect', () => socket.write('GET /contacts HTTP/1.1\\r\\nHost: x\\r\\n'));
  socket.once('close', () => setTimeout(holdOne, ${REOPEN_AFTER_MS}));
}
(async () => {
  for (let i = 0; i < count; i++) {
    holdOne();
    if (i % 500 === 499) await new Promise((r) => setImmediate(r));
  }
  process.send('holding');
})();
process.on('message', () => process.send(opened));
process.on('disconnect', () => process.exit(0));
`;

function attack(port: number, count: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', ATTACKER, String(port), String(count)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ready) => child.once('message', () => ready(child)));
}

function openedBy(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    child.once('message', (n) => done(Number(n)));
    child.send('count');
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-starve-'));
  const service = await startServiceProcess(dataDir, {}, 20_000);
  const port = Number(new URL(service.base).port);
  const attackers: ChildProcess[] = [];
  try {
    for (let left = count; left > 0; left -= 10_000) {
      attackers.push(await attack(port, Math.min(left, 10_000)));
      console.error(`holding ${count - left + Math.min(left, 10_000)} slow connections`);
    }
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url: `${service.base}/contacts`, seconds },
    });
    const { times, failures } = await new Promise<{ times: number[]; failures: number }>((done) =>
      worker.once('message', done),
    );
    await worker.terminate();
    const opened = (await Promise.all(attackers.map(openedBy))).reduce((a, b) => a + b, 0);
    times.sort((a, b) => a - b);
    console.log(
      `${count} slow connections from one address (${opened} opened in all): ` +
        `${times.length} requests from another address in ${seconds} s, ` +
        `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, ` +
        `max ${times[times.length - 1].toFixed(1)} ms, ${failures} failed`,
    );
  } finally {
    for (const child of attackers) child.kill('SIGKILL');
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

void main();
