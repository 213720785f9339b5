/**
 * Steps of the whole road that go beyond the per-screen roads: an audit of every screen
 * (axe and spoken names) that gathers the contrast findings of the kept colours, holding
 * a request back to see a busy view, and the splash that leads to Login or Account.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import type { ContrastFinding } from './accessibility';
import type { Scheme } from './browser_page';
import { OUTPUT_DIR } from './harness';
import { KEPT_PAIRS } from './kept_colours';

/** Roles a borrower operates; each one must carry a name a screen reader speaks. */
const OPERATED_ROLES = [
  'button',
  'textbox',
  'slider',
  'menuitem',
  'combobox',
  'checkbox',
  'radio',
  'link',
  'switch',
  'spinbutton',
];

/** Lines of the page's accessibility tree that show an operated role without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = new RegExp(`^\\s*- (${OPERATED_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?\\s*$`);
  return tree.split('\n').filter((line) => unnamed.test(line));
}

/**
 * Waits until nothing on the page moves or fades any more (snack bars, menus and
 * dialogs come in with an animation, and colours read mid-fade are not the real ones).
 * Busy indicators keep turning and are left out.
 */
export async function settled(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'))
        // A busy indicator turns for as long as it is shown.
        .filter((element) => !element.closest('[role="progressbar"]'))
        .map((element) => {
          const style = getComputedStyle(element);
          return `${style.opacity} ${style.transform}`;
        })
        .join('|'),
    );
  const deadline = Date.now() + 5_000;
  let before = await look();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await look();
    if (now === before) return;
    before = now;
  }
  throw new Error('The page kept moving for 5 seconds');
}

/** What every audited screen of a run left behind: the contrast findings on kept colours. */
export class Audit {
  readonly findings: ContrastFinding[] = [];
  readonly screens: string[] = [];

  constructor(private readonly scheme: Scheme) {}

  /** axe (no serious or critical violation beyond kept colours) and every control named. */
  async screen(page: Page, name: string): Promise<void> {
    const screen = `${name} (${this.scheme})`;
    await settled(page);
    this.findings.push(...(await checkAccessibility(page, screen, KEPT_PAIRS)));
    assert.deepEqual(
      await unnamedControls(page),
      [],
      `controls without a spoken name on ${screen}`,
    );
    this.screens.push(screen);
  }
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The findings as a plain-text table, one line each, the same pairs gathered. */
export function findingsTable(findings: ContrastFinding[]): string {
  const rows = findings.map((f) => [
    f.screen,
    `${f.foreground} on ${f.background}`,
    f.ratio.toFixed(2),
    f.element.replace(/\s+/g, ' ').slice(0, 90),
  ]);
  const header = ['screen', 'colours', 'ratio', 'element'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (i === 3 ? 0 : row[i].length))),
  );
  const line = (row: string[]) =>
    row.map((cell, i) => pad(cell, i === 3 ? 0 : widths[i])).join('  ');
  return [line(header), ...rows.map(line)].join('\n') + '\n';
}

export function writeFindings(findings: ContrastFinding[]): string {
  const table = findingsTable(findings);
  writeFileSync(join(OUTPUT_DIR, 'contrast-findings.txt'), table);
  return table;
}

/**
 * Holds back the page's requests to a path until `release` is called, so a screen's busy
 * view stays up long enough to be looked at.
 */
export async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(matcher);
  };
}

/**
 * A start of the app: the splash for its three seconds, then `landing` (a text of the
 * screen that must follow). The splash is audited while it shows.
 */
export async function throughSplash(
  page: Page,
  start: () => Promise<unknown>,
  landing: Locator,
  audit?: Audit,
): Promise<void> {
  const began = Date.now();
  await start();
  await page.getByLabel('Vantisca is starting').waitFor();
  if (audit) await audit.screen(page, 'splash');
  await landing.waitFor({ timeout: 15_000 });
  const shown = Date.now() - began;
  assert.ok(shown >= 2900, `the splash gave way after ${shown} ms`);
}
