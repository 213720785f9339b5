/**
 * The session a verified OTP gives: a client that knows only a borrower's phone
 * number reads and changes nothing of that borrower; the token ends at sign-out
 * (one, or every one of the phone), 90 days after its last use and 180 days after
 * its sign-in; pages need a one-time ticket or their own
 * sign-in.
 */
import { createHash } from 'node:crypto';

import {
  askPageTicket,
  formTicketOf,
  get,
  JPEG,
  loanForm,
  OPERATOR_TOKEN,
  openPage,
  operatorAction,
  pageTicket,
  postForm,
  postJson,
  profileForm,
  registerBorrower,
  send,
  sendPageForm,
  sessionOf,
  startHarness,
  uploadAcceptance,
  type Answer,
  type Auth,
  type Harness,
} from './harness';
import { storedRows } from './stored_rows';
import { consoleLogger } from '../http/console_logger';

const ENDED = 'Your session has ended. Please sign in again.';
const EXPIRED = 'This link has expired. Open it again from the app.';
const DAY_MS = 86_400_000;

const BORROWER = '08031234567';
const STRANGER = '08037654321';

/**
 * One service, with one clock and one log, serves the whole file. Moving the clock in one test
 * moves it for those that follow, so the groups work on phones of their own and register them when
 * they begin.
 */
let h: Harness;
/**
 * Collects what the service logs at level info, so that a test near the end can search it for
 * tickets and tokens.
 */
const logLines: string[] = [];
beforeAll(async () => {
  h = await startHarness({ logger: consoleLogger('info', (line) => logLines.push(line)) });
});
afterAll(() => h.close());

const api = (path: string) => `${h.base}/api/${path}`;
/**
 * Expects the same status and text whatever was wrong with the credential, so the answer does not
 * tell a missing token from one that belongs to another phone.
 */
const sessionEnded = (answer: Answer) =>
  expect(answer).toMatchObject({ status: 401, json: { success: false, message: ENDED } });

/** A token of the right form that the service never gave. */
const NEVER_GIVEN = 'A'.repeat(43);

// The tests here build on one another and must run in order: first the refused attempts against
// unchanged data, then the borrower's own steps, which change the email and accept the loan, then
// the card page, and last the history those steps left behind.
describe('the hijack of a signed-in borrower', () => {
  // Set in `beforeAll`, after the tables below are built. The table entries therefore read it
  // inside functions; read directly, it would still be undefined.
  let loanId: number;
  /** The borrower's data as the service keeps it. */
  const kept = async () => ({
    profile: await h.service.store.profile(BORROWER),
    loan: await h.service.store.loan(loanId),
  });
  // What the borrower's data must still equal after each refused attempt. The card page test takes
  // it afresh, because the borrower's own steps have changed the data by then.
  let before: Awaited<ReturnType<typeof kept>>;

  beforeAll(async () => {
    await registerBorrower(h, BORROWER);
    // The loan is submitted and approved before any attempt, so that there is a status to read and
    // an offer to accept. A refusal then cannot be explained by an absent loan.
    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(BORROWER, '10000', '7', 'Business'),
    );
    loanId = (submitted.json.loan_data as { id: number }).id;
    await operatorAction(h, loanId, 'approve');
    // The attacker signs in with a phone of their own.
    await registerBorrower(h, STRANGER, false);
    // Taken last, once the loan is approved and both phones are registered, so that setup itself
    // cannot show up as a difference.
    before = await kept();
  });

  /** Each step of the attack, and what the borrower's own session gets from it. */
  const steps: [string, (auth: Auth) => Promise<Answer>, (answer: Answer) => void][] = [
    [
      'read the name (get-user-name)',
      (auth) => get(`${api('get-user-name')}?phone=${BORROWER}`, {}, auth),
      (answer) => expect(answer.json).toEqual({ success: true, name: 'Adaeze Okafor' }),
    ],
    [
      'read the profile flags (check_profile)',
      (auth) => postJson(api('check_profile'), BORROWER, auth),
      (answer) => expect(answer.json).toMatchObject({ success: true, user_exists: true }),
    ],
    [
      'read the loan status (check_loan_status)',
      (auth) => postJson(api('check_loan_status'), BORROWER, auth),
      (answer) => expect(answer.json).toMatchObject({ success: true, loan_status: 'approved' }),
    ],
    [
      'read the loan (get_loan_application)',
      (auth) => postJson(api('get_loan_application'), BORROWER, auth),
      (answer) => expect(answer.json).toMatchObject({ success: true, loan_data: { id: loanId } }),
    ],
    [
      'read the loan (get_loan_application_again)',
      (auth) => postJson(api('get_loan_application_again'), BORROWER, auth),
      (answer) => expect(answer.json).toMatchObject({ success: true, loan_data: { id: loanId } }),
    ],
    [
      'change the email (update_profile)',
      (auth) =>
        postForm(api('update_profile'), profileForm(BORROWER, { email: 'ada@new.example' }), auth),
      (answer) => expect(answer.json).toEqual({ success: true, message: expect.any(String) }),
    ],
    [
      'overwrite the bank account (update_profile)',
      (auth) =>
        postForm(
          api('update_profile'),
          profileForm(BORROWER, { bank: 'Attacker Bank', acct: '9999999999' }),
          auth,
        ),
      // The borrower's own session cannot move the payout while the loan is open either.
      (answer) =>
        expect(answer.json).toEqual({
          success: false,
          message: 'Your bank details cannot change while a loan is open.',
        }),
    ],
    [
      'accept the loan with a selfie (accept_loan_with_photo)',
      (auth) => uploadAcceptance(h.base, BORROWER, String(loanId), JPEG, auth),
      (answer) => expect(answer.json).toMatchObject({ success: true }),
    ],
  ];

  // Functions rather than values, because the table is built while the file loads and `sessionOf`
  // needs the running service. `null` sends no token and the empty string a header that is not a
  // bearer token. The last row is a valid session, only of the wrong phone.
  const credentials: [string, () => Auth][] = [
    ['no token', () => null],
    ['a token never given', () => NEVER_GIVEN],
    ['a header that is no bearer token', () => ''],
    ["another phone's token", () => sessionOf(h.base, STRANGER)],
  ];

  // Four credentials times eight steps make 32 refusals. Each step names the borrower's phone, so
  // only the credential can be what fails.
  describe.each(credentials)('with %s', (_name, credential) => {
    test.each(steps)('%s is refused with 401', async (_step, attempt) => {
      sessionEnded(await attempt(credential()));
      // Compared after every attempt, reads included, so a change is pinned to the step that made
      // it.
      expect(await kept()).toEqual(before);
    });
  });

  // In the road's order: the reads, the profile, then the acceptance.
  test.each(steps)('%s: the borrower’s own session is answered', async (_step, attempt, ok) => {
    // `undefined` lets the harness use the session of the phone in question, unlike `null`, which
    // sends none. This run also shows that the requests refused above were well formed: the same
    // calls now get their proper answers.
    ok(await attempt(undefined));
  });

  test('the card page shows nothing and takes no card without the borrower’s ticket', async () => {
    before = await kept();
    // The loan is approved and accepted, the state in which the page shows it to its owner further
    // down. A page without the loan is therefore due to the ticket and not to the loan.
    expect(before.loan).toMatchObject({ status: 'approved', auth_code: null });
    expect(before.loan?.accepted_at).not.toBeNull();
    const card: [string, string][] = [
      ['holder', 'Mallam Attacker'],
      ['card_number', '4111 1111 1111 1111'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ];
    // Only the phone: the page asks for a code sent to that phone, and shows no loan.
    const typed = await get(`${h.base}/attach_bank_card?phone=${BORROWER}`);
    expect(typed.status).toBe(200);
    expect(typed.text).toContain('Send code');
    expect(typed.text).not.toContain(`#${loanId}`);
    expect(typed.text).not.toContain('₦');
    // A made-up ticket, or the attacker's own ticket with the borrower's phone.
    for (const ticket of [NEVER_GIVEN, await pageTicket(h, STRANGER)]) {
      // The stranger's ticket is genuine and unused, yet the phone in the address is another one,
      // so it gets the same 410 as a ticket that never existed.
      const page = await get(`${h.base}/attach_bank_card?phone=${BORROWER}&ticket=${ticket}`);
      expect(page.status).toBe(410);
      expect(page.text).toContain(EXPIRED);
      expect(page.text).not.toContain('₦');
    }
    // The form sent without a ticket, with a made-up one, with the attacker's own.
    const sent = [
      await postForm(`${h.base}/attach_bank_card`, card),
      await postForm(`${h.base}/attach_bank_card`, [['ticket', NEVER_GIVEN], ...card]),
      await postForm(`${h.base}/attach_bank_card`, [
        ['ticket', await pageTicket(h, STRANGER)],
        ...card,
      ]),
    ];
    // No ticket gives 400 and an unknown one 410. The stranger's own ticket is accepted as a
    // ticket, but it stands for the stranger's phone, which has no loan here, hence 409. The card
    // fields are valid in all three, so they play no part.
    expect(sent.map((answer) => answer.status)).toEqual([400, 410, 409]);
    expect(await kept()).toEqual(before);

    // The borrower's own road still completes.
    const form = await openPage(h, '/attach_bank_card', BORROWER);
    expect(form.text).toContain(`#${loanId}`);
    // The very card fields that were turned away three times now go through, which leaves the
    // ticket as the only difference.
    const attached = await postForm(`${h.base}/attach_bank_card`, [
      ['ticket', formTicketOf(form)],
      ...card,
    ]);
    expect(attached.text).toContain('Your bank card is attached');
  });

  // Depends on the steps run earlier: the email change was saved and the change of bank was
  // refused, so the bank is still First Bank.
  test('the operator sees the borrower’s account and the profile change in the history', async () => {
    const detail = await get(`${h.base}/operator/applications/${loanId}`, {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
    });
    // Even the operator sees only the last four digits of the account.
    expect(detail.json.borrower).toMatchObject({ bank: 'First Bank', acct: '•••••••6789' });
    const history = detail.json.history as { what: string; by: string }[];
    // `toContainEqual` compares the whole entry, so a further field or a reason other than null
    // would fail. Only the email is named as changed, while the bank and the masked account are
    // recorded as they stood.
    expect(history).toContainEqual({
      at: expect.any(String),
      what: 'Profile changed (email): bank First Bank, account ••••6789',
      by: 'borrower, in the app from 127.0.0.1',
      reason: null,
    });
  });
});

describe('every borrower endpoint needs the session', () => {
  const JSON_ENDPOINTS = [
    'check_profile',
    'check_loan_status',
    'get_loan_application',
    'get_loan_application_again',
  ];
  // The last two send no fields, because the token alone tells whose session is meant. The others
  // are sent complete, so that a 401 cannot stem from a missing field.
  const FORM_ENDPOINTS: [string, [string, string][]][] = [
    ['update_profile', profileForm(BORROWER)],
    ['submit_loan_application', loanForm(BORROWER, '10000', '7', 'Business')],
    ['sign_out', []],
    ['page_ticket', []],
  ];

  test.each(JSON_ENDPOINTS)('%s without a token → 401 in the data style', async (path) => {
    sessionEnded(await postJson(api(path), BORROWER, null));
  });

  test.each(FORM_ENDPOINTS)('%s without a token → 401 in the data style', async (path, fields) => {
    sessionEnded(await postForm(api(path), fields, null));
  });

  test('get-user-name and the upload without a token → 401 in the data style', async () => {
    sessionEnded(await get(`${api('get-user-name')}?phone=${BORROWER}`, {}, null));
    // The list of photo files is taken before the upload and compared after it: a refused upload
    // must leave no file behind.
    const photos = h.photoFiles();
    sessionEnded(await uploadAcceptance(h.base, BORROWER, '1', JPEG, null));
    expect(h.photoFiles()).toEqual(photos);
  });

  test('the two OTP endpoints need none', async () => {
    // A number used nowhere else in this file, so no earlier code or session can affect the
    // answers. `null` makes sure that neither request carries a token.
    const phone = '08035550000';
    const sent = await postForm(api('send_otp'), [['phone_number', phone]], null);
    expect(sent.json).toEqual({ status: 'success', message: 'OTP sent successfully' });
    const verified = await postForm(
      api('verify_otp'),
      [
        ['phone_number', phone],
        ['otp', h.lastOtp(phone)],
      ],
      null,
    );
    // 43 base64url characters without padding are the length of 32 encoded bytes.
    expect(verified.json).toEqual({
      status: 'success',
      message: 'OTP verified successfully',
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  test('a token is kept only as its hash', async () => {
    const token = sessionOf(h.base, BORROWER);
    const rows = await storedRows(h.service);
    const everything = JSON.stringify(rows);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(Buffer.from(token).toString('hex'));
    // Every stored value as its bytes: neither the token as sent nor the 32 random
    // bytes it spells is in any of them; its SHA-256 is.
    const sent = Buffer.from(token);
    const random = Buffer.from(token, 'base64url');
    expect(random).toHaveLength(32);
    const stored = Object.values(rows)
      .flat()
      .flatMap((row) => Object.values(row as Record<string, unknown>))
      .flatMap((value) =>
        Buffer.isBuffer(value) ? [value] : typeof value === 'string' ? [Buffer.from(value)] : [],
      );
    expect(stored.filter((bytes) => bytes.includes(sent) || bytes.includes(random))).toEqual([]);
    const hash = createHash('sha256').update(token).digest();
    const hashes = (rows.session_tokens as { token_hash: unknown }[]).map((r) => r.token_hash);
    expect(hashes.some((stored) => Buffer.isBuffer(stored) && stored.equals(hash))).toBe(true);
  });
});

describe('signing out and signing in again', () => {
  const PHONE = '08036660000';
  const OTHER_PHONE = '08036660001';
  const signIn = async (phone = PHONE) => {
    // Past the codes a phone may be sent in an hour and in a day (eight from new devices).
    h.clock.time += 3 * 60 * 60_000 + 61_000;
    await postForm(api('send_otp'), [['phone_number', phone]]);
    const verified = await postForm(api('verify_otp'), [
      ['phone_number', phone],
      ['otp', h.lastOtp(phone)],
    ]);
    return verified.json.session_token as string;
  };

  test('a phone holds several sessions; signing out ends only its own', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await postJson(api('check_profile'), PHONE, token)).status).toBe(200);
    }
    // The empty form names no phone and no session: the token that comes with the request is the
    // one ended.
    const out = await postForm(api('sign_out'), [], first);
    expect(out.json).toEqual({ success: true, message: 'Signed out' });
    sessionEnded(await postJson(api('check_profile'), PHONE, first));
    // Signing out twice is not a quiet success; the second time, the token is refused like any
    // ended one.
    sessionEnded(await postForm(api('sign_out'), [], first));
    expect((await postJson(api('check_profile'), PHONE, second)).status).toBe(200);
  });

  test('a session lasts 90 days from its last use', async () => {
    const token = await signIn();
    const start = h.clock.time;
    const use = () => postJson(api('check_profile'), PHONE, token);
    // Used every 80 days, it goes on (within its 180 days).
    h.clock.time = start + 80 * DAY_MS;
    expect((await use()).status).toBe(200);
    h.clock.time = start + 160 * DAY_MS;
    expect((await use()).status).toBe(200);
    // Unused for 90 days, it has ended.
    h.clock.time = start + 250 * DAY_MS - 1;
    const idle = await signIn();
    const idleStart = h.clock.time;
    h.clock.time = idleStart + 90 * DAY_MS - 1;
    expect((await postJson(api('check_profile'), PHONE, idle)).status).toBe(200);
    h.clock.time = idleStart + 180 * DAY_MS - 2;
    sessionEnded(await postJson(api('check_profile'), PHONE, token));
    h.clock.time = idleStart + 180 * DAY_MS - 2 + 90 * DAY_MS;
    sessionEnded(await postJson(api('check_profile'), PHONE, idle));
    // Also after time has passed back: an ended session stays ended.
    h.clock.time = start;
    sessionEnded(await use());
    h.clock.time = idleStart + 340 * DAY_MS;
  });

  test('a session ends 180 days after its sign-in, however often it is used', async () => {
    const token = await signIn();
    const start = h.clock.time;
    const use = () => postJson(api('check_profile'), PHONE, token);
    for (const day of [30, 60, 90, 120, 150, 179]) {
      h.clock.time = start + day * DAY_MS;
      expect((await use()).status).toBe(200);
    }
    h.clock.time = start + 180 * DAY_MS - 1;
    expect((await use()).status).toBe(200);
    h.clock.time = start + 180 * DAY_MS;
    sessionEnded(await use());
    // A new sign-in is a new session with its own 180 days.
    const again = await signIn();
    expect((await postJson(api('check_profile'), PHONE, again)).status).toBe(200);
  });

  test.each([
    ['JSON', 'application/json', JSON.stringify({ everywhere: true })],
    ['a form', 'application/x-www-form-urlencoded', 'everywhere=true'],
  ])(
    'signing out everywhere (%s) ends every session of the phone and no other',
    async (_, type, body) => {
      const sessions = [await signIn(), await signIn(), await signIn()];
      const other = await signIn(OTHER_PHONE);
      const out = await send(api('sign_out'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${sessions[1]}`, 'Content-Type': type },
        body,
      });
      expect(out.json).toEqual({ success: true, message: 'Signed out' });
      for (const token of sessions)
        sessionEnded(await postJson(api('check_profile'), PHONE, token));
      expect((await postJson(api('check_profile'), OTHER_PHONE, other)).status).toBe(200);
      // An ended token cannot end anything, everywhere or not.
      const late = await send(api('sign_out'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${sessions[0]}`, 'Content-Type': type },
        body,
      });
      sessionEnded(late);
    },
  );

  test('"everywhere" other than true ends only the session sent', async () => {
    const [first, second] = [await signIn(), await signIn()];
    await send(api('sign_out'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${first}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ everywhere: false }),
    });
    sessionEnded(await postJson(api('check_profile'), PHONE, first));
    expect((await postJson(api('check_profile'), PHONE, second)).status).toBe(200);
  });
});

describe('page tickets', () => {
  const PHONE = '08037770000';
  let loanId: number;
  // Runs when this group begins, after the clock has jumped by 340 days, so the session made here
  // is fresh. The loan is taken as far as acceptance, and the card page then shows its number.
  beforeAll(async () => {
    await registerBorrower(h, PHONE);
    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '10000', '7', 'Business'),
    );
    loanId = (submitted.json.loan_data as { id: number }).id;
    await operatorAction(h, loanId, 'approve');
    await uploadAcceptance(h.base, PHONE, String(loanId), JPEG);
  });

  // `phone` can differ from the ticket's owner, which is how a mismatch is tried below.
  const cardPage = (ticket: string, phone = PHONE) =>
    get(`${h.base}/attach_bank_card?phone=${phone}&ticket=${encodeURIComponent(ticket)}`);

  test('page_ticket answers a fresh ticket each time', async () => {
    const answers = [await askPageTicket(h, PHONE), await askPageTicket(h, PHONE)];
    for (const answer of answers) {
      expect(answer.json).toEqual({
        success: true,
        ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    }
    expect(answers[0].json.ticket).not.toBe(answers[1].json.ticket);
  });

  test('page_ticket and sign_out read no body, whatever its type', async () => {
    // Sends the request by hand, with no body and no content type; the second one carries JSON
    // where the other tests post a form. Both must get a ticket.
    const bare = await send(api('page_ticket'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${sessionOf(h.base, PHONE)}` },
    });
    expect(bare.json).toMatchObject({ success: true, ticket: expect.any(String) });
    const asJson = await send(api('page_ticket'), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${sessionOf(h.base, PHONE)}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(asJson.json).toMatchObject({ success: true, ticket: expect.any(String) });
  });

  // The GET itself spends the ticket, so loading the same address again gives 410 and no loan
  // number.
  test('a ticket opens the page once', async () => {
    const ticket = await pageTicket(h, PHONE);
    const first = await cardPage(ticket);
    expect(first.status).toBe(200);
    expect(first.text).toContain(`#${loanId}`);
    const second = await cardPage(ticket);
    expect(second.status).toBe(410);
    expect(second.text).toContain(EXPIRED);
    expect(second.text).not.toContain(`#${loanId}`);
  });

  test('a ticket lasts 10 minutes', async () => {
    // Two tickets are needed, since looking at one spends it. Both are asked for before the clock
    // moves: one still opens the page at 599,999 ms, and the other has expired at exactly 600,000
    // ms.
    const late = await pageTicket(h, PHONE);
    const inTime = await pageTicket(h, PHONE);
    h.clock.time += 10 * 60_000 - 1;
    expect((await cardPage(inTime)).status).toBe(200);
    h.clock.time += 1;
    const page = await cardPage(late);
    expect(page.status).toBe(410);
    expect(page.text).toContain(EXPIRED);
  });

  test('a ticket is for its own phone, and the page for the ticket’s phone', async () => {
    const ticket = await pageTicket(h, PHONE);
    expect((await cardPage(ticket, BORROWER)).status).toBe(410);
    // Shown to the wrong phone, it is spent all the same.
    expect((await cardPage(ticket)).status).toBe(410);
    const fresh = await pageTicket(h, PHONE);
    // Without a phone in the address, the ticket alone decides whose loan is shown.
    const page = await get(`${h.base}/attach_bank_card?ticket=${encodeURIComponent(fresh)}`);
    expect(page.text).toContain(`#${loanId}`);
  });

  test('the form’s ticket is spent by sending it', async () => {
    const form = await openPage(h, '/attach_bank_card', PHONE);
    // The card number ends in 2 instead of 1 and fails the Luhn check, so the form is refused for
    // its content. The ticket is spent nonetheless, and sending the same fields again gives 410
    // rather than another 400.
    const fields: [string, string][] = [
      ['ticket', formTicketOf(form)],
      ['holder', 'Adaeze Okafor'],
      ['card_number', '4111 1111 1111 1112'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ];
    const refused = await postForm(`${h.base}/attach_bank_card`, fields);
    expect(refused.status).toBe(400);
    // The refusal's form carries a new ticket; the old one is spent.
    expect(formTicketOf(refused)).not.toBe(formTicketOf(form));
    const again = await postForm(`${h.base}/attach_bank_card`, fields);
    expect(again.status).toBe(410);
    expect(again.text).toContain(EXPIRED);
  });

  test('tickets and tokens never reach the log', async () => {
    const ticket = await pageTicket(h, PHONE);
    await cardPage(ticket);
    const log = logLines.join('\n');
    // Shows that the request was logged, with its ticket masked. Without this line, the two checks
    // for absent text would also pass on an empty log.
    expect(log).toContain('GET /attach_bank_card?phone=08037770000&ticket=*** → 200');
    expect(log).not.toContain(ticket);
    expect(log).not.toContain(sessionOf(h.base, PHONE));
  });
});

describe('a page opened without a ticket', () => {
  const PHONE = '08038880000';
  // Takes a loan along the whole road in order: submitted, approved, accepted with a photo, card
  // attached, paid out. Only then is there a repayment for the page to show.
  beforeAll(async () => {
    await registerBorrower(h, PHONE);
    const submitted = await postForm(
      api('submit_loan_application'),
      loanForm(PHONE, '10000', '7', 'Business'),
    );
    const id = (submitted.json.loan_data as { id: number }).id;
    await operatorAction(h, id, 'approve');
    await uploadAcceptance(h.base, PHONE, String(id), JPEG);
    await sendPageForm(h, '/attach_bank_card', PHONE, [
      ['holder', 'Adaeze Okafor'],
      ['card_number', '4111 1111 1111 1111'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ]);
    await operatorAction(h, id, 'disburse');
    // Registering the phone has sent it a code already, so the clock moves past the one-minute
    // wait before the page asks for another.
    h.clock.time += 61_000;
  });

  test('asks for the phone and a code sent to it, then shows the page', async () => {
    const path = '/dashboard/make_repayment';
    // The phone from the address is filled in for convenience only; it proves nothing, so no
    // amount appears yet.
    const asked = await get(`${h.base}${path}?phone=${PHONE}`);
    expect(asked.text).toContain(`value="${PHONE}"`);
    expect(asked.text).not.toContain('₦');

    // Marks where the new messages begin, so the check below sees exactly one code, sent to this
    // phone.
    const sentBefore = h.sent.length;
    const codePage = await postForm(`${h.base}${path}/send_code`, [['phone', PHONE]]);
    expect(codePage.status).toBe(200);
    expect(codePage.text).toContain('name="otp"');
    expect(codePage.text).not.toContain('₦');
    expect(h.sent.slice(sentBefore)).toEqual([expect.stringMatching(`^OTP for ${PHONE}: `)]);

    const code = h.lastOtp(PHONE);
    // Picks a code that is certain to be wrong: 000000, or 111111 should the real one happen to be
    // 000000.
    const wrong = await postForm(`${h.base}${path}/verify_code`, [
      ['phone', PHONE],
      ['otp', code === '000000' ? '111111' : '000000'],
    ]);
    expect(wrong.status).toBe(400);
    expect(wrong.text).toContain('Invalid OTP');
    expect(wrong.text).not.toContain('₦');

    // One wrong try does not use up the code: the right one still works afterwards. The page then
    // shows 10,000 plus 233.33 interest for 7 days.
    const shown = await postForm(`${h.base}${path}/verify_code`, [
      ['phone', PHONE],
      ['otp', code],
    ]);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('₦10,233.33');
    // The page shown after the code carries a ticket in its form, so the payment goes the same way
    // as from a page opened with a ticket.
    const paid = await postForm(`${h.base}${path}`, [
      ['ticket', formTicketOf(shown)],
      ['loan_id', String((await h.service.store.latestLoan(PHONE))!.id)],
    ]);
    expect(paid.text).toContain('Thank you!');
  });

  test('the page’s sign-in shares the OTP limits', async () => {
    const limited = await startHarness({
      otpLimits: {
        perAddress: 2,
        perNetwork: 100,
        windowMs: 600_000,
        wrongPerNetwork: 10,
        freeWrong: 10,
        firstWaitMs: 60_000,
        maxWaitMs: 1_200_000,
        phonePerHour: 5,
        phonePerDay: 10,
        sendPerMinute: 120,
        perPhoneNetwork: 20,
      },
    });
    try {
      const send = () => postForm(`${limited.base}/attach_bank_card/send_code`, [['phone', PHONE]]);
      await postForm(`${limited.base}/api/send_otp`, [['phone_number', PHONE]]);
      limited.clock.time += 61_000;
      expect((await send()).status).toBe(200);
      const third = await send();
      expect(third.status).toBe(429);
      expect(third.text).toContain('Too many sign-in attempts from this address');
      expect(limited.sent).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });
});
