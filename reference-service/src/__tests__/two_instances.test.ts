/**
 * Two services on one PostgreSQL database, as behind a load balancer: each with its
 * own data folder (holding the same install key), photos in the database. What one
 * counts, keeps or moves, the other sees.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type Answer,
  approvedLoan,
  get,
  type Harness,
  JPEG,
  OPERATOR_TOKEN,
  operatorAction,
  postFormFrom,
  postJson,
  sessionOf,
  startHarness,
  uploadAcceptance,
  keptSelfie,
} from './harness';
import { accountsOf, PASSWORD, signInFrom } from './operator_harness';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './test_database';
import { DEFAULT_OTP_LIMITS, type OtpLimits } from '../http/config';
import { PhotoFolder } from '../store/photo_folder';
import { postgresStoreFactory } from '../store/postgres_engine';
import { SECRET_FILE } from '../store/storage';

/**
 * Anything but 'postgres' in VANTISCA_TEST_ENGINE makes this describe.skip, so on SQLite no test
 * body runs and no cluster is needed.
 */
const onPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;
const PHONE = '08031234567';

/**
 * Set by twoInstances and dropped in afterEach, so each test has to call twoInstances before
 * anything else.
 */
let database: TestDatabase;
let running: Harness[];

/** Two services on one new database, the second with the first's install key. */
async function twoInstances(limits: Partial<OtpLimits> = {}): Promise<[Harness, Harness]> {
  // Stored before either service starts, so that afterEach can drop the database even if a start
  // fails. The same goes for pushing each harness to `running` as soon as it is up.
  database = await createTestDatabase();
  // Both services get this one factory and with it the same database address. Photos go to the
  // database because the two data folders are separate: a file in one folder could not be served
  // from the other.
  const storeFactory = postgresStoreFactory(
    { url: database.url, photos: 'database', connections: 4 },
    (dir, max) => new PhotoFolder(dir, max),
  );
  const otpLimits = { ...DEFAULT_OTP_LIMITS, ...limits };
  const a = await startHarness({ storeFactory, otpLimits });
  running.push(a);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-test-'));
  // The key file is copied after the first service has started, when its folder holds one, and
  // before the second starts on the new folder.
  copyFileSync(join(a.dataDir, SECRET_FILE), join(dataDir, SECRET_FILE));
  const b = await startHarness({ storeFactory, otpLimits, dataDir });
  running.push(b);
  return [a, b];
}

const api = (h: Harness, endpoint: string) => `${h.base}/api/${endpoint}`;
const sendCode = (h: Harness, from: string) =>
  postFormFrom(from, api(h, 'send_otp'), [['phone_number', PHONE]]);
const guess = (h: Harness, from: string, otp: string) =>
  postFormFrom(from, api(h, 'verify_otp'), [
    ['phone_number', PHONE],
    ['otp', otp],
  ]);
/**
 * Gives a code sure to differ from the right one: '000000' turns into '111111', and anything else
 * into '000000'.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Moves both instances' clocks on together. */
function later(hs: Harness[], ms: number) {
  // Each harness has its own clock, so moving only one would leave the two disagreeing on whether
  // a wait is over. No real time passes.
  for (const h of hs) h.clock.time += ms;
}

onPostgres('two instances on one PostgreSQL', () => {
  beforeEach(() => {
    running = [];
  });

  afterEach(async () => {
    await Promise.all(running.map((h) => h.close()));
    await database.drop();
  });

  test('the per-address limit counts the requests sent to both', async () => {
    const [a, b] = await twoInstances({ perAddress: 4 });
    const from = '127.0.7.1';
    const statuses: number[] = [];
    for (const [i, h] of [a, b, a, b, a].entries()) {
      const phone = `0803000000${i}`;
      statuses.push(
        (await postFormFrom(from, api(h, 'send_otp'), [['phone_number', phone]])).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect((await sendCode(b, from)).status).toBe(429);
    // Another address is not held back by it.
    expect((await sendCode(b, '127.0.8.1')).status).toBe(200);
  });

  test('a code sent by one is checked by the other, and its wrong tries add up across both', async () => {
    const [a, b] = await twoInstances();
    const from = '127.0.9.1';
    expect((await sendCode(a, from)).status).toBe(200);
    const code = a.lastOtp(PHONE);
    const answers: Answer[] = [];
    // Five wrong tries spend the code, whichever instance counts them.
    for (const h of [a, b, a, b, a]) answers.push(await guess(h, from, wrongFor(code)));
    expect(answers.map((x) => x.status)).toEqual([400, 400, 400, 400, 400]);
    const spent = await guess(b, from, code);
    expect(spent.status).not.toBe(200);
    expect(spent.json.status).not.toBe('success');

    // A new code (after the minute between codes) is verified by the other instance.
    b.clock.time += 61_000;
    a.clock.time += 61_000;
    expect((await sendCode(b, from)).status).toBe(200);
    const verified = await guess(a, from, b.lastOtp(PHONE));
    expect(verified).toMatchObject({ status: 200, json: { status: 'success' } });
  });

  test("one network's wrong guesses at a phone are capped across both", async () => {
    const [a, b] = await twoInstances({ wrongPerNetwork: 3 });
    const from = '127.0.10.1';
    expect((await sendCode(a, from)).status).toBe(200);
    const code = a.lastOtp(PHONE);
    for (const h of [b, a, b]) expect((await guess(h, from, wrongFor(code))).status).toBe(400);
    const capped = await guess(a, from, code);
    expect(capped.status).toBe(429);
    expect(capped.json.message).toBe(
      'Too many wrong OTPs for this number from your network. Please try again in 24 hours.',
    );
  });

  test("the console's wrong passwords spread over both make the address wait at the tenth, as on one", async () => {
    const [a, b] = await twoInstances();
    await accountsOf(a).add('jide', ['reviewer'], PASSWORD);
    const from = '127.0.11.1';
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // The name counts in any letters.
      const [h, name] = i % 2 ? [b, 'JIDE'] : [a, 'jide'];
      statuses.push((await signInFrom(h, from, name, 'wrong')).status);
    }
    expect(statuses).toEqual(Array(10).fill(401));
    // Both hold that address back, even with the right password; another address signs in.
    for (const h of [a, b]) {
      expect(await signInFrom(h, from, 'jide', PASSWORD)).toMatchObject({
        status: 429,
        retryAfter: 60,
      });
    }
    expect((await signInFrom(b, '127.0.11.2', 'jide', PASSWORD)).status).toBe(303);
    // A wrong password on one after the wait doubles the wait the other gives.
    later([a, b], 60_000);
    expect((await signInFrom(b, from, 'jide', 'wrong')).status).toBe(401);
    expect((await signInFrom(a, from, 'jide', PASSWORD)).retryAfter).toBe(120);
    // Once it is over, the right password on one clears the count for both.
    later([a, b], 120_000);
    expect((await signInFrom(a, from, 'jide', PASSWORD)).status).toBe(303);
    for (let i = 0; i < 9; i += 1) {
      expect((await signInFrom(i % 2 ? a : b, from, 'jide', 'wrong')).status).toBe(401);
    }
    expect((await signInFrom(a, from, 'jide', PASSWORD)).status).toBe(303);
  });

  test('ten wrong passwords sent to both at once are all counted', async () => {
    const [a, b] = await twoInstances();
    await accountsOf(a).add('kunle', ['reviewer'], PASSWORD);
    const from = '127.0.12.1';
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signInFrom(i % 2 ? a : b, from, 'kunle', 'wrong')),
    );
    expect(answers.map((x) => x.status)).toEqual(Array(10).fill(401));
    for (const h of [a, b]) {
      expect((await signInFrom(h, from, 'kunle', PASSWORD)).status).toBe(429);
    }
  });

  test('a photo accepted on one is served by the other, and the acceptance read there', async () => {
    const [a, b] = await twoInstances();
    const id = await approvedLoan(a, PHONE);
    // The session made on the first instance holds on the second.
    const accepted = await uploadAcceptance(
      b.base,
      PHONE,
      String(id),
      JPEG,
      sessionOf(a.base, PHONE),
    );
    expect(accepted).toMatchObject({ status: 200, json: { success: true } });
    expect(b.photoFiles()).toEqual([]);

    const photo = await fetch(`${a.base}/operator/applications/${id}/photo`, {
      headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.compare(Buffer.from(await photo.arrayBuffer()), await keptSelfie(JPEG))).toBe(0);

    const record = await postJson(api(a, 'get_loan_application'), PHONE, sessionOf(a.base, PHONE));
    expect(record.json.loan_data).toMatchObject({ id, photo_accepted: true });
  });

  test('an operator move on one is seen by the other, and repeated there changes nothing', async () => {
    const [a, b] = await twoInstances();
    const id = await approvedLoan(a, PHONE);
    const history = await get(`${b.base}/operator/applications/${id}`, {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
    });
    expect((history.json.application as { status: string }).status).toBe('approved');
    const again = await operatorAction(b, id, 'approve');
    expect(again.json).toMatchObject({ success: true, repeated: true });
    const verified = await a.service.store.verifyAudit(a.service.auditKey);
    expect(verified).toMatchObject({ ok: true, moves: 1 });
  });
});
