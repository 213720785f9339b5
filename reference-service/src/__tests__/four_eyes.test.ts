/**
 * Four eyes without exceptions: the operator token's moves name an operator and are
 * bound like that operator's console moves; the console takes moves only from its
 * own pages (never from the app's web origin, which the API allows); the payout's
 * whole account number and the "Disburse" link reach only an operator who may make
 * the payout.
 */
import {
  get,
  type Harness,
  JPEG,
  OPERATOR_TOKEN,
  send,
  sendPageForm,
  startHarness,
  uploadAcceptance,
} from './harness';
import {
  accountsOf,
  consoleGet,
  consoleMove,
  operatorAs,
  PASSWORD,
  pendingLoanOf,
  type SignedIn,
} from './operator_harness';
import { TOKEN_NAMES_NO_OPERATOR } from '../console/operator_move_routes';
import { OWN_APPROVAL } from '../console/operator_moves';
import { DEFAULT_OTP_LIMITS } from '../http/config';
import { FORGED_REQUEST } from '../http/origin_guard';

const WEB_APP = 'http://localhost:19006';

let h: Harness;
let ada: SignedIn; // reviewer and disburser
let bola: SignedIn; // disburser
let chidi: SignedIn; // reviewer
beforeAll(async () => {
  h = await startHarness({
    allowedOrigins: [WEB_APP],
    otpLimits: { ...DEFAULT_OTP_LIMITS, perAddress: 1000, perNetwork: 1000 },
  });
  ada = await operatorAs(h, 'ada', ['reviewer', 'disburser']);
  bola = await operatorAs(h, 'bola', ['disburser']);
  chidi = await operatorAs(h, 'chidi', ['reviewer']);
  await accountsOf(h).add('gone', ['reviewer', 'disburser'], PASSWORD);
  await accountsOf(h).disable('gone');
});
afterAll(() => h.close());

let nextPhone = 8052000000;
async function pendingLoan(): Promise<{ id: number; phone: string }> {
  const phone = `0${nextPhone++}`;
  return { id: await pendingLoanOf(h, phone), phone };
}

/** The borrower accepts with the selfie and attaches a card: ready to disburse. */
async function acceptAndAttach(id: number, phone: string) {
  await uploadAcceptance(h.base, phone, String(id), JPEG);
  await sendPageForm(h, '/attach_bank_card', phone, [
    ['holder', 'Adaeze Okafor'],
    ['card_number', '4111 1111 1111 1111'],
    ['expiry', '12/27'],
    ['cvv', '123'],
  ]);
}

const statusOf = async (id: number) => (await h.service.store.loan(id))!.status;

function tokenMove(id: number, action: string, operator?: string, body: unknown = {}) {
  return send(`${h.base}/operator/applications/${id}/${action}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
      'Content-Type': 'application/json',
      ...(operator === undefined ? {} : { 'X-Operator': operator }),
    },
    body: JSON.stringify(body),
  });
}

describe('the operator token', () => {
  test.each([
    ['no operator', undefined, TOKEN_NAMES_NO_OPERATOR],
    ['an unknown name', 'nobody', 'X-Operator names no active operator account: nobody'],
    ['a disabled account', 'gone', 'X-Operator names no active operator account: gone'],
    [
      'an account without the role',
      'bola',
      'bola cannot approve applications: that needs the reviewer role.',
    ],
  ])('a move naming %s is refused with 403, and the token still reads', async (_w, who, text) => {
    const { id } = await pendingLoan();
    const answer = await tokenMove(id, 'approve', who);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ success: false, message: text });
    expect(await statusOf(id)).toBe('pending');
    expect(await h.service.store.moves(id)).toEqual([]);
    const read = await get(`${h.base}/operator/applications/${id}`, {
      Authorization: `Bearer ${OPERATOR_TOKEN}`,
    });
    expect(read.status).toBe(200);
  });

  test('moves are recorded as the operator named, and four eyes binds them with the console', async () => {
    const { id, phone } = await pendingLoan();
    expect((await tokenMove(id, 'approve', 'ADA')).status).toBe(200);
    const [approval] = await h.service.store.moves(id);
    expect(approval).toMatchObject({ operator_name: 'ada', operator_role: 'reviewer', via: 'api' });
    await acceptAndAttach(id, phone);

    // Whoever approved cannot disburse: not by the token, not in the console.
    const byToken = await tokenMove(id, 'disburse', 'ada');
    expect(byToken.status).toBe(403);
    expect(byToken.json.message).toBe(OWN_APPROVAL);
    expect((await consoleMove(h, ada, id, 'disburse')).status).toBe(403);
    expect(await statusOf(id)).toBe('approved');

    expect((await tokenMove(id, 'disburse', 'bola')).status).toBe(200);
    expect(await statusOf(id)).toBe('disbursed');
  });

  test('an approval in the console binds a disbursement by the token', async () => {
    const { id, phone } = await pendingLoan();
    expect((await consoleMove(h, ada, id, 'approve')).status).toBe(303);
    await acceptAndAttach(id, phone);
    expect((await tokenMove(id, 'disburse', 'ada')).status).toBe(403);
    expect((await consoleMove(h, bola, id, 'disburse')).status).toBe(303);
  });
});

describe('where console moves may come from', () => {
  const moveFrom = (origin: string | null, id: number) =>
    send(`${h.base}/operator/applications/${id}/approve`, {
      method: 'POST',
      headers: {
        Cookie: chidi.cookie,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin === null ? {} : { Origin: origin }),
      },
      body: '',
    });

  test.each([
    ['the app’s web origin, allowed on the API', () => WEB_APP],
    ['another site', () => 'https://evil.example'],
  ])('a move sent from %s is refused with 403', async (_w, origin) => {
    const { id } = await pendingLoan();
    const answer = await moveFrom(origin(), id);
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(FORGED_REQUEST);
    expect(await statusOf(id)).toBe('pending');
  });

  test('the same origin is still allowed on the API', async () => {
    const answer = await send(`${h.base}/api/check_profile`, {
      method: 'POST',
      headers: { Origin: WEB_APP, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'phone=08031234567',
    });
    expect(answer.status).not.toBe(403);
  });

  test.each([
    ['over http', () => h.base],
    ['over https (behind a TLS balancer)', () => h.base.replace('http://', 'https://')],
    ['with no Origin (an older browser)', () => null],
  ])('a move from the console’s own page %s is taken', async (_w, origin) => {
    const { id } = await pendingLoan();
    const answer = await moveFrom(origin(), id);
    expect(answer.status).toBe(303);
    expect(await statusOf(id)).toBe('approved');
  });
});

describe('the payout details and the Disburse link', () => {
  let id = 0;
  let acct = '';
  beforeAll(async () => {
    const loan = await pendingLoan();
    id = loan.id;
    acct = (await h.service.store.profile(loan.phone))!.acct;
    expect((await consoleMove(h, ada, id, 'approve')).status).toBe(303);
    await acceptAndAttach(id, loan.phone);
  });

  test.each([
    ['a disburser who did not approve', true, () => bola],
    ['the disburser who approved', false, () => ada],
    ['a reviewer', false, () => chidi],
  ])('the disburse page shows %s the whole account: %p', async (_w, whole, who) => {
    const page = await consoleGet(h, who(), `/operator/loans/${id}/disburse`);
    expect(page.text.includes(acct)).toBe(whole);
    expect(page.text).toContain(acct.slice(-4));
  });

  test.each([
    ['a disburser who did not approve', true, () => bola],
    ['the disburser who approved', false, () => ada],
    ['a reviewer', false, () => chidi],
  ])('the list offers %s Disburse: %p', async (_w, offered, who) => {
    const list = await consoleGet(h, who(), '/operator?status=accepted');
    expect(list.text).toContain(`Open application #${id}`);
    expect(list.text.includes(`Disburse application #${id}`)).toBe(offered);
  });
});
