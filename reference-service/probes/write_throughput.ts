/**
 * Write throughput of a started service: 50 connections sending profile updates
 * for 10 seconds, against a service of its own on a fresh data folder.
 *   npx tsx reference-service/probes/write_throughput.ts [seconds] [connections]
 * Prints the completed updates per second and the latency percentiles.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { percentile, startServiceProcess } from './service_process';
import { formBody, profileForm } from '../src/__tests__/harness';

const seconds = Number(process.argv[2] ?? 10);
const connections = Number(process.argv[3] ?? 50);

/** A form POST; with `token`, as that borrower's session. The status and the body. */
function post(
  agent: Agent,
  base: string,
  path: string,
  fields: [string, string][],
  token?: string,
) {
  const body = formBody(fields);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-load-'));
  const service = await startServiceProcess(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    const phones = Array.from(
      { length: connections },
      (_, i) => `0803${String(i).padStart(7, '0')}`,
    );
    const sessions: string[] = [];
    for (const phone of phones) {
      await post(agent, service.base, '/api/send_otp', [['phone_number', phone]]);
      const verified = await post(agent, service.base, '/api/verify_otp', [
        ['phone_number', phone],
        ['otp', service.otp],
      ]);
      sessions.push((JSON.parse(verified.text) as { session_token: string }).session_token);
    }
    const latencies: number[] = [];
    let failures = 0;
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      phones.map(async (phone, i) => {
        let n = 0;
        while (Date.now() < end) {
          const started = performance.now();
          const { status } = await post(
            agent,
            service.base,
            '/api/update_profile',
            profileForm(phone, { company: `Company ${i}-${n++}` }),
            sessions[i],
          );
          latencies.push(performance.now() - started);
          if (status !== 200) failures += 1;
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    console.log(
      `${connections} connections, ${seconds} s: ${(latencies.length / seconds).toFixed(0)} profile updates/s, ` +
        `p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, ` +
        `${failures} not 200`,
    );
  } finally {
    agent.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
