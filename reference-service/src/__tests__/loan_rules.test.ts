/**
 * One loan at a time, in every state before repayment; an acceptance that fails
 * leaves no photo; paying twice shows the same receipt; the card page takes the
 * expiry as people type it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  approvedLoan,
  formTicketOf,
  JPEG,
  loanForm,
  openPage,
  operatorAction,
  pageTicket,
  postForm,
  registerBorrower,
  sendPageForm,
  startHarness,
  uploadAcceptance,
  type Harness,
} from './harness';

let h: Harness;
let dataDir: string;
// The database is a file and not kept in memory because a later test opens it through a second
// connection. All tests share it, so each one uses phone numbers of its own to keep loans apart.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-loans-'));
  h = await startHarness({ dataDir, dbPath: join(dataDir, 'vantisca.sqlite') });
});
afterAll(async () => {
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const api = (path: string) => `${h.base}/api/${path}`;
/**
 * The number ends in 1111, which the last test looks for in the stored loan. Passing `undefined`
 * as the expiry, as `attachCard` does when it gets none, also selects the default.
 */
const card = (expiry = '12/27'): [string, string][] => [
  ['holder', 'Adaeze Okafor'],
  ['card_number', '4111 1111 1111 1111'],
  ['expiry', expiry],
  ['cvv', '123'],
];

/**
 * These three steps check their own result, so a set-up that fails stops at the step that failed
 * and not at a later, misleading expectation.
 */
async function accept(phone: string, id: number) {
  expect((await uploadAcceptance(h.base, phone, String(id), JPEG)).json.success).toBe(true);
}
async function attachCard(phone: string, expiry?: string) {
  const attached = await sendPageForm(h, '/attach_bank_card', phone, card(expiry));
  expect(attached.text).toContain('Your bank card is attached');
}
async function disburse(id: number) {
  expect((await operatorAction(h, id, 'disburse')).json.success).toBe(true);
}

/** A registered borrower's application, still pending; its id. */
async function pendingLoan(phone: string): Promise<number> {
  await registerBorrower(h, phone);
  const submitted = await postForm(
    api('submit_loan_application'),
    loanForm(phone, '10000', '7', 'Business'),
  );
  return (submitted.json.loan_data as { id: number }).id;
}

/**
 * Takes a phone with no loan yet to a certain stage and returns the loan's id. The stages build on
 * each other in the order approved, accepted, card attached, disbursed; `pendingLoan` stops before
 * the approval.
 */
type Reach = (phone: string) => Promise<number>;
const approved: Reach = (phone) => approvedLoan(h, phone);
const accepted: Reach = async (phone) => {
  const id = await approved(phone);
  await accept(phone, id);
  return id;
};
const withCard: Reach = async (phone) => {
  const id = await accepted(phone);
  await attachCard(phone);
  return id;
};
const disbursed: Reach = async (phone) => {
  const id = await withCard(phone);
  await disburse(id);
  return id;
};

test.each([
  ['pending', '08034440001', pendingLoan, 'pending'],
  ['approved, not yet accepted', '08034440002', approved, 'approved'],
  ['approved and accepted', '08034440003', accepted, 'approved'],
  ['approved with a card attached', '08034440004', withCard, 'approved'],
  ['disbursed', '08034440005', disbursed, 'disbursed'],
] as const)(
  'a second application is refused while the first is %s',
  async (_n, phone, reach, status) => {
    const id = await reach(phone);
    const second = await postForm(
      api('submit_loan_application'),
      loanForm(phone, '5000', '7', 'Health'),
    );
    expect(second.json).toEqual({
      success: false,
      message: 'You already have a loan application in progress',
    });
    expect(await h.service.store.latestLoan(phone)).toMatchObject({ id, status });
  },
);

test('an acceptance whose record fails leaves no photo, and the next one is kept', async () => {
  const phone = '08034440006';
  const id = await approved(phone);
  // Another connection makes the recording fail after the photo was moved into place.
  const saboteur = new Database(join(dataDir, 'vantisca.sqlite'));
  saboteur.exec(
    `CREATE TRIGGER refuse_acceptance BEFORE UPDATE OF accepted_at ON loans
     BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`,
  );
  try {
    const failed = await uploadAcceptance(h.base, phone, String(id), JPEG);
    expect(failed.status).toBe(500);
    expect(h.photoFiles()).toEqual(
      expect.not.arrayContaining([expect.stringMatching(`^loan-${id}-`)]),
    );
    expect(h.photoFiles().filter((name) => name.startsWith('.upload-'))).toEqual([]);
    expect(await h.service.store.loan(id)).toMatchObject({ accepted_at: null, photo_file: null });
  } finally {
    saboteur.exec('DROP TRIGGER refuse_acceptance');
    saboteur.close();
  }
  await accept(phone, id);
  const kept = (await h.service.store.loan(id))!.photo_file;
  expect(h.photoFiles()).toContain(kept);
});

test('paying twice shows the same receipt, and changes nothing the second time', async () => {
  const phone = '08034440007';
  const id = await disbursed(phone);
  const ticket = formTicketOf(await openPage(h, '/dashboard/make_repayment', phone));
  const pay = () =>
    postForm(`${h.base}/dashboard/make_repayment`, [
      ['ticket', ticket],
      ['loan_id', String(id)],
    ]);
  const first = await pay();
  expect(first.status).toBe(200);
  expect(first.text).toContain('Thank you! Your repayment of ₦10,233.33 was received.');
  const completedAt = (await h.service.store.loan(id))!.completed_at;
  h.clock.time += 60_000;
  const again = await pay();
  expect(again).toMatchObject({ status: 200, text: first.text });
  expect(await h.service.store.loan(id)).toMatchObject({
    status: 'completed',
    completed_at: completedAt,
  });

  // Not a receipt for someone else's loan: the stranger's ticket, made for the card
  // page (nothing of theirs is paid out), pays nothing here.
  const stranger = await postForm(`${h.base}/dashboard/make_repayment`, [
    ['ticket', await pageTicket(h, '08034440001')],
    ['loan_id', String(id)],
  ]);
  expect(stranger.status).toBe(410);
  expect(stranger.text).not.toContain('Thank you');
});

test.each([
  ['MMYY', '08034440008', '1227'],
  ['MM/YY', '08034440009', '12/27'],
  ['MM / YY', '08034440010', '12 / 27'],
])('the card page takes the expiry as %s', async (_form, phone, expiry) => {
  await accepted(phone);
  await attachCard(phone, expiry);
  expect((await h.service.store.latestLoan(phone))?.card_last4).toBe('1111');
});
