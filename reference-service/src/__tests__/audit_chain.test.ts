/**
 * The audit trail's hash chain: what someone who can write the database file does
 * to it shows in `verify-audit` and on the application's page.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  approvedLoan,
  get,
  OPERATOR_TOKEN,
  operatorAction,
  startHarness,
  type Harness,
} from './harness';
import {
  consoleGet,
  consoleMove,
  operatorAs,
  pendingLoanOf,
  type SignedIn,
} from './operator_harness';
import { verifyAuditCommand } from '../console/operator_cli';
import { AUDIT_SEED, linkHash } from '../store/audit_chain';

const FAILS = 'history fails the audit check';
const NO_ENV = {} as NodeJS.ProcessEnv;

/** A service on a database file, with three approved applications (moves #1 to #3). */
async function withTrail(body: (h: Harness, dbPath: string, ids: number[]) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-audit-'));
  const dbPath = join(dataDir, 'vantisca.sqlite');
  const h = await startHarness({ dataDir, dbPath });
  try {
    const ids: number[] = [];
    for (const phone of ['08030000001', '08030000002', '08030000003']) {
      ids.push(await approvedLoan(h, phone));
    }
    expect((await operatorAction(h, ids[1], 'approve')).json.repeated).toBe(true);
    await body(h, dbPath, ids);
  } finally {
    await h.close();
  }
}

function verifyAudit(dbPath: string) {
  return verifyAuditCommand(['verify-audit', dbPath], NO_ENV);
}

/** Writes to the file as an intruder would, past the service. */
function tamper(dbPath: string, sql: string) {
  const db = new Database(dbPath);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/** An operator signed in to the console of each service. */
const operators = new WeakMap<Harness, SignedIn>();

async function detailPage(h: Harness, id: number): Promise<string> {
  let who = operators.get(h);
  if (!who) {
    who = await operatorAs(h, 'olu', ['reviewer']);
    operators.set(h, who);
  }
  const page = await consoleGet(h, who, `/operator/loans/${id}`);
  expect(page.status).toBe(200);
  return page.text;
}

test('an untouched trail verifies, and no application page warns', () =>
  withTrail(async (h, dbPath, ids) => {
    const { out, status } = await verifyAudit(dbPath);
    expect(status).toBe(0);
    expect(out[0]).toBe(`Audit trail intact: 3 move(s) in ${dbPath}.`);
    expect(out[1]).toMatch(/^Head: [0-9a-f]{64} /);
    for (const id of ids) expect(await detailPage(h, id)).not.toContain(FAILS);
    const first = new Database(dbPath, { readonly: true });
    try {
      expect(first.prepare('SELECT prev_hash FROM operator_moves ORDER BY id').pluck().get()).toBe(
        AUDIT_SEED,
      );
    } finally {
      first.close();
    }
  }));

const DROP_TRIGGERS =
  'DROP TRIGGER operator_moves_never_changed; DROP TRIGGER operator_moves_never_deleted;';

test.each<[string, string, RegExp, number[], number[]]>([
  [
    'a forged move inserted',
    `INSERT INTO operator_moves (loan_id, at, action, from_status, to_status, address, via,
       prev_hash, hash)
     SELECT 3, '2025-03-07T10:00:00Z', 'disburse', 'approved', 'disbursed', '127.0.0.1', 'console',
       (SELECT hash FROM operator_moves WHERE id = 3), 'made up'`,
    /^Audit trail broken at move #4 \(application #3\): its fields do not match its hash\.$/,
    [3],
    [1, 2],
  ],
  [
    'a move deleted after dropping the triggers',
    `${DROP_TRIGGERS} DELETE FROM operator_moves WHERE id = 2`,
    /^Audit trail broken at move #3 \(application #3\): it does not follow the move before it\.$/,
    [1, 3],
    [],
  ],
  [
    'an address changed after dropping the triggers',
    `${DROP_TRIGGERS} UPDATE operator_moves SET address = '10.0.0.9' WHERE id = 1`,
    /^Audit trail broken at move #1 \(application #1\): its fields do not match its hash\.$/,
    [1],
    [2, 3],
  ],
  [
    'the last move deleted',
    `${DROP_TRIGGERS} DELETE FROM operator_moves WHERE id = 3`,
    /^Audit trail broken at move #3: the moves after #2 are missing \(the last one recorded was #3\)\.$/,
    [2],
    [1],
  ],
])('%s is found, and the application page says so', (_name, sql, message, warned, quiet) =>
  withTrail(async (h, dbPath, ids) => {
    tamper(dbPath, sql);
    const { out, status } = await verifyAudit(dbPath);
    expect(status).toBe(1);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(message);
    for (const n of warned) expect(await detailPage(h, ids[n - 1])).toContain(FAILS);
    for (const n of quiet) expect(await detailPage(h, ids[n - 1])).not.toContain(FAILS);
  }),
);

test('every field a move records is covered by its hash', () =>
  withTrail(async (h, dbPath) => {
    // A rejection, so that the move carries a reason and an operator too.
    const who = await operatorAs(h, 'ada', ['reviewer']);
    const id = await pendingLoanOf(h, '08030000004');
    await consoleMove(h, who, id, 'reject', [['reason', 'Income not shown']]);
    const db = new Database(dbPath);
    const columns = db
      .prepare("SELECT name, type FROM pragma_table_info('operator_moves')")
      .all() as { name: string; type: string }[];
    const audited = columns.filter((c) => !['id', 'prev_hash', 'hash'].includes(c.name));
    expect(audited.map((c) => c.name).sort()).toEqual(
      [
        'action',
        'address',
        'at',
        'from_status',
        'loan_id',
        'operator_name',
        'operator_role',
        'reason',
        'to_status',
        'via',
      ].sort(),
    );
    const move = db.prepare('SELECT * FROM operator_moves WHERE loan_id = ?').get(id) as Record<
      string,
      unknown
    >;
    expect(move).toMatchObject({ reason: 'Income not shown', operator_name: 'ada' });
    // As an intruder with the file would: no triggers, no foreign keys.
    db.exec(DROP_TRIGGERS);
    db.pragma('foreign_keys = OFF');
    const unnoticed: string[] = [];
    for (const { name, type } of audited) {
      const was = move[name];
      const changed = /INT/i.test(type) ? Number(was) + 1 : `${String(was)}, changed`;
      db.prepare(`UPDATE operator_moves SET ${name} = ? WHERE id = ?`).run(changed, move.id);
      const { out, status } = await verifyAudit(dbPath);
      if (status !== 1 || !out[0]!.endsWith('its fields do not match its hash.'))
        unnoticed.push(name);
      db.prepare(`UPDATE operator_moves SET ${name} = ? WHERE id = ?`).run(was, move.id);
    }
    db.close();
    expect(unnoticed).toEqual([]);
    expect((await verifyAudit(dbPath)).status).toBe(0);
  }));

test('a move forged with a right hash at the end changes the head, and its application shows it', () =>
  withTrail(async (h, dbPath, ids) => {
    const before = (await verifyAudit(dbPath)).out[1];
    const forged = {
      loan_id: ids[2],
      at: '2025-03-07T10:00:00.000Z',
      action: 'reject',
      from_status: 'pending',
      to_status: 'rejected',
      reason: 'forged',
      address: '127.0.0.1',
      via: 'console',
    };
    const db = new Database(dbPath);
    try {
      const prev = db.prepare('SELECT hash FROM operator_moves ORDER BY id DESC').pluck().get();
      db.prepare(
        `INSERT INTO operator_moves (loan_id, at, action, from_status, to_status, reason, address,
           via, prev_hash, hash)
         VALUES (@loan_id, @at, @action, @from_status, @to_status, @reason, @address, @via,
           @prev, @hash)`,
      ).run({ ...forged, prev, hash: linkHash(prev as string, forged) });
    } finally {
      db.close();
    }
    const after = await verifyAudit(dbPath);
    expect(after.status).toBe(0);
    expect(after.out[1]).not.toBe(before);
    const answer = await get(`${h.base}/operator/applications/${ids[2]}`, {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
    });
    expect(answer.json.audit_fault).toBe(
      'move #4: it starts from pending, but the moves before it left the application approved',
    );
    expect(await detailPage(h, ids[2])).toContain(FAILS);
  }));

test('a trail recorded before the chain gets it at the next start, and verifies', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantisca-audit-old-'));
  const dbPath = join(dataDir, 'vantisca.sqlite');
  const first = await startHarness({ dataDir, dbPath });
  await approvedLoan(first, '08030000001');
  await first.service.close();
  tamper(
    dbPath,
    `ALTER TABLE operator_moves DROP COLUMN prev_hash; ALTER TABLE operator_moves DROP COLUMN hash;
     DELETE FROM schema_migrations WHERE name = 'audit chain';`,
  );
  expect((await verifyAudit(dbPath)).status).toBe(2);
  const again = await startHarness({ dataDir, dbPath });
  try {
    await approvedLoan(again, '08030000002');
    const { out, status } = await verifyAudit(dbPath);
    expect(out[0]).toBe(`Audit trail intact: 2 move(s) in ${dbPath}.`);
    expect(status).toBe(0);
    // The trigger is back: the trail still refuses changes.
    expect(() => tamper(dbPath, "UPDATE operator_moves SET reason = 'x'")).toThrow(
      'the audit trail is never changed',
    );
  } finally {
    await again.close();
  }
});

test.each([
  [[], 2],
  [['verify'], 2],
  [['verify-audit', '/nonexistent/vantisca.sqlite'], 2],
])('verify-audit %j answers with status %i', async (args, status) => {
  expect((await verifyAuditCommand(args, NO_ENV)).status).toBe(status);
});
