/**
 * Operators with their own accounts, over real HTTP: the sign-in and its cookie,
 * the idle limit and sign-out, the slow-down that never locks an account, the
 * accounts' command, each role's moves, four eyes on every payout, and a queue
 * worked with "& next".
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  get,
  type Harness,
  JPEG,
  OPERATOR_TOKEN,
  operatorAction,
  sendPageForm,
  START,
  uploadAcceptance,
} from './harness';
import {
  accountsOf,
  consoleGet,
  consoleMove,
  operatorAs,
  PASSWORD,
  pendingLoanOf,
  sessionCookie,
  signInFrom,
  signInRaw,
  startConsoleHarness,
  type SignedIn,
} from './operator_harness';
import { documentedFigure } from './readme_text';
import { PER_SERVICE_START_MS, signalGroup } from './service_child';
import { storedRows } from './stored_rows';
import { runOperatorCommand } from '../../scripts/operator';
import { OperatorAccounts, passwordMatches, type OperatorRole } from '../console/operator_accounts';
import { OWN_APPROVAL } from '../console/operator_moves';
import { sessionCookieHeader } from '../console/operator_routes';
import { openSqliteStore } from '../store/sqlite_store';

jest.setTimeout(60_000);

const auth = { Authorization: `Bearer ${OPERATOR_TOKEN}` };
const SELFIE = JPEG;
const HOUR_MS = 3_600_000;

let h: Harness;
beforeAll(async () => {
  h = await startConsoleHarness();
});
afterAll(() => h.close());
afterEach(() => {
  h.clock.time = START;
});

let nextPhone = 8035000000;
async function pendingLoan(): Promise<{ id: number; phone: string }> {
  const phone = `0${nextPhone++}`;
  return { id: await pendingLoanOf(h, phone), phone };
}

/** The borrower's part after an approval: the selfie and the card. */
async function acceptAndAttach(id: number, phone: string) {
  await uploadAcceptance(h.base, phone, String(id), SELFIE);
  await sendPageForm(h, '/attach_bank_card', phone, [
    ['holder', 'Adaeze Okafor'],
    ['card_number', '4111 1111 1111 1111'],
    ['expiry', '12/27'],
    ['cvv', '123'],
  ]);
}

const statusOf = async (id: number) => (await h.service.store.loan(id))!.status;
const statusesOf = (loans: { id: number }[]) => Promise.all(loans.map(({ id }) => statusOf(id)));
/** The stored loans, straight from beneath the store. */
const storedLoans = async () =>
  (await storedRows(h.service)).loans as {
    id: number;
    status: string;
    auth_code: string | null;
  }[];
let nextName = 0;
const someone = (roles: OperatorRole[]) => operatorAs(h, `op${(nextName += 1)}`, roles);

describe('signing in', () => {
  test('the form signs in with a cookie the page scripts and other sites never get', async () => {
    await accountsOf(h).add('Chidi', ['reviewer'], PASSWORD);
    const answer = await signInRaw(h, 'chidi');
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/operator');
    const cookie = answer.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^vantisca_operator=[A-Za-z0-9_-]{43}; /);
    expect(cookie.split('; ').slice(1).sort()).toEqual([
      'HttpOnly',
      'Path=/operator',
      'SameSite=Strict',
    ]);
    const page = await consoleGet(h, { name: 'Chidi', cookie: sessionCookie(answer) }, '/operator');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Chidi (reviewer)');
  });

  test.each([
    [true, 'HttpOnly; SameSite=Strict; Path=/operator; Secure'],
    [false, 'HttpOnly; SameSite=Strict; Path=/operator'],
  ])('over https (%s) the cookie is %s', (https, flags) => {
    expect(sessionCookieHeader('abc', https)).toBe(`vantisca_operator=abc; ${flags}`);
    expect(sessionCookieHeader(null, https)).toBe(`vantisca_operator=; Max-Age=0; ${flags}`);
  });

  test('a wrong password, an unknown name or a disabled account: the same refusal', async () => {
    await accountsOf(h).add('dayo', ['reviewer'], PASSWORD);
    await accountsOf(h).add('ebere', ['reviewer'], PASSWORD);
    await accountsOf(h).disable('ebere');
    for (const [name, password] of [
      ['dayo', 'not the password at all'],
      ['nobody', PASSWORD],
      ['ebere', PASSWORD],
    ]) {
      const answer = await signInRaw(h, name, password);
      expect(answer.status).toBe(401);
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(await answer.text()).toContain('Wrong name or password.');
    }
  });

  test('the password is kept only as a scrypt hash', async () => {
    await accountsOf(h).add('femi', ['admin'], PASSWORD);
    const row = (await h.service.store.operatorAccount('femi'))!;
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(row.password_hash).not.toContain(PASSWORD);
    expect(await passwordMatches(PASSWORD, row.password_hash)).toBe(true);
    expect(await passwordMatches(`${PASSWORD}!`, row.password_hash)).toBe(false);
  });

  test('a session ends after the idle time the README gives, and at sign-out', async () => {
    const SESSION_IDLE_MS =
      documentedFigure(/It ends after (\d+) hours without a request/) * HOUR_MS;
    const gbenga = await someone(['reviewer']);
    h.clock.time = START + SESSION_IDLE_MS - 60_000;
    expect((await consoleGet(h, gbenga, '/operator')).status).toBe(200);
    // Each request restarts the idle time.
    h.clock.time += SESSION_IDLE_MS - 60_000;
    expect((await consoleGet(h, gbenga, '/operator')).status).toBe(200);
    h.clock.time += SESSION_IDLE_MS;
    const idle = await consoleGet(h, gbenga, '/operator/loans/1');
    expect(idle.status).toBe(303);
    expect(idle.location).toBe('/operator/sign_in?then=%2Foperator%2Floans%2F1');

    const again = await someone(['reviewer']);
    const out = await consoleGet(h, again, '/operator');
    expect(out.status).toBe(200);
    const signOut = await fetch(`${h.base}/operator/sign_out`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        Cookie: again.cookie,
        Origin: h.base,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    });
    expect(signOut.status).toBe(303);
    expect(signOut.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await consoleGet(h, again, '/operator')).status).toBe(303);
  });

  test('disabling an account or resetting its password ends its sessions', async () => {
    const ifeoma = await someone(['reviewer']);
    await accountsOf(h).disable(ifeoma.name);
    expect((await consoleGet(h, ifeoma, '/operator')).status).toBe(303);
    await accountsOf(h).resetPassword(ifeoma.name, 'another long password');
    expect((await signInRaw(h, ifeoma.name)).status).toBe(401);
    expect((await signInRaw(h, ifeoma.name, 'another long password')).status).toBe(303);
  });

  test('ten wrong passwords slow that address down, never the account', async () => {
    await accountsOf(h).add('jide', ['reviewer'], PASSWORD);
    for (let i = 0; i < 10; i += 1) {
      expect((await signInFrom(h, '127.0.0.2', 'jide', `wrong password ${i}`)).status).toBe(401);
    }
    // That address waits, even with the right password; every other address signs in.
    const slowed = await signInFrom(h, '127.0.0.2', 'jide', PASSWORD);
    expect(slowed.status).toBe(429);
    expect(slowed.retryAfter).toBe(60);
    expect(slowed.text).toContain('Too many wrong passwords from this address');
    expect((await signInFrom(h, '127.0.0.3', 'jide', PASSWORD)).status).toBe(303);
    // Another account from the slowed address is not slowed.
    await accountsOf(h).add('kunle', ['reviewer'], PASSWORD);
    expect((await signInFrom(h, '127.0.0.2', 'kunle', PASSWORD)).status).toBe(303);
    // Once the wait is over, the right password works from there too.
    h.clock.time += 60_000;
    expect((await signInFrom(h, '127.0.0.2', 'jide', PASSWORD)).status).toBe(303);
  });

  test('the JSON interface takes the token only in the header', async () => {
    expect((await get(`${h.base}/operator/applications`, auth)).status).toBe(200);
    const inAddress = await get(`${h.base}/operator/applications?token=${OPERATOR_TOKEN}`);
    expect(inAddress.status).toBe(401);
    const lemi = await someone(['reviewer', 'disburser', 'admin']);
    // A session opens pages, not the JSON interface.
    expect((await consoleGet(h, lemi, '/operator/applications')).status).toBe(401);
  });
});

describe('roles and four eyes', () => {
  test.each([
    [['reviewer'], 'approve', true],
    [['reviewer'], 'reject', true],
    [['reviewer'], 'disburse', false],
    [['disburser'], 'approve', false],
    [['disburser'], 'reject', false],
    [['disburser'], 'disburse', true],
    [['admin'], 'approve', false],
    [['admin'], 'disburse', false],
  ] as [OperatorRole[], string, boolean][])('%j may %s: %s', async (roles, action, allowed) => {
    const { id, phone } = await pendingLoan();
    if (action === 'disburse') {
      await operatorAction(h, id, 'approve');
      await acceptAndAttach(id, phone);
    }
    const who = await someone(roles);
    // Only the moves the roles allow are offered as links.
    const detail = await consoleGet(h, who, `/operator/loans/${id}`);
    expect(detail.text.includes(`href="/operator/loans/${id}/${action}"`)).toBe(allowed);
    const confirm = await consoleGet(h, who, `/operator/loans/${id}/${action}`);
    expect(confirm.text.includes('<form method="post" action="/operator/applications')).toBe(
      allowed,
    );
    const sent = await consoleMove(h, who, id, action, [['reason', 'Income too low']]);
    const expected = { approve: 'approved', reject: 'rejected', disburse: 'disbursed' }[action];
    if (allowed) {
      expect(sent.status).toBe(303);
      expect(await statusOf(id)).toBe(expected);
    } else {
      expect(sent.status).toBe(403);
      expect(sent.text).toContain('that needs the');
      expect(await statusOf(id)).not.toBe(expected);
    }
  });

  test('the operator who approved a loan never disburses it, whatever their roles', async () => {
    const { id, phone } = await pendingLoan();
    const both = await someone(['reviewer', 'disburser', 'admin']);
    expect((await consoleMove(h, both, id, 'approve')).status).toBe(303);
    await acceptAndAttach(id, phone);

    const confirm = await consoleGet(h, both, `/operator/loans/${id}/disburse`);
    expect(confirm.text).toContain(`Approved by ${both.name} on 07/03/2025 10:00:00`);
    expect(confirm.text).toContain(OWN_APPROVAL);
    expect(confirm.text).not.toContain('Confirm disbursement');
    const refused = await consoleMove(h, both, id, 'disburse');
    expect(refused.status).toBe(403);
    expect(refused.text).toContain(OWN_APPROVAL);
    expect(await statusOf(id)).toBe('approved');

    const other = await someone(['disburser']);
    expect((await consoleMove(h, other, id, 'disburse')).status).toBe(303);
    expect(await statusOf(id)).toBe('disbursed');
    const moves = (await h.service.store.moves(id)).map(
      ({ action, operator_name, operator_role }) => ({ action, operator_name, operator_role }),
    );
    expect(moves).toEqual([
      { action: 'approve', operator_name: both.name, operator_role: 'reviewer' },
      { action: 'disburse', operator_name: other.name, operator_role: 'disburser' },
    ]);
    const detail = await consoleGet(h, other, `/operator/loans/${id}`);
    expect(detail.text).toContain(`${both.name} (reviewer), console from 127.0.0.1`);
    expect(detail.text).toContain(`${other.name} (disburser), console from 127.0.0.1`);
  });

  test('the account number shows in full only on the disburse confirmation', async () => {
    const { id, phone } = await pendingLoan();
    await operatorAction(h, id, 'approve');
    await acceptAndAttach(id, phone);
    const who = await someone(['reviewer', 'disburser']);
    const pages = await Promise.all(
      [
        '/operator',
        `/operator?q=${phone}`,
        `/operator/loans/${id}`,
        `/operator/loans/${id}/approve`,
        `/operator/loans/${id}/reject`,
      ].map((path) => consoleGet(h, who, path)),
    );
    const json = await Promise.all(
      ['/operator/applications', `/operator/applications/${id}`].map((p) =>
        get(`${h.base}${p}`, auth),
      ),
    );
    for (const answer of [...pages, ...json]) {
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain('0123456789');
      expect(answer.text).not.toContain('12345678901');
      expect(answer.text).not.toContain('22233344455');
    }
    expect(pages[2].text).toContain('•••••••6789');
    const disburse = await consoleGet(h, who, `/operator/loans/${id}/disburse`);
    expect(disburse.text).toContain('0123456789');
    expect(disburse.text).not.toContain('12345678901');
  });
});

describe('a queue that works itself', () => {
  const ids: number[] = [];
  let reviewer: SignedIn;
  beforeAll(async () => {
    // A clean list: earlier applications decided.
    const pending = (await storedLoans()).filter(({ status }) => status === 'pending');
    for (const { id } of pending) await operatorAction(h, id, 'approve');
    for (let i = 0; i < 3; i += 1) ids.push((await pendingLoan()).id);
    reviewer = await someone(['reviewer']);
  });

  test('the list keeps its filters through a move, and counts what waits', async () => {
    const list = await consoleGet(h, reviewer, '/operator?status=pending');
    expect(list.text).toMatch(/>\s*3 pending<\/a>/);
    expect(list.text).toMatch(/>\s*0 overdue<\/a>/);
    expect(list.text).toContain(`href="/operator/loans/${ids[2]}/approve?status=pending"`);
    const confirm = await consoleGet(
      h,
      reviewer,
      `/operator/loans/${ids[2]}/approve?status=pending`,
    );
    expect(confirm.text).toContain('<input type="hidden" name="status" value="pending" />');
    const done = await consoleMove(h, reviewer, ids[2], 'approve', [
      ['status', 'pending'],
      ['then', 'list'],
    ]);
    expect(done.location).toBe('/operator?status=pending&notice=approve');
    const back = await consoleGet(h, reviewer, done.location!);
    expect(back.text).toContain('Application approved.');
    expect(back.text).toMatch(/>\s*2 pending<\/a>/);
  });

  test('"Approve & next" and "Reject & next" go down the same list, then back to it', async () => {
    const next = await consoleMove(h, reviewer, ids[1], 'approve', [
      ['status', 'pending'],
      ['then', 'next'],
    ]);
    expect(next.location).toBe(`/operator/loans/${ids[0]}/approve?status=pending&notice=approve`);
    const landed = await consoleGet(h, reviewer, next.location!);
    expect(landed.text).toContain('Application approved.');
    expect(landed.text).toContain('Approve &amp; next');
    expect(landed.text).toContain(`href="/operator/loans/${ids[0]}/reject?status=pending"`);
    const last = await consoleMove(h, reviewer, ids[0], 'reject', [
      ['status', 'pending'],
      ['then', 'next'],
      ['reason', 'No income'],
    ]);
    expect(last.location).toBe('/operator?status=pending&notice=queue-done');
    expect(await statusOf(ids[0])).toBe('rejected');
  });

  test('a stale move names what it found, who and when', async () => {
    const { id } = await pendingLoan();
    const ada = await someone(['reviewer']);
    const bola = await someone(['reviewer']);
    h.clock.time = Date.parse('2025-03-07T09:42:00.000Z');
    await consoleMove(h, ada, id, 'approve');
    const stale = await consoleMove(h, bola, id, 'reject', [['reason', 'Late']]);
    const shown = await consoleGet(h, bola, stale.location!);
    const already = `This application was already approved by ${ada.name} at 10:42.`;
    expect(shown.text).toContain(already);
    // A confirmation opened after the move says the same, and offers no form.
    h.clock.time = Date.parse('2025-03-08T09:00:00.000Z');
    const nextDay = await someone(['reviewer']);
    const later = await consoleGet(h, nextDay, `/operator/loans/${id}/reject`);
    expect(later.text).toContain(
      `This application was already approved by ${ada.name} on 07/03/2025 at 10:42.`,
    );
    expect(later.text).not.toContain('Confirm rejection');
    expect(await statusOf(id)).toBe('approved');
  });

  test('two operators take 20 applications to disbursement at 2 page loads each', async () => {
    // Only these 20 wait: the loans left ready by earlier tests are paid out first.
    const ready = (await storedLoans()).filter(
      ({ status, auth_code }) => status === 'approved' && auth_code !== null,
    );
    for (const { id } of ready) await operatorAction(h, id, 'disburse');
    const queue: { id: number; phone: string }[] = [];
    for (let i = 0; i < 20; i += 1) queue.push(await pendingLoan());
    const ada = await someone(['reviewer']);
    const bola = await someone(['disburser']);
    let loads = 0;
    /** Follows the console as a browser would: each page shown is one load. */
    const show = async (who: SignedIn, path: string) => {
      loads += 1;
      const page = await consoleGet(h, who, path);
      expect(page.status).toBe(200);
      return page;
    };
    const work = async (who: SignedIn, list: string, action: string) => {
      let page = await show(who, list);
      let path = page.text.match(new RegExp(`href="(/operator/loans/\\d+/${action}[^"]*)"`))![1];
      for (;;) {
        page = await show(who, path.replace(/&amp;/g, '&'));
        const id = Number(path.match(/loans\/(\d+)/)![1]);
        const sent = await consoleMove(h, who, id, action, [
          ...[...new URLSearchParams(path.split('?')[1]).entries()].filter(([k]) => k === 'status'),
          ['then', 'next'],
        ] as [string, string][]);
        expect(sent.status).toBe(303);
        if (!sent.location!.startsWith('/operator/loans/')) return show(who, sent.location!);
        path = sent.location!;
      }
    };
    await work(ada, '/operator?status=pending', 'approve');
    expect(await statusesOf(queue)).toEqual(queue.map(() => 'approved'));
    const reviewing = loads;
    for (const { id, phone } of queue) await acceptAndAttach(id, phone);
    await work(bola, '/operator?status=accepted', 'disburse');
    expect(await statusesOf(queue)).toEqual(queue.map(() => 'disbursed'));
    // Each operator: the list, then one confirmation per application, then the list again.
    expect([reviewing, loads - reviewing]).toEqual([22, 22]);
  });
});

describe('the accounts command', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantisca-operators-'));
  });
  /** The scripts a test started, each ended with its group whatever the test's end. */
  const started: ChildProcess[] = [];
  afterEach(() => {
    for (const child of started.splice(0)) signalGroup(child, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  const run = async (args: string[], password = PASSWORD) => {
    const lines: string[] = [];
    await runOperatorCommand(
      args,
      { ...process.env, VANTISCA_DATA_DIR: dataDir },
      async () => password,
      (line) => lines.push(line),
    );
    return lines;
  };

  test('adds, lists, disables and resets accounts in the service database', async () => {
    const using = `Using SQLite at ${join(dataDir, 'vantisca.sqlite')}`;
    expect(await run(['add', 'ada', '--role', 'reviewer', '--role', 'disburser'])).toEqual([
      using,
      'Added ada (reviewer, disburser).',
    ]);
    await run(['add', 'bola', '--role=admin']);
    expect(await run(['disable', 'bola'])).toEqual([
      using,
      'Disabled bola; its sessions are ended.',
    ]);
    const listed = await run(['list']);
    expect(listed[0]).toBe(using);
    expect(listed[1]).toMatch(/^ada\treviewer,disburser\tenabled\tadded /);
    expect(listed[2]).toMatch(/^bola\tadmin\tdisabled /);
    await run(['reset-password', 'bola'], 'a fresh password here');
    const store = await openSqliteStore(join(dataDir, 'vantisca.sqlite'));
    try {
      const accounts = new OperatorAccounts(store, () => new Date().toISOString());
      expect(await accounts.verify('bola', 'a fresh password here')).toMatchObject({
        roles: ['admin'],
        disabled_at: null,
      });
      expect(await accounts.verify('ADA', PASSWORD)).toMatchObject({ name: 'ada' });
    } finally {
      await store.close();
    }
  });

  test.each([
    [['add', 'ada'], 'Give at least one --role'],
    [['add', 'ada', '--role', 'boss'], 'A role is one of reviewer, disburser, admin'],
    [['add', 'a', '--role', 'admin'], 'A name is 2 to 32 letters'],
    [['disable', 'nobody'], 'No operator named nobody'],
    [['remove', 'ada'], 'Usage:'],
  ])('%j is refused: %s', async (args, message) => {
    await expect(run(args)).rejects.toThrow(message);
  });

  test('a password shorter than 12 characters is refused', async () => {
    await expect(run(['add', 'ada', '--role', 'admin'], 'eleven char')).rejects.toThrow(
      'at least 12 characters',
    );
  });

  test(
    'npm run operator reads the password as one line from standard input',
    async () => {
      const script = resolve(__dirname, '..', '..', 'scripts', 'operator.ts');
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), script, 'add', 'chi', '--role', 'reviewer'],
        {
          env: { ...process.env, VANTISCA_DATA_DIR: dataDir },
          stdio: ['pipe', 'pipe', 'pipe'],
          // A group of its own: the wrapper and the script under it end together.
          detached: true,
        },
      );
      started.push(child);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk));
      child.stdin.end(`${PASSWORD}\nthe rest is not read\n`);
      const code = await new Promise((done) => child.once('exit', done));
      expect({ code, output }).toEqual({
        code: 0,
        output: `Using SQLite at ${join(dataDir, 'vantisca.sqlite')}\nAdded chi (reviewer).\n`,
      });
      const store = await openSqliteStore(join(dataDir, 'vantisca.sqlite'));
      try {
        const accounts = new OperatorAccounts(store, () => new Date().toISOString());
        expect(await accounts.verify('chi', PASSWORD)).not.toBeNull();
      } finally {
        await store.close();
      }
    },
    PER_SERVICE_START_MS,
  );
});
