/**
 * The audit trail, keyed with the install key: what someone who can write the
 * database (but cannot read the install key) does to it, to the loans or to the
 * profiles shows in `verify-audit` and on the application's page, on both engines.
 */
import { auditPlace, detailPage, guards, type AuditPlace, type Row } from './audit_places';
import {
  approvedLoan,
  JPEG,
  operatorAction,
  postForm,
  profileForm,
  sendPageForm,
  uploadAcceptance,
  type Harness,
} from './harness';
import { pendingLoanOf } from './operator_harness';
import { verifyAuditCommand } from '../console/operator_cli';
import { AUDIT_SEED, linkHash } from '../store/audit_chain';

const FAILS = 'history fails the audit check';
const PHONES = ['08030000001', '08030000002', '08030000003'];
const CARD: [string, string][] = [
  ['holder', 'Adaeze Okafor'],
  ['card_number', '4111 1111 1111 1111'],
  ['expiry', '12/27'],
  ['cvv', '123'],
];

/**
 * A service with a trail of four moves and four profile changes: applications #1 to
 * #3 approved (moves #1 to #3, profiles created as changes #1 to #3), #1 then
 * disbursed (move #4), and the third borrower's occupation changed (change #4).
 */
async function withTrail(body: (h: Harness, place: AuditPlace) => Promise<void>) {
  const place = await auditPlace();
  const h = await place.start();
  try {
    for (const phone of PHONES) await approvedLoan(h, phone);
    await uploadAcceptance(h.base, PHONES[0], '1', JPEG);
    await sendPageForm(h, '/attach_bank_card', PHONES[0], CARD);
    expect((await operatorAction(h, 1, 'disburse')).status).toBe(200);
    const changed = await postForm(
      `${h.base}/api/update_profile`,
      profileForm(PHONES[2], { occupation: 'Tailor' }),
    );
    expect(changed.status).toBe(200);
    await body(h, place);
  } finally {
    await h.close();
    await place.drop();
  }
}

test('an untouched trail verifies, keyed, and no application page warns', () =>
  withTrail(async (h, place) => {
    const { out, status } = await place.verify();
    expect(out[0]).toBe(`Audit trail intact: 4 move(s) and 4 profile change(s) in ${place.where}.`);
    expect(status).toBe(0);
    expect(out[1]).toMatch(/^Head: [0-9a-f]{64} /);
    for (const id of [1, 2, 3]) expect(await detailPage(h, id)).not.toContain(FAILS);
    const [first] = await place.sql('SELECT * FROM operator_moves WHERE id = 1', []);
    expect(first.prev_hash).toBe(AUDIT_SEED);
    // Keyed: the plain hash anyone can work out is not the one it carries.
    expect(first.hash).not.toBe(linkHash(AUDIT_SEED, first));
    expect(JSON.parse(String(first.loan_after))).toMatchObject({
      fields: { status: 'approved', loan_amount_kobo: '1000000', tenure: '7' },
      payout: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  }));

/** A move made up and chained as the plain chain would: right in every way but the key. */
async function appendPlainMove(place: AuditPlace) {
  const [last] = await place.sql('SELECT hash FROM operator_moves WHERE id = 4', []);
  const [move] = await place.sql('SELECT loan_after FROM operator_moves WHERE id = 2', []);
  const forged: Row = {
    loan_id: 2,
    at: '2025-03-07T10:00:00.000Z',
    action: 'disburse',
    from_status: 'approved',
    to_status: 'disbursed',
    address: '127.0.0.1',
    via: 'console',
    operator_name: 'script-disburser',
    operator_role: 'disburser',
    loan_after: String(move.loan_after).replace('"approved"', '"disbursed"'),
  };
  const hash = linkHash(String(last.hash), forged);
  const columns = Object.keys(forged);
  const marks = [...columns, 'prev_hash', 'hash'].map((_, i) =>
    place.engine === 'sqlite' ? '?' : `$${i + 1}`,
  );
  await place.sql(
    `INSERT INTO operator_moves (id, ${columns.join(', ')}, prev_hash, hash)
     VALUES (5, ${marks.join(', ')})`,
    [...Object.values(forged), last.hash, hash],
  );
  await place.sql("UPDATE loans SET status = 'disbursed' WHERE id = 2", []);
}

const moveSequence = (place: AuditPlace, last: number) =>
  place.engine === 'sqlite'
    ? `UPDATE sqlite_sequence SET seq = ${last} WHERE name = 'operator_moves';`
    : '';

type Forgery = [
  string,
  (place: AuditPlace) => Promise<unknown>,
  string,
  /** The applications whose page warns, and those whose page does not. */
  number[],
  number[],
];

const FORGERIES: Forgery[] = [
  [
    'a move appended with a rightly chained plain SHA-256',
    appendPlainMove,
    'move #5 (application #2): its fields do not match its keyed hash: it was not written by the service',
    [2],
    [1, 3],
  ],
  [
    'the last move deleted, with the head and the row count set back',
    async (place) => {
      const [third] = await place.sql('SELECT hash FROM operator_moves WHERE id = 3', []);
      const { lift, restore } = guards(place, 'operator_moves');
      await place.sql(
        `${lift} DELETE FROM operator_moves WHERE id = 4;
         UPDATE operator_moves_head SET last_id = 3, hash = '${String(third.hash)}';
         ${moveSequence(place, 3)} ${restore}`,
      );
    },
    'application #1: it is disbursed, but its last move (#1) left it approved',
    // The head no longer holds its keyed mark: every page warns.
    [1, 2, 3],
    [],
  ],
  [
    'the last move deleted, the head left as it was',
    async (place) => {
      const { lift, restore } = guards(place, 'operator_moves');
      await place.sql(`${lift} DELETE FROM operator_moves WHERE id = 4; ${restore}`);
    },
    'application #1: it is disbursed, but its last move (#1) left it approved',
    // The move before the missing one no longer has the one after it.
    [1, 3],
    [2],
  ],
  [
    "a loan's status changed in SQL",
    (place) => place.sql("UPDATE loans SET status = 'completed' WHERE id = 1"),
    'application #1: it is completed, but its last move (#4) left it disbursed',
    [1],
    [2, 3],
  ],
  [
    "a loan's amount owed changed in SQL",
    (place) => place.sql('UPDATE loans SET total_repayment_kobo = 100 WHERE id = 1'),
    'application #1: its total_repayment_kobo changed after its last move (#4)',
    [1],
    [2, 3],
  ],
  [
    'a payout account changed in SQL while its loan is open',
    (place) => place.sql(`UPDATE profiles SET acct = '9999999999' WHERE phone = '${PHONES[1]}'`),
    "application #2: the borrower's payout details changed after its last move (#2)",
    [2],
    [1, 3],
  ],
  [
    'a profile changed in SQL',
    (place) => place.sql(`UPDATE profiles SET occupation = 'Banker' WHERE phone = '${PHONES[2]}'`),
    'the profile of the borrower ending 0003: it changed after its last history entry (#4)',
    [3],
    [1, 2],
  ],
  [
    'a profile history entry edited',
    async (place) => {
      const { lift, restore } = guards(place, 'profile_changes');
      await place.sql(
        `${lift} UPDATE profile_changes SET acct_last4_after = '0000' WHERE id = 2; ${restore}`,
      );
    },
    'profile change #2 (borrower ending 0002): its fields do not match its keyed hash: it was not written by the service',
    [2],
    [1, 3],
  ],
  [
    'the last profile history entry deleted',
    async (place) => {
      const { lift, restore } = guards(place, 'profile_changes');
      await place.sql(`${lift} DELETE FROM profile_changes WHERE id = 4; ${restore}`);
    },
    'the profile of the borrower ending 0003: it changed after its last history entry (#3)',
    [3],
    [1, 2],
  ],
  [
    "the head's mark of the first keyed move moved on, to pass moves by the plain chain",
    (place) => place.sql('UPDATE operator_moves_head SET keyed_from = 100'),
    'move #1 (application #1): its fields do not match its hash',
    [1, 2, 3],
    [],
  ],
];

test.each(FORGERIES)(
  '%s is found by verify-audit and on the application page',
  (_name, forge, broken, warned, quiet) =>
    withTrail(async (h, place) => {
      await forge(place);
      const { out, status } = await place.verify();
      expect(out).toEqual([`Audit trail broken at ${broken}.`]);
      expect(status).toBe(1);
      for (const id of warned) expect(await detailPage(h, id)).toContain(FAILS);
      for (const id of quiet) expect(await detailPage(h, id)).not.toContain(FAILS);
    }),
);

test('no move is recorded on a head changed outside the service', () =>
  withTrail(async (h, place) => {
    const id = await pendingLoanOf(h, '08030000004');
    // Raised, it would let a loan decided without a move pass as one decided before the trail.
    await place.sql('UPDATE operator_moves_head SET loans_from = 1000');
    expect((await operatorAction(h, id, 'approve')).status).toBe(500);
    expect(await place.sql('SELECT id FROM operator_moves WHERE id > 4', [])).toEqual([]);
    expect((await place.sql(`SELECT status FROM loans WHERE id = ${id}`, []))[0].status).toBe(
      'pending',
    );
    expect(await detailPage(h, id)).toContain(
      'the head of the moves: its keyed mark does not hold: it was changed outside the service',
    );
  }));

test('every field a move records is covered by its hash', () =>
  withTrail(async (_h, place) => {
    if (place.engine !== 'sqlite') return;
    const columns = (await place.sql(
      "SELECT name, type FROM pragma_table_info('operator_moves')",
      [],
    )) as { name: string; type: string }[];
    const audited = columns.filter((c) => !['id', 'prev_hash', 'hash'].includes(c.name));
    expect(audited.map((c) => c.name).sort()).toEqual(
      [
        'action',
        'address',
        'at',
        'from_status',
        'loan_after',
        'loan_id',
        'operator_name',
        'operator_role',
        'reason',
        'to_status',
        'via',
      ].sort(),
    );
    const [move] = await place.sql('SELECT * FROM operator_moves WHERE id = 4', []);
    const { lift, restore } = guards(place, 'operator_moves');
    await place.sql(lift);
    const unnoticed: string[] = [];
    for (const { name, type } of audited) {
      const was = move[name];
      const changed = /INT/i.test(type) ? Number(was) + 1 : `${String(was)}, changed`;
      await place.sql(`UPDATE operator_moves SET ${name} = ? WHERE id = 4`, [changed]);
      const { out, status } = await place.verify();
      if (status !== 1 || !out[0].includes('move #4') || !out[0].includes('keyed hash')) {
        unnoticed.push(name);
      }
      await place.sql(`UPDATE operator_moves SET ${name} = ? WHERE id = 4`, [was]);
    }
    await place.sql(restore);
    expect(unnoticed).toEqual([]);
    expect((await place.verify()).status).toBe(0);
  }));

test.each([
  [[], 2],
  [['verify'], 2],
  [['verify-audit', '/nonexistent/vantisca.sqlite'], 2],
])('verify-audit %j answers with status %i', async (args, status) => {
  expect((await verifyAuditCommand(args, {} as NodeJS.ProcessEnv)).status).toBe(status);
});

test('verify-audit without the install key, or with another one, cannot check', () =>
  withTrail(async (h, place) => {
    if (place.engine !== 'sqlite') return;
    const dbPath = place.where;
    const { rmSync, renameSync } = await import('node:fs');
    const keyFile = `${h.dataDir}/install.key`;
    renameSync(keyFile, `${keyFile}.away`);
    try {
      const without = await verifyAuditCommand(['verify-audit', dbPath], {} as NodeJS.ProcessEnv);
      expect(without.status).toBe(2);
      expect(without.out[0]).toMatch(/^No install key to check the audit trail with/);
      const other = await verifyAuditCommand(['verify-audit', dbPath], {
        VANTISCA_INSTALL_KEY: 'ab'.repeat(32),
      } as unknown as NodeJS.ProcessEnv);
      expect(other).toEqual({
        out: ['The install key given is not the one this database was set up with.'],
        status: 2,
      });
    } finally {
      renameSync(`${keyFile}.away`, keyFile);
      rmSync(`${keyFile}.away`, { force: true });
    }
  }));
