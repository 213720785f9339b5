/**
 * A running install's trail from before the chain was keyed survives the upgrade on
 * both engines: the database is set back to what the service wrote before (the moves
 * on their plain chain, no state recorded, the profile history unchained), and the
 * next start keys it. Everything recorded before still verifies; what comes after is
 * keyed; a loan or profile changed outside the service afterwards still shows.
 */
import { auditPlace, detailPage, guards, type AuditPlace } from './audit_places';
import { approvedLoan, operatorAction, postForm, profileForm, type Harness } from './harness';
import { pendingLoanOf } from './operator_harness';
import { AUDIT_SEED, linkHash } from '../store/audit_chain';

const FAILS = 'history fails the audit check';
const [ADA, BOLA, CHIDI] = ['08030000001', '08030000002', '08030000003'];

const marks = (place: AuditPlace, n: number) =>
  Array.from({ length: n }, (_, i) => (place.engine === 'sqlite' ? '?' : `$${i + 1}`));

const dropColumns = (table: string, columns: string[]) =>
  columns.map((c) => `ALTER TABLE ${table} DROP COLUMN ${c};`).join(' ');

/** The database as the service before the keyed chain left it. */
async function asBeforeKeying(place: AuditPlace): Promise<void> {
  const moves = await place.sql('SELECT * FROM operator_moves ORDER BY id', []);
  const movesGuard = guards(place, 'operator_moves');
  await place.sql(`${movesGuard.lift} ${dropColumns('operator_moves', ['loan_after'])}`);
  let prev = AUDIT_SEED;
  for (const move of moves) {
    const { loan_after: _after, prev_hash: _prev, hash: _hash, ...recorded } = move;
    const hash = linkHash(prev, recorded);
    const [a, b] = marks(place, 2);
    await place.sql(
      `UPDATE operator_moves SET prev_hash = ${a}, hash = ${b} WHERE id = ${String(move.id)}`,
      [prev, hash],
    );
    prev = hash;
  }
  const changesGuard = guards(place, 'profile_changes');
  await place.sql(`${movesGuard.restore}
    UPDATE operator_moves_head SET hash = '${prev}';
    ${dropColumns('operator_moves_head', ['keyed_from', 'loans_from', 'mac'])}
    ${changesGuard.lift}
    ${dropColumns('profile_changes', ['profile_after', 'prev_hash', 'hash'])}
    ${changesGuard.restore}
    DROP TABLE profile_changes_head;
    DELETE FROM schema_migrations WHERE name = 'keyed audit trail';`);
}

/** A SQLite file from before the moves were chained at all. */
async function asBeforeTheChain(place: AuditPlace): Promise<void> {
  await asBeforeKeying(place);
  const { lift, restore } = guards(place, 'operator_moves');
  await place.sql(`${lift} ${dropColumns('operator_moves', ['prev_hash', 'hash'])} ${restore}
    DELETE FROM schema_migrations WHERE name = 'audit chain';`);
}

const BEFORE: [string, (place: AuditPlace) => Promise<void>, ('sqlite' | 'postgres')[]][] = [
  ['before the chain was keyed', asBeforeKeying, ['sqlite', 'postgres']],
  ['before the moves were chained', asBeforeTheChain, ['sqlite']],
];

test.each(BEFORE)(
  'a trail recorded %s verifies after the upgrade',
  async (_name, setBack, engines) => {
    const place = await auditPlace();
    let h: Harness | null = null;
    try {
      if (!engines.includes(place.engine)) return;
      // Before: #1 approved (move #1), #2 approved (move #2), #3 pending; Ada's
      // profile changed once (changes #1 to #4).
      const old = await place.start();
      await approvedLoan(old, ADA);
      await approvedLoan(old, BOLA);
      const pending = await pendingLoanOf(old, CHIDI);
      await postForm(`${old.base}/api/update_profile`, profileForm(ADA, { occupation: 'Tailor' }));
      // The service stops; its data folder stays.
      await old.service.close();
      await setBack(place);

      // The command line applies the step but holds no key for the heads yet.
      const unsealed = await place.verify();
      expect(unsealed.status).toBe(2);

      h = await place.start();
      expect(h.service.startNotes).toContain(
        'Audit trail sealed with the install key: 2 earlier move(s) and 4 earlier profile change(s) stay held by their plain hash chain; 3 profile(s) recorded as they stand.',
      );
      for (const id of [1, 2, pending]) expect(await detailPage(h, id)).not.toContain(FAILS);
      expect(await place.verify()).toMatchObject({
        out: [
          `Audit trail intact: 2 move(s) and 7 profile change(s) in ${place.where}.`,
          expect.any(String),
        ],
        status: 0,
      });
      // The recording of each profile is no change for the operator's history.
      expect(await detailPage(h, 1)).not.toContain('Profile changed ()');

      // After: keyed, and a second start seals nothing again.
      expect((await operatorAction(h, pending, 'approve')).status).toBe(200);
      await h.service.close();
      h = await place.start();
      expect(h.service.startNotes.join('\n')).not.toContain('Audit trail sealed');
      expect((await place.verify()).out[0]).toBe(
        `Audit trail intact: 3 move(s) and 7 profile change(s) in ${place.where}.`,
      );

      // What was recorded before is held too.
      const outside: [string, string, string][] = [
        [
          "UPDATE loans SET status = 'completed' WHERE id = 1",
          "UPDATE loans SET status = 'approved' WHERE id = 1",
          'Audit trail broken at application #1: it is completed, but its last move (#1) left it approved.',
        ],
        [
          `UPDATE profiles SET acct = '9999999999' WHERE phone = '${BOLA}'`,
          `UPDATE profiles SET acct = '0123456789' WHERE phone = '${BOLA}'`,
          'Audit trail broken at the profile of the borrower ending 0002: it changed after its last history entry (#6).',
        ],
      ];
      for (const [change, back, broken] of outside) {
        await place.sql(change);
        expect(await place.verify()).toEqual({ out: [broken], status: 1 });
        await place.sql(back);
      }
      expect((await place.verify()).status).toBe(0);
    } finally {
      await h?.close();
      await place.drop();
    }
  },
);
