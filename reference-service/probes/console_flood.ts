/**
 * Console flood probe: `clients` clients send wrong passwords to the console's
 * sign-in as fast as they are answered, each try from a fresh address and for a
 * fresh name (so that no slow-down holds them back and every try asks for a
 * password check), while a borrower uploads selfies one after another and an
 * operator signs in with her own password. Prints the upload's median and spread
 * with no flood and under it, and the operator's sign-in times.
 *   npx tsx reference-service/probes/console_flood.ts [clients] [uploads]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { percentile, startServiceProcess } from './service_process';

const clients = Number(process.argv[2] ?? 120);
const uploads = Number(process.argv[3] ?? 15);
const TOKEN = 'console-flood-probe-token';
const PASSWORD = 'the operator password of the probe';
const JPEG = readFileSync(resolve(__dirname, '..', '..', 'fixtures', 'selfie.jpg'));

/** The flood, in a process of its own: `clients` loops, each try from a fresh address. */
const FLOOD = `
const http = require('node:http');
const [port, clients] = process.argv.slice(-2).map(Number);
let n = 0, answered = 0;
function one(i) {
  n++;
  const body = 'name=nobody' + n + '&password=wrong+password+' + n;
  const req = http.request({ host: '127.0.0.1', port, path: '/operator/sign_in', method: 'POST',
    localAddress: '127.' + (20 + ((n >> 16) & 63)) + '.' + ((n >> 8) & 255) + '.' + ((n & 255) || 1),
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
    (res) => { res.resume(); res.once('end', () => { answered++; one(i); }); });
  req.once('error', () => setTimeout(() => one(i), 10));
  req.end(body);
}
for (let i = 0; i < clients; i++) one(i);
setInterval(() => process.send && process.send(answered), 1000);
`;

async function form(base: string, path: string, fields: Record<string, string>, headers = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, json: await response.json().catch(() => ({})) };
}

let phones = 0;
/** A borrower with an approved loan, ready for the selfie: its phone, token and loan. */
async function approvedLoan(base: string, otp: string) {
  const phone = `0803${String(7_000_000 + phones++)}`;
  await form(base, '/api/send_otp', { phone_number: phone });
  const verified = await form(base, '/api/verify_otp', { phone_number: phone, otp });
  const token = verified.json.session_token as string;
  const auth = { Authorization: `Bearer ${token}` };
  await form(
    base,
    '/api/update_profile',
    {
      phone,
      fullname: 'Adaeze Okafor',
      email: 'adaeze@example.com',
      dob: '05-03-1990',
      nin: '12345678901',
      marital_status: 'Single',
      occupation: 'Trader',
      company: 'Okafor and Sons',
      income: '150000',
      bank: 'First Bank',
      acct: '0123456789',
      bvn: '22233344455',
    },
    auth,
  );
  const submitted = await form(
    base,
    '/api/submit_loan_application',
    { phone, loanAmount: '10000', tenure: '7', purpose: 'Business' },
    auth,
  );
  const id = (submitted.json.loan_data as { id: number }).id;
  await fetch(`${base}/operator/applications/${id}/approve`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  return { phone, token, id };
}

async function uploadTime(base: string, otp: string): Promise<number> {
  const { phone, token, id } = await approvedLoan(base, otp);
  const body = new FormData();
  body.append('phone', phone);
  body.append('loan_id', String(id));
  body.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'selfie.jpg');
  const started = performance.now();
  const response = await fetch(`${base}/api/accept_loan_with_photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
  return ms;
}

async function operatorSignIn(base: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const response = await fetch(`${base}/operator/sign_in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: 'ada', password: PASSWORD }).toString(),
  });
  await response.text();
  return { ms: performance.now() - started, status: response.status };
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p).toFixed(1);
  return `median ${at(0.5)} ms (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}; n=${sorted.length})`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-console-flood-'));
  const env = { VANTISCA_DATA_DIR: dataDir, VANTISCA_OPERATOR_TOKEN: TOKEN };
  const added = spawnSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      resolve(__dirname, '..', 'scripts', 'operator.ts'),
      'add',
      'ada',
      '--role',
      'reviewer',
    ],
    { input: `${PASSWORD}\n`, env: { ...process.env, ...env } },
  );
  if (added.status !== 0) throw new Error(`operator add: ${added.stderr.toString()}`);
  const service = await startServiceProcess(dataDir, { VANTISCA_OPERATOR_TOKEN: TOKEN });
  try {
    const quiet: number[] = [];
    for (let i = 0; i < uploads; i++) quiet.push(await uploadTime(service.base, service.otp));
    const quietSignIn = await operatorSignIn(service.base);
    const port = new URL(service.base).port;
    const flood = spawn(process.execPath, ['-e', FLOOD, port, String(clients)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let answered = 0;
    flood.on('message', (count) => (answered = Number(count)));
    await new Promise((r) => setTimeout(r, 3000));
    const flooded: number[] = [];
    const signIns: { ms: number; status: number }[] = [];
    for (let i = 0; i < uploads; i++) {
      flooded.push(await uploadTime(service.base, service.otp));
      if (i % 3 === 0) signIns.push(await operatorSignIn(service.base));
    }
    const before = answered;
    await new Promise((r) => setTimeout(r, 2000));
    const rate = (answered - before) / 2;
    flood.kill('SIGKILL');
    console.log(`upload, quiet:           ${summary(quiet)}`);
    console.log(`upload, ${clients} flooding: ${summary(flooded)}`);
    console.log(
      `ratio of medians:        ${(
        percentile(
          [...flooded].sort((a, b) => a - b),
          0.5,
        ) /
        percentile(
          [...quiet].sort((a, b) => a - b),
          0.5,
        )
      ).toFixed(2)}`,
    );
    console.log(`operator sign-in, quiet: ${quietSignIn.ms.toFixed(1)} ms (${quietSignIn.status})`);
    console.log(
      `operator sign-in, flood: ${signIns.map((s) => `${s.ms.toFixed(0)} ms (${s.status})`).join(', ')}`,
    );
    console.log(`flood answered:          ${rate.toFixed(0)} tries a second`);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
