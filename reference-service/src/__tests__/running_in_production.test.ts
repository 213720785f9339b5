/**
 * The service as `npm run service` runs it in production: a JSON log on standard
 * output that never holds a code, a token, a ticket, a password or the console's
 * search, with the `>>> OTP` line kept for a person on standard error; and on
 * SIGTERM, a drain (`/readyz` 503, everything else served) before it stops. On the
 * engine the suite runs on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formBody, get, loanForm, postForm, profileForm, sessionOf } from './harness';
import { startRunningService, type RunningService } from './running_service';
import { stopAllServiceChildren } from './service_child';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './test_database';
import { runOperatorCommand } from '../../scripts/operator';

const TOKEN = 'operator-token-that-must-stay-out-of-the-log';
const PASSWORD = 'console password kept out of the log';
const PHONE = '08059871234';
const SURNAME = 'Okonkwo';

let dataDir: string;
let database: TestDatabase | null = null;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-prod-'));
  database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
});

afterEach(async () => {
  stopAllServiceChildren();
  await database?.drop();
  database = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function settings(extra: Record<string, string> = {}): Record<string, string> {
  return {
    VANTISCA_DATA_DIR: dataDir,
    VANTISCA_OPERATOR_TOKEN: TOKEN,
    ...(database ? { VANTISCA_DATABASE_URL: database.url } : {}),
    ...extra,
  };
}

/** Signs the borrower in with the code printed for them, names them, and applies for a loan. */
async function signIn(service: RunningService): Promise<string> {
  await postForm(`${service.base}/api/send_otp`, [['phone_number', PHONE]]);
  const line = new RegExp(`>>> OTP \\d\\d:\\d\\d:\\d\\d >>> OTP for ${PHONE}: (\\d{6})`);
  await service.printed(line);
  const code = line.exec(service.stderr())![1];
  const verified = await postForm(`${service.base}/api/verify_otp`, [
    ['phone_number', PHONE],
    ['otp', code],
  ]);
  expect(verified.json.status).toBe('success');
  const profile = profileForm(PHONE, { fullname: `Chidera ${SURNAME}` });
  expect((await postForm(`${service.base}/api/update_profile`, profile)).json.success).toBe(true);
  const applied = await postForm(
    `${service.base}/api/submit_loan_application`,
    loanForm(PHONE, '10000', '7', 'Business'),
  );
  expect(applied.json.success).toBe(true);
  return code;
}

test('the JSON log holds no code, token, ticket, password or search', async () => {
  await runOperatorCommand(
    ['add', 'ada', '--role', 'reviewer'],
    { ...process.env, ...settings() },
    async () => PASSWORD,
    () => {},
  );
  const service = await startRunningService(settings({ VANTISCA_LOG_FORMAT: 'json' }));
  const code = await signIn(service);
  const session = sessionOf(service.base, PHONE);
  const ticket = (await postForm(`${service.base}/api/page_ticket`, [], session)).json
    .ticket as string;
  const page = await get(`${service.base}/attach_bank_card?phone=${PHONE}&ticket=${ticket}`);
  expect(page.status).toBeLessThan(500);

  const signedIn = await fetch(`${service.base}/operator/sign_in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody([
      ['name', 'ada'],
      ['password', PASSWORD],
    ]),
  });
  expect(signedIn.status).toBe(303);
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const search = await fetch(`${service.base}/operator?q=${SURNAME}`, { headers: { cookie } });
  expect(await search.text()).toContain(`Chidera ${SURNAME}`);
  const requestId = search.headers.get('x-request-id')!;
  const metrics = await get(`${service.base}/metrics`, { Authorization: `Bearer ${TOKEN}` });
  expect(metrics.status).toBe(200);

  await service.printed(new RegExp(requestId));
  service.stop('SIGINT');
  await service.exited;

  const log = service.stdout();
  const lines = log.trim().split('\n');
  // Every line of standard output is a JSON log line.
  const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(entries.find((e) => e.reqId === requestId)).toMatchObject({
    url: '/operator?q=***',
    statusCode: 200,
  });
  for (const secret of [code, session, ticket, PASSWORD, TOKEN, SURNAME, cookie.split('=')[1]]) {
    expect({ secret, found: log.includes(secret) }).toEqual({ secret, found: false });
  }
  // The code's own line stays, for a person, off the log.
  expect(service.stderr()).toContain(`OTP for ${PHONE}: ${code}`);
}, 120_000);

describe('SIGTERM', () => {
  test('drains: /readyz says 503 while everything else is served, then it stops', async () => {
    const service = await startRunningService(settings({ VANTISCA_DRAIN_SECONDS: '600' }));
    expect((await get(`${service.base}/readyz`)).status).toBe(200);
    service.stop('SIGTERM');
    await service.printed(/SIGTERM: not ready for 600 s/);
    expect(await get(`${service.base}/readyz`)).toMatchObject({
      status: 503,
      text: 'not ready (draining)\n',
    });
    expect((await get(`${service.base}/healthz`)).status).toBe(200);
    expect((await get(`${service.base}/contacts`)).status).toBe(200);
    expect(service.exitedYet()).toBe(false);
    // Ctrl-C ends the wait.
    service.stop('SIGINT');
    expect((await service.exited).output).toContain('SIGTERM: stopping the reference service');
    await expect(fetch(`${service.base}/healthz`)).rejects.toThrow();
  }, 120_000);

  test('stops by itself once the drain time is over', async () => {
    const service = await startRunningService(settings({ VANTISCA_DRAIN_SECONDS: '1' }));
    service.stop('SIGTERM');
    const { output } = await service.exited;
    expect(output).toContain('SIGTERM: not ready for 1 s (balancers drain), then stopping');
    expect(output).toContain('SIGTERM: stopping the reference service');
  }, 120_000);
});
