/**
 * The whole borrower road in the built app against the reference service: sign in,
 * profile, application, pending (and "Check for Updates"), approved, selfie, accepted,
 * disbursed, repayment page, sign out. Counts every request the app's page sends to the
 * service's API, per endpoint and per step, against the fewest each step needs, and reads
 * the JS heap (after a garbage collection) at the interactive Login and after the road.
 */
import { chromium } from 'playwright-core';
import type { CDPSession, Page } from 'playwright-core';

import { endpointPaths } from '../../app/service/endpoints';
import type { EndpointPath } from '../../app/service/endpoints';
import { findChromium } from '../../e2e/support/chromium';
import { applyForLoan } from '../../e2e/support/loan_form';
import { PHONE_VIEWPORT } from '../../e2e/support/page';
import { completeProfile } from '../../e2e/support/profile';
import { acceptWithSelfie, openApplication, reopen } from '../../e2e/support/road';
import { operate } from '../../e2e/support/service';
import { signIn } from '../../e2e/support/sign_in';
import { startWorld } from '../../e2e/support/world';
import type { World } from '../../e2e/support/world';
import { sampleProfile } from '../../fixtures/profile_sample';
import { serveCompressed } from './page_load';
import type { BenchRow } from './rows';

export const ENDPOINTS = endpointPaths;
type Endpoint = EndpointPath;
type Counts = Partial<Record<string, number>>;

interface RoadStep {
  name: string;
  /** The fewest requests the step needs, per endpoint. */
  minimum: Partial<Record<Endpoint, number>>;
  run(world: World, page: Page): Promise<void>;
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
    name: 'gateway → profile → loan form → submitted → pending',
    // Two gateways (before and after the application), each asking once.
    minimum: {
      check_loan_status: 2,
      check_profile: 1,
      update_profile: 1,
      submit_loan_application: 1,
      get_loan_application: 1,
    },
    run: async (_world, page) => {
      await openApplication(page);
      await completeProfile(page, sampleProfile);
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
}

/** Settles a step: the answers of the requests it started are in. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(500);
}

export async function walkRoad(): Promise<RoadFigures> {
  const world = await startWorld();
  try {
    const context = await world.browser.newContext({ viewport: PHONE_VIEWPORT });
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

    const sent: Counts = {};
    const minimum: Counts = {};
    const excess: string[] = [];
    for (const step of STEPS) {
      current = {};
      await step.run(world, page);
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
    return { sent, minimum, excess, preflights, heapAtLogin, heapAfterRoad };
  } finally {
    await world.close();
  }
}

/** The blank app's JS heap after a garbage collection, once its phone field is drawn. */
export async function blankHeap(blankWeb: string): Promise<number> {
  const { server, url } = await serveCompressed(blankWeb);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.getByLabel('Phone number').waitFor({ timeout: 30_000 });
    return await heapAfterCollection(cdp);
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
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

export function roadRows(figures: RoadFigures, blankHeapBytes: number): BenchRow[] {
  const total = (counts: Counts) =>
    Object.values(counts).reduce((sum: number, n) => sum + (n ?? 0), 0);
  return [
    {
      group: 'borrower road (blank column: the fewest requests the road needs)',
      metric: 'API requests sent',
      unit: 'count',
      app: total(figures.sent),
      blank: total(figures.minimum),
    },
    {
      group: 'JS heap after garbage collection (blank: at its interactive field)',
      metric: 'at the interactive Login',
      unit: 'bytes',
      app: figures.heapAtLogin,
      blank: blankHeapBytes,
    },
    {
      group: 'JS heap after garbage collection (blank: at its interactive field)',
      metric: 'after the whole borrower road',
      unit: 'bytes',
      app: figures.heapAfterRoad,
      blank: blankHeapBytes,
    },
  ];
}
