/**
 * The whole borrower road in the built app against the reference service: sign in,
 * profile, application, pending (and "Check for Updates"), approved, selfie, accepted,
 * disbursed, repayment page, sign out. Counts every request the app's page sends to the
 * service's API, per endpoint and per step, against the fewest each step needs; reads
 * the JS heap (after a garbage collection) at the interactive Login and after the road,
 * each paired with the blank app's at its field, loaded in the same browser right after
 * (after the road, once it has typed as many characters as the road did); and times,
 * under the slow phone's CPU, the loan tile's tap until the gateway is drawn (cold, then
 * warm), against the blank app's button opening its second screen, and each key of the
 * loan amount until the offer is drawn, against the blank field's echo: interleaved, a
 * round of keys in each in turn (the order flipped every round, a warm-up round dropped).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { BLANK_TEXTS } from './blank_app';
import { AMOUNT_KEYS, keysToDrawn, onSlowCpu, tapToDrawn } from './interactions';
import type { KeyTimes } from './interactions';
import { pairedRounds } from './key_rounds';
import type { KeyRounds } from './key_rounds';
import { serveCompressed } from './page_load';
import { atMost, median } from './rows';
import type { BenchRow } from './rows';
import { endpointPaths } from '../../app/service/endpoints';
import type { EndpointPath } from '../../app/service/endpoints';
import { applyForLoan } from '../../e2e/support/loan_form';
import { PHONE_VIEWPORT } from '../../e2e/support/page';
import { completeProfile } from '../../e2e/support/profile';
import { acceptWithSelfie, openApplication, reopen } from '../../e2e/support/road';
import { operate } from '../../e2e/support/service';
import { signIn } from '../../e2e/support/sign_in';
import { startWorld } from '../../e2e/support/world';
import type { World } from '../../e2e/support/world';
import { sampleProfile } from '../../fixtures/profile_sample';

export const ENDPOINTS = endpointPaths;
type Endpoint = EndpointPath;
type Counts = Partial<Record<string, number>>;

/** The timings taken on the way, in ms. */
interface Timings {
  tileCold: number | null;
  tileWarm: number[];
  /** The loan amount's keys and the blank field's, round by round. */
  keys: KeyRounds | null;
}

interface RoadStep {
  name: string;
  /** The fewest requests the step needs, per endpoint. */
  minimum: Partial<Record<Endpoint, number>>;
  run(world: World, page: Page, timing: StepTiming): Promise<void>;
}

/** What a timed step needs: the page's CDP session, the blank app and the rounds. */
interface StepTiming {
  cdp: CDPSession;
  timings: Timings;
  browser: Browser;
  blankUrl: string;
  rounds: number;
}

const AMOUNT_FIELD = 'Loan Amount (₦)';
/** The offer's figures as the summary writes them (the key facts write them with commas). */
const OFFER_FIGURE = '^₦\\d+\\.\\d\\d$';

/**
 * `rounds` rounds of the amount keys (after a warm-up round, dropped), in the loan form
 * and in the blank app's field in turn, the order flipped every round; each field is
 * emptied after its round.
 */
async function interleavedKeys(
  page: Page,
  cdp: CDPSession,
  browser: Browser,
  blankUrl: string,
  rounds: number,
): Promise<KeyRounds> {
  const blank = await openBlank(browser, blankUrl);
  try {
    const sides = {
      app: async () => {
        const times = await onSlowCpu(cdp, () =>
          keysToDrawn(page, AMOUNT_FIELD, AMOUNT_KEYS, OFFER_FIGURE),
        );
        await page.getByLabel(AMOUNT_FIELD).fill('');
        return times;
      },
      blank: async () => {
        const times = await onSlowCpu(blank.cdp, () =>
          keysToDrawn(blank.page, BLANK_TEXTS.field, AMOUNT_KEYS, null),
        );
        await blank.page.getByLabel(BLANK_TEXTS.field, { exact: true }).fill('');
        return times;
      },
    };
    const result: KeyRounds = { app: [], blank: [] };
    for (let round = 0; round <= rounds; round++) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      const pair: Partial<Record<'app' | 'blank', KeyTimes>> = {};
      for (const which of order) pair[which] = await sides[which]();
      if (round === 0) continue;
      result.app.push(pair.app!);
      result.blank.push(pair.blank!);
    }
    return result;
  } finally {
    await blank.context.close();
  }
}

/** What the gateway draws first (while it checks, and once it has). */
const GATEWAY_TEXTS = ['Checking Status', 'Continue to Application', 'Ready to Continue'];
const WARM_TAPS = 3;

/** The loan tile's tap until the gateway is drawn; then back to Account. */
async function tileToGateway(page: Page): Promise<number> {
  const took = await tapToDrawn(
    page,
    () => page.getByRole('button', { name: 'Get a Loan within minutes' }).click(),
    GATEWAY_TEXTS,
  );
  await page.getByText('Ready to Continue').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('What do you want to do?').waitFor();
  return took;
}

const PHONE = '08031247001';

/** A reload: the stored phone is confirmed, Account greets, the gateway routes. */
const REOPENED = { check_profile: 1, 'get-user-name': 1, check_loan_status: 1 } as const;

const STEPS: RoadStep[] = [
  {
    name: 'sign in → Account',
    minimum: { send_otp: 1, verify_otp: 1, 'get-user-name': 1 },
    run: async (world, page) => {
      await signIn(world, page, PHONE);
      await page.getByText('Welcome, ').waitFor();
    },
  },
  {
    name: 'loan tile → gateway → back, cold then warm (timed)',
    minimum: { check_loan_status: 1 + WARM_TAPS },
    run: async (_world, page, { cdp, timings }) => {
      await onSlowCpu(cdp, async () => {
        timings.tileCold = await tileToGateway(page);
        for (let i = 0; i < WARM_TAPS; i++) timings.tileWarm.push(await tileToGateway(page));
      });
    },
  },
  {
    name: 'gateway → profile → loan form (keys timed) → submitted → pending',
    // Two gateways (before and after the application), each asking once.
    minimum: {
      check_loan_status: 2,
      check_profile: 1,
      update_profile: 1,
      submit_loan_application: 1,
      get_loan_application: 1,
    },
    run: async (_world, page, { cdp, timings, browser, blankUrl, rounds }) => {
      await openApplication(page);
      await completeProfile(page, sampleProfile);
      await page.getByText('Tenure (days): 7').waitFor();
      timings.keys = await interleavedKeys(page, cdp, browser, blankUrl, rounds);
      await applyForLoan(page);
      await page.getByText('Application Under Review').waitFor();
    },
  },
  {
    name: '"Check for Updates"',
    // The record again, and whether a decision has been taken meanwhile.
    minimum: { get_loan_application: 1, check_loan_status: 1 },
    run: async (_world, page) => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/get_loan_application'));
      await page.getByRole('button', { name: 'Check for Updates' }).click();
      await answered;
      await page.getByText('Application Under Review').waitFor();
    },
  },
  {
    name: 'approved, reopened',
    minimum: { ...REOPENED, get_loan_application_again: 1 },
    run: async (world, page) => {
      await operate(world, PHONE, 'approve');
      await reopen(page);
      await page.getByText('Congratulations!').waitFor();
    },
  },
  {
    name: 'selfie → bank-card page',
    // The page's one-time ticket, asked of every service (one without tickets says 404).
    minimum: { accept_loan_with_photo: 1, page_ticket: 1 },
    run: async (world, page) => {
      await acceptWithSelfie(world, page, PHONE);
    },
  },
  {
    name: 'accepted, reopened',
    minimum: { ...REOPENED, get_loan_application_again: 1 },
    run: async (_world, page) => {
      await reopen(page);
      await page.getByText('Loan Accepted!').waitFor();
    },
  },
  {
    name: 'disbursed, reopened → repayment page',
    minimum: { ...REOPENED, get_loan_application: 1, page_ticket: 1 },
    run: async (world, page) => {
      await operate(world, PHONE, 'disburse');
      await reopen(page);
      await page.getByText('Funds Disbursed!').waitFor();
      const repayment = page.context().waitForEvent('page', { timeout: 20_000 });
      await page.getByRole('button', { name: 'Make Repayment' }).click();
      await (await repayment).close();
    },
  },
  {
    name: 'reopened at Account → sign out',
    // The service is asked to revoke the token before the phone forgets it.
    minimum: { check_profile: 1, 'get-user-name': 1, sign_out: 1 },
    run: async (_world, page) => {
      await page.reload();
      await page.getByText('What do you want to do?').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
      await page.getByLabel('Phone number').waitFor();
    },
  },
];

/** JS heap in use after a full garbage collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface RoadFigures {
  sent: Counts;
  minimum: Counts;
  /** Per step, the endpoints sent more often than the step needs: "step: endpoint +n". */
  excess: string[];
  /** CORS preflights the browser sent ahead of the API requests (not the app's own). */
  preflights: number;
  heapAtLogin: number;
  heapAfterRoad: number;
  timings: Timings;
  blank: BlankFigures;
}

/** The blank app's figures, taken in the road's browser. */
export interface BlankFigures {
  /** Its heap at its field, right after the app's at Login and after the road. */
  heapAtLogin: number;
  heapAfterRoad: number;
  tapCold: number;
  tapWarm: number[];
  /** The characters the blank typed into its field before its heap after the road. */
  typedAfterRoad: number;
}

/** Settles a step: the answers of the requests it started are in. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(500);
}

/** The blank app in a fresh context: its page, its CDP session, and the heap at its field. */
async function openBlank(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByLabel(BLANK_TEXTS.field, { exact: true }).waitFor({ timeout: 30_000 });
  return { context, page, cdp, heap: await heapAfterCollection(cdp) };
}

/** The blank's button opening its second screen; then back to its field. */
async function blankTap(page: Page): Promise<number> {
  const took = await tapToDrawn(
    page,
    () => page.getByRole('button', { name: BLANK_TEXTS.button }).click(),
    [BLANK_TEXTS.next],
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel(BLANK_TEXTS.field, { exact: true }).waitFor();
  return took;
}

/** The blank's heap at its field and its button's taps. */
async function blankAtLogin(browser: Browser, url: string) {
  const blank = await openBlank(browser, url);
  try {
    return {
      heap: blank.heap,
      ...(await onSlowCpu(blank.cdp, async () => {
        const tapCold = await blankTap(blank.page);
        const tapWarm: number[] = [];
        for (let i = 0; i < WARM_TAPS; i++) tapWarm.push(await blankTap(blank.page));
        return { tapCold, tapWarm };
      })),
    };
  } finally {
    await blank.context.close();
  }
}

/**
 * The blank's heap after typing `characters` into its field, a phone number's length at
 * a time (the field emptied after each), as the road typed into the app's fields.
 */
async function blankAfterTyping(browser: Browser, url: string, characters: number) {
  const blank = await openBlank(browser, url);
  try {
    const field = blank.page.getByLabel(BLANK_TEXTS.field, { exact: true });
    await field.focus();
    for (let left = characters; left > 0; left -= 11) {
      await blank.page.keyboard.type('08031234567'.slice(0, Math.min(11, left)));
      await field.fill('');
    }
    return await heapAfterCollection(blank.cdp);
  } finally {
    await blank.context.close();
  }
}

/**
 * Counts what the page's fields take in, across its reloads: each change of a field's
 * text by its change in length (a key one, a filled-in value its length).
 */
async function countTyped(context: BrowserContext): Promise<() => number> {
  let typed = 0;
  await context.exposeBinding('__benchTyped', (_source, n: number) => {
    typed += n;
  });
  await context.addInitScript(`(() => {
    const lengths = new WeakMap();
    document.addEventListener('input', (event) => {
      const target = event.target;
      if (!target || typeof target.value !== 'string') return;
      const before = lengths.get(target) ?? 0;
      lengths.set(target, target.value.length);
      window.__benchTyped(Math.max(1, Math.abs(target.value.length - before)));
    }, true);
  })()`);
  return () => typed;
}

/**
 * Walks the road in the world's build (the bench's own app build when the bench made
 * the world's build), with the blank app served from `blankWeb` for the paired figures.
 */
export async function walkRoad(blankWeb: string, rounds: number): Promise<RoadFigures> {
  const world = await startWorld();
  const blankServer = await serveCompressed(blankWeb);
  try {
    const context = await world.browser.newContext({ viewport: PHONE_VIEWPORT });
    const typed = await countTyped(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let preflights = 0;
    cdp.on('Network.requestWillBeSent', (event: { request: { method: string; url: string } }) => {
      if (event.request.method === 'OPTIONS' && event.request.url.startsWith(world.apiUrl))
        preflights++;
    });
    let current: Counts = {};
    page.on('request', (request) => {
      const prefix = `${world.apiUrl}/api/`;
      if (!request.url().startsWith(prefix) || request.method() === 'OPTIONS') return;
      const endpoint = request.url().slice(prefix.length).split('?')[0];
      current[endpoint] = (current[endpoint] ?? 0) + 1;
    });

    await page.goto(world.appUrl);
    await page.getByLabel('Phone number').waitFor({ timeout: 15_000 });
    const heapAtLogin = await heapAfterCollection(cdp);
    const blankFirst = await blankAtLogin(world.browser, blankServer.url);

    const sent: Counts = {};
    const minimum: Counts = {};
    const excess: string[] = [];
    const timings: Timings = { tileCold: null, tileWarm: [], keys: null };
    for (const step of STEPS) {
      current = {};
      await step.run(world, page, {
        cdp,
        timings,
        browser: world.browser,
        blankUrl: blankServer.url,
        rounds,
      });
      await settle(page);
      for (const endpoint of new Set([...Object.keys(current), ...Object.keys(step.minimum)])) {
        const n = current[endpoint] ?? 0;
        const least = step.minimum[endpoint as Endpoint] ?? 0;
        sent[endpoint] = (sent[endpoint] ?? 0) + n;
        minimum[endpoint] = (minimum[endpoint] ?? 0) + least;
        if (n > least) excess.push(`${step.name}: ${endpoint} +${n - least}`);
        if (n < least)
          excess.push(`${step.name}: ${endpoint} ${n - least} (fewer than counted on)`);
      }
    }
    const heapAfterRoad = await heapAfterCollection(cdp);
    await context.close();
    const typedOnRoad = typed();
    const blankHeapAfter = await blankAfterTyping(world.browser, blankServer.url, typedOnRoad);
    return {
      sent,
      minimum,
      excess,
      preflights,
      heapAtLogin,
      heapAfterRoad,
      timings,
      blank: {
        heapAtLogin: blankFirst.heap,
        heapAfterRoad: blankHeapAfter,
        tapCold: blankFirst.tapCold,
        tapWarm: blankFirst.tapWarm,
        typedAfterRoad: typedOnRoad,
      },
    };
  } finally {
    await new Promise((done) => blankServer.server.close(done));
    await world.close();
  }
}

/** The per-endpoint table: sent, the fewest needed, and what was wasted. */
export function requestTable(figures: RoadFigures): string {
  const endpoints = [
    ...ENDPOINTS,
    ...Object.keys(figures.sent).filter((e) => !(ENDPOINTS as readonly string[]).includes(e)),
  ];
  const lines = [['/api/ endpoint', 'sent', 'minimum', 'wasted']];
  let total = [0, 0];
  for (const endpoint of endpoints) {
    const sent = figures.sent[endpoint] ?? 0;
    const least = figures.minimum[endpoint] ?? 0;
    total = [total[0] + sent, total[1] + least];
    lines.push([endpoint, String(sent), String(least), String(Math.max(0, sent - least))]);
  }
  lines.push(['all', String(total[0]), String(total[1]), String(Math.max(0, total[0] - total[1]))]);
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const text = lines.map((line) =>
    line
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('   '),
  );
  return [
    'requests over the borrower road (the app page only; the card and repayment pages are the service’s)',
    ...text.map((line) => `  ${line}`),
    figures.excess.length
      ? `above the minimum: ${figures.excess.join('; ')}`
      : 'above the minimum: nothing',
    `CORS preflights (OPTIONS) the browser added before JSON posts: ${figures.preflights}`,
  ].join('\n');
}

const ratioOf = (app: number | null | undefined, blank: number | null | undefined) =>
  typeof app === 'number' && typeof blank === 'number' && blank > 0 ? app / blank : null;

const runsNote = (app: readonly number[], blank: readonly number[]) =>
  `app ${app.map(Math.round).join(', ')}; blank ${blank.map(Math.round).join(', ')}`;

export function roadRows(figures: RoadFigures): BenchRow[] {
  const total = (counts: Counts) =>
    Object.values(counts).reduce((sum: number, n) => sum + (n ?? 0), 0);
  const { timings, blank } = figures;
  const taps = 'taps, CPU 4× (blank: its button → its second screen)';
  const heap = `JS heap after garbage collection (blank: at its field, same browser, right after; after the road, once it has typed as many characters, ${blank.typedAfterRoad})`;
  const afterRoadRatio = ratioOf(figures.heapAfterRoad, blank.heapAfterRoad);
  return [
    {
      group: 'borrower road (blank column: the fewest requests the road needs)',
      metric: 'API requests sent',
      unit: 'count',
      app: total(figures.sent),
      blank: total(figures.minimum),
    },
    {
      group: taps,
      metric: 'tap on the loan tile → gateway drawn, cold (first tap)',
      unit: 'ms',
      app: timings.tileCold,
      blank: blank.tapCold,
    },
    {
      group: taps,
      metric: `tap on the loan tile → gateway drawn, warm (median of ${WARM_TAPS})`,
      unit: 'ms',
      app: timings.tileWarm.length ? median(timings.tileWarm) : null,
      blank: median(blank.tapWarm),
      note: runsNote(timings.tileWarm, blank.tapWarm),
    },
    ...(timings.keys ? keyRows(timings.keys) : []),
    {
      group: heap,
      metric: 'at the interactive Login',
      unit: 'bytes',
      app: figures.heapAtLogin,
      blank: blank.heapAtLogin,
    },
    {
      group: heap,
      metric: 'after the whole borrower road',
      unit: 'bytes',
      app: figures.heapAfterRoad,
      blank: blank.heapAfterRoad,
      target: atMost(afterRoadRatio, 1.3, '≤ 1.30×'),
    },
  ];
}

/** The amount's keys against the blank field's echo, round by round. */
function keyRows(keys: KeyRounds): BenchRow[] {
  const group = `keys, CPU 4×, interleaved, ${keys.app.length} rounds of ${AMOUNT_KEYS.length} (blank: its field’s echo)`;
  const echoOf = (times: KeyTimes) => times.echo;
  const offer = pairedRounds(keys, (times) => times.watched, echoOf);
  const echo = pairedRounds(keys, echoOf, echoOf);
  return [
    {
      group,
      metric: 'key → offer drawn, median',
      unit: 'ms',
      app: offer.app.median,
      blank: offer.blank.median,
      pairedRatio: offer.pairedMedianRatio,
      spread: offer.spread,
      target: atMost(offer.pairedMedianRatio, 1.3, '≤ 1.30×'),
      note: offer.note,
    },
    {
      group,
      metric: 'key → offer drawn, p90',
      unit: 'ms',
      app: offer.app.p90,
      blank: offer.blank.p90,
      target: atMost(ratioOf(offer.app.p90, offer.blank.p90), 1.5, '≤ 1.50×'),
    },
    {
      group,
      metric: 'key → the amount field’s echo drawn, median',
      unit: 'ms',
      app: echo.app.median,
      blank: echo.blank.median,
      pairedRatio: echo.pairedMedianRatio,
      spread: echo.spread,
    },
  ];
}
