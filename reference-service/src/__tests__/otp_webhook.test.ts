/**
 * OTPs through the lender's SMS gateway, against a fake gateway on 127.0.0.1 that
 * answers 200, 500, or never: what each POST carries, the time limit of a try and
 * the pauses between tries, the failure logged without the code, and `send_otp`
 * answered the same, at once, whatever the gateway does. The setting is checked at
 * start; without it the codes are printed on the console as before.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { postForm, startHarness, type Harness } from './harness';
import { startRunningService } from './running_service';
import { startServiceChild, PER_SERVICE_START_MS } from './service_child';
import { readSettings } from '../http/config';
import {
  OTP_WEBHOOK_TIMING,
  OtpWebhook,
  type DeliveryOutcome,
  type OtpWebhookOptions,
} from '../sign_in/otp_webhook';

const PHONE = '08031234567';
const SENT = { phone: PHONE, code: '482913', codeId: 'c0de1d00c0de1d00c0de1d00' };

/** How the fake gateway answers one request: a status, or no answer at all. */
type GatewayAnswer = number | 'never';

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A gateway that answers its requests in the order of `answers` (the last one
 * again after that), and tells when its `n`-th request has arrived.
 */
async function fakeGateway(answers: GatewayAnswer[]) {
  const received: Received[] = [];
  const waiting: { n: number; arrived: () => void }[] = [];
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = answers[Math.min(received.length, answers.length) - 1]!;
      if (answer === 'never') held.push(response);
      else response.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
      for (const w of waiting.filter((w) => received.length >= w.n)) w.arrived();
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms/otp`,
    received,
    /** Resolves once the gateway has had `n` requests. */
    arrived(n: number): Promise<void> {
      if (received.length >= n) return Promise.resolve();
      return new Promise((arrived) => waiting.push({ n, arrived }));
    },
    /** Whether a request is held without an answer. */
    holding: () => held.some((response) => !response.writableEnded),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A delivery through `url` whose log lines, outcomes and pauses are kept. */
function webhook(url: string, extra: Partial<OtpWebhookOptions> = {}) {
  const warnings: string[] = [];
  const outcomes: DeliveryOutcome[] = [];
  const pauses: number[] = [];
  const delivery = new OtpWebhook(
    { url, secret: 'gateway-secret-1' },
    {
      warn: (line) => warnings.push(line),
      counted: (outcome) => outcomes.push(outcome),
      // The pauses between tries are noted and skipped; their lengths are checked.
      pause: async (ms) => {
        pauses.push(ms);
      },
      ...extra,
    },
  );
  return { delivery, warnings, outcomes, pauses };
}

describe('one delivery', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>> | undefined;
  afterEach(async () => {
    jest.useRealTimers();
    await gateway?.close();
    gateway = undefined;
  });

  test('a code is posted once as JSON with the bearer secret', async () => {
    gateway = await fakeGateway([200]);
    const { delivery, warnings, outcomes, pauses } = webhook(gateway.url);
    delivery.deliver(`OTP for ${PHONE}: ${SENT.code}`, SENT);
    await delivery.settled();
    expect(gateway.received).toHaveLength(1);
    const [{ headers, body }] = gateway.received;
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe('Bearer gateway-secret-1');
    expect(JSON.parse(body)).toEqual({
      phone: '+2348031234567',
      message:
        'Your Vantisca code is 482913. It is valid for 5 minutes. Never share it with anyone.',
      code_id: SENT.codeId,
    });
    expect({ outcomes, warnings, pauses }).toEqual({
      outcomes: ['delivered'],
      warnings: [],
      pauses: [],
    });
  });

  test.each<[string, GatewayAnswer[], number, DeliveryOutcome, string | null]>([
    ['200 at once', [200], 1, 'delivered', null],
    ['500, then 200', [500, 200], 2, 'delivered', null],
    ['503, 429, then 202', [503, 429, 202], 3, 'delivered', null],
    [
      '500 every time',
      [500],
      3,
      'failed',
      'after 3 tries: the gateway answered 500; the gateway answered 500; the gateway answered 500',
    ],
    [
      '400 (its refusal of the message)',
      [400],
      1,
      'failed',
      'after 1 try: the gateway answered 400',
    ],
    ['a redirect', [302], 1, 'failed', 'after 1 try: the gateway answered 302'],
  ])(
    'a gateway that answers %s (%j): %d tries, %s',
    async (_name, answers, tries, outcome, logged) => {
      gateway = await fakeGateway(answers);
      const { delivery, warnings, outcomes, pauses } = webhook(gateway.url);
      delivery.deliver('', SENT);
      await delivery.settled();
      expect(gateway.received).toHaveLength(tries);
      // Every try is the same message, so that the gateway may drop a repeat.
      expect(new Set(gateway.received.map((r) => r.body)).size).toBe(1);
      expect(pauses).toEqual(OTP_WEBHOOK_TIMING.pausesMs.slice(0, tries - 1));
      expect(outcomes).toEqual([outcome]);
      expect(warnings).toEqual(
        logged === null ? [] : [`OTP delivery failed (code_id ${SENT.codeId}) ${logged}`],
      );
    },
  );

  test('a gateway that never answers: each try is given up after 5 s, three in all, logged without the code', async () => {
    gateway = await fakeGateway(['never']);
    // Only the clock of the tries' limits is faked; the sockets run as they do.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    const { delivery, warnings, outcomes, pauses } = webhook(gateway.url);
    delivery.deliver(`OTP for ${PHONE}: ${SENT.code}`, SENT);
    for (let n = 1; n <= 3; n++) {
      await gateway.arrived(n);
      jest.advanceTimersByTime(OTP_WEBHOOK_TIMING.tryMs - 1);
      // Not given up a moment before the limit: no further try has started.
      await new Promise((turn) => setImmediate(turn));
      expect(gateway.received).toHaveLength(n);
      expect(outcomes).toEqual([]);
      jest.advanceTimersByTime(1);
    }
    await delivery.settled();
    expect(gateway.received).toHaveLength(3);
    expect(pauses).toEqual([1000, 4000]);
    expect(outcomes).toEqual(['failed']);
    expect(warnings).toEqual([
      `OTP delivery failed (code_id ${SENT.codeId}) after 3 tries: no answer within 5 s; ` +
        'no answer within 5 s; no answer within 5 s',
    ]);
    for (const secret of [SENT.code, PHONE, '8031234567', 'gateway-secret-1']) {
      expect(warnings.join('\n')).not.toContain(secret);
    }
  });

  test('a gateway that never answers the first try and takes the second delivers it', async () => {
    gateway = await fakeGateway(['never', 200]);
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    const { delivery, outcomes, pauses } = webhook(gateway.url);
    delivery.deliver('', SENT);
    await gateway.arrived(1);
    jest.advanceTimersByTime(OTP_WEBHOOK_TIMING.tryMs);
    await delivery.settled();
    expect(gateway.received).toHaveLength(2);
    expect({ outcomes, pauses }).toEqual({ outcomes: ['delivered'], pauses: [1000] });
  });

  test('a gateway that is not there: three tries, then the failure with the connection fault', async () => {
    gateway = await fakeGateway([200]);
    const url = gateway.url;
    await gateway.close();
    gateway = undefined;
    const { delivery, warnings, outcomes } = webhook(url);
    delivery.deliver('', SENT);
    await delivery.settled();
    expect(outcomes).toEqual(['failed']);
    expect(warnings).toEqual([
      `OTP delivery failed (code_id ${SENT.codeId}) after 3 tries: ` +
        Array(3).fill('no connection (ECONNREFUSED)').join('; '),
    ]);
  });
});

describe('send_otp with a gateway', () => {
  /** A service whose codes go through a gateway answering `answers`. */
  async function serviceWith(answers: GatewayAnswer[]) {
    const gateway = await fakeGateway(answers);
    const sms = webhook(gateway.url);
    const h = await startHarness({ deliverOtp: sms.delivery.deliver });
    return {
      h,
      gateway,
      sms,
      async close() {
        await gateway.close();
        await sms.delivery.settled();
        await h.close();
      },
    };
  }

  test('is answered while the gateway still holds the code, and the code it got signs in', async () => {
    const { h, gateway, sms, close } = await serviceWith(['never']);
    try {
      const answer = await postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]]);
      await gateway.arrived(1);
      // The answer came without waiting for the gateway, which has not answered yet.
      expect(gateway.holding()).toBe(true);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ status: 'success', message: 'OTP sent successfully' });
      // Nothing is printed for the console when a gateway sends the codes.
      expect(h.sent).toEqual([]);
      const { message, phone } = JSON.parse(gateway.received[0]!.body);
      expect(phone).toBe('+2348031234567');
      const code = /\b(\d{6})\b/.exec(message)![1];
      const verified = await postForm(`${h.base}/api/verify_otp`, [
        ['phone_number', PHONE],
        ['otp', code],
      ]);
      expect(verified.json.status).toBe('success');
      expect(sms.outcomes).toEqual([]);
    } finally {
      await close();
    }
  });

  test('is answered the same whether the gateway takes the code or fails it', async () => {
    const answers: string[] = [];
    for (const gatewayAnswers of [[200], [500]]) {
      const { h, sms, close } = await serviceWith(gatewayAnswers);
      try {
        const answer = await postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]]);
        await sms.delivery.settled();
        answers.push(`${answer.status} ${answer.contentType} ${answer.text}`);
        expect(sms.outcomes).toEqual([gatewayAnswers[0] === 200 ? 'delivered' : 'failed']);
      } finally {
        await close();
      }
    }
    expect(answers[0]).toBe(answers[1]);
  });
});

test('without a gateway each code is printed on the console, marked and timed', async () => {
  const printed: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => {
    printed.push(line);
  });
  let h: Harness | undefined;
  try {
    h = await startHarness({ deliverOtp: undefined });
    expect((await postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]])).status).toBe(200);
    expect(printed).toEqual([
      expect.stringMatching(/^>>> OTP \d\d:\d\d:\d\d >>> OTP for 08031234567: \d{6}$/),
    ]);
  } finally {
    log.mockRestore();
    await h?.close();
  }
});

describe('the gateway setting', () => {
  const read = (env: Record<string, string>) => readSettings(env as NodeJS.ProcessEnv).otpWebhook;

  test.each([
    ['https://sms.example.com/otp', undefined],
    ['http://127.0.0.1:9000/otp', 'a-secret'],
    ['http://localhost:9000/otp', undefined],
    ['http://[::1]:9000/otp', undefined],
  ])('%s is taken', (url, secret) => {
    const env: Record<string, string> = { VANTISCA_OTP_WEBHOOK_URL: url };
    if (secret) env.VANTISCA_OTP_WEBHOOK_SECRET = secret;
    expect(read(env)).toEqual({ url: new URL(url).href, ...(secret ? { secret } : {}) });
  });

  test('is off unless set', () => {
    expect(read({})).toBeNull();
  });

  test.each([
    [
      { VANTISCA_OTP_WEBHOOK_URL: 'http://sms.example.com/otp' },
      'VANTISCA_OTP_WEBHOOK_URL must be an https address (plain http only to this machine: localhost, 127.0.0.1, [::1]), not http://sms.example.com',
    ],
    [
      { VANTISCA_OTP_WEBHOOK_URL: 'http://10.0.0.5/otp' },
      'VANTISCA_OTP_WEBHOOK_URL must be an https address',
    ],
    [{ VANTISCA_OTP_WEBHOOK_URL: 'ftp://sms.example.com/' }, 'must be an https address'],
    [
      { VANTISCA_OTP_WEBHOOK_URL: 'sms.example.com/otp' },
      'VANTISCA_OTP_WEBHOOK_URL is not an address like https://sms.example.com/otp',
    ],
    [
      { VANTISCA_OTP_WEBHOOK_URL: 'https://user:pass@sms.example.com/otp' },
      'VANTISCA_OTP_WEBHOOK_URL must not carry a user name or password',
    ],
    [
      { VANTISCA_OTP_WEBHOOK_SECRET: 'a-secret' },
      'VANTISCA_OTP_WEBHOOK_SECRET is set without VANTISCA_OTP_WEBHOOK_URL',
    ],
    [
      { VANTISCA_OTP_WEBHOOK_URL: 'https://sms.example.com/', VANTISCA_OTP_WEBHOOK_SECRET: 'a b' },
      'VANTISCA_OTP_WEBHOOK_SECRET must be printable characters without spaces',
    ],
  ])('%p is refused: %s', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  test(
    'a plain http gateway elsewhere stops the start with what to change',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-webhook-'));
      try {
        const { code, output } = await startServiceChild({
          env: {
            VANTISCA_DATA_DIR: dataDir,
            VANTISCA_HOST: '127.0.0.1',
            VANTISCA_API_PORT: '0',
            VANTISCA_BILL_PAY_PORT: '0',
            VANTISCA_OTP_WEBHOOK_URL: 'http://sms.example.com/otp',
          },
        }).exited;
        expect(output).toContain(
          'Could not start the reference service: VANTISCA_OTP_WEBHOOK_URL must be an https address',
        );
        expect(code).toBe(1);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    PER_SERVICE_START_MS,
  );
});

test(
  'the started service sends through the gateway: no code printed, a failure logged without it and counted',
  async () => {
    const gateway = await fakeGateway([500]);
    const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-webhook-'));
    const service = await startRunningService({
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_OPERATOR_TOKEN: 'metrics-token-for-tests',
      VANTISCA_OTP_WEBHOOK_URL: gateway.url,
      VANTISCA_OTP_WEBHOOK_SECRET: 'gateway-secret-1',
    });
    try {
      expect(service.stdout()).toContain(
        `OTPs are sent by the SMS gateway at ${new URL(gateway.url).origin}`,
      );
      const answer = await postForm(`${service.base}/api/send_otp`, [['phone_number', PHONE]]);
      expect(answer.json).toEqual({ status: 'success', message: 'OTP sent successfully' });
      // Three tries, 1 and 4 s apart, then the one line.
      await service.printed(/OTP delivery failed \(code_id [0-9a-f]{24}\) after 3 tries/);
      expect(gateway.received).toHaveLength(3);
      const code = /\b(\d{6})\b/.exec(JSON.parse(gateway.received[0]!.body).message)![1];
      const printed = service.stdout() + service.stderr();
      for (const secret of [code, PHONE, '8031234567', 'gateway-secret-1']) {
        expect(printed).not.toContain(secret);
      }
      expect(printed).not.toContain('>>> OTP');
      const metrics = await fetch(`${service.base}/metrics`, {
        headers: { authorization: 'Bearer metrics-token-for-tests' },
      });
      const text = await metrics.text();
      expect(text).toMatch(/^vantisca_otp_deliveries_total\{outcome="failed"\} 1$/m);
      expect(text).toMatch(/^vantisca_otps_sent_total 1$/m);
    } finally {
      service.stop('SIGKILL');
      await service.exited;
      await gateway.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  PER_SERVICE_START_MS,
);

test("the README's SMS delivery figures are the ones in use", () => {
  const readme = readFileSync(resolve(__dirname, '..', '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### SMS delivery'));
  const figures =
    /each try has (\d+) seconds.*?tried\s+again\s+twice,\s+after\s+(\d+)\s+and\s+then\s+(\d+)\s+seconds/is.exec(
      section,
    );
  expect(figures).not.toBeNull();
  const [, tryS, firstS, secondS] = figures!.map(Number);
  expect(OTP_WEBHOOK_TIMING).toEqual({
    tryMs: tryS * 1000,
    pausesMs: [firstS * 1000, secondS * 1000],
  });
});
