/**
 * VANTISCA_PHONE_ONLY=1: for clients of the protocol before session tokens, borrower
 * requests without a token are taken; a token that is sent must still be right. The
 * start warns, and the operator's history tells such changes apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  get,
  OPERATOR_TOKEN,
  postForm,
  postJson,
  profileForm,
  registerBorrower,
  serviceBanner,
  sessionOf,
  startHarness,
  type Harness,
} from './harness';
import { PER_SERVICE_START_MS, stopAllServiceChildren } from './service_child';
import { readSettings as readSettingsOf } from '../http/config';

/**
 * Takes a plain object, so that a case can name the one variable it is about, undefined included,
 * without touching the environment of the test process.
 */
const readSettings = (vars: Record<string, string | undefined>) =>
  readSettingsOf(vars as NodeJS.ProcessEnv);

const PHONE = '08031234567';
const OTHER = '08037654321';
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ phoneOnly: true });
  // The profiles are left for later: the first test expects the line 'Profile created', which
  // needs a borrower who has signed in but has no profile yet.
  await registerBorrower(h, PHONE, false);
  await registerBorrower(h, OTHER, false);
});
afterAll(() => h.close());

const api = (path: string) => `${h.base}/api/${path}`;

// The null given to each helper stands for sending no token. The steps build on each other: the
// profile is filled in first, then found by the checks, and the loan gives the operator's history
// an application to be read from.
test('requests without a token are answered as the protocol has them', async () => {
  const profile = await postForm(api('update_profile'), profileForm(PHONE), null);
  expect(profile.json).toEqual({ success: true, message: 'Profile updated successfully' });
  expect((await postJson(api('check_profile'), PHONE, null)).json).toEqual({
    success: true,
    user_exists: true,
    has_profile_details: true,
    has_phone_number: true,
  });
  expect((await get(`${api('get-user-name')}?phone=${PHONE}`, {}, null)).json.name).toBe(
    'Adaeze Okafor',
  );
  const submitted = await postForm(
    api('submit_loan_application'),
    [
      ['phone', PHONE],
      ['loanAmount', '10000'],
      ['tenure', '7'],
      ['purpose', 'Business'],
    ],
    null,
  );
  expect(submitted.json.success).toBe(true);
  const id = (submitted.json.loan_data as { id: number }).id;
  const detail = await get(`${h.base}/operator/applications/${id}`, {
    Authorization: `Bearer ${OPERATOR_TOKEN}`,
  });
  // The words 'without a session' set this line apart from one made with a token. The time is left
  // out of the comparison, as it differs from run to run.
  expect(detail.json.history).toContainEqual(
    expect.objectContaining({
      what: 'Profile created: bank First Bank, account ••••6789',
      by: 'borrower, in the app, without a session from 127.0.0.1',
    }),
  );
});

// Forty-three letters have the same shape as a real token, so the refusal is for being unknown and
// not for being malformed. The second case is a real token of another borrower, which shows that a
// token is tied to its phone.
test.each([
  ['a token never given', () => 'A'.repeat(43)],
  ["another phone's token", () => sessionOf(h.base, OTHER)],
])('a request with %s is still refused', async (_name, token) => {
  const answer = await postJson(api('check_profile'), PHONE, token());
  expect(answer).toMatchObject({
    status: 401,
    json: { success: false, message: 'Your session has ended. Please sign in again.' },
  });
});

test('verify_otp still gives a token, and the pages still need a ticket or a code', async () => {
  expect(sessionOf(h.base, PHONE)).toMatch(/^[\w-]{43}$/);
  // The phone number in the link is not enough for a page, even with the setting on: what opens is
  // the step that sends a code.
  const page = await get(`${h.base}/attach_bank_card?phone=${PHONE}`);
  expect(page.text).toContain('Send code');
});

describe('the setting', () => {
  // Left unset and '0' both mean off, so the looser behaviour has to be asked for with exactly
  // '1'.
  test.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('VANTISCA_PHONE_ONLY=%p reads as %p', (value, phoneOnly) => {
    expect(readSettings({ VANTISCA_PHONE_ONLY: value }).phoneOnly).toBe(phoneOnly);
  });

  // A value such as 'yes' is neither taken as on nor ignored as off; reading the settings throws,
  // so a mistyped setting is noticed at once.
  test('another value stops the start', () => {
    expect(() => readSettings({ VANTISCA_PHONE_ONLY: 'yes' })).toThrow(
      'VANTISCA_PHONE_ONLY must be 1 or 0',
    );
  });

  // Starts the real service twice on one data folder, with the setting and without, hence the time
  // limit of two starts.
  test(
    'the start banner warns when it is on, and only then',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-phone-only-'));
      try {
        const on = await serviceBanner(dataDir, { VANTISCA_PHONE_ONLY: '1' });
        expect(on).toContain(
          'WARNING: VANTISCA_PHONE_ONLY=1: borrower requests without a session token are taken.',
        );
        const off = await serviceBanner(dataDir);
        // Shows that the banner was printed at all; an empty output would also lack the warning.
        expect(off).toContain('Operator console');
        expect(off).not.toContain('VANTISCA_PHONE_ONLY');
      } finally {
        // The services are stopped before their data folder is removed, and both happen even when
        // an expectation above has failed.
        stopAllServiceChildren();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    2 * PER_SERVICE_START_MS,
  );
});
