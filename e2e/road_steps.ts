/**
 * Steps of the whole road that go beyond the per-screen roads: an audit of every screen
 * (axe and spoken names) that gathers the contrast findings of the kept colours, holding
 * a request back to see a busy view, and the splash that leads to Login or Account.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';

import { checkAccessibility, isKept, near } from './accessibility';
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
    const low: string[] = [];
    for (const text of await textContrasts(page)) {
      if (text.ratio >= (text.large ? 3 : 4.5)) continue;
      const finding = {
        screen,
        element: `"${text.text}"`,
        foreground: text.foreground,
        background: text.background,
        ratio: text.ratio,
      };
      if (isKept(finding, KEPT_PAIRS)) {
        const seen = this.findings.some(
          (f) =>
            f.screen === screen &&
            near(f.foreground, finding.foreground) &&
            near(f.background, finding.background) &&
            f.element.includes(text.text),
        );
        if (!seen) this.findings.push(finding);
      } else
        low.push(`${finding.element}: ${text.foreground} on ${text.background}, ${text.ratio}`);
    }
    assert.deepEqual(low, [], `texts below their contrast on ${screen}`);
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

/** The findings as a plain-text table, one line each, with the reason its pair is kept. */
export function findingsTable(findings: ContrastFinding[]): string {
  const why = (f: ContrastFinding) => KEPT_PAIRS.find((pair) => isKept(f, [pair]))?.why ?? '';
  const rows = findings.map((f) => [
    f.screen,
    f.element.replace(/\s+/g, ' ').slice(0, 44),
    `${f.foreground} on ${f.background}`,
    f.ratio.toFixed(2),
    why(f),
  ]);
  const header = ['screen', 'element', 'colours', 'ratio', 'kept because'];
  const last = header.length - 1;
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (i === last ? 0 : row[i].length))),
  );
  const line = (row: string[]) =>
    row
      .map((cell, i) => pad(cell, i === last ? 0 : widths[i]))
      .join('  ')
      .trimEnd();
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

/** A text on the page whose colours axe could not settle, with its own colours and ratio. */
export interface TextContrast {
  text: string;
  foreground: string;
  background: string;
  ratio: number;
  large: boolean;
}

/**
 * Contrast of the texts that axe leaves undecided (it reads React Native Web's stacked
 * views as overlapping): each visible text's colour over the first solid background
 * behind it, found by walking up its ancestors. Texts over a gradient are skipped.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const parse = (colour: string): number[] | null => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const hex = (c: number[]) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const over = (top: number[], bottom: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1);
    const found: TextContrast[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      let opacity = 1;
      const layers: number[][] = [];
      let gradient = false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        opacity *= Number(s.opacity);
        if (s.backgroundImage !== 'none') gradient = true;
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) layers.push(bg);
        if (bg && bg[3] === 1) break;
      }
      if (gradient || opacity < 0.99) continue;
      let ground = [255, 255, 255, 1];
      for (const layer of layers.reverse()) ground = over(layer, ground);
      const fg = over(parse(style.color)!, ground);
      const [a, b] = [luminance(fg), luminance(ground)];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      found.push({
        text: (element.textContent ?? '').trim().slice(0, 40),
        foreground: hex(fg),
        background: hex(ground),
        ratio: Math.round(ratio * 100) / 100,
        large,
      });
    }
    return found;
  });
}
