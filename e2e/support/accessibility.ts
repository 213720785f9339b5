/**
 * The audit of every screen a road passes: axe, the contrast of its texts (gathering the
 * findings on the kept colours) and a spoken name on every control and image.
 */
import assert from 'node:assert/strict';

import { errors } from 'playwright-core';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { isKept, near, textContrasts } from './contrast';
import type { ContrastFinding } from './contrast';
import { KEPT_PAIRS } from './kept_colours';
import type { Scheme } from './page';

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
  await page.evaluate(() => {
    delete (window as { lastLook?: string }).lastLook;
  });
  try {
    // The page is looked at every 100 ms until two looks in a row agree.
    await page.waitForFunction(
      () => {
        const look = Array.from(document.querySelectorAll('body *'))
          // A busy indicator turns for as long as it is shown.
          .filter((element) => !element.closest('[role="progressbar"]'))
          .map((element) => {
            const style = getComputedStyle(element);
            return `${style.opacity} ${style.transform}`;
          })
          .join('|');
        const looks = window as { lastLook?: string };
        const still = looks.lastLook === look;
        looks.lastLook = look;
        return still;
      },
      undefined,
      { polling: 100, timeout: 5_000 },
    );
  } catch (error) {
    if (error instanceof errors.TimeoutError) throw new Error('The page kept moving for 5 seconds');
    throw error;
  }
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
    const axe = await checkAccessibility(page, screen, KEPT_PAIRS);
    this.findings.push(...axe.findings);
    const low: string[] = [];
    // Every text, and again each one axe left undecided: none may pass unmeasured.
    const undecided = await textContrasts(page, axe.undecided);
    for (const text of undecided.filter((t) => t.unmeasured)) {
      low.push(`"${text.text}": axe could not decide its contrast, nor could the audit`);
    }
    const measured = undecided.filter((t) => !t.unmeasured);
    for (const text of [...(await textContrasts(page)), ...measured]) {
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
    assert.deepEqual(
      await unnamedFocusables(page),
      [],
      `focusable elements without a spoken name on ${screen}`,
    );
    this.screens.push(screen);
  }
}

/**
 * Elements the Tab key reaches that have no name a screen reader could speak: hidden
 * from the accessibility tree (`aria-hidden`) or not, a tab stop must say what it is.
 */
export function unnamedFocusables(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]',
      ),
    )
      .filter((element) => !(element as HTMLButtonElement).disabled && element.tabIndex >= 0)
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return (
          rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden'
        );
      })
      .filter((element) => {
        const labelledBy = element.getAttribute('aria-labelledby');
        const named =
          element.getAttribute('aria-label')?.trim() ||
          (labelledBy && document.getElementById(labelledBy)?.textContent?.trim()) ||
          element.getAttribute('title')?.trim() ||
          element.getAttribute('placeholder')?.trim() ||
          (element as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
          (element.closest('[aria-hidden="true"]') ? '' : element.innerText?.trim());
        return !named;
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/** Elements drawn as images that a screen reader would meet without a name. */
export function unnamedImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="img"], img'))
      .filter((image) => !image.closest('[aria-hidden="true"]'))
      .filter((image) => !image.getAttribute('aria-label') && !image.getAttribute('alt'))
      .map((image) => image.outerHTML.slice(0, 120)),
  );
}
