/**
 * The operator's moves over real HTTP: each through a confirmation page, a rejection
 * only with a reason, a repeated move harmless, every move in the audit trail (time,
 * change, who and from where) that is never changed or deleted; overdue loans and
 * repayments; and a token for the JSON interface that survives restarts.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  approvedLoan,
  get,
  type Harness,
  JPEG,
  OPERATOR_TOKEN,
  operatorAction,
  serviceBanner,
  sendPageForm,
  postJson,
  send,
  START,
  startHarness,
  uploadAcceptance,
  ensureTokenOperators,
  tokenOperatorFor,
} from './harness';
import {
  consoleGet,
  consoleMove as consoleForm,
  operatorAs,
  pendingLoanOf,
  sessionCookie,
  signInRaw,
  startConsoleHarness,
  type SignedIn,
} from './operator_harness';
import { PER_SERVICE_START_MS, stopAllServiceChildren } from './service_child';
import { REASON_REQUIRED } from '../console/operator_moves';
import { OPERATOR_TOKEN_FILE } from '../console/operator_token';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../store/migrations';

/**
 * Makes the operator's moves through the console's forms and the JSON interface, then checks the
 * answers, the pages and the rows in the database. Most groups share one service, its clock and
 * the signed-in operator `olu`, and get a fresh application per test from `pendingLoan`. Tests
 * that move the clock set it back to START at their end, since later ones expect times counted
 * from it. The last two groups start services of their own on temporary folders, because they are
 * about what survives a restart.
 */
const auth = { Authorization: `Bearer ${OPERATOR_TOKEN}` };
const DAY_MS = 86_400_000;
const SELFIE = JPEG;

/**
 * Shared by the groups down to the repayments, so moves recorded by one test are still in the
 * database for the next.
 */
let h: Harness;
/** One operator with every role: the moves here are not about who may make them. */
let olu: SignedIn;
beforeAll(async () => {
  h = await startConsoleHarness();
  olu = await operatorAs(h, 'olu', ['reviewer', 'disburser', 'admin']);
});
afterAll(() => h.close());

/**
 * Kept as a number so it can be counted up; `pendingLoan` puts the 0 back in front, giving
 * 08031000000, 08031000001 and so on. A new phone each time means that no borrower has an earlier
 * application.
 */
let nextPhone = 8031000000;
/** A new borrower with a pending application of ₦10,000 for 7 days; its id. */
const pendingLoan = () => pendingLoanOf(h, `0${nextPhone++}`);

const page = (path: string) => consoleGet(h, olu, path);
/** Moves the clock, signing in again when the jump is longer than a session's idle limit. */
async function moveClockTo(time: number) {
  h.clock.time = time;
  olu = { name: 'olu', cookie: sessionCookie(await signInRaw(h, 'olu')) };
}
const consoleMove = (id: number, action: string, fields: [string, string][] = []) =>
  consoleForm(h, olu, id, action, fields);
const jsonMove = async (id: number, action: string, body: unknown) => {
  await ensureTokenOperators(h);
  return send(`${h.base}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: {
      ...auth,
      'X-Operator': tokenOperatorFor(action),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
};
const moves = (id: number) =>
  h.service
    .sqlite!.connection.prepare('SELECT * FROM operator_moves WHERE loan_id = ? ORDER BY id')
    .all(id) as Record<string, unknown>[];
const statusOf = async (id: number) => (await h.service.store.loan(id))!.status;

describe('confirmation pages', () => {
  test.each(['approve', 'reject'])(
    'a pending application: %s shows its summary and a form',
    async (action) => {
      const id = await pendingLoan();
      const detail = await page(`/operator/loans/${id}`);
      expect(detail.text).toContain(`href="/operator/loans/${id}/${action}"`);
      const confirm = await page(`/operator/loans/${id}/${action}`);
      expect(confirm.status).toBe(200);
      expect(confirm.text).toContain('₦10,233.33');
      expect(confirm.text).toContain('Adaeze Okafor');
      expect(confirm.text).toContain(`action="/operator/applications/${id}/${action}"`);
      expect(confirm.text).not.toContain('name="token"');
      expect(confirm.text).toContain('name="then" value="next"');
      expect(confirm.text.includes('name="reason"')).toBe(action === 'reject');
      // Looking is not deciding.
      expect(await statusOf(id)).toBe('pending');
    },
  );

  test('a move that does not fit says so and offers no form', async () => {
    const id = await pendingLoan();
    // The disbursement is asked for by its address, on an application that is still pending, to
    // reach a confirmation that cannot apply.
    const confirm = await page(`/operator/loans/${id}/disburse`);
    expect(confirm.text).toContain(
      'This application is pending: only an approved application whose borrower has accepted it and attached a card can be disbursed.',
    );
    expect(confirm.text).not.toContain('<form method="post"');
  });
});

describe('a rejection needs a reason', () => {
  test.each([
    ['no body', undefined],
    ['no reason', {}],
    ['a blank reason', { reason: ' \n\t ' }],
    ['a reason that is not text', { reason: ['late'] }],
  ])('the JSON interface refuses %s with 400', async (_, body) => {
    const id = await pendingLoan();
    const refused =
      body === undefined
        ? await operatorAction(h, id, 'reject')
        : await jsonMove(id, 'reject', body);
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ success: false, message: REASON_REQUIRED });
    expect(await statusOf(id)).toBe('pending');
    expect(moves(id)).toEqual([]);
  });

  test('the console form refuses a blank reason with the confirmation again', async () => {
    const id = await pendingLoan();
    const refused = await consoleMove(id, 'reject', [['reason', '   ']]);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(REASON_REQUIRED);
    expect(refused.text).toContain(`action="/operator/applications/${id}/reject"`);
    expect(await statusOf(id)).toBe('pending');
  });

  test('a reason over 500 characters is refused, one of 500 kept', async () => {
    const id = await pendingLoan();
    // The refused attempt leaves the loan pending, which is why the same one can take the
    // 500-character reason on the next line.
    expect((await jsonMove(id, 'reject', { reason: 'x'.repeat(501) })).status).toBe(400);
    expect((await jsonMove(id, 'reject', { reason: 'x'.repeat(500) })).status).toBe(200);
  });

  test('the reason is stored, trimmed, and shown in the history and the list', async () => {
    const id = await pendingLoan();
    const done = await consoleMove(id, 'reject', [['reason', '  Income <too> low  ']]);
    expect(done.status).toBe(303);
    expect(done.location).toBe('/operator?notice=reject');
    expect(await h.service.store.loan(id)).toMatchObject({ status: 'rejected' });
    expect((await page(done.location!)).text).toContain('Application rejected.');
    const detail = await page(`/operator/loans/${id}`);
    expect(detail.text).toContain('Reason: “Income &lt;too&gt; low”');
    const list = await page('/operator?status=rejected');
    expect(list.text).toContain('Income &lt;too&gt; low');
    const json = await get(`${h.base}/operator/applications/${id}`, auth);
    expect(json.json.application).toMatchObject({ rejection_reason: 'Income <too> low' });
  });

  test('the borrower reads the reason of a rejection, and only of a rejection', async () => {
    const id = await pendingLoan();
    const phone = (await h.service.store.loan(id))!.phone;
    const record = async () =>
      (await postJson(`${h.base}/api/get_loan_application`, phone)).json.loan_data;
    expect(await record()).not.toHaveProperty('rejection_reason');
    await jsonMove(id, 'reject', { reason: ' Income too low ' });
    expect(await record()).toMatchObject({
      id,
      status: 'rejected',
      rejection_reason: 'Income too low',
      photo_accepted: false,
    });
  });
});

describe('repeating a move', () => {
  test('a confirmation sent twice changes and records nothing more', async () => {
    const id = await pendingLoan();
    expect((await consoleMove(id, 'approve')).location).toContain('notice=approve');
    const again = await consoleMove(id, 'approve');
    expect(again.location).toBe(`/operator/loans/${id}?stale=approve`);
    expect((await page(again.location!)).text).toContain(
      'This application was already approved by olu at 10:00.',
    );
    const json = await operatorAction(h, id, 'approve');
    expect(json.json).toMatchObject({ success: true, repeated: true });
    expect(moves(id)).toHaveLength(1);
    expect((await h.service.store.loan(id))!.decided_at).toBe(new Date(START).toISOString());
  });

  test('a move that does not fit is still refused with 409', async () => {
    const id = await pendingLoan();
    await jsonMove(id, 'reject', { reason: 'No income' });
    const approve = await operatorAction(h, id, 'approve');
    expect(approve.status).toBe(409);
    const fromConsole = await consoleMove(id, 'approve');
    expect(fromConsole.location).toBe(`/operator/loans/${id}?stale=approve`);
    expect((await page(fromConsole.location!)).text).toContain(
      `This application was already rejected by ${tokenOperatorFor('reject')} at 10:00.`,
    );
    expect(approve.json.message).toBe(
      `This application was already rejected by ${tokenOperatorFor('reject')} at 10:00.`,
    );
    expect(await h.service.store.loan(id)).toMatchObject({
      status: 'rejected',
      rejection_reason: 'No income',
    });
  });
});

describe("disbursing needs the borrower's acceptance and card", () => {
  const attachCard = (phone: string) =>
    sendPageForm(h, '/attach_bank_card', phone, [
      ['holder', 'Adaeze Okafor'],
      ['card_number', '4111 1111 1111 1111'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ]);
  let nextBorrower = 8033300000;

  test.each<[string, boolean, string]>([
    ['not accepted', false, 'the borrower has not accepted it'],
    ['accepted without a card', true, 'the borrower has not attached a bank card'],
  ])(
    'an approved loan %s is not paid out, from the API or the console',
    async (_n, accept, why) => {
      const phone = `0${nextBorrower++}`;
      const id = await approvedLoan(h, phone);
      if (accept) await uploadAcceptance(h.base, phone, String(id), SELFIE);
      const api = await operatorAction(h, id, 'disburse');
      expect(api.status).toBe(409);
      expect(api.json.message).toBe(`This loan cannot be disbursed yet: ${why}.`);
      expect((await consoleMove(id, 'disburse')).location).toBe(
        `/operator/loans/${id}?stale=disburse`,
      );
      expect(await statusOf(id)).toBe('approved');
      expect((await h.service.store.loan(id))!.disbursed_date).toBeNull();
      expect(moves(id).map((m) => m.action)).toEqual(['approve']);
    },
  );

  test('once accepted and with a card, it is paid out', async () => {
    const phone = `0${nextBorrower++}`;
    const id = await approvedLoan(h, phone);
    await uploadAcceptance(h.base, phone, String(id), SELFIE);
    await attachCard(phone);
    expect((await operatorAction(h, id, 'disburse')).status).toBe(200);
    expect(await statusOf(id)).toBe('disbursed');
    expect(moves(id).map((m) => m.action)).toEqual(['approve', 'disburse']);
  });
});

describe('the audit trail', () => {
  test('records time, change, reason and where each move came from', async () => {
    const id = await pendingLoan();
    await moveClockTo(Date.parse('2025-03-07T23:30:15.000Z'));
    await consoleMove(id, 'reject', [['reason', 'Too many loans']]);
    expect(moves(id)).toEqual([
      {
        id: expect.any(Number),
        loan_id: id,
        at: '2025-03-07T23:30:15.000Z',
        action: 'reject',
        from_status: 'pending',
        to_status: 'rejected',
        reason: 'Too many loans',
        address: '127.0.0.1',
        via: 'console',
        operator_name: 'olu',
        operator_role: 'reviewer',
        // The loan as the move left it, and the link to the move recorded before it
        // (audit_chain.test.ts).
        loan_after: expect.stringContaining('"status":"rejected"'),
        prev_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
    // Lagos is an hour ahead: the move falls on the next day there.
    const detail = await page(`/operator/loans/${id}`);
    expect(detail.text).toContain('08/03/2025 00:30:15 Lagos');
    expect(detail.text).toContain('07/03/2025 23:30:15 UTC');
    expect(detail.text).toContain('olu (reviewer), console from 127.0.0.1');
    h.clock.time = START;
  });

  // The SQL goes to the database directly, past the service's own code, so the refusal has to come
  // from the database itself.
  test.each([
    ['changed', 'UPDATE operator_moves SET reason = NULL'],
    ['deleted', 'DELETE FROM operator_moves'],
  ])('is never %s', (word, sql) => {
    const before = h.service.sqlite!.connection.prepare('SELECT COUNT(*) AS n FROM operator_moves');
    const count = (before.get() as { n: number }).n;
    // The rows come from the tests above. On an empty table these statements would have nothing to
    // change, and so nothing to refuse.
    expect(count).toBeGreaterThan(0);
    expect(() => h.service.sqlite!.connection.prepare(sql).run()).toThrow(`never ${word}`);
    // The prepared count runs again at this `get`, so it sees the table as it is after the refused
    // statement.
    expect((before.get() as { n: number }).n).toBe(count);
  });
});

describe('overdue loans and repayments', () => {
  test('a disbursed loan past its due date shows days late, then its repayment', async () => {
    const phone = '08032220000';
    // The loan has to pass each step in turn: approved, accepted with a selfie, a card attached,
    // then disbursed. The history at the end is checked for the same order.
    const id = await approvedLoan(h, phone);
    await uploadAcceptance(h.base, phone, String(id), SELFIE);
    await sendPageForm(h, '/attach_bank_card', phone, [
      ['holder', 'Adaeze Okafor'],
      ['card_number', '4111 1111 1111 1111'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ]);
    const beforeCard = await page(`/operator/loans/${id}`);
    expect(beforeCard.text).toContain('card ending 1111 attached, ready to disburse');
    await operatorAction(h, id, 'disburse');

    const onTime = await page(`/operator?status=disbursed`);
    expect(onTime.text).toContain(`#${id}`);
    // Disbursed on 7 March for 7 days, so due on 14 March.
    expect(onTime.text).toContain('due 14/03/2025');

    await moveClockTo(START + 9 * DAY_MS + 1000); // due at START + 7 days
    const overdue = await page('/operator?status=overdue');
    expect(overdue.text).toContain(`#${id}`);
    // The clock stands 9 days and one second after START and the loan was due after 7 days, so it
    // is 2 days and one second late. A day that has begun counts in full, which makes 3.
    expect(overdue.text).toContain('3 days late');
    // An overdue loan leaves the disbursed filter. The `<` after the id ends the number, so `#1`
    // is not found inside `#12`.
    expect((await page('/operator?status=disbursed')).text).not.toContain(`#${id}<`);
    expect((await page(`/operator/loans/${id}`)).text).toContain('No repayment yet.');

    // The borrower sends the loan's id and no amount; the repayment is for the full ₦10,233.33.
    await sendPageForm(h, '/dashboard/make_repayment', phone, [['loan_id', String(id)]]);
    const repaid = await page(`/operator/loans/${id}`);
    expect(repaid.text).toContain('Repayments');
    expect(repaid.text).toContain('16/03/2025 10:00:01 Lagos');
    expect(repaid.text).toContain('₦10,233.33 (in full)');
    // Cuts the page down to the history section, since words such as "Approved" or "Disbursed" may
    // also stand elsewhere on it.
    const history = repaid.text.slice(repaid.text.indexOf('id="history"'));
    const order = ['Applied', 'Approved', 'Accepted', 'Bank card', 'Disbursed', 'Repaid'];
    const at = order.map((word) => history.indexOf(word));
    // `indexOf` gives -1 for a word it cannot find, and a -1 in first place would still pass the
    // order check below, so each word must be found first.
    expect(at.every((i) => i > 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // Back to START, so that the clock stands where the shared service began.
    h.clock.time = START;
  });
});

describe('a console link that lasts', () => {
  let root: string;
  // Each test gets an empty folder, since a token file or accounts left by another would change
  // what the start does.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vantisca-token-'));
  });
  afterEach(() => {
    // The child services are stopped before their data folder is removed from under them.
    stopAllServiceChildren();
    rmSync(root, { recursive: true, force: true });
  });

  // The harness otherwise gives the service a fixed token. Setting it to undefined makes the
  // service create its own in the data folder, or read the one kept there.
  const startKept = (dataDir: string) =>
    startHarness({ dataDir, dbPath: join(dataDir, 'db.sqlite'), operatorToken: undefined });

  test('the token is made once, kept private, and opens the console after a restart', async () => {
    const first = await startKept(root);
    const token = first.service.operatorToken;
    const file = join(root, OPERATOR_TOKEN_FILE);
    expect(first.service.operatorTokenFile).toMatchObject({ path: file, created: true });
    expect(readFileSync(file, 'utf8').trim()).toBe(token);
    // The mask drops the file type bits and leaves the permissions: 0600 lets the owner read and
    // write, and nobody else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The first service is closed before a second one opens the same folder and database, as in a
    // real restart.
    await first.service.close();

    const second = await startKept(root);
    try {
      expect(second.service.operatorToken).toBe(token);
      expect(second.service.operatorTokenFile).toMatchObject({ created: false });
      const bearer = { Authorization: `Bearer ${token}` };
      // The kept token has to work as well as match: the restarted service accepts it as a bearer
      // token.
      expect((await get(`${second.base}/operator/applications`, bearer)).status).toBe(200);
    } finally {
      await second.service.close();
    }
  });

  // The time limit covers two starts of the service as a child process, one with the kept token
  // and one with a given token.
  test(
    'the started service prints where the token is kept, never the token itself',
    async () => {
      const first = await serviceBanner(root);
      const file = join(root, OPERATOR_TOKEN_FILE);
      // The child made the token itself, so the test reads it from the file to know what must not
      // appear in the output.
      const token = readFileSync(file, 'utf8').trim();
      expect(first).toContain('/operator  (operators sign in with their own accounts)');
      expect(first).toContain(`(Authorization: Bearer), kept in ${file}`);
      expect(first).toContain('delete that file and restart for a new token');
      expect(first).toContain('npm run operator -- add <name> --role reviewer');
      expect(first).not.toContain(token);
      // The token file from the first start is still in the folder, yet the given token is the one
      // used and named as the source.
      const given = await serviceBanner(root, {
        VANTISCA_OPERATOR_TOKEN: 'given-token-of-the-operator',
      });
      expect(given).toContain('(Authorization: Bearer), from VANTISCA_OPERATOR_TOKEN');
      expect(given).not.toContain('given-token-of-the-operator');
    },
    2 * PER_SERVICE_START_MS,
  );

  test(
    'a demo on a new data folder makes two operators and prints their passwords once',
    async () => {
      const first = await serviceBanner(root, { VANTISCA_DEMO_OPERATORS: '1' });
      // Takes each label and its password from lines such as "  ada (reviewer): …". The passwords
      // are new to the test, so they can only be learned from this output.
      const passwords = [...first.matchAll(/^ {2}(ada \(reviewer\)|bola \(disburser\)): (\S+)$/gm)];
      // Also makes sure that two passwords were captured; with none, the loop at the end would
      // check nothing.
      expect(passwords.map((m) => m[1])).toEqual(['ada (reviewer)', 'bola (disburser)']);
      const again = await serviceBanner(root, { VANTISCA_DEMO_OPERATORS: '1' });
      expect(again).toContain('Operator accounts: 2');
      // Skips the whole match and the label and keeps the password. The second start finds the two
      // accounts and must not print either password again.
      for (const [, , password] of passwords) expect(again).not.toContain(password);
    },
    2 * PER_SERVICE_START_MS,
  );

  test('a given token wins and no file is made', async () => {
    // Here the harness's fixed token stays in place, although the data folder would have room for
    // a token file.
    const given = await startHarness({ dataDir: root });
    try {
      expect(given.service.operatorToken).toBe(OPERATOR_TOKEN);
      expect(given.service.operatorTokenFile).toBeNull();
      // `statSync` throws when the path does not exist, which shows that no file was written.
      expect(() => statSync(join(root, OPERATOR_TOKEN_FILE))).toThrow();
    } finally {
      await given.service.close();
    }
  });

  test.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['with spaces', 'an operator token of sorts'],
  ])('a damaged token file (%s) stops the start with its path', async (_, text) => {
    // The file gets the usual private permissions, so its text is the one thing wrong with it. The
    // start must fail and name the path, not quietly replace the token.
    writeFileSync(join(root, OPERATOR_TOKEN_FILE), text, { mode: 0o600 });
    await expect(startKept(root)).rejects.toThrow(
      `The operator token ${join(root, OPERATOR_TOKEN_FILE)} is damaged`,
    );
  });
});

describe('a database from before the console', () => {
  test('is brought up to date once: old profiles found, old decisions in the history', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantisca-migrate-'));
    const path = join(root, 'db.sqlite');
    try {
      // The tables as the service made them before the console, with one decided loan.
      const old = new Database(path);
      // These tables have no reason for a rejection, no trail of moves and no record of
      // migrations, so the service has to add all of that to a database already in use.
      old.exec(`
        CREATE TABLE borrowers (phone TEXT PRIMARY KEY, registered_at TEXT NOT NULL);
        CREATE TABLE profiles (phone TEXT PRIMARY KEY REFERENCES borrowers(phone),
          fullname TEXT NOT NULL, email TEXT NOT NULL, dob TEXT NOT NULL, nin TEXT NOT NULL,
          marital_status TEXT NOT NULL, occupation TEXT NOT NULL, company TEXT NOT NULL,
          income TEXT NOT NULL, bank TEXT NOT NULL, acct TEXT NOT NULL, bvn TEXT NOT NULL,
          updated_at TEXT NOT NULL);
        CREATE TABLE loans (id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL REFERENCES borrowers(phone), loan_amount REAL NOT NULL,
          tenure INTEGER NOT NULL, interest REAL NOT NULL, fee REAL NOT NULL,
          total_repayment REAL NOT NULL, amount_receive REAL NOT NULL, purpose TEXT NOT NULL,
          status TEXT NOT NULL, application_date TEXT NOT NULL, decided_at TEXT,
          accepted_at TEXT, photo_file TEXT, auth_code TEXT, card_last4 TEXT,
          card_attached_at TEXT, disbursed_date TEXT, completed_at TEXT);`);
      const at = new Date(START).toISOString();
      // The borrower goes in first because profiles and loans both refer to its phone.
      old.prepare('INSERT INTO borrowers VALUES (?, ?)').run('08035550000', at);
      old
        .prepare('INSERT INTO profiles VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(
          '08035550000',
          'Old Timer',
          'old@example.com',
          '1970-01-01',
          '11111111111',
          'Single',
          'Farmer',
          'Farm',
          '90000',
          'GTBank',
          '1111111111',
          '22222222222',
          at,
        );
      // better-sqlite3 may give the row id as a number or a bigint; `Number` makes it comparable
      // with the id in the JSON. The amounts agree with each other: 5000 + 116.67 = 5116.67 to
      // repay and 5000 - 100 = 4900 to receive.
      const id = Number(
        old
          .prepare(
            `INSERT INTO loans (phone, loan_amount, tenure, interest, fee, total_repayment,
               amount_receive, purpose, status, application_date, decided_at)
             VALUES ('08035550000', 5000, 7, 116.67, 100, 5116.67, 4900, 'Health',
               'approved', ?, ?)`,
          )
          .run(at, at).lastInsertRowid,
      );
      // Closed before the service opens the same file, so the two connections do not meet.
      old.close();

      // The first start brings the database up to date; the second must find that done and give
      // the same results.
      for (let start = 0; start < 2; start++) {
        const service = await startHarness({ dataDir: root, dbPath: path });
        try {
          // The profile was written before there was a search, so it is found only if the update
          // also made existing names searchable.
          const found = await get(`${service.base}/operator/applications?q=timer`, auth);
          expect(found.json.applications).toMatchObject([{ id, stage: 'approved' }]);
          const detail = await get(`${service.base}/operator/applications/${id}`, auth);
          // The approval has a `decided_at` but no row in the trail, and the history marks it as
          // such instead of naming an operator.
          expect(detail.json.history).toContainEqual(
            expect.objectContaining({ what: 'Approved (before the audit trail)' }),
          );
          const steps = service.service
            .sqlite!.connection.prepare(`SELECT COUNT(*) AS n FROM ${MIGRATIONS_TABLE}`)
            .get() as { n: number };
          // The count is the same after both starts, so no step is recorded a second time.
          expect(steps.n).toBe(MIGRATIONS.length);
        } finally {
          await service.service.close();
        }
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
