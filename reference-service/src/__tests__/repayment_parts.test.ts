/**
 * Repaying a disbursed loan in parts on the repayment page, over real HTTP on the
 * suite's engine: any amount from ₦100 up to what is still owed, each payment kept in
 * whole kobo, the loan completed when nothing is owed, the borrower's record telling
 * what was paid and what is left, the page's own refusals, and one ticket paying once
 * however often (and however simultaneously) it is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import {
  approvedLoan,
  formTicketOf,
  get,
  JPEG,
  openPage,
  operatorAction,
  pageTicket,
  postForm,
  postJson,
  sendPageForm,
  startHarness,
  uploadAcceptance,
  type Answer,
  type Harness,
} from './harness';
import { createTestDatabase, TEST_ENGINE, testStoreFactory } from './test_database';
import { readPaymentAmount } from '../loans/repayments';
import { TICKET_LIFETIME_MS } from '../sign_in/sessions';
import { openSqliteStore } from '../store/sqlite_store';
import type { Store } from '../store/store';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const PAGE = '/dashboard/make_repayment';
/** ₦10,000 for 7 days: ₦10,233.33 to repay. */
const TOTAL = '₦10,233.33';
const TOTAL_KOBO = 1_023_333;

/** A borrower whose ₦10,000 loan has been paid out, a card attached; its id. */
async function disbursedLoan(phone: string): Promise<number> {
  const id = await approvedLoan(h, phone);
  expect((await uploadAcceptance(h.base, phone, String(id), JPEG)).json.success).toBe(true);
  const attached = await sendPageForm(h, '/attach_bank_card', phone, [
    ['holder', 'Adaeze Okafor'],
    ['card_number', '4111 1111 1111 1111'],
    ['expiry', '12/39'],
    ['cvv', '123'],
  ]);
  expect(attached.text).toContain('Your bank card is attached');
  expect((await operatorAction(h, id, 'disburse')).json.success).toBe(true);
  return id;
}

/** The page's text without its markup, for reading what the borrower reads. */
const textOf = (page: Answer) =>
  page.text
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** What the amount field holds as the page is shown. */
function amountFieldOf(page: Answer): string {
  const found = /name="amount"[^>]*value="([^"]*)"/.exec(page.text);
  if (!found) throw new Error(`the page has no amount field: ${page.text}`);
  return found[1];
}

/** The page's form sent with `ticket`, the amount as typed (none: a form without the field). */
function pay(ticket: string, id: number, amount?: string): Promise<Answer> {
  const fields: [string, string][] = [
    ['ticket', ticket],
    ['loan_id', String(id)],
  ];
  if (amount !== undefined) fields.push(['amount', amount]);
  return postForm(`${h.base}${PAGE}`, fields);
}

const record = (phone: string) => postJson(`${h.base}/api/get_loan_application`, phone);
const paymentsOf = async (id: number) =>
  (await h.service.store.loanPayments(id)).map((p) => p.amount_kobo);

test('a part, then the rest: the page, the receipts and the record tell what is left', async () => {
  const phone = '08035550001';
  const id = await disbursedLoan(phone);

  const first = await openPage(h, PAGE, phone);
  expect(textOf(first)).toContain(`Amount due ${TOTAL}`);
  expect(textOf(first)).toContain(`any part from ₦100.00 up to ${TOTAL}`);
  expect(textOf(first)).not.toContain('Paid so far');
  expect(amountFieldOf(first)).toBe('10233.33');
  // Before any payment the record says nothing is paid, to the kobo.
  expect((await record(phone)).text).toContain('"total_repayment":10233.33,"purpose":"Business"');
  expect((await record(phone)).text).toContain('"amount_paid":0,"amount_outstanding":10233.33');

  const part = await pay(formTicketOf(first), id, '10,000');
  expect(part.status).toBe(200);
  expect(textOf(part)).toContain('Thank you! Your repayment of ₦10,000.00 was received.');
  expect(textOf(part)).toContain(`₦233.33 is still owed on loan #${id}, due on 14/03/2025.`);
  expect(textOf(part)).not.toContain('completed');
  const afterPart = await record(phone);
  expect(afterPart.json.loan_data).toMatchObject({ status: 'disbursed' });
  expect(afterPart.text).toContain('"amount_paid":10000,"amount_outstanding":233.33');
  expect((await postJson(`${h.base}/api/check_loan_status`, phone)).json).toMatchObject({
    loan_status: 'disbursed',
  });

  const second = await openPage(h, PAGE, phone);
  expect(textOf(second)).toContain('Amount due ₦233.33');
  expect(textOf(second)).toContain(`Total repayment ${TOTAL} Paid so far ₦10,000.00`);
  expect(amountFieldOf(second)).toBe('233.33');

  const rest = await pay(formTicketOf(second), id, '233.33');
  expect(rest.status).toBe(200);
  expect(textOf(rest)).toContain('Thank you! Your repayment of ₦233.33 was received.');
  expect(textOf(rest)).toContain(`Loan #${id} is now completed.`);
  const repaid = await record(phone);
  expect(repaid.json.loan_data).toMatchObject({ status: 'completed' });
  expect(repaid.text).toContain('"amount_paid":10233.33,"amount_outstanding":0');
  expect(await paymentsOf(id)).toEqual([1_000_000, 23_333]);
  expect(await h.service.store.loan(id)).toMatchObject({ status: 'completed' });
  expect(textOf(await openPage(h, PAGE, phone))).toContain(
    'There is no disbursed loan awaiting repayment for this phone number.',
  );
});

test('less than ₦100 left: the page asks for exactly that, and takes it', async () => {
  const phone = '08035550002';
  const id = await disbursedLoan(phone);
  expect((await pay(formTicketOf(await openPage(h, PAGE, phone)), id, '10200')).status).toBe(200);
  const page = await openPage(h, PAGE, phone);
  expect(textOf(page)).toContain('any part from ₦33.33 up to ₦33.33');
  const less = await pay(formTicketOf(page), id, '20');
  expect(less.status).toBe(400);
  expect(textOf(less)).toContain('Please pay the ₦33.33 still owed on this loan');
  const rest = await pay(formTicketOf(page), id, '33.33');
  expect(textOf(rest)).toContain(`Loan #${id} is now completed.`);
  expect(await paymentsOf(id)).toEqual([1_020_000, 3_333]);
});

describe('amounts the page refuses, in its own words', () => {
  const phone = '08035550003';
  let id: number;
  beforeAll(async () => {
    id = await disbursedLoan(phone);
  });

  test.each([
    ['below ₦100', '99.99', 'The smallest payment is ₦100.00'],
    ['nothing', '0', 'The smallest payment is ₦100.00'],
    [
      'a kobo more than is owed',
      '10233.34',
      `The most you can pay is ${TOTAL}, what is still owed on this loan`,
    ],
    ['far more', '1,000,000', `The most you can pay is ${TOTAL}, what is still owed on this loan`],
    ['words', 'five thousand', 'Please enter the amount in naira, such as 5000 or 5000.50'],
    ['a negative amount', '-500', 'Please enter the amount in naira, such as 5000 or 5000.50'],
    ['an exponent', '1e4', 'Please enter the amount in naira, such as 5000 or 5000.50'],
    ['a hexadecimal number', '0x2710', 'Please enter the amount in naira, such as 5000 or 5000.50'],
    ['misplaced separators', '10,00', 'Please enter the amount in naira, such as 5000 or 5000.50'],
    ['fractions of a kobo', '5000.005', 'The amount cannot have more than two decimal places'],
    ['a blank field', '  ', 'Please enter the amount to pay'],
  ])(
    '%s (%j): the form again with why, as typed, on the same ticket',
    async (_case, typed, why) => {
      const page = await openPage(h, PAGE, phone);
      const ticket = formTicketOf(page);
      const refused = await pay(ticket, id, typed);
      expect(refused.status).toBe(400);
      expect(refused.text).toContain(`<p class="notice error" role="alert">`);
      expect(textOf(refused)).toContain(why);
      expect(textOf(refused)).toContain(`Amount due ${TOTAL}`);
      expect(amountFieldOf(refused)).toBe(typed);
      expect(formTicketOf(refused)).toBe(ticket);
      expect(await paymentsOf(id)).toEqual([]);
    },
  );

  test('after a refusal the same ticket still pays', async () => {
    const ticket = formTicketOf(await openPage(h, PAGE, phone));
    expect((await pay(ticket, id, '99')).status).toBe(400);
    const paid = await pay(ticket, id, ' ₦5,000.50 ');
    expect(paid.status).toBe(200);
    expect(textOf(paid)).toContain('Thank you! Your repayment of ₦5,000.50 was received.');
    expect(await paymentsOf(id)).toEqual([500_050]);
  });
});

describe('an amount as typed, read digit by digit to the kobo', () => {
  test.each([
    ['5000', 500_000],
    [' 5000 ', 500_000],
    ['5000.5', 500_050],
    ['5,000.50', 500_050],
    ['₦10,233.33', TOTAL_KOBO],
    ['₦ 100', 10_000],
    // Each of these is no exact binary number: read through one it would lose a kobo.
    ['0.29', 29],
    ['1.15', 115],
    ['4.35', 435],
    ['10233.', TOTAL_KOBO - 33],
    ['999999999999.99', 99_999_999_999_999],
  ])('%j is %d kobo', (typed, kobo) => {
    expect(readPaymentAmount(typed)).toEqual({ ok: true, value: kobo });
  });

  test.each(['1000000000000', '.5', '1 000', '5000,00', '+5000', 'NaN', 'Infinity'])(
    '%j is no amount',
    (typed) => {
      expect(readPaymentAmount(typed).ok).toBe(false);
    },
  );
});

describe('one ticket pays once', () => {
  test.each([
    ['a part', '08035550004', '5000', [500_000], 'disbursed'],
    ['all of it', '08035550005', '10233.33', [TOTAL_KOBO], 'completed'],
    [
      'all of it, from a form without the amount',
      '08035550006',
      undefined,
      [TOTAL_KOBO],
      'completed',
    ],
  ] as const)(
    '%s: two taps at once and a later one get the same receipt',
    async (_case, phone, amount, payments, status) => {
      const id = await disbursedLoan(phone);
      const ticket = formTicketOf(await openPage(h, PAGE, phone));
      const [a, b] = await Promise.all([pay(ticket, id, amount), pay(ticket, id, amount)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.text).toBe(a.text);
      expect(textOf(a)).toContain('Thank you! Your repayment of');
      expect(await paymentsOf(id)).toEqual(payments);
      expect(await h.service.store.loan(id)).toMatchObject({ status });

      // Long after, the ticket's time over and spent tickets forgotten: still the receipt.
      h.clock.time += TICKET_LIFETIME_MS + 60_000;
      await pageTicket(h, phone);
      const later = await pay(ticket, id, amount);
      expect(later).toMatchObject({ status: 200, text: a.text });
      expect(await paymentsOf(id)).toEqual(payments);
    },
  );

  test('two tabs paying parts at once: the second is held to what the first left', async () => {
    const phone = '08035550007';
    const id = await disbursedLoan(phone);
    const [one, two] = await Promise.all([
      openPage(h, PAGE, phone).then(formTicketOf),
      openPage(h, PAGE, phone).then(formTicketOf),
    ]);
    const answers = await Promise.all([pay(one, id, '6000'), pay(two, id, '6000')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    const refused = answers.find((a) => a.status === 400)!;
    expect(textOf(refused)).toContain(
      'The most you can pay is ₦4,233.33, what is still owed on this loan',
    );
    expect(await paymentsOf(id)).toEqual([600_000]);
  });

  test('a ticket never issued, or spent on opening a page, pays nothing', async () => {
    const phone = '08035550008';
    const id = await disbursedLoan(phone);
    expect((await pay('no-such-ticket', id, '5000')).status).toBe(410);
    // The ticket the app opens the page with is spent by that opening; the form has its own.
    const opened = await pageTicket(h, phone);
    expect((await get(`${h.base}${PAGE}?phone=${phone}&ticket=${opened}`)).status).toBe(200);
    expect((await pay(opened, id, '5000')).status).toBe(410);
    expect(await paymentsOf(id)).toEqual([]);
  });

  test("another borrower's ticket pays nothing on this loan", async () => {
    const phone = '08035550009';
    const id = await disbursedLoan(phone);
    await disbursedLoan('08035550010');
    const stranger = formTicketOf(await openPage(h, PAGE, '08035550010'));
    const answer = await pay(stranger, id, '5000');
    expect(answer.status).toBe(409);
    expect(textOf(answer)).toContain('This loan is not awaiting repayment.');
    expect(await paymentsOf(id)).toEqual([]);
  });
});

/** A completed loan as an older service left it: no payment recorded. */
const OLD_LOAN = `INSERT INTO loans (phone, loan_amount_kobo, tenure, interest_kobo, fee_kobo,
    total_repayment_kobo, amount_receive_kobo, purpose, status, application_date,
    disbursed_date, completed_at)
  VALUES ('08035550099', 100005, 7, 2333, 2000, 102338, 98005, 'Business', 'completed',
    '2026-01-01T09:00:00.000Z', '2026-01-02T09:00:00.000Z', '2026-01-03T09:00:00.000Z')`;

const BEFORE_PAYMENTS = [
  'DROP TABLE payments',
  "DELETE FROM schema_migrations WHERE name = 'loan payments'",
  "INSERT INTO borrowers (phone, registered_at) VALUES ('08035550099', '2026-01-01T09:00:00.000Z')",
  OLD_LOAN,
];

describe('a database from before payments in parts', () => {
  const onEngine = (engine: string) => (TEST_ENGINE === engine ? test : test.skip);
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantisca-payments-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  /** The old loan, once the step has run: paid in one payment when it was completed. */
  const expectOnePayment = async (store: Store) => {
    const [loan] = await store.loansInStatus('08035550099', ['completed']);
    expect(await store.loanPayments(loan.id)).toMatchObject([
      { amount_kobo: 102_338, paid_at: '2026-01-03T09:00:00.000Z', ticket_hash: null },
    ]);
  };

  onEngine('sqlite')('SQLite: its repaid loan counts as paid in one payment', async () => {
    const path = join(dataDir, 'vantisca.sqlite');
    const old = await openSqliteStore(path);
    for (const statement of BEFORE_PAYMENTS) old.sqlite.connection.exec(statement);
    await old.close();
    const store = await openSqliteStore(path);
    try {
      expect(store.sqlite.migrated).toEqual(['loan payments']);
      await expectOnePayment(store);
    } finally {
      await store.close();
    }
  });

  onEngine('postgres')('PostgreSQL: its repaid loan counts as paid in one payment', async () => {
    const database = await createTestDatabase();
    try {
      const factory = testStoreFactory(database.url);
      const options = { dataDir, maxPhotoBytes: 1 << 20 };
      await (await factory.open(options)).store.close();
      const client = new Client({ connectionString: database.url });
      await client.connect();
      try {
        for (const statement of BEFORE_PAYMENTS) await client.query(statement);
      } finally {
        await client.end();
      }
      const again = await factory.open(options);
      try {
        expect(again.notes).toContain('Schema steps applied: loan payments.');
        await expectOnePayment(again.store);
      } finally {
        await again.store.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('a ticket opens only the page it was made for', () => {
  const EXPIRED = 'This link has expired. Open it again from the app.';
  const pageWith = (path: string, phone: string, ticket: string) =>
    get(`${h.base}${path}?phone=${phone}&ticket=${encodeURIComponent(ticket)}`);

  test('before the payout a ticket is for the card page: the repayment page refuses it, unspent', async () => {
    const phone = '08035550011';
    const id = await approvedLoan(h, phone);
    expect((await uploadAcceptance(h.base, phone, String(id), JPEG)).json.success).toBe(true);
    const ticket = await pageTicket(h, phone);
    const repayment = await pageWith(PAGE, phone, ticket);
    expect(repayment.status).toBe(410);
    expect(textOf(repayment)).toContain(EXPIRED);
    // Nor does the card page's own form ticket open it, nor pay with it.
    const card = await pageWith('/attach_bank_card', phone, ticket);
    expect(card.status).toBe(200);
    const formTicket = formTicketOf(card);
    expect((await pageWith(PAGE, phone, formTicket)).status).toBe(410);
    const paid = await postForm(`${h.base}${PAGE}`, [
      ['ticket', formTicket],
      ['loan_id', String(id)],
    ]);
    expect(paid.status).toBe(410);
  });

  test('after the payout a ticket is for the repayment page: the card page refuses it, unspent', async () => {
    const phone = '08035550012';
    await disbursedLoan(phone);
    const ticket = await pageTicket(h, phone);
    const card = await pageWith('/attach_bank_card', phone, ticket);
    expect(card.status).toBe(410);
    expect(textOf(card)).toContain(EXPIRED);
    const repayment = await pageWith(PAGE, phone, ticket);
    expect(repayment.status).toBe(200);
    expect(textOf(repayment)).toContain(TOTAL);
    // The repayment form's ticket does not open the card page either.
    expect((await pageWith('/attach_bank_card', phone, formTicketOf(repayment))).status).toBe(410);
  });
});
