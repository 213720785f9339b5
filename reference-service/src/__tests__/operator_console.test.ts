/**
 * The operator console's views over real HTTP: one application in full (NIN and BVN
 * masked everywhere), the search by phone or name, the filters by stage, paging in
 * the address, and lists answered from the indexes.
 */
import {
  get,
  type Harness,
  JPEG,
  loanForm,
  OPERATOR_TOKEN,
  operatorAction,
  postForm,
  profileForm,
  registerBorrower,
  START,
  startHarness,
  uploadAcceptance,
  keptSelfie,
} from './harness';
import { consoleGet, operatorAs, type SignedIn } from './operator_harness';
import { documentedFigure } from './readme_text';
import { testEngineName } from './test_store';
import { seedLoans } from '../../scripts/seed';
import { stageOf, STAGES, type Stage } from '../console/operator_store';
import { consoleLogger } from '../http/console_logger';

/**
 * Compares the operator's HTML pages with the JSON list and the stored rows, over HTTP, in two
 * groups that share one service each, started in `beforeAll`. The first group takes one
 * application as far as the borrower's selfie, then reads its pages, answers, photo and log lines.
 * The second seeds 120 applications, keeps the JSON list as `all`, and works out from it what each
 * filter, search and page should show. One of its tests adds another application after `all` was
 * read, so the tests that count 120 have to run before that one.
 */
const auth = { Authorization: `Bearer ${OPERATOR_TOKEN}` };
/**
 * An empty query adds no `?`, so the first page's address is plain `/operator`; `hrefOf` needs
 * that to match the link back to it.
 */
const consolePath = (path: string, query = '') => (query ? `${path}?${query}` : path);
/** The same address as written in an HTML attribute. */
const hrefOf = (path: string, query = '') =>
  `href="${consolePath(path, query).replace(/&/g, '&amp;')}"`;

/** The application numbers a console page lists, top to bottom. */
function listedIds(page: string): number[] {
  // The ids become numbers so that they compare equal to the JSON ids, and they keep the page's
  // order, which the tests check too.
  return [...page.matchAll(/<td data-label="No\.">#(\d+)<\/td>/g)].map((m) => Number(m[1]));
}

/**
 * The part of a JSON list entry that the tests compare. The cast in `listed` checks nothing at run
 * time.
 */
interface Listed {
  id: number;
  stage: Stage;
  phone: string;
  fullname: string;
}

/**
 * The JSON list is not cut at 50 as the pages are: without a query it must give all 120 seeded
 * applications, or the expectations built on it fail.
 */
async function listed(h: Harness, query = ''): Promise<Listed[]> {
  const answer = await get(`${h.base}/operator/applications?${query}`, auth);
  expect(answer.status).toBe(200);
  return answer.json.applications as Listed[];
}

describe('one application in full', () => {
  let h: Harness;
  let op: SignedIn;
  // The service's log lines are collected here from its start, so the masking test can search them
  // for full numbers.
  const logLines: string[] = [];
  const PHONE = '08031234567';
  const SELFIE = JPEG;
  let id: number;

  // The steps depend on each other: the loan needs a borrower with a profile, and the selfie is
  // sent for a loan already approved. No card is attached, which is why the page later says
  // "waiting for the bank card".
  beforeAll(async () => {
    h = await startHarness({ logger: consoleLogger('info', (line) => logLines.push(line)) });
    op = await operatorAs(h, 'ada', ['reviewer']);
    await registerBorrower(h, PHONE, false);
    await postForm(
      `${h.base}/api/update_profile`,
      // A name holds only letters and a few marks now; markup still reaches a free text.
      profileForm(PHONE, { fullname: "Ada O'Obi", company: 'Obi <b>&</b> "Sons"' }),
    );
    const submitted = await postForm(
      `${h.base}/api/submit_loan_application`,
      loanForm(PHONE, '10000', '7', 'Business'),
    );
    id = (submitted.json.loan_data as { id: number }).id;
    await operatorAction(h, id, 'approve');
    await uploadAcceptance(h.base, PHONE, String(id), SELFIE);
  });
  afterAll(() => h.close());

  test('shows the profile a lender decides on, names escaped', async () => {
    const page = await consoleGet(h, op, consolePath(`/operator/loans/${id}`));
    expect(page.status).toBe(200);
    // For the loan of ₦10,000, the page must show ₦10,233.33 to repay (233.33 more) and ₦9,800.00
    // to receive (200 less).
    for (const shown of [
      'Ada O&#39;Obi',
      'Obi &lt;b&gt;&amp;&lt;/b&gt; &quot;Sons&quot;',
      'adaeze@example.com',
      '05/03/1990',
      'Trader',
      '₦150,000.00',
      'First Bank',
      '•••••••6789',
      '₦10,000.00',
      '₦10,233.33',
      '₦9,800.00',
      'waiting for the bank card',
    ]) {
      expect(page.text).toContain(shown);
    }
    // Finding the escaped text above does not rule out a second, raw copy elsewhere on the page,
    // so the markup itself must be absent too.
    expect(page.text).not.toContain('<b>&</b>');
    expect(page.text).not.toContain('0123456789');
  });

  test('NIN, BVN and the account number show only their last four digits, in pages, answers and logs', async () => {
    // The order matters: the checks below pick the detail page as `views[0]` and the JSON detail
    // as `views[3]`.
    const views = [
      await consoleGet(h, op, consolePath(`/operator/loans/${id}`)),
      await consoleGet(h, op, consolePath(`/operator/loans/${id}/approve`)),
      await consoleGet(h, op, consolePath('/operator', 'q=Obi')),
      await get(`${h.base}/operator/applications/${id}`, auth),
      await get(`${h.base}/operator/applications`, auth),
    ];
    const detail = views[0].text;
    expect(detail).toContain('•••••••8901');
    expect(detail).toContain('•••••••4455');
    // The JSON answer is masked as well, not just the HTML. The ten-digit account number gets as
    // many dots as the eleven-digit NIN, so the mask does not show the length.
    expect(views[3].json.borrower).toMatchObject({
      nin: '•••••••8901',
      bvn: '•••••••4455',
      acct: '•••••••6789',
    });
    // The log is joined after the requests above, so it covers them as well as the earlier profile
    // form, which carried the full numbers.
    for (const text of [...views.map((v) => v.text), logLines.join('\n')]) {
      expect(text).not.toContain('12345678901');
      expect(text).not.toContain('22233344455');
      expect(text).not.toContain('0123456789');
    }
  });

  test('shows the selfie inline, served with the same safe headers', async () => {
    const page = await consoleGet(h, op, consolePath(`/operator/loans/${id}`));
    const src = page.text.match(/<img[^>]*src="([^"]+)"/)?.[1];
    expect(src).toBe(consolePath(`/operator/applications/${id}/photo`));
    const photo = await fetch(`${h.base}${src}`, { headers: { Cookie: op.cookie } });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(photo.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(await keptSelfie(SELFIE));
    // The page itself still runs no script.
    expect(page.text).not.toMatch(/<script/i);
  });

  test('an unknown application is a 404 page; without a session, the sign-in', async () => {
    expect((await consoleGet(h, op, consolePath('/operator/loans/999'))).status).toBe(404);
    // A path that ends in an unknown move is a 404 as well, not a fallback to the application's
    // page.
    expect((await consoleGet(h, op, consolePath('/operator/loans/1/lend'))).status).toBe(404);
    // The token opens no page, in the address or the header.
    for (const answer of [
      await get(`${h.base}/operator/loans/${id}?token=${OPERATOR_TOKEN}`),
      await get(`${h.base}/operator/loans/${id}`, auth),
    ]) {
      expect(answer.status).toBe(303);
      // The path asked for is kept, encoded, in `then`, while the `token` from the first address
      // is not carried along.
      expect(answer.location).toBe(`/operator/sign_in?then=%2Foperator%2Floans%2F${id}`);
    }
    // The photo sits under `/operator/applications`, where a request without a session gets a 401
    // instead of a redirect to the sign-in page.
    const photo = await get(`${h.base}/operator/applications/${id}/photo?token=${OPERATOR_TOKEN}`);
    expect(photo.status).toBe(401);
  });
});

describe('finding and paging 120 applications', () => {
  let h: Harness;
  let op: SignedIn;
  let all: Listed[];

  beforeAll(async () => {
    h = await startHarness();
    op = await operatorAs(h, 'ada', ['reviewer']);
    // A month of loans: some disbursed ones are still within their tenure.
    await seedLoans(h.service.store, 120, START, 30, h.service.auditKey);
    all = await listed(h);
  });
  afterAll(() => h.close());

  test('50 a page, newest first, the page in the address', async () => {
    const newestFirst = all.map((l) => l.id);
    // "Newest" is judged by id: the list must already equal its own copy sorted by falling id.
    expect(newestFirst).toEqual([...newestFirst].sort((a, b) => b - a));
    const pages = await Promise.all(
      ['', 'page=2', 'page=3'].map((q) => consoleGet(h, op, consolePath('/operator', q))),
    );
    // With 120 applications the pages hold 50, 50 and 20. Comparing the ids in order also shows
    // that none is repeated or skipped between pages.
    expect(pages.map((p) => listedIds(p.text))).toEqual([
      newestFirst.slice(0, 50),
      newestFirst.slice(50, 100),
      newestFirst.slice(100),
    ]);
    expect(pages[1].text).toContain('51–100 of 120');
    expect(pages[1].text).toContain('Page 2 of 3');
    expect(pages[1].text).toContain(hrefOf('/operator', 'page=3'));
    // The link back to page 1 has no `page=1`. `hrefOf` includes the closing quote, so a longer
    // address does not match by accident.
    expect(pages[1].text).toContain(hrefOf('/operator'));
  });

  // A number that is too high falls back to the last page, while zero or text falls back to the
  // first; none of them is an error.
  test.each([
    ['beyond the last page', 'page=9', 3],
    ['not a number', 'page=two', 1],
    ['zero', 'page=0', 1],
  ])('a page number %s shows page %i', async (_, query, shown) => {
    const page = await consoleGet(h, op, consolePath('/operator', query));
    expect(page.text).toContain(`Page ${shown} of 3`);
  });

  test('each status filter lists exactly the applications at that stage', async () => {
    const now = h.clock.now();
    const rows = await Promise.all(
      all.map(async (l) => ({ ...l, stage: stageOf((await h.service.store.loan(l.id))!, now) })),
    );
    let counted = 0;
    for (const stage of STAGES) {
      const expected = rows.filter((r) => r.stage === stage).map((r) => r.id);
      expect((await listed(h, `status=${stage}`)).map((l) => l.id)).toEqual(expected);
      const page = await consoleGet(h, op, consolePath('/operator', `status=${stage}`));
      expect(listedIds(page.text)).toEqual(expected.slice(0, 50));
      counted += expected.length;
    }
    expect(counted).toBe(120);
    // The seed reaches every stage, so each filter above was tried on something.
    expect(new Set(rows.map((r) => r.stage)).size).toBe(STAGES.length);
  });

  test.each([
    ['part of a name, any case', 'kEmI', (l: Listed) => /kemi/i.test(l.fullname)],
    ['a whole name', 'Kemi Okafor', (l: Listed) => l.fullname === 'Kemi Okafor'],
    ['part of a phone', '0000012', (l: Listed) => l.phone.includes('0000012')],
    ['a phone with spacing', '0803 000 0012', (l: Listed) => l.phone.startsWith('08030000012')],
    [
      'a phone in the international form',
      '+234 803 000 0012',
      (l: Listed) => l.phone.startsWith('08030000012'),
    ],
    ['a name in the other order', 'okafor KEMI', (l: Listed) => l.fullname === 'Kemi Okafor'],
    ['a phone with dashes', '0803-000-0012', (l: Listed) => l.phone.startsWith('08030000012')],
    ['a phone in brackets', '(0803) 000 0012', (l: Listed) => l.phone.startsWith('08030000012')],
    [
      'a phone with 234, no plus',
      '234 803 000 0012',
      (l: Listed) => l.phone.startsWith('08030000012'),
    ],
    ['the start of a phone, +234', '+234 803', (l: Listed) => l.phone.startsWith('0803')],
    ['the start of a phone, 234', '234803', (l: Listed) => l.phone.startsWith('0803')],
    ['four digits', '0012', (l: Listed) => l.phone.includes('0012')],
    [
      'the start of a phone with spaces',
      '0803 0000 1',
      (l: Listed) => l.phone.startsWith('080300001'),
    ],
    ['the start of a name, three letters', 'Ade', (l: Listed) => /ade/i.test(l.fullname)],
    ['three letters inside names', 'EMI', (l: Listed) => /emi/i.test(l.fullname)],
    [
      'three letters of each name',
      'oka ada',
      (l: Listed) => /oka/i.test(l.fullname) && /ada/i.test(l.fullname),
    ],
    ['a quote', 'Ke"mi', () => false],
  ])('a search for %s finds those borrowers', async (_, search, matches) => {
    const expected = all.filter(matches).map((l) => l.id);
    const found = await listed(h, `q=${encodeURIComponent(search)}`);
    expect(found.map((l) => l.id)).toEqual(expected);
    const page = await consoleGet(
      h,
      op,
      consolePath('/operator', `q=${encodeURIComponent(search)}`),
    );
    expect(listedIds(page.text)).toEqual(expected.slice(0, 50));
  });

  test('search and filter together; too short a search is said and not made', async () => {
    const expected = all.filter((l) => l.stage === 'completed' && /ada/i.test(l.fullname));
    // Guards against an empty expectation, with which a search that finds nothing would pass.
    expect(expected.length).toBeGreaterThan(0);
    const found = await listed(h, 'q=ada&status=completed');
    expect(found.map((l) => l.id)).toEqual(expected.map((l) => l.id));

    // One letter is too short, so the search is dropped but the status filter still applies: the
    // page lists the completed applications, whatever the name.
    const short = await consoleGet(h, op, consolePath('/operator', 'q=a&status=completed'));
    expect(short.text).toContain('Too short to search: type at least 3 letters or digits.');
    expect(short.text).toContain('aria-describedby="q-note"');
    expect(short.text).toContain('<option value="completed" selected');
    const completed = all.filter((l) => l.stage === 'completed').map((l) => l.id);
    expect(listedIds(short.text)).toEqual(completed.slice(0, 50));
  });

  test('a changed name is found at once, the old one no more', async () => {
    const phone = '08039990000';
    await registerBorrower(h, phone, false);
    await postForm(`${h.base}/api/update_profile`, profileForm(phone, { fullname: 'Zik Azikiwe' }));
    await postForm(`${h.base}/api/submit_loan_application`, [
      ['phone', phone],
      ['loanAmount', '5000'],
      ['tenure', '7'],
      ['purpose', 'Health'],
    ]);
    expect((await listed(h, 'q=Azikiwe')).map((l) => l.phone)).toEqual([phone]);
    // Both names contain "Zik", so the checks use the words that differ: "Azikiwe" must stop
    // matching and "nnamdi" must start to, with the application itself untouched.
    await postForm(`${h.base}/api/update_profile`, profileForm(phone, { fullname: 'Nnamdi Zik' }));
    expect(await listed(h, 'q=Azikiwe')).toEqual([]);
    expect((await listed(h, 'q=nnamdi')).map((l) => l.phone)).toEqual([phone]);
  });

  // SQLite's plans; PostgreSQL chooses its own by its statistics.
  (testEngineName() === 'sqlite' ? test.each : test.skip.each)([
    ...STAGES.map((stage) => ({ search: '', stage })),
    { search: 'Okafor', stage: null },
    { search: '0803000', stage: 'pending' as const },
  ])('the list for %o is read from indexes, never a walk of every loan', (query) => {
    const plan = h.service.sqlite!.listPlan({ ...query, page: 1 }, h.clock.now()).join('\n');
    expect(plan).not.toMatch(/SCAN (loans|profiles)\b/);
    expect(plan).toMatch(/USING (COVERING )?INDEX loans_by_/);
  });
});

describe('a list longer than it is counted', () => {
  /** The length the README says a list is counted to. */
  const COUNTED = documentedFigure(/counted up to ([\d,]+) applications/);
  const LOANS = COUNTED + 20;
  const BORROWERS = 20;
  const phoneOf = (b: number) => `0809100${String(b).padStart(4, '0')}`;
  let h: Harness;
  let op: SignedIn;

  beforeAll(async () => {
    h = await startHarness();
    op = await operatorAs(h, 'ada', ['reviewer']);
    // Pending applications of 20 borrowers, written to the store directly: the API would
    // take one at a time from each.
    const at = (i: number) => new Date(START + i * 60_000).toISOString();
    await h.service.store.transaction(async (tx) => {
      for (let b = 0; b < BORROWERS; b++) {
        await tx.register(phoneOf(b), at(0));
        await tx.putProfile(
          phoneOf(b),
          {
            fullname: b % 2 ? `Ngozi Eze${b}` : `Tunde Bello${b}`,
            email: `b${b}@example.com`,
            dob: '1990-03-05',
            nin: String(10_000_000_000 + b),
            marital_status: 'Single',
            occupation: 'Trader',
            company: 'Eze Stores',
            income: '150000',
            bank: 'First Bank',
            acct: String(1_000_000_000 + b),
            bvn: String(22_000_000_000 + b),
          },
          at(0),
        );
      }
      for (let i = 0; i < LOANS; i++) {
        await tx.insertLoan({
          phone: phoneOf(i % BORROWERS),
          loan_amount_kobo: 1_000_000,
          tenure: 7,
          interest_kobo: 23_333,
          fee_kobo: 20_000,
          total_repayment_kobo: 1_023_333,
          amount_receive_kobo: 980_000,
          purpose: 'Business',
          application_date: at(i),
        });
      }
    });
  }, 300_000);
  afterAll(() => h.close());

  const more = `more than ${COUNTED.toLocaleString('en-US')}`;
  const lastPage = Math.ceil(LOANS / 50);

  test.each([
    ['the first page', '', `1–50 of ${more}`, 'Page 1', false, true],
    [
      'a page at the count',
      `page=${lastPage - 1}`,
      `${COUNTED - 49}–${COUNTED} of ${more}`,
      `Page ${lastPage - 1}`,
      true,
      true,
    ],
    [
      'the last page',
      `page=${lastPage}`,
      `${COUNTED + 1}–${LOANS} of ${more}`,
      `Page ${lastPage}`,
      true,
      false,
    ],
    [
      'a page past the end',
      'page=9999',
      `${COUNTED + 1}–${LOANS} of ${more}`,
      `Page ${lastPage}`,
      true,
      false,
    ],
    ['a filter as long', 'status=pending', `1–50 of ${more} pending`, 'Page 1', false, true],
  ])(
    '%s says how far it was counted and pages on while full',
    async (_, query, summary, where, previous, next) => {
      const page = await consoleGet(h, op, consolePath('/operator', query));
      expect(page.status).toBe(200);
      expect(page.text).toContain(`${summary}, newest first`);
      expect(page.text).toContain(`<span>${where}</span>`);
      expect(page.text).not.toMatch(/Page \d+ of/);
      expect(page.text.includes('rel="prev"')).toBe(previous);
      expect(page.text.includes('rel="next"')).toBe(next);
      // The bar's count of pending applications is counted as far.
      expect(page.text).toContain(`${more} pending</a>`);
    },
  );

  test('the rows of a page past the count are the right ones, newest first', async () => {
    const all = (await listed(h)).map((l) => l.id);
    expect(all).toHaveLength(LOANS);
    const last = await consoleGet(h, op, consolePath('/operator', `page=${lastPage}`));
    expect(listedIds(last.text)).toEqual(all.slice((lastPage - 1) * 50));
    const past = await consoleGet(h, op, consolePath('/operator', 'page=9999'));
    expect(listedIds(past.text)).toEqual(all.slice((lastPage - 1) * 50));
  });

  test.each([
    [
      'a phone typed with spaces',
      '0809 1000 001',
      (b: number) => phoneOf(b).startsWith('08091000001'),
    ],
    [
      'the start of a phone',
      '+234 809 1000 01',
      (b: number) => phoneOf(b).startsWith('0809100001'),
    ],
    ['three letters of a name', 'ngo', (b: number) => b % 2 === 1],
    ['a name and a number', 'bello1', (b: number) => b % 2 === 0 && String(b).startsWith('1')],
  ])('a search for %s among them is counted exactly', async (_, search, matches) => {
    const expected = Array.from({ length: LOANS }, (_, i) => i)
      .filter((i) => matches(i % BORROWERS))
      .reverse();
    const found = await listed(h, `q=${encodeURIComponent(search)}`);
    expect(found.length).toBe(expected.length);
    expect(new Set(found.map((l) => l.phone))).toEqual(
      new Set(expected.map((i) => phoneOf(i % BORROWERS))),
    );
    const page = await consoleGet(
      h,
      op,
      consolePath('/operator', `q=${encodeURIComponent(search)}`),
    );
    expect(page.text).toContain(`1–50 of ${expected.length.toLocaleString('en-US')} matching`);
    expect(listedIds(page.text)).toEqual(found.slice(0, 50).map((l) => l.id));
  });
});
