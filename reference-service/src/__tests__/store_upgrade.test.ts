/**
 * A database file made by the service before the schema became one history and
 * money whole kobo (`fixtures/store_before_kobo.db`: two borrowers, a profile and its
 * history, a repaid loan with a card, a pending one and a rejected one whose amounts
 * binary floating point cannot hold (₦8.20, ₦0.29), a sign-in code with a wrong
 * guess, a known device, a session token and a page ticket, an operator with a
 * session and a disbursement in the audit trail) is upgraded in place and read back.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { get, postJson, startHarness, type Harness } from './harness';
import { accountsOf } from './operator_harness';
import { verifyAuditCommand } from '../console/operator_cli';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../store/migrations';

const FIXTURE = join(__dirname, 'fixtures', 'store_before_kobo.db');
const SECRETS = JSON.parse(
  readFileSync(join(__dirname, 'fixtures', 'store_before_kobo.json'), 'utf8'),
) as {
  sessionToken: string;
  pageTicket: string;
  operatorSession: string;
  operatorPassword: string;
};
/** A few minutes after the file was made: its token, ticket and operator session still live. */
const AFTER_MADE = Date.parse('2026-01-05T09:04:00.000Z');
const ADA = '08031234567';

let dataDir: string;
let dbPath: string;
let h: Harness;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-upgrade-'));
  dbPath = join(dataDir, 'vantisca.sqlite');
  copyFileSync(FIXTURE, dbPath);
  h = await startHarness({ dataDir, dbPath });
  h.clock.time = AFTER_MADE;
});

afterAll(async () => {
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('every step is recorded once; the console steps of the old file count as applied', () => {
  const db = h.service.sqlite!.connection;
  const rows = db.prepare(`SELECT name, applied_at FROM ${MIGRATIONS_TABLE}`).all() as {
    name: string;
    applied_at: string;
  }[];
  expect(rows.map((r) => r.name).sort()).toEqual([...MIGRATIONS].sort());
  // The audit chain was added when the file was made, not now.
  expect(rows.find((r) => r.name === 'audit chain')!.applied_at).toMatch(/^2026-12-2/);
  expect(h.service.sqlite!.migrated).toEqual(
    MIGRATIONS.filter(
      (m) =>
        ![
          'rejection reason',
          'audit trail',
          'list indexes',
          'borrower search',
          'operator accounts',
          'audit chain',
        ].includes(m),
    ),
  );
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  expect(tables).not.toContainEqual({ name: 'operator_schema' });
});

test('the amounts are whole kobo, exactly the naira they were', () => {
  const loans = h.service.sqlite!.connection.prepare('SELECT * FROM loans ORDER BY id').all();
  expect(loans).toMatchObject([
    {
      phone: ADA,
      loan_amount_kobo: 100005,
      interest_kobo: 2333,
      fee_kobo: 2000,
      total_repayment_kobo: 102338,
      amount_receive_kobo: 98005,
      status: 'completed',
      card_last4: '4242',
    },
    {
      loan_amount_kobo: 100_000_000,
      interest_kobo: 10_000_000,
      total_repayment_kobo: 110_000_000,
      status: 'pending',
    },
    // 8.2 is 819.999… hundredths as a double, 0.29 is 28.999…: rounded, not cut.
    {
      loan_amount_kobo: 100_000,
      interest_kobo: 820,
      fee_kobo: 29,
      total_repayment_kobo: 100_820,
      amount_receive_kobo: 99_971,
      status: 'rejected',
    },
  ]);
  expect(Object.keys(loans[0] as object)).not.toContain('loan_amount');
});

test("the borrower's session still works and the protocol writes the amounts as before", async () => {
  const answer = await postJson(`${h.base}/api/get_loan_application`, ADA, SECRETS.sessionToken);
  expect(answer.status).toBe(200);
  expect(answer.text).toContain(
    '"loan_amount":1000.05,"tenure":7,"interest":23.33,"amount_receive":980.05,"total_repayment":1023.38',
  );
  // Repaid before payments were kept one by one: paid in full, in one payment.
  expect(answer.text).toContain('"amount_paid":1023.38,"amount_outstanding":0');
  expect(await h.service.store.loanPayments(1)).toMatchObject([
    { loan_id: 1, amount_kobo: 102338, ticket_hash: null },
  ]);
  const name = await get(`${h.base}/api/get-user-name?phone=${ADA}`, {}, SECRETS.sessionToken);
  expect(name.json).toEqual({ success: true, name: 'Ada Obi' });
});

test('the page ticket opens the repayment page once', async () => {
  const page = await get(`${h.base}/dashboard/make_repayment?ticket=${SECRETS.pageTicket}`);
  expect(page.status).toBe(200);
  const again = await get(`${h.base}/dashboard/make_repayment?ticket=${SECRETS.pageTicket}`);
  expect(again.status).toBe(410);
});

test("the operator's account, session, the move and the audit chain hold", async () => {
  expect(await accountsOf(h).verify('ngozi', SECRETS.operatorPassword)).toMatchObject({
    roles: ['reviewer', 'disburser'],
  });
  const detail = await get(`${h.base}/operator/loans/1`, {
    Cookie: `vantisca_operator=${SECRETS.operatorSession}`,
  });
  expect(detail.status).toBe(200);
  expect(detail.text).toContain('₦1,000.05');
  expect(detail.text).toContain('ngozi');
  // The file's loan was approved outside the console, so its trail starts at the payout.
  const { store, auditKey } = h.service;
  expect(await store.auditFault(1, auditKey)).toBe(
    'move #1: it starts from approved, but the moves before it left the application pending',
  );
  // The move and the profile history are held by their plain chains, and keyed from here on.
  expect(await store.verifyAudit(auditKey)).toMatchObject({
    ok: true,
    moves: 1,
    profileChanges: 2,
    sealed: true,
  });
  expect(h.service.startNotes).toContain(
    'Audit trail sealed with the install key: 1 earlier move(s) and 1 earlier profile change(s) stay held by their plain hash chain; 1 profile(s) recorded as they stand.',
  );
  expect((await verifyAuditCommand(['verify-audit', dbPath], { NODE_ENV: 'test' })).status).toBe(0);
});

test('the sign-in rows are read as they were', async () => {
  const { store } = h.service;
  expect(await store.otpCode('08059876543', '10.0.0.0/24')).toMatchObject({
    wrong_attempts: 1,
    used: false,
    code_hash: Buffer.alloc(32, 7),
  });
  const made = Date.parse('2026-01-05T09:00:00.000Z');
  expect(await store.networkGuesses('08059876543', '10.0.0.0/24', AFTER_MADE, 86_400_000)).toEqual({
    wrong: 1,
    lastWrongAt: made,
  });
  expect(await store.isKnownDevice(ADA, 'ab'.repeat(32))).toBe(true);
  // The change the file holds, and the profile as it stood at the upgrade (no field changed).
  expect(
    (await store.profileChanges(ADA)).map((c) => [c.fields === '', c.acct_last4_after]),
  ).toEqual([
    [false, '6789'],
    [true, '6789'],
  ]);
});
