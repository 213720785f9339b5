/**
 * Contrast of the app's texts: the findings on colour pairs the app keeps deliberately
 * (listed with element, colours and ratio, never hidden), the texts' own contrast where
 * axe cannot settle it, and the findings written out as a table.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { KEPT_PAIRS } from './kept_colours';
import type { KeptPair } from './kept_colours';
import { OUTPUT_DIR } from './paths';

export interface ContrastFinding {
  screen: string;
  element: string;
  foreground: string;
  background: string;
  ratio: number;
}

function channels(hex: string): number[] {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The same colour, give or take a pressed or focused state layer over it. */
export function near(a: string, b: string): boolean {
  const [x, y] = [channels(a), channels(b)];
  return x.every((value, i) => Math.abs(value - y[i]) <= 12);
}

/** Whether a finding's colours are one of the kept pairs. */
export function isKept(
  finding: Pick<ContrastFinding, 'foreground' | 'background'>,
  kept: KeptPair[],
): boolean {
  return kept.some(
    (pair) =>
      near(pair.foreground, finding.foreground) && near(pair.background, finding.background),
  );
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

/** A text on the page whose colours axe could not settle, with its own colours and ratio. */
export interface TextContrast {
  text: string;
  foreground: string;
  background: string;
  ratio: number;
  large: boolean;
  /** An element axe left undecided that could not be measured either. */
  unmeasured?: boolean;
}

/**
 * Contrast of the page's texts, computed as axe would where it cannot settle them (it
 * reads React Native Web's stacked views as overlapping): each visible text's colour
 * over the first solid background behind it, found by walking up its ancestors. A text
 * over a gradient is measured against every colour stop of it, and the worst counts.
 * With `selectors`, only those elements are measured (axe's undecided nodes), and an
 * element that cannot be measured comes back with `ratio` 0 and `unmeasured` true.
 */
export async function textContrasts(page: Page, selectors?: string[]): Promise<TextContrast[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((only) => {
    const parse = (colour: string): number[] | null => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const stops = (image: string): number[][] =>
      (image.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!).filter(Boolean);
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
    const ratioOf = (fg: number[], ground: number[]) => {
      const [a, b] = [luminance(fg), luminance(ground)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    };
    const measure = (element: Element): TextContrast | null => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return null;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') return null;
      let opacity = 1;
      const layers: number[][] = [];
      let gradient: number[][] | null = null;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        opacity *= Number(s.opacity);
        if (s.backgroundImage.includes('gradient')) {
          gradient = stops(s.backgroundImage);
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) layers.push(bg);
        if (bg && bg[3] === 1) break;
      }
      // A text drawn faded (a month's name at 70 %) reads at its faded colour.
      const faded = (colour: number[]) => [...colour.slice(0, 3), colour[3] * opacity];
      const grounds = (gradient && gradient.length > 0 ? gradient : [[255, 255, 255, 1]]).map(
        (bottom) => {
          let ground = over(bottom, [255, 255, 255, 1]);
          for (const layer of [...layers].reverse()) ground = over(layer, ground);
          return ground;
        },
      );
      let worst: { ground: number[]; fg: number[]; ratio: number } | null = null;
      for (const ground of grounds) {
        const fg = over(faded(parse(style.color)!), ground);
        const ratio = ratioOf(fg, ground);
        if (!worst || ratio < worst.ratio) worst = { ground, fg, ratio };
      }
      const size = parseFloat(style.fontSize);
      return {
        text: (element.textContent ?? '').trim().slice(0, 40),
        foreground: hex(worst!.fg),
        background: hex(worst!.ground),
        ratio: Math.round(worst!.ratio * 100) / 100,
        large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
      };
    };
    // Icons drawn from the icon font (private-use characters) are no text to read, and
    // what is hidden from screen readers is decoration.
    // A control that is off (a day outside the range) needs no contrast (WCAG 1.4.3),
    // and what is not drawn at all (a picker behind another) is not read.
    const isText = (element: Element) =>
      !element.closest('[aria-hidden="true"], [aria-disabled="true"]') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      /[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(element.textContent ?? '');
    if (only) {
      const elements = only.map(
        (selector) => [selector, document.querySelector(selector)] as const,
      );
      return (
        elements
          // Gone since axe looked (a snack bar that ran its time): nothing left to read.
          .filter(([, element]) => element !== null && isText(element))
          .map(([selector, element]) => {
            const measured = element ? measure(element) : null;
            return (
              measured ?? {
                text: `${selector} ${element?.outerHTML.slice(0, 160)}`,
                foreground: '',
                background: '',
                ratio: 0,
                large: false,
                unmeasured: true,
              }
            );
          })
      );
    }
    const found: TextContrast[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!own || !isText(element)) continue;
      const measured = measure(element);
      if (measured) found.push(measured);
    }
    return found;
  }, selectors ?? null);
}
