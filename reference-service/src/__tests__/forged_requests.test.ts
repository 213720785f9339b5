/**
 * No forged requests: a state-changing request that a browser says comes from a
 * page of another site is refused with 403, on the API, the pages and the
 * console; the service's own pages, the web build's origin and the phone app
 * (which sends neither header) are answered as ever.
 */
import {
  get,
  OPERATOR_TOKEN,
  pageTicket,
  postForm,
  profileForm,
  registerBorrower,
  startHarness,
  type Answer,
  type Harness,
} from './harness';
import { FORGED_REQUEST } from '../http/origin_guard';

const WEB_APP = 'http://localhost:19006';
const PHONE = '08031234567';
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ allowedOrigins: [WEB_APP] });
  await registerBorrower(h, PHONE);
});
afterAll(() => h.close());

/** Browser headers of a request sent by a page of another site. */
const FOREIGN: [string, Record<string, string>][] = [
  ['an Origin of another site', { Origin: 'https://evil.example' }],
  ['an Origin of another port of this host', { Origin: 'http://127.0.0.1:1' }],
  ['the opaque Origin "null"', { Origin: 'null' }],
  ['Sec-Fetch-Site: cross-site without an Origin', { 'Sec-Fetch-Site': 'cross-site' }],
  [
    'Sec-Fetch-Site: cross-site with an unknown Origin',
    { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
  ],
];

type Send = (headers: Record<string, string>) => Promise<Answer>;

/** One state-changing request of each kind, and what it changes. */
const REQUESTS: [string, Send, 'otp' | 'data' | 'html'][] = [
  [
    'send_otp',
    (headers) => postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]], null, headers),
    'otp',
  ],
  [
    'update_profile',
    (headers) =>
      postForm(
        `${h.base}/api/update_profile`,
        profileForm(PHONE, { company: 'Forged Ltd' }),
        undefined,
        headers,
      ),
    'data',
  ],
  [
    'the card form',
    async (headers) =>
      postForm(
        `${h.base}/attach_bank_card`,
        [
          ['ticket', await pageTicket(h, PHONE)],
          ['holder', 'A'],
          ['card_number', '4111111111111111'],
          ['expiry', '12/27'],
          ['cvv', '123'],
        ],
        undefined,
        headers,
      ),
    'html',
  ],
  [
    'the page sign-in',
    (headers) =>
      postForm(`${h.base}/dashboard/make_repayment/send_code`, [['phone', PHONE]], null, headers),
    'html',
  ],
  [
    'a console form',
    (headers) =>
      postForm(
        `${h.base}/operator/applications/1/approve`,
        [['token', OPERATOR_TOKEN]],
        null,
        headers,
      ),
    'html',
  ],
  [
    'the bill-payment login',
    (headers) =>
      postForm(
        `${h.billPayBase}/login`,
        [
          ['phone', PHONE],
          ['pin', '1234'],
        ],
        null,
        headers,
      ),
    'html',
  ],
];

describe.each(FOREIGN)('with %s', (_name, headers) => {
  test.each(REQUESTS)('%s is refused with 403', async (_request, send, style) => {
    const sentBefore = h.sent.length;
    const answer = await send(headers);
    expect(answer.status).toBe(403);
    if (style === 'otp') expect(answer.json).toEqual({ status: 'error', message: FORGED_REQUEST });
    if (style === 'data') expect(answer.json).toEqual({ success: false, message: FORGED_REQUEST });
    if (style === 'html') expect(answer.text).toContain(FORGED_REQUEST);
    expect(h.sent.length).toBe(sentBefore);
    expect((await h.service.store.profile(PHONE))?.company).not.toBe('Forged Ltd');
  });
});

test.each([
  ['no browser headers (the phone app)', {}],
  ['the web build’s origin', { Origin: WEB_APP, 'Sec-Fetch-Site': 'same-site' }],
  ['the service’s own origin', () => ({ Origin: h.base, 'Sec-Fetch-Site': 'same-origin' })],
])('a profile sent with %s is taken', async (_name, given) => {
  const headers = typeof given === 'function' ? given() : given;
  const answer = await postForm(
    `${h.base}/api/update_profile`,
    profileForm(PHONE),
    undefined,
    headers,
  );
  expect(answer.json).toEqual({ success: true, message: 'Profile updated successfully' });
});

test('a page of another site may still link to the pages (GET)', async () => {
  const page = await get(`${h.base}/attach_bank_card?phone=${PHONE}`, {
    'Sec-Fetch-Site': 'cross-site',
  });
  expect(page.status).toBe(200);
});

test('the pages let the browser send their own Origin with their forms', async () => {
  const response = await fetch(`${h.base}/attach_bank_card`);
  // With no-referrer the browser would send "Origin: null", which is refused.
  expect(response.headers.get('referrer-policy')).toBe('same-origin');
});
