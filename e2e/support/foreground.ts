/**
 * The app's page leaving the foreground and coming back, as a phone's app state does
 * when the borrower switches to another app, or a browser tab when another is shown.
 */
import type { Page } from 'playwright-core';

/**
 * The page turns hidden, then visible again. A headless browser keeps every page
 * "visible" whichever is in front, so the change is made in the page itself: the
 * visibility it reports and the event the app listens for.
 */
export async function leaveAndComeBack(page: Page): Promise<void> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
