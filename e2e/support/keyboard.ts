/**
 * Moving through a screen with the keyboard alone: Tab (or Shift+Tab) until the focus
 * is on a control with a given spoken name, then a key on it.
 */
import { errors } from 'playwright-core';
import type { Page } from 'playwright-core';

/** The spoken name of the focused element: its label, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    // A string, not a function: the test runner's compiler would add helpers to a
    // function that do not exist in the page.
    `(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return '';
      return element.getAttribute('aria-label') || (element.textContent || '').trim();
    })()`,
  ) as Promise<string>;
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focused control's spoken name is
 * `name` (a text: exactly; a pattern: matching). Fails, listing the stops it passed,
 * when the control is not reached within `most` presses.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { backwards = false, most = 30 }: { backwards?: boolean; most?: number } = {},
): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    const current = await focusedName(page);
    if (matches(current)) return;
    passed.push(current);
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  if (matches(await focusedName(page))) return;
  throw new Error(
    `"${String(name)}" was not reached by ${backwards ? 'Shift+Tab' : 'Tab'}; ` +
      `the focus passed: ${passed.map((stop) => JSON.stringify(stop)).join(', ')}`,
  );
}

/** Tabs to a control and presses `key` on it (Enter unless told). */
export async function pressOn(
  page: Page,
  name: string | RegExp,
  key = 'Enter',
  options: { backwards?: boolean; most?: number } = {},
): Promise<void> {
  await tabTo(page, name, options);
  await page.keyboard.press(key);
}

/** Tabs to a text field and types into it, key by key. */
export async function typeInto(
  page: Page,
  name: string,
  text: string,
  options: { backwards?: boolean; most?: number } = {},
): Promise<void> {
  await tabTo(page, name, options);
  await page.keyboard.type(text);
}

/** Waits until the focus is on the control with this spoken name (a dialog or menu moving it). */
export async function waitForFocus(page: Page, name: string, timeout = 5_000): Promise<void> {
  try {
    // Looked at on every frame: the focus moves between two of them.
    await page.waitForFunction(
      `(() => {
        const element = document.activeElement;
        const current =
          !element || element === document.body
            ? ''
            : element.getAttribute('aria-label') || (element.textContent || '').trim();
        return current === ${JSON.stringify(name)};
      })()`,
      undefined,
      { timeout },
    );
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    throw new Error(`The focus is on "${await focusedName(page)}", not on "${name}"`);
  }
}
