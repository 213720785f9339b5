/*
 * Checks how the service's web pages are opened: which address, in which place, in what order of
 * tries, and what the borrower sees when it fails. A scripted launcher stands in for the device
 * and a page host records the red messages. The bank-card page tries outside the app first and
 * then the in-app view, whereas contacts and repayment ask whether the address can be opened and
 * then use the in-app view. Bank card and repayment request a ticket before the launcher is
 * touched; contacts does not.
 */
import { NoAnswer } from '../failure';
import { servicePageConfig } from '../page_addresses';
import {
  launchContactSupport,
  launcherDefaults,
  launchRepaymentPage,
  openContactSupportDetached,
  redirectToBankCardPage,
} from '../service_pages';
import type { PageHost } from '../service_pages';

const settings = { apiBaseUrl: 'https://api.vantisca.ng', billPayBaseUrl: 'https://pay.ng' };
const PHONE = '08031234567';
const bankCard = `https://api.vantisca.ng/attach_bank_card?phone=${PHONE}`;

/**
 * What the launcher does on one call: answer yes or no, or fail with the error.
 */
type Outcome = boolean | Error;

// How React Native's Linking rejects on Android when no app handles the address.
const noActivity = new Error(
  `Could not open URL '${bankCard}': No Activity found to handle Intent ` +
    `{ act=android.intent.action.VIEW dat=https://api.vantisca.ng/... flg=0x10000000 }`,
);

/** A launcher answering each call in turn from a script; records what was asked. */
function host(script: { canOpen?: Outcome; open?: Outcome[] }, shown = () => true) {
  // A copy, because each open takes its outcome off the front and the caller's script should stay
  // whole.
  const opens = [...(script.open ?? [])];
  // Being async, it turns a scripted error into a rejected promise, as a real launcher would fail.
  // An outcome the script does not give counts as yes.
  const reply = async (outcome: Outcome | undefined) => {
    if (outcome instanceof Error) throw outcome;
    return outcome ?? true;
  };
  const snacks: string[] = [];
  const launcher = {
    canOpen: jest.fn((_url: string) => reply(script.canOpen)),
    open: jest.fn((_url: string, _place: string, _settings: object) => reply(opens.shift())),
  };
  // The screen check is a function and not a value, so a test can have the screen disappear
  // halfway through a call.
  const page: PageHost = {
    launcher,
    settings,
    stillShown: shown,
    // Collecting the texts lets a test check both the wording and that nothing was shown.
    showRedSnackBar: (text) => snacks.push(text),
    // A service of the original protocol: no tickets.
    requestPageTicket: jest.fn(async () => ({ kind: 'no ticket' as const })),
    endSession: jest.fn(async () => {}),
  };
  return { page, launcher, snacks };
}

describe('bank-card page', () => {
  // Each row lists the answers to the successive opens, the calls expected with their settings,
  // and whether the instructions appear. A missing app is treated like a plain no: the no-activity
  // error followed by true gives two calls and no instructions. Another error, such as a
  // permission denial, ends the attempt after one call and shows them. Two plain noes show
  // nothing.
  test.each([
    ['outside the app answers yes', [true], [['externalApplication']], false],
    [
      'outside answers no: the in-app view opens',
      [false, true],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      false,
    ],
    [
      'both answer no: nothing is shown',
      [false, false],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      false,
    ],
    [
      'no app to open it outside (Android): a no, so the in-app view opens',
      [noActivity, true],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      false,
    ],
    [
      'nothing opened it outside (iOS): a no, so the in-app view opens',
      [new Error(`Unable to open URL: ${bankCard}`), true],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      false,
    ],
    [
      'no app outside, then an error in the view: instructions show',
      [noActivity, new Error('boom')],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      true,
    ],
    [
      'any other error outside: the view is not tried, instructions show',
      [new Error(`Could not open URL '${bankCard}': Permission Denial: starting Intent`)],
      [['externalApplication']],
      true,
    ],
    [
      'an error in the view: instructions show',
      [false, new Error('boom')],
      [['externalApplication'], ['inAppBrowserView', servicePageConfig]],
      true,
    ],
  ] as const)('%s', async (_case, answers, expectedCalls, instructions) => {
    const { page, launcher, snacks } = host({ open: [...answers] });
    const showInstructions = jest.fn();
    await redirectToBankCardPage(page, PHONE, showInstructions);
    // This page does not ask beforehand; the answer of the open itself decides what comes next.
    expect(launcher.canOpen).not.toHaveBeenCalled();
    // The rows leave out what they share: the address is added here, and a call without settings
    // of its own is expected to use the launcher defaults.
    expect(launcher.open.mock.calls.map(([url, place, set]) => [url, place, set])).toEqual(
      expectedCalls.map(([place, set]) => [bankCard, place, set ?? launcherDefaults]),
    );
    expect(showInstructions).toHaveBeenCalledTimes(instructions ? 1 : 0);
    expect(snacks).toEqual([]);
  });

  // Losing the screen does not stop the second try, since the redirect itself does not need it.
  // The instructions do, as the next test shows.
  test('a screen removed while outside said no still gets the in-app view', async () => {
    const { page, launcher } = host({ open: [false, true] }, () => false);
    await redirectToBankCardPage(page, PHONE, jest.fn());
    expect(launcher.open).toHaveBeenLastCalledWith(bankCard, 'inAppBrowserView', servicePageConfig);
  });

  test('a screen removed while waiting shows no instructions', async () => {
    const { page } = host({ open: [new Error('gone')] }, () => false);
    const showInstructions = jest.fn();
    await redirectToBankCardPage(page, PHONE, showInstructions);
    expect(showInstructions).not.toHaveBeenCalled();
  });
});

// Contacts and repayment follow the same steps and differ in address and in the message for a no,
// so one block covers both.
describe.each([
  [
    'contacts',
    (p: PageHost) => launchContactSupport(p),
    'https://api.vantisca.ng/contacts',
    'Could not launch website',
  ],
  [
    'repayment',
    (p: PageHost) => launchRepaymentPage(p, PHONE),
    `https://api.vantisca.ng/dashboard/make_repayment?phone=${PHONE}`,
    'Could not open repayment page',
  ],
])('%s page', (_name, launch, url, cannotOpen) => {
  // The scripted open answers false, and still no message appears: once the check has said yes,
  // only an error is reported.
  test('can-open yes: opens in the in-app view with the service page settings', async () => {
    const { page, launcher, snacks } = host({ canOpen: true, open: [false] });
    await launch(page);
    expect(launcher.canOpen).toHaveBeenCalledWith(url);
    expect(launcher.open).toHaveBeenCalledWith(url, 'inAppBrowserView', servicePageConfig);
    expect(snacks).toEqual([]);
  });

  // A plain no gives the page's own sentence, while an error gives "Error: " followed by the error
  // as text, so new Error('denied') reads "Error: Error: denied". The last column counts the
  // opens: the first two cases stop before one.
  test.each([
    ['can-open no', { canOpen: false }, cannotOpen, 0],
    ['can-open fails', { canOpen: new TypeError('no handler') }, 'Error: TypeError: no handler', 0],
    ['open fails', { canOpen: true, open: [new Error('denied')] }, 'Error: Error: denied', 1],
  ] as const)('%s: red "%s"', async (_case, script, text, opens) => {
    // Rows without an open entry get an empty list, and the in check lets the type checker accept
    // reading it.
    const { page, launcher, snacks } = host({
      ...script,
      open: 'open' in script ? [...script.open] : [],
    });
    await launch(page);
    expect(snacks).toEqual([text]);
    expect(launcher.open).toHaveBeenCalledTimes(opens);
  });

  // The check is repeated before the message, because the screen may go away while the launcher is
  // being asked.
  test('nothing is shown once the screen is gone', async () => {
    const { page, snacks } = host({ canOpen: false }, () => false);
    await launch(page);
    expect(snacks).toEqual([]);
  });
});

describe('contact support from the disbursed loan', () => {
  // An undefined return means the caller has no promise to wait for or to catch, so the failure
  // has to be handled inside.
  test('opens with the launcher defaults without asking or waiting, and swallows failures', async () => {
    const { page, launcher } = host({ open: [new Error('boom')] });
    expect(openContactSupportDetached(page)).toBeUndefined();
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.open).toHaveBeenCalledWith(
      'https://api.vantisca.ng/contacts',
      'inAppBrowserView',
      launcherDefaults,
    );
    // Gives the rejected open a turn of the event loop to settle before the test ends.
    await new Promise((resolve) => setImmediate(resolve));
  });

  test('a launcher that throws at once reaches nobody either', () => {
    // Settings and a launcher are enough for this call; it uses neither the screen check nor the
    // messages nor a ticket. The launcher throws directly instead of rejecting, a path that a
    // catch on the promise alone would not cover.
    const page = {
      settings,
      launcher: {
        canOpen: jest.fn(),
        open: jest.fn(() => {
          throw new Error('sync');
        }),
      },
    };
    expect(() => openContactSupportDetached(page)).not.toThrow();
  });
});

describe('pages bound to the session', () => {
  const TICKET = 'tk_9fA-3';
  // Replaces the host's default answer of "no ticket" for the rest of the test.
  const withTicket = (page: PageHost, reply: Awaited<ReturnType<PageHost['requestPageTicket']>>) =>
    jest.mocked(page.requestPageTicket).mockResolvedValue(reply);

  // The ticket is requested once per redirect and reused when the outside try says no. Asking
  // again between the tries would give the second address a different ticket.
  test('the bank-card page opens with a fresh ticket, the same for both tries of one redirect', async () => {
    const { page, launcher } = host({ open: [false, true] });
    withTicket(page, { kind: 'ok', ticket: TICKET });
    await redirectToBankCardPage(page, PHONE, jest.fn());
    expect(page.requestPageTicket).toHaveBeenCalledTimes(1);
    expect(launcher.open.mock.calls.map(([url]) => url)).toEqual([
      `${bankCard}&ticket=${TICKET}`,
      `${bankCard}&ticket=${TICKET}`,
    ]);
  });

  test('the repayment page asks a ticket at each opening', async () => {
    const { page, launcher } = host({ canOpen: true, open: [true, true] });
    const repayment = `https://api.vantisca.ng/dashboard/make_repayment?phone=${PHONE}`;
    // Two different answers in turn show that a ticket is not kept from one opening to the next.
    // The check and the open of one launch must carry the same one.
    jest
      .mocked(page.requestPageTicket)
      .mockResolvedValueOnce({ kind: 'ok', ticket: 'first' })
      .mockResolvedValueOnce({ kind: 'ok', ticket: 'second' });
    await launchRepaymentPage(page, PHONE);
    await launchRepaymentPage(page, PHONE);
    expect(launcher.canOpen.mock.calls.map(([url]) => url)).toEqual([
      `${repayment}&ticket=first`,
      `${repayment}&ticket=second`,
    ]);
    expect(launcher.open.mock.calls.map(([url]) => url)).toEqual([
      `${repayment}&ticket=first`,
      `${repayment}&ticket=second`,
    ]);
  });

  // An ended session is no failure to explain: no message and no page, just the end of the session
  // on the device, and exactly once.
  test.each<[string, (p: PageHost) => Promise<void>]>([
    ['bank card', (p) => redirectToBankCardPage(p, PHONE, jest.fn())],
    ['repayment', (p) => launchRepaymentPage(p, PHONE)],
  ])('%s: a session the service ended opens nothing and ends the session here', async (_n, go) => {
    const { page, launcher, snacks } = host({ canOpen: true, open: [true] });
    withTicket(page, { kind: 'session ended' });
    await go(page);
    expect(page.endSession).toHaveBeenCalledTimes(1);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // The launcher is set to succeed, so the instructions can come only from the missing ticket. The
  // page is not opened without one in that case, unlike the "no ticket" answer, which lets it
  // open.
  test('a ticket request without an answer: the bank-card instructions show', async () => {
    const { page, launcher } = host({ open: [true] });
    jest.mocked(page.requestPageTicket).mockRejectedValue(new NoAnswer('no connection'));
    const showInstructions = jest.fn();
    await redirectToBankCardPage(page, PHONE, showInstructions);
    expect(showInstructions).toHaveBeenCalledTimes(1);
    expect(launcher.open).not.toHaveBeenCalled();
  });

  test('a ticket request without an answer: the repayment page says so in red', async () => {
    const { page, launcher, snacks } = host({ canOpen: true, open: [true] });
    jest.mocked(page.requestPageTicket).mockRejectedValue(new NoAnswer('no connection'));
    await launchRepaymentPage(page, PHONE);
    // A NoAnswer is shown as a sentence for the borrower and not by its own text.
    expect(snacks).toEqual(['Error: No connection. Check your internet and try again.']);
    expect(launcher.open).not.toHaveBeenCalled();
  });

  test('a repayment screen gone while the ticket was asked for opens nothing', async () => {
    let shown = true;
    const { page, launcher } = host({ canOpen: true, open: [true] }, () => shown);
    // The screen disappears during the request, so a check made only before it would miss this.
    // Nothing is opened, although the ticket itself arrived.
    jest.mocked(page.requestPageTicket).mockImplementation(async () => {
      shown = false;
      return { kind: 'ok', ticket: TICKET };
    });
    await launchRepaymentPage(page, PHONE);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  test('contact support asks no ticket', async () => {
    const { page } = host({ canOpen: true, open: [true] });
    await launchContactSupport(page);
    openContactSupportDetached(page);
    expect(page.requestPageTicket).not.toHaveBeenCalled();
  });
});
