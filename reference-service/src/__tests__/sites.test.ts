/** The two web sites' framing rules, their icon, and how an internal fault is answered. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { get, postForm, startHarness, type Harness } from './harness';
import { consoleLogger } from '../http/console_logger';

const WEB_APP = 'http://localhost:19006';
let h: Harness;
/**
 * The logger handed to the harness appends its lines here, and the last test searches them for the
 * text of the fault.
 */
const logLines: string[] = [];

beforeAll(async () => {
  h = await startHarness({
    allowedOrigins: [WEB_APP],
    logger: consoleLogger('error', (line) => logLines.push(line)),
  });
});
afterAll(() => h.close());

test('the bill-payment site takes the phone from its address and may be framed by the web app', async () => {
  const page = await get(`${h.billPayBase}/login?phone=08031234567`);
  expect(page.status).toBe(200);
  expect(page.text).toContain('value="08031234567"');
  expect(page.text).toContain('href="/style.css"');
  const csp = (await fetch(`${h.billPayBase}/login`)).headers.get('content-security-policy');
  expect(csp).toContain(`frame-ancestors 'self' ${WEB_APP}`);
  expect(csp).toContain("default-src 'none'");
});

test.each([
  ['/contacts', 200, 'support@vantisca.example'],
  ['/attach_bank_card', 200, 'name="phone"'],
  ['/attach_bank_card?phone=12<b>', 400, 'Please enter a valid phone number'],
  ['/dashboard/make_repayment?phone=08031234567', 200, 'value="08031234567"'],
])('%s → %i', async (path, status, text) => {
  const page = await get(`${h.base}${path}`);
  expect(page.status).toBe(status);
  expect(page.text).toContain(text);
  // One row sends a tag inside the phone number; the page that refuses it must not repeat that tag
  // as it came.
  expect(page.text).not.toContain('<b>');
});

test('the service pages may not be framed', async () => {
  const response = await fetch(`${h.base}/contacts`);
  expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
});

// The bases are functions because the table is built while the file loads, before beforeAll has
// set h; reading h.base there would throw.
test.each([
  ['service', () => h.base],
  ['bill-payment', () => h.billPayBase],
])('the %s site serves the app icon as its favicon', async (_site, base) => {
  const response = await fetch(`${base()}/favicon.ico`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  // Three levels up from this folder is the directory that holds reference-service, so the served
  // bytes are compared with the icon under its assets/images.
  const icon = readFileSync(resolve(__dirname, '../../../assets/images/favicon.png'));
  expect(Buffer.from(await response.arrayBuffer())).toEqual(icon);
});

test('an internal fault is logged and answered with a plain 500', async () => {
  // Every unit of work fails, as when the database has gone away beneath the service.
  const store = h.service.store;
  const transaction = store.transaction;
  // The replacement sits on the running service's own store object, so a request that opens a
  // transaction gets this rejection.
  store.transaction = () => Promise.reject(new Error('the database connection is gone'));
  try {
    const answer = await postForm(`${h.base}/api/send_otp`, [['phone_number', '08031234567']]);
    expect(answer.status).toBe(500);
    // toEqual compares the whole body, so the text of the fault in an extra field would fail the
    // test too.
    expect(answer.json).toEqual({
      status: 'error',
      message: 'Something went wrong. Please try again later.',
    });
    expect(logLines.join('\n')).toContain('the database connection is gone');
  } finally {
    // Put back even when an expectation fails, since h is shared by the tests of this file.
    store.transaction = transaction;
  }
});
