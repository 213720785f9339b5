/**
 * What a balancer and a watcher see: `/healthz`, `/readyz` (starting, serving, a
 * store that does not answer, stopping), `/metrics` for the operator token only,
 * and a request id on every answer and in its JSON log line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import {
  get,
  OPERATOR_TOKEN,
  postForm,
  postFormFrom,
  startHarness,
  until,
  type Harness,
} from './harness';
import { testStoreFactory } from './test_store';
import { DEFAULT_OTP_LIMITS } from '../http/config';
import { consoleLogger } from '../http/console_logger';
import { buildServer, type Service } from '../server';

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

/** The samples of a scrape, by their full name with labels. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    found.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return found;
}

async function scrape(base: string, from?: string): Promise<Map<string, number>> {
  const headers = { Authorization: `Bearer ${OPERATOR_TOKEN}` };
  const answer = from
    ? await new Promise<string>((resolve, reject) => {
        const socket = connect({
          host: '127.0.0.1',
          port: Number(new URL(base).port),
          localAddress: from,
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text.slice(text.indexOf('\r\n\r\n') + 4)));
        socket.on('error', reject);
        socket.write(
          `GET /metrics HTTP/1.1\r\nHost: x\r\nAuthorization: ${headers.Authorization}\r\nConnection: close\r\n\r\n`,
        );
      })
    : (await get(`${base}/metrics`, headers)).text;
  return samples(answer);
}

describe('health and readiness', () => {
  test('/healthz and /readyz answer 200 while serving, and write no log line', async () => {
    const lines: string[] = [];
    h = await startHarness({ logger: consoleLogger('info', (line) => lines.push(line)) });
    for (let i = 0; i < 3; i += 1) {
      expect(await get(`${h.base}/healthz`)).toMatchObject({ status: 200, text: 'ok\n' });
      expect(await get(`${h.base}/readyz`)).toMatchObject({ status: 200, text: 'ready\n' });
      expect((await get(`${h.billPayBase}/readyz`)).status).toBe(200);
    }
    expect((await get(`${h.base}/contacts`)).status).toBe(200);
    await until(() => lines.some((line) => line.includes('GET /contacts')));
    expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
  });

  describe('/readyz says 503', () => {
    let service: Service;
    let base: string;
    let dataDir: string;

    beforeEach(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'vantisca-ready-'));
      service = await buildServer({
        dbPath: ':memory:',
        storeFactory: testStoreFactory(),
        dataDir,
        operatorToken: OPERATOR_TOKEN,
        deliverOtp: () => {},
      });
      base = await service.api.listen({ host: '127.0.0.1', port: 0 });
    });

    afterEach(async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('while starting, and 200 once the start is over', async () => {
      expect(await get(`${base}/readyz`)).toMatchObject({
        status: 503,
        text: 'not ready (starting)\n',
      });
      expect((await get(`${base}/healthz`)).status).toBe(200);
      service.readiness.serving();
      expect((await get(`${base}/readyz`)).status).toBe(200);
    });

    test.each([
      ['fails', () => Promise.reject(new Error('gone'))],
      ['does not answer within a second', () => new Promise<void>(() => {})],
    ])('while the store %s', async (_, ping) => {
      service.readiness.serving();
      const real = service.store.ping.bind(service.store);
      service.store.ping = ping;
      try {
        expect(await get(`${base}/readyz`)).toMatchObject({
          status: 503,
          text: 'not ready (store)\n',
        });
        expect((await get(`${base}/healthz`)).status).toBe(200);
      } finally {
        service.store.ping = real;
      }
      expect((await get(`${base}/readyz`)).status).toBe(200);
    });

    test('while stopping, as everything else is still served', async () => {
      service.readiness.serving();
      service.readiness.draining();
      expect(await get(`${base}/readyz`)).toMatchObject({
        status: 503,
        text: 'not ready (draining)\n',
      });
      expect((await get(`${base}/contacts`)).status).toBe(200);
    });
  });
});

describe('metrics', () => {
  test.each([
    ['no header', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-token' }],
    ['the token without Bearer', { Authorization: OPERATOR_TOKEN }],
    ['the token as a query', {}, `?token=${OPERATOR_TOKEN}`],
  ])('answer 401 to %s', async (_, headers: Record<string, string>, query = '') => {
    h = await startHarness();
    const answer = await get(`${h.base}/metrics${query}`, headers);
    expect(answer.status).toBe(401);
    expect(answer.text).not.toContain('vantisca_');
  });

  test('count requests, codes sent, wrong codes, refusals and the store, in the text format', async () => {
    h = await startHarness({ otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 3 } });
    const phone = '08051234321';
    await postForm(`${h.base}/api/send_otp`, [['phone_number', phone]]);
    const wrong = h.lastOtp(phone) === '000000' ? '111111' : '000000';
    const guessed = await postForm(`${h.base}/api/verify_otp`, [
      ['phone_number', phone],
      ['otp', wrong],
    ]);
    expect(guessed.status).toBe(400);
    await postForm(`${h.base}/api/send_otp`, [['phone_number', '08051234322']]);
    const limited = await postForm(`${h.base}/api/send_otp`, [['phone_number', '08051234323']]);
    expect(limited.status).toBe(429);

    const answer = await get(`${h.base}/metrics`, { Authorization: `Bearer ${OPERATOR_TOKEN}` });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('text/plain; version=0.0.4; charset=utf-8');
    expect(answer.text).not.toContain(phone);
    const m = samples(answer.text);
    expect(m.get('vantisca_otps_sent_total')).toBe(2);
    expect(m.get('vantisca_wrong_guesses_total{who="borrower"}')).toBe(1);
    expect(
      m.get(
        'vantisca_http_requests_total{site="service",route="/api/send_otp",method="POST",status="200"}',
      ),
    ).toBe(2);
    expect(
      m.get(
        'vantisca_http_requests_total{site="service",route="/api/verify_otp",method="POST",status="400"}',
      ),
    ).toBe(1);
    expect(m.get('vantisca_slowed_requests_total{site="service",route="/api/send_otp"}')).toBe(1);
    expect(
      m.get(
        'vantisca_http_request_duration_seconds_count{site="service",route="/api/send_otp",method="POST"}',
      ),
    ).toBe(3);
    // The scrape's own connection is open.
    expect(m.get('vantisca_open_connections{site="service"}')).toBeGreaterThanOrEqual(1);
    expect(m.has('vantisca_open_connections{site="bill_pay"}')).toBe(true);
    if (h.service.store.engine === 'sqlite') {
      expect(m.get('vantisca_group_commit_units_count')).toBeGreaterThanOrEqual(1);
    } else {
      expect(m.get('vantisca_store_connections{state="open"}')).toBeGreaterThanOrEqual(1);
    }
  });

  test('count the connections the limits shed', async () => {
    h = await startHarness({ connectionLimits: { total: 100, perNetwork: 100, perAddress: 1 } });
    const port = Number(new URL(h.base).port);
    const held: Socket[] = [];
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
        socket.on('error', () => {});
        held.push(socket);
      });
    try {
      await open('127.0.0.5');
      const second = await open('127.0.0.5');
      await new Promise((closed) => second.once('close', closed));
      const m = await scrape(h.base, '127.0.0.6');
      expect(m.get('vantisca_shed_connections_total{site="service",reason="address cap"}')).toBe(1);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  test('the operator console counts wrong passwords', async () => {
    h = await startHarness();
    const refused = await postFormFrom('127.0.0.1', `${h.base}/operator/sign_in`, [
      ['name', 'nobody'],
      ['password', 'not a password at all'],
    ]);
    expect(refused.status).toBe(401);
    expect((await scrape(h.base)).get('vantisca_wrong_guesses_total{who="operator"}')).toBe(1);
  });
});

describe('request ids', () => {
  test('every answer carries its own, and its JSON log line the same', async () => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (chunk) => (logged += chunk));
    h = await startHarness({ jsonLog: { level: 'info', stream } });
    const ids: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await fetch(`${h.base}/contacts?ticket=secret-ticket-${i}`);
      ids.push(answer.headers.get('x-request-id') ?? '');
    }
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    await until(() => ids.every((id) => logged.includes(id)));
    const lines = logged
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const line = lines.find((l) => l.reqId === ids[1]);
    expect(line).toMatchObject({
      level: 30,
      method: 'GET',
      url: '/contacts?ticket=***',
      statusCode: 200,
      client: '127.0.0.1',
    });
    expect(logged).not.toContain('secret-ticket');
  });
});
